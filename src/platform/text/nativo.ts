import type { DecodificadorUtf8 } from './types';
import { Utf8Propio } from './utf8';

interface TextDecoderMotor {
  decode(b: Uint8Array, o: { stream: boolean }): string;
}
type Constructor = new (label: string) => TextDecoderMotor;

// Sequences where decoders are known to differ: cut characters, surrogates, overlongs, marks.
const PRUEBAS: number[][] = [
  [0xef, 0xbb, 0xbf, 0x61, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80],
  [0xf0, 0x90, 0x80, 0x41, 0xed, 0xa0, 0x80, 0xc0, 0x80, 0xe0, 0x80, 0x80, 0xf4, 0x90, 0x80, 0x80],
  [0x61, 0xe2, 0x82],
  [0x80, 0xbf, 0xc2, 0xef, 0xbb, 0xbf, 0xff, 0xf5],
];

function porPartes(d: DecodificadorUtf8, b: Uint8Array, corte: number): string {
  return d.decode(b.subarray(0, corte), true) + d.decode(b.subarray(corte), false);
}

function envolver(C: Constructor): DecodificadorUtf8 {
  const d = new C('utf-8');
  return { decode: (bytes, stream) => d.decode(bytes, { stream }) };
}

/**
 * The engine's own TextDecoder, kept aside before Expo's runtime replaced it (see previo.js),
 * when it has one and it decodes the hard cases exactly as the web does; otherwise null.
 */
export function decodificadorNativo(
  g: { __zolviTextDecoder?: unknown } = globalThis as never,
): (() => DecodificadorUtf8) | null {
  const C = g.__zolviTextDecoder as Constructor | undefined;
  if (typeof C !== 'function') return null;
  try {
    for (const p of PRUEBAS) {
      const b = Uint8Array.from(p);
      for (let corte = 0; corte <= b.length; corte++) {
        const d = envolver(C);
        if (porPartes(d, b, corte) !== porPartes(new Utf8Propio(), b, corte)) return null;
        // A decoder that returns anything but a string is not one to build on.
        if (typeof d.decode(b, false) !== 'string') return null;
      }
    }
  } catch {
    return null;
  }
  return () => envolver(C);
}
