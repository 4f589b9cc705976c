import type { Episode, Series } from '../models/series';
import type { Movie } from '../models/movie';
import { descargas, descargasEventos } from '../platform/channels';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { Log, textoError } from '../utils/log';
import { ChangeNotifier, type Unsubscribe } from '../utils/notifier';
import { Servidores } from './servidores';

const K_SOLO_WIFI = 'descargas_solo_wifi';

export type Meta = Record<string, unknown>;

const ESTADOS_CONOCIDOS = new Set([
  'cola',
  'bajando',
  'esperando_red',
  'esperando_wifi',
  'lista',
  'error',
]);

function textoDe(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

function entero(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function metaDeTexto(v: unknown): Meta {
  if (typeof v !== 'string') return {};
  try {
    const j = JSON.parse(v) as unknown;
    return j !== null && typeof j === 'object' && !Array.isArray(j) ? (j as Meta) : {};
  } catch {
    return {};
  }
}

/** One download, as mirrored from the host. */
export class Descarga {
  constructor(
    readonly id: string,
    readonly archivo: string,
    readonly meta: Meta,
    readonly estado: string,
    readonly bytes: number,
    readonly total: number,
    readonly error?: string,
  ) {}

  /** A record from a host map ("lista" element or event); null when it is not one. */
  static desdeMapa(m: unknown): Descarga | null {
    if (m === null || typeof m !== 'object' || Array.isArray(m)) return null;
    const r = m as Record<string, unknown>;
    if (r.id === undefined || r.id === null) return null;
    const texto = (v: unknown) => (typeof v === 'string' ? v : null);
    return new Descarga(
      textoDe(r.id),
      texto(r.archivo) ?? '',
      metaDeTexto(r.meta),
      texto(r.estado) ?? 'cola',
      entero(r.bytes),
      entero(r.total),
      texto(r.error) ?? undefined,
    );
  }

  get lista(): boolean {
    return this.estado === 'lista';
  }

  get conError(): boolean {
    return this.estado === 'error';
  }

  get enCurso(): boolean {
    return !this.lista && !this.conError;
  }

  get fraccion(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.bytes / this.total));
  }

  get titulo(): string {
    return textoDe(this.meta.titulo);
  }

  get cover(): string {
    return textoDe(this.meta.cover);
  }

  get serieId(): string {
    return textoDe(this.meta.serieId);
  }

  get serieNombre(): string {
    return textoDe(this.meta.serieNombre);
  }

  get temporada(): string {
    return textoDe(this.meta.temporada);
  }

  get epNum(): number {
    return entero(this.meta.epNum);
  }

  get esPelicula(): boolean {
    return this.meta.tipo === 'pelicula';
  }

  /** The file URI of `archivo`, to play it. */
  get uri(): string {
    if (this.archivo.startsWith('file:')) return this.archivo;
    const ruta = this.archivo.startsWith('/') ? this.archivo : `/${this.archivo}`;
    return `file://${ruta.split('/').map(encodeURIComponent).join('/')}`;
  }

  get textoEstado(): string {
    switch (this.estado) {
      case 'cola':
        return 'En cola';
      case 'bajando':
        return this.total < 1 ? 'Descargando' : `${Math.floor(this.fraccion * 100)} %`;
      case 'esperando_red':
        return 'Esperando conexión';
      case 'esperando_wifi':
        return 'Esperando WiFi';
      case 'lista':
        return 'Descargada';
      default:
        return this.error ? this.error : 'Error';
    }
  }

  /** Whether the host reported a state this version knows (others read like "error"). */
  get estadoConocido(): boolean {
    return ESTADOS_CONOCIDOS.has(this.estado);
  }
}

export const idPelicula = (movieId: string) => `m_${movieId}`;
export const idEpisodio = (episodeId: string) => `e_${episodeId}`;

