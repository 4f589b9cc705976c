import type { Category } from '../models/category';
import type { Channel } from '../models/channel';
import type { AppProvider } from '../providers/app_provider';
import { textoError } from '../utils/log';
import { ChangeNotifier } from '../utils/notifier';
import { categoriasConCanales, IndiceVivo } from './indice_vivo';

const VACIO: ReadonlySet<string> = new Set();

/**
 * The live tab's lists: categories, channels, favourites, the search and the parental filter,
 * over one prepared index per catalogue load.
 */
export class ListasVivo extends ChangeNotifier {
  categorias: Category[] = [];
  indice = new IndiceVivo([]);
  filtrados: Channel[] = [];
  favoritos: ReadonlySet<string> = VACIO;
  categoria = '';
  modoFavoritos = false;
  busqueda = '';
  buscando = false;
  cargando = true;
  error: string | null = null;

  private _revision: number;
  private _quitar: (() => void) | null;
  private _vivo = true;
  private _carga = 0;
  private _bloqueadas: { parental: boolean; cats: Category[]; ids: ReadonlySet<string> } | null =
    null;

  constructor(private readonly _app: AppProvider) {
    super();
    this._revision = _app.settingsRevision;
    this._quitar = _app.addListener(() => this._alCambiarAjustes());
  }

  get canales(): readonly Channel[] {
    return this.indice.canales;
  }

  private _cambio(): void {
    if (this._vivo) this.notifyListeners();
  }

  /** Ids of the categories the parental filter hides; empty while it is off. */
  get bloqueadas(): ReadonlySet<string> {
    const app = this._app;
    const c = this._bloqueadas;
    if (c && c.parental === app.parentalEnabled && c.cats === this.categorias) return c.ids;
    const ids = new Set<string>();
    if (app.parentalEnabled) {
      for (const cat of this.categorias) {
        if (app.isAdultCategoryName(cat.categoryName)) ids.add(cat.categoryId);
      }
    }
    this._bloqueadas = { parental: app.parentalEnabled, cats: this.categorias, ids };
    return ids;
  }

  get categoriasVisibles(): Category[] {
    const b = this.bloqueadas;
    return b.size === 0 ? this.categorias : this.categorias.filter((c) => !b.has(c.categoryId));
  }

  /** All channels outside the blocked categories (what the full-screen panel lists). */
  canalesPermitidos(): Channel[] {
    return this.indice.permitidos(this.bloqueadas);
  }

  get titulo(): string {
    if (this.modoFavoritos) return 'Favoritos';
    return this.categorias.find((c) => c.categoryId === this.categoria)?.categoryName ?? 'Todos';
  }

  async cargar(): Promise<void> {
    const carga = ++this._carga;
    this.cargando = true;
    this.error = null;
    this._cambio();
    const app = this._app;
    try {
      const api = app.api;
      if (!api) throw new Error('No autenticado');
      let cats: Category[];
      let canales: Channel[];
      let favs: Set<string>;
      if (app.contentLoaded && app.liveChannels.length > 0) {
        cats = app.liveCategories;
        canales = app.liveChannels;
        favs = await app.storage.getFavoritesLive();
      } else {
        [cats, canales, favs] = await Promise.all([
          api.getLiveCategories(),
          api.getLiveStreams(),
          app.storage.getFavoritesLive(),
        ]);
      }
      if (!this._vivo || carga !== this._carga) return;
      // The app state hands the same list back on every visit: keep its index.
      if (canales !== this.indice.canales) this.indice = new IndiceVivo(canales);
      this.categorias =
        cats === app.liveCategories && canales === app.liveChannels
          ? cats
          : categoriasConCanales(cats, this.indice);
      this.favoritos = favs;
      this.cargando = false;
      this.categoria = this.categorias[0]?.categoryId ?? '';
      this._filtrar();
    } catch (e) {
      if (!this._vivo || carga !== this._carga) return;
      this.cargando = false;
      this.error = textoError(e);
      this._cambio();
    }
  }

  private _filtrar(): void {
    this.filtrados = this.indice.filtrar({
      favoritos: this.modoFavoritos,
      categoria: this.categoria,
      favoritosIds: this.favoritos,
      bloqueadas: this.bloqueadas,
      busqueda: this.busqueda,
    });
    this._cambio();
  }

  elegirFavoritos(): void {
    this.modoFavoritos = true;
    this.categoria = '';
    this._filtrar();
  }

  elegirTodos(): void {
    this.modoFavoritos = false;
    this.categoria = '';
    this._filtrar();
  }

  elegirCategoria(id: string): void {
    this.modoFavoritos = false;
    this.categoria = id;
    this._filtrar();
  }

  buscar(texto: string): void {
    this.busqueda = texto;
    this._filtrar();
  }

  alternarBusqueda(): void {
    this.buscando = !this.buscando;
    if (!this.buscando) this.busqueda = '';
    this._filtrar();
  }

  async alternarFavorito(ch: Channel): Promise<void> {
    try {
      await this._app.storage.toggleFavoriteLive(ch.id);
      const favs = await this._app.storage.getFavoritesLive();
      if (!this._vivo) return;
      this.favoritos = favs;
      this._filtrar();
    } catch {
      // A failed toggle leaves the list as it was.
    }
  }

  private _alCambiarAjustes(): void {
    const app = this._app;
    if (app.settingsRevision !== this._revision) {
      this._revision = app.settingsRevision;
      void (async () => {
        try {
          const favs = await app.storage.getFavoritesLive();
          if (!this._vivo) return;
          this.favoritos = favs;
          this._filtrar();
        } catch {
          // Keeps the favourites it had.
        }
      })();
      return;
    }
    // A refreshed catalogue (the settings tab's reload) replaces the lists.
    if (
      !this.cargando &&
      app.contentLoaded &&
      app.liveChannels.length > 0 &&
      app.liveChannels !== this.indice.canales
    ) {
      void this.cargar();
      return;
    }
    // The parental switch changes what is blocked.
    if (this._bloqueadas && this._bloqueadas.parental !== app.parentalEnabled) this._filtrar();
  }

  override dispose(): void {
    this._vivo = false;
    this._quitar?.();
    this._quitar = null;
    super.dispose();
  }
}
