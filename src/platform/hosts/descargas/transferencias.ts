import type { ChannelHost, EventHost } from '../../channels/host';
import { hostDeMetodos } from '../../channels/host';
import { NotSupported } from '../../channels/types';
import {
  ListaHost,
  TurnosPorId,
  archivoEnCarpeta,
  mapaDe,
  textoArg,
  urlArg,
  type RegistroHost,
} from './registros';

/** Appends to one download file; `cerrar` commits what was written. */
export interface Escritor {
  escribir(datos: Uint8Array): Promise<void>;
  cerrar(): Promise<void>;
}

/** Where the browser host keeps files and its list (the origin-private file system). */
export interface AlmacenDescargas {
  readonly carpeta: string;
  /** Length of the file, 0 when it does not exist. */
  largo(ruta: string): Promise<number>;
  /** Opens the file keeping its first `desde` bytes (dropping anything after) to append. */
  abrir(ruta: string, desde: number): Promise<Escritor>;
  borrar(ruta: string): Promise<void>;
  leerLista(): Promise<string | null>;
  guardarLista(json: string): Promise<void>;
  espacio(): Promise<{ libre: number; total: number }>;
}

export interface EntornoTransferencias {
  almacen: AlmacenDescargas;
  fetch: typeof fetch;
  /** Whether the device believes it has a connection. */
  enLinea(): boolean;
  /** Calls back when the connection comes back. */
  alVolverRed(cb: () => void): () => void;
  esperar(ms: number): Promise<void>;
  ahora?: () => number;
  /** How long a request or body may go without a new byte before it is cut and resumed. */
  sinDatosMs?: number;
  /** Transfers at once; the rest wait in "cola". */
  paralelas?: number;
}

/** Attempts in a row without a single new byte before a download is given up as "error". */
const MAX_FALLOS = 5;
const PROGRESO_MS = 250;
const SIN_DATOS_MS = 30_000;

class ErrorHttp extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

class Abortada extends Error {}

class SinDatos extends Error {
  constructor() {
    super('sin datos');
  }
}

/**
 * Cuts a stalled attempt: `tocar` on every byte; with none for `ms`, aborts the attempt's
 * controller and rejects `cortada`.
 */
class Vigia {
  readonly c = new AbortController();
  readonly cortada: Promise<never>;
  private _t: ReturnType<typeof setTimeout> | undefined;
  private _cortar: (e: Error) => void = () => {};
  private readonly _fuera = () => this.c.abort();

  constructor(
    private readonly _ms: number,
    private readonly _senal: AbortSignal,
  ) {
    this.cortada = new Promise<never>((_, reject) => (this._cortar = reject));
    this.cortada.catch(() => undefined);
    if (_senal.aborted) this._fuera();
    else _senal.addEventListener('abort', this._fuera, { once: true });
    this.tocar();
  }

  tocar(): void {
    clearTimeout(this._t);
    this._t = setTimeout(() => {
      this._cortar(new SinDatos());
      this.c.abort();
    }, this._ms);
  }

  parar(): void {
    clearTimeout(this._t);
    this._senal.removeEventListener('abort', this._fuera);
  }
}

function rangoDe(cabecera: string | null): { desde: number; total: number } | null {
  const m = /^bytes\s+(\d+)-\d+\/(\d+|\*)/i.exec(cabecera ?? '');
  if (!m) return null;
  return { desde: Number(m[1]), total: m[2] === '*' ? 0 : Number(m[2]) };
}

/**
 * Downloads by streamed fetch into files of the store: a queue, progress events, resumption by
 * byte range after a cut or a short body, and cancellation. A download is "lista" only when the
 * file holds every byte the server declared.
 */
export class Transferencias {
  readonly lista: ListaHost;
  private readonly _activas = new Map<string, { c: AbortController; fin: Promise<void> }>();
  private readonly _turnos = new TurnosPorId();
  private readonly _ahora: () => number;
  private _cargada: Promise<void> | null = null;

  constructor(private readonly _e: EntornoTransferencias) {
    this._ahora = _e.ahora ?? Date.now;
    this.lista = new ListaHost((json) => _e.almacen.guardarLista(json), this._ahora);
  }

  /** Reads the stored list once, before the first call is answered. */
  cargar(): Promise<void> {
    this._cargada ??= this._e.almacen
      .leerLista()
      .then((j) => {
        this.lista.cargar(j);
      })
      .catch(() => undefined);
    return this._cargada;
  }

  get carpeta(): string {
    return this._e.almacen.carpeta;
  }

  async encolar(args: Record<string, unknown>): Promise<void> {
    const id = textoArg(args, 'id');
    return this._turnos.en(id, () => this._encolar(id, args));
  }

