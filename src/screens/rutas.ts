import type { NativeStackScreenProps } from '@react-navigation/native-stack';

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
  /** Browser journeys only: a bare player (see platform/prueba). */
  PruebaReproductor: Record<string, string> | undefined;
};

export type PropsRuta<R extends keyof Rutas> = NativeStackScreenProps<Rutas, R>;
