import type { Unsubscribe } from '../../utils/notifier';
import { MPV_NO_DISPONIBLE, PlayerNoDisponible } from './no_disponible';
import { EstadoMpv, TexturaObservable } from './propiedad';
import type { MpvEstado, MpvLibrary, MpvPlayer, MpvVideoOutput } from './types';

/** What libVLC's view reports (react-native-vlc-media-player); times in milliseconds. */
export interface EventosVlc {
  onPlaying(e: { duration?: number }): void;
  onProgress(e: { currentTime?: number; duration?: number }): void;
  onPaused(): void;
  onStopped(): void;
  onBuffering(): void;
  onEnd(): void;
  onError(): void;
  onLoad(e: { duration?: number; videoSize?: { width?: number; height?: number } }): void;
}

/** What the view is told to do: its source and pause flag, and seeks by fraction of the length. */
export interface OrdenesVlc {
  fuente: { uri: string } | null;
  pausado: boolean;
}

export interface VistaVlc {
  seek(fraccion: number): void;
}

/** The library as the engine sees it: whether libVLC is in the build, and the texture registry. */
export interface ApiVlc {
  disponible(): boolean;
  registrar(player: PlayerVlc): number;
  quitar(textureId: number): void;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * The in-app engine over libVLC. libVLC draws in a view of its own, so the player is the view's
 * controller: it holds what the view should play and turns the view's reports into the streams.
 */
export class PlayerVlc implements MpvPlayer {
  private readonly _p = new EstadoMpv();
  readonly video: MpvVideoOutput = { textureId: new TexturaObservable() };
  private _ordenes: OrdenesVlc = { fuente: null, pausado: false };
  private _subs: (() => void)[] = [];
  private _vista: VistaVlc | null = null;
  private _textura: number | null;
  private _liberado = false;
  // Where a new view should pick a film up: each view runs a libVLC player of its own.
  private _reanudar: number | null = null;

  constructor(private readonly _api: ApiVlc) {
    this._textura = _api.registrar(this);
    (this.video.textureId as TexturaObservable).set(this._textura);
  }

  get state(): MpvEstado {
    return this._p.state;
  }

  get stream() {
    return this._p.stream;
  }

  /** What the view shows now. */
  get ordenes(): OrdenesVlc {
    return this._ordenes;
  }

  /** The view re-renders on every change of its orders. */
  alCambiar(oyente: () => void): Unsubscribe {
    this._subs = [...this._subs, oyente];
    return () => {
      this._subs = this._subs.filter((s) => s !== oyente);
    };
  }

  /**
   * The view now drawing. Each view runs a libVLC player of its own, so a film moved to a new
   * view goes on from where it was.
   */
  conectar(vista: VistaVlc): void {
    const p = this._p;
    if (vista === this._vista) return;
    this._vista = vista;
    if (p.position.value > 0 && p.duration.value > 0 && !p.completed.value) {
      this._reanudar = p.position.value;
    }
  }

  /** A view that goes; a newer one that already took over stays. */
  desconectar(vista: VistaVlc): void {
    if (this._vista === vista) this._vista = null;
  }

  /** True when the report came from a fresh view that is being taken to the old position. */
  private _reanudando(duracion: number): boolean {
    const pos = this._reanudar;
    if (pos === null) return false;
    const d = duracion > 0 ? duracion : this._p.duration.value;
    if (d <= 0 || !this._vista) return true;
    this._reanudar = null;
    this._vista.seek(Math.min(1, pos / d));
    return true;
  }

  private _ordenar(o: Partial<OrdenesVlc>): void {
    this._ordenes = { ...this._ordenes, ...o };
    for (const s of [...this._subs]) s();
  }

  /** The view's reports. */
  readonly eventos: EventosVlc = {
    onPlaying: (e) => {
      if (this._liberado) return;
      if (this._reanudando(num(e.duration))) return;
      this._p.duration.set(num(e.duration));
      this._p.buffering.set(false);
      this._p.playing.set(true);
    },
    onProgress: (e) => {
      if (this._liberado) return;
      if (this._reanudando(num(e.duration))) return;
      if (num(e.duration) > 0) this._p.duration.set(num(e.duration));
      this._p.buffering.set(false);
      this._p.position.set(num(e.currentTime));
    },
    onPaused: () => this._p.playing.set(false),
    onStopped: () => this._p.playing.set(false),
    onBuffering: () => {
      if (!this._liberado) this._p.buffering.set(true);
    },
    onEnd: () => {
      if (this._liberado) return;
      this._p.playing.set(false);
      this._p.completed.set(true);
    },
    onError: () => {
      if (!this._liberado) this._p.error.emit('libVLC: no se pudo reproducir');
    },
    onLoad: (e) => {
      if (this._liberado) return;
      if (num(e.duration) > 0) this._p.duration.set(num(e.duration));
      const w = num(e.videoSize?.width);
      const h = num(e.videoSize?.height);
      if (w > 0 && h > 0) this._p.videoParams.set({ width: w, height: h });
    },
  };

  async open(url: string): Promise<void> {
    if (this._liberado) return;
    this._reanudar = null;
    this._p.reiniciar();
    this._ordenar({ fuente: { uri: url }, pausado: false });
  }

  async play(): Promise<void> {
    this._ordenar({ pausado: false });
  }

  async pause(): Promise<void> {
    this._ordenar({ pausado: true });
  }

  async seek(position: number): Promise<void> {
    const d = this._p.duration.value;
    if (d > 0 && this._vista) this._vista.seek(Math.min(1, Math.max(0, position / d)));
  }

  async dispose(): Promise<void> {
    if (this._liberado) return;
    this._liberado = true;
    this._ordenar({ fuente: null, pausado: true });
    this._subs = [];
    this._vista = null;
    if (this._textura !== null) this._api.quitar(this._textura);
    this._textura = null;
    (this.video.textureId as TexturaObservable).set(null);
    this._p.cerrar();
  }
}

/** The library over libVLC; without it in the build every player reports that it is missing. */
export function libreriaVlc(api: ApiVlc): MpvLibrary {
  return {
    async inicializar() {
      // libVLC starts with each view; nothing is shared across players.
    },
    crear() {
      const player: MpvPlayer & { video: MpvVideoOutput } = api.disponible()
        ? new PlayerVlc(api)
        : new PlayerNoDisponible();
      return { player, video: player.video };
    },
  };
}

export { MPV_NO_DISPONIBLE };
