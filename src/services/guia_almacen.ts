import type { Programa } from '../models/programa';
import { files } from '../platform/files';

/**
 * The guide on disk: a folder per download with segments of at most about 256 KB and an index
 * naming each channel's segments. A segment is {"t": texts, "f": numbers, "b": base}: each
 * programme is seven numbers [canal, inicio, fin, título, descripción, categoría, icono] in
 * arrival order, the texts as positions in "t", so a title repeated all week is stored (and
 * escaped) once per segment. The start is written as seconds after the previous programme's end
 * ("b" before the first) and the end as the length, both zigzagged to stay positive, so
 * most instants take one or three characters. "f" is one string of those numbers, five bits per
 * character, lowest first: "#".."B" ends a number, "]".."|" is followed by more (none needs
 * escaping, and writing it costs far less than turning numbers into decimals).
 * "actual.json" names the folder in use and is written last, so a download replaces the guide
 * only once whole; an unfinished folder is swept on the next one.
 */
const SEGMENTO = 256 << 10;
const VERSION = 4;
/**
 * What one programme counts towards a segment's size: the former decimal form's, so a segment
 * still holds as many programmes (what the app keeps in memory per segment read).
 */
const CARACTERES_PROGRAMA = 30;
const ULTIMA = 35;
const SIGUE = 93;
/** The most characters one programme's seven numbers take (32 bits each). */
const MAX_PROGRAMA = 7 * 7;
/** Slots of the texts table (a power of two), and how many are probed before the overflow map. */
const TABLA = 1 << 15;
const SONDEOS = 8;

/**
 * A copy of `s` that does not hold on to the text it was cut from: the parser's texts are views
 * into its whole input piece, and a segment's texts would keep every piece alive until written.
 */
function copiaPropia(s: string): string {
  return (' ' + s).slice(1);
}

export interface IndiceGuia {
  v: number;
  usuario: string;
  /** When the download finished, UTC ms. */
  creado: number;
  /** The span of the programmes kept, UTC ms. */
  desde: number;
  hasta: number;
  programas: number;
  bytes: number;
  segmentos: number;
  /** Channel key → its segment numbers. */
  canales: Record<string, number[]>;
}

interface Segmento {
  t: string[];
  f: string;
  /** The first programme's start is counted from this one. */
  b: number;
}

/** "f" back to its numbers. */
function numerosSegmento(f: string): number[] {
  const out: number[] = [];
  let v = 0;
  let peso = 1;
  for (let i = 0; i < f.length; i++) {
    const c = f.charCodeAt(i);
    if (c >= SIGUE) {
      v += (c - SIGUE) * peso;
      peso *= 32;
    } else {
      out.push(v + (c - ULTIMA) * peso);
      v = 0;
      peso = 1;
    }
  }
  return out;
}

const zigzag = (v: number) => ((v << 1) ^ (v >> 31)) >>> 0;
const desZigzag = (z: number) => (z % 2 ? -(z + 1) / 2 : z / 2);

async function raiz(): Promise<string> {
  const dir = `${await files.supportDir()}/guia`;
  await files.mkdirs(dir);
  return dir;
}

function nombreSeguro(s: string): string {
  return s.replace(/[^A-Za-z0-9_]/g, '_');
}

/** A new guide being written; nothing is visible until `cerrar`. */
export class EscrituraGuia {
  private textos: string[] = [''];
  // Texts → positions: an open table keyed by a hash of a few characters (probed by length and
  // then ===), so no text is hashed whole; a run of full slots sends a text to `desborde`.
  private tabla = new Int32Array(TABLA);
  private desborde = new Map<string, number>();
  // One buffer for every segment's "f": no growth or garbage per programme. A plain array of
  // small integers, since String.fromCharCode.apply reads one about three times as fast as a
  // typed array.
  private numeros: number[] = new Array<number>(
    ((SEGMENTO / CARACTERES_PROGRAMA) | 0) * MAX_PROGRAMA + 2 * MAX_PROGRAMA,
  ).fill(0);
  private nf = 0;
  private finAnterior = 0;
  private ultimoCanal = '';
  private ultimaPos = -1;
  private base = -1;
  private largo = 0;
  private n = 0;
  private canalesSeg = new Set<string>();
  private canales = new Map<string, number[]>();
  private desde = Infinity;
  private hasta = -Infinity;
  private programas = 0;
  private bytes = 0;
  private pendiente: Promise<void> = Promise.resolve();
  private fallo: unknown = null;
  private enCola = 0;

