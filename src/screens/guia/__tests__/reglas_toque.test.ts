import { Channel } from '../../../models/channel';
import type { Programa } from '../../../models/programa';
import { accionPrograma, diasDeArchivo, enArchivo } from '../reglas_toque';

const H = 3600_000;

const ahora = Date.parse('2026-12-21T17:00:00Z');
const canal = (archivo: boolean, dias: number) =>
  new Channel('7', 'Canal 7', '7', '1', '', 7, '', archivo ? 1 : 0, dias);
const prog = (inicioH: number, finH: number): Programa => ({
  canal: '7',
  inicio: ahora + inicioH * H,
  fin: ahora + finH * H,
  titulo: 'P',
  descripcion: '',
  categoria: '',
  icono: '',
});

describe('touching a programme', () => {
  it.each([
    ['on now', prog(-0.5, 0.5), canal(true, 1), 'directo'],
    ['on now, no archive', prog(-0.5, 0.5), canal(false, 0), 'directo'],
    ['just starting', prog(0, 1), canal(false, 0), 'directo'],
    ['just ended', prog(-1, 0), canal(true, 1), 'catchup'],
    ['past, inside the window', prog(-23, -22), canal(true, 1), 'catchup'],
    ['past, started before the window', prog(-25, -23), canal(true, 1), 'ficha'],
    [
      'past, a week back on a 7-day archive',
      prog(-7 * 24 + 1, -7 * 24 + 2),
      canal(true, 7),
      'catchup',
    ],
    ['past, without archive', prog(-3, -2), canal(false, 0), 'ficha'],
    ['past, archive flag with no days', prog(-3, -2), canal(true, 0), 'ficha'],
    ['later today', prog(2, 3), canal(true, 7), 'aviso'],
    ['tomorrow, no archive', prog(20, 21), canal(false, 0), 'aviso'],
  ])('%s', (_, p, c, accion) => {
    expect(accionPrograma(p, c, ahora)).toBe(accion);
  });

  it('marks as archived exactly the programmes catch-up can start', () => {
    const c = canal(true, 1);
    const marcas = [prog(-25, -23), prog(-23, -1), prog(-1, 0), prog(-0.5, 0.5), prog(1, 2)].map(
      (p) => enArchivo(p, c, ahora),
    );
    // The one on now counts: it can be watched from its start.
    expect(marcas).toEqual([false, true, true, true, false]);
  });

  it('reaches back as far as the longest archive of the channels', () => {
    expect(diasDeArchivo([canal(false, 0), canal(true, 1), canal(true, 7), canal(false, 9)])).toBe(
      7,
    );
    expect(diasDeArchivo([])).toBe(0);
  });
});
