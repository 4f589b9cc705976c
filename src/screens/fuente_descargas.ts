import { Descargas } from '../services/descargas_service';
import type { FuenteDescargas, RegistroDescarga } from './serie_estado';

/** The download manager's records, as the series page reads them. */
export function fuenteDescargas(): FuenteDescargas {
  const d = Descargas.i as unknown as {
    todas?: readonly RegistroDescarga[];
    episodio?: (id: string) => RegistroDescarga | undefined;
  };
  return {
    todas: () => d.todas ?? [],
    episodio: (id) => d.episodio?.(id) ?? null,
  };
}
