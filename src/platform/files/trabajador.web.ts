import { porBloques } from './por_bloques';
import type { FileWriter } from './types';

/** The worker's script, a static file of the web build (public/). */
export const GUION_TRABAJADOR = '/archivos_trabajador.js';

// Blocks handed to the worker; each is one write of the browser's file stream there.
const BLOQUE_ESCRITURA = 4 << 20;

/** What the page's side needs of a worker (a `Worker`, or a stand-in in tests). */
export interface PuertoTrabajador {
  postMessage(m: unknown, transfer?: Transferable[]): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
}

interface Respuesta {
  id: number;
  texto?: string;
  fin?: boolean;
  hecho?: boolean;
  error?: string;
}

/**
 * The page's side of the file worker. Reading a day-cache file and decoding it, and writing a
 * reply's copy to disk, cost the page's thread as much as parsing the lists; in the worker they
 * run beside it. Requests carry an id; a reading worker stays at most a few pieces ahead of the
 * page, which asks for one more each time it takes one.
 */
export class ClienteTrabajador {
  private _sig = 1;
  private readonly _oyentes = new Map<number, (r: Respuesta) => void>();
  /** Set once the worker failed: every request from then on fails at once. */
  roto = false;

  constructor(private readonly _puerto: PuertoTrabajador) {
    _puerto.onmessage = (ev) => {
      const r = ev.data as Respuesta;
      this._oyentes.get(r.id)?.(r);
    };
    _puerto.onerror = () => {
      this.roto = true;
      for (const [id, oir] of [...this._oyentes]) oir({ id, error: 'file worker failed' });
      this._oyentes.clear();
    };
  }

  private _escuchar(oir: (r: Respuesta) => void): number {
    if (this.roto) throw new Error('file worker failed');
    const id = this._sig++;
    this._oyentes.set(id, oir);
    return id;
  }

  /** The file's UTF-8 text piece by piece; stopping early stops the worker's reading. */
  async *leerTexto(ruta: string): AsyncGenerator<string> {
    const cola: Respuesta[] = [];
    let avisar: (() => void) | null = null;
    const id = this._escuchar((r) => {
      cola.push(r);
      avisar?.();
      avisar = null;
    });
    let terminado = false;
    try {
      this._puerto.postMessage({ op: 'leer', id, ruta });
      for (;;) {
        while (cola.length === 0) await new Promise<void>((r) => (avisar = r));
        const r = cola.shift()!;
        if (r.error !== undefined) {
          terminado = true;
          throw new Error(r.error);
        }
        if (r.fin) {
          terminado = true;
          return;
        }
        if (r.texto !== undefined) {
          this._puerto.postMessage({ op: 'mas', id });
          yield r.texto;
        }
      }
    } finally {
      this._oyentes.delete(id);
      if (!terminado && !this.roto) this._puerto.postMessage({ op: 'cancelar', id });
    }
  }

  /** A file written by the worker in blocks; it replaces `ruta` only on close. */
  async abrirEscritura(ruta: string): Promise<FileWriter> {
    const esperas: { ok: () => void; mal: (e: Error) => void }[] = [];
    const id = this._escuchar((r) => {
      // A dead worker answers nothing more: everything waiting fails.
      const es = this.roto ? esperas.splice(0) : esperas.splice(0, 1);
      for (const e of es) {
        if (r.error !== undefined) e.mal(new Error(r.error));
        else e.ok();
      }
    });
    const pedir = (m: object, transfer: Transferable[] = []) =>
      new Promise<void>((ok, mal) => {
        if (this.roto) return mal(new Error('file worker failed'));
        esperas.push({ ok, mal });
        this._puerto.postMessage({ ...m, id }, transfer);
      });
    try {
      await pedir({ op: 'abrir', ruta });
    } catch (e) {
      this._oyentes.delete(id);
      throw e;
    }
    const fin = async (op: 'cerrar' | 'abortar') => {
      try {
        await pedir({ op });
      } finally {
        this._oyentes.delete(id);
      }
    };
    return porBloques(
      {
        // Each block is the gatherer's own buffer, so it can be handed over rather than copied.
        write: (b) => pedir({ op: 'escribir', bytes: b }, enteroSuyo(b) ? [b.buffer] : []),
        close: () => fin('cerrar'),
        abort: () => fin('abortar'),
      },
      BLOQUE_ESCRITURA,
    );
  }
}

function enteroSuyo(b: Uint8Array): b is Uint8Array<ArrayBuffer> {
  return b.buffer instanceof ArrayBuffer && b.byteOffset === 0;
}

let _cliente: ClienteTrabajador | null | undefined;

/** The page's one file worker, or null where workers cannot run or it failed. */
export function trabajador(): ClienteTrabajador | null {
  if (_cliente === undefined) {
    try {
      _cliente =
        typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage
          ? null
          : new ClienteTrabajador(new Worker(GUION_TRABAJADOR));
    } catch {
      _cliente = null;
    }
  }
  return _cliente && !_cliente.roto ? _cliente : null;
}
