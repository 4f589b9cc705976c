import { Category } from '../models/category';
import { Channel } from '../models/channel';
import { CuentaInvalida, SinServidor } from '../models/cuenta';
import { esObjeto, type JsonObject, textoDe } from '../models/json';
import { Movie } from '../models/movie';
import { type Episode, Series } from '../models/series';
import { http, TextoInfiel, type HttpResponse } from '../platform/http';
import { turno } from '../platform/turno';
import { Log, textoError } from '../utils/log';
import { CatalogCache, type EscrituraCache } from './catalog_cache';
import { construirLista } from './lista_json';
import { consultaDe, form, seg } from './panel/direcciones';
import { cuerpo, piezasDe } from './panel/lectura';
import { porClaveDesc } from './panel/orden';
import { temporadasDe } from './panel/temporadas';
import { Servidores } from './servidores';

export { RespuestaInvalida } from './lista_json';
export { ordenDeClaves, porClaveDesc } from './panel/orden';

const COMPROBACION_CADA_MS = 20_000;

/** The IPTV panel client of one line: login, catalogue lists and stream addresses. */
export class ApiService {
  static _ultimaComprobacion = 0;
  static _cambioEnCurso: Promise<void> | null = null;
  static _comprobacionEnCurso: Promise<void> | null = null;
  /** Lists whose text the platform could not decode faithfully: read from their bytes. */
  static _sinTexto = new Set<string>();

