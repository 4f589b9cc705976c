import type { NavigationProp } from '@react-navigation/native';

import { AppTheme } from '../../../utils/app_theme';
import { esPelicula, type Titulo } from '../../../widgets/content_card';
import type { Rutas } from '../../rutas';

export type Nav = NavigationProp<Rutas>;

export const t = AppTheme.dark();

export function abrirDetalle(nav: Nav, item: Titulo): void {
  nav.navigate('Detail', { item, vertical: false });
}

/** Opens the downloads screen where one is registered. */
export function abrirDescargas(nav: Nav): void {
  const nombres = nav.getState()?.routeNames as string[] | undefined;
  if (nombres?.includes('Descargas')) (nav.navigate as (r: string) => void)('Descargas');
}

export function claveDe(x: Titulo): string {
  return esPelicula(x) ? `m${x.streamId}` : `s${x.seriesId}`;
}
