import type { MethodChannel } from './types';

// Answers of the standard codec arrive untyped; a value of the wrong kind counts as none, so
// callers only ever see the documented type or null.

export function asText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export function asBool(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}

export function asNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function asList(v: unknown): unknown[] | null {
  return Array.isArray(v) ? v : null;
}

export function asMap(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

/** Calls from the host, by method name; a method without a handler is answered with null. */
export type HostHandlers = Record<string, ((arg: unknown) => unknown) | undefined>;

export function handleHostCalls(channel: MethodChannel, handlers: HostHandlers | null): void {
  if (!handlers) {
    channel.setMethodCallHandler(null);
    return;
  }
  channel.setMethodCallHandler(async (method, args) => {
    const h = Object.prototype.hasOwnProperty.call(handlers, method) ? handlers[method] : undefined;
    return h ? ((await h(args)) ?? null) : null;
  });
}
