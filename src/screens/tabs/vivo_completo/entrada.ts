import type { NavigationProp } from '@react-navigation/native';

import type { Category } from '../../../models/category';
import type { Channel } from '../../../models/channel';
import type { ReproductorVivo } from '../../../services/reproductor_vivo';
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

// Handed over by id, so the navigation params stay serialisable.
const _entradas = new Map<number, EntradaVivoCompleto>();
let _siguiente = 1;

export function abrirVivoCompleto(nav: NavigationProp<Rutas>, entrada: EntradaVivoCompleto): void {
  const id = _siguiente++;
  _entradas.set(id, entrada);
  nav.navigate('VivoCompleto', { id });
}

export function entradaVivoCompleto(id: number): EntradaVivoCompleto | null {
  return _entradas.get(id) ?? null;
}

export function olvidarEntradaVivoCompleto(id: number): void {
  _entradas.delete(id);
}
