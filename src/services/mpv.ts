import { mpv } from '../platform/mpv';

/** Initialises the in-app player library once for the process. */
export async function inicializarMpv(): Promise<void> {
  await mpv.inicializar();
}
