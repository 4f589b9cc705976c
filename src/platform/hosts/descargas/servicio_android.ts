import { hostDeMetodos, type ChannelHost, type EventHost } from '../../channels/host';
import {
  ListaHost,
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
    this.lista = new ListaHost((json) => this._disco.escribir(this._archivoLista, json));
  }

  /** Reads the stored list, takes back the library's running tasks and follows the network. */
  preparar(): Promise<void> {
    this._listo ??= (async () => {
      await this._disco.crearCarpeta(this.carpeta).catch(() => undefined);
      this.lista.cargar(await this._disco.leer(this._archivoLista).catch(() => null));
      this._red = await this._redApi.estado().catch(() => this._red);
      this._redApi.escuchar((e) => {
        this._red = e;
        void this._aplicarRed();
      });
      const tareas = await this._lib.getExistingDownloadTasks().catch(() => [] as TareaLib[]);
      for (const t of tareas) {
        const r = this.lista.get(t.id);
        if (!r) {
          // A task the list no longer has (cancelled while the app was away): let it go.
          void t.stop().catch(() => undefined);
          continue;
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
        else if (t.bytesDownloaded > 0) {
          this.lista.poner({
            ...r,
            estado: 'bajando',
            bytes: t.bytesDownloaded,
            total: t.bytesTotal,
          });
        }
      }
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

  private _empezar(r: RegistroHost): void {
    const t = this._lib.createDownloadTask({
      id: r.id,
      url: r.url,
      destination: r.archivo,
      metadata: { meta: r.meta },
      // The library also holds the rule while the app is not running.
      isAllowedOverMetered: !r.soloWifi,
    });
    this._atar(t);
    t.start();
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
    await this.preparar();
    const id = textoArg(args, 'id');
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
    if (p === 'ok') this._empezar(r);
  }

  async cancelar(args: Record<string, unknown>): Promise<void> {
    await this.preparar();
    const id = textoArg(args, 'id');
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
