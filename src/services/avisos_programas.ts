import type { Channel } from '../models/channel';
import type { Programa } from '../models/programa';

/**
 * The host id of a programme's reminder. Fixture reminders use the fixtures' positive ids, so
 * programmes take negative ones: a 31-bit FNV-1a hash of the channel and the start.
 */
export function idAvisoPrograma(streamId: string, inicio: number): number {
  const clave = `${streamId}@${Math.trunc(inicio)}`;
  let h = 0x811c9dc5;
  for (let i = 0; i < clave.length; i++) {
    h ^= clave.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return -(h & 0x7fffffff || 1);
}

/** What the host schedules for a programme: at its start, "Empieza: …" with the channel. */
export function avisoDePrograma(
  canal: Channel,
  p: Programa,
  hora: (ms: number) => string,
): { id: number; cuando: number; titulo: string; texto: string } {
  return {
    id: idAvisoPrograma(canal.streamId, p.inicio),
    cuando: Math.trunc(p.inicio),
    titulo: `Empieza: ${p.titulo}`,
    texto: `${hora(p.inicio)} · ${canal.name}\nToca para verlo en ZOLVI`,
  };
}
