import type { NavigationProp } from '@react-navigation/native';

import { abrirPlayerScreen } from './player_screen';
import type { Rutas } from './rutas';

export interface Reproduccion {
  url: string;
  titulo: string;
  inicioMs: number;
  alProgreso: (posicionMs: number, duracionMs: number) => void;
}

/** Opens the full-screen player on a downloaded file. */
export function abrirReproductor(nav: Pick<NavigationProp<Rutas>, 'navigate'>, r: Reproduccion) {
  abrirPlayerScreen(nav, {
    url: r.url,
    title: r.titulo,
    startPosition: r.inicioMs,
    onProgress: r.alProgreso,
  });
}
