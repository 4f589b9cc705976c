import { Movie } from '../../models/movie';
import { Episode, Series } from '../../models/series';
import { impl as prefs } from '../../platform/preferences/fake';
import { avanzar } from '../../../test/time';
import { Historial, Progreso } from '../historial_service';

function peli(id: string, name = `Peli ${id}`): Movie {
  return new Movie(id, name, '1', `http://img/${id}`, '', '', '', '', 0, 0, 'mp4', 0);
}
function serie(id: string): Series {
  return new Series(id, `Serie ${id}`, '2', `http://cov/${id}`, '', 0, 0, 0);
}
function ep(id: string, season = '1', num = 1): Episode {
  return new Episode(id, `Ep ${id}`, season, num, '', 'mkv');
}

/** Counts writes of the two keys, and notifications. */
function espiar(h: Historial) {
  const escritas: string[] = [];
  const set = prefs.setString.bind(prefs);
  jest.spyOn(prefs, 'setString').mockImplementation(async (k, v) => {
    escritas.push(k);
    await set(k, v);
  });
  let avisos = 0;
  h.addListener(() => avisos++);
  return { escritas, avisos: () => avisos };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  Historial._resetForTests();
});
afterEach(() => {
  Historial._resetForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('saves', () => {
  test.each([0, 0.4, -5, NaN])('a duration of %p changes nothing and tells nobody', async (d) => {
    const h = Historial.i;
    const s = espiar(h);
    h.guardarPelicula(peli('7'), 5000, d);
    h.guardarEpisodio(serie('3'), ep('30'), 5000, d);
    await avanzar(6000);
    expect(h.peliculas).toEqual([]);
    expect(h.series).toEqual([]);
    expect(h.progresoPelicula('7')).toBeNull();
    expect(s.avisos()).toBe(0);
    expect(s.escritas).toEqual([]);
  });

  test('the same movie twice keeps one entry, refreshes it and tells listeners once', async () => {
    const h = Historial.i;
    const s = espiar(h);
    h.guardarPelicula(peli('7'), 40_000, 6_000_000);
    await avanzar(1000);
    h.guardarPelicula(peli('7'), 50_000, 6_000_000);
    expect(h.peliculas.map((e) => [e.id, e.ts])).toEqual([['7', 1_700_000_001_000]]);
    expect(h.progresoPelicula('7')!.posicionMs).toBe(50_000);
    expect(s.avisos()).toBe(1);
  });

  test('episode 2 after episode 1 leaves one series entry at the front, pointing at 2', () => {
    const h = Historial.i;
    const s = espiar(h);
    h.guardarEpisodio(serie('3'), ep('31', '1', 1), 1000, 2000);
    h.guardarPelicula(peli('3'), 1000, 2000);
    h.guardarEpisodio(serie('3'), ep('32', '2', 5), 1000, 2000);
    // A movie and a series sharing an id are two titles.
    expect(h.series).toHaveLength(1);
    expect(h.peliculas).toHaveLength(1);
    const e = h.serie('3')!;
    expect([e.episodioId, e.temporada, e.episodio, e.extension]).toEqual(['32', '2', 5, 'mkv']);
    expect(h.serie('3')).toBe(h.series[0]);
    expect(s.avisos()).toBe(3);
  });

  test('the 121st title drops the oldest entry but no progress record', () => {
    const h = Historial.i;
    for (let i = 0; i < 121; i++) h.guardarPelicula(peli(String(i)), 1000, 2000);
    expect(h.peliculas).toHaveLength(120);
    expect(h.peliculas[0]!.id).toBe('120');
    expect(h.peliculas.at(-1)!.id).toBe('1');
    expect(h.progresoPelicula('0')).not.toBeNull();
  });

  test('the 801st progress key drops the record saved first', async () => {
    const h = Historial.i;
    h.guardarPelicula(peli('viejo'), 1000, 2000);
    for (let i = 0; i < 799; i++) {
      await jest.advanceTimersByTimeAsync(1);
      h.guardarEpisodio(serie('s'), ep(String(i)), 1000, 2000);
    }
    await jest.advanceTimersByTimeAsync(1);
    // Saved again, so the oldest is now the first episode.
    h.guardarPelicula(peli('viejo'), 1500, 2000);
    h.guardarEpisodio(serie('s'), ep('nuevo'), 1000, 2000);
    expect(h.progresoEpisodio('0')).toBeNull();
    expect(h.progresoEpisodio('1')).not.toBeNull();
    expect(h.progresoPelicula('viejo')!.posicionMs).toBe(1500);
    await h.guardarAhora();
    expect(Object.keys(JSON.parse(prefs.data.get('progreso_v1') as string) as object)).toHaveLength(
      800,
    );
  });
});

describe('writes', () => {
  test('a burst of saves is one write of both keys, 5 seconds after the first', async () => {
    const h = Historial.i;
    const s = espiar(h);
    for (let i = 0; i < 20; i++) {
      h.guardarPelicula(peli('7'), i * 1000, 6_000_000);
      await avanzar(200);
    }
    expect(s.escritas).toEqual([]);
    await avanzar(1000);
    expect(s.escritas).toEqual(['historial_v1', 'progreso_v1']);
    expect(JSON.parse(prefs.data.get('progreso_v1') as string)).toEqual({
      'm:7': [19_000, 6_000_000, 1_700_000_003_800],
    });
    await avanzar(10_000);
    expect(s.escritas).toHaveLength(2);
  });

  test('guardarAhora writes at once and cancels the pending write', async () => {
    const h = Historial.i;
    const s = espiar(h);
    h.guardarPelicula(peli('7'), 95_000, 6_000_000);
    await h.guardarAhora();
    expect(s.escritas).toEqual(['historial_v1', 'progreso_v1']);
    await avanzar(6000);
    expect(s.escritas).toHaveLength(2);
    expect(s.avisos()).toBe(2);
  });

  test('borrarTodo stores "[]" and "{}" and cancels the pending write', async () => {
    const h = Historial.i;
    h.guardarPelicula(peli('7'), 95_000, 6_000_000);
    await h.borrarTodo();
    await avanzar(6000);
    expect(prefs.data.get('historial_v1')).toBe('[]');
    expect(prefs.data.get('progreso_v1')).toBe('{}');
    expect(h.peliculas).toEqual([]);
  });

  test('a failing store is swallowed and memory stays; the next change writes again', async () => {
    const h = Historial.i;
    h.guardarPelicula(peli('7'), 95_000, 6_000_000);
    prefs.failing = true;
    await avanzar(5000);
    expect(h.peliculas).toHaveLength(1);
    prefs.failing = false;
    h.guardarPelicula(peli('8'), 95_000, 6_000_000);
    await avanzar(5000);
    expect(prefs.data.get('historial_v1')).toContain('"8"');
  });
});

describe('restart', () => {
  test('what was saved comes back in a new process, in the stored form', async () => {
    const h = Historial.i;
    h.guardarPelicula(peli('77', 'Matrix'), 95_000, 6_000_000);
    h.guardarEpisodio(serie('3'), ep('31', '2', 4), 31_000, 2_400_000);
    await h.guardarAhora();
    expect(JSON.parse(prefs.data.get('historial_v1') as string)).toEqual([
      {
        t: 's',
        id: '3',
        n: 'Serie 3',
        c: 'http://cov/3',
        ts: 1_700_000_000_000,
        e: '31',
        x: 'mkv',
        tp: '2',
        ep: 4,
      },
      { t: 'm', id: '77', n: 'Matrix', c: 'http://img/77', ts: 1_700_000_000_000 },
    ]);

    Historial._resetForTests();
    const otro = Historial.i;
    let avisos = 0;
    otro.addListener(() => avisos++);
    await otro.cargar();
    await otro.cargar();
    expect(avisos).toBe(1);
    expect(otro.peliculas.map((e) => e.nombre)).toEqual(['Matrix']);
    expect(otro.serie('3')!.episodio).toBe(4);
    expect(otro.progresoPelicula('77')).toEqual(new Progreso(95_000, 6_000_000));
    expect(otro.progresoEpisodio('31')!.reanudable).toBe(true);
  });

  interface Esperado {
    series?: string[];
    peliculas?: string[];
    progreso?: Record<string, [number, number]>;
  }
  test.each<[string, string, string, Esperado]>([
    [
      'entries without an id, non-objects and odd kinds',
      '[{"n":"x"}, 5, {"id":9,"t":"x","ts":3.7,"ep":2.9}, {"id":"m1","t":"m"}]',
      '{"m:1":[1,2], "e:2":[3.9,4,5], "m:3":"x"}',
      { series: ['9'], peliculas: ['m1'], progreso: { 'e:2': [3, 4] } },
    ],
    [
      'a history that is not an array',
      '{"id":1}',
      '{"m:1":[1,2,3]}',
      { progreso: { 'm:1': [1, 2] } },
    ],
    [
      'a wrongly typed member ends the load there',
      '[{"id":"a"}, {"id":"b","ts":"tarde"}, {"id":"c"}]',
      '{"m:1":[1,2,3]}',
      { series: ['a'] },
    ],
    ['undecodable text', 'no json', '{"m:1":[1,2,3]}', {}],
  ])('load: %s', async (_, historial, progreso, esperado) => {
    prefs.data.set('historial_v1', historial);
    prefs.data.set('progreso_v1', progreso);
    const h = Historial.i;
    let avisos = 0;
    h.addListener(() => avisos++);
    await h.cargar();
    expect(avisos).toBe(1);
    expect(h.series.map((e) => e.id)).toEqual(esperado.series ?? []);
    expect(h.peliculas.map((e) => e.id)).toEqual(esperado.peliculas ?? []);
    for (const [k, [pos, dur]] of Object.entries(esperado.progreso ?? {})) {
      const p = k.startsWith('m:')
        ? h.progresoPelicula(k.slice(2))
        : h.progresoEpisodio(k.slice(2));
      expect(p).toEqual(new Progreso(pos, dur));
    }
    if (!esperado.progreso) expect(h.progresoPelicula('1')).toBeNull();
  });
});

test.each([
  [30_000, 1_000_000, { reanudable: false, terminado: false }],
  [30_001, 1_000_000, { reanudable: true, terminado: false }],
  [950_000, 1_000_000, { reanudable: false, terminado: true }],
  [949_999, 1_000_000, { reanudable: true, terminado: false }],
  [50_000, 0, { reanudable: true, terminado: false, fraccion: 0 }],
  [2_000_000, 1_000_000, { reanudable: false, terminado: true, fraccion: 1 }],
])('progress %p of %p', (pos, dur, esperado) => {
  const p = new Progreso(pos, dur);
  expect(p.reanudable).toBe(esperado.reanudable);
  expect(p.terminado).toBe(esperado.terminado);
  if ('fraccion' in esperado) expect(p.fraccion).toBe(esperado.fraccion);
});
