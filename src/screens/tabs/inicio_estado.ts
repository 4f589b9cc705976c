import type { Movie } from '../../models/movie';
import type { Series } from '../../models/series';
import type { AppProvider } from '../../providers/app_provider';
import { Historial, type EntradaHistorial } from '../../services/historial_service';
import {
  agruparPlataformas,
  claveVista,
  construirVista,
  porId,
  VISTA_VACIA,
  type EntradaVista,
  type Grupos,
  type Vista,
} from '../../services/inicio_datos';
import { PlataformasService, type Plataforma } from '../../services/plataformas_service';
import { textoError } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import type { Titulo } from '../../widgets/content_card';

export const HERO_CADA_MS = 4000;
const MAX_HERO = 5;
const MAX_VISTOS = 30;

export type Tipo = 0 | 1;

/** One row of the storefront: emoji, title and its cards. */
export interface Fila {
  icono: string;
  titulo: string;
  items: Titulo[];
}

// Platform lists are told apart by identity; each new list object gets a new number.
const _ids = new WeakMap<readonly Plataforma[], number>();
let _siguiente = 1;
function idLista(l: readonly Plataforma[]): number {
  let id = _ids.get(l);
  if (id === undefined) {
    id = _siguiente++;
    _ids.set(l, id);
  }
  return id;
}

/**
 * The home tab's state and logic, apart from its widgets: the lists, the filters, the display
 * data (rebuilt only when its key changes), the platform rows and the hero carousel's timer.
 */
export class InicioEstado extends ChangeNotifier {
  tipo: Tipo = 0;
  movies: Movie[] = [];
  series: Series[] = [];
  cargando = true;
  error: string | null = null;
  filtro = '';
  /** The drawer's field as typed; `filtro` is it trimmed. */
  textoFiltro = '';
  categoria: string | null = null;
  heroIndex = 0;
  panelAbierto = false;

  /** Moves the built carousel to a page; none while the carousel is not on screen. */
  private _irAHero: ((index: number, animado: boolean) => void) | null = null;

  private _clave = '';
  private _vista: Vista = VISTA_VACIA;
  private _clavePlat = '';
  private _grupos: Grupos = { peliculas: [], series: [] };
  private _vistosClave = '';
  private _vistosMapa = new Map<string, Titulo>();
  private _heroTimer: ReturnType<typeof setInterval> | null = null;
  private _cerrado = false;
  private _carga = 0;

  constructor(readonly app: AppProvider) {
    super();
  }

  private get _entrada(): EntradaVista {
    const app = this.app;
    return {
      movies: this.movies,
      series: this.series,
      movieCategories: app.movieCategories,
      seriesCategories: app.seriesCategories,
      parentalEnabled: app.parentalEnabled,
      isAdultCategoryId: (id) => app.isAdultCategoryId(id),
    };
  }

  /** The display data, rebuilt only when its key has changed since the last read. */
  get vista(): Vista {
    const e = this._entrada;
    const clave = claveVista(e, this.categoria, this.filtro);
    if (clave !== this._clave) {
      this._vista = construirVista(e, this.categoria, this.filtro);
      this._clave = clave;
    }
    return this._vista;
  }

  get grupos(): Grupos {
    const vista = this.vista;
    const lista = PlataformasService.lista;
    const clave = `${this._clave}|${idLista(lista)}`;
    if (clave !== this._clavePlat) {
      this._grupos = agruparPlataformas(lista, vista);
      this._clavePlat = clave;
    }
    return this._grupos;
  }

  get filtrando(): boolean {
    return this.filtro !== '' || this.categoria !== null;
  }

  /** The visible items of the current kind. */
  get visibles(): Titulo[] {
    return this.tipo === 0 ? this.vista.movies : this.vista.series;
  }

  get heroList(): Titulo[] {
    return this.visibles.slice(0, MAX_HERO);
  }

  get filas(): Fila[] {
    const v = this.visibles;
    const filas: Fila[] =
      this.tipo === 0
        ? [
            { icono: '🔥', titulo: 'HOY RECOMIENDA', items: v.slice(0, 10) },
            { icono: '🎬', titulo: 'ÚLTIMAS PELÍCULAS', items: v.slice(10, 20) },
          ]
        : [
            { icono: '📺', titulo: 'ÚLTIMAS SERIES', items: v.slice(0, 10) },
            { icono: '📺', titulo: 'MÁS SERIES', items: v.slice(10, 20) },
          ];
    return filas.filter((f) => f.items.length > 0);
  }

