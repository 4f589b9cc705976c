import type { Programa } from '../models/programa';
import { files } from '../platform/files';

/**
 * The guide on disk: a folder per download with segments of about 256 KB (JSON rows
 * [canal, inicio s, fin s, título, descripción, categoría, icono] in arrival order) and an index
 * naming each channel's segments. "actual.json" names the folder in use and is written last, so a
 * download replaces the guide only once whole; an unfinished folder is swept on the next one.
 */
const SEGMENTO = 256 << 10;
const VERSION = 1;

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

type Fila = [string, number, number, string, string, string, string];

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
  private partes: string[] = [];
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

  /** One programme; instants in UTC seconds (half the digits of milliseconds on disk). */
  agregar(canal: string, p: Omit<Programa, 'canal'>): void {
    const fila: Fila = [canal, p.inicio, p.fin, p.titulo, p.descripcion, p.categoria, p.icono];
    const t = JSON.stringify(fila);
    this.partes.push(t);
    this.largo += t.length + 1;
    this.programas++;
    if (p.inicio < this.desde) this.desde = p.inicio;
    if (p.fin > this.hasta) this.hasta = p.fin;
    if (!this.canalesSeg.has(canal)) {
      this.canalesSeg.add(canal);
      const segs = this.canales.get(canal);
      if (segs) segs.push(this.n);
      else this.canales.set(canal, [this.n]);
    }
    if (this.largo >= SEGMENTO) this._volcar();
  }

  /** The write of the segment just filled; the reader waits on it so memory stays bounded. */
  get espera(): Promise<void> {
    return this.pendiente;
  }

  private _volcar(): void {
    if (!this.partes.length) return;
    const texto = `[${this.partes.join(',')}]`;
    const ruta = `${this.dir}/${this.carpeta}/s${this.n}.json`;
    this.bytes += texto.length;
    this.partes = [];
    this.largo = 0;
    this.n++;
    this.canalesSeg = new Set();
    const antes = this.pendiente;
    this.pendiente = antes.then(() =>
      files.writeText(ruta, texto).catch((e: unknown) => {
        this.fallo ??= e;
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
    const filas = JSON.parse(await files.readText(`${this.ruta}/s${n}.json`)) as Fila[];
    const out = new Map<string, Programa[]>();
    for (const f of filas) {
      const p: Programa = {
        canal: f[0],
        inicio: f[1] * 1000,
        fin: f[2] * 1000,
        titulo: f[3],
        descripcion: f[4],
        categoria: f[5],
        icono: f[6],
      };
      const l = out.get(p.canal);
      if (l) l.push(p);
      else out.set(p.canal, [p]);
    }
    return out;
  }
}

export { nombreSeguro };