  private constructor(
    readonly dir: string,
    readonly carpeta: string,
    readonly usuario: string,
  ) {}

  static async abrir(usuario: string, ahora: number): Promise<EscrituraGuia> {
    const dir = await raiz();
    const carpeta = `g${ahora.toString(36)}`;
    await files.mkdirs(`${dir}/${carpeta}`);
    return new EscrituraGuia(dir, carpeta, usuario);
  }

  /** One programme; instants in UTC seconds. */
  agregar(canal: string, p: Omit<Programa, 'canal'>): void {
    // Programmes come by channel: the channel's text and segment list change only between runs.
    if (canal !== this.ultimoCanal || this.ultimaPos < 0) {
      this.ultimoCanal = canal;
      this.ultimaPos = this._texto(canal);
      // The table's own copy: the index keeps it for the whole load.
      const propio = this.textos[this.ultimaPos]!;
      if (!this.canalesSeg.has(propio)) {
        this.canalesSeg.add(propio);
        const segs = this.canales.get(propio);
        if (segs) segs.push(this.n);
        else this.canales.set(propio, [this.n]);
      }
    }
    if (this.base < 0) this.base = this.finAnterior = p.inicio;
    this._numero(this.ultimaPos);
    // `| 0`: the window spans weeks, far inside 32 bits.
    this._numero(zigzag((p.inicio - this.finAnterior) | 0));
    this._numero(zigzag((p.fin - p.inicio) | 0));
    this.finAnterior = p.fin;
    this._numero(this._texto(p.titulo));
    this._numero(this._texto(p.descripcion));
    this._numero(this._texto(p.categoria));
    this._numero(this._texto(p.icono));
    this.programas++;
    this.largo += CARACTERES_PROGRAMA;
    if (p.inicio < this.desde) this.desde = p.inicio;
    if (p.fin > this.hasta) this.hasta = p.fin;
    if (this.largo >= SEGMENTO) this._volcar();
  }

  private _numero(v: number): void {
    const f = this.numeros;
    let k = this.nf;
    while (v >= 32) {
      f[k++] = SIGUE + (v & 31);
      v >>>= 5;
    }
    f[k++] = ULTIMA + v;
    this.nf = k;
  }

  private _texto(s: string): number {
    const n = s.length;
    if (n === 0) return 0;
    const m = n >> 1;
    let h = Math.imul(n, 0x9e3779b1) ^ s.charCodeAt(0);
    h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) ^ s.charCodeAt(n - 1);
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) ^ s.charCodeAt(m);
    h = Math.imul(h ^ (h >>> 16), 0x9e3779b1) ^ s.charCodeAt(m >> 1);
    h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) ^ s.charCodeAt(m + (m >> 1));
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) ^ s.charCodeAt(n - 2 < 0 ? 0 : n - 2);
    h ^= h >>> 16;
    const tabla = this.tabla;
    const textos = this.textos;
    let i = h & (TABLA - 1);
    for (let k = 0; k < SONDEOS; k++) {
      const j = tabla[i]!;
      if (j === 0) {
        // A free slot on the way: the text was never put in the overflow map either, since a
        // text goes there only when every slot of its run was taken (and slots are never freed).
        const nuevo = this._nuevo(s);
        tabla[i] = nuevo;
        return nuevo;
      }
      const t = textos[j]!;
      if (t.length === n && t === s) return j;
      i = (i + 1) & (TABLA - 1);
    }
    const d = this.desborde.get(s);
    if (d !== undefined) return d;
    const nuevo = this._nuevo(s);
    this.desborde.set(textos[nuevo]!, nuevo);
    return nuevo;
  }

  private _nuevo(s: string): number {
    const n = this.textos.length;
    this.textos.push(copiaPropia(s));
    // Escaping rarely lengthens a text much: its length stands for its size on disk.
    this.largo += s.length + 3;
    return n;
  }

  /** Resolves once at most two segments wait for the disk: the reader waits on it, so memory stays bounded. */
  get espera(): Promise<void> | null {
    return this.enCola > 2 ? this.pendiente : null;
  }

  private _volcar(): void {
    if (!this.nf) return;
    const partes: string[] = [];
    for (let i = 0; i < this.nf; i += 8192) {
      partes.push(
        String.fromCharCode.apply(null, this.numeros.slice(i, Math.min(this.nf, i + 8192))),
      );
    }
    // JSON.stringify({t, f, b}) written by hand: "f" needs no escaping, so it is not scanned.
    const texto = `{"t":${JSON.stringify(this.textos)},"f":"${partes.join('')}","b":${this.base}}`;
    const ruta = `${this.dir}/${this.carpeta}/s${this.n}.json`;
    this.bytes += texto.length;
    this.textos = [''];
    this.tabla.fill(0);
    if (this.desborde.size) this.desborde = new Map();
    this.nf = 0;
    this.ultimaPos = -1;
    this.base = -1;
    this.largo = 0;
    this.n++;
    this.canalesSeg = new Set();
    const antes = this.pendiente;
    this.enCola++;
    this.pendiente = antes.then(() =>
      files
        .writeText(ruta, texto)
        .catch((e: unknown) => {
          this.fallo ??= e;
        })
        .finally(() => {
          this.enCola--;
        }),
    );
  }

  /** Writes the index and makes this guide the one in use. */
  async cerrar(ahora: number): Promise<IndiceGuia> {
    this._volcar();
    await this.pendiente;
    if (this.fallo) throw this.fallo instanceof Error ? this.fallo : new Error(String(this.fallo));
    const indice: IndiceGuia = {
      v: VERSION,
      usuario: this.usuario,
      creado: ahora,
      desde: this.programas ? this.desde * 1000 : ahora,
      hasta: this.programas ? this.hasta * 1000 : ahora,
      programas: this.programas,
      bytes: this.bytes,
      segmentos: this.n,
      canales: Object.fromEntries(this.canales),
    };
    await files.writeText(`${this.dir}/${this.carpeta}/indice.json`, JSON.stringify(indice));
    await files.writeText(`${this.dir}/actual.json`, JSON.stringify({ carpeta: this.carpeta }));
    await AlmacenGuia.barrer(this.carpeta);
    return indice;
  }

  async descartar(): Promise<void> {
    await this.pendiente.catch(() => undefined);
    try {
      await files.deleteRecursive(`${this.dir}/${this.carpeta}`);
    } catch {
      // Swept by the next download.
    }
  }
}

