import { Category } from '../models/category';
import type { Channel } from '../models/channel';
import { Cuenta } from '../models/cuenta';
import { ServidorInfo } from '../models/servidor_info';
import { esObjeto, type JsonObject, parseEntero, textoDe } from '../models/json';
import type { Movie } from '../models/movie';
import type { Series } from '../models/series';
import { AjustesLinea } from '../services/ajustes_linea';
import { ApiService } from '../services/api_service';
import { CatalogCache } from '../services/catalog_cache';
import { Guia } from '../services/guia';
import { EnginePreference, NativePlayer } from '../services/native_player';
import { Servidores } from '../services/servidores';
import { StorageService } from '../services/storage_service';
import { Log, textoError } from '../utils/log';
import { ChangeNotifier } from '../utils/notifier';

/** One step of the catalogue load, as the loading screen shows it. */
export interface LoadProgress {
  text: string;
  fraction: number;
}

export const PASOS_CARGA = {
  categorias: { text: 'Descargando categorías...', fraction: 0.05 },
  peliculas: { text: 'Descargando películas...', fraction: 0.25 },
  series: { text: 'Descargando series...', fraction: 0.5 },
  canales: { text: 'Descargando canales en vivo...', fraction: 0.75 },
  listo: { text: '¡Listo!', fraction: 1.0 },
} as const satisfies Record<string, LoadProgress>;

const ADULTO = ['adult', 'adulto', 'adultos', '+18', '18+', 'xxx', 'erotic', 'erotico', 'mature'];

function esAdulto(name: string): boolean {
  const n = name.toLowerCase();
  for (const k of ADULTO) if (n.includes(k)) return true;
  return false;
}

function textoONull(v: unknown): string | null {
  return v === undefined || v === null ? null : textoDe(v);
}

function preferenciaDe(text: string): EnginePreference {
  if (text === EnginePreference.exo) return EnginePreference.exo;
  if (text === EnginePreference.mpv) return EnginePreference.mpv;
  return EnginePreference.auto;
}

/** The login of the current line and the downloaded catalogue, for the whole process. */
export class AppProvider extends ChangeNotifier {
  storage = new StorageService();
  api: ApiService | null = null;
  user = '';
  password = '';
  userInfo: JsonObject = {};
  /** The panel's `server_info` of the last login or account refresh, or null before one. */
  servidorInfo: ServidorInfo | null = null;
  cuentaGuardada: JsonObject = {};
  hwdecLive = false;
  hwdecVod = false;
  hwdecSeries = false;
  parentalEnabled = false;
  parentalPin = '';
  movieCategories: Category[] = [];
  seriesCategories: Category[] = [];
  categoriesLoaded = false;
  adultCategoryIds = new Set<string>();
  movies: Movie[] = [];
  series: Series[] = [];
  liveChannels: Channel[] = [];
  liveCategories: Category[] = [];
  contentLoaded = false;
  _contentLoad: Promise<void> | null = null;
  settingsRevision = 0;

  async init(): Promise<void> {
    const user = await this.storage.getUsername();
    const password = await this.storage.getPassword();
    this.hwdecLive = await this.storage.getHwdecLive();
    this.hwdecVod = await this.storage.getHwdecVod();
    this.hwdecSeries = await this.storage.getHwdecSeries();
    NativePlayer.preference = preferenciaDe(await this.storage.getPlayerEngine());
    this.parentalEnabled = await this.storage.getParentalEnabled();
    this.parentalPin = (await this.storage.getParentalPin()) ?? '';
    this.cuentaGuardada = await this.storage.getCuenta();
    await Servidores.cargar();
    void Servidores.actualizarLista();
    Servidores.comprobador = () => this.api?.comprobarServidor() ?? Promise.resolve();
    AjustesLinea.alAplicar = () => this._releerAjustes();
    await AjustesLinea.migrar();
    if (user && password) {
      this.user = user;
      this.password = password;
      this.api = new ApiService(user, password);
      void NativePlayer.p2pEntrar(user, password);
      void AjustesLinea.sincronizar(user, password);
      void this.actualizarCuenta();
    }
    this.notifyListeners();
  }

