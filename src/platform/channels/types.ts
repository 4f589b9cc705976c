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
  receiveBroadcastStream(
    onEvent: (event: unknown) => void,
    onError?: (e: unknown) => void,
  ): Unsubscribe;
}

/** Where the channels of one platform come from; the same name always gives the same channel. */
export interface HostChannels {
  method(name: string): MethodChannel;
  event(name: string): EventChannel;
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

/** Turns whatever a transport rejected with into a PlatformException. */
export function asPlatformException(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  if (e && typeof e === 'object') {
    const o = e as { code?: unknown; message?: unknown };
    const code = typeof o.code === 'string' && o.code ? o.code : 'error';
    const message = typeof o.message === 'string' ? o.message : String(e);
    return new PlatformException(code, message);
  }
  return new PlatformException('error', String(e));
}
