/** Cryptographically strong random bytes, for identifiers that must not be guessed. */
export interface RandomSource {
  bytes(n: number): Uint8Array;
}