  async login(user: string, password: string): Promise<void> {
    const api = new ApiService(user, password);
    const reply = await api.login();
    // The previous line's catalogue goes first: if that fails, the login fails with nothing set.
    await CatalogCache.invalidate();
    this.user = user;
    this.password = password;
    this.api = api;
    this.userInfo = esObjeto(reply.user_info) ? { ...reply.user_info } : {};
    this.servidorInfo = ServidorInfo.desde(reply.server_info, Date.now());
    this._resetContent();
    try {
      await this._guardarCuenta();
    } catch (e) {
      Log.d('app', `no se pudo guardar el estado de la cuenta: ${textoError(e)}`);
    }
    try {
      await this.storage.saveCredentials(user, password);
    } catch (e) {
      // The line works for this run; the next start asks for the login again.
      Log.d('app', `no se pudieron guardar las credenciales: ${textoError(e)}`);
    }
    void NativePlayer.p2pEntrar(user, password);
    void AjustesLinea.sincronizar(user, password);
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    void NativePlayer.p2pSalir();
    AjustesLinea.salir();
    Guia.i.salir();
    await this.storage.clearCredentials();
    this.user = '';
    this.password = '';
    this.api = null;
    this.userInfo = {};
    this.servidorInfo = null;
    this._resetContent();
    this.notifyListeners();
  }

  /** The one catalogue load shared by every caller; only its starter receives progress. */
  loadAllContent(onProgress?: (p: LoadProgress) => void): Promise<void> {
    if (this._contentLoad) return this._contentLoad;
    const propia: { load: Promise<void> | null } = { load: null };
    const load = this._loadAllContent(onProgress, propia);
    propia.load = load;
    this._contentLoad = load;
    return load;
  }

  async refreshAllContent(): Promise<void> {
    await CatalogCache.invalidate();
    this.categoriesLoaded = false;
    this.contentLoaded = false;
    this._contentLoad = null;
    await this.loadAllContent();
  }

  async loadContentCategories(): Promise<void> {
    const api = this.api;
    if (this.categoriesLoaded || !api) return;
    try {
      const [vod, series] = await Promise.all([api.getVodCategories(), api.getSeriesCategories()]);
      if (this.api !== api) return;
      this.movieCategories = vod;
      this.seriesCategories = series;
      this.categoriesLoaded = true;
      this._rebuildAdultIndex();
    } catch {
      // The tabs show their empty state; the next caller tries again.
    }
  }

  async _loadAllContent(
    onProgress?: (p: LoadProgress) => void,
    propia: { load: Promise<void> | null } = { load: null },
  ): Promise<void> {
    const api = this.api;
    if (!api) return;
    // A logout or another login during a wait makes this load stale: it then changes nothing.
    const vigente = () => this.api === api;
    const paso = (p: LoadProgress) => {
      try {
        onProgress?.(p);
      } catch {
        // A broken progress receiver must not stop the load.
      }
    };
    paso(PASOS_CARGA.categorias);
    if (!this.categoriesLoaded) await this.loadContentCategories();
    if (!vigente()) return;
    paso(PASOS_CARGA.peliculas);
    try {
      const movies = await api.getVodStreams();
      if (!vigente()) return;
      this.movies = movies;
    } catch {
      // Keeps the previous list.
    }
    if (!vigente()) return;
    paso(PASOS_CARGA.series);
    try {
      const series = await api.getSeries();
      if (!vigente()) return;
      this.series = series;
    } catch {
      // Keeps the previous list.
    }
    if (!vigente()) return;
    paso(PASOS_CARGA.canales);
    try {
      const [cats, channels] = await Promise.all([api.getLiveCategories(), api.getLiveStreams()]);
      if (!vigente()) return;
      // One pass over the channels, then one over the categories.
      const counts = new Map<string, number>();
      for (const ch of channels) counts.set(ch.categoryId, (counts.get(ch.categoryId) ?? 0) + 1);
      const conCanales: Category[] = [];
      for (const c of cats) {
        c.count = counts.get(c.categoryId) ?? 0;
        if (c.count > 0) conCanales.push(c);
      }
      this.liveCategories = conCanales;
      this.liveChannels = channels;
      this._rebuildAdultIndex();
    } catch {
      // Both live lists keep their previous values.
    }
    if (!vigente()) return;
    paso(PASOS_CARGA.listo);
    this.contentLoaded = this.movies.length > 0 || this.liveChannels.length > 0;
    if (this.contentLoaded) await CatalogCache.markSynced();
    else if (this._contentLoad === propia.load) this._contentLoad = null;
    this.notifyListeners();
  }

