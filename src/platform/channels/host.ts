import type { Unsubscribe } from '../../utils/notifier';
import {
  PlatformException,
  asPlatformException,
  type EventChannel,
  type HostChannels,
  type MethodChannel,
} from './types';
import { UnsupportedEventChannel, UnsupportedMethodChannel } from './unsupported';

/** How the host calls into the app on a two-way channel. */
export type AppHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * Our own host side of one method channel, in TypeScript over the platform's API or a library.
 * It answers exactly the channel's methods; an unknown method rejects with "not_implemented".
 */
export interface ChannelHost {
  invoke(method: string, args: Record<string, unknown> | undefined): Promise<unknown>;
  /** Two-way channels only: the app's handler for calls the host makes (null when cleared). */
  setAppHandler?(handler: AppHandler | null): void;
}

/** Our own host side of one event channel. */
export interface EventHost {
  listen(sink: { event(e: unknown): void; error(e: PlatformException): void }): Unsubscribe;
}

/** One platform's hosts by channel name; each factory runs once, on first use. */
export interface HostTable {
  methods: Record<string, () => ChannelHost>;
  events: Record<string, () => EventHost>;
}

type Metodo = (args: Record<string, unknown>) => Promise<unknown> | unknown;

/** A host from a table of methods; a method missing from the table is "not_implemented". */
export function hostDeMetodos(canal: string, metodos: Record<string, Metodo>): ChannelHost {
  return {
    async invoke(method, args) {
      const m = Object.prototype.hasOwnProperty.call(metodos, method) ? metodos[method] : undefined;
      if (!m) throw new PlatformException('not_implemented', `${canal} ${method}`);
      return m(args ?? {});
    },
  };
}

class RegisteredMethodChannel implements MethodChannel {
  private _host: ChannelHost | null = null;
  private _handler: AppHandler | null = null;

  constructor(
    readonly name: string,
    private readonly _factory: () => ChannelHost,
  ) {}

  private host(): ChannelHost {
    if (!this._host) {
      this._host = this._factory();
      if (this._handler) this._host.setAppHandler?.(this._handler);
    }
    return this._host;
  }

  async invokeMethod<T = unknown>(
    method: string,
    args?: Record<string, unknown>,
  ): Promise<T | null> {
    try {
      const r = await this.host().invoke(method, args);
      return (r ?? null) as T | null;
    } catch (e) {
      throw asPlatformException(e);
    }
  }

  setMethodCallHandler(handler: AppHandler | null): void {
    this._handler = handler;
    this.host().setAppHandler?.(handler);
  }
}

class RegisteredEventChannel implements EventChannel {
  private _host: EventHost | null = null;

  constructor(
    readonly name: string,
    private readonly _factory: () => EventHost,
  ) {}

  receiveBroadcastStream(
    onEvent: (e: unknown) => void,
    onError?: (e: unknown) => void,
  ): Unsubscribe {
    this._host ??= this._factory();
    let activo = true;
    const off = this._host.listen({
      event: (e) => {
        if (activo) onEvent(e);
      },
      error: (e) => {
        if (activo) onError?.(e);
      },
    });
    return () => {
      if (!activo) return;
      activo = false;
      off();
    };
  }
}

/** Channels answered by the hosts of a table; a channel without a host answers NotSupported. */
export class RegisteredChannels implements HostChannels {
  private readonly _methods = new Map<string, MethodChannel>();
  private readonly _events = new Map<string, EventChannel>();

  constructor(private readonly _table: HostTable) {}

  method(name: string): MethodChannel {
    let c = this._methods.get(name);
    if (!c) {
      const f = Object.prototype.hasOwnProperty.call(this._table.methods, name)
        ? this._table.methods[name]
        : undefined;
      c = f ? new RegisteredMethodChannel(name, f) : new UnsupportedMethodChannel(name);
      this._methods.set(name, c);
    }
    return c;
  }

  event(name: string): EventChannel {
    let c = this._events.get(name);
    if (!c) {
      const f = Object.prototype.hasOwnProperty.call(this._table.events, name)
        ? this._table.events[name]
        : undefined;
      c = f ? new RegisteredEventChannel(name, f) : new UnsupportedEventChannel(name);
      this._events.set(name, c);
    }
    return c;
  }
}
