import type { NavigationProp } from '@react-navigation/native';

import { Log } from '../utils/log';
import type { Rutas } from './rutas';

export interface Reproduccion {
  url: string;
  titulo: string;
  inicioMs: number;
  alProgreso: (posicionMs: number, duracionMs: number) => void;
}

/** Opens the full-screen player on a downloaded file. */
export function abrirReproductor(_nav: Pick<NavigationProp<Rutas>, 'navigate'>, r: Reproduccion) {
  Log.d('player', `sin reproductor para ${r.titulo}`);
}
