import * as fs from 'node:fs';
import * as path from 'node:path';

import { zipSync } from 'fflate';

import {
  PaqueteIlegible,
  entradaZip,
  leerManifiestoApk,
  leerManifiestoBinario,
  lectorDeBytes,
} from '../manifiesto_apk';

const APK = path.join(__dirname, '..', '..', '..', '..', '..', 'test', 'fixtures', 'apk');
const apk = (n: string) => new Uint8Array(fs.readFileSync(path.join(APK, n)));

const NO = 0xffffffff;

class Escritor {
  private readonly _b: number[] = [];
  get length() {
    return this._b.length;
  }
  u8(...v: number[]) {
    for (const x of v) this._b.push(x & 0xff);
    return this;
  }
  u16(...v: number[]) {
    for (const x of v) this.u8(x, x >>> 8);
    return this;
  }
  u32(...v: number[]) {
    for (const x of v) this.u16(x & 0xffff, x >>> 16);
    return this;
  }
  bytes(b: ArrayLike<number>) {
    for (let i = 0; i < b.length; i++) this._b.push(b[i]!);
    return this;
  }
  fin() {
    return new Uint8Array(this._b);
  }
}

function utf8(s: string): Uint8Array {
  const b = new TextEncoder().encode(s);
  const w = new Escritor();
  const largo = (n: number) => (n < 0x80 ? w.u8(n) : w.u8(0x80 | (n >> 8), n));
  largo(s.length);
  largo(b.length);
  return w.bytes(b).u8(0).fin();
}

interface Pool {
  cadenas: string[];
  /** Offsets into the string data, one per index; by default each string's own. */
  offsets?: number[];
  /** Declared count, when it should differ from the offsets given. */
  cuenta?: number;
  cabecera?: number;
}

interface Atributo {
  ns?: number;
  nombre: number;
  raw?: number;
  tipo: number;
  dato: number;
}

/** A compiled manifest: string pool, then one start element with these attributes. */
function manifiesto(pool: Pool, elemento: number, atributos: Atributo[]): Uint8Array {
  const datos = new Escritor();
  const propios: number[] = [];
  for (const s of pool.cadenas) {
    propios.push(datos.length);
    datos.bytes(utf8(s));
  }
  while (datos.length % 4) datos.u8(0);
  const offsets = pool.offsets ?? propios;
  const cabecera = 28;
  const inicio = cabecera + offsets.length * 4;
  const sp = new Escritor()
    .u16(0x0001, pool.cabecera ?? cabecera)
    .u32(inicio + datos.length, pool.cuenta ?? offsets.length, 0, 1 << 8, inicio, 0);
  for (const o of offsets) sp.u32(o);
  sp.bytes(datos.fin());
  const el = new Escritor()
    .u16(0x0102, 16)
    .u32(36 + atributos.length * 20, 1, NO)
    .u32(NO, elemento)
    .u16(20, 20, atributos.length, 0, 0, 0);
  for (const a of atributos) {
    el.u32(a.ns ?? NO, a.nombre, a.raw ?? NO)
      .u16(8)
      .u8(0, a.tipo)
      .u32(a.dato);
  }
  const cuerpo = new Escritor().bytes(sp.fin()).bytes(el.fin());
  return new Escritor()
    .u16(0x0003, 8)
    .u32(8 + cuerpo.length)
    .bytes(cuerpo.fin())
    .fin();
}

const BASE = ['manifest', 'package', 'com.zolvi.celular', 'versionCode'];
const PAQUETE: Atributo = { nombre: 1, raw: 2, tipo: 0x03, dato: 2 };
const VERSION: Atributo = { nombre: 3, tipo: 0x10, dato: 60 };
const LARGA = 'x'.repeat(3000);

/** Bytes handed to the string decoder while `f` runs. */
async function decodificados(f: () => unknown): Promise<number> {
  let n = 0;
  const original = TextDecoder.prototype.decode;
  const espia = jest.spyOn(TextDecoder.prototype, 'decode').mockImplementation(function (
    this: TextDecoder,
    b?: AllowSharedBufferSource,
    o?: TextDecodeOptions,
  ) {
    n += b?.byteLength ?? 0;
    return original.call(this, b, o);
  });
  try {
    await f();
  } finally {
    espia.mockRestore();
  }
  return n;
}

/** Reads and tells the outcome; anything but a manifest or PaqueteIlegible fails the test. */
function resultado(b: Uint8Array): string {
  try {
    const m = leerManifiestoBinario(b);
    return `${m.paquete} ${m.versionCode}`;
  } catch (e) {
    if (e instanceof PaqueteIlegible) return 'ilegible';
    throw e;
  }
}

