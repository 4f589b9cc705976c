import { exoplayer } from '../platform/channels';
import { Log, textoError } from '../utils/log';
import { EventStream, type Unsubscribe } from '../utils/notifier';
import { Pip } from './pip_service';
import { CanalNativo, leerEventoNativo } from './reproductor/canal_nativo';
import { EnginePreference, PlayerEngine, PlayerEvent, PlayerState } from './reproductor/estado';
import { MotorMpv } from './reproductor/motor_mpv';
import { Servidores } from './servidores';

export {
  ENGINE_PREFERENCES,
  EnginePreference,
  PlayerEngine,
  PlayerEvent,
  PlayerState,
} from './reproductor/estado';
export { _isBenignMpvError } from './reproductor/motor_mpv';

const P2P_PREFIJO = 'http://127.0.0.1:';
const ARRANQUE_MS = 12_000;

function enLoopback(url: string | null): boolean {
  return url !== null && url.startsWith(P2P_PREFIJO);
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The player facade. One instance per screen that plays video; the static members are the
 * process-wide part shared by every instance (engine preference, owner of the host's one native
 * engine, URLs that needed libmpv).
 */
export class NativePlayer {
  /** The engine preference, set by the application state at start and on every change. */
  static preference: EnginePreference = EnginePreference.auto;
  static _mpvUrls = new Set<string>();
  static _exoOwner: NativePlayer | null = null;
  static _lastOpenedUrl: string | null = null;

  static _resetForTests(): void {
    NativePlayer.preference = EnginePreference.auto;
    NativePlayer._mpvUrls = new Set();
    NativePlayer._exoOwner = null;
    NativePlayer._lastOpenedUrl = null;
    CanalNativo._resetForTests();
  }

  engine: PlayerEngine = PlayerEngine.exo;
  closed = false;
  lastEvent: PlayerEvent = PlayerEvent.idle;
  url: string | null = null;
  isLive = false;
  trasExoPlayer = false;

  // Set when the host's peer-to-peer engine handed out the URL: a panel that itself listens on
  // the loopback interface (the demo's do) must still fall back like any other.
  private _p2pMapeada = false;
  private _textureId: number | null = null;
  private _aspect = 0;
  private _startTimer: Timer | null = null;
  private _sub: Unsubscribe | null = null;
  private readonly _stream = new EventStream<PlayerEvent>();
  private readonly _mpv = new MotorMpv({
    activo: () => this.engine === PlayerEngine.mpv,
    vivo: () => this.isLive,
    alAspecto: (aspect) => {
      this._aspect = aspect;
    },
    emitir: (event) => this._alEventoMpv(event),
  });
  // Each open gets a number, so the steps of an open that a newer one replaced stop.
  private _apertura = 0;

  /** This player's reports. Several listeners may subscribe; delivery is asynchronous, in order. */
  get events(): EventStream<PlayerEvent> {
    return this._stream;
  }

  /** The surface to show: the native engine's texture, or libmpv's while it plays. */
  get textureId(): number | null {
    if (this.engine === PlayerEngine.mpv) return this._mpv.textureId;
    return this._textureId;
  }

  /** Width ÷ height of the picture; 0 while unknown. */
  get aspect(): number {
    return this._aspect;
  }

  /** True while playing a loopback URL that the host's peer-to-peer engine handed out. */
  get esP2p(): boolean {
    return this._p2pMapeada && enLoopback(this.url);
  }

  /** Subscribes to the host's events. Called once before the first `open`. */
  init(): void {
    if (this.closed) return;
    this._sub?.();
    this._sub = CanalNativo.suscribir((e) => this._alEventoNativo(e));
  }

  /**
   * Plays `url`. Completes when the chosen engine accepted it; fails only when the native engine
   * refused it and no fallback is allowed.
   */
  async open(url: string, hwdec: boolean, isLive: boolean): Promise<void> {
    const n = ++this._apertura;
    // Start limits count from the open the user asked for, not from the host's answer.
    const desde = Date.now();
    const vigente = () => !this.closed && n === this._apertura;
    let mapeada = false;
    if (!url.startsWith('file:')) {
      let u = Servidores.alDia(url);
      if (u === NativePlayer._lastOpenedUrl) {
        // A retry of the same stream: let the server check switch servers first.
        await Servidores.comprobar();
        if (!vigente()) return;
      }
      u = Servidores.alDia(u);
      NativePlayer._lastOpenedUrl = u;
      if (isLive) {
        const p2p = await this._p2pUrl(u);
        if (!vigente()) return;
        mapeada = p2p !== u && enLoopback(p2p);
        u = p2p;
      }
      url = u;
    }

    this.url = url;
    this._p2pMapeada = mapeada;
    this.isLive = isLive;
    this._aspect = 0;
    this.trasExoPlayer = false;
    this._cancelarArranque();
    this.lastEvent = PlayerEvent.loading;

    const pref = NativePlayer.preference;
    if (
      !this.esP2p &&
      (pref === EnginePreference.mpv ||
        (pref === EnginePreference.auto && NativePlayer._mpvUrls.has(url)))
    ) {
      this.trasExoPlayer = true;
      await this._openMpv(url, n);
      return;
    }

    if (this.engine === PlayerEngine.mpv) await this._releaseMpv();
    if (!vigente()) return;
    this.engine = PlayerEngine.exo;
    NativePlayer._exoOwner = this;
    // Armed before the host answers: hosts hold "open" until the source loads or 10 s pass.
    if (NativePlayer.preference === EnginePreference.auto && !this.esP2p) {
      this._startTimer = setTimeout(
        () => {
          this._startTimer = null;
          const s = this.lastEvent.state;
          if (
            vigente() &&
            this.engine === PlayerEngine.exo &&
            NativePlayer._exoOwner === this &&
            (s === PlayerState.loading || s === PlayerState.buffering || s === PlayerState.idle)
          ) {
            void this._fallBackToMpv('ExoPlayer sin arrancar en 12s', n);
          }
        },
        Math.max(0, ARRANQUE_MS - (Date.now() - desde)),
      );
    }
    try {
      await exoplayer.open({ url, isLive, hwdec });
    } catch (e) {
      // An error event or the start limit may have started the fallback already.
      if (!vigente() || this.engine !== PlayerEngine.exo || this.trasExoPlayer) return;
      if (this._canFallBack) {
        await this._fallBackToMpv(`ExoPlayer no abrió: ${textoError(e)}`, n);
        return;
      }
      this._cancelarArranque();
      throw e;
    }
  }

  async play(): Promise<void> {
    if (this.engine === PlayerEngine.mpv) {
      await this._mpv.play();
    } else if (NativePlayer._exoOwner === this) {
      await exoplayer.play();
    }
  }

  async pause(): Promise<void> {
    if (this.engine === PlayerEngine.mpv) {
      await this._mpv.pause();
    } else if (NativePlayer._exoOwner === this) {
      await exoplayer.pause();
    }
  }

  /** `milliseconds` from the start. */
  async seek(milliseconds: number): Promise<void> {
    const ms = Math.trunc(milliseconds);
    if (this.engine === PlayerEngine.mpv) {
      await this._mpv.seek(ms);
    } else if (NativePlayer._exoOwner === this) {
      await exoplayer.seek({ position: ms });
    }
  }

  /** Stops every report; the engine is released by `dispose`. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    Pip.i.olvidar(this);
    this._cancelarArranque();
    this._sub?.();
    this._sub = null;
    this._stream.close();
  }

  /** Releases whichever engine this player holds. */
  async dispose(): Promise<void> {
    this._cancelarArranque();
    Pip.i.olvidar(this);
    this._textureId = null;
    if (this.engine === PlayerEngine.mpv) {
      await this._releaseMpv();
      this.engine = PlayerEngine.exo;
    } else {
      await this._soltarExo();
    }
  }

  /** Signs the host's peer-to-peer engine in with the line's credentials. */
  static async p2pEntrar(usuario: string, clave: string): Promise<void> {
    try {
      await exoplayer.p2pEntrar({ usuario, clave });
    } catch (e) {
      Log.d('p2p', `no se pudo entrar: ${textoError(e)}`);
    }
  }

  static async p2pSalir(): Promise<void> {
    try {
      await exoplayer.p2pSalir();
    } catch {
      // Logging out goes on whatever the host says.
    }
  }

  private get _canFallBack(): boolean {
    return (
      NativePlayer.preference === EnginePreference.auto &&
      !this.trasExoPlayer &&
      this.url !== null &&
      !this.esP2p
    );
  }

  private _cancelarArranque(): void {
    if (this._startTimer !== null) clearTimeout(this._startTimer);
    this._startTimer = null;
  }

  private async _p2pUrl(url: string): Promise<string> {
    try {
      return (await exoplayer.p2pUrl({ url })) ?? url;
    } catch {
      return url;
    }
  }

  private async _soltarExo(): Promise<void> {
    if (NativePlayer._exoOwner !== this) return;
    NativePlayer._exoOwner = null;
    try {
      await exoplayer.dispose();
    } catch {
      // The engine is gone either way.
    }
  }

  private _alEventoNativo(e: unknown): void {
    if (this.closed) return;
    const r = leerEventoNativo(e);
    if (!r || this.engine !== PlayerEngine.exo || NativePlayer._exoOwner !== this) return;
    if (r.textureId !== null) this._textureId = r.textureId;
    if (r.aspect > 0) this._aspect = r.aspect;
    const ev = r.evento;
    if (ev.state === PlayerState.playing) this._cancelarArranque();
    if (ev.state === PlayerState.error && this._canFallBack) {
      void this._fallBackToMpv(`error ExoPlayer: ${ev.error ?? ''}`, this._apertura);
      return;
    }
    this._emit(ev);
  }

  /** `n`: the open this fallback belongs to; a newer open makes it stop. */
  private async _fallBackToMpv(reason: string, n: number): Promise<void> {
    const url = this.url;
    if (this.closed || n !== this._apertura || this.trasExoPlayer || url === null) return;
    this.trasExoPlayer = true;
    this._cancelarArranque();
    Log.d('player', `${reason} -> libmpv`);
    NativePlayer._mpvUrls.add(url);
    await this._soltarExo();
    if (this.closed || n !== this._apertura) return;
    this._textureId = null;
    await this._openMpv(url, n);
  }

  private async _openMpv(url: string, n: number): Promise<void> {
    if (this.closed || n !== this._apertura) return;
    this.engine = PlayerEngine.mpv;
    this._mpv.preparar();
    this._emit(PlayerEvent.loading);
    await this._soltarExo();
    this._textureId = null;
    if (this.closed || n !== this._apertura) return;
    await this._mpv.abrir(url);
  }

  private _alEventoMpv(event: PlayerEvent): void {
    if (event.state === PlayerState.error) this._avisarFalloMpv(event.error);
    this._emit(event);
  }

  private _avisarFalloMpv(detalle: string | null): void {
    if (this.url === null || this.closed) return;
    exoplayer
      .p2pFallo({
        tipo: 'error_mpv',
        detalle: detalle || 'mpv sin detalle',
        url: this.url,
        vivo: this.isLive,
        trasExoPlayer: this.trasExoPlayer,
        preferencia: NativePlayer.preference,
      })
      .catch(() => undefined);
  }

  private _emit(event: PlayerEvent): void {
    if (this.closed) return;
    if (event.state === PlayerState.error && this.lastEvent.state !== PlayerState.error) {
      // The screen's retry should land on a working server.
      void Servidores.comprobar();
    }
    this.lastEvent = event;
    this._stream.add(event);
    Pip.i.informar(this, event.state);
  }

  private async _releaseMpv(): Promise<void> {
    await this._mpv.soltar();
  }
}
