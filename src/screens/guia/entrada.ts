import type { NavigationProp } from '@react-navigation/native';

import type { Channel } from '../../models/channel';
import type { ReproductorVivo } from '../../services/reproductor_vivo';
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

// Handed over by id, so the navigation params stay serialisable.
const _entradas = new Map<number, EntradaGuia>();
let _siguiente = 1;

export function abrirGuia(nav: Pick<NavigationProp<Rutas>, 'navigate'>, e: EntradaGuia): void {
  const id = _siguiente++;
  _entradas.set(id, e);
  nav.navigate('Guia', { id });
}

export function entradaGuia(id: number): EntradaGuia | null {
  return _entradas.get(id) ?? null;
}

export function soltarEntradaGuia(id: number): void {
  _entradas.delete(id);
}
