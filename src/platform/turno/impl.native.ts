import { unstable_LowPriority, unstable_scheduleCallback } from 'scheduler';

import type { Turno } from './types';

// On Android a zero timer waits for the next frame (up to 16 ms: longer than a slice of work), and
// setImmediate is a microtask that lets nothing in. A low-priority task of the runtime's
// scheduler runs as soon as touches and React's own work have gone first.
export const impl: Turno = {
  ceder: () =>
    new Promise<void>((r) => {
      unstable_scheduleCallback(unstable_LowPriority, () => {
        r();
      });
    }),
};
