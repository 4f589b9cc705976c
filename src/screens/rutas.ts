import type { NativeStackScreenProps } from '@react-navigation/native-stack';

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
  Search: undefined;
  /** A titled grid of movies and series (they may be mixed). */
  ContentList: { title: string; items: readonly (Movie | Series)[] };
  /** A movie's page; a series is handed over to its own page. */
  Detail: { item: Movie | Series; vertical: boolean };
  SeriesDetail: { series: Series; vertical: boolean };
  /** The full-screen player for on-demand video; progress goes back through `onProgreso`. */
  Player: {
    url: string;
    titulo: string;
    inicioMs: number;
    onProgreso: (posicionMs: number, duracionMs: number) => void;
  };
  /** Browser journeys only: a bare player (see platform/prueba). */
  PruebaReproductor: Record<string, string> | undefined;
};

export type PropsRuta<R extends keyof Rutas> = NativeStackScreenProps<Rutas, R>;