// FNV-1a, to tell apart ids that differ only in the characters a file name cannot keep.
function huella(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/**
 * The file name of a download. The id comes partly from the panel, so only letters, digits, "_"
 * and "-" survive; an id that lost characters gets a fingerprint of the original, so that two ids
 * never share one file and none can leave the folder.
 */
export function nombreArchivo(id: string, ext: string): string {
  const limpio = id.replace(/[^A-Za-z0-9_-]/g, '');
  const base = limpio === id && id !== '' ? id : `${limpio}-${huella(id)}`;
  const e = ext.replace(/[^A-Za-z0-9]/g, '') || 'mp4';
  return `${base}.${e}`;
}

function redondeo(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Size text: one decimal in GB, whole MB or KB. */
export function formatoTamano(bytes: number): string {
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(1)} GB`;
  if (bytes < 1048576) return `${redondeo(bytes / 1024)} KB`;
  return `${redondeo(bytes / 1048576)} MB`;
}

// A file removed outside the app takes no space. Hosts that need a URI for a path get both tries.
async function largo(d: Descarga): Promise<number> {
  for (const p of d.archivo.startsWith('file:') ? [d.archivo] : [d.archivo, d.uri]) {
    try {
      return await files.length(p);
    } catch {
      // try the next form
    }
  }
  return 0;
}

/** The download manager: names the files, mirrors the host's list and holds the Wi-Fi rule. */
export class Descargas extends ChangeNotifier {
  private static _i: Descargas | undefined;

  static get i(): Descargas {
    Descargas._i ??= new Descargas();
    return Descargas._i;
  }

  static _resetForTests(): void {
    Descargas._i?._off?.();
    Descargas._i = undefined;
  }

  private readonly _registros = new Map<string, Descarga>();
  private _carpeta: string | null = null;
  private _soloWifi = false;
  private _iniciado = false;
  private _off: Unsubscribe | null = null;
  private _version = 0;

  /** Grows on every change, so a screen can redo work that depends on the records. */
  get version(): number {
    return this._version;
  }

  override notifyListeners(): void {
    this._version++;
    super.notifyListeners();
  }

  get soloWifi(): boolean {
    return this._soloWifi;
  }

  get carpeta(): string | null {
    return this._carpeta;
  }

  get todas(): Descarga[] {
    return [...this._registros.values()];
  }

  pelicula(movieId: string): Descarga | undefined {
    return this._registros.get(idPelicula(movieId));
  }

  episodio(episodeId: string): Descarga | undefined {
    return this._registros.get(idEpisodio(episodeId));
  }

  async init(): Promise<void> {
    if (this._iniciado) return;
    this._iniciado = true;
    try {
      this._soloWifi = (await preferences.getBool(K_SOLO_WIFI)) ?? false;
      this._carpeta = await descargas.carpeta();
      for (const m of (await descargas.lista()) ?? []) {
        const d = Descarga.desdeMapa(m);
        if (d) this._registros.set(d.id, d);
      }
      this._off ??= descargasEventos.listen(
        (e) => this._evento(e),
        (e) => Log.d('app', `descargas: ${textoError(e)}`),
      );
      await descargas.reanudar();
    } catch (e) {
      this._iniciado = false;
      Log.d('app', `descargas init: ${textoError(e)}`);
    } finally {
      this.notifyListeners();
    }
  }

  private _evento(e: unknown): void {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) return;
    const m = e as Record<string, unknown>;
    if (m.id === undefined || m.id === null) return;
    const id = textoDe(m.id);
    if (m.estado === 'borrada') {
      this._registros.delete(id);
    } else {
      const d = Descarga.desdeMapa(m);
      if (!d) return;
      this._registros.set(id, d);
    }
    this.notifyListeners();
  }

  async _ruta(id: string, ext: string): Promise<string> {
    if (this._carpeta === null) this._carpeta = await descargas.carpeta();
    const carpeta = (this._carpeta ?? '').replace(/\/+$/, '');
    return `${carpeta}/${nombreArchivo(id, ext)}`;
  }

  private async _encolar(id: string, url: string, ext: string, meta: Meta): Promise<void> {
    const archivo = await this._ruta(id, ext);
    meta.url = url;
    this._registros.set(id, new Descarga(id, archivo, meta, 'cola', 0, 0));
    this.notifyListeners();
    try {
      await descargas.encolar({
        id,
        url,
        archivo,
        meta: JSON.stringify(meta),
        soloWifi: this._soloWifi,
      });
    } catch (e) {
      const error = textoError(e) || 'Error';
      Log.d('app', `descargas encolar: ${error}`);
      // Else it would read "En cola" until a restart; as "error" it can be retried.
      this._registros.set(id, new Descarga(id, archivo, meta, 'error', 0, 0, error));
      this.notifyListeners();
      throw e;
    }
  }

  descargarPelicula(movie: Movie, url: string): Promise<void> {
    return this._encolar(idPelicula(movie.streamId), url, movie.containerExtension, {
      tipo: 'pelicula',
      titulo: movie.name,
      cover: movie.streamIcon,
      movieId: movie.streamId,
      ext: movie.containerExtension,
    });
  }

  descargarEpisodio(
    series: Series,
    episode: Episode,
    url: string,
    vertical: boolean,
  ): Promise<void> {
    return this._encolar(idEpisodio(episode.id), url, episode.containerExtension, {
      tipo: 'episodio',
      titulo: `${series.name} · T${episode.season}E${episode.episodeNum}`,
      cover: series.cover,
      serieId: series.seriesId,
      serieNombre: series.name,
      temporada: String(episode.season),
      epNum: episode.episodeNum,
      epId: episode.id,
      epTitulo: episode.title,
      ext: episode.containerExtension,
      vertical,
    });
  }

  async borrar(id: string): Promise<void> {
    this._registros.delete(id);
    this.notifyListeners();
    try {
      await descargas.cancelar({ id });
    } catch (e) {
      Log.d('app', `descargas cancelar: ${textoError(e)}`);
    }
  }

  async reintentar(descarga: Descarga): Promise<void> {
    await Servidores.comprobar();
    const meta: Meta = { ...descarga.meta };
    const url = Servidores.alDia(textoDe(meta.url));
    meta.url = url;
    await descargas.encolar({
      id: descarga.id,
      url,
      archivo: descarga.archivo,
      meta: JSON.stringify(meta),
      soloWifi: this._soloWifi,
    });
  }

  async setSoloWifi(valor: boolean): Promise<void> {
    this._soloWifi = valor;
    try {
      await preferences.setBool(K_SOLO_WIFI, valor);
    } catch (e) {
      Log.d('app', `descargas solo wifi: ${textoError(e)}`);
    }
    try {
      await descargas.soloWifi({ valor });
    } catch {
      // A host without the rule (the browser) keeps downloading on any network.
    }
    this.notifyListeners();
  }

  /** (free, total) bytes of the storage that holds the folder; (0, 0) when unknown. */
  async espacio(): Promise<[number, number]> {
    try {
      const m = await descargas.espacio();
      return [entero(m?.libre), entero(m?.total)];
    } catch {
      return [0, 0];
    }
  }

  /** Bytes taken by all downloads: the file on disk for complete ones, the bytes so far else. */
  async bytesUsados(): Promise<number> {
    let suma = 0;
    for (const d of this._registros.values()) {
      if (!d.lista) {
        suma += d.bytes;
        continue;
      }
      suma += await largo(d);
    }
    return suma;
  }
}