  async cancelar(args: Record<string, unknown>): Promise<void> {
    const id = textoArg(args, 'id');
    return this._turnos.en(id, () => this._cancelar(id));
  }

  private async _encolar(id: string, args: Record<string, unknown>): Promise<void> {
    await this.cargar();
    const url = urlArg(args);
    const archivo = archivoEnCarpeta(this.carpeta, args.archivo);
    const meta = typeof args.meta === 'string' ? args.meta : '{}';
    const antes = this.lista.get(id);
    await this._parar(id);
    // A finished or different file starts over; a partial one of the same file resumes.
    if (antes && (antes.estado === 'lista' || antes.archivo !== archivo)) {
      await this._borrarArchivo(antes.archivo);
    }
    this.lista.poner({
      id,
      url,
      archivo,
      meta,
      estado: 'cola',
      bytes: antes && antes.archivo === archivo && antes.estado !== 'lista' ? antes.bytes : 0,
      total: 0,
      soloWifi: args.soloWifi === true,
    });
    this._siguiente();
  }

  private async _cancelar(id: string): Promise<void> {
    await this.cargar();
    const r = this.lista.get(id);
    const parada = this._parar(id);
    // Gone from the list at once; the file once its writer has let go of it.
    this.lista.quitar(id);
    await parada;
    if (r) await this._borrarArchivo(r.archivo);
  }

  /** Queues again what a previous run left unfinished. */
  async reanudar(): Promise<void> {
    await this.cargar();
    this._siguiente();
  }

  private async _borrarArchivo(archivo: string): Promise<void> {
    try {
      await this._e.almacen.borrar(archivoEnCarpeta(this.carpeta, archivo));
    } catch {
      // Missing already, or a stored path outside the folder: nothing to delete there.
    }
  }

  /** Stops the transfer of `id`; resolves once it has closed its file. */
  private _parar(id: string): Promise<void> {
    const a = this._activas.get(id);
    if (!a) return Promise.resolve();
    this._activas.delete(id);
    a.c.abort();
    return a.fin;
  }

  private _siguiente(): void {
    const max = this._e.paralelas ?? 2;
    for (const r of this.lista.todos) {
      if (this._activas.size >= max) return;
      if (this._activas.has(r.id)) continue;
      if (r.estado !== 'cola' && r.estado !== 'esperando_red' && r.estado !== 'bajando') continue;
      const c = new AbortController();
      const fin = this._transferir(r.id, c.signal)
        .catch(() => undefined)
        .finally(() => {
          if (this._activas.get(r.id)?.c === c) this._activas.delete(r.id);
          this._siguiente();
        });
      this._activas.set(r.id, { c, fin });
    }
  }

  /** The current record while this transfer still owns it. */
  private _mio(id: string, senal: AbortSignal): RegistroHost {
    const r = this.lista.get(id);
    if (senal.aborted || !r) throw new Abortada();
    return r;
  }

  private async _transferir(id: string, senal: AbortSignal): Promise<void> {
    let fallos = 0;
    // Only bytes beyond the furthest point reached count as progress, so a server that keeps
    // sending the same short body cannot hold a download in a loop.
    let mejor = -1;
    for (;;) {
      try {
        if (await this._intento(id, senal)) return;
      } catch (e) {
        if (e instanceof Abortada || senal.aborted) return;
        const r = this.lista.get(id);
        if (!r) return;
        if (e instanceof ErrorHttp && e.status !== 408 && e.status !== 429 && e.status < 500) {
          this.lista.poner({ ...r, estado: 'error', error: e.message });
          return;
        }
        const largo = await this._e.almacen.largo(r.archivo).catch(() => 0);
        if (largo > mejor) {
          mejor = largo;
          fallos = 1;
        } else fallos++;
        if (fallos >= MAX_FALLOS) {
          const error = e instanceof ErrorHttp ? e.message : 'No se pudo completar la descarga';
          this.lista.poner({ ...r, estado: 'error', error });
          return;
        }
        this.lista.poner({ ...r, estado: 'esperando_red' });
      }
      await this._esperarRed(fallos, senal);
      if (senal.aborted) return;
    }
  }

  private async _esperarRed(fallos: number, senal: AbortSignal): Promise<void> {
    if (!this._e.enLinea()) {
      await new Promise<void>((resolve) => {
        const off = this._e.alVolverRed(() => {
          off();
          resolve();
        });
        senal.addEventListener('abort', () => {
          off();
          resolve();
        });
      });
      return;
    }
    await this._e.esperar(Math.min(15_000, 500 * 2 ** Math.max(0, fallos - 1)));
  }

