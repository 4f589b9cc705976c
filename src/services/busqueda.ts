import type { Movie } from '../models/movie';
import type { Series } from '../models/series';

/** Between two names in the joined text; a needle holding it is searched name by name. */
const SEP = '\u0000';

interface Nombrado {
  readonly name: string;
  readonly categoryId: string;
}

/**
 * The lower-cased names of one list joined into one text, so that a substring search is one
 * native `indexOf` scan per hit instead of a lower-casing and a test per item.
 */
class Nombres<T extends Nombrado> {
  private readonly texto: string;
  /** Start of each name in `texto`; one more entry at the end. */
  private readonly inicios: Uint32Array;

  constructor(readonly items: readonly T[]) {
    const partes = new Array<string>(items.length);
    const inicios = new Uint32Array(items.length + 1);
    let pos = 0;
    for (let i = 0; i < items.length; i++) {
      const n = items[i]!.name.toLowerCase();
      partes[i] = n;
      inicios[i] = pos;
      pos += n.length + 1;
    }
    inicios[items.length] = pos;
    this.texto = partes.join(SEP) + SEP;
    this.inicios = inicios;
  }

  /** Index of the name holding position `pos`. */
  private _item(pos: number): number {
    let lo = 0;
    let hi = this.items.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this.inicios[mid]! <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private _nombre(i: number): string {
    return this.texto.slice(this.inicios[i]!, this.inicios[i + 1]! - 1);
  }

  /** Items whose lower-cased name contains `aguja` and that `oculto` keeps, in list order. */
  buscar(aguja: string, oculto: (categoryId: string) => boolean, max: number): T[] {
    const out: T[] = [];
    if (max <= 0 || this.items.length === 0) return out;
    if (aguja.includes(SEP)) {
      for (let i = 0; i < this.items.length && out.length < max; i++) {
        const it = this.items[i]!;
        if (this._nombre(i).includes(aguja) && !oculto(it.categoryId)) out.push(it);
      }
      return out;
    }
    const fin = this.inicios[this.items.length]!;
    let pos = 0;
    for (;;) {
      const hit = this.texto.indexOf(aguja, pos);
      if (hit < 0 || hit >= fin) break;
      const i = this._item(hit);
      const it = this.items[i]!;
      if (!oculto(it.categoryId)) {
        out.push(it);
        if (out.length >= max) break;
      }
      // The next hit must lie in a later name.
      pos = this.inicios[i + 1]!;
    }
    return out;
  }
}

export interface Resultados {
  movies: Movie[];
  series: Series[];
}

/** Searchable names of a whole catalogue; built once per catalogue load. */
export class IndiceBusqueda {
  private readonly _m: Nombres<Movie>;
  private readonly _s: Nombres<Series>;

  constructor(
    readonly movies: readonly Movie[],
    readonly series: readonly Series[],
  ) {
    this._m = new Nombres(movies);
    this._s = new Nombres(series);
  }

  private static _ultimo: IndiceBusqueda | null = null;

  /** The index of these two lists, reused while they are the same lists. */
  static de(movies: readonly Movie[], series: readonly Series[]): IndiceBusqueda {
    const u = IndiceBusqueda._ultimo;
    if (u && u.movies === movies && u.series === series) return u;
    const nuevo = new IndiceBusqueda(movies, series);
    IndiceBusqueda._ultimo = nuevo;
    return nuevo;
  }

  /**
   * The text as typed, lower-cased (surrounding spaces kept), as a plain substring of the
   * lower-cased names: the first `max` movies, then the first `max` series, in catalogue order.
   * A text that is only spaces finds nothing.
   */
  buscar(texto: string, oculto: (categoryId: string) => boolean, max = 20): Resultados {
    if (texto.trim() === '') return { movies: [], series: [] };
    const aguja = texto.toLowerCase();
    return {
      movies: this._m.buscar(aguja, oculto, max),
      series: this._s.buscar(aguja, oculto, max),
    };
  }

  /** Every visible movie (or series) whose name contains the lower-cased filter. */
  peliculasCon(filtro: string, oculto: (categoryId: string) => boolean): Movie[] {
    return this._m.buscar(filtro.toLowerCase(), oculto, Infinity);
  }

  seriesCon(filtro: string, oculto: (categoryId: string) => boolean): Series[] {
    return this._s.buscar(filtro.toLowerCase(), oculto, Infinity);
  }
}
