import { localDay } from '../fixtures';
import { startDemo, type DemoHandle } from '../server';
import { form, request } from '../test_http';

let demo: DemoHandle;
beforeAll(async () => {
  demo = await startDemo({ backendPort: 0, panelPorts: [0, 0, 0], quiet: true });
});
afterAll(() => demo.stop());

const catalogue = async (action: string) =>
  (
    await request(
      `${demo.panelUrls[0]}/player_api.php?username=demo&password=demo&action=${action}`,
    )
  ).json() as Record<string, unknown>[];

test('app-config lists the three panels', async () => {
  const r = await request(`${demo.backendUrl}/api/app-config?app=zolvi-tv`);
  expect(r.status).toBe(200);
  expect(r.headers['content-type']).toMatch(/^application\/json/);
  expect(r.json()).toEqual({ servers: demo.panelUrls });
  expect(demo.panelUrls.every((u) => /^http:\/\/127\.0\.0\.1:\d+$/.test(u))).toBe(true);
});

describe('line settings', () => {
  beforeEach(() => demo.resetLineSettings());
  const post = async (fields: Record<string, string>) =>
    (
      await request(`${demo.backendUrl}/api/linea/ajustes`, form({ app: 'celular', ...fields }))
    ).json();
  const doc = (live: string[]) =>
    JSON.stringify({ parental: { on: false, pin: '' }, fav: { live, movies: [] }, extra: 1 });

  test.each([
    ['wrong password', { usuario: 'demo', clave: 'mala' }],
    ['unknown line', { usuario: 'nadie', clave: 'nadie' }],
    ['no credentials', {}],
  ])('%s gets ok false and stores nothing', async (_n, creds) => {
    expect(await post({ ...creds, accion: 'guardar', datos: doc(['1']), marca: '5' })).toEqual({
      ok: false,
    });
    expect(await post({ usuario: 'demo', clave: 'demo', accion: 'leer' })).toEqual({
      ok: true,
      datos: null,
      marca: 0,
    });
  });

  test('guardar then leer; an older mark gets masNuevo with the stored copy; one document per line', async () => {
    const demoLine = { usuario: 'demo', clave: 'demo' };
    expect(
      await post({ ...demoLine, accion: 'guardar', datos: doc(['1', '2']), marca: '1000' }),
    ).toEqual({ ok: true, marca: 1000 });
    expect(await post({ ...demoLine, accion: 'leer' })).toEqual({
      ok: true,
      datos: JSON.parse(doc(['1', '2'])),
      marca: 1000,
    });

    const older = await post({ ...demoLine, accion: 'guardar', datos: doc(['9']), marca: '999' });
    expect(older).toMatchObject({
      masNuevo: true,
      datos: JSON.parse(doc(['1', '2'])),
      marca: 1000,
    });

    expect(
      await post({ ...demoLine, accion: 'guardar', datos: doc(['3']), marca: '2000' }),
    ).toEqual({ ok: true, marca: 2000 });
    expect((await post({ ...demoLine, accion: 'leer' })).datos.fav.live).toEqual(['3']);
    expect(await post({ usuario: 'prueba', clave: 'prueba', accion: 'leer' })).toEqual({
      ok: true,
      datos: null,
      marca: 0,
    });
  });

  test('a document that is not a JSON object is refused', async () => {
    for (const datos of ['[1]', 'no json', '']) {
      expect(
        (await post({ usuario: 'demo', clave: 'demo', accion: 'guardar', datos, marca: '5' })).ok,
      ).toBe(false);
    }
  });
});

