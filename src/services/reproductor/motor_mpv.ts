import { mpv, type MpvPlayer, type MpvVideoOutput } from '../../platform/mpv';
import { Log, textoError } from '../../utils/log';
import type { Unsubscribe } from '../../utils/notifier';
import { PlayerEvent, PlayerState } from './estado';

const GRACIA_MPV_MS = 3_000;
const POSICION_MS = 500;

/** libmpv reports these while it recovers by itself; they never reach the screen. */
export function _isBenignMpvError(texto: string): boolean {
  const t = texto.toLowerCase();
  return t.includes('seek') || t.includes('decoding') || t.includes('force it');
}

/** What the libmpv side needs from the player that holds it. */
export interface DuenoMpv {
  /** True while libmpv is the engine the player uses; reports are dropped otherwise. */
  activo(): boolean;
  vivo(): boolean;
  alAspecto(aspect: number): void;
  emitir(event: PlayerEvent): void;
}

/**
 * One player's libmpv instance, made on first use: turns its property streams into player events
 * and holds back start errors for a grace period, since libmpv often recovers by itself.
 */
export class MotorMpv {
  private _player: MpvPlayer | null = null;
  private _video: MpvVideoOutput | null = null;
  private _subs: Unsubscribe[] = [];
  private _quitarTextura: Unsubscribe | null = null;
  private _started = false;
  private _errorTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastPositionEmit = 0;

  constructor(private readonly _dueno: DuenoMpv) {}

  get textureId(): number | null {
    return this._video?.textureId.id ?? null;
  }

  /** A new stream starts: nothing has played yet and no held-back error stands. */
  preparar(): void {
    this._started = false;
    this._cancelarGracia();
  }

  async abrir(url: string): Promise<void> {
    const player = this._ensure();
    try {
      await player.open(url);
    } catch (e) {
      if (this._player === player) this._alError(textoError(e));
    }
  }

  async play(): Promise<void> {
    await this._player?.play();
  }

  async pause(): Promise<void> {
    await this._player?.pause();
  }

  async seek(ms: number): Promise<void> {
    await this._player?.seek(ms);
  }

  async soltar(): Promise<void> {
    this._cancelarGracia();
    this._quitarTextura?.();
    this._quitarTextura = null;
    for (const off of this._subs) off();
    this._subs = [];
    const p = this._player;
    this._player = null;
    this._video = null;
    this._started = false;
    try {
      await p?.dispose();
    } catch (e) {
      Log.d('player', `libmpv: ${textoError(e)}`);
    }
  }

  private _ensure(): MpvPlayer {
    if (this._player) return this._player;
    const { player, video } = mpv.crear();
    this._player = player;
    this._video = video;
    this._quitarTextura = video.textureId.addListener(() => this._emitir());
    const s = player.stream;
    this._subs = [
      s.playing.listen(() => this._emitir()),
      s.duration.listen(() => this._emitir()),
      s.buffering.listen(() => this._emitir()),
      s.position.listen((p) => {
        if (!this._started && p > 0) {
          this._started = true;
          this._emitir();
          return;
        }
        const ahora = Date.now();
        if (ahora - this._lastPositionEmit >= POSICION_MS) {
          this._lastPositionEmit = ahora;
          this._emitir();
        }
      }),
      s.videoParams.listen((v) => {
        const w = v.displayWidth ?? v.width ?? 0;
        const h = v.displayHeight ?? v.height ?? 0;
        if (w > 0 && h > 0) {
          this._dueno.alAspecto(w / h);
          this._emitir();
        }
      }),
      s.completed.listen((c) => {
        if (!c) return;
        if (this._dueno.vivo()) this._emitir(PlayerState.error, 'Transmisión interrumpida');
        else this._emitir(PlayerState.ended);
      }),
      s.error.listen((texto) => this._alError(texto)),
    ];
    return player;
  }

  private _alError(texto: string): void {
    Log.d('player', `libmpv: ${texto}`);
    if (this._started || _isBenignMpvError(texto)) return;
    this._cancelarGracia();
    this._errorTimer = setTimeout(() => {
      this._errorTimer = null;
      if (!this._started) this._emitir(PlayerState.error, texto);
    }, GRACIA_MPV_MS);
  }

  private _cancelarGracia(): void {
    if (this._errorTimer !== null) clearTimeout(this._errorTimer);
    this._errorTimer = null;
  }

  private _emitir(state?: PlayerState, error?: string): void {
    const p = this._player;
    if (!p || !this._dueno.activo()) return;
    const s = p.state;
    const estado =
      state ??
      (!this._started
        ? PlayerState.loading
        : s.buffering
          ? PlayerState.buffering
          : s.playing
            ? PlayerState.playing
            : PlayerState.paused);
    this._dueno.emitir(
      new PlayerEvent(
        estado,
        s.position,
        this._dueno.vivo() ? 0 : s.duration,
        s.playing && this._started,
        error ?? null,
      ),
    );
  }
}
