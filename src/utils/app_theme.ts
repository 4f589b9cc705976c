import { DarkTheme as NavDark, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

/** CSS colour for an ARGB number such as 0xFFFF6600 (alpha in the top byte). */
export function css(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The same colour at another opacity (0..1). */
export function conOpacidad(argb: number, opacidad: number): string {
  const rgb = argb & 0xffffff;
  return css(Math.round(Math.max(0, Math.min(1, opacidad)) * 255) * 0x1000000 + rgb);
}

/** The identity colours of the app, as ARGB. */
export const Colores = {
  acento: 0xffff6600,
  fondo: 0xff0d0d0d,
  superficie: 0xff1a1a1a,
  fondoEsquema: 0xff121212,
  secundario: 0xff03dac6,
  error: 0xffcf6679,
  barraNavegacion: 0xff111111,
  /** Unselected tab, hint text, small body text. */
  gris: 0xff666666,
  /** Secondary body text and small titles. */
  grisClaro: 0xffaaaaaa,
  campo: 0xff252525,
  borde: 0xff2a2a2a,
  blanco: 0xffffffff,
  negro: 0xff000000,
  /** Red of error messages, delete buttons and expiry warnings. */
  rojo: 0xffff4444,
  /** Live fixtures: badges, minutes and live scores. */
  vivo: 0xff31d158,
  /** Postponed or suspended fixtures, fixtures without broadcast. */
  naranja: 0xffff9800,
  /** A set kick-off reminder. */
  ambar: 0xffffc107,
} as const;

export interface ZolviTheme {
  /** react-native-paper theme (MD3, dark). */
  paper: MD3Theme;
  /** Theme of the navigation container. */
  navigation: NavigationTheme;
  /** The identity colours as CSS strings. */
  c: { [K in keyof typeof Colores]: string };
  appBar: { background: string; elevation: 0; iconColor: string; title: TextStyle };
  bottomNav: {
    background: string;
    activeColor: string;
    inactiveColor: string;
    label: TextStyle;
    selectedLabel: TextStyle;
  };
  textField: {
    container: ViewStyle;
    focused: ViewStyle;
    text: TextStyle;
    placeholderColor: string;
  };
  switch: { thumbOn: string; thumbOff: string; trackOn: string; trackOff: string };
  /** Search fields: a thin border that takes the accent while the field has the focus. */
  searchField: { container: ViewStyle; focused: ViewStyle };
  /** Buttons over a playing picture: a dark round backing keeps them visible on any image. */
  botonVideo: { fondo: string };
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  bodyLarge: TextStyle;
  /** Duration of theme transitions. */
  animationMs: number;
  /** The one veil behind every dialog: it darkens the screen, never lightens it. */
  velo: string;
}

const VELO = conOpacidad(Colores.negro, 0.54);

function construir(): ZolviTheme {
  const c = Object.fromEntries(
    Object.entries(Colores).map(([k, v]) => [k, css(v)]),
  ) as ZolviTheme['c'];
  const white = c.blanco;
  const black = c.negro;

  const paper: MD3Theme = {
    ...MD3DarkTheme,
    dark: true,
    roundness: 2,
    animation: { ...MD3DarkTheme.animation, defaultAnimationDuration: 200 },
    colors: {
      ...MD3DarkTheme.colors,
      primary: c.acento,
      onPrimary: white,
      primaryContainer: conOpacidad(Colores.acento, 0.18),
      onPrimaryContainer: white,
      secondary: c.secundario,
      onSecondary: black,
      secondaryContainer: conOpacidad(Colores.acento, 0.18),
      onSecondaryContainer: white,
      background: c.fondoEsquema,
      onBackground: white,
      surface: c.superficie,
      onSurface: white,
      surfaceVariant: c.campo,
      onSurfaceVariant: c.grisClaro,
      error: c.error,
      onError: black,
      // Floating messages: white text on the surface colour.
      inverseSurface: c.superficie,
      inverseOnSurface: white,
      inversePrimary: c.acento,
      outline: c.borde,
      outlineVariant: c.borde,
      backdrop: VELO,
      elevation: {
        level0: 'transparent',
        level1: c.superficie,
        level2: c.superficie,
        level3: c.superficie,
        level4: c.superficie,
        level5: c.superficie,
      },
    },
    fonts: {
      ...MD3DarkTheme.fonts,
      titleLarge: { ...MD3DarkTheme.fonts.titleLarge, fontWeight: '700' },
      titleMedium: { ...MD3DarkTheme.fonts.titleMedium, fontWeight: '600' },
    },
  };

  const navigation: NavigationTheme = {
    ...NavDark,
    dark: true,
    colors: {
      primary: c.acento,
      background: c.fondo,
      card: c.fondo,
      text: white,
      border: c.borde,
      notification: c.acento,
    },
  };

  return {
    velo: VELO,
    paper,
    navigation,
    c,
    appBar: {
      background: c.fondo,
      elevation: 0,
      iconColor: white,
      title: { color: white, fontSize: 18, fontWeight: '700' },
    },
    bottomNav: {
      background: c.barraNavegacion,
      activeColor: c.acento,
      inactiveColor: c.gris,
      label: { fontSize: 10 },
      selectedLabel: { fontSize: 10, fontWeight: '600' },
    },
    textField: {
      container: {
        backgroundColor: c.campo,
        borderRadius: 8,
        borderWidth: 1,
        borderColor: c.borde,
        paddingHorizontal: 16,
        paddingVertical: 14,
      },
      // One pixel thicker when focused; padding shrinks by one so the text does not move.
      focused: {
        borderWidth: 2,
        borderColor: c.acento,
        paddingHorizontal: 15,
        paddingVertical: 13,
      },
      text: { color: white, fontSize: 15 },
      placeholderColor: c.gris,
    },
    switch: {
      thumbOn: c.acento,
      thumbOff: css(0xff9e9e9e),
      trackOn: conOpacidad(Colores.acento, 0.4),
      trackOff: conOpacidad(0xff9e9e9e, 0.3),
    },
    searchField: {
      container: { borderWidth: 1, borderColor: c.borde },
      focused: { borderColor: c.acento },
    },
    botonVideo: { fondo: conOpacidad(Colores.negro, 0.45) },
    titleLarge: { color: white, fontWeight: '700' },
    titleMedium: { color: white, fontWeight: '600' },
    bodyLarge: { color: white },
    animationMs: 200,
  };
}

let _dark: ZolviTheme | undefined;

export const AppTheme = {
  /** The app's only theme: dark with the orange accent. */
  dark(): ZolviTheme {
    _dark ??= construir();
    return _dark;
  },
};