  /** One request; true when the download is finished. Throws on a cut, a stall or a refusal. */
  private async _intento(id: string, senal: AbortSignal): Promise<boolean> {
    const vigia = new Vigia(this._e.sinDatosMs ?? SIN_DATOS_MS, senal);
    try {
      return await this._intentoVigilado(id, senal, vigia);
    } finally {
      vigia.parar();
    }
  }

  private async _intentoVigilado(id: string, senal: AbortSignal, vigia: Vigia): Promise<boolean> {
    const { almacen } = this._e;
    let r = this._mio(id, senal);
    let desde = await almacen.largo(r.archivo);
    if (r.total > 0 && desde > r.total) desde = 0;
    if (r.total > 0 && desde === r.total) {
      this.lista.poner({ ...r, estado: 'lista', bytes: desde, error: undefined });
      return true;
    }
    const res = await Promise.race([
      this._e.fetch(r.url, {
        headers: desde > 0 ? { Range: `bytes=${desde}-` } : {},
        signal: vigia.c.signal,
      }),
      vigia.cortada,
    ]);
    vigia.tocar();
    r = this._mio(id, senal);
    let total: number;
    if (res.status === 206) {
      const rango = rangoDe(res.headers.get('content-range'));
      if (!rango || rango.desde !== desde) {
        // A range other than the one asked for: start the file over.
        await res.body?.cancel().catch(() => undefined);
        await almacen.borrar(r.archivo).catch(() => undefined);
        this.lista.poner({ ...r, bytes: 0, total: rango?.total ?? 0 });
        throw new Error('rango inesperado');
      }
      total = rango.total;
    } else if (res.status === 416 && desde > 0) {
      const rango = /\/(\d+)/.exec(res.headers.get('content-range') ?? '');
      if (rango && Number(rango[1]) === desde) {
        this.lista.poner({ ...r, estado: 'lista', bytes: desde, total: desde, error: undefined });
        return true;
      }
      await almacen.borrar(r.archivo).catch(() => undefined);
      throw new Error('rango no válido');
    } else if (res.ok) {
      // The server sent the whole file again.
      desde = 0;
      const largo = Number(res.headers.get('content-length'));
      total = Number.isFinite(largo) && largo > 0 ? largo : 0;
    } else {
      await res.body?.cancel().catch(() => undefined);
      throw new ErrorHttp(res.status);
    }
    if (!res.body) throw new Error('respuesta sin cuerpo');
    const escritor = await almacen.abrir(r.archivo, desde);
    let bytes = desde;
    let avisado = 0;
    this.lista.poner({ ...r, estado: 'bajando', bytes, total, error: undefined });
    const lector = res.body.getReader();
    try {
      for (;;) {
        // A reader may never settle on a stalled socket: the watchdog settles it.
        const { done, value } = await Promise.race([lector.read(), vigia.cortada]);
        if (done) break;
        vigia.tocar();
        this._mio(id, senal);
        await escritor.escribir(value);
        bytes += value.byteLength;
        const ahora = this._ahora();
        if (ahora - avisado >= PROGRESO_MS) {
          avisado = ahora;
          this.lista.poner({ ...this._mio(id, senal), estado: 'bajando', bytes, total }, true);
        }
      }
    } catch (e) {
      lector.cancel().catch(() => undefined);
      await escritor.cerrar().catch(() => undefined);
      const actual = this.lista.get(id);
      if (actual && !senal.aborted) this.lista.poner({ ...actual, bytes, total });
      throw e;
    }
    await escritor.cerrar();
    r = this._mio(id, senal);
    const largo = await almacen.largo(r.archivo);
    if (total > 0 && largo < total) {
      // The body ended short of its declared length: never "lista"; resume from here.
      this.lista.poner({ ...r, estado: 'bajando', bytes: largo, total });
      throw new Error('descarga incompleta');
    }
    this.lista.poner({
      ...r,
      estado: 'lista',
      bytes: largo,
      total: total > 0 ? total : largo,
      error: undefined,
    });
    return true;
  }

  /** The channel's methods over this manager. */
  host(): ChannelHost {
    return hostDeMetodos('descargas', {
      carpeta: async () => {
        await this.cargar();
        return this.carpeta;
      },
      lista: async () => {
        await this.cargar();
        return this.lista.todos.map(mapaDe);
      },
      reanudar: () => this.reanudar(),
      encolar: (a) => this.encolar(a),
      cancelar: (a) => this.cancelar(a),
      soloWifi: () => {
        // A page cannot tell Wi-Fi from mobile data: the rule does not apply here.
        throw new NotSupported('descargas soloWifi');
      },
      espacio: () => this._e.almacen.espacio(),
    });
  }

  eventos(): EventHost {
    return { listen: (sink) => this.lista.listen(sink) };
  }
}
