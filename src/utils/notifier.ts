import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Log, textoError } from './log';

export type Listener = () => void;
export type Unsubscribe = () => void;

/** Anything a component or service can listen to for "something changed". */
export interface Listenable {
  addListener(listener: Listener): Unsubscribe;
  removeListener(listener: Listener): void;
}

/**
 * Synchronous change notifier. Listeners added during a notification are not called for that
 * notification; listeners removed during it are skipped if not yet reached.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _disposed = false;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): Unsubscribe {
    if (this._disposed) return () => {};
    this._listeners = [...this._listeners, listener];
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i < 0) return;
    this._listeners = [...this._listeners.slice(0, i), ...this._listeners.slice(i + 1)];
  }

  notifyListeners(): void {
    const snapshot = this._listeners;
    for (const l of snapshot) {
      // A listener removed by an earlier one in this round is not called.
      if (!this._listeners.includes(l)) continue;
      try {
        l();
      } catch (e) {
        // One broken listener must not starve the others.
        Log.d('app', `un oyente falló: ${textoError(e)}`);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** A single value that notifies its listeners when it changes (by ===). */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

/**
 * Broadcast stream: every event is delivered to every subscriber asynchronously (on a microtask)
 * and in the order it was added, like a broadcast stream of a host event channel.
 */
export class EventStream<T> {
  private _subs: ((event: T) => void)[] = [];
  private _queue: T[] = [];
  private _scheduled = false;
  private _closed = false;

  listen(onEvent: (event: T) => void): Unsubscribe {
    this._subs = [...this._subs, onEvent];
    return () => {
      this._subs = this._subs.filter((s) => s !== onEvent);
    };
  }

  get hasListeners(): boolean {
    return this._subs.length > 0;
  }

  add(event: T): void {
    if (this._closed) return;
    this._queue.push(event);
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => this._flush());
  }

  close(): void {
    this._closed = true;
    this._subs = [];
    this._queue = [];
  }

  private _flush(): void {
    this._scheduled = false;
    const events = this._queue;
    this._queue = [];
    for (const e of events) {
      for (const s of this._subs) {
        try {
          s(e);
        } catch (err) {
          Log.d('app', `un oyente de eventos falló: ${textoError(err)}`);
        }
      }
    }
  }
}

/** Rebuilds the component whenever the listenable notifies. */
export function useListenable(listenable: Listenable | null | undefined): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!listenable) return undefined;
    return listenable.addListener(() => setTick((t) => t + 1));
  }, [listenable]);
}

/** The current value of a value notifier, kept in step with it. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((cb: () => void) => notifier.addListener(cb), [notifier]);
  const get = useCallback(() => notifier.value, [notifier]);
  return useSyncExternalStore(subscribe, get, get);
}

/** Runs the handler on every event of the stream while the component is mounted. */
export function useEventStream<T>(
  stream: EventStream<T> | null | undefined,
  onEvent: (e: T) => void,
) {
  const handler = useRef(onEvent);
  useEffect(() => {
    handler.current = onEvent;
  });
  useEffect(() => {
    if (!stream) return undefined;
    return stream.listen((e) => handler.current(e));
  }, [stream]);
}
