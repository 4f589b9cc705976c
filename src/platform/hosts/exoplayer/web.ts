import { hostDeMetodos, type ChannelHost, type EventHost } from '../../channels/host';
import { NotSupported, PlatformException } from '../../channels/types';
import {
  aspectoDe,
  crearVideo,
  ms,
  reproducir,
  textoMediaError,
  vaciar,
} from '../../textures/web_video';
import { texturasWeb } from '../../textures/web_registro';
import { formatoDe } from '../../mpv/impl.web';
import { urlDeDescargaWeb } from '../descargas/web';

type Sink = Parameters<EventHost['listen']>[0];

// Containers the element plays only where the browser says it can.
const TIPOS_SIN_MSE: Partial<Record<string, string>> = { mpegts: 'video/mp2t', flv: 'video/x-flv' };

// Past this the source counts as accepted and the player's own start watchdog decides.
const ACEPTAR_MS = 10_000;

/**
 * The page's native engine: one <video> element for the process, the browser's own decoder.
 * It plays what the browser plays (MP4, WebM) and fails on the rest, MPEG-TS among them.
 */
class MotorWeb {
  private _el: HTMLVideoElement | null = null;
  private _textureId: number | null = null;
  private _estado = 'idle';
  private _error: string | null = null;
  private readonly _sinks = new Set<Sink>();
  private _quitar: (() => void) | null = null;
  // Each open gets a number so a replaced source's late events are dropped.
  private _apertura = 0;
  private _abriendo = false;
  // The page address of a downloaded file being played, released when the source changes.
  private _local: string | null = null;

  private _soltarLocal(): void {
    if (this._local) URL.revokeObjectURL(this._local);
    this._local = null;
  }

  listen(sink: Sink): () => void {
    this._sinks.add(sink);
    return () => {
      this._sinks.delete(sink);
    };
  }

  private _enviar(): void {
    const el = this._el;
    if (!el || this._textureId === null) return;
    const e: Record<string, unknown> = {
      textureId: this._textureId,
      aspect: aspectoDe(el),
      state: this._estado,
      position: ms(el.currentTime),
      duration: ms(el.duration),
      isPlaying: !el.paused && !el.ended && this._estado === 'playing',
    };
    if (this._error !== null) e.error = this._error;
    for (const s of [...this._sinks]) s.event(e);
  }

  private _crear(): HTMLVideoElement {
    if (this._el) return this._el;
    const el = crearVideo('exo');
    this._el = el;
    this._textureId = texturasWeb.registrar(el);
    const poner = (estado: string) => () => {
      // A pause the browser reports on the way to the end is not a pause.
      if (estado === 'paused' && el.ended) return;
      this._estado = estado;
      if (estado !== 'error') this._error = null;
      this._enviar();
    };
    const oyentes: [string, () => void][] = [
      ['loadstart', poner('loading')],
      ['waiting', poner('buffering')],
      ['playing', poner('playing')],
      ['pause', poner('paused')],
      ['ended', poner('ended')],
      ['timeupdate', () => this._enviar()],
      ['durationchange', () => this._enviar()],
      ['loadedmetadata', () => this._enviar()],
      ['resize', () => this._enviar()],
      [
        'error',
        () => {
          // While "open" waits, its rejection carries the error.
          if (!el.getAttribute('src') || this._abriendo) return;
          this._estado = 'error';
          this._error = textoMediaError(el);
          this._enviar();
        },
      ],
    ];
    for (const [n, f] of oyentes) el.addEventListener(n, f);
    this._quitar = () => {
      for (const [n, f] of oyentes) el.removeEventListener(n, f);
    };
    return el;
  }

  async open(args: Record<string, unknown>): Promise<void> {
    const url = args.url;
    if (typeof url !== 'string' || !url) throw new PlatformException('bad_args', 'url');
    const n = ++this._apertura;
    // A downloaded file lives in the private file system, which a media element cannot name.
    const local = await urlDeDescargaWeb(url);
    if (n !== this._apertura) {
      if (local) URL.revokeObjectURL(local);
      return;
    }
    this._soltarLocal();
    this._local = local;
    const el = this._crear();
    const tipo = TIPOS_SIN_MSE[formatoDe(url)];
    if (tipo && !el.canPlayType(tipo)) {
      // Chromium neither plays MPEG-TS nor reports an error on an endless live one: it waits for
      // ever. Saying so at once lets the player move the stream to the in-app engine.
      el.removeAttribute('src');
      this._estado = 'error';
      this._error = `formato no soportado por el motor nativo (${tipo})`;
      this._enviar();
      throw new PlatformException('open_failed', this._error);
    }
    this._estado = 'loading';
    this._error = null;
    el.src = local ?? url;
    el.load();
    this._enviar();
    this._abriendo = true;
    await new Promise<void>((resolve, reject) => {
      let t: ReturnType<typeof setTimeout> | null = null;
      const fin = () => {
        if (n === this._apertura) this._abriendo = false;
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', mal);
        if (t !== null) clearTimeout(t);
      };
      const ok = () => {
        fin();
        resolve();
      };
      const mal = () => {
        fin();
        reject(new PlatformException('open_failed', textoMediaError(el)));
      };
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', mal);
      t = setTimeout(ok, ACEPTAR_MS);
    });
    if (n !== this._apertura) return;
    void reproducir(el);
  }

  async play(): Promise<void> {
    if (this._el) await reproducir(this._el);
  }

  async pause(): Promise<void> {
    this._el?.pause();
  }

  async seek(args: Record<string, unknown>): Promise<void> {
    const p = args.position;
    if (typeof p !== 'number' || !Number.isFinite(p)) {
      throw new PlatformException('bad_args', 'position');
    }
    if (this._el) this._el.currentTime = Math.max(0, p) / 1000;
  }

  async dispose(): Promise<void> {
    const el = this._el;
    if (!el) return;
    this._apertura++;
    this._quitar?.();
    this._quitar = null;
    vaciar(el);
    el.remove();
    this._soltarLocal();
    if (this._textureId !== null) texturasWeb.quitar(this._textureId);
    this._el = null;
    this._textureId = null;
    this._estado = 'idle';
    this._error = null;
  }
}

let _motor: MotorWeb | null = null;
function motor(): MotorWeb {
  _motor ??= new MotorWeb();
  return _motor;
}

const sinP2p = (m: string) => async () => {
  // The page has no peer-to-peer engine; callers play from the panel instead.
  throw new NotSupported(`exoplayer ${m}`);
};

export function crearHostExoplayerWeb(): ChannelHost {
  return hostDeMetodos('exoplayer', {
    open: (a) => motor().open(a),
    play: () => motor().play(),
    pause: () => motor().pause(),
    seek: (a) => motor().seek(a),
    dispose: () => motor().dispose(),
    p2pUrl: sinP2p('p2pUrl'),
    p2pEntrar: sinP2p('p2pEntrar'),
    p2pSalir: sinP2p('p2pSalir'),
    p2pFallo: sinP2p('p2pFallo'),
  });
}

export function crearEventosExoplayerWeb(): EventHost {
  return { listen: (sink) => motor().listen(sink) };
}
