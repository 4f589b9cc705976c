/**
 * Seeded catalogue of the demo panels: a Spanish-language storefront with the quirks real Xtream
 * panels have (numbers as strings and strings as numbers, nulls, missing members, "movie_data",
 * odd ratings and dates, empty container extensions, adult and DRAMABOX categories).
 *
 * Every record is a pure function of (seed, index), so the large catalogue can be written as a
 * stream without holding it, images and streams can look an id up without the lists, and the
 * small catalogue is exactly the first part of the large one.
 */
import { archiveDays, epgChannelId } from './guia';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';

export interface CatalogSize {
  channels: number;
  movies: number;
  series: number;
}

export const SIZES: Record<'small' | 'large', CatalogSize> = {
  small: { channels: 400, movies: 3000, series: 300 },
  large: { channels: 50000, movies: 170000, series: 30000 },
};

/** Written into the disk cache where image addresses begin; replaced by the backend origin. */
export const IMG_TOKEN = '@@IMG@@';

export const MOVIE_ID_BASE = 1_000_000;
const EPISODE_ID_BASE = 10_000_000;

export type ListName =
  | 'live_categories'
  | 'live_streams'
  | 'vod_categories'
  | 'vod_streams'
  | 'series_categories'
  | 'series';

export const LIST_BY_ACTION: Record<string, ListName> = {
  get_live_categories: 'live_categories',
  get_live_streams: 'live_streams',
  get_vod_categories: 'vod_categories',
  get_vod_streams: 'vod_streams',
  get_series_categories: 'series_categories',
  get_series: 'series',
};

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Seeded randomness

function hash(...parts: (number | string)[]): number {
  let h = 2166136261;
  for (const p of parts) {
    const s = String(p);
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 16777619);
    }
    h ^= 0x9e3779b9;
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** mulberry32: small, fast and good enough for fixtures. */
export function rng(...parts: (number | string)[]): () => number {
  let a = hash(...parts);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)] as T;
}

function int(r: () => number, lo: number, hi: number): number {
  return lo + Math.floor(r() * (hi - lo + 1));
}

// ---------------------------------------------------------------------------------------------
// Categories (fixed, so they do not depend on the size)

interface CatDef {
  id: string;
  name: string;
  theme: string;
  empty?: boolean;
  adult?: boolean;
  weight?: number;
}

export const LIVE_CATEGORIES: CatDef[] = [
  { id: '1', name: 'España | Generalistas', theme: 'general' },
  { id: '2', name: 'España | Deportes', theme: 'deportes', weight: 2 },
  { id: '3', name: 'LaLiga y Champions', theme: 'futbol', weight: 2 },
  { id: '4', name: 'Fútbol Internacional', theme: 'futbol' },
  { id: '5', name: 'Noticias', theme: 'noticias' },
  { id: '6', name: 'Cine y Series', theme: 'cine', weight: 2 },
  { id: '7', name: 'Infantil', theme: 'infantil' },
  { id: '8', name: 'Documentales', theme: 'docu' },
  { id: '9', name: 'Música', theme: 'musica' },
  { id: '10', name: 'México', theme: 'mexico', weight: 2 },
  { id: '11', name: 'Argentina', theme: 'argentina' },
  { id: '12', name: 'Colombia', theme: 'colombia' },
  { id: '13', name: 'Latinoamérica | Deportes', theme: 'deportes' },
  { id: '14', name: 'Estados Unidos | Latino', theme: 'usa' },
  { id: '15', name: 'Eventos PPV', theme: 'ppv', empty: true },
  { id: '16', name: 'Adultos +18', theme: 'adulto', adult: true },
  { id: '17', name: 'XXX', theme: 'adulto', adult: true },
  { id: '18', name: 'Radio', theme: 'radio', empty: true },
];

