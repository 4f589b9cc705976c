/**
 * Largest key first, in one native numeric sort: key and position are packed into one exactly
 * representable number, so there is no comparator call per comparison. Equal keys keep panel order.
 */
export function porClaveDesc<T>(xs: T[], key: (x: T) => number): T[] {
  const n = xs.length;
  if (n < 2) return xs;
  const keys = new Float64Array(n);
  let max = -Infinity;
  let min = Infinity;
  let enteros = true;
  for (let i = 0; i < n; i++) {
    const k = key(xs[i]!);
    keys[i] = k;
    if (k > max) max = k;
    if (k < min) min = k;
    if (!Number.isSafeInteger(k)) enteros = false;
  }
  if (!enteros || !Number.isSafeInteger((max - min + 1) * n)) {
    return xs.sort((a, b) => key(b) - key(a));
  }
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = (max - keys[i]!) * n + i;
  packed.sort();
  const out = new Array<T>(n);
  for (let i = 0; i < n; i++) out[i] = xs[packed[i]! % n]!;
  return out;
}

const ESPACIO = /\s/;

/** Index just past the JSON string that starts at i. */
function finDeTexto(t: string, i: number): number {
  for (let j = i + 1; j < t.length; j++) {
    const c = t[j];
    if (c === '\\') j++;
    else if (c === '"') return j + 1;
  }
  return -1;
}

/** Index just past the JSON value that starts at i (the text is known to parse). */
function finDeValor(t: string, i: number): number {
  const c = t[i];
  if (c === '"') return finDeTexto(t, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    for (let j = i; j < t.length; j++) {
      const d = t[j];
      if (d === '"') j = finDeTexto(t, j) - 1;
      else if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
    }
    return -1;
  }
  let j = i;
  while (j < t.length && !',}]'.includes(t[j]!) && !ESPACIO.test(t[j]!)) j++;
  return j;
}

function saltar(t: string, i: number): number {
  while (i < t.length && ESPACIO.test(t[i]!)) i++;
  return i;
}

/** Calls back for each member of the object at i with its key and the index of its value. */
function miembros(t: string, i: number, cb: (key: string, at: number) => void): void {
  i = saltar(t, i + 1);
  while (i < t.length && t[i] === '"') {
    const fin = finDeTexto(t, i);
    const key = JSON.parse(t.slice(i, fin)) as string;
    const at = saltar(t, saltar(t, fin) + 1);
    cb(key, at);
    i = saltar(t, finDeValor(t, at));
    if (t[i] === ',') i = saltar(t, i + 1);
  }
}

/**
 * The keys of the object member `name` of a reply, in the order the panel sent them. JSON.parse
 * moves integer-like keys ("1", "2") to the front in numeric order, which would lose it.
 */
export function ordenDeClaves(text: string, name: string): string[] | null {
  try {
    const start = saltar(text, 0);
    if (text[start] !== '{') return null;
    let out: string[] | null = null;
    miembros(text, start, (key, at) => {
      if (key !== name) return;
      if (text[at] !== '{') {
        out = null;
        return;
      }
      const keys: string[] = [];
      miembros(text, at, (k) => keys.push(k));
      out = keys;
    });
    return out;
  } catch {
    return null;
  }
}
