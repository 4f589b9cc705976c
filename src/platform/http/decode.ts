import { textos } from '../text';
import { desdeUnidades } from '../text/utf8';

/** The charset parameter of a content type, lower case, or null. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m?.[1] ? m[1].toLowerCase() : null;
}

const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'cp819',
]);

/** True ISO-8859-1: every byte is the code point of the same value (TextDecoder's "latin1" is windows-1252). */
function latin1(bytes: Uint8Array): string {
  return desdeUnidades(bytes, bytes.length);
}

// windows-1252 differs from Latin-1 only in 0x80-0x9F. Written out because the app's JavaScript
// engine may only have a UTF-8 TextDecoder. Undefined positions keep the byte's code point.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
const CP1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

function cp1252(bytes: Uint8Array): string {
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    codes[i] = b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80]! : b;
  }
  return desdeUnidades(codes, codes.length);
}

/** Whether a reply of this content type is decoded as UTF-8. */
export function esUtf8(contentType: string | null | undefined): boolean {
  const cs = charsetOf(contentType);
  return cs === null ? /json/i.test(contentType ?? '') : cs === 'utf-8' || cs === 'utf8';
}

/** Decodes a body chunk by chunk; `stream` false on the last chunk. */
export type Decodificador = (bytes: Uint8Array, stream: boolean) => string;

/**
 * The decoder for a reply's content type: the charset it names; without one, UTF-8 for JSON and
 * Latin-1 for anything else. Single-byte charsets never split a character, so they need no state.
 */
export function crearDecodificador(contentType: string | null | undefined): Decodificador {
  const cs = charsetOf(contentType);
  const utf8 = () => {
    const d = textos.utf8();
    return (b: Uint8Array, stream: boolean) => d.decode(b, stream);
  };
  if (cs === null) return /json/i.test(contentType ?? '') ? utf8() : latin1;
  if (LATIN1.has(cs)) return latin1;
  if (CP1252.has(cs)) return cp1252;
  if (cs === 'utf-8' || cs === 'utf8') return utf8();
  let d: { decode(b: Uint8Array, o: { stream: boolean }): string };
  try {
    d = new TextDecoder(cs);
  } catch {
    return latin1;
  }
  return (b, stream) => d.decode(b, { stream });
}

/**
 * Decodes a reply body by the charset named in its content type; a JSON content type without
 * one is UTF-8, anything else without one is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  return crearDecodificador(contentType)(bytes, false);
}
