/**
 * The guide grid's geometry: time runs across at a fixed scale from an origin, channels run down
 * at a fixed row height. Everything here is arithmetic over instants (UTC ms) and pixels, so the
 * screen builds only the rows and programmes near what is on screen.
 */
import type { Programa } from '../../models/programa';

export const MIN = 60_000;
export const DIA = 86_400_000;

export interface Escala {
  /** Instant at x = 0. */
  readonly origen: number;
  /** Instant at the grid's right end. */
  readonly fin: number;
  readonly pxPorMin: number;
  readonly altoFila: number;
}

export const xDe = (e: Escala, t: number): number => ((t - e.origen) / MIN) * e.pxPorMin;
export const tDe = (e: Escala, x: number): number => e.origen + (x / e.pxPorMin) * MIN;
export const anchoTotal = (e: Escala): number => Math.max(0, xDe(e, e.fin));

export interface Celda {
  readonly p: Programa;
  readonly x: number;
  readonly ancho: number;
}

/** Narrowest cell drawn, so a programme of a minute can still be touched. */
export const ANCHO_MIN = 4;

/**
 * Cells of one row's programmes that overlap [desde, hasta), clipped to the grid; programmes are
 * sorted by start. Overlaps in the source are cut at the next programme's start.
 */
export function celdas(
  e: Escala,
  programas: readonly Programa[],
  desde: number,
  hasta: number,
): Celda[] {
  const out: Celda[] = [];
  for (let i = 0; i < programas.length; i++) {
    const p = programas[i]!;
    const siguiente = programas[i + 1];
    const fin = Math.min(
      p.fin,
      siguiente && siguiente.inicio > p.inicio ? siguiente.inicio : p.fin,
    );
    if (fin <= desde || p.inicio >= hasta || fin <= e.origen || p.inicio >= e.fin) continue;
    const a = xDe(e, Math.max(p.inicio, e.origen));
    const b = xDe(e, Math.min(fin, e.fin));
    out.push({ p, x: a, ancho: Math.max(ANCHO_MIN, b - a) });
  }
  return out;
}

export interface Vista {
  readonly scrollX: number;
  readonly scrollY: number;
  readonly ancho: number;
  readonly alto: number;
}

export interface Ventana {
  /** First and one-past-last row to build. */
  readonly fila0: number;
  readonly fila1: number;
  /** Time span to build cells for. */
  readonly desde: number;
  readonly hasta: number;
}

/**
 * What to build for a view: the rows and time span on screen plus a margin on each side (rows,
 * and a share of the screen's width), clamped to the grid.
 */
export function ventana(
  e: Escala,
  v: Vista,
  filas: number,
  margenFilas = 4,
  margenAncho = 0.5,
): Ventana {
  const fila0 = Math.max(0, Math.floor(v.scrollY / e.altoFila) - margenFilas);
  const fila1 = Math.min(filas, Math.ceil((v.scrollY + v.alto) / e.altoFila) + margenFilas);
  const extra = v.ancho * margenAncho;
  const desde = Math.max(e.origen, tDe(e, v.scrollX - extra));
  const hasta = Math.min(e.fin, tDe(e, v.scrollX + v.ancho + extra));
  return { fila0, fila1: Math.max(fila0, fila1), desde, hasta };
}

/**
 * Whether a new view still lies inside what was built for `hecha` (with half its margin to spare),
 * so a scroll rebuilds only when it nears the edge.
 */
export function cubre(e: Escala, hecha: Ventana, v: Vista, filas: number): boolean {
  const n = ventana(e, v, filas, 2, 0.25);
  return (
    n.fila0 >= hecha.fila0 &&
    n.fila1 <= hecha.fila1 &&
    n.desde >= hecha.desde &&
    n.hasta <= hecha.hasta
  );
}

/** The scroll that puts `t` a quarter of the way across the view, clamped to the grid. */
export function scrollPara(e: Escala, t: number, anchoVista: number): number {
  const max = Math.max(0, anchoTotal(e) - anchoVista);
  return Math.min(max, Math.max(0, xDe(e, t) - anchoVista / 4));
}

export interface Dia {
  /** Local midnight that starts the day, UTC ms. */
  readonly inicio: number;
  /** -1 yesterday, 0 today, 1 tomorrow... */
  readonly relativo: number;
}

/**
 * The day chips: the past days the archives reach, today, and the days ahead the guide holds.
 * `medianoche` gives the start of the phone's local day holding an instant (a zone's days are
 * not always 24 h long, so days are stepped by it, not by adding 24 h).
 */
export function diasGuia(
  ahora: number,
  diasArchivo: number,
  guiaHasta: number | null,
  medianoche: (t: number) => number,
): Dia[] {
  const hoy = medianoche(ahora);
  const dias: Dia[] = [];
  let d = hoy;
  for (let k = 0; k < diasArchivo; k++) {
    d = medianoche(d - 1);
    dias.unshift({ inicio: d, relativo: -(k + 1) });
  }
  dias.push({ inicio: hoy, relativo: 0 });
  d = hoy;
  for (let k = 1; guiaHasta !== null && k <= 14; k++) {
    d = medianoche(d + DIA + 3 * 3600_000);
    if (d >= guiaHasta) break;
    dias.push({ inicio: d, relativo: k });
  }
  return dias;
}

/** The grid's span for those days: from the first day's start to the end of the last. */
export function escalaDe(
  dias: readonly Dia[],
  medianoche: (t: number) => number,
  pxPorMin: number,
  altoFila: number,
): Escala {
  const origen = dias[0]!.inicio;
  const ultimo = dias[dias.length - 1]!.inicio;
  return { origen, fin: medianoche(ultimo + DIA + 3 * 3600_000), pxPorMin, altoFila };
}

/** The day chip holding `t` (index into `dias`), for highlighting while scrolling. */
export function diaDe(dias: readonly Dia[], t: number): number {
  let i = 0;
  while (i + 1 < dias.length && dias[i + 1]!.inicio <= t) i++;
  return i;
}
