import { anio, decimal, entero, esObjeto, type JsonObject, texto } from './json';

const VACIO: JsonObject = {};

/** One movie of the panel's catalogue. */
export class Movie {
  constructor(
    readonly streamId: string,
    readonly name: string,
    readonly categoryId: string,
    readonly streamIcon: string,
    readonly plot: string,
    readonly genre: string,
    readonly year: string,
    readonly director: string,
    readonly rating: number,
    /** Seconds since the epoch, as the panel gives them. */
    readonly added: number,
    readonly containerExtension: string,
    readonly tmdbId: number,
  ) {}

  static fromJson(j: JsonObject): Movie {
    // Some panels nest the descriptive members under "movie_data".
    const md = j.movie_data;
    const info = md === undefined || md === null ? j : esObjeto(md) ? md : VACIO;
    const sid = j.stream_id;
    return new Movie(
      sid === undefined || sid === null ? texto(j.num) : texto(sid),
      texto(j.name),
      texto(j.category_id),
      texto(j.stream_icon),
      texto(info.plot),
      texto(info.genre),
      anio(info.releasedate),
      texto(info.director),
      decimal(info.rating, '0'),
      entero(j.added, '0'),
      texto(j.container_extension) || 'mp4',
      entero(j.tmdb_id, ''),
    );
  }
}