export const VOD_CATEGORIES: CatDef[] = [
  { id: '101', name: 'Estrenos 2025', theme: 'estrenos', weight: 2 },
  { id: '102', name: 'Acción', theme: 'Acción', weight: 2 },
  { id: '103', name: 'Comedia', theme: 'Comedia', weight: 2 },
  { id: '104', name: 'Drama', theme: 'Drama', weight: 2 },
  { id: '105', name: 'Terror', theme: 'Terror' },
  { id: '106', name: 'Ciencia ficción', theme: 'Ciencia ficción' },
  { id: '107', name: 'Animación', theme: 'Animación' },
  { id: '108', name: 'Documentales', theme: 'Documental' },
  { id: '109', name: 'Películas españolas', theme: 'Drama' },
  { id: '110', name: 'Cine mexicano', theme: 'Comedia' },
  { id: '111', name: 'Clásicos', theme: 'Western' },
  { id: '112', name: 'Netflix', theme: 'Thriller' },
  { id: '113', name: 'Disney+', theme: 'Aventura' },
  { id: '114', name: 'Amazon Prime', theme: 'Romance' },
  { id: '115', name: '4K UHD', theme: 'Acción' },
  { id: '116', name: 'Adultos +18', theme: 'adulto', adult: true },
  { id: '117', name: 'XXX', theme: 'adulto', adult: true },
];

export const SERIES_CATEGORIES: CatDef[] = [
  { id: '201', name: 'Series España', theme: 'Drama', weight: 2 },
  { id: '202', name: 'Netflix Series', theme: 'Thriller', weight: 2 },
  { id: '203', name: 'HBO Max', theme: 'Drama' },
  { id: '204', name: 'Anime', theme: 'Animación' },
  { id: '205', name: 'Telenovelas', theme: 'Romance', weight: 2 },
  { id: '206', name: 'Docuseries', theme: 'Documental' },
  { id: '207', name: 'Infantil', theme: 'Animación' },
  { id: '208', name: 'DRAMABOX | Microdramas', theme: 'Romance', weight: 2 },
  { id: '209', name: 'Adultos +18', theme: 'adulto', adult: true },
];

export const DRAMABOX_CATEGORY = '208';

function weighted(defs: CatDef[]): CatDef[] {
  const out: CatDef[] = [];
  for (const d of defs) if (!d.empty) for (let i = 0; i < (d.weight ?? 1); i++) out.push(d);
  return out;
}
const LIVE_POOL = weighted(LIVE_CATEGORIES);
const VOD_POOL = weighted(VOD_CATEGORIES);
const SERIES_POOL = weighted(SERIES_CATEGORIES);

