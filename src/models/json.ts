/**
 * Reading rules for panel JSON. Panels send numbers as strings and strings as numbers, leave
 * members out or send null; these helpers absorb all of it so a record always builds.
 */
export type JsonObject = Record<string, unknown>;

export function esObjeto(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text form of any JSON value: strings as they are, numbers and truth values as written. */
export function textoDe(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** Text reading: absent or null gives the default. */
export function texto(v: unknown, def = ''): string {
  return v === undefined || v === null ? def : textoDe(v);
}

const CERO = 48;
const NUEVE = 57;
const MAS = 43;
const MENOS = 45;
const PUNTO = 46;

function esDigito(c: number): boolean {
  return c >= CERO && c <= NUEVE;
}

// Hand-written scans: the panel sends most numbers as text, and a regular expression before each
// parse costs as much as building the rest of the record on the phone's interpreter.

/** Where the digits starting at `i` end. */
function digitos(t: string, i: number): number {
  while (i < t.length && esDigito(t.charCodeAt(i))) i++;
  return i;
}

/** Integer from text: surrounding white space allowed, anything else gives null. */
export function parseEntero(t: string): number | null {
  const s = t.trim();
  let i = 0;
  const c = s.charCodeAt(0);
  if (c === MAS || c === MENOS) i = 1;
  const fin = digitos(s, i);
  if (fin === i || fin !== s.length) return null;
  const n = parseInt(s, 10);
  return Number.isFinite(n) ? n : null;
}

export function parseDecimal(t: string): number | null {
  const s = t.trim();
  let i = 0;
  const c = s.charCodeAt(0);
  if (c === MAS || c === MENOS) i = 1;
  const a = digitos(s, i);
  let j = a;
  let cifras = a - i;
  if (s.charCodeAt(j) === PUNTO) {
    j = digitos(s, j + 1);
    cifras += j - a - 1;
  }
  if (cifras === 0) return null;
  const e = s.charCodeAt(j);
  if (e === 101 || e === 69) {
    let k = j + 1;
    const sg = s.charCodeAt(k);
    if (sg === MAS || sg === MENOS) k++;
    const f = digitos(s, k);
    if (f === k) return null;
    j = f;
  }
  if (j !== s.length) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** Integer reading: the member as text (defText when absent), then parsed; failing gives def. */
export function entero(v: unknown, defText: string, def = 0): number {
  // Fast path for the common case of a whole JSON number.
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return parseEntero(texto(v, defText)) ?? def;
}

/** Decimal reading, like `entero` for floating-point numbers. */
export function decimal(v: unknown, defText: string, def = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return parseDecimal(texto(v, defText)) ?? def;
}

/** Year reading: the text before the first "-" (2019-05-01 gives 2019). */
export function anio(v: unknown): string {
  const t = texto(v);
  const i = t.indexOf('-');
  return i < 0 ? t : t.slice(0, i);
}
