import { direccionTimeshift, inicioTimeshift, type RelojPanel } from '../../src/services/timeshift';
import { SIZES } from '../catalog';
import { startDemo, type DemoHandle } from '../server';
import { request } from '../test_http';
import { diasDeArchivo, leerInicio } from '../timeshift';

const seed = 1;
const canalCon = (dias: number) => {
  for (let id = 1; id <= SIZES.small.channels; id++) {
    if (diasDeArchivo(seed, SIZES.small, id) === dias) return String(id);
  }
  throw new Error(`no channel with ${dias} days`);
};
const HORA = 3600_000;

let demo: DemoHandle;
beforeAll(async () => {
  demo = await startDemo({ backendPort: 0, panelPorts: [0, 0, 0], quiet: true, seed });
});
afterAll(() => demo.stop());
afterEach(() => {
  demo.setTimeshiftFault(null);
});

/** The panel's clock as the app reads it from its login answer. */
async function relojDelPanel(): Promise<RelojPanel> {
  const r = await request(`${demo.panelUrls[0]}/player_api.php?username=demo&password=demo`);
  const s = r.json().server_info;
  return { timezone: s.timezone, timeNow: s.time_now, recibido: Date.now() };
}

const pedir = (url: string) => request(url, { maxBytes: 4096, timeoutMs: 5000 });

describe('catch-up forms', () => {
  it('reads the start in its own zone and says which it served', async () => {
    const reloj = await relojDelPanel();
    expect(reloj.timezone).toBe('Europe/Madrid');
    const stream = canalCon(7);
    const inicioMs = Math.floor((Date.now() - 30 * HORA) / 60_000) * 60_000;
    const t = { base: demo.panelUrls[0]!, user: 'demo', pass: 'demo', streamId: stream };
    // The zone by name, and the offset from time_now when the name means nothing to the phone.
    for (const r of [reloj, { ...reloj, timezone: 'Desconocida/Zona' }]) {
      const url = direccionTimeshift({ ...t, inicioMs, finMs: inicioMs + 45 * 60_000 }, r);
      const res = await pedir(url);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('video/mp2t');
      expect(res.headers['x-timeshift-start']).toBe(new Date(inicioMs).toISOString());
      expect(res.body.length).toBeGreaterThan(0);
    }
    const inicio = demo.timeshifts().at(-1)!;
    expect(inicio).toMatchObject({ stream: Number(stream), minutos: 45 });
    expect(inicio.inicioUtc).toBe(new Date(inicioMs).toISOString());
  });

  it('serves the timeshift.php form the same way', async () => {
    const stream = canalCon(1);
    const inicioMs = Date.now() - 5 * HORA;
    const start = inicioTimeshift(inicioMs, { timezone: 'Europe/Madrid' });
    const res = await pedir(
      `${demo.panelUrls[1]}/streaming/timeshift.php?username=demo&password=demo&stream=${stream}&start=${start}&duration=30`,
    );
    expect(res.status).toBe(200);
    expect(res.headers['x-timeshift-start']).toBe(
      new Date(Math.floor(inicioMs / 60_000) * 60_000).toISOString(),
    );
  });

  const hace = (h: number) => inicioTimeshift(Date.now() - h * HORA, { timezone: 'Europe/Madrid' });
  it.each([
    ['a malformed start', 'demo', () => canalCon(7), () => '2026-12-21 10h', '60', 400],
    ['an impossible date', 'demo', () => canalCon(7), () => '2026-02-31:10-00', '60', 400],
    ['a zero duration', 'demo', () => canalCon(7), () => hace(2), '0', 400],
    ['a start before the window', 'demo', () => canalCon(1), () => hace(30), '60', 404],
    ['a channel without archive', 'demo', () => canalCon(0), () => hace(2), '60', 404],
    ['a start still to come', 'demo', () => canalCon(7), () => hace(-2), '60', 404],
    ['a channel that does not exist', 'demo', () => '999999', () => hace(2), '60', 404],
    ['a wrong password', 'nadie', () => canalCon(7), () => hace(2), '60', 401],
    ['an expired line', 'vencida', () => canalCon(7), () => hace(2), '60', 403],
  ])('answers %s with its status', async (_, user, stream, start, minutos, status) => {
    const antes = demo.timeshifts().length;
    const res = await pedir(
      `${demo.panelUrls[0]}/timeshift/${user}/${user}/${minutos}/${start()}/${stream()}.ts`,
    );
    expect(res.status).toBe(status);
    expect(demo.timeshifts()).toHaveLength(antes);
  });

  it.each([
    ['refuse', 404, 'not in archive'],
    ['empty', 200, ''],
  ] as const)('can be told to %s', async (kind, status, text) => {
    demo.setTimeshiftFault({ kind });
    const res = await pedir(
      `${demo.panelUrls[0]}/timeshift/demo/demo/60/${hace(2)}/${canalCon(7)}.ts`,
    );
    expect(res.status).toBe(status);
    expect(res.text).toBe(text);
  });

  it('lists the starts served to the admin log', async () => {
    const res = await request(`${demo.backendUrl}/admin/timeshifts`, { method: 'POST' });
    expect(res.json().servidos).toEqual(demo.timeshifts());
  });
});

describe('reading a start in a zone', () => {
  const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
  it.each([
    ['2026-12-21:23-30', 'Europe/Madrid', '2026-12-21T22:30:00.000Z'],
    ['2026-03-29:01-30', 'Europe/Madrid', '2026-03-29T00:30:00.000Z'],
    ['2026-03-29:03-30', 'Europe/Madrid', '2026-03-29T01:30:00.000Z'],
    // The repeated hour of the autumn change reads as its first pass.
    ['2026-10-25:02-30', 'Europe/Madrid', '2026-10-25T00:30:00.000Z'],
    ['2026-12-21 18:00', 'America/Mexico_City', '2026-12-22T00:00:00.000Z'],
    ['2026-12-21:24-00', 'Europe/Madrid', null],
    ['21-12-2026:10-00', 'Europe/Madrid', null],
  ])('%s in %s', (texto, zona, want) => {
    expect(iso(leerInicio(texto, zona))).toBe(want);
  });
});

describe('catch-up switches on the backend', () => {
  it.each([
    [{ kind: 'refuse' }, 200, 404],
    [{ kind: 'empty' }, 200, 200],
    [{}, 200, 200],
    [{ kind: 'hang' }, 400, 200],
  ])('%j', async (body, status, stream) => {
    const r = await request(`${demo.backendUrl}/admin/timeshift-fault`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(status);
    const inicio = inicioTimeshift(Date.now() - 2 * HORA, { timezone: 'Europe/Madrid' });
    const res = await pedir(
      `${demo.panelUrls[0]}/timeshift/demo/demo/60/${inicio}/${canalCon(7)}.ts`,
    );
    expect(res.status).toBe(stream);
  });
});
