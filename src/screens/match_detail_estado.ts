/**
 * The match detail screen's state and work: the fixture kept fresh every minute, its detail, and
 * the embedded player of the chosen channel with its reconnection, controls and full screen.
 * Every asynchronous step checks that the screen is still there and the player still current.
 */
import type { MatchChannelOption, MatchDetail, MatchEvent } from '../models/match_event';
import { screen } from '../platform/screen';
import { MatchesService } from '../services/matches_service';
import { PlayerState, type PlayerEvent } from '../services/native_player';
import { Pip } from '../services/pip_service';
import { ChangeNotifier, type Unsubscribe } from '../utils/notifier';
import { orientacionNormal, salirModoInmersivo } from '../utils/pantalla';
import { alCambiarCicloReproduccion } from '../services/ciclo_reproduccion';

export const REFRESCO_MS = 60_000;
export const CONTROLES_MS = 4000;
export const ARRANQUE_MS = 25_000;
export const MAX_REINTENTOS = 8;
export const NO_DISPONIBLE_MS = 4000;
export const TEXTO_NO_DISPONIBLE = 'Canal no disponible';

/** What this screen needs of the player facade (`NativePlayer`). */
export interface ReproductorPartido {
  init(): void;
  open(url: string, hwdec: boolean, isLive: boolean): Promise<void>;
  pause(): Promise<void>;
  close(): Promise<void> | void;
  dispose(): Promise<void> | void;
  readonly textureId: number | null;
  readonly aspect: number;
  readonly events: { listen(alEvento: (e: PlayerEvent) => void): Unsubscribe };
}

export interface DependenciasDetalle {
  /** The panel's live address of a stream id, or null when nobody is logged in. */
  direccionEnVivo(streamId: string): string | null;
  hwdecLive(): boolean;
  crearReproductor(): ReproductorPartido;
  mensaje(texto: string, ms: number): void;
  cerrar(): void;
}

/** Address of an option: its own url, else the panel stream when someone is logged in. */
export function direccionDe(
  o: MatchChannelOption,
  enVivo: (streamId: string) => string | null,
): string | null {
  if (o.url) return o.url;
  if (o.streamId) return enVivo(o.streamId);
  return null;
}

type Temporizador = ReturnType<typeof setTimeout>;

export class DetallePartidoEstado extends ChangeNotifier {
  e: MatchEvent;
  detail: MatchDetail | null = null;
  loadingDetail = true;
  option: MatchChannelOption | null = null;
  url: string | null = null;
  player: ReproductorPartido | null = null;
  textureId: number | null = null;
  state: PlayerState = PlayerState.idle;
  retries = 0;
  showControls = true;
  fullscreen = false;

  private _sub: Unsubscribe | null = null;
  private _controlsTimer: Temporizador | null = null;
  private _watchdog: Temporizador | null = null;
  private _stallTimer: Temporizador | null = null;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _quitarCiclo: Unsubscribe | null = null;
  private _fin = false;
  private _eligioCanal = false;

  constructor(
    match: MatchEvent,
    private readonly _d: DependenciasDetalle,
  ) {
    super();
    this.e = match;
  }

  get mostrado(): boolean {
    return !this._fin;
  }

  private _cambio(): void {
    if (!this._fin) this.notifyListeners();
  }

  iniciar(): void {
    this._quitarCiclo = alCambiarCicloReproduccion((s) => {
      if (s === 'paused' || s === 'hidden') void this.detener();
    });
    void this._load();
    if (!this.e.isFinished) {
      this._refreshTimer = setInterval(() => void this.refrescarPartido(), REFRESCO_MS);
    }
  }

  override dispose(): void {
    if (this._fin) return;
    this._fin = true;
    this._quitarCiclo?.();
    for (const t of [this._controlsTimer, this._watchdog, this._stallTimer]) {
      if (t) clearTimeout(t);
    }
    if (this._refreshTimer) clearInterval(this._refreshTimer);
    this._sub?.();
    this._sub = null;
    const p = this.player;
    this.player = null;
    if (p) void this._soltar(p);
    if (this._eligioCanal) {
      screen.setWakeLock(false).catch(() => {});
      orientacionNormal().catch(() => {});
      salirModoInmersivo().catch(() => {});
    }
    super.dispose();
  }

  private async _soltar(p: ReproductorPartido): Promise<void> {
    try {
      await p.close();
    } catch {
      // Going away regardless.
    }
    try {
      await p.dispose();
    } catch {
      // Going away regardless.
    }
  }

  private async _load(): Promise<void> {
    try {
      const d = await MatchesService.detail(this.e.fixtureId);
      if (this._fin) return;
      this.detail = d;
    } catch {
      // The three sections simply stay away.
    }
    if (this._fin) return;
    this.loadingDetail = false;
    this._cambio();
  }

  /** Takes a fresher copy of the fixture from the backend's current day. */
  async refrescarPartido(): Promise<void> {
    if (this._fin) return;
    if (screen.lifecycleState() !== 'resumed' && !Pip.i.enPip.value) return;
    try {
      const r = await MatchesService.fetch();
      const m = r.matches.find((x) => x.fixtureId === this.e.fixtureId);
      if (!m || this._fin) return;
      this.e = m;
      if (m.isFinished && this._refreshTimer) {
        clearInterval(this._refreshTimer);
        this._refreshTimer = null;
      }
      this._cambio();
    } catch {
      // Kept as it was.
    }
  }

  esCanal(o: MatchChannelOption): boolean {
    return o.mismo(this.option);
  }

