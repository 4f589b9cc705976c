import { screen } from '../platform/screen';
import { NativePlayer, PlayerState, type PlayerEvent } from '../services/native_player';
import { ATERRIZAJE_MS } from '../services/reproductor_vod';
import { ChangeNotifier, type Unsubscribe } from '../utils/notifier';
import { orientacionNormal, salirModoInmersivo } from '../utils/pantalla';

export const VIGILANCIA_MS = 30_000;
export const CONTROLES_MS = 5000;
export const SALTO_MS = 60_000;
export const GUARDAR_CADA_MS = 10_000;

/** Time text: 04:07 below an hour, 1:05:03 from one hour on. */
export function formatoDuracion(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const dos = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${dos(m)}:${dos(s)}` : `${dos(m)}:${dos(s)}`;
}

export interface Apertura {
  url: string;
  hwdec: boolean;
  /** Where to jump once playback has really started; 0 for the beginning. */
  reanudarMs: number;
  /** What the cast button sends; none for a file on the phone. */
  castUrl: string | null;
}

/**
 * The inline player of the detail screens: one `NativePlayer` per start, its events, the
 * pending resume, the 30-second start watchdog, the controls' timer, skips, paced progress saves
 * and the full-screen layout flag.
 */
export class ReproductorEnLinea extends ChangeNotifier {
  player: NativePlayer | null = null;
  estado: PlayerState = PlayerState.idle;
  posicion = 0;
  duracion = 0;
  textureId: number | null = null;
  castUrl: string | null = null;
  controles = false;
  vertical = true;
  private _pendienteMs = 0;
  /** The resume point asked for and not yet reached: positions before it are not saved. */
  private _saltoMs = 0;
  private _ultimoGuardado = 0;
  private _sub: Unsubscribe | null = null;
  private _vigilancia: ReturnType<typeof setTimeout> | null = null;
  private _timerControles: ReturnType<typeof setTimeout> | null = null;
  private _cerrado = false;
  private _inicio = 0;

  /** `guardar` stores the watch progress (position, duration), paced by `guardarProgreso`. */
  constructor(private readonly guardar: (posicionMs: number, duracionMs: number) => void) {
    super();
  }

  get aspect(): number {
    return this.player?.aspect ?? 0;
  }

  get resumenPendiente(): boolean {
    return this._pendienteMs > 0 || this._saltoMs > 0;
  }

  /** Replaces any previous player by a new one playing `a.url`. */
  async iniciar(a: Apertura): Promise<void> {
    if (this._cerrado) return;
    const inicio = ++this._inicio;
    this._pendienteMs = a.reanudarMs > 0 ? a.reanudarMs : 0;
    this._saltoMs = 0;
    await this._soltar();
    if (this._cerrado || inicio !== this._inicio) return;
    this.estado = PlayerState.loading;
    this.textureId = null;
    this.posicion = 0;
    this.duracion = 0;
    this.castUrl = a.castUrl;
    this.notifyListeners();
    const p = new NativePlayer();
    this.player = p;
    try {
      p.init();
      this._sub = p.events.listen((e) => this._evento(p, e));
      // Counted from here: the host may hold its answer until the source loads.
      this._vigilar();
      await p.open(a.url, a.hwdec, false);
      if (this._cerrado || this.player !== p) return;
      void screen.setWakeLock(true).catch(() => {});
      this.mostrarControles();
    } catch {
      if (this.player !== p) return;
      await this._soltar();
      if (this._cerrado || inicio !== this._inicio) return;
      this.estado = PlayerState.error;
      this.notifyListeners();
    }
  }

  /** The error state without any player (nobody is logged in, say). */
  fallar(): void {
    this.estado = PlayerState.error;
    this.notifyListeners();
  }

  private _evento(p: NativePlayer, e: PlayerEvent): void {
    if (this._cerrado || this.player !== p) return;
    if (e.state === PlayerState.playing) this._cancelarVigilancia();
    this.estado = e.state;
    this.posicion = e.position;
    this.duracion = e.duration;
    if (p.textureId !== null) this.textureId = p.textureId;
    if (this._saltoMs > 0 && e.position >= this._saltoMs - ATERRIZAJE_MS) this._saltoMs = 0;
    if (this._pendienteMs <= 0) {
      this.guardarProgreso(false);
    } else if (e.state === PlayerState.playing && e.duration > 0) {
      const ms = Math.trunc(this._pendienteMs);
      this._pendienteMs = 0;
      this._saltoMs = ms;
      void p.seek(ms).catch(() => {
        // No jump will land: what plays from here is what the user watches.
        if (this.player === p && this._saltoMs === ms) this._saltoMs = 0;
      });
    }
    this.notifyListeners();
  }

  /** Saves at most once every 10 seconds, or at once with `ya`; never before the resume has landed. */
  guardarProgreso(ya: boolean): void {
    if (!this.player || this.resumenPendiente || !(this.duracion > 0)) return;
    const ahora = Date.now();
    if (!ya && ahora - this._ultimoGuardado < GUARDAR_CADA_MS) return;
    this._ultimoGuardado = ahora;
    this.guardar(this.posicion, this.duracion);
  }

  private _vigilar(): void {
    this._cancelarVigilancia();
    this._vigilancia = setTimeout(() => {
      this._vigilancia = null;
      if (this.estado === PlayerState.loading || this.estado === PlayerState.buffering) {
        this.estado = PlayerState.error;
        this.notifyListeners();
      }
    }, VIGILANCIA_MS);
  }

  private _cancelarVigilancia(): void {
    if (this._vigilancia) clearTimeout(this._vigilancia);
    this._vigilancia = null;
  }

  mostrarControles(): void {
    if (this._cerrado) return;
    if (this._timerControles) clearTimeout(this._timerControles);
    this._timerControles = setTimeout(() => {
      this._timerControles = null;
      this.controles = false;
      this.notifyListeners();
    }, CONTROLES_MS);
    if (!this.controles) {
      this.controles = true;
      this.notifyListeners();
    }
  }

  private _buscar(ms: number): void {
    // The user's own jump replaces the resume point.
    this._pendienteMs = 0;
    this._saltoMs = 0;
    const destino = Math.trunc(Math.min(Math.max(0, ms), this.duracion));
    void this.player?.seek(destino).catch(() => {});
  }

  saltar(deltaMs: number): void {
    this._buscar(this.posicion + deltaMs);
    this.mostrarControles();
  }

  irA(ms: number): void {
    this._buscar(ms);
    this.mostrarControles();
  }

  alternar(): void {
    const p = this.player;
    if (p) void (this.estado === PlayerState.playing ? p.pause() : p.play()).catch(() => {});
    this.mostrarControles();
  }

  pausar(): void {
    void this.player?.pause().catch(() => {});
  }

  /** Portrait to full-screen landscape and back. */
  async alternarPantalla(): Promise<void> {
    if (this.vertical) {
      await screen.setPreferredOrientations(['landscapeLeft', 'landscapeRight']).catch(() => {});
      await screen.enterImmersive().catch(() => {});
      await screen.setWakeLock(true).catch(() => {});
    } else {
      await orientacionNormal().catch(() => {});
      await salirModoInmersivo().catch(() => {});
    }
    if (this._cerrado) return;
    this.vertical = !this.vertical;
    this.mostrarControles();
    this.notifyListeners();
  }

  private async _soltar(): Promise<void> {
    this._sub?.();
    this._sub = null;
    this._cancelarVigilancia();
    const p = this.player;
    this.player = null;
    if (p) {
      p.close();
      await p.dispose().catch(() => {});
    }
  }

  /** The screen is going away: timers, player, wake lock and orientation. */
  cerrar(): void {
    if (this._cerrado) return;
    this._cerrado = true;
    if (this._timerControles) clearTimeout(this._timerControles);
    this._timerControles = null;
    void this._soltar();
    void screen.setWakeLock(false).catch(() => {});
    void orientacionNormal().catch(() => {});
    void salirModoInmersivo().catch(() => {});
  }
}
