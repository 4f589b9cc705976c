import { screen } from '../platform/screen';
import { Log, textoError } from '../utils/log';
import { ChangeNotifier, type Unsubscribe } from '../utils/notifier';
import { NativePlayer, PlayerState, type PlayerEvent } from './native_player';

export const VIGIA_VOD_MS = 30_000;
export const AVISO_CADA_MS = 10_000;
export const SALTO_MS = 60_000;
export const CONTROLES_VOD_MS = 4000;
/** A position this close below a resume point means the jump has landed. */
export const ATERRIZAJE_MS = 10_000;

export interface EntornoVod {
  url: string;
  /** Where to resume, in milliseconds; 0 starts at the beginning. */
  inicioMs: number;
  hwdec(): boolean;
  /** Called with (position, duration) in milliseconds. */
  alProgreso(posicionMs: number, duracionMs: number): void;
  crearPlayer?(): NativePlayer;
}

/** "05:07", or "1:05:07" from one hour up. */
export function textoTiempo(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const dos = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${dos(m)}:${dos(s)}` : `${dos(m)}:${dos(s)}`;
}

/**
 * The on-demand player's logic: start and resume, the 30-second start watchdog, progress reports
 * (at most every 10 s, and at once when asked), skips, retry and the controls timer.
 */
export class ReproductorVod extends ChangeNotifier {
  readonly player: NativePlayer;
  estado: PlayerState = PlayerState.idle;
  posicion = 0;
  duracion = 0;
  textureId: number | null = null;
  controles = true;
  /** The start position still to be applied; 0 once applied. */
  seekInicial: number;
  /** The start position asked for and not reached yet: nothing is reported before it lands. */
  private _saltoMs = 0;

  private _ultimoAviso = 0;
  private _sub: Unsubscribe | null = null;
  private _vigia: ReturnType<typeof setTimeout> | null = null;
  private _ocultar: ReturnType<typeof setTimeout> | null = null;
  protected _vivo = true;

  constructor(private readonly _e: EntornoVod) {
    super();
    this.player = _e.crearPlayer?.() ?? new NativePlayer();
    this.seekInicial = Math.max(0, Math.round(_e.inicioMs));
  }

  protected _cambio(): void {
    if (this._vivo) this.notifyListeners();
  }

  /** The address opened; catch-up changes it when a seek reopens the stream. */
  protected direccion(): string {
    return this._e.url;
  }

  async iniciar(): Promise<void> {
    screen.setWakeLock(true).catch(() => {});
    // The native engine reports nothing until it has news; the watchdog must see a start.
    this.estado = PlayerState.loading;
    this._cambio();
    try {
      this.player.init();
      this._sub = this.player.events.listen((e) => this._alEvento(e));
      // Counted from here: the host may hold its answer until the source loads.
      this._iniciarVigia();
      await this.player.open(this.direccion(), this._e.hwdec(), false);
    } catch (e) {
      Log.d('player', `vod: ${textoError(e)}`);
      if (!this._vivo) return;
      this.estado = PlayerState.error;
      this._cambio();
    }
  }

  protected _alEvento(e: PlayerEvent): void {
    if (!this._vivo) return;
    if (e.state === PlayerState.playing) this._cancelarVigia();
    this.estado = e.state;
    this.posicion = e.position;
    this.duracion = e.duration;
    const tex = this.player.textureId;
    if (tex !== null && tex !== undefined) this.textureId = tex;
    this._cambio();
    if (this._saltoMs > 0 && e.position >= this._saltoMs - ATERRIZAJE_MS) this._saltoMs = 0;
    if (this.seekInicial > 0 && e.state === PlayerState.playing && e.duration > 0) {
      const ms = this.seekInicial;
      this.seekInicial = 0;
      this._saltoMs = ms;
      this.player.seek(ms).catch(() => {
        // No jump will land: what plays from here is what the user watches.
        if (this._saltoMs === ms) this._saltoMs = 0;
      });
      return;
    }
    this.avisarProgreso();
  }

  /** Reports progress, at most every 10 s unless `ya`; never before the start position is applied. */
  avisarProgreso(ya = false): void {
    if (this.seekInicial >= 1 || this._saltoMs > 0 || this.duracion <= 0) return;
    const ahora = Date.now();
    if (!ya && ahora - this._ultimoAviso < AVISO_CADA_MS) return;
    this._ultimoAviso = ahora;
    try {
      this._e.alProgreso(this.posicion, this.duracion);
    } catch (e) {
      Log.d('player', `progreso: ${textoError(e)}`);
    }
  }

  protected _iniciarVigia(): void {
    this._cancelarVigia();
    this._vigia = setTimeout(() => {
      this._vigia = null;
      if (this.estado === PlayerState.loading || this.estado === PlayerState.buffering) {
        this.estado = PlayerState.error;
        this._cambio();
      }
    }, VIGIA_VOD_MS);
  }

  private _cancelarVigia(): void {
    if (this._vigia !== null) clearTimeout(this._vigia);
    this._vigia = null;
  }

  mostrarControles(): void {
    if (!this._vivo) return;
    if (this._ocultar !== null) clearTimeout(this._ocultar);
    this._ocultar = setTimeout(() => {
      this._ocultar = null;
      this.controles = false;
      this._cambio();
    }, CONTROLES_VOD_MS);
    if (!this.controles) {
      this.controles = true;
      this._cambio();
    }
  }

  /** Seeks to a position, clamped to the stream. */
  irA(ms: number): void {
    // The user's own jump replaces the start position.
    this.seekInicial = 0;
    this._saltoMs = 0;
    const destino = Math.round(Math.max(0, Math.min(this.duracion, ms)));
    this.posicion = destino;
    this.player.seek(destino).catch(() => {});
    this._cambio();
  }

  atras(): void {
    this.irA(this.posicion - SALTO_MS);
    this.mostrarControles();
  }

  adelante(): void {
    this.irA(this.posicion + SALTO_MS);
    this.mostrarControles();
  }

  togglePlayPause(): void {
    const op = this.estado === PlayerState.playing ? this.player.pause() : this.player.play();
    op.catch(() => {});
    this.mostrarControles();
  }

  async reintentar(): Promise<void> {
    this.estado = PlayerState.loading;
    this._cambio();
    try {
      this._iniciarVigia();
      await this.player.open(this.direccion(), this._e.hwdec(), false);
    } catch (e) {
      Log.d('player', `vod: ${textoError(e)}`);
      if (!this._vivo) return;
      this.estado = PlayerState.error;
      this._cambio();
    }
  }

  /** The app went to the background: pause and report where the user was. */
  alFondo(): void {
    this.player.pause().catch(() => {});
    this.avisarProgreso(true);
  }

  cerrar(): void {
    if (!this._vivo) return;
    this.avisarProgreso(true);
    this._vivo = false;
    this._cancelarVigia();
    if (this._ocultar !== null) clearTimeout(this._ocultar);
    this._ocultar = null;
    this._sub?.();
    this._sub = null;
    this.player.close();
    this.player.dispose().catch(() => {});
    screen.setWakeLock(false).catch(() => {});
    super.dispose();
  }
}
