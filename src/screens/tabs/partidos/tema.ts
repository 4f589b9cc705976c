import { AppTheme } from '../../../utils/app_theme';

export const t = AppTheme.dark();
export const ACENTO = t.c.acento;
export const VERDE = t.c.vivo;
export const NARANJA = t.c.naranja;
export const AMBAR = t.c.ambar;
export const GRIS = t.c.grisClaro;
export const FONDO = t.c.fondo;