describe('fixtures', () => {
  const LIVE = ['1H', '2H', 'HT', 'ET', 'BT', 'P', 'LIVE', 'INT'];

  test("today's list has every state, and its channels point at live streams of the catalogue", async () => {
    const r = await request(
      `${demo.backendUrl}/api/matches?app=zolvi-cel&date=${localDay(Date.now())}`,
    );
    expect(r.status).toBe(200);
    const { date, matches } = r.json();
    expect(date).toBe(localDay(Date.now()));
    const codes = matches.map((m: any) => m.status.short);
    for (const c of ['NS', 'FT', 'PST', 'SUSP', 'CANC']) expect(codes).toContain(c);
    const live = matches.filter((m: any) => LIVE.includes(m.status.short) && !m.own);
    expect(live.length).toBeGreaterThanOrEqual(2);
    for (const m of live) expect(m.status.elapsed).toBeGreaterThan(0);
    expect(matches.some((m: any) => m.teams.away.name === '')).toBe(true);
    expect(
      matches.filter((m: any) => m.no_signal === true).every((m: any) => m.channels.length === 0),
    ).toBe(true);
    expect(matches.some((m: any) => m.no_signal === true)).toBe(true);
    expect(matches.some((m: any) => m.own === true)).toBe(true);
    expect(matches.some((m: any) => m.timestamp === undefined && typeof m.date === 'string')).toBe(
      true,
    );
    const ids = new Set((await catalogue('get_live_streams')).map((c) => String(c.stream_id)));
    const channels = matches.flatMap((m: any) => m.channels);
    expect(channels.some((c: any) => typeof c.url === 'string' && c.url.length > 0)).toBe(true);
    for (const c of channels)
      if (c.stream_id !== undefined) expect(ids.has(String(c.stream_id))).toBe(true);
    const direct = channels.find((c: any) => c.url)!.url;
    expect((await request(direct, { maxBytes: 188 })).status).toBe(200);
  });

  test.each([
    ['a past day', -3, ['FT', 'AET', 'PEN', 'CANC', 'PST']],
    ['a future day', 4, ['NS', 'TBD', 'PST']],
  ])('%s has only the states that make sense', async (_n, days, allowed) => {
    const day = localDay(Date.now() + days * 86400_000);
    const { matches } = (
      await request(`${demo.backendUrl}/api/matches?app=zolvi-cel&date=${day}`)
    ).json();
    expect(matches.length).toBeGreaterThan(5);
    for (const m of matches) expect(allowed).toContain(m.status.short);
  });

  test('the detail of a fixture has lineups, standings and h2h; unknown ids and bad dates are errors', async () => {
    const { matches } = (await request(`${demo.backendUrl}/api/matches?app=zolvi-cel`)).json();
    const played = matches.find((m: any) => m.status.short === 'FT' && m.teams.away.name);
    const d = (
      await request(
        `${demo.backendUrl}/api/matches/detail?app=zolvi-cel&fixture=${played.fixture_id}`,
      )
    ).json();
    expect(d.fixture.fixture_id).toBe(played.fixture_id);
    expect(d.lineups.map((l: any) => l.team)).toEqual([
      played.teams.home.name,
      played.teams.away.name,
    ]);
    expect(d.lineups[0].startXI).toHaveLength(11);
    expect(d.standings.map((s: any) => s.team)).toEqual(
      expect.arrayContaining([played.teams.home.name]),
    );
    expect(d.h2h.length).toBeGreaterThan(0);
    expect(
      (await request(`${demo.backendUrl}/api/matches/detail?app=zolvi-cel&fixture=12`)).status,
    ).toBe(404);
    expect(
      (await request(`${demo.backendUrl}/api/matches?app=zolvi-cel&date=2025-13-40`)).status,
    ).toBe(400);
  });
});

test('platforms carry TMDB ids of catalogue items, plus one without key and one without logo', async () => {
  const { plataformas } = (await request(`${demo.backendUrl}/api/plataformas`)).json();
  const movieIds = new Set(
    (await catalogue('get_vod_streams')).map((m) => Number(m.tmdb_id)).filter((n) => n > 0),
  );
  const seriesIds = new Set(
    (await catalogue('get_series')).map((s) => Number(s.tmdb_id)).filter((n) => n > 0),
  );
  const keyed = plataformas.filter((p: any) => p.clave);
  expect(keyed.length).toBeGreaterThanOrEqual(5);
  for (const p of keyed) {
    expect(p.peliculas.length).toBeGreaterThan(0);
    expect(p.peliculas.every((id: number) => movieIds.has(id))).toBe(true);
    expect(p.series.every((id: number) => seriesIds.has(id))).toBe(true);
  }
  expect(plataformas.some((p: any) => p.clave === '')).toBe(true);
  expect(keyed.some((p: any) => !p.logo)).toBe(true);
  const logo = keyed.find((p: any) => p.logo).logo;
  const img = await request(logo);
  expect(img.headers['content-type']).toBe('image/svg+xml');
  expect(img.text).toMatch(/^<svg /);
});

