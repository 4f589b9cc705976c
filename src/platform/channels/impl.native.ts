import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules } from 'react-native';

import type { Unsubscribe } from '../../utils/notifier';
import {
  asPlatformException,
  type EventChannel,
  type HostChannels,
  type MethodChannel,
} from './types';
import { UnsupportedChannels } from './unsupported';

/**
 * The Android host's bridge for every named channel. One native module carries all channels so
 * the host registers its handlers by channel name, as it would for a Flutter-style method
 * channel:
 * - invoke(channel, method, args) resolves with the answer or rejects with { code, message };
 * - listen(channel) / cancel(channel) start and stop an event channel, whose events arrive as
 *   "onEvent" { channel, event } and "onEventError" { channel, code, message };
 * - calls from the host arrive as "onCall" { channel, method, args, callId } and are answered
 *   with reply(callId, result) or replyError(callId, code, message).
 */
interface ZolviHostModule {
  invoke(channel: string, method: string, args: Record<string, unknown> | null): Promise<unknown>;
  listen(channel: string): void;
  cancel(channel: string): void;
  reply(callId: number, result: unknown): void;
  replyError(callId: number, code: string, message: string): void;
}

interface HostEvent {
  channel: string;
  event?: unknown;
  code?: string;
  message?: string;
  method?: string;
  args?: unknown;
  callId?: number;
}

type Subscribe = (name: string, listener: (e: HostEvent) => void) => { remove(): void };

function findHost(): { host: ZolviHostModule; subscribe: Subscribe } | null {
  type ExpoHost = ZolviHostModule & {
    addListener(name: string, l: (e: HostEvent) => void): { remove(): void };
  };
  const expoHost = requireOptionalNativeModule<ExpoHost>('ZolviHost');
  if (expoHost) return { host: expoHost, subscribe: (n, l) => expoHost.addListener(n, l) };
  const legacy = (NativeModules as Record<string, unknown>).ZolviHost as
    ZolviHostModule | undefined;
  if (!legacy) return null;
  const emitter = new NativeEventEmitter(legacy as never);
  return {
    host: legacy,
    subscribe: (n, l) => emitter.addListener(n, (e) => l(e as HostEvent)),
  };
}

class HostMethodChannel implements MethodChannel {
  private _handler: ((method: string, args: unknown) => Promise<unknown>) | null = null;

  constructor(
    readonly name: string,
    private readonly _host: ZolviHostModule,
  ) {}

  async invokeMethod<T = unknown>(
    method: string,
    args?: Record<string, unknown>,
  ): Promise<T | null> {
    try {
      const r = await this._host.invoke(this.name, method, args ?? null);
      return (r ?? null) as T | null;
    } catch (e) {
      throw asPlatformException(e);
    }
  }

  setMethodCallHandler(
    handler: ((method: string, args: unknown) => Promise<unknown>) | null,
  ): void {
    this._handler = handler;
  }

  /** A call from the host; without a handler it is answered as not implemented. */
  async _onCall(e: HostEvent): Promise<void> {
    const id = e.callId ?? -1;
    const handler = this._handler;
    if (!handler) {
      this._host.replyError(id, 'not_implemented', `${this.name} ${e.method ?? ''}`);
      return;
    }
    try {
      this._host.reply(id, (await handler(e.method ?? '', e.args ?? null)) ?? null);
    } catch (err) {
      const p = asPlatformException(err);
      this._host.replyError(id, p.code, p.message);
    }
  }
}

class HostEventChannel implements EventChannel {
  private readonly _subs = new Set<{
    onEvent: (e: unknown) => void;
    onError?: (e: unknown) => void;
  }>();

  constructor(
    readonly name: string,
    private readonly _host: ZolviHostModule,
  ) {}

  receiveBroadcastStream(
    onEvent: (event: unknown) => void,
    onError?: (e: unknown) => void,
  ): Unsubscribe {
    const sub = { onEvent, onError };
    this._subs.add(sub);
    if (this._subs.size === 1) this._host.listen(this.name);
    return () => {
      if (!this._subs.delete(sub)) return;
      if (this._subs.size === 0) this._host.cancel(this.name);
    };
  }

  _onEvent(e: HostEvent): void {
    for (const s of [...this._subs]) if (this._subs.has(s)) s.onEvent(e.event ?? null);
  }

  _onError(e: HostEvent): void {
    const err = asPlatformException({ code: e.code, message: e.message });
    for (const s of [...this._subs]) if (this._subs.has(s)) s.onError?.(err);
  }
}

class ZolviHostChannels implements HostChannels {
  private readonly _methods = new Map<string, HostMethodChannel>();
  private readonly _events = new Map<string, HostEventChannel>();

  constructor(
    private readonly _host: ZolviHostModule,
    subscribe: Subscribe,
  ) {
    subscribe('onEvent', (e) => this._events.get(e.channel)?._onEvent(e));
    subscribe('onEventError', (e) => this._events.get(e.channel)?._onError(e));
    subscribe('onCall', (e) => {
      const c = this._methods.get(e.channel);
      if (c) void c._onCall(e);
      else this._host.replyError(e.callId ?? -1, 'not_implemented', e.channel);
    });
  }

  method(name: string): MethodChannel {
    let c = this._methods.get(name);
    if (!c) this._methods.set(name, (c = new HostMethodChannel(name, this._host)));
    return c;
  }

  event(name: string): EventChannel {
    let c = this._events.get(name);
    if (!c) this._events.set(name, (c = new HostEventChannel(name, this._host)));
    return c;
  }
}

const found = findHost();

// A build without the host module (e.g. Expo Go) answers NotSupported, never a silent fake.
export const impl: HostChannels = found
  ? new ZolviHostChannels(found.host, found.subscribe)
  : new UnsupportedChannels();
