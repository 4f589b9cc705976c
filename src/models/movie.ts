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
    const m: Registro<Movie> = {
      __proto__: Movie.prototype,
      streamId: sid === undefined || sid === null ? texto(j.num) : texto(sid),
      name: texto(j.name),
      categoryId: textoRepetido(j.category_id),
      streamIcon: texto(j.stream_icon),
      plot: texto(info.plot),
      genre: textoRepetido(info.genre),
      year: anio(info.releasedate),
      director: textoRepetido(info.director),
      rating: decimal(info.rating, '0'),
      added: entero(j.added, '0'),
      containerExtension: textoRepetido(j.container_extension) || 'mp4',
      tmdbId: entero(j.tmdb_id, ''),
    };
    return m;
  }
}
