import { setTimeout as dormir } from 'node:timers/promises';

import type { DemoHandle } from '../../demo/server';
import { AppConfig } from '../../src/config';
import { claveDia, FormatoPartidos } from '../../src/models/match_event';
import { MatchesService } from '../../src/services/matches_service';
import { Log } from '../../src/utils/log';
import { demo, guion, hasta, type Respuesta } from './entorno';

describe('over the demo backend', () => {
  let d: DemoHandle;
  beforeAll(async () => {
    d = await demo();
  });
  afterAll(() => d.stop());
  beforeEach(() => {
    AppConfig.backendUrl = d.backendUrl;
  });

  it("today's list carries every state, with channels of the demo panel", async () => {
    const { matches } = await MatchesService.fetch();
    const estados = new Set(matches.map((m) => m.statusShort));
    for (const s of ['NS', '1H', 'HT', '2H', 'FT', 'PST', 'SUSP']) expect(estados).toContain(s);
    expect(
      matches.filter((m) => m.isLive && m.statusShort !== 'HT').every((m) => m.elapsed! > 0),
    ).toBe(true);
    const ids = matches.flatMap((m) => m.channels.map((c) => c.streamId).filter(Boolean));
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => Number(id) >= 1 && Number(id) <= 12)).toBe(true);
    expect(Log.lines).toContain(
      `[matches] ${matches.length} partidos para ${claveDia(new Date())}`,
    );
  });

  it('another day by its key, and the detail of one fixture', async () => {
    const manana = claveDia(new Date(Date.now() + 86_400_000));
    const { matches } = await MatchesService.fetch({ date: manana });
    expect(matches.length).toBeGreaterThan(0);
    expect(matches.every((m) => m.isScheduled)).toBe(true);
    const hoy = (await MatchesService.fetch()).matches.find(
      (m) => m.isLive && !m.own && !m.isSingle,
    )!;
    const det = await MatchesService.detail(hoy.fixtureId);
    expect(det.lineups).toHaveLength(2);
    expect(det.lineups[0]!.startXI).toHaveLength(11);
    expect(det.standings.length).toBeGreaterThan(3);
    expect(det.h2h).toHaveLength(5);
  });
});

describe('addresses', () => {
  it('day and detail requests carry the app and their key, in order', () => {
    AppConfig.backendUrl = 'https://api.example';
    expect(AppConfig.matchesUrl()).toBe('https://api.example/api/matches?app=zolvi-cel');
    expect(AppConfig.matchesUrl('2025-06-07')).toBe(
      'https://api.example/api/matches?app=zolvi-cel&date=2025-06-07',
    );
    expect(AppConfig.matchDetailUrl(12345)).toBe(
      'https://api.example/api/matches/detail?app=zolvi-cel&fixture=12345',
    );
  });
});