/** The stored guide in use, read back a segment at a time. */
export class AlmacenGuia {
  constructor(
    readonly indice: IndiceGuia,
    readonly ruta: string,
  ) {}

  /** The guide in use, or null when there is none or it is not whole. */
  static async abrir(): Promise<AlmacenGuia | null> {
    try {
      const dir = await raiz();
      const a = JSON.parse(await files.readText(`${dir}/actual.json`)) as { carpeta?: unknown };
      if (typeof a.carpeta !== 'string' || !/^g[0-9a-z]+$/.test(a.carpeta)) return null;
      const ruta = `${dir}/${a.carpeta}`;
      const indice = JSON.parse(await files.readText(`${ruta}/indice.json`)) as IndiceGuia;
      if (indice.v !== VERSION || typeof indice.canales !== 'object') return null;
      return new AlmacenGuia(indice, ruta);
    } catch {
      return null;
    }
  }

  /** Deletes every guide folder but `menos`. */
  static async barrer(menos: string | null): Promise<void> {
    try {
      const dir = await raiz();
      for (const n of await files.list(dir)) {
        if (n !== menos && /^g[0-9a-z]+$/.test(n)) await files.deleteRecursive(`${dir}/${n}`);
      }
    } catch {
      // Old folders only cost space.
    }
  }

  /** The programmes of one segment, by channel. */
  async segmento(n: number): Promise<Map<string, Programa[]>> {
    const seg = JSON.parse(await files.readText(`${this.ruta}/s${n}.json`)) as Segmento;
    const { t } = seg;
    const f = numerosSegmento(seg.f);
    const out = new Map<string, Programa[]>();
    let fin = seg.b;
    for (let i = 0; i + 6 < f.length; i += 7) {
      const inicio = fin + desZigzag(f[i + 1]!);
      fin = inicio + desZigzag(f[i + 2]!);
      const p: Programa = {
        canal: t[f[i]!] ?? '',
        inicio: inicio * 1000,
        fin: fin * 1000,
        titulo: t[f[i + 3]!] ?? '',
        descripcion: t[f[i + 4]!] ?? '',
        categoria: t[f[i + 5]!] ?? '',
        icono: t[f[i + 6]!] ?? '',
      };
      const l = out.get(p.canal);
      if (l) l.push(p);
      else out.set(p.canal, [p]);
    }
    return out;
  }
}

export { nombreSeguro };
