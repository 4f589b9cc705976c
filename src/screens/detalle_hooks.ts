import { alCambiarCicloReproduccion } from '../services/ciclo_reproduccion';
import { Historial } from '../services/historial_service';
import { useAtras } from '../widgets/atras';
import type { ReproductorEnLinea } from './reproductor_en_linea';

/**
 * Back on a title page: out of full screen first, then off the page. Returns the same action
 * for the on-screen back buttons.
 */
export function useAtrasDetalle(r: ReproductorEnLinea, navigation: { goBack(): void }) {
  const atras = () => {
    if (!r.vertical) void r.alternarPantalla();
    else navigation.goBack();
  };
  useAtras(() => {
    atras();
    return true;
  });
  return atras;
}

/**
 * Pauses and saves the position when the app goes to the background; the returned function
 * stops watching and saves once more, for the page's clean-up.
 */
export function guardarAlSalir(r: ReproductorEnLinea): () => void {
  const quitar = alCambiarCicloReproduccion((s) => {
    if (s !== 'paused' && s !== 'hidden') return;
    r.pausar();
    r.guardarProgreso(true);
    void Historial.i.guardarAhora();
  });
  return () => {
    quitar();
    r.guardarProgreso(true);
    void Historial.i.guardarAhora();
  };
}
