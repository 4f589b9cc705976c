import type { Movie } from '../models/movie';
import type { Episode, Series } from '../models/series';
import { Historial } from '../services/historial_service';

/** The resume position the downloads screen reads. */
export interface ProgresoDescarga {
  posicionMs: number;
  duracionMs: number;
  fraccion: number;
  terminado: boolean;
  reanudable: boolean;
}

/** The watch history as the downloads screen uses it (one seam for the screen's tests). */
export const historial = {
  progresoPelicula: (id: string): ProgresoDescarga | null => Historial.i.progresoPelicula(id),
  progresoEpisodio: (id: string): ProgresoDescarga | null => Historial.i.progresoEpisodio(id),
  guardarPelicula: (m: Movie, p: number, d: number) => Historial.i.guardarPelicula(m, p, d),
  guardarEpisodio: (s: Series, e: Episode, p: number, d: number) =>
    Historial.i.guardarEpisodio(s, e, p, d),
  guardarAhora: () => Historial.i.guardarAhora(),
};
