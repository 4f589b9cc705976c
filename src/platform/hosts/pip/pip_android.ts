import { hostDeMetodos, type AppHandler, type ChannelHost } from '../../channels/host';
import type { VistaPip } from './vistas_android';

/** The activity itself in the floating window (expo-pip): for engines that draw in views of their own. */
export interface ActividadPip {
  /** Asks Android to float the activity at this shape; the answer comes as a report. */
  entrar(ancho: number, alto: number): void;
  /** The activity's enter (true) and leave (false) reports. */
  alCambiar(oyente: (dentro: boolean) => void): () => void;
}

/** What the host uses of expo-video's picture-in-picture, and of the activity's. */
export interface ApiPip {
  soportado(): boolean;
  /** The video view to float, or none when no engine view is on screen. */
  vista(): VistaPip | null;
  /** Enter (true) and leave (false) reports of the floating window. */
  alCambiar(oyente: (dentro: boolean) => void): () => void;
  /** Absent where no library can float the activity. */
  actividad?: ActividadPip;
}

// How long Android may take to report the activity in the floating window.
export const ESPERA_ACTIVIDAD_MS = 1500;

/**
 * The floating window: "entrar" starts it on expo-video's view when one is on screen, else (the
 * in-app engine, whose libVLC view expo-video cannot float) puts the activity itself in it, when
 * the app last allowed it. "cambio" follows both reports, each change once.
 */
export function crearPipAndroid(api: ApiPip): ChannelHost {
  let puede = false;
  let forma = { ancho: 1778, alto: 1000 };
  let handler: AppHandler | null = null;
  let dentro = false;
  const esperas = new Set<(d: boolean) => void>();
  const informar = (d: boolean) => {
    for (const e of [...esperas]) e(d);
    if (d === dentro) return;
    dentro = d;
    handler?.('cambio', d).catch(() => undefined);
  };
  api.alCambiar(informar);
  api.actividad?.alCambiar(informar);

  const entrarActividad = (actividad: ActividadPip) =>
    new Promise<boolean>((resolve) => {
      const fin = (ok: boolean) => {
        esperas.delete(alInforme);
        clearTimeout(plazo);
        resolve(ok);
      };
      const alInforme = (d: boolean) => {
        if (d) fin(true);
      };
      esperas.add(alInforme);
      const plazo = setTimeout(() => fin(false), ESPERA_ACTIVIDAD_MS);
      try {
        actividad.entrar(forma.ancho, forma.alto);
      } catch {
        fin(false);
      }
    });

  const host = hostDeMetodos('pip', {
    soportado: () => {
      try {
        return api.soportado();
      } catch {
        return false;
      }
    },
    configurar: (a) => {
      puede = a.puede === true;
      const ancho = typeof a.ancho === 'number' && a.ancho > 0 ? Math.round(a.ancho) : 0;
      const alto = typeof a.alto === 'number' && a.alto > 0 ? Math.round(a.alto) : 0;
      if (ancho > 0 && alto > 0) forma = { ancho, alto };
      return null;
    },
    entrar: async () => {
      if (!puede || !api.soportado()) return false;
      const v = api.vista();
      if (!v) return api.actividad ? entrarActividad(api.actividad) : false;
      try {
        await v.startPictureInPicture();
        return true;
      } catch {
        return false;
      }
    },
  });
  return {
    invoke: host.invoke,
    setAppHandler(h) {
      handler = h;
    },
  };
}
