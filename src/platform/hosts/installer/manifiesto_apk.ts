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

function exigir(cond: boolean, motivo: string): asserts cond {
  if (!cond) throw new PaqueteIlegible(motivo);
}

/** The bytes of one entry of a zip archive, found through its central directory. */
export async function entradaZip(f: LectorAleatorio, nombre: string): Promise<Uint8Array> {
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

/** The strings of a binary XML string pool. */
function leerCadenas(b: Uint8Array, dv: DataView, at: number): string[] {
  const headerSize = dv.getUint16(at + 2, true);
  const size = dv.getUint32(at + 4, true);
  const count = dv.getUint32(at + 8, true);
  const flags = dv.getUint32(at + 16, true);
  const start = dv.getUint32(at + 20, true);
  exigir(at + size <= b.length && count < 1_000_000, 'tabla de cadenas rota');
  const utf8 = (flags & UTF8_FLAG) !== 0;
  const out: string[] = [];
  const dec8 = new TextDecoder('utf-8');
  for (let i = 0; i < count; i++) {
    let p = at + start + dv.getUint32(at + headerSize + i * 4, true);
    exigir(p < at + size, 'cadena fuera de la tabla');
    if (utf8) {
      // Length in UTF-16 units, then in bytes; each one or two bytes.
      p += (b[p]! & 0x80) !== 0 ? 2 : 1;
      let n = b[p]!;
      if ((n & 0x80) !== 0) {
        n = ((n & 0x7f) << 8) | b[p + 1]!;
        p += 2;
      } else p += 1;
      exigir(p + n <= at + size, 'cadena cortada');
      out.push(dec8.decode(b.subarray(p, p + n)));
    } else {
      let n = dv.getUint16(p, true);
      if ((n & 0x8000) !== 0) {
        n = ((n & 0x7fff) << 16) | dv.getUint16(p + 2, true);
        p += 4;
      } else p += 2;
      exigir(p + n * 2 <= at + size, 'cadena cortada');
      let s = '';
      for (let k = 0; k < n; k++) s += String.fromCharCode(dv.getUint16(p + k * 2, true));
      out.push(s);
    }
  }
  return out;
}

/** Reads the root <manifest> element of a compiled (binary XML) AndroidManifest.xml. */
export function leerManifiestoBinario(b: Uint8Array): ManifiestoApk {
  const dv = vista(b);
  exigir(b.length >= 8 && dv.getUint16(0, true) === RES_XML, 'no es XML binario');
  let p = dv.getUint16(2, true);
  let cadenas: string[] = [];
  let ids: number[] = [];
  while (p + 8 <= b.length) {
    const tipo = dv.getUint16(p, true);
    const size = dv.getUint32(p + 4, true);
    exigir(size >= 8 && p + size <= b.length, 'bloque roto');
    if (tipo === RES_STRING_POOL) cadenas = leerCadenas(b, dv, p);
    else if (tipo === RES_XML_RESOURCE_MAP) {
      const n = (size - dv.getUint16(p + 2, true)) / 4;
      ids = Array.from({ length: n }, (_, i) => dv.getUint32(p + 8 + i * 4, true));
    } else if (tipo === RES_XML_START_ELEMENT) {
      const ext = p + dv.getUint16(p + 2, true);
      const nombre = cadenas[dv.getUint32(ext + 4, true)];
      exigir(nombre === 'manifest', 'la raíz no es <manifest>');
      return atributosManifiesto(dv, ext, cadenas, ids);
    }
    p += size;
  }
  throw new PaqueteIlegible('sin <manifest>');
}

function atributosManifiesto(
  dv: DataView,
  ext: number,
  cadenas: string[],
  ids: number[],
): ManifiestoApk {
  const attrStart = dv.getUint16(ext + 8, true);
  const attrSize = dv.getUint16(ext + 10, true);
  const attrCount = dv.getUint16(ext + 12, true);
  let paquete: string | null = null;
  let versionCode: number | null = null;
  let versionName: string | null = null;
  for (let i = 0; i < attrCount; i++) {
    const a = ext + attrStart + i * attrSize;
    exigir(a + 20 <= dv.byteLength, 'atributo cortado');
    const ns = dv.getUint32(a, true);
    const n = dv.getUint32(a + 4, true);
    const raw = dv.getUint32(a + 8, true);
    const tipo = dv.getUint8(a + 15);
    const dato = dv.getUint32(a + 16, true);
    const nombre = cadenas[n] ?? '';
    // Attribute names may be stripped by shrinkers; the resource id still says which one it is.
    const id = ids[n];
    const texto = raw !== NO_INDEX ? (cadenas[raw] ?? null) : null;
    const deTexto = tipo === TYPE_STRING ? (cadenas[dato] ?? texto) : texto;
    if (ns === NO_INDEX && nombre === 'package') paquete = deTexto;
    else if (id === ATTR_VERSION_CODE || (id === undefined && nombre === 'versionCode')) {
      if (tipo === TYPE_INT_DEC || tipo === TYPE_INT_HEX) versionCode = dato;
      else if (deTexto !== null && /^\d+$/.test(deTexto.trim())) versionCode = Number(deTexto);
    } else if (id === ATTR_VERSION_NAME || (id === undefined && nombre === 'versionName')) {
      versionName = deTexto;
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
