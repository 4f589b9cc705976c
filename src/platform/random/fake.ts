import { randomBytes } from 'node:crypto';

import type { RandomSource } from './types';

export const impl: RandomSource = {
  bytes: (n) => new Uint8Array(randomBytes(n)),
};
