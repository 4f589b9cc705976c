import type { DecodificadorUtf8 } from './types';

const TROZO = 0x2000;

/** Code units to text in slices, since one call with millions of arguments overflows the stack. */
export function desdeUnidades(u: Uint16Array | Uint8Array, n: number): string {
  if (n <= TROZO) return String.fromCharCode.apply(null, u.subarray(0, n) as unknown as number[]);
  const partes: string[] = [];
  for (let i = 0; i < n; i += TROZO) {
    partes.push(
      String.fromCharCode.apply(null, u.subarray(i, Math.min(n, i + TROZO)) as unknown as number[]),
    );
  }
  return partes.join('');
}

/**
 * UTF-8 decoding in plain JavaScript with the web's replacement rules (one U+FFFD per maximal
 * invalid subsequence, a leading byte-order mark dropped). The phone's runtime only has a
 * character-by-character fallback, which is far too slow for catalogue replies of 100 MB.
 */
export class Utf8Propio implements DecodificadorUtf8 {
  private _cp = 0;
  private _faltan = 0;
  private _vistos = 0;
  private _min = 0x80;
  private _max = 0xbf;
  private _inicio = true;
  private _buf = new Uint16Array(0);

  decode(bytes: Uint8Array, stream: boolean): string {
    const n = bytes.length;
    if (this._buf.length < n + 2) this._buf = new Uint16Array(n + 2);
    const out = this._buf;
    let k = 0;
    let cp = this._cp;
    let faltan = this._faltan;
    let vistos = this._vistos;
    let min = this._min;
    let max = this._max;
    let i = 0;
    // Nothing decoded yet: a byte-order mark here is dropped, even when split across chunks.
    let inicio = this._inicio;
    while (i < n) {
      const b = bytes[i]!;
      if (faltan === 0) {
        if (b < 0x80) {
          inicio = false;
          out[k++] = b;
          i++;
          // Runs of ASCII dominate catalogue text.
          while (i < n) {
            const c = bytes[i]!;
            if (c >= 0x80) break;
            out[k++] = c;
            i++;
          }
          continue;
        }
        i++;
        if (b >= 0xc2 && b <= 0xdf) {
          faltan = 1;
          cp = b & 0x1f;
        } else if (b >= 0xe0 && b <= 0xef) {
          if (b === 0xe0) min = 0xa0;
          if (b === 0xed) max = 0x9f;
          faltan = 2;
          cp = b & 0xf;
        } else if (b >= 0xf0 && b <= 0xf4) {
          if (b === 0xf0) min = 0x90;
          if (b === 0xf4) max = 0x8f;
          faltan = 3;
          cp = b & 0x7;
        } else {
          inicio = false;
          out[k++] = 0xfffd;
        }
        continue;
      }
      if (b < min || b > max) {
        // The byte is not consumed: it starts over after the replacement.
        cp = 0;
        faltan = 0;
        vistos = 0;
        min = 0x80;
        max = 0xbf;
        inicio = false;
        out[k++] = 0xfffd;
        continue;
      }
      min = 0x80;
      max = 0xbf;
      cp = (cp << 6) | (b & 0x3f);
      vistos++;
      i++;
      if (vistos !== faltan) continue;
      if (cp === 0xfeff && inicio) {
        // The byte-order mark is not text.
      } else if (cp > 0xffff) {
        cp -= 0x10000;
        out[k++] = 0xd800 + (cp >> 10);
        out[k++] = 0xdc00 + (cp & 0x3ff);
      } else {
        out[k++] = cp;
      }
      inicio = false;
      cp = 0;
      faltan = 0;
      vistos = 0;
    }
    if (!stream && faltan !== 0) {
      inicio = false;
      out[k++] = 0xfffd;
      cp = 0;
      faltan = 0;
      vistos = 0;
      min = 0x80;
      max = 0xbf;
    }
    this._cp = cp;
    this._faltan = faltan;
    this._vistos = vistos;
    this._min = min;
    this._max = max;
    this._inicio = stream ? inicio : true;
    return k === 0 ? '' : desdeUnidades(out, k);
  }
}

// A byte above ASCII, read as one character per byte.
const ALTO = /[\x80-\xff]/;

/** Where an unfinished sequence at the end starts (the length when none is unfinished). */
function finCompleto(b: Uint8Array): number {
  const n = b.length;
  for (let k = 1; k <= 3 && k <= n; k++) {
    const c = b[n - k]!;
    if ((c & 0xc0) === 0x80) continue;
    const largo = c >= 0xf0 ? 4 : c >= 0xe0 ? 3 : c >= 0xc0 ? 2 : 1;
    return largo > k ? n - k : n;
  }
  return n;
}

/**
 * UTF-8 decoding through the engine's own string calls, for an interpreter without a native
 * TextDecoder: the bytes become text one character per byte, and a piece with bytes above ASCII goes
 * through escape/decodeURIComponent. Bytes that are not valid UTF-8 make decodeURIComponent throw;
 * that piece is then decoded by `Utf8Propio`, which applies the replacement rules. A sequence cut
 * by the end of a piece waits for the next one; a lead byte is never a continuation, so decoding
 * the two sides apart gives the same text.
 */
export class Utf8Veloz implements DecodificadorUtf8 {
  private _resto: Uint8Array | null = null;
  private _inicio = true;

  decode(bytes: Uint8Array, stream: boolean): string {
    let b = bytes;
    if (this._resto !== null) {
      b = new Uint8Array(this._resto.length + bytes.length);
      b.set(this._resto);
      b.set(bytes, this._resto.length);
      this._resto = null;
    }
    let fin = b.length;
    if (stream) {
      fin = finCompleto(b);
      if (fin < b.length) this._resto = b.slice(fin);
    }
    if (fin === 0) {
      if (!stream) this._inicio = true;
      return '';
    }
    const parte = fin === b.length ? b : b.subarray(0, fin);
    let s = desdeUnidades(parte, fin);
    if (ALTO.test(s)) {
      try {
        // Both native; per piece this is cheaper than visiting each run above ASCII.
        s = decodeURIComponent(escape(s));
      } catch {
        s = new Utf8Propio().decode(parte, false);
        // That decoder drops a leading byte-order mark; here it is only dropped at the start.
        if (parte[0] === 0xef && parte[1] === 0xbb && parte[2] === 0xbf) s = '\ufeff' + s;
      }
    }
    if (this._inicio && s.charCodeAt(0) === 0xfeff) s = s.slice(1);
    this._inicio = !stream;
    return s;
  }
}
