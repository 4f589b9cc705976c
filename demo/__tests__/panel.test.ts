import * as fs from 'node:fs';

import { CLIPS_VOD, laterToday } from '../panel';
import { DEMO_ACCOUNTS, startDemo, type DemoHandle } from '../server';
import { form, request } from '../test_http';

let demo: DemoHandle;
beforeAll(async () => {
  demo = await startDemo({ backendPort: 0, panelPorts: [0, 0, 0], quiet: true });
});
afterAll(() => demo.stop());
afterEach(() => {
  for (let i = 0; i < 3; i++) demo.setFault(i, { kind: 'up' });
});

const api = (panel: number, user: string, pass: string, extra = '') =>
  `${demo.panelUrls[panel]}/player_api.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(pass)}${extra}`;

describe('accounts', () => {
  const now = Date.now() / 1000;
  const midnight = new Date();
  midnight.setHours(24, 0, 0, 0);
  test.each([
    ['demo', 'Active', (e: number) => e > now + 29 * 86400 && e < now + 32 * 86400, '0', '2'],
    ['prueba', 'Active', (e: number) => e > now + 2 * 86400 && e < now + 5 * 86400, '1', '1'],
    ['vencida', 'Expired', (e: number) => e < now, '0', '1'],
    ['hoy', 'Active', (e: number) => e > now && e < midnight.getTime() / 1000, '0', '1'],
    ['bloqueada', 'Banned', (e: number) => e > now, '0', '1'],
  ])('%s: status %s with its expiry', async (user, status, expiryOk, trial, max) => {
    const r = await request(api(0, user, user));
    expect(r.status).toBe(200);
    const info = r.json().user_info;
    expect(String(info.auth)).toBe('1');
    expect(info.status).toBe(status);
    expect(expiryOk(Number(info.exp_date))).toBe(true);
    expect(String(info.is_trial)).toBe(trial);
    expect(String(info.max_connections)).toBe(max);
  });

  test('the unlimited line has a null expiry, and every account is listed', async () => {
    const info = (await request(api(1, 'ilimitada', 'ilimitada'))).json().user_info;
    expect(info.exp_date).toBeNull();
    expect(info.status).toBe('Active');
    expect(DEMO_ACCOUNTS.map((a) => a.user)).toEqual([
      'demo',
      'prueba',
      'vencida',
      'hoy',
      'bloqueada',
      'ilimitada',
    ]);
  });
});

// The "hoy" line must expire on the local day it is asked on, at any hour (a journey reads
// "Vence hoy" whenever it runs).
describe('an expiry later today', () => {
  test.each([
    [10, 0, 0, new Date(2026, 11, 21, 23, 30).getTime()],
    [21, 29, 0, new Date(2026, 11, 21, 23, 30).getTime()],
    [21, 55, 0, new Date(2026, 11, 21, 23, 59).getTime()],
    [23, 59, 50, new Date(2026, 11, 21, 23, 59, 59).getTime()],
    // The night the clocks go back in Madrid.
    [22, 40, 0, new Date(2026, 9, 24, 23, 59).getTime(), new Date(2026, 9, 24, 22, 40)],
  ])('asked at %i:%i:%i', (h, m, s, esperado, cuando = new Date(2026, 11, 21, h, m, s)) => {
    const e = laterToday(cuando.getTime()) * 1000;
    expect(e).toBe(esperado);
    expect(e).toBeGreaterThan(cuando.getTime());
    expect(new Date(e).getDate()).toBe(cuando.getDate());
  });
});

describe('wrong password', () => {
  test.each([200, 401] as const)(
    'rejected with status %d, on login and on catalogue requests',
    async (status) => {
      const d =
        status === 200
          ? demo
          : await startDemo({
              backendPort: 0,
              panelPorts: [0, 0, 0],
              quiet: true,
              wrongPasswordStatus: 401,
            });
      try {
        for (const extra of ['', '&action=get_live_streams']) {
          const r = await request(
            `${d.panelUrls[0]}/player_api.php?username=demo&password=nope${extra}`,
          );
          expect(r.status).toBe(status);
          if (status === 200) expect(r.json()).toEqual({ user_info: { auth: 0 } });
        }
        const stream = await request(`${d.panelUrls[0]}/live/demo/nope/1.ts`);
        expect(stream.status).toBe(401);
      } finally {
        if (d !== demo) await d.stop();
      }
    },
  );
});