  get categoriasConContenido() {
    return this.tipo === 0 ? this.vista.movieCategories : this.vista.seriesCategories;
  }

  /** Watched titles still visible in the catalogue, in history order, at most 30. */
  get vistos(): [EntradaHistorial, Titulo][] {
    const entradas = this.tipo === 0 ? Historial.i.peliculas : Historial.i.series;
    const vista = this.vista;
    // The look-up is redone only when the display data or the watched titles change.
    const clave = `${this._clave}|${this.tipo}|${entradas.map((e) => e.id).join('\u0000')}`;
    if (clave !== this._vistosClave) {
      const ids = new Set(entradas.map((e) => e.id));
      this._vistosMapa =
        this.tipo === 0
          ? porId(vista.movies, (m) => m.streamId, ids)
          : porId(vista.series, (s) => s.seriesId, ids);
      this._vistosClave = clave;
    }
    const out: [EntradaHistorial, Titulo][] = [];
    for (const e of entradas) {
      if (out.length >= MAX_VISTOS) break;
      const item = this._vistosMapa.get(e.id);
      if (item) out.push([e, item]);
    }
    return out;
  }

  async load(): Promise<void> {
    const carga = ++this._carga;
    this._pararHero();
    this._clave = '';
    this.cargando = true;
    this.error = null;
    this.notifyListeners();
    const vigente = () => !this._cerrado && carga === this._carga;
    try {
      const app = this.app;
      const api = app.api;
      if (!api) throw new Error('No autenticado');
      if (app.contentLoaded && (app.movies.length > 0 || app.series.length > 0)) {
        this.movies = app.movies;
        this.series = app.series;
      } else {
        await app.loadContentCategories();
        if (!vigente()) return;
        const [movies, series] = await Promise.all([api.getVodStreams(), api.getSeries()]);
        if (!vigente()) return;
        this.movies = movies;
        this.series = series;
      }
      this.cargando = false;
      this.startHeroTimer();
    } catch (e) {
      if (!vigente()) return;
      this.cargando = false;
      this.error = textoError(e);
    }
    this.notifyListeners();
  }

  startHeroTimer(): void {
    this._pararHero();
    if (this._cerrado) return;
    this._heroTimer = setInterval(() => this._tick(), HERO_CADA_MS);
  }

  /** The carousel, while built, lets the timer move it; the result disconnects it. */
  conectarHero(ir: (index: number, animado: boolean) => void): () => void {
    this._irAHero = ir;
    return () => {
      if (this._irAHero === ir) this._irAHero = null;
    };
  }

  private _tick(): void {
    if (this._cerrado || this.filtrando || !this._irAHero) return;
    const n = this.heroList.length;
    if (n <= 1) return;
    this.heroIndex = (this.heroIndex + 1) % n;
    this._irAHero?.(this.heroIndex, true);
    this.notifyListeners();
  }

  private _pararHero(): void {
    if (this._heroTimer) clearInterval(this._heroTimer);
    this._heroTimer = null;
  }

  /** A swipe of the carousel. */
  setHeroIndex(i: number): void {
    if (i === this.heroIndex) return;
    this.heroIndex = i;
    this.notifyListeners();
  }

  setTipo(tipo: Tipo): void {
    this.tipo = tipo;
    this.heroIndex = 0;
    this.categoria = null;
    this._irAHero?.(0, false);
    this.startHeroTimer();
    this.notifyListeners();
  }

  /** The drawer's text, trimmed, on every change. */
  setFiltro(texto: string): void {
    this.textoFiltro = texto;
    this.filtro = texto.trim();
    this.notifyListeners();
  }

  setCategoria(id: string | null): void {
    this.categoria = id;
    this.panelAbierto = false;
    this.notifyListeners();
  }

  limpiar(): void {
    this.filtro = '';
    this.textoFiltro = '';
    this.categoria = null;
    this.notifyListeners();
  }

  setPanel(abierto: boolean): void {
    if (abierto === this.panelAbierto) return;
    this.panelAbierto = abierto;
    this.notifyListeners();
  }

  /** The name of the selected category among those with content of the current kind. */
  get nombreCategoria(): string {
    if (this.categoria === null) return '';
    return (
      this.categoriasConContenido.find((c) => c.categoryId === this.categoria)?.categoryName ?? ''
    );
  }

  cerrar(): void {
    this._cerrado = true;
    this._pararHero();
    this._irAHero = null;
  }
}
