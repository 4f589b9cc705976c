import { hostDeMetodos, type AppHandler, type ChannelHost } from '../../channels/host';
import { texturasWeb } from '../../textures/web_registro';

/** The element worth floating: a playing one in the page, newest first. */
function elementoActivo(): HTMLVideoElement | null {
  const en = texturasWeb.todas().map(([, el]) => el);
  return (
    en.find((el) => el.isConnected && !el.paused && el.readyState >= 2) ??
    en.find((el) => el.isConnected && el.readyState >= 2) ??
    null
  );
}

/**
 * The page's picture-in-picture: the browser's floating window on the engine's <video>.
 * "cambio" follows the element's enter and leave events.
 */
export function crearHostPipWeb(): ChannelHost {
  let puede = false;
  let handler: AppHandler | null = null;
  const avisar = (dentro: boolean) => {
    handler?.('cambio', dentro).catch(() => undefined);
  };
  // Both events bubble from the element, so one listener covers every engine's surface.
  document.addEventListener('enterpictureinpicture', () => avisar(true), true);
  document.addEventListener('leavepictureinpicture', () => avisar(false), true);

  const host = hostDeMetodos('pip', {
    soportado: () => document.pictureInPictureEnabled === true,
    configurar: (a) => {
      puede = a.puede === true;
      return null;
    },
    entrar: async () => {
      if (!puede || !document.pictureInPictureEnabled) return false;
      const el = elementoActivo();
      if (!el) return false;
      try {
        if (document.pictureInPictureElement !== el) await el.requestPictureInPicture();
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
