import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { setTimeout as dormir } from 'node:timers/promises';

import { guion, hasta, type Respuesta } from '../../../../test/integration/entorno';
import { AppConfig } from '../../../config';
import { claveDia, MatchEvent } from '../../../models/match_event';
import { fakeChannels } from '../../../platform/channels/fake';
import { impl as pantalla } from '../../../platform/screen/fake';
import { Avisos } from '../../../services/avisos_service';
import {
  filasConSeparador,
  filasPorLiga,
  ordenados,
  PartidosEstado,
  TEXTO_AVISO_FALLIDO,
  TEXTO_SIN_PERMISO,
  type Fila,
} from '../partidos_estado';

const M = (id: number, short: string, ts: number | null, leagueId = 1, extra = {}) =>
  MatchEvent.fromJson({
    fixture_id: id,
    timestamp: ts,
    status: { short },
    league: { id: leagueId, name: `Liga ${leagueId}` },
    teams: { home: { name: `L${id}` }, away: { name: `V${id}` } },
    ...extra,
  });

const dibujo = (filas: Fila[]) =>
  filas.map((f) =>
    f.tipo === 'separador'
      ? '---'
      : f.tipo === 'liga'
        ? `[${f.leagueId}${f.plegada ? ' plegada' : ''}: ${f.partidos.map((m) => m.fixtureId).join(',')}]`
        : f.m.fixtureId,
  );

describe('the week strip in the phone time zone', () => {
  const raiz = path.resolve(__dirname, '../../../..');
  const enZona = (tz: string, ahora: number) =>
    JSON.parse(
      execFileSync(
        path.join(raiz, 'node_modules/.bin/tsx'),
        [path.join(raiz, 'test/integration/dias_en_zona.ts'), String(ahora)],
        { env: { ...process.env, TZ: tz }, encoding: 'utf8' },
      ),
    ) as string[];

  it.each([
    // 23:30 on Saturday 28 March 2026, the eve of the spring change (the 29th has 23 hours).
    ['the eve of the spring change', 'Europe/Madrid', '2026-03-28T22:30:00Z', '2026-03-28'],
    // 00:30 on Sunday 25 October 2026 (summer time), the 25-hour day.
    ['the night of the autumn change', 'Europe/Madrid', '2026-10-24T22:30:00Z', '2026-10-25'],
    // 23:30 on the day after the autumn change.
    ['after the autumn change', 'Europe/Madrid', '2026-10-25T22:30:00Z', '2026-10-25'],
    ['far from UTC', 'Asia/Kolkata', '2026-03-28T18:45:00Z', '2026-03-29'],
  ])('%s (%s): seven calendar days in a row', (_, tz, iso, hoy) => {
    const dias = enZona(tz, Date.parse(iso));
    const esperado = Array.from({ length: 7 }, (_, i) => {
      const d = new Date(`${hoy}T12:00:00Z`);
      d.setUTCDate(d.getUTCDate() + i);
      return d.toISOString().slice(0, 10);
    });
    expect(dias).toEqual(esperado);
  });
});

describe('order and arrangements', () => {
  it('live, then upcoming by kick-off (no time first), then finished; ties keep the payload order', () => {
    const lista = ordenados([
      M(1, 'FT', 100),
      M(2, 'NS', 300),
      M(3, '2H', 50),
      M(4, 'PST', 200),
      M(5, 'NS', null),
      M(6, '1H', 40),
      M(7, 'CANC', 10),
      M(8, 'NS', 300),
    ]);
    expect(lista.map((m) => m.fixtureId)).toEqual([6, 3, 5, 4, 2, 8, 7, 1]);
  });

  it.each([
    ['live, upcoming and finished', ['1H', 'NS', 'FT', 'AET'], [1, 2, '---', 3, 4]],
    ['none finished: no divider', ['1H', 'NS'], [1, 2]],
    ['only finished: the divider first', ['FT', 'PEN'], ['---', 1, 2]],
    ['empty', [], []],
  ])('by kick-off: %s', (_, estados, esperado) => {
    const lista = estados.map((s, i) => M(i + 1, s, i));
    expect(dibujo(filasConSeparador(lista))).toEqual(esperado);
  });

  it('by league: leagues in order of their first fixture; all-finished leagues after the divider', () => {
    const lista = ordenados([
      M(1, '1H', 1, 10),
      M(2, 'FT', 2, 10),
      M(3, 'FT', 3, 20),
      M(4, 'NS', 4, 30),
      M(5, 'CANC', 5, 20),
    ]);
    expect(dibujo(filasPorLiga(lista, new Set()))).toEqual([
      '[10: 1,2]',
      1,
      2,
      '[30: 4]',
      4,
      '---',
      '[20: 3,5]',
      3,
      5,
    ]);
    // A folded league keeps its header and counts, without its rows.
    expect(dibujo(filasPorLiga(lista, new Set([10, 20])))).toEqual([
      '[10 plegada: 1,2]',
      '[30: 4]',
      4,
      '---',
      '[20 plegada: 3,5]',
    ]);
  });
});

