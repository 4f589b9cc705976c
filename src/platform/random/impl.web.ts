import type { RandomSource } from './types';

export const impl: RandomSource = {
  bytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
};
