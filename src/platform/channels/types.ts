import type { Unsubscribe } from '../../utils/notifier';

/** A host method channel (standard method codec: maps with text keys, lists, text, numbers). */
export interface MethodChannel {
  readonly name: string;
  /** Resolves with the host's answer (null for none); rejects with PlatformException. */
  invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T | null>;
  /** Calls from the host into the app (only some channels have them). */
  setMethodCallHandler(handler: ((method: string, args: unknown) => Promise<unknown>) | null): void;
}

/** A host event channel: a broadcast stream of events. */
export interface EventChannel {
  readonly name: string;
  receiveBroadcastStream(onEvent: (event: unknown) => void, onError?: (e: unknown) => void): Unsubscribe;
}

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** What a platform without the host side answers. */
export class NotSupported extends PlatformException {
  constructor(what: string) {
    super('not_supported', `${what}: not supported on this platform`);
  }
}