test('the version record names a package that the backend serves', async () => {
  const v = (await request(`${demo.backendUrl}/appcelular/version`)).json();
  expect(typeof v.version).toBe('string');
  expect(Number.isInteger(v.build)).toBe(true);
  const pkg = await request(`${v.url}?v=${v.build}`);
  expect(pkg.status).toBe(200);
  expect(Number(pkg.headers['content-length'])).toBe(pkg.body.length);
  // A real (small) installation package: a zip archive.
  expect(pkg.body.length).toBeGreaterThan(500);
  expect(pkg.body.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
});

describe('admin', () => {
  const admin = (p: string, body: unknown) =>
    request(`${demo.backendUrl}/admin/${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('fault, live-cut and reset change the running demo', async () => {
    expect(
      (await admin('fault', { panel: 2, fault: { kind: 'status', status: 502 } })).status,
    ).toBe(200);
    expect((await request(`${demo.panelUrls[2]}/player_api.php`)).status).toBe(502);
    expect((await admin('live-cut', { seconds: 1 })).status).toBe(200);
    expect((await admin('reset', {})).status).toBe(200);
    expect(
      (await request(`${demo.panelUrls[2]}/player_api.php?username=demo&password=demo`)).status,
    ).toBe(200);
  });

  test('vod-fault cuts the next transfers after the bytes asked; a range resumes; reset ends it', async () => {
    const url = `${demo.panelUrls[0]}/movie/demo/demo/1000002.mp4`;
    const entero = await request(url);
    expect((await admin('vod-fault', { cutEvery: 100_000, cutTimes: 2 })).status).toBe(200);
    const cortada = await request(url);
    expect(cortada.body.length).toBe(100_000);
    const resto = await request(url, { headers: { Range: 'bytes=100000-' } });
    expect(resto.status).toBe(206);
    expect(resto.body.length).toBe(100_000);
    const libre = await request(url, { headers: { Range: 'bytes=200000-' } });
    expect(Buffer.concat([cortada.body, resto.body, libre.body]).equals(entero.body)).toBe(true);
    expect((await admin('vod-fault', { cutEvery: 10 })).status).toBe(200);
    expect((await request(url)).body.length).toBe(10);
    expect((await admin('reset', {})).status).toBe(200);
    expect((await request(url)).body.length).toBe(entero.body.length);
  });

  test('vod-fault with a rate paces the body', async () => {
    expect((await admin('vod-fault', { bytesPerSecond: 1_000_000 })).status).toBe(200);
    const antes = Date.now();
    const movie = await request(`${demo.panelUrls[0]}/movie/demo/demo/1000002.mp4`);
    expect(movie.status).toBe(200);
    expect(Date.now() - antes).toBeGreaterThanOrEqual((movie.body.length / 1_000_000) * 1000 - 100);
    expect((await admin('vod-fault', null)).status).toBe(200);
  });

  test.each([
    ['vod-fault', { cutEvery: 0 }],
    ['vod-fault', { cutEvery: 10, cutTimes: 1.5 }],
    ['vod-fault', { bytesPerSecond: 'rápido' }],
    ['vod-fault', { explota: true }],
    ['fault', { panel: 5, fault: { kind: 'refuse' } }],
    ['fault', { panel: 0, fault: { kind: 'explode' } }],
    ['fault', { panel: 0, fault: { kind: 'status', status: 'x' } }],
    ['live-cut', { seconds: -1 }],
  ])('%s with %j is a 400', async (p, body) => {
    expect((await admin(p, body)).status).toBe(400);
  });
});

test('with an advertised host the server list names it, and the panels still answer', async () => {
  const otra = await startDemo({
    backendPort: 0,
    panelPorts: [0, 0, 0],
    quiet: true,
    advertisedHost: 'localhost',
  });
  try {
    const r = await request(`${otra.backendUrl}/api/app-config?app=zolvi-tv`);
    const servers: string[] = r.json().servers;
    expect(servers).toEqual(otra.panelUrls.map((u) => u.replace('127.0.0.1', 'localhost')));
    const ok = await request(`${otra.panelUrls[0]}/player_api.php?username=demo&password=demo`);
    expect(ok.status).toBe(200);
  } finally {
    await otra.stop();
  }
});