  static _resetForTests(): void {
    ApiService._ultimaComprobacion = 0;
    ApiService._cambioEnCurso = null;
    ApiService._comprobacionEnCurso = null;
    ApiService._sinTexto = new Set();
  }

  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    // Both are credentials: the log masks them wherever an error text quotes them.
    Log.secreto(username);
    Log.secreto(password);
  }

  // ---- addresses ----

  _api(
    action: string,
    extra: Record<string, string> = {},
    server: string = Servidores._actual,
  ): string {
    let q = consultaDe(this.username, this.password);
    if (action) q += `&action=${form(action)}`;
    for (const [k, v] of Object.entries(extra)) q += `&${form(k)}=${form(v)}`;
    return `${server}/player_api.php?${q}`;
  }

  get _creds(): string {
    return `${seg(this.username)}/${seg(this.password)}`;
  }

  getLiveUrl(streamId: string): string {
    return `${Servidores._actual}/${this._creds}/${seg(streamId)}.ts`;
  }

  getLiveTokenUrl(streamId: string): string {
    return `${Servidores._actual}/live/${this._creds}/${seg(streamId)}.ts`;
  }

  getMovieUrl(streamId: string, extension: string): string {
    return `${Servidores._actual}/movie/${this._creds}/${seg(streamId)}.${seg(extension)}`;
  }

  getSeriesUrl(episodeId: string, extension: string): string {
    return `${Servidores._actual}/series/${this._creds}/${seg(episodeId)}.${seg(extension)}`;
  }

  /** The panel's XMLTV document (`gzip` asks panels that can for a gzip file body). */
  getXmltvUrl(gzip = false, server: string = Servidores._actual): string {
    let q = consultaDe(this.username, this.password);
    if (gzip) q += '&gzip=1';
    return `${server}/xmltv.php?${q}`;
  }

  // ---- requests ----

  /** One GET; status 200 gives the decoded body, anything else fails with "HTTP <status>". */
  async _pedir(url: string, seconds: number): Promise<string> {
    const hasta = Date.now() + seconds * 1000;
    const res = await http.request({ url, timeoutMs: seconds * 1000 });
    if (res.status !== 200) {
      res.cancel();
      throw new Error(`HTTP ${res.status}`);
    }
    return cuerpo(res, hasta);
  }

  /** A request on the server in use, retried once on another server after a switch. */
  async _get(
    action: string,
    extra: Record<string, string> = {},
    timeoutSecs = 15,
  ): Promise<string> {
    return this._conRelevo((server) => this._pedir(this._api(action, extra, server), timeoutSecs));
  }

  async _conRelevo<T>(pedir: (server: string) => Promise<T>): Promise<T> {
    const server = Servidores._actual;
    try {
      return await pedir(server);
    } catch (primero) {
      if (Servidores._lista.length < 2) throw primero;
      Servidores.caido(server);
      try {
        await this._cambiar(server);
      } catch {
        throw primero;
      }
      return pedir(Servidores._actual);
    }
  }

  /**
   * A list reply built into records as it arrives; `copia` gets the text for the day cache. The
   * body is asked for as text, which the phone decodes off the JavaScript thread; where that
   * text may have lost bytes, the list is loaded again from the bytes (and so from then on).
   */
  async _pedirLista<T>(
    url: string,
    seconds: number,
    build: (j: JsonObject) => T,
    copia: () => EscrituraCache | null,
  ): Promise<T[]> {
    const texto = !ApiService._sinTexto.has(url);
    const hasta = Date.now() + seconds * 1000;
    const res = await http.request({ url, timeoutMs: seconds * 1000, texto });
    if (res.status !== 200) {
      res.cancel();
      throw new Error(`HTTP ${res.status}`);
    }
    const c = copia();
    try {
      const out = await construirLista(piezasDe(res, hasta, c), build, turno.ceder);
      void c?.cerrar();
      return out;
    } catch (e) {
      void c?.descartar();
      if (!(e instanceof TextoInfiel)) throw e;
      ApiService._sinTexto.add(url);
      return this._pedirLista(url, seconds, build, copia);
    }
  }

  /**
   * A catalogue list through the day cache, read and built piece by piece. The file is written
   * from the same stream and replaces the old one only once the reply was whole and a list; the
   * day's stamp waits for it. A cached file that no longer reads as a list (cut short) is
   * fetched again instead of failing the list.
   */
  async _getCatalog<T>(
    action: string,
    nombre: string,
    timeoutSecs: number,
    build: (j: JsonObject) => T,
  ): Promise<T[]> {
    const key = `${this.username}_${nombre}`;
    if (await CatalogCache.isFresh()) {
      const piezas = await CatalogCache.piezas(key);
      if (piezas !== null) {
        try {
          return await construirLista(piezas, build, turno.ceder);
        } catch {
          // Falls through to the panel.
        }
      }
    }
    return this._conRelevo((server) =>
      this._pedirLista(this._api(action, {}, server), timeoutSecs, build, () =>
        CatalogCache.escritura(key),
      ),
    );
  }

  /** The authentication walk over the given servers. */
  async _conectar(servers: readonly string[]): Promise<JsonObject> {
    const seconds = servers.length === 1 ? 15 : 10;
    for (const server of servers) {
      const inicio = Date.now();
      let res: HttpResponse;
      let body: string;
      try {
        res = await http.request({ url: this._api('', {}, server), timeoutMs: seconds * 1000 });
      } catch (e) {
        Log.d('dns', `${server} no contesta (${Date.now() - inicio} ms): ${textoError(e)}`);
        Servidores.caido(server);
        continue;
      }
      Log.d('dns', `${server} → HTTP ${res.status} (${Date.now() - inicio} ms)`);
      if (res.status === 401) {
        res.cancel();
        throw new CuentaInvalida();
      }
      if (res.status !== 200) {
        res.cancel();
        Servidores.caido(server);
        continue;
      }
      try {
        body = await cuerpo(res, inicio + seconds * 1000);
      } catch (e) {
        // The headers came but the body did not: as good as no answer.
        Log.d('dns', `${server} no contesta (${Date.now() - inicio} ms): ${textoError(e)}`);
        Servidores.caido(server);
        continue;
      }
      let j: unknown;
      try {
        j = JSON.parse(body);
      } catch {
        continue;
      }
      if (!esObjeto(j) || !esObjeto(j.user_info)) continue;
      const auth = j.user_info.auth;
      if (auth !== undefined && auth !== null && textoDe(auth) === '1') {
        await Servidores.usar(server);
        return { ...j };
      }
      throw new CuentaInvalida();
    }
    throw new SinServidor(servers.length);
  }

  /** Completes when a switch away from the failed server has finished (one for all callers). */
  _cambiar(failed: string): Promise<void> {
    if (Servidores._actual !== failed) return Promise.resolve();
    if (ApiService._cambioEnCurso) return ApiService._cambioEnCurso;
    const otros = Servidores.orden().filter((s) => s !== failed);
    const p = this._conectar(otros)
      .then(() => undefined)
      .finally(() => {
        if (ApiService._cambioEnCurso === p) ApiService._cambioEnCurso = null;
      });
    ApiService._cambioEnCurso = p;
    return p;
  }

  login(): Promise<JsonObject> {
    return this._conectar(Servidores.orden());
  }

  /** Checks the server in use after a playback or download failure; switches if it is down. */
  comprobarServidor(): Promise<void> {
    if (ApiService._cambioEnCurso) return ApiService._cambioEnCurso.catch(() => undefined);
    if (ApiService._comprobacionEnCurso) return ApiService._comprobacionEnCurso;
    if (Date.now() - ApiService._ultimaComprobacion < COMPROBACION_CADA_MS)
      return Promise.resolve();
    ApiService._ultimaComprobacion = Date.now();
    const server = Servidores._actual;
    const p = (async () => {
      let ok = false;
      try {
        const res = await http.request({ url: this._api('', {}, server), timeoutMs: 6000 });
        res.cancel();
        ok = res.status === 200;
      } catch {
        ok = false;
      }
      if (ok) return;
      Servidores.caido(server);
      try {
        await this._cambiar(server);
      } catch {
        // No other server either: the next failure checks again.
      }
    })().finally(() => {
      if (ApiService._comprobacionEnCurso === p) ApiService._comprobacionEnCurso = null;
    });
    ApiService._comprobacionEnCurso = p;
    return p;
  }

  // ---- catalogue ----

  getLiveCategories(): Promise<Category[]> {
    return this._getCatalog('get_live_categories', 'live_categories', 15, Category.fromJson);
  }

  getLiveStreams(): Promise<Channel[]> {
    return this._getCatalog('get_live_streams', 'live_streams', 30, Channel.fromJson);
  }

  getVodCategories(): Promise<Category[]> {
    return this._getCatalog('get_vod_categories', 'vod_categories', 15, Category.fromJson);
  }

  getSeriesCategories(): Promise<Category[]> {
    return this._getCatalog('get_series_categories', 'series_categories', 15, Category.fromJson);
  }

  async getVodStreams(): Promise<Movie[]> {
    const out = await this._getCatalog('get_vod_streams', 'vod_streams', 30, Movie.fromJson);
    return porClaveDesc(out, (m) => m.added);
  }

  /** All series, or only those of one category (not cached). */
  async getSeries(categoryId?: string): Promise<Series[]> {
    const out =
      categoryId === undefined
        ? await this._getCatalog('get_series', 'series', 30, Series.fromJson)
        : await this._conRelevo((server) =>
            this._pedirLista(
              this._api('get_series', { category_id: categoryId }, server),
              30,
              Series.fromJson,
              () => null,
            ),
          );
    return porClaveDesc(out, (s) => s.lastModified);
  }

  /** The raw `get_short_epg` reply of one channel (read by the guide). */
  getShortEpg(streamId: string, limit: number): Promise<string> {
    return this._get('get_short_epg', { stream_id: streamId, limit: String(limit) }, 10);
  }

  /** Seasons in reply order, each with its episodes by number; empty seasons left out. */
  async getSeriesInfo(seriesId: string): Promise<Map<string, Episode[]>> {
    const body = await this._get('get_series_info', { series_id: seriesId }, 15);
    return temporadasDe(body);
  }
}
