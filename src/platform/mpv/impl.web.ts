import type HlsType from 'hls.js';
import type MpegtsType from 'mpegts.js';

import { texturasWeb } from '../textures/web_registro';
import {
  aspectoDe,
  crearVideo,
  ms,
  reproducir,
  textoMediaError,
  vaciar,
} from '../textures/web_video';
import { EstadoMpv, TexturaObservable } from './propiedad';
import type { MpvEstado, MpvLibrary, MpvPlayer, MpvVideoOutput } from './types';

type Formato = 'mpegts' | 'flv' | 'hls' | 'elemento';

/** How the page plays an address: by its extension, the query left out. */
export function formatoDe(url: string): Formato {
  const ruta = url.replace(/[?#].*$/, '').toLowerCase();
  if (ruta.endsWith('.ts') || ruta.endsWith('.mts') || ruta.endsWith('.m2ts')) return 'mpegts';
  if (ruta.endsWith('.flv')) return 'flv';
  if (ruta.endsWith('.m3u8') || ruta.endsWith('.m3u')) return 'hls';
  return 'elemento';
}

function porDefecto<T>(m: unknown): T {
  const mod = m as { default?: T };
  return (mod.default ?? m) as T;
}

/**
 * The page's in-app engine: mpegts.js for MPEG-TS and FLV, hls.js for HLS, the element itself
 * for other files, all drawing into a <video> of its own registered as a texture.
 */
class PlayerWeb implements MpvPlayer {
  private readonly _p = new EstadoMpv();
  readonly video: MpvVideoOutput = { textureId: new TexturaObservable() };
  private _el: HTMLVideoElement | null;
  private _destruir: (() => void) | null = null;
  private _quitarOyentes: () => void;
  private _apertura = 0;
  private _textura: number;

  constructor() {
    const el = crearVideo();
    this._el = el;
    this._textura = texturasWeb.registrar(el);
    (this.video.textureId as TexturaObservable).set(this._textura);
    const p = this._p;
    const oyentes: [string, () => void][] = [
      ['playing', () => (p.buffering.set(false), p.playing.set(true))],
      ['pause', () => p.playing.set(false)],
      ['waiting', () => p.buffering.set(true)],
      ['canplay', () => p.buffering.set(false)],
      ['timeupdate', () => p.position.set(ms(el.currentTime))],
      ['durationchange', () => p.duration.set(ms(el.duration))],
      ['ended', () => (p.playing.set(false), p.completed.set(true))],
      ['loadedmetadata', () => this._params(el)],
      ['resize', () => this._params(el)],
      [
        'error',
        () => {
          if (el.getAttribute('src') || el.srcObject) p.error.emit(textoMediaError(el));
        },
      ],
    ];
    for (const [n, f] of oyentes) el.addEventListener(n, f);
    this._quitarOyentes = () => {
      for (const [n, f] of oyentes) el.removeEventListener(n, f);
    };
  }

  get state(): MpvEstado {
    return this._p.state;
  }

  get stream() {
    return this._p.stream;
  }

  private _params(el: HTMLVideoElement): void {
    if (aspectoDe(el) > 0)
      this._p.videoParams.set({ width: el.videoWidth, height: el.videoHeight });
  }

  private _soltarFuente(): void {
    this._destruir?.();
    this._destruir = null;
    if (this._el) vaciar(this._el);
  }

  async open(url: string): Promise<void> {
    const el = this._el;
    if (!el) return;
    const n = ++this._apertura;
    this._soltarFuente();
    this._p.reiniciar();
    const formato = formatoDe(url);
    if (formato === 'mpegts' || formato === 'flv') {
      const mpegts = porDefecto<typeof MpegtsType>(await import('mpegts.js'));
      if (n !== this._apertura || !this._el) return;
      if (!mpegts.isSupported()) {
        this._p.error.emit('mpegts: Media Source Extensions no disponibles');
        return;
      }
      mpegts.LoggingControl.applyConfig({ enableAll: false, enableError: false });
      const player = mpegts.createPlayer(
        { type: formato, url },
        { enableWorker: false, lazyLoad: false },
      );
      player.on(mpegts.Events.ERROR, (tipo: unknown, detalle: unknown, info: unknown) => {
        const msg = (info as { msg?: string } | undefined)?.msg;
        this._p.error.emit(`mpegts ${String(tipo)}: ${String(detalle)}${msg ? ` ${msg}` : ''}`);
      });
      player.attachMediaElement(el);
      player.load();
      this._destruir = () => {
        try {
          player.unload();
          player.detachMediaElement();
        } finally {
          player.destroy();
        }
      };
    } else if (formato === 'hls' && !el.canPlayType('application/vnd.apple.mpegurl')) {
      const Hls = porDefecto<typeof HlsType>(await import('hls.js'));
      if (n !== this._apertura || !this._el) return;
      if (!Hls.isSupported()) {
        this._p.error.emit('hls: Media Source Extensions no disponibles');
        return;
      }
      const hls = new Hls();
      hls.on(Hls.Events.ERROR, (_e, data) => {
        if (data.fatal) this._p.error.emit(`hls ${data.type}: ${data.details}`);
      });
      hls.loadSource(url);
      hls.attachMedia(el);
      this._destruir = () => hls.destroy();
    } else {
      el.src = url;
      el.load();
    }
    void reproducir(el);
  }

  async play(): Promise<void> {
    if (this._el) await reproducir(this._el);
  }

  async pause(): Promise<void> {
    this._el?.pause();
  }

  async seek(position: number): Promise<void> {
    if (this._el) this._el.currentTime = Math.max(0, position) / 1000;
  }

  async dispose(): Promise<void> {
    const el = this._el;
    if (!el) return;
    this._apertura++;
    this._quitarOyentes();
    this._soltarFuente();
    el.remove();
    this._el = null;
    texturasWeb.quitar(this._textura);
    (this.video.textureId as TexturaObservable).set(null);
    this._p.cerrar();
  }
}

export const impl: MpvLibrary = {
  async inicializar() {
    // The page's decoders need no set-up.
  },
  crear() {
    const player = new PlayerWeb();
    return { player, video: player.video };
  },
};
