import { anio, decimal, entero, esObjeto, type JsonObject, texto } from './json';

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
    return new Series(
      texto(j.series_id),
      texto(j.name),
      texto(j.category_id),
      texto(j.cover),
      anio(j.releaseDate),
      decimal(j.rating, '0'),
      entero(j.last_modified, '0'),
      entero(j.tmdb_id, ''),
    );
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
