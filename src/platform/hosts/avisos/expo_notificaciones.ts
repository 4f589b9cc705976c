/**
 * Kick-off reminders on Android over expo-notifications, written against the few calls of the
 * library it uses (`ApiNotificaciones`), so the mapping can be exercised without a phone.
 */
import { hostDeMetodos, type AppHandler, type ChannelHost } from '../../channels/host';
import { PlatformException } from '../../channels/types';
import type * as N from 'expo-notifications';

/** Our own notification channel, so the user can tune reminders apart from anything else. */
export const CANAL_ANDROID = 'partidos';
export const NOMBRE_CANAL = 'Avisos de partidos';

/** The calls of expo-notifications the host makes, with the library's own types. */
export type ApiNotificaciones = Pick<
  typeof N,
  | 'setNotificationHandler'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'cancelScheduledNotificationAsync'
  | 'getAllScheduledNotificationsAsync'
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getLastNotificationResponse'
  | 'addNotificationResponseReceivedListener'
>;

// Values of the library's enums; only its types are imported here, never its native module.
const IMPORTANCIA_ALTA = 6 as N.AndroidImportance.HIGH;
const DISPARO_FECHA = 'date' as N.SchedulableTriggerInputTypes.DATE;

const ident = (id: number) => String(id);

/** The fixture id of a notification of ours: its identifier is the decimal id. */
export function idDe(p: N.NotificationRequest): number | null {
  if (/^-?\d+$/.test(p.identifier)) return Number(p.identifier);
  const d = p.content.data?.id;
  return typeof d === 'number' && Number.isFinite(d) ? Math.trunc(d) : null;
}

function entero(v: unknown, que: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new PlatformException('bad_args', `${que} no es un número`);
  }
  return Math.trunc(v);
}

export function crearHostAvisosCon(api: ApiNotificaciones): ChannelHost {
  let handler: AppHandler | null = null;
  // The response that started the process: answered by "pendiente", never again by "abrir".
  const arranque = api.getLastNotificationResponse();
  const vistas = new Set<string>();
  const clave = (r: N.NotificationResponse) =>
    `${r.notification.request.identifier}@${r.notification.date}`;
  if (arranque) vistas.add(clave(arranque));
  let pendiente: number | null = arranque ? idDe(arranque.notification.request) : null;

  // Shown also while the app is in front: the user asked to be told.
  api.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  api.addNotificationResponseReceivedListener((r) => {
    const k = clave(r);
    if (vistas.has(k)) return;
    vistas.add(k);
    const id = idDe(r.notification.request);
    if (id === null) return;
    if (handler) handler('abrir', id).catch(() => {});
    else pendiente = id;
  });

  let canal: Promise<unknown> | null = null;
  const conCanal = () => {
    canal ??= api
      .setNotificationChannelAsync(CANAL_ANDROID, {
        name: NOMBRE_CANAL,
        importance: IMPORTANCIA_ALTA,
        sound: 'default',
      })
      .catch((e: unknown) => {
        canal = null;
        throw e;
      });
    return canal;
  };

  const host = hostDeMetodos('avisos', {
    programar: async (a) => {
      const id = entero(a.id, 'id');
      const cuando = entero(a.cuando, 'cuando');
      await conCanal();
      // The same identifier replaces the earlier one; cancelling first makes that explicit.
      await api.cancelScheduledNotificationAsync(ident(id)).catch(() => {});
      await api.scheduleNotificationAsync({
        identifier: ident(id),
        content: {
          title: typeof a.titulo === 'string' ? a.titulo : '',
          body: typeof a.texto === 'string' ? a.texto : '',
          data: { id },
          sound: true,
        },
        trigger: { type: DISPARO_FECHA, date: cuando, channelId: CANAL_ANDROID },
      });
      return null;
    },
    cancelar: async (a) => {
      await api.cancelScheduledNotificationAsync(ident(entero(a.id, 'id')));
      return null;
    },
    lista: async () => {
      const todas = await api.getAllScheduledNotificationsAsync();
      return todas.map(idDe).filter((id): id is number => id !== null);
    },
    pendiente: () => {
      const id = pendiente;
      pendiente = null;
      return id;
    },
    permiso: async () => {
      const p = await api.getPermissionsAsync();
      if (p.granted) return true;
      if (!p.canAskAgain) return false;
      return (await api.requestPermissionsAsync()).granted;
    },
  });
  return {
    invoke: (method, args) => host.invoke(method, args),
    setAppHandler: (h) => {
      handler = h;
    },
  };
}
