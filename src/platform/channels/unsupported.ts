import type { Unsubscribe } from '../../utils/notifier';
import { NotSupported, type EventChannel, type HostChannels, type MethodChannel } from './types';

/** A method channel with no host behind it: every call rejects with NotSupported. */
export class UnsupportedMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string): Promise<T | null> {
    throw new NotSupported(`${this.name} ${method}`);
  }

  setMethodCallHandler(): void {
    // No host will ever call.
  }
}

/** An event channel with no host behind it: delivers nothing. */
export class UnsupportedEventChannel implements EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): Unsubscribe {
    return () => {};
  }
}

export class UnsupportedChannels implements HostChannels {
  private readonly _methods = new Map<string, MethodChannel>();
  private readonly _events = new Map<string, EventChannel>();

  method(name: string): MethodChannel {
    let c = this._methods.get(name);
    if (!c) this._methods.set(name, (c = new UnsupportedMethodChannel(name)));
    return c;
  }

  event(name: string): EventChannel {
    let c = this._events.get(name);
    if (!c) this._events.set(name, (c = new UnsupportedEventChannel(name)));
    return c;
  }
}
