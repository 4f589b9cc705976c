import { hostDeMetodos, type ChannelHost, type EventHost } from '../../channels/host';
import {
  ListaHost,
  TurnosPorId,
  archivoEnCarpeta,
  mapaDe,
  textoArg,
  urlArg,
  type RegistroHost,
} from './registros';

/** The part of the background downloader library this host uses (its own types, narrowed). */
export interface TareaLib {
  id: string;
  state: string;
  bytesDownloaded: number;
  bytesTotal: number;
  metadata: Record<string, unknown>;
  begin(h: (p: { expectedBytes: number }) => void): TareaLib;
  progress(h: (p: { bytesDownloaded: number; bytesTotal: number }) => void): TareaLib;
  done(h: (p: { bytesDownloaded: number; bytesTotal: number }) => void): TareaLib;
  error(h: (p: { error: string; errorCode: number }) => void): TareaLib;
  start(): void;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface ApiDescargador {
  createDownloadTask(p: {
    id: string;
    url: string;
    destination: string;
    metadata?: object;
    isAllowedOverMetered?: boolean;
  }): TareaLib;
  getExistingDownloadTasks(): Promise<TareaLib[]>;
  completeHandler(id: string): unknown;
  readonly directories: { readonly documents: string };
}

export interface EstadoRed {
  conectada: boolean;
  /** Wi-Fi or cable: a network the Wi-Fi-only rule allows. */
  sinMedir: boolean;
}

export interface RedAndroid {
  estado(): Promise<EstadoRed>;
  escuchar(cb: (e: EstadoRed) => void): () => void;
}

/** Files by absolute path. */
export interface DiscoAndroid {
  largo(ruta: string): Promise<number>;
  borrar(ruta: string): Promise<void>;
  crearCarpeta(ruta: string): Promise<void>;
  leer(ruta: string): Promise<string | null>;
  escribir(ruta: string, texto: string): Promise<void>;
  /** Moves a file onto `a`, replacing what is there. */
  mover(de: string, a: string): Promise<void>;
  espacio(): Promise<{ libre: number; total: number }>;
}

const EN_MARCHA = new Set(['cola', 'bajando', 'esperando_red', 'esperando_wifi']);
/** Restarts of a download whose body ended short, before it is reported as "error". */
const MAX_CORTAS = 3;

/**
 * The Android download service over the background downloader: the transfer runs in the
 * library's service and outlives the app; this keeps the channel's list (stored beside the
 * folder, so it survives a restart), maps the library's callbacks to the channel's events, and
 * holds downloads back with the Wi-Fi-only rule by the network state.
 */
export class ServicioDescargasAndroid {
  readonly lista: ListaHost;
  readonly carpeta: string;
  private readonly _archivoLista: string;
  private readonly _tareas = new Map<string, TareaLib>();
  private readonly _cortas = new Map<string, number>();
  private readonly _turnos = new TurnosPorId();
  private _red: EstadoRed = { conectada: true, sinMedir: true };
  private _listo: Promise<void> | null = null;

  constructor(
    private readonly _lib: ApiDescargador,
    private readonly _redApi: RedAndroid,
    private readonly _disco: DiscoAndroid,
  ) {
    const base = _lib.directories.documents.replace(/\/+$/, '');
    this.carpeta = `${base}/descargas`;
    this._archivoLista = `${base}/descargas_lista.json`;
    this.lista = new ListaHost((json) => this._guardarLista(json));
  }

  /**
   * A kill can cut a file mid-write, and a move with overwrite deletes before it renames: the
   * list is written beside its place and moved in, and the copy it replaces is kept, so that one
   * whole list is always on disk.
   */
  private async _guardarLista(json: string): Promise<void> {
    const lista = this._archivoLista;
    await this._disco.escribir(`${lista}.tmp`, json);
    if ((await this._disco.largo(lista).catch(() => 0)) > 0) {
      await this._disco.mover(lista, `${lista}.bak`);
    }
    await this._disco.mover(`${lista}.tmp`, lista);
  }