  async play(o: MatchChannelOption): Promise<void> {
    if (this.esCanal(o) && this.player && this.state === PlayerState.playing) return;
    const url = direccionDe(o, this._d.direccionEnVivo);
    if (!url) {
      this._d.mensaje(TEXTO_NO_DISPONIBLE, NO_DISPONIBLE_MS);
      return;
    }
    this.option = o;
    this.url = url;
    this._eligioCanal = true;
    this._cambio();
    await this.start();
  }

  private _cancelar(): void {
    this._sub?.();
    this._sub = null;
    if (this._watchdog) clearTimeout(this._watchdog);
    if (this._stallTimer) clearTimeout(this._stallTimer);
    this._watchdog = null;
    this._stallTimer = null;
  }

  /** Starts the chosen channel from scratch in a new player. */
  async start(): Promise<void> {
    const url = this.url;
    if (!url || this._fin) return;
    this._cancelar();
    this.retries = 0;
    const antes = this.player;
    // The old player is let go without waiting, so a second start cannot slip in between.
    if (antes) void this._soltar(antes);
    const p = this._d.crearReproductor();
    this.player = p;
    this.state = PlayerState.loading;
    this.textureId = null;
    this.mostrarControles();
    const vigente = () => !this._fin && this.player === p;
    try {
      p.init();
      if (!vigente()) return;
      this._sub = p.events.listen((ev) => this._alEvento(p, ev.state));
      this._vigilarArranque(p);
      await p.open(url, this._d.hwdecLive(), true);
      if (!vigente()) return;
      screen.setWakeLock(true).catch(() => {});
    } catch {
      if (!vigente()) return;
      this.state = PlayerState.error;
      this._cambio();
    }
  }

  /** The start limit of an open, first or reconnection, counted from when it was asked for. */
  private _vigilarArranque(p: ReproductorPartido): void {
    if (this._watchdog) clearTimeout(this._watchdog);
    this._watchdog = setTimeout(() => {
      this._watchdog = null;
      if (this._fin || this.player !== p) return;
      if (this.state !== PlayerState.playing && this.state !== PlayerState.paused) {
        this.state = PlayerState.error;
        this._cambio();
      }
    }, ARRANQUE_MS);
  }

  private _alEvento(p: ReproductorPartido, s: PlayerState): void {
    if (this._fin || this.player !== p) return;
    this.state = s;
    const tex = p.textureId;
    if (tex !== null && tex !== undefined) this.textureId = tex;
    if (s === PlayerState.playing) {
      if (this._watchdog) clearTimeout(this._watchdog);
      if (this._stallTimer) clearTimeout(this._stallTimer);
      this._watchdog = null;
      this._stallTimer = null;
      this.retries = 0;
    } else if (s === PlayerState.buffering || s === PlayerState.error) {
      this._atasco(p);
    }
    this._cambio();
  }

  /** Reconnects after a quiet spell of 3, 5, 7 … seconds; gives up after eight tries. */
  private _atasco(p: ReproductorPartido): void {
    if (this._stallTimer) clearTimeout(this._stallTimer);
    this._stallTimer = setTimeout(
      () => {
        this._stallTimer = null;
        if (this._fin || this.player !== p) return;
        if (this.retries < MAX_REINTENTOS && this.url) {
          this.retries++;
          this._vigilarArranque(p);
          p.open(this.url, this._d.hwdecLive(), true).catch(() => {
            if (this._fin || this.player !== p) return;
            this.state = PlayerState.error;
            this._cambio();
          });
        } else {
          this.state = PlayerState.error;
          this._cambio();
        }
      },
      (2 * this.retries + 3) * 1000,
    );
  }

  mostrarControles(): void {
    this.showControls = true;
    if (this._controlsTimer) clearTimeout(this._controlsTimer);
    this._controlsTimer = setTimeout(() => {
      this._controlsTimer = null;
      this.showControls = false;
      this._cambio();
    }, CONTROLES_MS);
    this._cambio();
  }

  tocarVideo(): void {
    if (this.showControls) {
      if (this._controlsTimer) clearTimeout(this._controlsTimer);
      this._controlsTimer = null;
      this.showControls = false;
      this._cambio();
    } else this.mostrarControles();
  }

  async playPausa(): Promise<void> {
    if (this.state === PlayerState.playing && this.player) {
      await this.player.pause().catch(() => {});
    } else {
      await this.start();
    }
    this.mostrarControles();
  }

  /** Paused by a television that took the stream. */
  pausarPorTv(): void {
    this.player?.pause().catch(() => {});
  }

  async entrarPantallaCompleta(): Promise<void> {
    this.fullscreen = true;
    this.mostrarControles();
    await screen.setPreferredOrientations(['landscapeLeft', 'landscapeRight']).catch(() => {});
    await screen.enterImmersive().catch(() => {});
  }

  async salirPantallaCompleta(): Promise<void> {
    await orientacionNormal().catch(() => {});
    await salirModoInmersivo().catch(() => {});
    if (this._fin) return;
    this.fullscreen = false;
    this._cambio();
  }

  /** Back: leaves full screen first, else closes the screen. */
  atras(): void {
    if (this.fullscreen) void this.salirPantallaCompleta();
    else this._d.cerrar();
  }

  /** The app went to the background: the player goes, the chosen channel stays. */
  async detener(): Promise<void> {
    const p = this.player;
    if (!p) return;
    this._cancelar();
    this.player = null;
    await this._soltar(p);
    screen.setWakeLock(false).catch(() => {});
    if (this.fullscreen) await this.salirPantallaCompleta();
    if (this._fin) return;
    this.state = PlayerState.idle;
    this.textureId = null;
    this._cambio();
  }
}
