import type { Unsubscribe } from '../../utils/notifier';
import { CANALES } from './names';
import {
  PlatformException,
  type EventChannel,
  type HostChannels,
  type MethodChannel,
} from './types';

export interface RecordedCall {
  method: string;
  args: Record<string, unknown> | undefined;
}

type Answer = (args: Record<string, unknown> | undefined) => unknown;

/**
 * A scripted host behind one method channel. Every call is recorded; a method answers what the
 * test scripted (a value, or a function of the arguments that may return a promise or throw),
 * fails with a scripted error, or answers null when nothing was scripted.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  private readonly _answers = new Map<string, Answer>();
  private _handler: ((method: string, args: unknown) => Promise<unknown>) | null = null;

  constructor(readonly name: string) {}

  reset(): void {
    this.calls.length = 0;
    this._answers.clear();
    this._handler = null;
  }

  /** Scripts the answer of a method for every later call. */
  answer(method: string, valueOrFn: unknown): this {
    const fn = typeof valueOrFn === 'function' ? (valueOrFn as Answer) : () => valueOrFn as unknown;
    this._answers.set(method, fn);
    return this;
  }

  /** Every later call of the method rejects; a plain Error becomes a PlatformException. */
  fail(method: string, error: unknown = new PlatformException('error', `${method} failed`)): this {
    const e =
      error instanceof Error && !(error instanceof PlatformException)
        ? new PlatformException('error', error.message)
        : error;
    this._answers.set(method, () => {
      throw e;
    });
    return this;
  }

  /** The recorded calls of one method, oldest first. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  get hasHandler(): boolean {
    return this._handler !== null;
  }

  async invokeMethod<T = unknown>(
    method: string,
    args?: Record<string, unknown>,
  ): Promise<T | null> {
    this.calls.push({ method, args: args === undefined ? undefined : { ...args } });
    const fn = this._answers.get(method);
    if (!fn) return null;
    const r = await fn(args);
    return (r ?? null) as T | null;
  }

  setMethodCallHandler(
    handler: ((method: string, args: unknown) => Promise<unknown>) | null,
  ): void {
    this._handler = handler;
  }

  /** The host calls into the app; rejects like the host would see it when no handler is set. */
  async callFromHost(method: string, args?: unknown): Promise<unknown> {
    const h = this._handler;
    if (!h) throw new PlatformException('not_implemented', `${this.name} ${method}`);
    return h(method, args ?? null);
  }
}

/** A host event stream a test drives; events go to every current subscriber, in order. */
export class FakeEventChannel implements EventChannel {
  private readonly _subs = new Set<{
    onEvent: (e: unknown) => void;
    onError?: (e: unknown) => void;
  }>();

  constructor(readonly name: string) {}

  reset(): void {
    this._subs.clear();
  }

  get listenerCount(): number {
    return this._subs.size;
  }

  receiveBroadcastStream(
    onEvent: (event: unknown) => void,
    onError?: (e: unknown) => void,
  ): Unsubscribe {
    const sub = { onEvent, onError };
    this._subs.add(sub);
    return () => {
      this._subs.delete(sub);
    };
  }

  /** Delivers at once, like a native event arriving; a subscriber removed meanwhile is skipped. */
  emit(event: unknown): void {
    for (const s of [...this._subs]) if (this._subs.has(s)) s.onEvent(event);
  }

  emitError(e: unknown): void {
    for (const s of [...this._subs]) if (this._subs.has(s)) s.onError?.(e);
  }
}

export class FakeHostChannels implements HostChannels {
  private readonly _methods = new Map<string, FakeMethodChannel>();
  private readonly _events = new Map<string, FakeEventChannel>();

  method(name: string): FakeMethodChannel {
    let c = this._methods.get(name);
    if (!c) this._methods.set(name, (c = new FakeMethodChannel(name)));
    return c;
  }

  event(name: string): FakeEventChannel {
    let c = this._events.get(name);
    if (!c) this._events.set(name, (c = new FakeEventChannel(name)));
    return c;
  }

  /** Clears calls, scripts, handlers and subscribers; the channel objects stay the same. */
  reset(): void {
    for (const c of this._methods.values()) c.reset();
    for (const c of this._events.values()) c.reset();
  }
}

export const impl = new FakeHostChannels();

/** The fakes behind each typed channel module, for tests. */
export const fakeChannels = {
  exoplayer: impl.method(CANALES.exoplayer),
  exoplayerEvents: impl.event(CANALES.exoplayerEvents),
  pip: impl.method(CANALES.pip),
  descargas: impl.method(CANALES.descargas),
  descargasEventos: impl.event(CANALES.descargasEventos),
  avisos: impl.method(CANALES.avisos),
  installer: impl.method(CANALES.installer),
  castKeepalive: impl.method(CANALES.castKeepalive),
  reset: () => impl.reset(),
};