  /** Reads the newest whole copy of the list; false when none could be read. */
  private async _leerLista(): Promise<boolean> {
    const lista = this._archivoLista;
    // A whole ".tmp" is newer than the list it was about to replace; a cut one is no list.
    for (const ruta of [`${lista}.tmp`, lista, `${lista}.bak`]) {
      const texto = await this._disco.leer(ruta).catch(() => null);
      if (this.lista.cargar(texto)) return true;
    }
    return false;
  }

  /**
   * The record a task of an earlier run carries in its metadata, for when the list is lost; null
   * when the task does not say enough (or names a file outside the folder).
   */
  private _registroDeTarea(t: TareaLib): RegistroHost | null {
    const m = t.metadata ?? {};
    if (typeof m.url !== 'string' || !/^https?:\/\//i.test(m.url)) return null;
    let archivo: string;
    try {
      archivo = archivoEnCarpeta(this.carpeta, m.archivo);
    } catch {
      return null;
    }
    return {
      id: t.id,
      url: m.url,
      archivo,
      meta: typeof m.meta === 'string' ? m.meta : '{}',
      estado: 'cola',
      bytes: 0,
      total: 0,
      soloWifi: m.soloWifi === true,
    };
  }

  /** Reads the stored list, takes back the library's running tasks and follows the network. */
  preparar(): Promise<void> {
    this._listo ??= (async () => {
      await this._disco.crearCarpeta(this.carpeta).catch(() => undefined);
      const leida = await this._leerLista();
      this._red = await this._redApi.estado().catch(() => this._red);
      const tareas = await this._lib.getExistingDownloadTasks().catch(() => [] as TareaLib[]);
      for (const t of tareas) {
        let r = this.lista.get(t.id);
        if (!r && leida) {
          // A task the list no longer has (cancelled while the app was away): let it go.
          void t.stop().catch(() => undefined);
          continue;
        }
        if (!r) {
          // The list is lost: a running task is never stopped for that; it comes back as a
          // record when it says what it is, and is left alone when it does not.
          const nuevo = this._registroDeTarea(t);
          if (!nuevo) continue;
          this.lista.poner(nuevo);
          r = nuevo;
        }
        if (!EN_MARCHA.has(r.estado)) {
          // Already settled here; only the library's own bookkeeping is left.
          if (t.state === 'DONE')
            void Promise.resolve(this._lib.completeHandler(t.id)).catch(() => undefined);
          continue;
        }
        this._atar(t);
        if (t.state === 'DONE') void this._terminada(t.id, t.bytesDownloaded, t.bytesTotal);
        else if (t.state === 'FAILED') this._fallo(t.id, 'Error');
        else if (t.state === 'PAUSED') {
          // Paused by the network or the rule before the restart: held or let go as before.
          const p = this._permitida(r);
          this.lista.poner({
            ...r,
            estado: p === 'ok' ? 'bajando' : p,
            bytes: t.bytesDownloaded,
            total: t.bytesTotal > 0 ? t.bytesTotal : r.total,
          });
          if (p === 'ok') await t.resume().catch(() => undefined);
        } else if (t.bytesDownloaded > 0) {
          this.lista.poner({
            ...r,
            estado: 'bajando',
            bytes: t.bytesDownloaded,
            total: t.bytesTotal,
          });
        }
      }
      // Only now: a change before the tasks were taken back would start second tasks for them.
      this._redApi.escuchar((e) => {
        this._red = e;
        void this._aplicarRed();
      });
    })();
    return this._listo;
  }

  private _permitida(r: RegistroHost): 'ok' | 'esperando_red' | 'esperando_wifi' {
    if (!this._red.conectada) return 'esperando_red';
    if (r.soloWifi && !this._red.sinMedir) return 'esperando_wifi';
    return 'ok';
  }

  private _atar(t: TareaLib): void {
    const id = t.id;
    this._tareas.set(id, t);
    const mia = () => this._tareas.get(id) === t;
    t.begin(({ expectedBytes }) => {
      const r = this.lista.get(id);
      if (!mia() || !r) return;
      this.lista.poner({ ...r, estado: 'bajando', total: Math.max(0, expectedBytes || 0) });
    })
      .progress(({ bytesDownloaded, bytesTotal }) => {
        const r = this.lista.get(id);
        if (!mia() || !r) return;
        const estado = this._permitida(r) === 'ok' ? 'bajando' : r.estado;
        this.lista.poner(
          { ...r, estado, bytes: bytesDownloaded, total: bytesTotal > 0 ? bytesTotal : r.total },
          true,
        );
      })
      .done(({ bytesDownloaded, bytesTotal }) => {
        if (mia()) void this._terminada(id, bytesDownloaded, bytesTotal);
      })
      .error(({ error }) => {
        if (mia()) this._fallo(id, error);
      });
  }

  /** Starts a library task; a refusal leaves the record in "error" with its message. */
  private _empezar(r: RegistroHost): Error | null {
    try {
      const t = this._lib.createDownloadTask({
        id: r.id,
        url: r.url,
        destination: r.archivo,
        // What the record needs, should the list be lost while the task runs on.
        metadata: { meta: r.meta, archivo: r.archivo, url: r.url, soloWifi: r.soloWifi },
        // The library also holds the rule while the app is not running.
        isAllowedOverMetered: !r.soloWifi,
      });
      this._atar(t);
      t.start();
      return null;
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      this._tareas.delete(r.id);
      const actual = this.lista.get(r.id) ?? r;
      this.lista.poner({ ...actual, estado: 'error', error: error.message || 'Error' });
      return error;
    }
  }

  private async _terminada(id: string, bytes: number, total: number): Promise<void> {
    this._tareas.delete(id);
    void Promise.resolve(this._lib.completeHandler(id)).catch(() => undefined);
    const r = this.lista.get(id);
    if (!r) return;
    const largo = await this._disco.largo(r.archivo).catch(() => 0);
    const esperado = Math.max(total, r.total);
    if (esperado > 0 && largo < esperado) {
      // Ended short of its declared length: fetch it again, and give up after a few tries.
      const n = (this._cortas.get(id) ?? 0) + 1;
      this._cortas.set(id, n);
      const actual = this.lista.get(id);
      if (!actual) return;
      if (n >= MAX_CORTAS) {
        this._cortas.delete(id);
        this.lista.poner({
          ...actual,
          estado: 'error',
          bytes: largo,
          error: 'Descarga incompleta',
        });
        return;
      }
      this.lista.poner({ ...actual, estado: 'cola', bytes: 0, total: esperado });
      this._empezar(actual);
      return;
    }
    this._cortas.delete(id);
    const actual = this.lista.get(id);
    if (!actual) return;
    this.lista.poner({
      ...actual,
      estado: 'lista',
      bytes: largo || bytes,
      total: esperado > 0 ? esperado : largo || bytes,
      error: undefined,
    });
  }

  private _fallo(id: string, error: string): void {
    this._tareas.delete(id);
    const r = this.lista.get(id);
    if (!r) return;
    // Without a connection the download waits for it; anything else is the user's to retry.
    if (!this._red.conectada) this.lista.poner({ ...r, estado: 'esperando_red' });
    else this.lista.poner({ ...r, estado: 'error', error: error || 'Error' });
  }

  /** Holds back or lets go every unfinished download by the network and the rule. */
  private async _aplicarRed(): Promise<void> {
    for (const r of this.lista.todos) {
      if (!EN_MARCHA.has(r.estado)) continue;
      const t = this._tareas.get(r.id);
      const p = this._permitida(r);
      if (p !== 'ok') {
        if (r.estado !== p) this.lista.poner({ ...r, estado: p });
        if (t && t.state === 'DOWNLOADING') await t.pause().catch(() => undefined);
        continue;
      }
      if (!t) {
        this.lista.poner({ ...r, estado: 'cola' });
        this._empezar(r);
      } else if (t.state === 'PAUSED') {
        this.lista.poner({ ...r, estado: 'bajando' });
        await t.resume().catch(() => undefined);
      } else if (r.estado === 'esperando_red' || r.estado === 'esperando_wifi') {
        this.lista.poner({ ...r, estado: t.bytesDownloaded > 0 ? 'bajando' : 'cola' });
      }
    }
  }

  private async _parar(id: string): Promise<void> {
    const t = this._tareas.get(id);
    this._tareas.delete(id);
    this._cortas.delete(id);
    if (t) await t.stop().catch(() => undefined);
  }

  private async _borrarArchivo(archivo: string): Promise<void> {
    try {
      await this._disco.borrar(archivoEnCarpeta(this.carpeta, archivo));
    } catch {
      // Missing already, or a stored path outside the folder: nothing to delete there.
    }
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
    await this.preparar();
    const url = urlArg(args);
    const archivo = archivoEnCarpeta(this.carpeta, args.archivo);
    const antes = this.lista.get(id);
    await this._parar(id);
    if (antes) await this._borrarArchivo(antes.archivo);
    const r: RegistroHost = {
      id,
      url,
      archivo,
      meta: typeof args.meta === 'string' ? args.meta : '{}',
      estado: 'cola',
      bytes: 0,
      total: 0,
      soloWifi: args.soloWifi === true,
    };
    const p = this._permitida(r);
    this.lista.poner(p === 'ok' ? r : { ...r, estado: p });
    const rechazo = p === 'ok' ? this._empezar(r) : null;
    if (rechazo) throw rechazo;
  }

  private async _cancelar(id: string): Promise<void> {
    await this.preparar();
    const r = this.lista.get(id);
    await this._parar(id);
    if (r) await this._borrarArchivo(r.archivo);
    this.lista.quitar(id);
  }

  async reanudar(): Promise<void> {
    await this.preparar();
    for (const r of this.lista.todos) {
      if (!EN_MARCHA.has(r.estado) || this._tareas.has(r.id)) continue;
      const p = this._permitida(r);
      if (p !== 'ok') {
        this.lista.poner({ ...r, estado: p });
        continue;
      }
      this.lista.poner({ ...r, estado: 'cola' });
      this._empezar(r);
    }
  }

  async soloWifi(args: Record<string, unknown>): Promise<void> {
    await this.preparar();
    const valor = args.valor === true;
    for (const r of this.lista.todos) {
      if (!EN_MARCHA.has(r.estado) || r.soloWifi === valor) continue;
      const t = this._tareas.get(r.id);
      const nuevo = { ...r, soloWifi: valor };
      if (!valor && t) {
        // Its task may not use mobile data: a new task without the limit takes over.
        await this._parar(r.id);
        this.lista.poner({ ...nuevo, estado: 'cola' });
        this._empezar(nuevo);
      } else {
        this.lista.poner(nuevo);
      }
    }
    await this._aplicarRed();
  }

  host(): ChannelHost {
    return hostDeMetodos('descargas', {
      carpeta: async () => {
        await this.preparar();
        return this.carpeta;
      },
      lista: async () => {
        await this.preparar();
        return this.lista.todos.map(mapaDe);
      },
      reanudar: () => this.reanudar(),
      encolar: (a) => this.encolar(a),
      cancelar: (a) => this.cancelar(a),
      soloWifi: (a) => this.soloWifi(a),
      espacio: () => this._disco.espacio(),
    });
  }

  eventos(): EventHost {
    return { listen: (sink) => this.lista.listen(sink) };
  }
}
