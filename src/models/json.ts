/**
 * Reading rules for panel JSON. Panels send numbers as strings and strings as numbers, leave
 * members out or send null; these helpers absorb all of it so a record always builds.
 */
export type JsonObject = Record<string, unknown>;

/**
 * A record written as an object literal on its class's prototype: the same object the
 * constructor makes, built in one step (an interpreter adds a constructor's members one by one,
 * about three times slower for a catalogue of 170 000 films).
 */
export type Registro<T> = T & { __proto__: object };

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
  // Strings first: nearly every member read is one, and a call less counts on an interpreter.
  if (typeof v === 'string') return v;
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
  // Digits as a number prints them (no sign but "-", no leading zero, no spaces) need no scan.
  const n0 = parseInt(t, 10);
  if (n0 === n0 && '' + n0 === t) return n0;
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
  // Text that starts with 1-9 or "0." and ends in a digit has no spaces and no 0x/0b/0o prefix,
  // so Number reads it exactly as the scan below would, NaN where the scan finds no number.
  const c0 = t.charCodeAt(0);
  if (
    ((c0 > CERO && c0 <= NUEVE) || (c0 === CERO && t.charCodeAt(1) === PUNTO)) &&
    esDigito(t.charCodeAt(t.length - 1))
  ) {
    const n0 = Number(t);
    return n0 - n0 === 0 ? n0 : null;
  }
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
  // Fast path for the common case of a whole JSON number (`% 1` is Number.isInteger without a call).
  if (typeof v === 'number' && v % 1 === 0) return v;
  return parseEntero(texto(v, defText)) ?? def;
}

/** Decimal reading, like `entero` for floating-point numbers. */
export function decimal(v: unknown, defText: string, def = 0): number {
  // `v - v` is 0 only for a finite number.
  if (typeof v === 'number' && v - v === 0) return v;
  return parseDecimal(texto(v, defText)) ?? def;
}

/** Year reading: the text before the first "-" (2019-05-01 gives 2019). */
export function anio(v: unknown): string {
  const t = texto(v);
  const i = t.indexOf('-');
  return repetido(i < 0 ? t : t.slice(0, i));
}

// Short texts that repeat from record to record (category ids, years, genres, directors,
// extensions): the parser makes a new string for every record, so the large catalogue held about
// 8 MB of copies of a few hundred values. One copy of each is kept here; the table is bounded, so
// texts that never repeat cost nothing lasting.
const MAX_REPETIDO = 32;
const MAX_TABLA = 4096;
let _repetidos = new Map<string, string>();

/** The one kept copy of a short text that repeats across records (the same value). */
export function repetido(t: string): string {
  if (t.length > MAX_REPETIDO || t.length === 0) return t;
  const r = _repetidos.get(t);
  if (r !== undefined) return r;
  if (_repetidos.size >= MAX_TABLA) _repetidos = new Map();
  _repetidos.set(t, t);
  return t;
}

/** Text reading of a member whose values repeat across records (see `repetido`). */
export function textoRepetido(v: unknown, def = ''): string {
  return repetido(texto(v, def));
}
