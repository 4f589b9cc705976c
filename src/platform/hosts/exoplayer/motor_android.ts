import { hostDeMetodos, type ChannelHost, type EventHost } from '../../channels/host';
import { NotSupported, PlatformException } from '../../channels/types';

/** What the engine uses of expo-video's player (ExoPlayer underneath). Times in seconds. */
export interface ReproductorVideo {
  readonly playing: boolean;
  currentTime: number;
  readonly duration: number;
  readonly status: 'idle' | 'loading' | 'readyToPlay' | 'error';
  readonly videoTrack: { size: { width: number; height: number } } | null;
  timeUpdateEventInterval: number;
  play(): void;
  pause(): void;
  replaceAsync(source: { uri: string }): Promise<void>;
  release(): void;
  addListener<K extends keyof EventosVideo>(evento: K, oyente: EventosVideo[K]): { remove(): void };
}

export interface EventosVideo {
  statusChange(p: { status: ReproductorVideo['status']; error?: { message: string } }): void;
  playingChange(p: { isPlaying: boolean }): void;
  playToEnd(): void;
  timeUpdate(p: { currentTime: number }): void;
  videoTrackChange(p: unknown): void;
  sourceLoad(p: unknown): void;
}

/** The library as the engine sees it: make a player, and show it under a texture id. */
export interface ApiVideo {
  crear(): ReproductorVideo;
  registrar(player: ReproductorVideo): number;
  quitar(textureId: number): void;
}

type Sink = Parameters<EventHost['listen']>[0];

// Past this the source counts as accepted and the player's own start watchdog decides.
const ACEPTAR_MS = 10_000;

const ms = (s: number) => (Number.isFinite(s) && s > 0 ? Math.round(s * 1000) : 0);

/**
 * The process's one native engine over expo-video: "open" resolves once ExoPlayer has loaded the
 * source and fails with its error; every change goes out as an event map.
 */
export class MotorAndroid {
  private _p: ReproductorVideo | null = null;
  private _textureId: number | null = null;
  private _subs: { remove(): void }[] = [];
  private readonly _sinks = new Set<Sink>();
  private _estado = 'idle';
  private _error: string | null = null;
  private _arrancado = false;
  private _abriendo = false;
  private _apertura = 0;

  constructor(private readonly _api: ApiVideo) {}

  listen(sink: Sink): () => void {
    this._sinks.add(sink);
    return () => {
      this._sinks.delete(sink);
    };
  }

  private _enviar(): void {
    const p = this._p;
    if (!p || this._textureId === null) return;
    const size = p.videoTrack?.size;
    const e: Record<string, unknown> = {
      textureId: this._textureId,
      aspect: size && size.width > 0 && size.height > 0 ? size.width / size.height : 0,
      state: this._estado,
      position: ms(p.currentTime),
      duration: ms(p.duration),
      isPlaying: p.playing,
    };
    if (this._error !== null) e.error = this._error;
    for (const s of [...this._sinks]) s.event(e);
  }

  private _poner(estado: string, error: string | null = null): void {
    this._estado = estado;
    this._error = error;
    this._enviar();
  }

  private _asegurar(): ReproductorVideo {
    if (this._p) return this._p;
    const p = this._api.crear();
    this._p = p;
    p.timeUpdateEventInterval = 0.5;
    this._textureId = this._api.registrar(p);
    this._subs = [
      p.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') {
          // While "open" waits, its rejection carries the error.
          if (!this._abriendo) this._poner('error', error?.message ?? 'error de reproducción');
        } else if (status === 'loading') {
          this._poner(this._arrancado ? 'buffering' : 'loading');
        } else if (status === 'readyToPlay') {
          this._poner(p.playing ? 'playing' : this._arrancado ? 'paused' : 'loading');
        } else {
          this._poner('idle');
        }
      }),
      p.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying) {
          this._arrancado = true;
          this._poner('playing');
        } else if (this._estado !== 'ended' && this._estado !== 'error') {
          this._poner(p.status === 'loading' ? 'buffering' : 'paused');
        }
      }),
      p.addListener('playToEnd', () => this._poner('ended')),
      p.addListener('timeUpdate', () => this._enviar()),
      p.addListener('videoTrackChange', () => this._enviar()),
      p.addListener('sourceLoad', () => this._enviar()),
    ];
    return p;
  }

  async open(args: Record<string, unknown>): Promise<void> {
    const url = args.url;
    if (typeof url !== 'string' || !url) throw new PlatformException('bad_args', 'url');
    // ExoPlayer picks its decoders itself; expo-video offers no choice, so "hwdec" is not used.
    const n = ++this._apertura;
    const p = this._asegurar();
    this._arrancado = false;
    this._abriendo = true;
    this._poner('loading');
    // Listening before the replace, so a quick load is not missed; the old source's status is
    // not looked at.
    const cargado = this._cargado(p);
    cargado.catch(() => undefined);
    try {
      await p.replaceAsync({ uri: url });
      if (n !== this._apertura) return;
      await cargado;
    } finally {
      if (n === this._apertura) this._abriendo = false;
    }
    if (n !== this._apertura) return;
    p.play();
  }

  /** Resolves once the source is loaded, rejects with the player's error. */
  private _cargado(p: ReproductorVideo): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let t: ReturnType<typeof setTimeout> | null = null;
      let sub: { remove(): void } | null = null;
      const fin = () => {
        sub?.remove();
        if (t !== null) clearTimeout(t);
      };
      const mirar = (status: string, error?: { message: string }) => {
        if (status === 'readyToPlay') {
          fin();
          resolve();
        } else if (status === 'error') {
          fin();
          reject(new PlatformException('open_failed', error?.message ?? 'error de reproducción'));
        }
      };
      sub = p.addListener('statusChange', ({ status, error }) => mirar(status, error));
      t = setTimeout(() => {
        fin();
        resolve();
      }, ACEPTAR_MS);
    });
  }

  async play(): Promise<void> {
    this._p?.play();
  }

  async pause(): Promise<void> {
    this._p?.pause();
  }

  async seek(args: Record<string, unknown>): Promise<void> {
    const pos = args.position;
    if (typeof pos !== 'number' || !Number.isFinite(pos)) {
      throw new PlatformException('bad_args', 'position');
    }
    if (this._p) this._p.currentTime = Math.max(0, pos) / 1000;
  }

  async dispose(): Promise<void> {
    const p = this._p;
    if (!p) return;
    this._apertura++;
    this._abriendo = false;
    for (const s of this._subs) s.remove();
    this._subs = [];
    if (this._textureId !== null) this._api.quitar(this._textureId);
    this._p = null;
    this._textureId = null;
    this._estado = 'idle';
    this._error = null;
    p.release();
  }
}

const sinP2p = (m: string) => async () => {
  // No peer-to-peer engine on this host; callers play from the panel instead.
  throw new NotSupported(`exoplayer ${m}`);
};

/** The channel's host and its event stream over one engine. */
export function hostsExoplayer(motor: MotorAndroid): { host: ChannelHost; eventos: EventHost } {
  return {
    host: hostDeMetodos('exoplayer', {
      open: (a) => motor.open(a),
      play: () => motor.play(),
      pause: () => motor.pause(),
      seek: (a) => motor.seek(a),
      dispose: () => motor.dispose(),
      p2pUrl: sinP2p('p2pUrl'),
      p2pEntrar: sinP2p('p2pEntrar'),
      p2pSalir: sinP2p('p2pSalir'),
      p2pFallo: sinP2p('p2pFallo'),
    }),
    eventos: { listen: (sink) => motor.listen(sink) },
  };
}
