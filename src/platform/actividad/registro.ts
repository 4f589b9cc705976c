import type { ActividadUsuario } from './types';

/** The last input's time, kept by whoever sees the input. */
export function registroActividad(): ActividadUsuario {
  let ultima: number | null = null;
  return {
    ultima: () => ultima,
    notar: () => {
      ultima = Date.now();
    },
  };
}
