/** One programme of the guide. Instants are UTC milliseconds; texts are already cut to size. */
export interface Programa {
  /** The key the guide files it under: the XMLTV channel id (lower case), or "#" + stream id. */
  readonly canal: string;
  readonly inicio: number;
  readonly fin: number;
  readonly titulo: string;
  readonly descripcion: string;
  readonly categoria: string;
  readonly icono: string;
}

/** What a live row, the player and the full-screen view show. */
export interface AhoraSiguiente {
  readonly ahora: Programa | null;
  readonly siguiente: Programa | null;
}

export const SIN_PROGRAMA: AhoraSiguiente = Object.freeze({ ahora: null, siguiente: null });

/** Share of the programme already shown at `t`, between 0 and 1. */
export function avance(p: Programa, t: number): number {
  if (p.fin <= p.inicio) return 0;
  return Math.min(1, Math.max(0, (t - p.inicio) / (p.fin - p.inicio)));
}
