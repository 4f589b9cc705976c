import type { Programa } from '../../../models/programa';
import { camposEnZona } from '../../../services/timeshift';
import {
  ANCHO_MIN,
  celdas,
  cubre,
  diaDe,
  diasGuia,
  escalaDe,
  scrollPara,
  ventana,
  xDe,
  type Escala,
} from '../rejilla';

const MIN = 60_000;
const H = 3600_000;
const utc = (s: string) => Date.parse(s);
const prog = (inicio: number, fin: number, titulo = 'P'): Programa => ({
  canal: '1',
  inicio,
  fin,
  titulo,
  descripcion: '',
  categoria: '',
  icono: '',
});

/** Start of the local day holding `t` in a named zone (what the phone's clock does). */
function medianocheEn(zona: string) {
  return (t: number): number => {
    const c = camposEnZona(t, zona)!;
    let m = t - (c.h * 60 + c.mi) * MIN - (t % MIN);
    // A change between midnight and `t` leaves the guess an hour off.
    for (const ajuste of [0, H, -H]) {
      const k = camposEnZona(m + ajuste, zona)!;
      if (k.h === 0 && k.mi === 0 && k.d === c.d) return m + ajuste;
    }
    return m;
  };
}

const e: Escala = {
  origen: utc('2026-12-21T00:00:00Z'),
  fin: utc('2026-12-22T00:00:00Z'),
  pxPorMin: 4,
  altoFila: 56,
};

describe('cells from programme times', () => {
  const o = e.origen;
  it('places each programme by its start and length, clipped to the grid', () => {
    const lista = [
      prog(o - 30 * MIN, o + 30 * MIN, 'cruza el origen'),
      prog(o + 30 * MIN, o + 90 * MIN, 'hora'),
      prog(o + 90 * MIN, o + 90 * MIN + 15_000, 'quince segundos'),
      prog(o + 2 * H, o + 5 * H, 'solapa'), // the source overlaps the next one
      prog(o + 4 * H, o + 6 * H, 'siguiente'),
      prog(e.fin - H, e.fin + H, 'cruza el final'),
    ];
    expect(celdas(e, lista, e.origen, e.fin).map((c) => [c.p.titulo, c.x, c.ancho])).toEqual([
      ['cruza el origen', 0, 120],
      ['hora', 120, 240],
      ['quince segundos', 360, ANCHO_MIN],
      ['solapa', 480, 480],
      ['siguiente', 960, 480],
      ['cruza el final', 23 * 240, 240],
    ]);
  });

  it('keeps only programmes overlapping the span asked for', () => {
    const lista = Array.from({ length: 48 }, (_, i) =>
      prog(o + i * 30 * MIN, o + (i + 1) * 30 * MIN, `${i}`),
    );
    const vistos = celdas(e, lista, o + 10 * H + 10 * MIN, o + 11 * H).map((c) => c.p.titulo);
    expect(vistos).toEqual(['20', '21']);
  });
});

