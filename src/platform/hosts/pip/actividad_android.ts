import ExpoPip from 'expo-pip';

import type { ActividadPip } from './pip_android';

// Android refuses ratios outside about 1:2.39 to 2.39:1.
const RAZON_MAX = 2.39;

/** The activity in the floating window through expo-pip. */
export const actividadPip: ActividadPip = {
  entrar(ancho, alto) {
    const r = Math.min(RAZON_MAX, Math.max(1 / RAZON_MAX, ancho / alto));
    ExpoPip.enterPipMode({ width: Math.round(r * 1000), height: 1000 });
  },
  alCambiar(oyente) {
    const s = ExpoPip.addEventListener('onPipModeChange', (e) => oyente(e.isInPipMode === true));
    return () => s.remove();
  },
};
