import type { NavigationProp } from '@react-navigation/native';

import type { Channel } from '../../models/channel';
import type { ReproductorVivo } from '../../services/reproductor_vivo';
import { Entregas } from '../entregas';
import type { Rutas } from '../rutas';

/** What the live tab or its full-screen view hands to the guide. */
export interface EntradaGuia {
  /** The player a programme on now plays in. */
  rep: ReproductorVivo;
  /** The channels as the opener lists them: category, favourites, search and parental filter. */
  canales: readonly Channel[];
  /** The category's name, for the header. */
  titulo: string;
}

export const entregasGuia = new Entregas<EntradaGuia>();

export function abrirGuia(nav: Pick<NavigationProp<Rutas>, 'navigate'>, e: EntradaGuia): void {
  nav.navigate('Guia', { id: entregasGuia.dejar(e) });
}
