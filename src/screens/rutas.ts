import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MatchEvent } from '../models/match_event';
import type { Movie } from '../models/movie';
import type { Series } from '../models/series';

/** Routes of the root stack. */
export type Rutas = {
  Splash: undefined;
  Login: undefined;
  Loading: undefined;
  Home: undefined;
  /** The account card, shown as a dialog route over the current screen. */
  AvisoCuenta: { id: number };
  /** "Mis descargas". */
  Descargas: undefined;
  Search: undefined;
  /** A titled grid of movies and series (they may be mixed). */
  ContentList: { title: string; items: readonly (Movie | Series)[] };
  /** A movie's page; a series is handed over to its own page. */
  Detail: { item: Movie | Series; vertical: boolean };
  SeriesDetail: { series: Series; vertical: boolean };
  /** One fixture with its channels, line-ups, table and head-to-head. */
  MatchDetail: { match: MatchEvent };
  /** The live tab's full screen; the id names what the tab handed over. */
  VivoCompleto: { id: number };
  /** The programme guide of the channels handed over under that id. */
  Guia: { id: number };
  /** The full-screen on-demand player; open it with `abrirPlayerScreen`. */
  Player: PlayerScreenArgs;
  /** Browser journeys only: a bare player (see platform/prueba). */
  PruebaReproductor: Record<string, string> | undefined;
  /** Browser journeys only: opens the on-demand player and lists its progress reports. */
  PruebaVod: Record<string, string> | undefined;
  /** Browser journeys only: download controls started as a detail screen starts them. */
  PruebaDescargas: Record<string, string> | undefined;
};

/**
 * What the on-demand player is opened with. `progresoId` names the progress callback handed over
 * by `abrirPlayerScreen`, so the params stay serialisable.
 */
export interface PlayerScreenArgs {
  url: string;
  title: string;
  /** Where to resume, in milliseconds; 0 starts at the beginning. */
  startPosition: number;
  progresoId?: number;
  /** A past programme from the panel's archive: the bar spans it, seeks reopen the timeshift. */
  catchup?: { streamId: string; inicio: number; fin: number; directoId?: number };
}

export type PropsRuta<R extends keyof Rutas> = NativeStackScreenProps<Rutas, R>;
