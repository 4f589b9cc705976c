import type { NavigationProp } from '@react-navigation/native';

import type { Category } from '../../../models/category';
import type { Channel } from '../../../models/channel';
import type { ReproductorVivo } from '../../../services/reproductor_vivo';
import { Entregas } from '../../entregas';
import type { Rutas } from '../../rutas';

/** What the live tab hands to its full-screen view. */
export interface EntradaVivoCompleto {
  rep: ReproductorVivo;
  texturaInicial: number;
  /** Visible categories (blocked ones removed). */
  categorias: readonly Category[];
  /** Live channels outside blocked categories. */
  canales: readonly Channel[];
  /** Favourite ids when the view opened. */
  favoritos: ReadonlySet<string>;
}

export const entregasVivoCompleto = new Entregas<EntradaVivoCompleto>();

export function abrirVivoCompleto(nav: NavigationProp<Rutas>, entrada: EntradaVivoCompleto): void {
  nav.navigate('VivoCompleto', { id: entregasVivoCompleto.dejar(entrada) });
}
