import type { Unsubscribe } from '../../utils/notifier';

/** A stream of changes of one property of the player; only changes are delivered. */
export interface MpvStream<T> {
  listen(onValue: (value: T) => void): Unsubscribe;
}

/** The picture's size as the decoder reports it; the display size may be absent. */
export interface MpvVideoParams {
  width?: number;
  height?: number;
  displayWidth?: number;
  displayHeight?: number;
}

/** The player's current values (what the streams last delivered). */
export interface MpvEstado {
  playing: boolean;
  completed: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; 0 while unknown. */
  duration: number;
  buffering: boolean;
}

/** The in-app player: open a media address, play, pause, seek, release, and its streams. */
export interface MpvPlayer {
  readonly state: MpvEstado;
  readonly stream: {
    playing: MpvStream<boolean>;
    completed: MpvStream<boolean>;
    position: MpvStream<number>;
    duration: MpvStream<number>;
    buffering: MpvStream<boolean>;
    videoParams: MpvStream<MpvVideoParams>;
    error: MpvStream<string>;
  };
  open(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Milliseconds. */
  seek(position: number): Promise<void>;
  dispose(): Promise<void>;
}

/** An observable texture id: the surface the player renders into, null while it has none. */
export interface MpvTextura {
  readonly id: number | null;
  addListener(listener: () => void): Unsubscribe;
}

export interface MpvVideoOutput {
  readonly textureId: MpvTextura;
}

/** The player library of one platform. */
export interface MpvLibrary {
  /** Once per process, before the first player. Never rejects. */
  inicializar(): Promise<void>;
  /** A player with its default settings and the video output it renders into. */
  crear(): { player: MpvPlayer; video: MpvVideoOutput };
}