describe('replies of a scripted backend', () => {
  let responder: (u: URL) => Respuesta = () => ({ body: '{}' });
  let g: Awaited<ReturnType<typeof guion>>;
  beforeAll(async () => {
    g = await guion((u) => responder(u));
  });
  afterAll(() => g.close());
  beforeEach(() => {
    AppConfig.backendUrl = g.url;
    g.pedidas.length = 0;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  /** Runs the call to its end, moving the fake clock on whenever nothing is in flight. */
  async function resolver<T>(p: Promise<T>): Promise<{ ok: T } | { error: Error }> {
    let fin: { ok: T } | { error: Error } | null = null;
    p.then(
      (ok) => (fin = { ok }),
      (error: Error) => (fin = { error }),
    );
    while (!fin) {
      await dormir(5);
      await jest.advanceTimersByTimeAsync(250);
    }
    return fin;
  }

  it('500 twice then 200: the data, after waits of 500 ms and 1000 ms, with two log lines', async () => {
    let n = 0;
    responder = () =>
      ++n <= 2 ? { status: 500, body: 'caído' } : { body: '{"matches":[{"fixture_id":3}]}' };
    const p = MatchesService.fetch();
    await hasta(() => g.pedidas.length === 1);
    await jest.advanceTimersByTimeAsync(499);
    await dormir(30);
    expect(g.pedidas).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await hasta(() => g.pedidas.length === 2);
    await jest.advanceTimersByTimeAsync(999);
    await dormir(30);
    expect(g.pedidas).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    const r = await p;
    expect(r.matches.map((m) => m.fixtureId)).toEqual([3]);
    expect(Log.lines.filter((l) => l.includes('intento'))).toEqual([
      '[matches] intento 1 falló: HTTP 500',
      '[matches] intento 2 falló: HTTP 500',
    ]);
    expect(Log.lines).toContain('[matches] 1 partidos para null');
  });

  // body → what the day request gives and what the detail request gives
  const CASOS: [string, Respuesta, string | number, string | number][] = [
    ['an empty object', { body: '{}' }, 0, 0],
    ['null lists', { body: '{"matches":null,"lineups":null,"standings":null,"h2h":null}' }, 0, 0],
    ['a status other than 200', { status: 404, body: '{}' }, 'HTTP 404', 'HTTP 404'],
    ['an empty body', { body: '' }, 'JSON', 'JSON'],
    ['HTML', { body: '<html>oops</html>', type: 'text/html' }, 'JSON', 'JSON'],
    ['truncated JSON', { body: '{"matches":[{"fixture_id":1' }, 'JSON', 'JSON'],
    ['JSON null', { body: 'null' }, 'no es un objeto', 'no es un objeto'],
    ['a list', { body: '[{"fixture_id":1}]' }, 'no es un objeto', 'no es un objeto'],
    ['a number', { body: '42' }, 'no es un objeto', 'no es un objeto'],
  ];
  it.each(CASOS)('%s', async (_, respuesta, dia, detalle) => {
    responder = () => respuesta;
    for (const [llamada, esperado] of [
      [() => MatchesService.fetch({ date: '2025-06-07' }), dia],
      [() => MatchesService.detail(9), detalle],
    ] as const) {
      g.pedidas.length = 0;
      const r = await resolver<unknown>(llamada());
      if (typeof esperado === 'number') {
        expect(r).toHaveProperty('ok');
        const ok = (r as { ok: { matches?: unknown[]; lineups?: unknown[] } }).ok;
        expect((ok.matches ?? ok.lineups)!.length).toBe(esperado);
        expect(g.pedidas).toHaveLength(1);
      } else {
        expect((r as { error: Error }).error.message).toContain(esperado);
        // Every failed request is tried three times.
        expect(g.pedidas).toHaveLength(3);
      }
    }
  });

  it.each([
    [
      'a fixture whose league is a string',
      '{"matches":[{"league":"LaLiga"}]}',
      '{"lineups":[{"startXI":{}}]}',
    ],
    ['"matches" and "h2h" that are not lists', '{"matches":{"a":1}}', '{"h2h":"x"}'],
  ])('%s fails the parse once, without retrying', async (_, dia, detalle) => {
    responder = (u) => ({ body: u.pathname.endsWith('/detail') ? detalle : dia });
    for (const llamada of [() => MatchesService.fetch(), () => MatchesService.detail(1)]) {
      g.pedidas.length = 0;
      const r = await resolver<unknown>(llamada());
      expect((r as { error: Error }).error).toBeInstanceOf(FormatoPartidos);
      expect(g.pedidas).toHaveLength(1);
    }
  });

  it('a body that stalls ends each attempt at its time-out: 12 s for a day, 15 s for a detail', async () => {
    responder = () => ({ body: '{"matches":[', sinFin: true });
    for (const [llamada, ms] of [
      [() => MatchesService.fetch(), 12_000],
      [() => MatchesService.detail(5), 15_000],
    ] as const) {
      Log.clear();
      const r = await resolver<unknown>(llamada());
      expect((r as { error: Error }).error.message).toBe(`TimeoutException after ${ms} ms`);
      expect(Log.lines.filter((l) => l.includes('intento'))).toHaveLength(3);
    }
  });

  it('the detail asks for its fixture and the day for its date', async () => {
    responder = () => ({ body: '{}' });
    await resolver(MatchesService.detail(77));
    await resolver(MatchesService.fetch({ date: '2025-06-07' }));
    expect(g.pedidas.map((u) => `${u.pathname}${u.search}`)).toEqual([
      '/api/matches/detail?app=zolvi-cel&fixture=77',
      '/api/matches?app=zolvi-cel&date=2025-06-07',
    ]);
  });
});