function categoryJson(defs: CatDef[], seed: number): Json[] {
  return defs.map((d, i) => {
    // Some panels send the id as a number, and parent_id as a string.
    const r = rng(seed, 'cat', d.id);
    return {
      category_id: i % 5 === 3 ? Number(d.id) : d.id,
      category_name: d.name,
      parent_id: r() < 0.5 ? 0 : '0',
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Words

const TITLE_HEADS = [
  'El secreto',
  'La sombra',
  'La noche',
  'El viaje',
  'La guerra',
  'El silencio',
  'La herencia',
  'La frontera',
  'La isla',
  'La casa',
  'La promesa',
  'La verdad',
  'La tormenta',
  'El último tren',
  'El jardín',
  'El invierno',
  'El fuego',
  'El espejo',
  'El lobo',
  'El reino',
  'El camino',
  'El sueño',
  'El destino',
  'El corazón',
  'La huida',
  'El regreso',
  'La caída',
  'El enigma',
  'La leyenda',
  'El guardián',
  'Los hijos',
  'Las voces',
  'El precio',
  'La carta',
  'El faro',
];
const TITLE_TAILS = [
  'de la montaña',
  'del norte',
  'de Sevilla',
  'en la oscuridad',
  'de medianoche',
  'sin nombre',
  'del desierto',
  'de cristal',
  'de los olvidados',
  'de Buenos Aires',
  'perdido',
  'final',
  'de acero',
  'del pasado',
  'bajo el mar',
  'de la luna',
  'de México',
  'eterno',
  'de sangre',
  'de papel',
  'de Madrid',
  'del sur',
  'en llamas',
  'de Cartagena',
  'prohibido',
];
const SERIES_HEADS = [
  'Los Herrera',
  'Hospital Central',
  'Calle Mayor',
  'Distrito',
  'Mar de fondo',
  'La academia',
  'Los guardianes',
  'Tierra de lobos',
  'El internado',
  'Vidas cruzadas',
  'Caso abierto',
  'La otra orilla',
  'Frontera sur',
  'Ciudad de cristal',
  'Amores prohibidos',
  'La señora',
];
const DRAMA_TITLES = [
  'El CEO se enamoró de mí',
  'La esposa contratada',
  'Mi jefe millonario',
  'Venganza de la heredera',
  'El regreso de la reina',
  'Casada con el enemigo',
  'La hija perdida del magnate',
  'Amor en la oficina',
  'El contrato de boda',
  'Renacer para vengarme',
  'La doncella y el príncipe',
  'Mi marido secreto',
];
const ADULT_TITLES = ['Noches privadas', 'Sesión íntima', 'Pasión prohibida', 'Deseo nocturno'];
const DIRECTORS = [
  'Alejandro Amenábar',
  'Icíar Bollaín',
  'Guillermo del Toro',
  'Lucrecia Martel',
  'Pedro Almodóvar',
  'Isabel Coixet',
  'Juan José Campanella',
  'Carla Simón',
  'Alfonso Cuarón',
  'Rodrigo Sorogoyen',
  'Paula Ortiz',
  'Damián Szifron',
];
const ACTORS = [
  'Penélope Cruz',
  'Ricardo Darín',
  'Belén Rueda',
  'Luis Tosar',
  'Gael García Bernal',
  'Úrsula Corberó',
  'Javier Bardem',
  'Inma Cuesta',
  'Diego Luna',
  'Leonor Watling',
  'Álvaro Morte',
  'Maribel Verdú',
];
const PLOT_A = [
  'Una mujer que regresa a su pueblo natal',
  'Un joven separado de su hermano por la guerra',
  'Un inspector a punto de retirarse',
  'Una joven médica recién llegada a la ciudad',
  'Una periodista obstinada',
  'Un músico arruinado',
  'La hija de una familia de pescadores',
  'Un ladrón de guante blanco',
];
const PLOT_B = [
  'descubre un secreto que lo cambia todo.',
  'debe enfrentarse a su pasado para sobrevivir.',
  'se ve envuelto en una conspiración que llega hasta lo más alto.',
  'intenta reconstruir su vida tras una pérdida.',
  'planea el golpe más arriesgado de su carrera.',
  'lucha por salvar lo que más quiere antes de que sea tarde.',
];

const LIVE_NAMES: Record<string, string[]> = {
  general: ['La 1', 'La 2', 'Antena 3', 'Cuatro', 'Telecinco', 'laSexta', 'Trece', 'Telemadrid'],
  deportes: [
    'Teledeporte',
    'Eurosport',
    'GOL',
    'Movistar Deportes',
    'ESPN',
    'Fox Sports',
    'TyC Sports',
  ],
  futbol: [
    'DAZN LaLiga',
    'M+ LaLiga',
    'M+ Liga de Campeones',
    'beIN Sports',
    'LaLiga TV Hypermotion',
  ],
  noticias: ['24 Horas', 'CNN en Español', 'France 24 Español', 'DW Español', 'Euronews'],
  cine: ['AMC', 'TNT', 'Paramount Network', 'Cinestar', 'Star Channel', 'Warner TV', 'Space'],
  infantil: ['Clan', 'Boing', 'Disney Junior', 'Nickelodeon', 'Cartoon Network', 'Baby TV'],
  docu: ['National Geographic', 'Discovery', 'Historia', 'Odisea', 'DMAX', 'Animal Planet'],
  musica: ['Los 40', 'MTV', 'Sol Música', 'Hit TV', 'Cadena Dial TV'],
  mexico: ['Las Estrellas', 'Azteca Uno', 'Azteca 7', 'Canal 5', 'Imagen TV', 'TUDN', 'Milenio'],
  argentina: ['Telefe', 'El Trece', 'TV Pública', 'América TV', 'TN', 'C5N'],
  colombia: ['Caracol TV', 'RCN', 'Canal 1', 'Señal Colombia', 'Win Sports'],
  usa: ['Univision', 'Telemundo', 'UniMás', 'Estrella TV', 'Azteca América'],
  adulto: ['Private TV', 'Venus', 'Hot Channel', 'Playboy TV'],
};

/** The channels the fixtures are broadcast on: ids 1..FIXTURE_CHANNELS.length. */
export const FIXTURE_CHANNELS: { name: string; cat: string }[] = [
  { name: 'DAZN LaLiga HD', cat: '3' },
  { name: 'M+ LaLiga HD', cat: '3' },
  { name: 'M+ Liga de Campeones HD', cat: '3' },
  { name: 'beIN Sports HD', cat: '4' },
  { name: 'ESPN HD', cat: '13' },
  { name: 'TUDN HD', cat: '13' },
  { name: 'Fox Sports Premium', cat: '13' },
  { name: 'Movistar Deportes HD', cat: '2' },
  { name: 'Teledeporte', cat: '2' },
  { name: 'Eurosport 1', cat: '2' },
  { name: 'La 1 HD', cat: '1' },
  { name: 'GOL Mundial', cat: '4' },
];

// ---------------------------------------------------------------------------------------------
// Records

function img(kind: 'poster' | 'logo' | 'cover', key: string): string {
  // Posters and covers are raster images, as real panels send; logos stay SVG.
  return `${IMG_TOKEN}/img/${kind}/${key}.${kind === 'logo' ? 'svg' : 'png'}`;
}

export function liveRecord(seed: number, i: number): Json {
  const r = rng(seed, 'live', i);
  const id = i + 1;
  let name: string;
  let cat: CatDef;
  const fixed = FIXTURE_CHANNELS[i];
  if (fixed) {
    name = fixed.name;
    cat = LIVE_CATEGORIES.find((c) => c.id === fixed.cat) as CatDef;
  } else {
    cat = pick(r, LIVE_POOL);
    const base = pick(r, LIVE_NAMES[cat.theme] ?? LIVE_NAMES.general!);
    const tag = pick(r, ['', ' HD', ' FHD', ' 4K', ' SD', ` ${int(r, 1, 9)}`, ' (Backup)']);
    name = `${base}${tag}`;
  }
  const q = r();
  // Some panels send their own paths for logos, meant against the panel itself.
  const icon =
    q < 0.06 ? null : q < 0.1 ? '' : q < 0.2 ? `/img/logo/c${id}.svg` : img('logo', `c${id}`);
  const rec: Json = {
    num: q < 0.5 ? id : String(id),
    name,
    stream_type: 'live',
    stream_id: r() < 0.8 ? id : String(id),
    stream_icon: icon,
    // The draw stays so every later field is the same as before the guide existed.
    epg_channel_id: r() < 0 ? null : epgChannelId(id),
    added: String(1_690_000_000 + int(r, 0, 40_000_000)),
    is_adult: cat.adult ? '1' : '0',
    category_id: cat.id,
    custom_sid: r() < 0.5 ? '' : null,
    tv_archive: archiveDays(id) > 0 ? 1 : 0,
    direct_source: '',
    tv_archive_duration: r() < 0.5 ? archiveDays(id) : String(archiveDays(id)),
  };
  if (r() < 0.4) rec.category_ids = [Number(cat.id)];
  return rec;
}

function movieTitle(r: () => number, cat: CatDef, i: number): string {
  if (cat.adult) return `${pick(r, ADULT_TITLES)} ${int(r, 1, 40)}`;
  let t = `${pick(r, TITLE_HEADS)} ${pick(r, TITLE_TAILS)}`;
  const x = r();
  if (x < 0.06) t += ' 2';
  else if (x < 0.09) t += ` (${1990 + (i % 35)})`;
  else if (x < 0.12) t = `ES | ${t}`;
  else if (x < 0.14) t += ' [4K]';
  return t;
}

function rating(r: () => number): unknown {
  const v = Math.round((4 + r() * 5.5) * 10) / 10;
  const x = r();
  if (x < 0.08) return '';
  if (x < 0.13) return 'N/A';
  if (x < 0.18) return null;
  if (x < 0.45) return v;
  return String(v);
}

function releaseDate(r: () => number, year: number): unknown {
  const x = r();
  const m = String(int(r, 1, 12)).padStart(2, '0');
  const d = String(int(r, 1, 28)).padStart(2, '0');
  if (x < 0.1) return undefined;
  if (x < 0.15) return '';
  if (x < 0.4) return String(year);
  if (x < 0.5) return `${year}-${m}`;
  return `${year}-${m}-${d}`;
}

function tmdbPresent(seed: number, kind: string, i: number): boolean {
  return rng(seed, 'tmdb', kind, i)() < 0.75;
}
export function movieTmdb(i: number): number {
  return 10_000 + i * 13;
}
export function seriesTmdb(i: number): number {
  return 60_000 + i * 17;
}

function tmdbValue(r: () => number, present: boolean, id: number): unknown {
  const x = r();
  if (!present) return x < 0.3 ? undefined : x < 0.6 ? null : x < 0.8 ? '' : 0;
  return x < 0.6 ? id : String(id);
}

function castOf(r: () => number): string {
  const a = Math.floor(r() * ACTORS.length);
  const b = (a + 1 + Math.floor(r() * (ACTORS.length - 1))) % ACTORS.length;
  return `${ACTORS[a]}, ${ACTORS[b]}`;
}

function plot(r: () => number): string {
  return `${pick(r, PLOT_A)} ${pick(r, PLOT_B)}`;
}

export function movieRecord(seed: number, i: number): Json {
  const r = rng(seed, 'movie', i);
  const id = MOVIE_ID_BASE + i + 1;
  const cat = pick(r, VOD_POOL);
  const name = movieTitle(r, cat, i);
  const year = cat.id === '101' ? 2025 : int(r, 1968, 2025);
  const genre = cat.adult
    ? 'Adultos'
    : cat.theme === 'estrenos'
      ? pick(r, ['Acción', 'Drama', 'Comedia', 'Thriller'])
      : cat.theme;
  const info: Json = {
    plot: r() < 0.08 ? null : plot(r),
    genre: r() < 0.05 ? undefined : genre,
    releasedate: releaseDate(r, year),
    director: r() < 0.1 ? '' : pick(r, DIRECTORS),
    cast: castOf(r),
    rating: rating(r),
    duration_secs: int(r, 80, 160) * 60,
  };
  const ext = pick(r, ['mp4', 'mp4', 'mp4', 'mkv', 'mkv', 'avi', '', undefined] as const);
  const q = r();
  const rec: Json = {
    num: i + 1,
    name,
    stream_type: 'movie',
    stream_id: r() < 0.7 ? id : String(id),
    stream_icon: q < 0.04 ? null : q < 0.07 ? '' : img('poster', `m${id}`),
    added: r() < 0.6 ? String(1_600_000_000 + i * 997 + int(r, 0, 5000)) : 1_600_000_000 + i * 997,
    is_adult: cat.adult ? 1 : 0,
    category_id: cat.id,
    container_extension: ext,
    custom_sid: null,
    direct_source: '',
    tmdb_id: tmdbValue(r, tmdbPresent(seed, 'movie', i), movieTmdb(i)),
  };
  if (i % 97 === 5) {
    // Some panels leave stream_id out and carry the id in num only.
    delete rec.stream_id;
    rec.num = id;
  }
  if (r() < 0.3) {
    rec.movie_data = info;
  } else {
    Object.assign(rec, info);
    rec.rating_5based = typeof info.rating === 'number' ? info.rating / 2 : 0;
  }
  return rec;
}

interface SeriesShape {
  cat: CatDef;
  seasons: number[]; // episodes per season
}

function seriesShape(seed: number, i: number): SeriesShape {
  const r = rng(seed, 'series-shape', i);
  const cat = pick(r, SERIES_POOL);
  if (cat.id === DRAMABOX_CATEGORY) return { cat, seasons: [int(r, 20, 40)] };
  const n = int(r, 1, 4);
  return { cat, seasons: Array.from({ length: n }, () => int(r, 4, 10)) };
}

export function seriesRecord(seed: number, i: number): Json {
  const r = rng(seed, 'series', i);
  const id = i + 1;
  const { cat } = seriesShape(seed, i);
  let name: string;
  if (cat.id === DRAMABOX_CATEGORY) name = pick(r, DRAMA_TITLES);
  else if (cat.adult) name = `${pick(r, ADULT_TITLES)} (serie)`;
  else name = `${pick(r, SERIES_HEADS)}${r() < 0.4 ? `: ${pick(r, TITLE_TAILS)}` : ''}`;
  if (r() < 0.3) name += ` ${int(r, 2, 5)}`;
  const year = int(r, 1995, 2025);
  return {
    num: i + 1,
    name,
    series_id: r() < 0.7 ? id : String(id),
    cover: r() < 0.05 ? null : img('poster', `s${id}`),
    plot: plot(r),
    cast: castOf(r),
    director: pick(r, DIRECTORS),
    genre: cat.adult ? 'Adultos' : cat.theme,
    releaseDate: releaseDate(r, year),
    last_modified: r() < 0.6 ? String(1_650_000_000 + i * 1999) : 1_650_000_000 + i * 1999,
    rating: rating(r),
    rating_5based: 3.5,
    backdrop_path: r() < 0.5 ? [img('cover', `s${id}`)] : [],
    youtube_trailer: '',
    episode_run_time: cat.id === DRAMABOX_CATEGORY ? '2' : String(int(r, 25, 60)),
    category_id: cat.id,
    tmdb_id: tmdbValue(r, tmdbPresent(seed, 'series', i), seriesTmdb(i)),
  };
}

export function episodeId(seriesId: number, season: number, ep: number): number {
  return EPISODE_ID_BASE + seriesId * 1000 + season * 100 + ep;
}

export function seriesOfEpisode(id: number): number {
  return Math.floor((id - EPISODE_ID_BASE) / 1000);
}

/** The get_series_info reply of one series, or null for an unknown id. */
export function seriesInfo(seed: number, size: CatalogSize, seriesId: number): Json | null {
  if (!Number.isInteger(seriesId) || seriesId < 1 || seriesId > size.series) return null;
  const i = seriesId - 1;
  const rec = seriesRecord(seed, i);
  const { cat, seasons } = seriesShape(seed, i);
  const r = rng(seed, 'episodes', i);
  const vertical = cat.id === DRAMABOX_CATEGORY;
  const episodes: Record<string, Json[]> = {};
  seasons.forEach((count, s) => {
    const season = s + 1;
    const list: Json[] = [];
    for (let e = 1; e <= count; e++) {
      const x = r();
      list.push({
        id: String(episodeId(seriesId, season, e)),
        episode_num: x < 0.5 ? e : String(e),
        title: vertical ? `Capítulo ${e}` : `${rec.name} - T${season}E${e}`,
        container_extension: x < 0.05 ? '' : vertical ? 'mp4' : pick(r, ['mp4', 'mkv']),
        info:
          x > 0.95
            ? []
            : {
                plot: plot(r),
                duration_secs: vertical ? 120 : int(r, 25, 60) * 60,
                movie_image: img('cover', `s${seriesId}`),
              },
        custom_sid: null,
        added: String(1_650_000_000 + e * 3600),
        season: x < 0.9 ? season : undefined,
        direct_source: '',
      });
    }
    // Panels do not always send episodes in order.
    if (list.length > 2) list.unshift(list.splice(2, 1)[0]!);
    episodes[String(season)] = list;
  });
  if (!vertical && seasons.length > 1) episodes[String(seasons.length + 1)] = []; // announced season
  return {
    seasons: seasons.map((count, s) => ({
      season_number: s + 1,
      name: `Temporada ${s + 1}`,
      episode_count: String(count),
      cover: img('cover', `s${seriesId}`),
    })),
    info: { ...rec, episode_run_time: rec.episode_run_time },
    episodes,
  };
}

// ---------------------------------------------------------------------------------------------
// Lookups used by streams and images

export function hasLive(size: CatalogSize, id: number): boolean {
  return Number.isInteger(id) && id >= 1 && id <= size.channels;
}
export function hasMovie(size: CatalogSize, id: number): boolean {
  return Number.isInteger(id) && id > MOVIE_ID_BASE && id <= MOVIE_ID_BASE + size.movies;
}
/** Whether an episode id exists, and whether its series is vertical video. */
export function episodeKind(
  seed: number,
  size: CatalogSize,
  id: number,
): 'vertical' | 'landscape' | null {
  const sid = seriesOfEpisode(id);
  if (!Number.isInteger(id) || sid < 1 || sid > size.series) return null;
  const shape = seriesShape(seed, sid - 1);
  const rest = id - episodeId(sid, 0, 0);
  const season = Math.floor(rest / 100);
  const ep = rest % 100;
  const count = shape.seasons[season - 1];
  if (count === undefined || ep < 1 || ep > count) return null;
  return shape.cat.id === DRAMABOX_CATEGORY ? 'vertical' : 'landscape';
}

/** The display name behind an image key (m<id>, s<id>, c<id>), for posters and logos. */
export function nameForKey(seed: number, size: CatalogSize, key: string): string | null {
  const n = Number(key.slice(1));
  if (key[0] === 'm' && hasMovie(size, n))
    return String(movieRecord(seed, n - MOVIE_ID_BASE - 1).name);
  if (key[0] === 's' && n >= 1 && n <= size.series) return String(seriesRecord(seed, n - 1).name);
  if (key[0] === 'c' && hasLive(size, n)) return String(liveRecord(seed, n - 1).name);
  return null;
}

/** TMDB ids of catalogue items, for the platform groupings. Only items of the small size. */
export function tmdbSample(
  seed: number,
  kind: 'movie' | 'series',
  bucket: number,
  buckets: number,
): number[] {
  const n = kind === 'movie' ? SIZES.small.movies : SIZES.small.series;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    if (!tmdbPresent(seed, kind, i)) continue;
    if (hash(seed, 'plat', kind, i) % buckets !== bucket) continue;
    out.push(kind === 'movie' ? movieTmdb(i) : seriesTmdb(i));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Lists as JSON text

function* records(seed: number, size: CatalogSize, list: ListName): Generator<Json> {
  switch (list) {
    case 'live_categories':
      yield* categoryJson(LIVE_CATEGORIES, seed);
      return;
    case 'vod_categories':
      yield* categoryJson(VOD_CATEGORIES, seed);
      return;
    case 'series_categories':
      yield* categoryJson(SERIES_CATEGORIES, seed);
      return;
    case 'live_streams':
      for (let i = 0; i < size.channels; i++) yield liveRecord(seed, i);
      return;
    case 'vod_streams':
      for (let i = 0; i < size.movies; i++) yield movieRecord(seed, i);
      return;
    case 'series':
      for (let i = 0; i < size.series; i++) yield seriesRecord(seed, i);
      return;
  }
}

/** A list as JSON text in chunks of about `batch` records each. */
export function* jsonChunks(
  seed: number,
  size: CatalogSize,
  list: ListName,
  filter?: (rec: Json) => boolean,
  batch = 500,
): Generator<string> {
  let buf: string[] = [];
  let first = true;
  yield '[';
  for (const rec of records(seed, size, list)) {
    if (filter && !filter(rec)) continue;
    buf.push((first ? '' : ',') + JSON.stringify(rec));
    first = false;
    if (buf.length >= batch) {
      yield buf.join('');
      buf = [];
    }
  }
  if (buf.length) yield buf.join('');
  yield ']';
}

export const ALL_LISTS: ListName[] = [
  'live_categories',
  'live_streams',
  'vod_categories',
  'vod_streams',
  'series_categories',
  'series',
];

/**
 * Writes every list to `dir` (one file per list) unless a complete set is already there, and
 * returns the directory. Files are written record by record; the set is marked complete last, so
 * an interrupted run is redone.
 */
export function ensureCatalogCache(dir: string, seed: number, size: CatalogSize): string {
  const done = path.join(dir, 'complete');
  if (fs.existsSync(done)) return dir;
  fs.mkdirSync(dir, { recursive: true });
  for (const list of ALL_LISTS) {
    const tmp = path.join(dir, `${list}.json.tmp`);
    const fd = fs.openSync(tmp, 'w');
    try {
      for (const chunk of jsonChunks(seed, size, list)) fs.writeSync(fd, chunk);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, path.join(dir, `${list}.json`));
  }
  fs.writeFileSync(done, `${seed} ${size.channels} ${size.movies} ${size.series}\n`);
  return dir;
}

// Cached files are only valid for the generator that wrote them: its source is part of the key.
let generatorTag: string | null = null;
function generatorVersion(): string {
  if (generatorTag === null) {
    try {
      generatorTag = String(hash(fs.readFileSync(__filename, 'utf8')) % 1_000_000);
    } catch {
      generatorTag = '0';
    }
  }
  return generatorTag;
}

export function cacheDirFor(root: string, seed: number, size: CatalogSize): string {
  const name = `catalog-g${generatorVersion()}-s${seed}-${size.channels}-${size.movies}-${size.series}`;
  return path.join(root, name);
}

/**
 * Text → bytes on the way out: the image token becomes the backend origin, and the text is
 * encoded as UTF-8 or Latin-1. Tokens split across chunks are held back until complete.
 */
export function encoder(imgBase: string, latin1: boolean): Transform {
  const decoder = new StringDecoder('utf8');
  let tail = '';
  const out = (s: string) =>
    Buffer.from(s.split(IMG_TOKEN).join(imgBase), latin1 ? 'latin1' : 'utf8');
  return new Transform({
    transform(chunk: Buffer | string, _enc, cb) {
      let text = tail + (typeof chunk === 'string' ? chunk : decoder.write(chunk));
      const keep = IMG_TOKEN.length - 1;
      // Hold back a possible token prefix at the end.
      let cut = text.length;
      for (let k = Math.min(keep, text.length); k > 0; k--) {
        if (IMG_TOKEN.startsWith(text.slice(text.length - k))) {
          cut = text.length - k;
          break;
        }
      }
      tail = text.slice(cut);
      text = text.slice(0, cut);
      cb(null, out(text));
    },
    flush(cb) {
      cb(null, out(tail + decoder.end()));
    },
  });
}

/** The panels' view of the catalogue: where each list comes from. */
export class Catalog {
  private readonly memory = new Map<ListName, string>();
  private readonly dir: string | null;

  constructor(
    readonly seed: number,
    readonly size: CatalogSize,
    readonly imgBase: string,
    cacheRoot: string | null,
  ) {
    if (cacheRoot) {
      this.dir = ensureCatalogCache(cacheDirFor(cacheRoot, seed, size), seed, size);
    } else {
      this.dir = null;
      for (const list of ALL_LISTS) {
        this.memory.set(
          list,
          [...jsonChunks(seed, size, list)].join('').split(IMG_TOKEN).join(imgBase),
        );
      }
    }
  }

  /** The list as a byte stream, in the given encoding. */
  stream(list: ListName, latin1: boolean): Readable {
    const text = this.memory.get(list);
    if (text !== undefined) return Readable.from([Buffer.from(text, latin1 ? 'latin1' : 'utf8')]);
    return fs
      .createReadStream(path.join(this.dir!, `${list}.json`))
      .pipe(encoder(this.imgBase, latin1));
  }

  seriesOfCategory(categoryId: string, latin1: boolean): Readable {
    const chunks = jsonChunks(
      this.seed,
      this.size,
      'series',
      (rec) => String(rec.category_id) === categoryId,
    );
    return Readable.from(chunks).pipe(encoder(this.imgBase, latin1));
  }

  seriesInfo(seriesId: number): Json | null {
    const info = seriesInfo(this.seed, this.size, seriesId);
    if (!info) return null;
    return JSON.parse(JSON.stringify(info).split(IMG_TOKEN).join(this.imgBase)) as Json;
  }
}
