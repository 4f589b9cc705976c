import { crearDecodificador } from '../../http/decode';
import type { DecodificadorUtf8 } from '../types';
import { Utf8Propio, Utf8Veloz } from '../utf8';

/** A small deterministic generator, so a failing case can be replayed. */
function azar(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function trozos(bytes: Uint8Array, r: () => number): Uint8Array[] {
  const out: Uint8Array[] = [];
  let i = 0;
  while (i < bytes.length) {
    const n = 1 + Math.floor(r() * 7);
    out.push(bytes.subarray(i, i + n));
    i += n;
  }
  return out;
}

function por(crear: () => DecodificadorUtf8, partes: Uint8Array[]): string {
  const d = crear();
  const out = partes.map((p) => d.decode(p, true)).join('') + d.decode(new Uint8Array(0), false);
  // The same decoder serves the next body: it starts over, leading mark included.
  const otra = new TextEncoder().encode('\uFEFFx');
  expect(d.decode(otra.subarray(0, 2), true) + d.decode(otra.subarray(2), false)).toBe('x');
  return out;
}

const TEXTOS = ['Películas ñ €', 'a😀b', '日本語のテキスト', '\uFEFFcon marca', 'ascii only'];

describe.each([
  ['its own decoder', () => new Utf8Propio()],
  ["the one through the engine's string calls", () => new Utf8Veloz()],
])('the phone decoding UTF-8 with %s', (_n, crear: () => DecodificadorUtf8) => {
  const propio = (partes: Uint8Array[]) => por(crear, partes);

  test('gives what the web decoder gives for text cut anywhere, marks and all', () => {
    const r = azar(1);
    for (const t of TEXTOS) {
      const b = new TextEncoder().encode(t);
      const esperado = new TextDecoder().decode(b);
      for (let i = 0; i <= b.length; i++) {
        expect(propio([b.subarray(0, i), b.subarray(i)])).toBe(esperado);
      }
      expect(propio(trozos(b, r))).toBe(esperado);
    }
  });

  test('replaces malformed bytes exactly as the web decoder does', () => {
    const r = azar(7);
    // Bytes biased towards the tricky ranges: lead bytes, continuations, surrogates, overlongs.
    const raros = [0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    for (let caso = 0; caso < 400; caso++) {
      const n = 1 + Math.floor(r() * 24);
      const b = new Uint8Array(n);
      for (let i = 0; i < n; i++) {
        b[i] = r() < 0.5 ? raros[Math.floor(r() * raros.length)]! : Math.floor(r() * 256);
      }
      expect(propio(trozos(b, r))).toBe(new TextDecoder().decode(b));
    }
  });

  test('a sequence left unfinished at the end becomes one replacement', () => {
    expect(propio([new Uint8Array([0x61, 0xe2, 0x82])])).toBe('a\uFFFD');
  });

  test('a mark in the middle is text, also in a piece with malformed bytes', () => {
    const b = new Uint8Array([0x61, 0xef, 0xbb, 0xbf, 0xc0, 0x62, 0xef, 0xbb, 0xbf]);
    const esperado = new TextDecoder().decode(b);
    for (let i = 0; i <= b.length; i++) {
      expect(propio([b.subarray(0, i), b.subarray(i)])).toBe(esperado);
    }
  });

  test('large pieces of catalogue text decode as the web decoder does', () => {
    const t = JSON.stringify(
      Array.from({ length: 3000 }, (_, i) => ({ name: `Película ${i} — ñandú 😀`, n: i })),
    );
    const b = new TextEncoder().encode(t);
    const partes: Uint8Array[] = [];
    for (let o = 0; o < b.length; o += 65521) partes.push(b.subarray(o, o + 65521));
    expect(propio(partes)).toBe(t);
  });
});

describe('decoding a reply piece by piece', () => {
  const cortado = (tipo: string, b: Uint8Array) => {
    const d = crearDecodificador(tipo);
    let out = '';
    for (let i = 0; i < b.length; i++) out += d(b.subarray(i, i + 1), true);
    return out + d(new Uint8Array(0), false);
  };

  test.each([
    ['application/json', new TextEncoder().encode('["ñ€"]'), '["ñ€"]'],
    ['application/json; charset=ISO-8859-1', new Uint8Array([0x22, 0xf1, 0x80, 0x22]), '"ñ\u0080"'],
    ['text/plain; charset=windows-1252', new Uint8Array([0x80, 0x93, 0x94]), '€“”'],
    ['text/html', new Uint8Array([0xe9]), 'é'],
  ])('%s, one byte at a time', (tipo, bytes, texto) => {
    expect(cortado(tipo, bytes)).toBe(texto);
  });
});
