import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './types';

// Hermes has no Web Crypto; the platform's secure generator comes through expo-crypto.
export const impl: RandomSource = {
  bytes: (n) => getRandomBytes(n),
};
