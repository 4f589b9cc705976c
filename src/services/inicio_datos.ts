import type { Category } from '../models/category';
import type { Movie } from '../models/movie';
import type { Series } from '../models/series';
import { IndiceBusqueda } from './busqueda';
import type { Plataforma } from './plataformas_service';

/** What the home tab shows of the catalogue under the current filters. */
export interface Vista {
  movies: Movie[];
  series: Series[];
  movieCategories: Category[];
  seriesCategories: Category[];
}

export interface EntradaVista {
  movies: readonly Movie[];
  series: readonly Series[];
  movieCategories: readonly Category[];
  seriesCategories: readonly Category[];
  parentalEnabled: boolean;
  isAdultCategoryId(id: string): boolean;
}

export const VISTA_VACIA: Vista = {
  movies: [],
  series: [],
  movieCategories: [],
  seriesCategories: [],
};

/** The display data is rebuilt only when this text changes. */
export function claveVista(e: EntradaVista, categoria: string | null, filtro: string): string {
  return [
    e.parentalEnabled,
    categoria ?? '',
    filtro,
    e.movies.length,
    e.series.length,
    e.movieCategories.length,
    e.seriesCategories.length,
  ].join('|');
}

function conContenido(
  cats: readonly Category[],
  items: readonly { categoryId: string }[],
  adulto: (id: string) => boolean,
): Category[] {
  const usadas = new Set<string>();
  let ultima: string | undefined;
  for (const it of items) {
    // Catalogues come grouped by category often enough that this skips most set writes.
    if (it.categoryId !== ultima) {
      ultima = it.categoryId;
      usadas.add(ultima);
    }
  }
  return cats.filter((c) => usadas.has(c.categoryId) && !adulto(c.categoryId));
}

function visibles<T extends { categoryId: string }>(
  items: readonly T[],
  oculto: (categoryId: string) => boolean,
  sinOcultos: boolean,
): T[] {
  if (sinOcultos) return items as T[];
  const out: T[] = [];
  for (const it of items) if (!oculto(it.categoryId)) out.push(it);
  return out;
}

/** Visible movies and series (catalogue order) and the categories that hold content. */
export function construirVista(e: EntradaVista, categoria: string | null, filtro: string): Vista {
  const adulto = (id: string) => e.isAdultCategoryId(id);
  const oculto =
    categoria === null ? adulto : (id: string) => id !== categoria || e.isAdultCategoryId(id);
  const sinOcultos = categoria === null && !e.parentalEnabled;
  let movies: Movie[];
  let series: Series[];
  if (filtro) {
    const indice = IndiceBusqueda.de(e.movies, e.series);
    movies = indice.peliculasCon(filtro, oculto);
    series = indice.seriesCon(filtro, oculto);
  } else {
    movies = visibles(e.movies, oculto, sinOcultos);
    series = visibles(e.series, oculto, sinOcultos);
  }
  return {
    movies,
    series,
    movieCategories: conContenido(e.movieCategories, e.movies, adulto),
    seriesCategories: conContenido(e.seriesCategories, e.series, adulto),
  };
}

export interface Grupos {
  peliculas: [Plataforma, Movie[]][];
  series: [Plataforma, Series[]][];
}

/** Largest TMDB id for which a flat table beats a map (a few megabytes at most). */
const MAX_TABLA = 1 << 22;

function agrupar<T extends { tmdbId: number }>(
  plataformas: readonly Plataforma[],
  items: readonly T[],
  ids: (p: Plataforma) => ReadonlySet<number>,
): [Plataforma, T[]][] {
  const listas = plataformas.map((): T[] => []);
  let max = 0;
  for (const p of plataformas) for (const id of ids(p)) if (id > max) max = id;
  if (max >= 1 && max < MAX_TABLA && plataformas.length <= 32) {
    // One table read per item: bit i set when platform i carries that TMDB id.
    const tabla = new Uint32Array(max + 1);
    plataformas.forEach((p, i) => {
      for (const id of ids(p)) if (id >= 1) tabla[id]! |= 1 << i;
    });
    for (const it of items) {
      const id = it.tmdbId;
      if (id < 1 || id > max) continue;
      let bits = tabla[id]!;
      for (let i = 0; bits !== 0; i++, bits >>>= 1) if (bits & 1) listas[i]!.push(it);
    }
  } else if (max >= 1) {
    for (const it of items) {
      if (it.tmdbId < 1) continue;
      plataformas.forEach((p, i) => {
        if (ids(p).has(it.tmdbId)) listas[i]!.push(it);
      });
    }
  }
  const out: [Plataforma, T[]][] = [];
  plataformas.forEach((p, i) => {
    if (listas[i]!.length) out.push([p, listas[i]!]);
  });
  return out;
}

/** Platform rows over the visible lists, each in display order. */
export function agruparPlataformas(plataformas: readonly Plataforma[], vista: Vista): Grupos {
  return {
    peliculas: agrupar(plataformas, vista.movies, (p) => p.peliculas),
    series: agrupar(plataformas, vista.series, (p) => p.series),
  };
}

/**
 * The visible items among the given ids, by id. One pass with a small set instead of a map of
 * the whole catalogue, which costs far more to build than the watched row ever looks up.
 */
export function porId<T>(
  items: readonly T[],
  idDe: (x: T) => string,
  ids: ReadonlySet<string>,
): Map<string, T> {
  const out = new Map<string, T>();
  if (ids.size === 0) return out;
  for (const it of items) {
    const id = idDe(it);
    if (ids.has(id)) out.set(id, it);
  }
  return out;
}
