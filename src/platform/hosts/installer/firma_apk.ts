import { PaqueteIlegible, directorioZip, exigir, type LectorAleatorio } from './manifiesto_apk';

// The signing block sits right before the central directory and ends with this magic.
const MAGIA = 'APK Sig Block 42';
const ID_V2 = 0x7109871a;
const ID_V3 = 0xf05368c0;
// A signing block holds a few certificates and signatures; anything far larger is not one.
const MAX_BLOQUE = 1024 * 1024;

/** Reads length-prefixed (32-bit little-endian) fields, each inside the one that holds it. */
class Campos {
  private _p: number;
  constructor(
    private readonly _b: Uint8Array,
    desde = 0,
    private readonly _fin = _b.length,
  ) {
    this._p = desde;
  }

  get quedan(): boolean {
    return this._p < this._fin;
  }

  campo(): Campos {
    exigir(this._p + 4 <= this._fin, 'firma cortada');
    const n = new DataView(this._b.buffer, this._b.byteOffset + this._p, 4).getUint32(0, true);
    const desde = this._p + 4;
    exigir(n <= this._fin - desde, 'firma cortada');
    this._p = desde + n;
    return new Campos(this._b, desde, desde + n);
  }

  bytes(): Uint8Array {
    return this._b.subarray(this._p, this._fin);
  }
}

/**
 * The first certificate of each signer in the package's signature scheme v3 and v2 blocks (none
 * when the package carries neither). Only read: the signatures themselves are checked by
 * Android's installer, which refuses a package whose signature does not hold.
 */
export async function certificadosFirmantes(f: LectorAleatorio): Promise<Uint8Array[]> {
  const { dirOff } = await directorioZip(f);
  if (dirOff < 32) return [];
  const pie = await f.read(dirOff - 24, 24);
  exigir(pie.length === 24, 'firma cortada');
  if (new TextDecoder().decode(pie.subarray(8)) !== MAGIA) return [];
  const pv = new DataView(pie.buffer, pie.byteOffset, 24);
  exigir(pv.getUint32(4, true) === 0, 'bloque de firma enorme');
  const tam = pv.getUint32(0, true);
  exigir(tam >= 24 && tam <= MAX_BLOQUE && tam + 8 <= dirOff, 'bloque de firma roto');
  const bloque = await f.read(dirOff - tam - 8, tam + 8);
  const bv = new DataView(bloque.buffer, bloque.byteOffset, bloque.byteLength);
  exigir(bv.getUint32(0, true) === tam && bv.getUint32(4, true) === 0, 'bloque de firma roto');
  const porId = new Map<number, Uint8Array>();
  // Pairs of (64-bit length, 32-bit id, value) between the two size fields.
  let p = 8;
  while (p < bloque.length - 24) {
    exigir(p + 12 <= bloque.length - 24 && bv.getUint32(p + 4, true) === 0, 'par roto');
    const n = bv.getUint32(p, true);
    exigir(n >= 4 && p + 8 + n <= bloque.length - 24, 'par roto');
    porId.set(bv.getUint32(p + 8, true), bloque.subarray(p + 12, p + 8 + n));
    p += 8 + n;
  }
  const out: Uint8Array[] = [];
  for (const id of [ID_V3, ID_V2]) {
    const valor = porId.get(id);
    if (!valor) continue;
    const firmantes = new Campos(valor).campo();
    while (firmantes.quedan) {
      const datosFirmados = firmantes.campo().campo();
      datosFirmados.campo(); // digests
      const certificados = datosFirmados.campo();
      if (certificados.quedan) out.push(certificados.campo().bytes());
    }
  }
  return out;
}

/**
 * Whether a signer of the package has the certificate whose SHA-256 is `sha256` (hex, any case,
 * colons allowed); false for an unsigned or unreadable package.
 */
export async function firmadoPor(f: LectorAleatorio, sha256: string): Promise<boolean> {
  const buscado = sha256.replace(/:/g, '').toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(buscado)) return false;
  try {
    return (await certificadosFirmantes(f)).some((c) => sha256Hex(c) === buscado);
  } catch (e) {
    if (e instanceof PaqueteIlegible || e instanceof RangeError) return false;
    throw e;
  }
}

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/** SHA-256 of a few bytes (a certificate), in lower-case hex; no host needed. */
export function sha256Hex(datos: Uint8Array): string {
  const largo = Math.ceil((datos.length + 9) / 64) * 64;
  const m = new Uint8Array(largo);
  m.set(datos);
  m[datos.length] = 0x80;
  const mv = new DataView(m.buffer);
  mv.setUint32(largo - 8, Math.floor(datos.length / 0x20000000));
  mv.setUint32(largo - 4, (datos.length * 8) >>> 0);
  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  const rot = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let o = 0; o < largo; o += 64) {
    for (let i = 0; i < 16; i++) w[i] = mv.getUint32(o + i * 4);
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15]!;
      const b = w[i - 2]!;
      const s0 = rot(a, 7) ^ rot(a, 18) ^ (a >>> 3);
      const s1 = rot(b, 17) ^ rot(b, 19) ^ (b >>> 10);
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h as unknown as number[];
    for (let i = 0; i < 64; i++) {
      const t1 =
        (hh! +
          (rot(e!, 6) ^ rot(e!, 11) ^ rot(e!, 25)) +
          ((e! & f!) ^ (~e! & g!)) +
          K[i]! +
          w[i]!) >>>
        0;
      const t2 =
        ((rot(a!, 2) ^ rot(a!, 13) ^ rot(a!, 22)) + ((a! & b!) ^ (a! & c!) ^ (b! & c!))) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d! + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    const r = [a, b, c, d, e, f, g, hh];
    for (let i = 0; i < 8; i++) h[i] = (h[i]! + r[i]!) >>> 0;
  }
  return Array.from(h, (x) => x.toString(16).padStart(8, '0')).join('');
}
