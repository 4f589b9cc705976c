import type { Channel } from '../../models/channel';
import type { Programa } from '../../models/programa';

const DIA = 86_400_000;

/**
 * What touching a programme in the guide does: the one on now plays the channel; a past one
 * inside the channel's archive plays as catch-up; a future one takes a reminder; anything else
 * only opens its sheet.
 */
export type AccionPrograma = 'directo' | 'catchup' | 'aviso' | 'ficha';

/** The earliest start the channel's archive still holds at `ahora`, or null without archive. */
export function inicioArchivo(canal: Channel, ahora: number): number | null {
  if (!canal.tvArchive || canal.tvArchiveDuration <= 0) return null;
  return ahora - canal.tvArchiveDuration * DIA;
}

/** True when the programme can be watched from its start (recorded and still inside the window). */
export function enArchivo(p: Programa, canal: Channel, ahora: number): boolean {
  const desde = inicioArchivo(canal, ahora);
  return desde !== null && p.inicio >= desde && p.inicio < ahora;
}

export function accionPrograma(p: Programa, canal: Channel, ahora: number): AccionPrograma {
  if (p.inicio > ahora) return 'aviso';
  if (p.fin > ahora) return 'directo';
  return enArchivo(p, canal, ahora) ? 'catchup' : 'ficha';
}

/** The channels' longest archive in days (how far back the day chips reach). */
export function diasDeArchivo(canales: readonly Channel[]): number {
  let max = 0;
  for (const c of canales) if (c.tvArchive && c.tvArchiveDuration > max) max = c.tvArchiveDuration;
  return max;
}
