import type { Turno } from '../src/platform/turno/types';

// Node's zero timer waits at least 1 ms; setImmediate is its unclamped later task, as the
// browser's message channel is.
export const impl: Turno = { ceder: () => new Promise<void>((r) => setImmediate(r)) };
