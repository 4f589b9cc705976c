/** Sizes of the guide on a phone and on a tablet (from 720 logical pixels across). */
export interface Medidas {
  tableta: boolean;
  anchoCanal: number;
  altoFila: number;
  pxPorMin: number;
  altoRegla: number;
}

export const ANCHO_TABLETA = 720;

export function medidasPara(ancho: number): Medidas {
  return ancho >= ANCHO_TABLETA
    ? { tableta: true, anchoCanal: 176, altoFila: 64, pxPorMin: 5, altoRegla: 28 }
    : { tableta: false, anchoCanal: 92, altoFila: 56, pxPorMin: 4, altoRegla: 24 };
}

/** Start of the phone's local day holding `t`: the guide shows the phone's days. */
export function medianocheLocal(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const DIAS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];

/** "Hoy", "Ayer", "Mañana", or "lun 22" in the phone's zone. */
export function etiquetaDia(inicio: number, relativo: number): string {
  if (relativo === 0) return 'Hoy';
  if (relativo === -1) return 'Ayer';
  if (relativo === 1) return 'Mañana';
  const d = new Date(inicio);
  return `${DIAS[d.getDay()]} ${d.getDate()}`;
}
