import type { Turno } from './types';

// A message is a task of its own that no browser clamps, where nested zero timers may be held to
// 4 ms each; input and frames still run between such tasks.
function crear(): Turno {
  if (typeof MessageChannel === 'undefined') {
    return { ceder: () => new Promise<void>((r) => setTimeout(r, 0)) };
  }
  const canal = new MessageChannel();
  const esperan: (() => void)[] = [];
  canal.port1.onmessage = () => esperan.shift()?.();
  return {
    ceder: () =>
      new Promise<void>((r) => {
        esperan.push(r);
        canal.port2.postMessage(null);
      }),
  };
}

export const impl = crear();
