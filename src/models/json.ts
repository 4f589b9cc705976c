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

const ENTERO = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Integer from text: surrounding white space allowed, anything else gives null. */
export function parseEntero(t: string): number | null {
  if (!ENTERO.test(t)) return null;
  const n = parseInt(t, 10);
  return Number.isFinite(n) ? n : null;
}

export function parseDecimal(t: string): number | null {
  if (!DECIMAL.test(t)) return null;
  const n = Number(t.trim());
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
