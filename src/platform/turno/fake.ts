import type { Turno } from './types';

/** A zero timer, so tests' fake timers decide when background work goes on. */
export const impl: Turno = { ceder: () => new Promise<void>((r) => setTimeout(r, 0)) };
