import { decodificadorNativo } from '../nativo';

/** A TextDecoder that forgets a sequence cut between two pieces, as early engine ones did. */
class SinEstado {
  private readonly d = new TextDecoder();
  decode(b: Uint8Array): string {
    return this.d.decode(b);
  }
}

/** One that answers with something that is not a string. */
class NoTexto {
  decode(): unknown {
    return { toString: () => '' };
  }
}

describe("the engine's own TextDecoder", () => {
  test.each([
    ['a right one is used', TextDecoder, true],
    ['one that loses cut sequences is not', SinEstado, false],
    ['one that returns no string is not', NoTexto, false],
    ['none at all leaves the fallback', undefined, false],
  ])('%s', (_n, C, usado) => {
    const crear = decodificadorNativo({ __zolviTextDecoder: C });
    expect(crear !== null).toBe(usado);
    if (crear) {
      const d = crear();
      const b = new TextEncoder().encode('ñ😀');
      expect(d.decode(b.subarray(0, 3), true) + d.decode(b.subarray(3), false)).toBe('ñ😀');
    }
  });
});