describe('visible window', () => {
  it.each([
    // 800 × 560 px: 10 rows ± 4, and 200 min of time ± half a screen (100 min) each side.
    [0, 0, 2000, 0, 14, e.origen, e.origen + 300 * MIN],
    [2400, 56 * 100, 2000, 96, 114, e.origen + 500 * MIN, e.origen + 900 * MIN],
    [2400, 56 * 1990, 2000, 1986, 2000, e.origen + 500 * MIN, e.origen + 900 * MIN],
    [23 * 240, 0, 3, 0, 3, e.origen + 1280 * MIN, e.fin],
  ])('at x=%d y=%d over %d rows', (scrollX, scrollY, filas, f0, f1, desde, hasta) => {
    const v = ventana(e, { scrollX, scrollY, ancho: 800, alto: 560 }, filas);
    expect(v).toEqual({ fila0: f0, fila1: f1, desde, hasta });
  });

  it('builds a bounded amount whatever the grid size', () => {
    const semana = { ...e, fin: e.origen + 7 * 86_400_000 };
    const v = ventana(
      semana,
      { scrollX: 20_000, scrollY: 56 * 1000, ancho: 1280, alto: 800 },
      20_000,
    );
    expect(v.fila1 - v.fila0).toBeLessThanOrEqual(Math.ceil(800 / 56) + 9);
    expect(xDe(semana, v.hasta) - xDe(semana, v.desde)).toBeLessThanOrEqual(1280 * 2);
  });

  it('rebuilds only when a scroll nears the edge of what was built', () => {
    const vista = { scrollX: 4000, scrollY: 5600, ancho: 800, alto: 560 };
    const hecha = ventana(e, vista, 2000);
    expect(cubre(e, hecha, { ...vista, scrollX: 4100, scrollY: 5650 }, 2000)).toBe(true);
    expect(cubre(e, hecha, { ...vista, scrollX: 4500 }, 2000)).toBe(false);
    expect(cubre(e, hecha, { ...vista, scrollY: 5600 + 56 * 3 }, 2000)).toBe(false);
  });

  it('scrolls a time to a quarter of the view, never past the ends', () => {
    expect(scrollPara(e, e.origen + 10 * H, 800)).toBe(2400 - 200);
    expect(scrollPara(e, e.origen, 800)).toBe(0);
    expect(scrollPara(e, e.fin, 800)).toBe(24 * 240 - 800);
  });
});

describe('day chips', () => {
  const madrid = medianocheEn('Europe/Madrid');
  const mexico = medianocheEn('America/Mexico_City');
  const loc = (zona: string, t: number) => {
    const c = camposEnZona(t, zona)!;
    return `${c.mo}-${c.d} ${c.h}:${String(c.mi).padStart(2, '0')}`;
  };

  it('reach back as far as the archives and ahead as far as the guide', () => {
    const ahora = utc('2026-12-21T17:00:00Z');
    const dias = diasGuia(ahora, 2, utc('2026-12-24T05:00:00Z'), mexico);
    expect(dias.map((d) => [d.relativo, loc('America/Mexico_City', d.inicio)])).toEqual([
      [-2, '12-19 0:00'],
      [-1, '12-20 0:00'],
      [0, '12-21 0:00'],
      [1, '12-22 0:00'],
      [2, '12-23 0:00'],
    ]);
    expect(diasGuia(ahora, 0, null, mexico).map((d) => d.relativo)).toEqual([0]);
  });

  it.each([
    // Madrid's 23 h and 25 h days: every chip still starts at a local midnight.
    ['spring', '2026-03-30T10:00:00Z', '2026-03-28', '2026-03-29', '2026-03-30', 23],
    ['autumn', '2026-10-26T10:00:00Z', '2026-10-24', '2026-10-25', '2026-10-26', 25],
  ])('step over the %s change', (_, ahoraIso, d0, d1, d2, horasDelCambio) => {
    const ahora = utc(ahoraIso);
    const dias = diasGuia(ahora, 2, ahora + 2 * 86_400_000, madrid);
    const inicios = dias.map((d) => d.inicio);
    expect(dias.map((d) => loc('Europe/Madrid', d.inicio))).toEqual([
      `${+d0.slice(5, 7)}-${+d0.slice(8)} 0:00`,
      `${+d1.slice(5, 7)}-${+d1.slice(8)} 0:00`,
      `${+d2.slice(5, 7)}-${+d2.slice(8)} 0:00`,
      expect.stringMatching(/ 0:00$/),
      expect.stringMatching(/ 0:00$/),
    ]);
    expect((inicios[2]! - inicios[1]!) / H).toBe(horasDelCambio);
    const escala = escalaDe(dias, madrid, 4, 56);
    expect(loc('Europe/Madrid', escala.fin)).toMatch(/ 0:00$/);
    expect(diaDe(dias, inicios[1]! + 23 * H - 1)).toBe(1);
    expect(diaDe(dias, inicios[2]!)).toBe(2);
  });
});
