import type { Programa } from '../models/programa';
import { files } from '../platform/files';

/**
 * The guide on disk: a folder per download with segments of about 256 KB and an index
 * naming each channel's segments. A segment is {"t": texts, "f": numbers, "b": base}: each
 * programme is seven numbers [canal, inicio, fin, título, descripción, categoría, icono] in
 * arrival order, the instants as seconds after "b" and the texts as positions in "t", so a title
 * repeated all week is stored (and escaped) once per segment. "actual.json" names the folder in
 * use and is written last, so a download replaces the guide only once whole; an unfinished
 * folder is swept on the next one.
 */
const SEGMENTO = 256 << 10;
const VERSION = 3;
/** Seven numbers, two of about six digits: what one programme adds to a segment's text. */
const CARACTERES_PROGRAMA = 30;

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
  f: number[];
  /** Instants in "f" are seconds after this one, so they stay small integers. */
  b: number;
}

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
  private posiciones = new Map<string, number>([['', 0]]);
  // One buffer for every segment's numbers: no growth or garbage per programme.
  private numeros = new Float64Array(((SEGMENTO / CARACTERES_PROGRAMA) | 0) * 7 + 14);
  private nf = 0;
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
      if (!this.canalesSeg.has(canal)) {
        this.canalesSeg.add(canal);
        const segs = this.canales.get(canal);
        if (segs) segs.push(this.n);
        else this.canales.set(canal, [this.n]);
      }
    }
    if (this.base < 0) this.base = p.inicio;
    const f = this.numeros;
    const k = this.nf;
    f[k] = this.ultimaPos;
    f[k + 1] = p.inicio - this.base;
    f[k + 2] = p.fin - this.base;
    f[k + 3] = this._texto(p.titulo);
    f[k + 4] = this._texto(p.descripcion);
    f[k + 5] = this._texto(p.categoria);
    f[k + 6] = this._texto(p.icono);
    this.nf = k + 7;
    this.programas++;
    this.largo += CARACTERES_PROGRAMA;
    if (p.inicio < this.desde) this.desde = p.inicio;
    if (p.fin > this.hasta) this.hasta = p.fin;
    if (this.largo >= SEGMENTO) this._volcar();
  }

  private _texto(s: string): number {
    if (!s) return 0;
    const i = this.posiciones.get(s);
    if (i !== undefined) return i;
    const n = this.textos.length;
    this.textos.push(s);
    this.posiciones.set(s, n);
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
    const seg: Segmento = {
      t: this.textos,
      f: Array.from(this.numeros.subarray(0, this.nf)),
      b: this.base,
    };
    const texto = JSON.stringify(seg);
    const ruta = `${this.dir}/${this.carpeta}/s${this.n}.json`;
    this.bytes += texto.length;
    this.textos = [''];
    this.posiciones = new Map([['', 0]]);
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
    const { t, f, b } = JSON.parse(await files.readText(`${this.ruta}/s${n}.json`)) as Segmento;
    const out = new Map<string, Programa[]>();
    for (let i = 0; i + 6 < f.length; i += 7) {
      const p: Programa = {
        canal: t[f[i]!] ?? '',
        inicio: (b + f[i + 1]!) * 1000,
        fin: (b + f[i + 2]!) * 1000,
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
