import { asText } from './codec';
import { impl } from './impl';
import { CANALES } from './names';

const ch = impl.method(CANALES.exoplayer);

export type PreferenciaMotor = 'auto' | 'exo' | 'mpv';

/** The host's native video engine and its peer-to-peer engine. */
export const exoplayer = {
  channel: ch,
  /** Completion means the host accepted the URL. */
  async open(a: { url: string; isLive: boolean; hwdec: boolean }): Promise<void> {
    await ch.invokeMethod('open', { url: a.url, isLive: a.isLive, hwdec: a.hwdec });
  },
  async play(): Promise<void> {
    await ch.invokeMethod('play');
  },
  async pause(): Promise<void> {
    await ch.invokeMethod('pause');
  },
  /** `position` in milliseconds. */
  async seek(a: { position: number }): Promise<void> {
    await ch.invokeMethod('seek', { position: Math.trunc(a.position) });
  },
  async dispose(): Promise<void> {
    await ch.invokeMethod('dispose');
  },
  /** The loopback URL under which the peer-to-peer engine serves `url`, or null. */
  async p2pUrl(a: { url: string }): Promise<string | null> {
    return asText(await ch.invokeMethod('p2pUrl', { url: a.url }));
  },
  async p2pEntrar(a: { usuario: string; clave: string }): Promise<void> {
    await ch.invokeMethod('p2pEntrar', { usuario: a.usuario, clave: a.clave });
  },
  async p2pSalir(): Promise<void> {
    await ch.invokeMethod('p2pSalir');
  },
  async p2pFallo(a: {
    tipo: 'error_mpv';
    detalle: string;
    url: string;
    vivo: boolean;
    trasExoPlayer: boolean;
    preferencia: PreferenciaMotor;
  }): Promise<void> {
    await ch.invokeMethod('p2pFallo', {
      tipo: a.tipo,
      detalle: a.detalle,
      url: a.url,
      vivo: a.vivo,
      trasExoPlayer: a.trasExoPlayer,
      preferencia: a.preferencia,
    });
  },
};
