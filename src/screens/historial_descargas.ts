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

interface HistorialDescargas {
  progresoPelicula(streamId: string): ProgresoDescarga | null;
  progresoEpisodio(episodeId: string): ProgresoDescarga | null;
  guardarPelicula(movie: Movie, posicionMs: number, duracionMs: number): void;
  guardarEpisodio(series: Series, episode: Episode, posicionMs: number, duracionMs: number): void;
  guardarAhora(): Promise<void>;
}

const h = () => Historial.i as unknown as Partial<HistorialDescargas>;

/** The watch history as the downloads screen uses it. */
export const historial: HistorialDescargas = {
  progresoPelicula: (id) => h().progresoPelicula?.(id) ?? null,
  progresoEpisodio: (id) => h().progresoEpisodio?.(id) ?? null,
  guardarPelicula: (m, p, d) => h().guardarPelicula?.(m, p, d),
  guardarEpisodio: (s, e, p, d) => h().guardarEpisodio?.(s, e, p, d),
  guardarAhora: async () => {
    await h().guardarAhora?.();
  },
};
