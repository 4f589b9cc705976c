import { inflateSync } from 'fflate';

/** Random access to a file's bytes, so a large package is never read whole. */
export interface LectorAleatorio {
  readonly size: number;
  /** Up to `length` bytes from `offset` (fewer only at the end of the file). */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** What the installer needs from a package's own manifest. */
export interface ManifiestoApk {
  paquete: string;
  versionCode: number;
  versionName: string | null;
}

export class PaqueteIlegible extends Error {
  constructor(motivo: string) {
    super(`paquete ilegible: ${motivo}`);
    this.name = 'PaqueteIlegible';
  }
}

const MANIFIESTO = 'AndroidManifest.xml';
// A manifest is a few kilobytes; anything this large is not one (or is a decompression bomb).
const MAX_MANIFIESTO = 4 * 1024 * 1024;
const MAX_COLA_ZIP = 22 + 0xffff;

const SIG_FIN = 0x06054b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_LOCAL = 0x04034b50;

// android:versionCode and android:versionName, as the framework's resource table numbers them.
const ATTR_VERSION_CODE = 0x0101021b;
const ATTR_VERSION_NAME = 0x0101021c;

const RES_STRING_POOL = 0x0001;
const RES_XML = 0x0003;
const RES_XML_START_ELEMENT = 0x0102;
const RES_XML_RESOURCE_MAP = 0x0180;
const UTF8_FLAG = 1 << 8;
const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;
const NO_INDEX = 0xffffffff;

function vista(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

export function exigir(cond: boolean, motivo: string): asserts cond {
  if (!cond) throw new PaqueteIlegible(motivo);
}

/** Where a zip archive's central directory lies, from its end record. */
export async function directorioZip(
  f: LectorAleatorio,
): Promise<{ total: number; dirOff: number; dirLen: number }> {
  const colaLen = Math.min(f.size, MAX_COLA_ZIP);
  exigir(colaLen >= 22, 'no es un zip');
  const cola = await f.read(f.size - colaLen, colaLen);
  const cv = vista(cola);
  let fin = -1;
  for (let i = cola.length - 22; i >= 0; i--) {
    if (cv.getUint32(i, true) === SIG_FIN) {
      fin = i;
      break;
    }
  }
  exigir(fin >= 0, 'sin directorio central');
  const total = cv.getUint16(fin + 10, true);
  const dirLen = cv.getUint32(fin + 12, true);
  const dirOff = cv.getUint32(fin + 16, true);
  exigir(dirOff + dirLen <= f.size && dirLen < 64 * 1024 * 1024, 'directorio central roto');
  return { total, dirOff, dirLen };
}

/** The bytes of one entry of a zip archive, found through its central directory. */
export async function entradaZip(f: LectorAleatorio, nombre: string): Promise<Uint8Array> {
  const { total, dirOff, dirLen } = await directorioZip(f);
  const dir = await f.read(dirOff, dirLen);
  const dv = vista(dir);
  const buscado = new TextEncoder().encode(nombre);
  let p = 0;
  for (let n = 0; n < total; n++) {
    exigir(p + 46 <= dir.length && dv.getUint32(p, true) === SIG_CENTRAL, 'entrada central rota');
    const metodo = dv.getUint16(p + 10, true);
    const compLen = dv.getUint32(p + 20, true);
    const len = dv.getUint32(p + 24, true);
    const nomLen = dv.getUint16(p + 28, true);
    const extraLen = dv.getUint16(p + 30, true);
    const comLen = dv.getUint16(p + 32, true);
    const local = dv.getUint32(p + 42, true);
    const nom = dir.subarray(p + 46, p + 46 + nomLen);
    p += 46 + nomLen + extraLen + comLen;
    if (nom.length !== buscado.length || !nom.every((c, i) => c === buscado[i])) continue;
    exigir(len <= MAX_MANIFIESTO && compLen <= MAX_MANIFIESTO, 'entrada demasiado grande');
    const cab = await f.read(local, 30);
    const hv = vista(cab);
    exigir(cab.length === 30 && hv.getUint32(0, true) === SIG_LOCAL, 'cabecera local rota');
    const datos = local + 30 + hv.getUint16(26, true) + hv.getUint16(28, true);
    const comp = await f.read(datos, compLen);
    exigir(comp.length === compLen, 'entrada cortada');
    if (metodo === 0) return comp;
    exigir(metodo === 8, `compresión ${metodo}`);
    let out: Uint8Array;
    try {
      out = inflateSync(comp, { out: new Uint8Array(len) });
    } catch {
      throw new PaqueteIlegible('deflate roto');
    }
    exigir(out.length === len, 'longitud descomprimida distinta');
    return out;
  }
  throw new PaqueteIlegible(`sin ${nombre}`);
}

/**
 * A binary XML string pool read on demand: a string is decoded only when asked for, once per
 * offset, and the bytes decoded in all never exceed the pool's own size (strings of a sound pool
 * never overlap), so offsets that all point into one long string cannot multiply the work.
 */
class Cadenas {
  private readonly _hechas = new Map<number, string>();
  private _presupuesto: number;

  constructor(
    private readonly _b: Uint8Array,
    private readonly _dv: DataView,
    private readonly _at: number,
    private readonly _fin: number,
    private readonly _cuenta: number,
    private readonly _tabla: number,
    private readonly _datos: number,
    private readonly _utf8: boolean,
  ) {
    this._presupuesto = _fin - _at;
  }

  static vacia(): Cadenas {
    return new Cadenas(new Uint8Array(0), new DataView(new ArrayBuffer(0)), 0, 0, 0, 0, 0, true);
  }

  /** The pool whose chunk starts at `at` and is `size` bytes long; refused when it does not fit. */
  static leer(b: Uint8Array, dv: DataView, at: number, size: number): Cadenas {
    exigir(size >= 28, 'tabla de cadenas rota');
    const headerSize = dv.getUint16(at + 2, true);
    const count = dv.getUint32(at + 8, true);
    const styles = dv.getUint32(at + 12, true);
    const flags = dv.getUint32(at + 16, true);
    const start = dv.getUint32(at + 20, true);
    // Every declared size must lie inside the chunk: header, both offset tables, the strings.
    exigir(headerSize >= 28 && headerSize <= size, 'cabecera de cadenas rota');
    exigir((count + styles) * 4 <= size - headerSize, 'más cadenas que bytes');
    exigir(count === 0 || (start >= headerSize + count * 4 && start < size), 'cadenas fuera');
    const utf8 = (flags & UTF8_FLAG) !== 0;
    return new Cadenas(b, dv, at, at + size, count, at + headerSize, at + start, utf8);
  }

  /** String `i`, or undefined when there is none; throws on a string that leaves the pool. */
  get(i: number): string | undefined {
    if (!Number.isInteger(i) || i < 0 || i >= this._cuenta) return undefined;
    let p = this._datos + this._dv.getUint32(this._tabla + i * 4, true);
    const hecha = this._hechas.get(p);
    if (hecha !== undefined) return hecha;
    const desde = p;
    const b = this._b;
    let bytes: Uint8Array;
    if (this._utf8) {
      exigir(p + 2 <= this._fin, 'cadena fuera de la tabla');
      // Length in UTF-16 units, then in bytes; each one or two bytes.
      p += (b[p]! & 0x80) !== 0 ? 2 : 1;
      exigir(p + 1 <= this._fin, 'cadena cortada');
      let n = b[p]!;
      if ((n & 0x80) !== 0) {
        exigir(p + 2 <= this._fin, 'cadena cortada');
        n = ((n & 0x7f) << 8) | b[p + 1]!;
        p += 2;
      } else p += 1;
      exigir(p + n <= this._fin, 'cadena cortada');
      bytes = b.subarray(p, p + n);
    } else {
      exigir(p + 2 <= this._fin, 'cadena fuera de la tabla');
      let n = this._dv.getUint16(p, true);
      if ((n & 0x8000) !== 0) {
        exigir(p + 4 <= this._fin, 'cadena cortada');
        n = ((n & 0x7fff) << 16) | this._dv.getUint16(p + 2, true);
        p += 4;
      } else p += 2;
      exigir(p + n * 2 <= this._fin, 'cadena cortada');
      bytes = b.subarray(p, p + n * 2);
    }
    this._presupuesto -= bytes.length;
    exigir(this._presupuesto >= 0, 'cadenas superpuestas');
    const s = this._utf8 ? DEC_UTF8.decode(bytes) : utf16(bytes);
    this._hechas.set(desde, s);
    return s;
  }
}

const DEC_UTF8 = new TextDecoder('utf-8');

function utf16(b: Uint8Array): string {
  const dv = vista(b);
  let s = '';
  for (let k = 0; k + 1 < b.length; k += 2) s += String.fromCharCode(dv.getUint16(k, true));
  return s;
}

/**
 * Reads the root <manifest> element of a compiled (binary XML) AndroidManifest.xml. Anything
 * malformed is a `PaqueteIlegible`.
 */
export function leerManifiestoBinario(b: Uint8Array): ManifiestoApk {
  try {
    return manifiestoBinario(b);
  } catch (e) {
    if (e instanceof PaqueteIlegible) throw e;
    throw new PaqueteIlegible(e instanceof Error ? e.message : String(e));
  }
}

function manifiestoBinario(b: Uint8Array): ManifiestoApk {
  const dv = vista(b);
  exigir(b.length >= 8 && dv.getUint16(0, true) === RES_XML, 'no es XML binario');
  let p = dv.getUint16(2, true);
  let cadenas = Cadenas.vacia();
  let ids: (i: number) => number | undefined = () => undefined;
  while (p + 8 <= b.length) {
    const tipo = dv.getUint16(p, true);
    const size = dv.getUint32(p + 4, true);
    exigir(size >= 8 && p + size <= b.length, 'bloque roto');
    if (tipo === RES_STRING_POOL) cadenas = Cadenas.leer(b, dv, p, size);
    else if (tipo === RES_XML_RESOURCE_MAP) {
      const desde = p + dv.getUint16(p + 2, true);
      const n = Math.floor((p + size - desde) / 4);
      ids = (i) => (i >= 0 && i < n ? dv.getUint32(desde + i * 4, true) : undefined);
    } else if (tipo === RES_XML_START_ELEMENT) {
      const ext = p + dv.getUint16(p + 2, true);
      exigir(ext + 20 <= p + size, 'elemento cortado');
      const nombre = cadenas.get(dv.getUint32(ext + 4, true));
      exigir(nombre === 'manifest', 'la raíz no es <manifest>');
      return atributosManifiesto(dv, ext, p + size, cadenas, ids);
    }
    p += size;
  }
  throw new PaqueteIlegible('sin <manifest>');
}

function atributosManifiesto(
  dv: DataView,
  ext: number,
  fin: number,
  cadenas: Cadenas,
  ids: (i: number) => number | undefined,
): ManifiestoApk {
  const attrStart = dv.getUint16(ext + 8, true);
  const attrSize = dv.getUint16(ext + 10, true);
  const attrCount = dv.getUint16(ext + 12, true);
  exigir(attrCount === 0 || attrSize >= 20, 'atributos rotos');
  let paquete: string | null = null;
  let versionCode: number | null = null;
  let versionName: string | null = null;
  const texto = (i: number) => (i !== NO_INDEX ? (cadenas.get(i) ?? null) : null);
  for (let i = 0; i < attrCount; i++) {
    const a = ext + attrStart + i * attrSize;
    exigir(a + 20 <= fin, 'atributo cortado');
    const ns = dv.getUint32(a, true);
    const n = dv.getUint32(a + 4, true);
    const raw = dv.getUint32(a + 8, true);
    const tipo = dv.getUint8(a + 15);
    const dato = dv.getUint32(a + 16, true);
    // Attribute names may be stripped by shrinkers; the resource id still says which one it is.
    const id = ids(n);
    const nombre = id === undefined || ns === NO_INDEX ? (cadenas.get(n) ?? '') : '';
    const valor = () => (tipo === TYPE_STRING ? (texto(dato) ?? texto(raw)) : texto(raw));
    if (ns === NO_INDEX && nombre === 'package') paquete = valor();
    else if (id === ATTR_VERSION_CODE || (id === undefined && nombre === 'versionCode')) {
      if (tipo === TYPE_INT_DEC || tipo === TYPE_INT_HEX) versionCode = dato;
      else {
        const v = valor();
        if (v !== null && /^\d+$/.test(v.trim())) versionCode = Number(v);
      }
    } else if (id === ATTR_VERSION_NAME || (id === undefined && nombre === 'versionName')) {
      versionName = valor();
    }
  }
  exigir(paquete !== null && paquete !== '', 'sin nombre de paquete');
  exigir(versionCode !== null, 'sin versionCode');
  return { paquete, versionCode, versionName };
}

/** The manifest of the installation package behind `f`. */
export async function leerManifiestoApk(f: LectorAleatorio): Promise<ManifiestoApk> {
  return leerManifiestoBinario(await entradaZip(f, MANIFIESTO));
}

/** A reader over bytes already in memory. */
export function lectorDeBytes(b: Uint8Array): LectorAleatorio {
  return {
    size: b.length,
    read: async (offset, length) =>
      b.subarray(Math.max(0, offset), Math.min(b.length, offset + length)),
  };
}
