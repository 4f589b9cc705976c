import type { Category } from '../models/category';
import type { Channel } from '../models/channel';

/** What the channel list shows: favourites, one category or all, then the blocked and the search. */
export interface FiltroVivo {
  favoritos: boolean;
  /** Empty: all categories. */
  categoria: string;
  favoritosIds: ReadonlySet<string>;
  bloqueadas: ReadonlySet<string>;
  busqueda: string;
}

/** The search text as it is compared: trimmed and lower-cased. */
export function normalizarBusqueda(texto: string): string {
  return texto.trim().toLowerCase();
}

/**
 * The live catalogue prepared once per load, so that filtering never rescans the raw records:
 * every name is lower-cased once and the channels are grouped by category once. The last base
 * list and the last search result are kept, so that typing one more letter only narrows the
 * previous result.
 */
export class IndiceVivo {
  readonly canales: readonly Channel[];
  private readonly _nombres = new Map<Channel, string>();
  private readonly _porCategoria = new Map<string, Channel[]>();
  private _base: { clave: string; lista: Channel[] } | null = null;
  private _ultima: { clave: string; texto: string; lista: Channel[] } | null = null;

  constructor(canales: readonly Channel[]) {
    this.canales = canales;
    for (const c of canales) {
      this._nombres.set(c, c.name.toLowerCase());
      let grupo = this._porCategoria.get(c.categoryId);
      if (!grupo) {
        grupo = [];
        this._porCategoria.set(c.categoryId, grupo);
      }
      grupo.push(c);
    }
  }

  /** Channels of one category, in catalogue order. */
  deCategoria(id: string): readonly Channel[] {
    return this._porCategoria.get(id) ?? [];
  }

  /** Number of channels of each category id. */
  cuenta(id: string): number {
    return this._porCategoria.get(id)?.length ?? 0;
  }

  /** All channels outside the blocked categories. */
  permitidos(bloqueadas: ReadonlySet<string>): Channel[] {
    if (bloqueadas.size === 0) return this.canales as Channel[];
    return this.canales.filter((c) => !bloqueadas.has(c.categoryId));
  }

  private _claveBase(f: FiltroVivo): string {
    const bloq = [...f.bloqueadas].sort().join('\u0001');
    if (f.favoritos) return `fav\u0002${[...f.favoritosIds].sort().join('\u0001')}\u0002${bloq}`;
    return `cat\u0002${f.categoria}\u0002${bloq}`;
  }

  private _listaBase(f: FiltroVivo): { clave: string; lista: Channel[] } {
    const clave = this._claveBase(f);
    if (this._base?.clave === clave) return this._base;
    let lista: Channel[];
    if (f.favoritos) lista = this.canales.filter((c) => f.favoritosIds.has(c.id));
    else if (f.categoria) lista = [...this.deCategoria(f.categoria)];
    else lista = this.canales as Channel[];
    if (f.bloqueadas.size > 0) lista = lista.filter((c) => !f.bloqueadas.has(c.categoryId));
    this._base = { clave, lista };
    this._ultima = null;
    return this._base;
  }

  /** The channel list for the filter, in catalogue order. */
  filtrar(f: FiltroVivo): Channel[] {
    const base = this._listaBase(f);
    const texto = normalizarBusqueda(f.busqueda);
    if (!texto) return base.lista;
    const previa = this._ultima;
    // One more letter can only narrow the previous result.
    const desde =
      previa && previa.clave === base.clave && texto.includes(previa.texto)
        ? previa.lista
        : base.lista;
    const nombres = this._nombres;
    const lista = desde.filter((c) => (nombres.get(c) ?? c.name.toLowerCase()).includes(texto));
    this._ultima = { clave: base.clave, texto, lista };
    return lista;
  }
}

/** Live categories with their channel counts, empty ones left out. */
export function categoriasConCanales(cats: readonly Category[], indice: IndiceVivo): Category[] {
  const out: Category[] = [];
  for (const c of cats) {
    c.count = indice.cuenta(c.categoryId);
    if (c.count > 0) out.push(c);
  }
  return out;
}
