/**
 * Search while typing and the home tab's display data on the large catalogue (170 000 movies,
 * 30 000 series), each against a plain pass over the same arrays in the same run.
 * Limits: per keystroke a median of at most 4 ms and a maximum of at most 16 ms; the display
 * data after a catalogue load at most 50 ms.
 */
import './alias';

import { performance } from 'node:perf_hooks';

import {
  movieRecord,
  seriesRecord,
  SERIES_CATEGORIES,
  SIZES,
  tmdbSample,
  VOD_CATEGORIES,
} from '../demo/catalog';
import { Category } from '../src/models/category';
import type { JsonObject } from '../src/models/json';
import { Movie } from '../src/models/movie';
import { Series } from '../src/models/series';
import { IndiceBusqueda } from '../src/services/busqueda';
import {
  agruparPlataformas,
  construirVista,
  type EntradaVista,
} from '../src/services/inicio_datos';
import { Plataforma } from '../src/services/plataformas_service';

const SEED = 1;
const NEEDLES = {
  common: 'la casa ',
  rare: 'magnate ',
  absent: 'xqzjwkvy',
};
const ADULT = new Set(['16', '17', '116', '117', '209']);

function catalogo(): { movies: Movie[]; series: Series[] } {
  const { movies: nm, series: ns } = SIZES.large;
  const movies = new Array<Movie>(nm);
  for (let i = 0; i < nm; i++) movies[i] = Movie.fromJson(movieRecord(SEED, i) as JsonObject);
  const series = new Array<Series>(ns);
  for (let i = 0; i < ns; i++) series[i] = Series.fromJson(seriesRecord(SEED, i) as JsonObject);
  return { movies, series };
}

/** The floor: read every name once, as any search over the lists must. */
function pasada(movies: readonly Movie[], series: readonly Series[]): number {
  let n = 0;
  for (const m of movies) n += m.name.length + m.categoryId.length;
  for (const s of series) n += s.name.length + s.categoryId.length;
  return n;
}

function medir(f: () => unknown): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function mejorDe(n: number, f: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < n; i++) best = Math.min(best, medir(f));
  return best;
}

export async function correr(): Promise<boolean> {
  console.log('search and home tab data on the large catalogue...');
  const { movies, series } = catalogo();
  const floor = mejorDe(5, () => pasada(movies, series));
  const build = medir(() => IndiceBusqueda.de(movies, series));
  const indice = IndiceBusqueda.de(movies, series);
  console.log(
    `index build (once per load) ${build.toFixed(1)} ms; floor (plain pass) ${floor.toFixed(2)} ms`,
  );

  let ok = true;
  for (const parental of [false, true]) {
    const oculto = parental ? (id: string) => ADULT.has(id) : () => false;
    const tiempos: number[] = [];
    for (const [kind, needle] of Object.entries(NEEDLES)) {
      const porLetra: number[] = [];
      for (let i = 1; i <= needle.length; i++) {
        porLetra.push(medir(() => indice.buscar(needle.slice(0, i), oculto)));
      }
      tiempos.push(...porLetra);
      const r = indice.buscar(needle, oculto);
      console.log(
        `  ${parental ? 'parental on ' : 'parental off'} ${kind.padEnd(6)} "${needle}": ` +
          `${r.movies.length}+${r.series.length} results, per key ` +
          porLetra.map((t) => t.toFixed(2)).join(' ') +
          ' ms',
      );
    }
    const med = mediana(tiempos);
    const max = Math.max(...tiempos);
    const bien = med <= 4 && max <= 16;
    ok &&= bien;
    console.log(
      `typing (${parental ? 'parental on' : 'parental off'}): median ${med.toFixed(2)} ms ` +
        `(${(med / floor).toFixed(2)}x floor, limit 4 ms), max ${max.toFixed(2)} ms ` +
        `(${(max / floor).toFixed(2)}x floor, limit 16 ms) ${bien ? 'OK' : 'OVER'}`,
    );
  }

  const defs = ['netflix', 'prime', 'disney', 'max', 'apple', 'filmin'];
  const plataformas = defs.map(
    (clave, b) =>
      new Plataforma(
        clave,
        clave,
        undefined,
        new Set(tmdbSample(SEED, 'movie', b, defs.length)),
        new Set(tmdbSample(SEED, 'series', b, defs.length)),
      ),
  );
  const cats = (l: typeof VOD_CATEGORIES) => l.map((c) => new Category(c.id, c.name));
  for (const parental of [false, true]) {
    const entrada: EntradaVista = {
      movies,
      series,
      movieCategories: cats(VOD_CATEGORIES),
      seriesCategories: cats(SERIES_CATEGORIES),
      parentalEnabled: parental,
      isAdultCategoryId: (id) => parental && ADULT.has(id),
    };
    const t = mejorDe(5, () => agruparPlataformas(plataformas, construirVista(entrada, null, '')));
    const tv = mejorDe(5, () => construirVista(entrada, null, ''));
    const v = construirVista(entrada, null, '');
    const tg = mejorDe(5, () => agruparPlataformas(plataformas, v));
    console.log(`  visibility ${tv.toFixed(1)} ms, platform grouping ${tg.toFixed(1)} ms`);
    const bien = t <= 50;
    ok &&= bien;
    console.log(
      `home tab display data (${parental ? 'parental on' : 'parental off'}): ${t.toFixed(1)} ms ` +
        `(${(t / floor).toFixed(2)}x floor, limit 50 ms) ${bien ? 'OK' : 'OVER'}`,
    );
  }
  return ok;
}

if (require.main === module) {
  correr()
    .then((ok) => {
      if (!ok) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