describe('faults', () => {
  test('refuse closes the port and up listens again on the same one', async () => {
    demo.setFault(0, { kind: 'refuse' });
    await expect(request(api(0, 'demo', 'demo'))).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    demo.setFault(0, { kind: 'up' });
    const r = await request(api(0, 'demo', 'demo'));
    expect(r.status).toBe(200);
  });

  test('hang accepts and never answers', async () => {
    demo.setFault(1, { kind: 'hang' });
    await expect(request(api(1, 'demo', 'demo'), { timeoutMs: 400 })).rejects.toThrow('timeout');
  });

  test.each([
    [{ kind: 'html' } as const, 200, /text\/html/],
    [{ kind: 'status', status: 500 } as const, 500, /text\/plain/],
    [{ kind: 'status', status: 503 } as const, 503, /text\/plain/],
  ])('%j answers %d', async (fault, status, type) => {
    demo.setFault(2, fault);
    for (const url of [
      api(2, 'demo', 'demo'),
      `${demo.panelUrls[2]}/movie/demo/demo/1000002.mp4`,
    ]) {
      const r = await request(url);
      expect(r.status).toBe(status);
      expect(r.headers['content-type']).toMatch(type);
    }
    // Only the failing panel is affected.
    expect((await request(api(0, 'demo', 'demo'))).json().user_info.auth).toBe(1);
  });

  test('slow still answers, and every player_api request is counted', async () => {
    const before = demo.panelRequests(1);
    demo.setFault(1, { kind: 'slow', ms: 50 });
    const r = await request(api(1, 'demo', 'demo', '&action=get_vod_categories'));
    expect(r.status).toBe(200);
    expect(Array.isArray(r.json())).toBe(true);
    expect(demo.panelRequests(1)).toBe(before + 1);
  });
});

describe('encodings', () => {
  test('panels send UTF-8 with and without a charset, and one sends Latin-1', async () => {
    const replies = await Promise.all(
      [0, 1, 2].map((i) => request(api(i, 'demo', 'demo', '&action=get_vod_categories'))),
    );
    expect(replies.map((r) => r.headers['content-type'])).toEqual([
      'application/json; charset=utf-8',
      'application/json',
      'application/json; charset=ISO-8859-1',
    ]);
    expect(replies[0]!.text).toContain('Películas');
    expect(replies[2]!.body.includes(Buffer.from('Películas', 'latin1'))).toBe(true);
    expect(replies[2]!.body.includes(Buffer.from('Películas', 'utf8'))).toBe(false);
    expect(JSON.parse(replies[2]!.body.toString('latin1'))).toEqual(replies[0]!.json());
  });
});

describe('streams', () => {
  const mp4 = fs.readFileSync(CLIPS_VOD.largos.landscape);

  test('HEAD announces ranges and the length', async () => {
    const r = await request(`${demo.panelUrls[0]}/movie/demo/demo/1000002.mkv`, { method: 'HEAD' });
    expect(r.status).toBe(200);
    expect(r.headers['accept-ranges']).toBe('bytes');
    expect(Number(r.headers['content-length'])).toBe(mp4.length);
    expect(r.headers['content-type']).toBe('video/mp4');
  });

  test.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, mp4.length - 1],
    ['bytes=-50', mp4.length - 50, mp4.length - 1],
    [`bytes=10-${mp4.length + 500}`, 10, mp4.length - 1],
  ])('range %s gives 206 with the right slice', async (range, start, end) => {
    const r = await request(`${demo.panelUrls[1]}/movie/demo/demo/1000003.mp4`, {
      headers: { Range: range },
    });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/${mp4.length}`);
    expect(r.body.equals(mp4.subarray(start, end + 1))).toBe(true);
  });

  test('a range past the end gives 416', async () => {
    const r = await request(`${demo.panelUrls[0]}/movie/demo/demo/1000003.mp4`, {
      headers: { Range: `bytes=${mp4.length}-` },
    });
    expect(r.status).toBe(416);
    expect(r.headers['content-range']).toBe(`bytes */${mp4.length}`);
  });

  test.each([
    ['short live form', '/demo/demo/1.ts'],
    ['/live/ form', '/live/demo/demo/2.ts'],
  ])('%s is MPEG-TS from the first byte', async (_name, p) => {
    const r = await request(`${demo.panelUrls[0]}${p}`, { maxBytes: 188 * 50 });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('video/mp2t');
    for (let o = 0; o + 188 <= r.body.length; o += 188) expect(r.body[o]).toBe(0x47);
  });

  test('with a live cut the stream ends by itself, and without one it goes on', async () => {
    demo.setLiveCut(1);
    try {
      const cut = await request(`${demo.panelUrls[0]}/live/demo/demo/4.ts`, { timeoutMs: 8000 });
      expect(cut.status).toBe(200);
      expect(cut.body.length).toBeGreaterThan(188);
    } finally {
      demo.setLiveCut(null);
    }
    await expect(
      request(`${demo.panelUrls[0]}/live/demo/demo/4.ts`, { timeoutMs: 1500 }),
    ).rejects.toThrow('timeout');
  });

  test.each([
    ['unknown live id', '/live/demo/demo/999999.ts', 404],
    ['unknown movie', '/movie/demo/demo/5.mp4', 404],
    ['expired line', '/movie/vencida/vencida/1000002.mp4', 403],
    ['credentials with a slash, encoded', '/live/de%2Fmo/demo/1.ts', 401],
  ])('%s: %s answers %d', async (_name, p, status) => {
    expect((await request(`${demo.panelUrls[0]}${p}`)).status).toBe(status);
  });
});

test('CORS preflight is answered on the panels and the backend', async () => {
  for (const base of [demo.panelUrls[0]!, demo.backendUrl]) {
    const r = await request(`${base}/player_api.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:7810',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['access-control-allow-methods']).toContain('POST');
    expect(r.headers['access-control-allow-headers']).toContain('content-type');
  }
});

