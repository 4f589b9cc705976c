import type { EventHost } from '../../channels/host';
import { PlatformException } from '../../channels/types';

/** One download as the host keeps it; its map is the channel's record and event format. */
export interface RegistroHost {
  id: string;
  url: string;
  archivo: string;
  /** The metadata as the app sent it (JSON text), kept untouched. */
  meta: string;
  estado: string;
  bytes: number;
  total: number;
  error?: string;
  soloWifi: boolean;
}

export function mapaDe(r: RegistroHost): Record<string, unknown> {
  const m: Record<string, unknown> = {
    id: r.id,
    archivo: r.archivo,
    meta: r.meta,
    estado: r.estado,
    bytes: r.bytes,
    total: r.total,
  };
  if (r.error !== undefined) m.error = r.error;
  return m;
}

type Sink = Parameters<EventHost['listen']>[0];

/**
 * The host's download list: records in insertion order, stored as JSON after every change, and
 * broadcast as events. Progress is stored at most every few seconds; states at once.
 */
export class ListaHost {
  private readonly _r = new Map<string, RegistroHost>();
  private readonly _sinks = new Set<Sink>();
  private _guardadoEn = 0;
  private _guardando: Promise<void> = Promise.resolve();

  constructor(
    private readonly _guardar: (json: string) => Promise<void>,
    private readonly _ahora: () => number = Date.now,
  ) {}

  /**
   * Reads a stored list; records that were moving wait in the queue until "reanudar". False when
   * the text is no list (missing, or cut by a kill).
   */
  cargar(json: string | null): boolean {
    if (!json) return false;
    let lista: unknown;
    try {
      lista = JSON.parse(json);
    } catch {
      return false;
    }
    if (!Array.isArray(lista)) return false;
    for (const x of lista) {
      if (!x || typeof x !== 'object') continue;
      const r = x as Partial<RegistroHost>;
      if (typeof r.id !== 'string' || typeof r.archivo !== 'string') continue;
      const estado = typeof r.estado === 'string' ? r.estado : 'cola';
      this._r.set(r.id, {
        id: r.id,
        url: typeof r.url === 'string' ? r.url : '',
        archivo: r.archivo,
        meta: typeof r.meta === 'string' ? r.meta : '{}',
        estado: estado === 'bajando' ? 'cola' : estado,
        bytes: typeof r.bytes === 'number' ? r.bytes : 0,
        total: typeof r.total === 'number' ? r.total : 0,
        error: typeof r.error === 'string' ? r.error : undefined,
        soloWifi: r.soloWifi === true,
      });
    }
    return true;
  }

  get(id: string): RegistroHost | undefined {
    return this._r.get(id);
  }

  get todos(): RegistroHost[] {
    return [...this._r.values()];
  }

  /** Stores the record (new or changed), tells the listeners and writes the list. */
  poner(r: RegistroHost, soloProgreso = false): void {
    this._r.set(r.id, r);
    this._emitir(mapaDe(r));
    const ahora = this._ahora();
    if (!soloProgreso || ahora - this._guardadoEn >= 2000) {
      this._guardadoEn = ahora;
      void this.guardar();
    }
  }

  quitar(id: string): void {
    if (!this._r.delete(id)) {
      this._emitir({ id, estado: 'borrada' });
      return;
    }
    this._emitir({ id, estado: 'borrada' });
    void this.guardar();
  }

  /** Writes the list; writes run one after another so an older list never lands last. */
  guardar(): Promise<void> {
    const json = JSON.stringify(this.todos);
    this._guardando = this._guardando.then(() => this._guardar(json)).catch(() => undefined);
    return this._guardando;
  }

  listen(sink: Sink): () => void {
    this._sinks.add(sink);
    return () => this._sinks.delete(sink);
  }

  private _emitir(e: Record<string, unknown>): void {
    for (const s of [...this._sinks]) s.event(e);
  }
}

/**
 * Calls on one id run one after another, so that a cancel has finished (task stopped, file
 * deleted, record gone) before a new start of the same id begins.
 */
export class TurnosPorId {
  private readonly _ultimo = new Map<string, Promise<void>>();

  /** Runs `f` after every earlier call for `id` has settled. */
  en(id: string, f: () => Promise<void>): Promise<void> {
    const este = (this._ultimo.get(id) ?? Promise.resolve()).then(f, f);
    const hecho = este.catch(() => undefined);
    this._ultimo.set(id, hecho);
    void hecho.then(() => {
      if (this._ultimo.get(id) === hecho) this._ultimo.delete(id);
    });
    return este;
  }
}

/**
 * The file a download may write: exactly one plain name directly inside the download folder.
 * The app builds safe names; the host refuses anything else so no caller can reach another file.
 */
export function archivoEnCarpeta(carpeta: string, archivo: unknown): string {
  if (typeof archivo !== 'string') throw new PlatformException('argumento', 'archivo');
  const base = carpeta.replace(/\/+$/, '');
  const nombre = archivo.startsWith(`${base}/`) ? archivo.slice(base.length + 1) : null;
  if (!nombre || !/^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(nombre) || nombre.includes('..')) {
    throw new PlatformException('argumento', 'archivo fuera de la carpeta de descargas');
  }
  return archivo;
}

export function textoArg(args: Record<string, unknown>, k: string): string {
  const v = args[k];
  if (typeof v !== 'string') throw new PlatformException('argumento', k);
  return v;
}

/** Only web addresses are fetched. */
export function urlArg(args: Record<string, unknown>): string {
  const u = textoArg(args, 'url');
  if (!/^https?:\/\//i.test(u)) throw new PlatformException('argumento', 'url');
  return u;
}
