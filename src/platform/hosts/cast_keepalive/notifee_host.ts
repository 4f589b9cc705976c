import { hostDeMetodos, type ChannelHost } from '../../channels/host';
import { CANALES } from '../../channels/names';

/** The part of @notifee/react-native the keep-alive uses. */
export interface NotifeeKeepalive {
  createChannel(c: { id: string; name: string; importance?: number }): Promise<string>;
  displayNotification(n: {
    id: string;
    title: string;
    body: string;
    android: {
      channelId: string;
      asForegroundService: boolean;
      ongoing: boolean;
      autoCancel: boolean;
      onlyAlertOnce: boolean;
      foregroundServiceTypes: number[];
      pressAction: { id: string; launchActivity: string };
    };
  }): Promise<string>;
  cancelNotification(id: string): Promise<void>;
  registerForegroundService(task: (n: unknown) => Promise<void>): void;
  stopForegroundService(): Promise<void>;
}

export const AVISO_ID = 'cast_keepalive';
export const CANAL_ID = 'transmision_tv';
/** AndroidImportance.LOW: shown in the shade without sound. */
const IMPORTANCIA_BAJA = 2;
/** AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK. */
const TIPO_REPRODUCCION = 2;

/**
 * Keeps the process alive while casting: a foreground service whose ongoing notification shows
 * the text. "start" again only changes the text; "stop" ends the service and its notification.
 */
export function crearHostCastKeepalive(lib: NotifeeKeepalive): ChannelHost {
  // The service lives while the task's promise is pending; "stop" settles it.
  let terminar: (() => void) | null = null;
  lib.registerForegroundService(
    () =>
      new Promise<void>((resolve) => {
        terminar = resolve;
      }),
  );
  let canal: Promise<string> | null = null;
  const asegurarCanal = () => {
    canal ??= lib
      .createChannel({ id: CANAL_ID, name: 'Transmisión a la TV', importance: IMPORTANCIA_BAJA })
      .catch((e: unknown) => {
        canal = null;
        throw e;
      });
    return canal;
  };
  return hostDeMetodos(CANALES.castKeepalive, {
    async start(args) {
      const text = typeof args.text === 'string' ? args.text : '';
      await asegurarCanal();
      await lib.displayNotification({
        id: AVISO_ID,
        title: 'ZOLVI',
        body: text,
        android: {
          channelId: CANAL_ID,
          asForegroundService: true,
          ongoing: true,
          autoCancel: false,
          onlyAlertOnce: true,
          foregroundServiceTypes: [TIPO_REPRODUCCION],
          pressAction: { id: 'default', launchActivity: 'default' },
        },
      });
      return null;
    },
    async stop() {
      const t = terminar;
      terminar = null;
      t?.();
      await lib.stopForegroundService();
      await lib.cancelNotification(AVISO_ID);
      return null;
    },
  });
}