  isAdultCategoryId(id: string): boolean {
    return this.parentalEnabled && this.adultCategoryIds.has(id);
  }

  isAdultCategoryName(name: string): boolean {
    return this.parentalEnabled && esAdulto(name);
  }

  _rebuildAdultIndex(): void {
    const ids = new Set<string>();
    for (const list of [this.movieCategories, this.seriesCategories, this.liveCategories]) {
      for (const c of list) if (esAdulto(c.categoryName)) ids.add(c.categoryId);
    }
    this.adultCategoryIds = ids;
  }

  /** Refreshes the account status from the panel; false when it could not. */
  async actualizarCuenta(): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    try {
      const reply = await api.login();
      if (this.api !== api) return false;
      const info = reply.user_info;
      if (!esObjeto(info) || Object.keys(info).length === 0) return false;
      this.userInfo = { ...info };
      this.servidorInfo = ServidorInfo.desde(reply.server_info, Date.now());
      await this._guardarCuenta();
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  get cuenta(): Cuenta | null {
    if (Object.keys(this.userInfo).length === 0) return null;
    return Cuenta.desde(this.userInfo, this.user);
  }

  /** Whether the account may play, judged offline from the last status seen when needed. */
  get cuentaVigente(): boolean {
    let fuente: JsonObject | null = null;
    if (Object.keys(this.userInfo).length > 0) {
      fuente = { status: this.userInfo.status, exp: this.userInfo.exp_date };
    } else if (this.cuentaGuardada.user === this.user) {
      fuente = this.cuentaGuardada;
    }
    if (!fuente) return true;
    const status = textoONull(fuente.status);
    if (status && status.toLowerCase() !== 'active') return false;
    const expText = textoONull(fuente.exp);
    const exp = expText === null ? null : parseEntero(expText);
    if (exp !== null && exp > 0 && exp < Math.floor(Date.now() / 1000)) return false;
    return true;
  }

  async setEnginePreference(preference: EnginePreference): Promise<void> {
    NativePlayer.preference = preference;
    await this.storage.setPlayerEngine(preference);
    this.notifyListeners();
  }

  async setHwdecLive(value: boolean): Promise<void> {
    this.hwdecLive = value;
    await this.storage.setHwdecLive(value);
    this.notifyListeners();
  }

  async setHwdecVod(value: boolean): Promise<void> {
    this.hwdecVod = value;
    await this.storage.setHwdecVod(value);
    this.notifyListeners();
  }

  async setHwdecSeries(value: boolean): Promise<void> {
    this.hwdecSeries = value;
    await this.storage.setHwdecSeries(value);
    this.notifyListeners();
  }

  async setParentalEnabled(value: boolean): Promise<void> {
    this.parentalEnabled = value;
    await this.storage.setParentalEnabled(value);
    void AjustesLinea.cambio();
    this.notifyListeners();
  }

  async setParentalPin(pin: string): Promise<void> {
    this.parentalPin = pin;
    await this.storage.setParentalPin(pin);
    void AjustesLinea.cambio();
    this.notifyListeners();
  }

  async _releerAjustes(): Promise<void> {
    this.parentalEnabled = await this.storage.getParentalEnabled();
    this.parentalPin = (await this.storage.getParentalPin()) ?? '';
    this.settingsRevision++;
    this.notifyListeners();
  }

  async _guardarCuenta(): Promise<void> {
    await this.storage.setCuenta(
      this.user,
      textoONull(this.userInfo.status),
      textoONull(this.userInfo.exp_date),
    );
  }

  _resetContent(): void {
    this.categoriesLoaded = false;
    this.contentLoaded = false;
    this._contentLoad = null;
    this.movies = [];
    this.series = [];
    this.liveChannels = [];
    this.liveCategories = [];
    this.movieCategories = [];
    this.seriesCategories = [];
    this.adultCategoryIds = new Set();
  }
}
