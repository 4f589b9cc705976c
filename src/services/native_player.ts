import { exoplayer } from '../platform/channels';
import { Log, textoError } from '../utils/log';
import { EventStream } from '../utils/notifier';

export enum PlayerState {
  idle = 'idle',
  loading = 'loading',
  playing = 'playing',
  paused = 'paused',
  buffering = 'buffering',
  ended = 'ended',
  error = 'error',
}

export interface PlayerEvent {
  readonly state: PlayerState;
  readonly position: number;
  readonly duration: number;
  readonly isPlaying: boolean;
  readonly error?: string | null;
}

const IDLE: PlayerEvent = { state: PlayerState.idle, position: 0, duration: 0, isPlaying: false };

/** Which engine plays a stream: the host's native engine or the in-app libmpv player. */
export enum PlayerEngine {
  exo = 'exo',
  mpv = 'mpv',
}

/** The user's engine choice; `auto` starts with the native engine and falls back to libmpv. */
export enum EnginePreference {
  auto = 'auto',
  exo = 'exo',
  mpv = 'mpv',
}

/** Index of each preference, as the settings tab lays out its segments. */
export const ENGINE_PREFERENCES: readonly EnginePreference[] = [
  EnginePreference.auto,
  EnginePreference.exo,
  EnginePreference.mpv,
];

/**
 * The player facade. One instance per screen that plays video; the members below are the
 * process-wide part shared by every instance.
 */
export class NativePlayer {
  /** The engine preference, set by the application state at start and on every change. */
  static preference: EnginePreference = EnginePreference.auto;

  readonly events = new EventStream<PlayerEvent>();
  lastEvent: PlayerEvent = IDLE;
  url: string | null = null;
  private _textureId: number | null = null;
  private _aspect = 0;

  get textureId(): number | null {
    return this._textureId;
  }
  get aspect(): number {
    return this._aspect;
  }
  get esP2p(): boolean {
    return this.url?.startsWith('http://127.0.0.1:') ?? false;
  }
  async init(): Promise<void> {}
  async open(url: string, _hwdec: boolean, _isLive: boolean): Promise<void> {
    this.url = url;
  }
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_ms: number): Promise<void> {}
  close(): void {
    this.events.close();
  }
  dispose(): void {}

  static _resetForTests(): void {
    NativePlayer.preference = EnginePreference.auto;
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
}
