import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MatchEvent } from '../models/match_event';

/** Routes of the root stack. */
export type Rutas = {
  Splash: undefined;
  Login: undefined;
  Loading: undefined;
  Home: undefined;
  /** The account card, shown as a dialog route over the current screen. */
  AvisoCuenta: { id: number };
  /** One fixture with its channels, line-ups, table and head-to-head. */
  MatchDetail: { match: MatchEvent };
  /** Browser journeys only: a bare player (see platform/prueba). */
  PruebaReproductor: Record<string, string> | undefined;
};

export type PropsRuta<R extends keyof Rutas> = NativeStackScreenProps<Rutas, R>;
