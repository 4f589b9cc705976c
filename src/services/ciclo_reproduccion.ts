import { screen, type LifecycleState } from '../platform/screen';
import type { Unsubscribe } from '../utils/notifier';
import { Pip } from './pip_service';

// Android reports the window's close before the return to the app (when the user expands it).
export const ESPERA_CIERRE_MS = 1000;

const alFondo = (s: LifecycleState) => s === 'paused' || s === 'hidden';

/**
 * The lifecycle as the players see it. Android pauses the activity when it enters the floating
 * window: while the video floats that pause is not a trip to the background, so it is held, and
 * delivered only if the app is still away once the window has closed.
 */
export function alCambiarCicloReproduccion(oyente: (s: LifecycleState) => void): Unsubscribe {
  const pip = Pip.i;
  let entregado = screen.lifecycleState();
  let espera: ReturnType<typeof setTimeout> | null = null;
  const cancelar = () => {
    if (espera !== null) clearTimeout(espera);
    espera = null;
  };
  const entregar = (s: LifecycleState) => {
    if (s === entregado) return;
    entregado = s;
    oyente(s);
  };
  const quitarCiclo = screen.onLifecycleChange((s) => {
    if (alFondo(s) && pip.flotando.value) return;
    cancelar();
    entregar(s);
  });
  const quitarPip = pip.flotando.addListener(() => {
    cancelar();
    if (pip.flotando.value) return;
    espera = setTimeout(() => {
      espera = null;
      const s = screen.lifecycleState();
      if (alFondo(s) && !pip.flotando.value) entregar(s);
    }, ESPERA_CIERRE_MS);
  });
  return () => {
    cancelar();
    quitarCiclo();
    quitarPip();
  };
}
