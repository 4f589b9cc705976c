import {
  anio,
  decimal,
  entero,
  esObjeto,
  type JsonObject,
  type Registro,
  texto,
  textoRepetido,
} from './json';

/** One series of the panel's catalogue. */
export class Series {
  constructor(
    readonly seriesId: string,
    readonly name: string,
    readonly categoryId: string,
    readonly cover: string,
    readonly year: string,
    readonly rating: number,
    readonly lastModified: number,
    readonly tmdbId: number,
  ) {}

  static fromJson(j: JsonObject): Series {
    const s: Registro<Series> = {
      __proto__: Series.prototype,
      seriesId: texto(j.series_id),
      name: texto(j.name),
      categoryId: textoRepetido(j.category_id),
      cover: texto(j.cover),
      year: anio(j.releaseDate),
      rating: decimal(j.rating, '0'),
      lastModified: entero(j.last_modified, '0'),
      tmdbId: entero(j.tmdb_id, ''),
    };
    return s;
  }
}

/** One episode of a season, from a series-info reply. */
export class Episode {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly season: string,
    readonly episodeNum: number,
    readonly plot: string,
    readonly containerExtension: string,
  ) {}

  static fromJson(j: JsonObject): Episode {
    const info = j.info;
    return new Episode(
      texto(j.id),
      texto(j.title),
      texto(j.season, '1'),
      entero(j.episode_num, '1', 1),
      esObjeto(info) ? texto(info.plot) : '',
      texto(j.container_extension) || 'mp4',
    );
  }
}