test('request log lines never carry credentials, whatever shape the address has', async () => {
  const lines: string[] = [];
  let wanted = 0;
  let enough = () => {};
  const spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
    if (lines.length >= wanted) enough();
  });
  const logged = await startDemo({ backendPort: 0, panelPorts: [0, 0, 0] });
  try {
    const pass = 'ilimitada';
    const wrong = 'S3cr3t-x';
    const p = logged.panelUrls[0]!;
    const paths = [
      `/player_api.php?username=${pass}&password=${pass}`,
      `/player_api.php?username=${pass}&password=${wrong}&action=get_live_categories`,
      `/${pass}/${pass}/1.ts`,
      `/live/${pass}/${wrong}/1.ts`,
      `/movie/${pass}/${pass}`,
      `/${pass}/${wrong}`,
      `/series/${wrong}/${wrong}/1.mp4`,
    ];
    wanted = paths.length + 1;
    const done = new Promise<void>((r) => (enough = r));
    for (const path of paths) await request(`${p}${path}`, { maxBytes: 188 });
    await request(
      `${logged.backendUrl}/api/linea/ajustes`,
      form({ usuario: pass, clave: pass, app: 'celular', accion: 'leer' }),
    );
    await done;
    expect(lines.length).toBeGreaterThanOrEqual(wanted);
    for (const line of lines) {
      expect(line).not.toContain(pass);
      expect(line).not.toContain(wrong);
    }
  } finally {
    await logged.stop();
    spy.mockRestore();
  }
});

describe('panel-relative logos', () => {
  test('some live channels carry a panel path as logo, and the panel serves it', async () => {
    const r = await request(api(0, 'demo', 'demo', '&action=get_live_streams'));
    const relativos = r.json().filter((c: any) => /^\/img\/logo\/c\d+\.svg$/.test(c.stream_icon));
    expect(relativos.length).toBeGreaterThan(0);
    const img = await request(`${demo.panelUrls[1]}${relativos[0].stream_icon}`);
    expect(img.status).toBe(200);
    expect(img.headers['content-type']).toBe('image/svg+xml');
    expect(img.text).toContain('<svg');
  });
});

describe('raster posters', () => {
  const png = (b: Buffer) => ({
    firma: b.subarray(0, 8).toString('hex'),
    ancho: b.readUInt32BE(16),
    alto: b.readUInt32BE(20),
  });

  test('movie posters and series covers are small PNG images, the same bytes every time', async () => {
    const movies = (await request(api(0, 'demo', 'demo', '&action=get_vod_streams'))).json();
    const series = (await request(api(0, 'demo', 'demo', '&action=get_series'))).json();
    const poster = movies.find((m: any) => /^http/.test(m.stream_icon)).stream_icon as string;
    const cover = series.find((s: any) => /^http/.test(s.cover)).cover as string;
    const lados = { poster: [120, 180], cover: [256, 144] } as const;
    for (const url of [poster, cover]) {
      expect(url).toMatch(/\/img\/(poster|cover)\/[^/]+\.png$/);
      const [ancho, alto] = lados[/\/img\/(poster|cover)\//.exec(url)![1] as 'poster' | 'cover'];
      const a = await request(url);
      expect(a.headers['content-type']).toBe('image/png');
      expect(png(a.body)).toEqual({ firma: '89504e470d0a1a0a', ancho, alto });
      expect(a.body.length).toBeLessThan(8192);
      expect((await request(url)).body.equals(a.body)).toBe(true);
    }
  });

  test('the panel serves them too, and logos stay SVG', async () => {
    const img = await request(`${demo.panelUrls[0]}/img/poster/m1.png`);
    expect(img.headers['content-type']).toBe('image/png');
    const logo = await request(`${demo.panelUrls[0]}/img/logo/c1.svg`);
    expect(logo.headers['content-type']).toBe('image/svg+xml');
  });
});
