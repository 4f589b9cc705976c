import type { Unsubscribe } from '../../utils/notifier';
import type { MpvStream, MpvTextura } from './types';

/** One observed property: keeps its value and tells listeners of every change, at once. */
export class Propiedad<T> implements MpvStream<T> {
  private _subs: ((value: T) => void)[] = [];

  constructor(
    private _value: T,
    private readonly _igual: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    if (this._igual(value, this._value)) return;
    this._value = value;
    for (const s of [...this._subs]) if (this._subs.includes(s)) s(value);
  }

  listen(onValue: (value: T) => void): Unsubscribe {
    this._subs = [...this._subs, onValue];
    return () => {
      this._subs = this._subs.filter((s) => s !== onValue);
    };
  }

  clear(): void {
    this._subs = [];
  }
}

/** A stream of occurrences (errors): every one is delivered, even when it repeats. */
export class Suceso<T> implements MpvStream<T> {
  private _subs: ((value: T) => void)[] = [];

  emit(value: T): void {
    for (const s of [...this._subs]) if (this._subs.includes(s)) s(value);
  }

  listen(onValue: (value: T) => void): Unsubscribe {
    this._subs = [...this._subs, onValue];
    return () => {
      this._subs = this._subs.filter((s) => s !== onValue);
    };
  }

  clear(): void {
    this._subs = [];
  }
}

/** The texture id of a video output, observable. */
export class TexturaObservable implements MpvTextura {
  private _id: number | null = null;
  private _subs: (() => void)[] = [];

  get id(): number | null {
    return this._id;
  }

  set(id: number | null): void {
    if (id === this._id) return;
    this._id = id;
    for (const s of [...this._subs]) if (this._subs.includes(s)) s();
  }

  addListener(listener: () => void): Unsubscribe {
    this._subs = [...this._subs, listener];
    return () => {
      this._subs = this._subs.filter((s) => s !== listener);
    };
  }
}

/** The streams of one player with their current values, shared by every platform's player. */
export class EstadoMpv {
  readonly playing = new Propiedad(false);
  readonly completed = new Propiedad(false);
  readonly position = new Propiedad(0);
  readonly duration = new Propiedad(0);
  readonly buffering = new Propiedad(false);
  readonly videoParams = new Propiedad<{
    width?: number;
    height?: number;
    displayWidth?: number;
    displayHeight?: number;
  }>(
    {},
    (a, b) =>
      a.width === b.width &&
      a.height === b.height &&
      a.displayWidth === b.displayWidth &&
      a.displayHeight === b.displayHeight,
  );
  readonly error = new Suceso<string>();

  get state() {
    return {
      playing: this.playing.value,
      completed: this.completed.value,
      position: this.position.value,
      duration: this.duration.value,
      buffering: this.buffering.value,
    };
  }

  get stream() {
    return {
      playing: this.playing,
      completed: this.completed,
      position: this.position,
      duration: this.duration,
      buffering: this.buffering,
      videoParams: this.videoParams,
      error: this.error,
    };
  }

  /** Back to a fresh stream's values (a new media address). */
  reiniciar(): void {
    this.playing.set(false);
    this.completed.set(false);
    this.position.set(0);
    this.duration.set(0);
    this.buffering.set(false);
    // A new stream of the same size must still be reported: the player forgot the old shape.
    this.videoParams.set({});
  }

  cerrar(): void {
    for (const p of [
      this.playing,
      this.completed,
      this.position,
      this.duration,
      this.buffering,
      this.videoParams,
      this.error,
    ])
      p.clear();
  }
}