describe('the manifest reader under crafted manifests', () => {
  // Every index after the real strings points at one long string, as in a package that asks for
  // gigabytes of strings from a few hundred bytes.
  it.each([
    ['50 000 offsets into one long string', 50_000],
    ['300 000 offsets into one long string', 300_000],
  ])('%s: reads the manifest, decoding each string once', async (_caso, n) => {
    const cadenas = [...BASE, LARGA];
    const propios: number[] = [];
    let o = 0;
    for (const s of cadenas) {
      propios.push(o);
      o += utf8(s).length;
    }
    const largo = propios[4]!;
    const offsets = [...propios.slice(0, 4), ...Array.from({ length: n }, () => largo)];
    // Attributes that name many of those indices, each one a distinct string index.
    const extra: Atributo[] = Array.from({ length: 2000 }, (_, i) => ({
      ns: 7,
      nombre: 4 + i,
      raw: 4 + ((i * 37) % n),
      tipo: 0x03,
      dato: 4 + ((i * 91) % n),
    }));
    const b = manifiesto({ cadenas, offsets }, 0, [PAQUETE, ...extra, VERSION]);
    let r = '';
    const bytes = await decodificados(() => (r = resultado(b)));
    expect(r).toBe('com.zolvi.celular 60');
    expect(bytes).toBeLessThanOrEqual(BASE.join('').length + LARGA.length);
  });

  it.each([
    ['a count larger than its chunk', { cadenas: BASE, cuenta: 1_000_000 }],
    ['a header larger than its chunk', { cadenas: BASE, cabecera: 60_000 }],
    ['a header smaller than a pool header', { cadenas: BASE, cabecera: 8 }],
    ['an offset past the chunk', { cadenas: BASE, offsets: [0, 9, 27, 10_000] }],
  ])('refuses a pool with %s', (_caso, pool) => {
    expect(resultado(manifiesto(pool, 0, [PAQUETE, VERSION]))).toBe('ilegible');
  });

  it('refuses strings that overlap inside one long string, after bounded work', async () => {
    // Offsets one byte apart through the long string: each reads as a string of its own length
    // byte ('x' = 120 bytes), so decoding them all would cost far more than the pool holds.
    const cadenas = [...BASE, LARGA];
    let o = 0;
    const propios = cadenas.map((s) => ((o += utf8(s).length), o - utf8(s).length));
    const dentro = Array.from({ length: 2800 }, (_, i) => propios[4]! + 4 + i);
    const extra: Atributo[] = dentro.map((_, i) => ({ ns: 7, nombre: 4 + i, tipo: 0x10, dato: 1 }));
    const b = manifiesto({ cadenas, offsets: [...propios.slice(0, 4), ...dentro] }, 0, [
      PAQUETE,
      ...extra,
      VERSION,
    ]);
    let r = '';
    const bytes = await decodificados(() => (r = resultado(b)));
    expect(r).toBe('ilegible');
    expect(bytes).toBeLessThanOrEqual(b.length);
  });
});

/** A small seeded generator, so a failing case can be replayed. */
function azar(semilla: number) {
  let s = semilla >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

describe('the manifest reader fuzzed', () => {
  it('answers for every cut and thousands of damaged copies of a real manifest', async () => {
    const real = await entradaZip(lectorDeBytes(apk('zolvi-60.apk')), 'AndroidManifest.xml');
    expect(resultado(real)).toBe('com.zolvi.celular 60');
    const casos: Uint8Array[] = [];
    for (let n = 0; n < real.length; n++) casos.push(real.subarray(0, n));
    const r = azar(20);
    for (let k = 0; k < 4000; k++) {
      const b = real.slice();
      for (let j = 1 + r(8); j > 0; j--) b[r(b.length)] = r(4) === 0 ? 0xff : r(256);
      casos.push(b);
    }
    const salidas = new Set<string>();
    for (const b of casos) {
      const bytes = await decodificados(() => salidas.add(resultado(b)));
      expect(bytes).toBeLessThanOrEqual(b.length);
    }
    expect(salidas.has('ilegible')).toBe(true);
  });

  it('answers for every cut of a package and for a package holding a crafted manifest', async () => {
    const paquete = apk('zolvi-2.apk');
    for (let n = 0; n < paquete.length; n++) {
      await expect(leerManifiestoApk(lectorDeBytes(paquete.subarray(0, n)))).rejects.toBeInstanceOf(
        PaqueteIlegible,
      );
    }
    const hostil = zipSync(
      { 'AndroidManifest.xml': manifiesto({ cadenas: BASE, cuenta: 999_999 }, 0, [PAQUETE]) },
      { level: 9 },
    );
    await expect(leerManifiestoApk(lectorDeBytes(hostil))).rejects.toBeInstanceOf(PaqueteIlegible);
  });
});
