import { hostDeMetodos, type AppHandler, type ChannelHost } from '../../channels/host';
import type { VistaPip } from './vistas_android';

/** What the host uses of expo-video's picture-in-picture. */
export interface ApiPip {
  soportado(): boolean;
  /** The video view to float, or none when no engine view is on screen. */
  vista(): VistaPip | null;
  /** Enter (true) and leave (false) reports of the floating window. */
  alCambiar(oyente: (dentro: boolean) => void): () => void;
}

/**
 * The floating window over expo-video: "entrar" starts it on the engine's view when the app
 * last allowed it, "cambio" follows the view's start and stop callbacks.
 */
export function crearPipAndroid(api: ApiPip): ChannelHost {
  let puede = false;
  let handler: AppHandler | null = null;
  api.alCambiar((dentro) => {
    handler?.('cambio', dentro).catch(() => undefined);
  });
  const host = hostDeMetodos('pip', {
    soportado: () => {
      try {
        return api.soportado();
      } catch {
        return false;
      }
    },
    // The window keeps the view's own shape; only whether entering is allowed matters here.
    configurar: (a) => {
      puede = a.puede === true;
      return null;
    },
    entrar: async () => {
      const v = api.vista();
      if (!puede || !v || !api.soportado()) return false;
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
