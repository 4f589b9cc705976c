/** The seven states every engine's reports are turned into. */
export enum PlayerState {
  idle = 'idle',
  loading = 'loading',
  playing = 'playing',
  paused = 'paused',
  buffering = 'buffering',
  ended = 'ended',
  error = 'error',
}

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

/** One report of the player. Positions and durations are milliseconds. */
export class PlayerEvent {
  static readonly idle = new PlayerEvent(PlayerState.idle, 0, 0, false);
  static readonly loading = new PlayerEvent(PlayerState.loading, 0, 0, false);

  constructor(
    readonly state: PlayerState,
    readonly position: number,
    readonly duration: number,
    readonly isPlaying: boolean,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }
}