// --- the tab's work over a scripted backend ---------------------------------------------------

const json = (o: unknown): Respuesta => ({ body: JSON.stringify(o) });
const fx = (id: number, short: string, ts: number, extra = {}) => ({
  fixture_id: id,
  timestamp: ts / 1000,
  status: { short },
  league: { id: 1, name: 'Liga' },
  teams: { home: { name: `L${id}` }, away: { name: `V${id}` } },
  ...extra,
});

describe('the tab over a backend', () => {
  let g: Awaited<ReturnType<typeof guion>>;
  let dias: Record<string, unknown[] | Respuesta> = {};
  let hoy: unknown[] | Respuesta = [];
  const abiertos: number[] = [];
  const mensajes: string[] = [];
  let e: PartidosEstado;

  beforeAll(async () => {
    g = await guion((u) => {
      const d = u.searchParams.get('date');
      const r = d === null ? hoy : (dias[d] ?? []);
      return Array.isArray(r) ? json({ date: d, matches: r }) : r;
    });
  });
  afterAll(() => g.close());

  const AHORA = new Date(2025, 5, 7, 18, 0).getTime();
  beforeEach(() => {
    jest.useFakeTimers({ now: AHORA, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    AppConfig.backendUrl = g.url;
    g.pedidas.length = 0;
    dias = {};
    hoy = [
      fx(1, '1H', AHORA - 30 * 60_000),
      fx(2, 'NS', AHORA + 3_600_000),
      fx(3, 'FT', AHORA - 4 * 3_600_000),
    ];
    abiertos.length = 0;
    mensajes.length = 0;
    e = new PartidosEstado({
      abrir: (m) => abiertos.push(m.fixtureId),
      mensaje: (t) => mensajes.push(t),
    });
  });
  afterEach(() => {
    e.dispose();
    jest.useRealTimers();
  });

  const pedidasHoy = () => g.pedidas.filter((u) => !u.searchParams.has('date')).length;
  /** Until the condition holds, moves the fake clock on in small steps between real waits. */
  async function conReloj(cond: () => boolean) {
    for (let i = 0; i < 400 && !cond(); i++) {
      await dormir(5);
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(cond()).toBe(true);
  }
  /** Moves the fake clock on, then lets the loopback requests it started finish. */
  async function pasar(ms: number) {
    await jest.advanceTimersByTimeAsync(ms);
    await dormir(40);
    await jest.advanceTimersByTimeAsync(0);
  }

  it('loads today sorted, fills the week cache and synchronises reminders', async () => {
    fakeChannels.avisos.answer('lista', [2]);
    e.iniciar(true);
    expect(e.loading).toBe(true);
    await hasta(() => !e.loading);
    expect(e.matches.map((m) => m.fixtureId)).toEqual([1, 2, 3]);
    expect(e.dayCache.get(claveDia(new Date(AHORA)))).toBe(e.matches);
    await hasta(() => fakeChannels.avisos.callsOf('programar').length === 1);
    expect(fakeChannels.avisos.callsOf('programar')[0]!.args!.id).toBe(2);
  });

  it('the tick 50 s after a load does nothing; the next one reloads quietly', async () => {
    e.iniciar(true);
    await hasta(() => !e.loading);
    await pasar(10_000);
    await e.loadToday();
    expect(pedidasHoy()).toBe(2);
    await pasar(50_000);
    expect(pedidasHoy()).toBe(2);
    hoy = { status: 500, body: 'caído' };
    await pasar(60_000);
    // A quiet failure keeps the list on screen.
    await conReloj(() => pedidasHoy() === 5);
    await pasar(100);
    expect(e.loading).toBe(false);
    expect(e.error).toBeNull();
    expect(e.matches).toHaveLength(3);
  });

  it('nothing is fetched while hidden or in the background; shown again after a minute it reloads', async () => {
    e.iniciar(false);
    await hasta(() => !e.loading);
    await pasar(120_000);
    expect(pedidasHoy()).toBe(1);
    e.setVisible(true);
    await dormir(40);
    expect(pedidasHoy()).toBe(2);
    pantalla.setLifecycle('paused');
    await pasar(120_000);
    expect(pedidasHoy()).toBe(2);
  });

  it('after midnight the next refresh starts the week again from the new today', async () => {
    jest.setSystemTime(new Date(2025, 5, 7, 23, 59, 30));
    e.iniciar(true);
    await hasta(() => !e.loading);
    dias['2025-06-09'] = [fx(9, 'NS', new Date(2025, 5, 9, 20).getTime())];
    await e.loadDay(2);
    expect(e.dayCache.has('2025-06-09')).toBe(true);
    await pasar(60_000);
    await hasta(() => !e.loading && e.dayIndex === 0);
    expect(claveDia(e.days[0]!)).toBe('2025-06-08');
    expect([...e.dayCache.keys()]).toEqual(['2025-06-08']);
  });

  it('a cached day shows at once; another is fetched by its key; a failure shows for the selected day only', async () => {
    e.iniciar(true);
    await hasta(() => !e.loading);
    const antes = g.pedidas.length;
    await e.loadDay(0);
    expect(g.pedidas.length).toBe(antes);
    const manana = claveDia(new Date(AHORA + 86_400_000));
    dias[manana] = [fx(5, 'NS', AHORA + 86_400_000), fx(4, 'NS', AHORA + 80_000_000)];
    await e.loadDay(1);
    expect(g.pedidas.at(-1)!.searchParams.get('date')).toBe(manana);
    expect(e.dayCache.get(manana)!.map((m) => m.fixtureId)).toEqual([4, 5]);
    const pasado = claveDia(new Date(AHORA + 2 * 86_400_000));
    dias[pasado] = { status: 503, body: '' };
    const fallo = e.loadDay(2);
    expect(e.dayLoading).toBe(true);
    await conReloj(() => !e.dayLoading);
    await fallo;
    expect([e.dayLoading, e.dayError]).toEqual([false, 'HTTP 503']);
  });

  it('a loud failure shows its text, and "Reintentar" loads again', async () => {
    hoy = { status: 500, body: '' };
    e.iniciar(true);
    await conReloj(() => !e.loading);
    expect(e.error).toBe('HTTP 500');
    hoy = [fx(1, 'NS', AHORA + 1000)];
    const p = e.loadToday();
    expect([e.loading, e.error]).toEqual([true, null]);
    await p;
    expect(e.matches).toHaveLength(1);
  });

  it('one today load at a time', async () => {
    e.iniciar(true);
    const a = e.loadToday();
    const b = e.loadToday({ silencioso: true });
    expect(a).toBe(b);
    await a;
    expect(pedidasHoy()).toBe(1);
  });

  it.each([
    ['allowed', true, true, 'Te avisaremos a las 19:00 cuando empiece L2 vs V2'],
    ['not allowed', false, true, TEXTO_SIN_PERMISO],
    ['allowed but the host cannot schedule it', true, false, TEXTO_AVISO_FALLIDO],
  ])('reminder feedback when %s', async (_, permiso, programa, texto) => {
    fakeChannels.avisos.answer('permiso', permiso);
    if (!programa) fakeChannels.avisos.fail('programar');
    e.iniciar(true);
    await hasta(() => !e.loading);
    await e.alternarAviso(e.matches[1]!);
    expect(mensajes).toEqual([texto]);
    expect(Avisos.i.tiene(2)).toBe(permiso && programa);
    if (permiso && programa) {
      await e.alternarAviso(e.matches[1]!);
      expect(mensajes.at(-1)).toBe('Aviso quitado');
    }
  });

  describe('a touched reminder', () => {
    it.each([
      ["in today's list", 2, [2]],
      ['finished meanwhile: not opened', 3, []],
      ['nowhere, not even in a fresh list', 77, []],
    ])('%s', async (_, id, esperado) => {
      Avisos.i.porAbrir.value = id;
      e.iniciar(true);
      await hasta(() => !e.loading && !e.opening);
      expect(abiertos).toEqual(esperado);
      expect(Avisos.i.porAbrir.value).toBeNull();
    });

    it('found in a cached day, or else in the fresh list of the day', async () => {
      e.iniciar(true);
      await hasta(() => !e.loading);
      const manana = claveDia(new Date(AHORA + 86_400_000));
      dias[manana] = [fx(40, 'NS', AHORA + 86_400_000)];
      await e.loadDay(1);
      Avisos.i.porAbrir.value = 40;
      await hasta(() => abiertos.length === 1);
      expect(abiertos).toEqual([40]);
      // Only in the list fetched for today's key (the backend's own day may differ).
      dias[claveDia(new Date(AHORA))] = [fx(41, 'NS', AHORA + 60_000)];
      Avisos.i.porAbrir.value = 41;
      await hasta(() => abiertos.length === 2);
      expect(abiertos).toEqual([40, 41]);
    });

    it('the host call "abrir" after start opens the fixture', async () => {
      fakeChannels.avisos.answer('lista', [2]);
      await Avisos.i.init();
      // Fired: the host lists it no more.
      fakeChannels.avisos.answer('lista', []);
      e.iniciar(true);
      await hasta(() => !e.loading);
      await fakeChannels.avisos.callFromHost('abrir', 2);
      await hasta(() => abiertos.length === 1);
      expect(Avisos.i.tiene(2)).toBe(false);
    });
  });
});
