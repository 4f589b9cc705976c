import { CuentaInvalida, SinServidor } from '../../src/models/cuenta';
import { impl as http } from '../../src/platform/http/fake';
import { ApiService } from '../../src/services/api_service';
import { Servidores } from '../../src/services/servidores';
import { Log } from '../../src/utils/log';
import type { DemoHandle, PanelFault } from '../../demo/server';
import { demo, guion, servidores } from './entorno';

let d: DemoHandle;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.stop());

const pedidas = () => [0, 1, 2].map((i) => d.panelRequests(i));

async function conFallos(faults: PanelFault[]): Promise<number[]> {
  for (let i = 0; i < 3; i++) d.setFault(i, faults[i] ?? { kind: 'up' });
  // setFault takes effect at once for the next connection; give a closed port a moment.
  await new Promise((r) => setTimeout(r, 20));
  servidores(d.panelUrls);
  return pedidas();
}

afterEach(async () => {
  for (let i = 0; i < 3; i++) d.setFault(i, { kind: 'up' });
  await new Promise((r) => setTimeout(r, 20));
});

describe('authentication walk', () => {
  type Caso = [string, PanelFault[], string, string, number | 'todos', boolean];
  // name, faults of panels 0..2, user, result ("ok@N" | error name), panel-0 marked down
  const casos: Caso[] = [
    ['first refuses', [{ kind: 'refuse' }], 'demo', 'ok@1', 'todos', true],
    ['first answers 500', [{ kind: 'status', status: 500 }], 'demo', 'ok@1', 'todos', true],
    ['first sends an HTML page with 200', [{ kind: 'html' }], 'demo', 'ok@1', 'todos', false],
    [
      'first refuses, second answers 401',
      [{ kind: 'refuse' }, { kind: 'status', status: 401 }],
      'demo',
      'CuentaInvalida',
      'todos',
      true,
    ],
    ['auth as the number 1', [], 'demo', 'ok@0', 'todos', false],
    ['auth as the text "1"', [], 'hoy', 'ok@0', 'todos', false],
  ];

  test.each(casos)('%s', async (_n, faults, user, result, _x, marked) => {
    const antes = await conFallos(faults);
    const api = new ApiService(user, user);
    const r = api.login();
    if (result.startsWith('ok@')) {
      const reply = await r;
      const i = Number(result.slice(3));
      expect(Servidores._actual).toBe(d.panelUrls[i]);
      expect((reply.user_info as Record<string, unknown>).username).toBe(user);
    } else {
      await expect(r).rejects.toBeInstanceOf(CuentaInvalida);
      // The third server is never asked.
      expect(pedidas()[2]).toBe(antes[2]);
    }
    expect(Servidores._reciente(d.panelUrls[0]!)).toBe(marked);
  });

  test('auth 0 fails at once with CuentaInvalida, the rest untried', async () => {
    const antes = await conFallos([]);
    await expect(new ApiService('demo', 'mala').login()).rejects.toThrow(
      'Usuario o contraseña incorrectos',
    );
    expect(pedidas()).toEqual([antes[0]! + 1, antes[1], antes[2]]);
  });

  test('no server answering: SinServidor with the count and its two texts', async () => {
    await conFallos([{ kind: 'refuse' }, { kind: 'refuse' }, { kind: 'refuse' }]);
    const e = await new ApiService('demo', 'demo').login().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SinServidor);
    expect([(e as SinServidor).probados, (e as Error).message]).toEqual([
      3,
      'No respondió ningún servidor (3 probados)',
    ]);
    servidores([d.panelUrls[0]!]);
    await expect(new ApiService('demo', 'demo').login()).rejects.toThrow(
      new SinServidor(1).message,
    );
    expect(new SinServidor(1).message).toBe('No respondió el servidor');
  });

  test('replies without a usable user_info move on without a down mark', async () => {
    const bodies = [
      '{"server_info":{}}',
      '[]',
      'null',
      '{"user_info":"x"}',
      '{"user_info":[1]}',
      'nope',
    ];
    const g = await guion((u) => {
      const i = Number(u.searchParams.get('username')?.slice(1));
      return { body: bodies[i] ?? '' };
    });
    try {
      for (let i = 0; i < bodies.length; i++) {
        servidores([g.url, d.panelUrls[0]!]);
        const api = new ApiService(`u${i}`, 'x');
        // The demo then rejects u<i>: proof that the walk went on to it.
        await expect(api.login()).rejects.toBeInstanceOf(CuentaInvalida);
        expect(Servidores._reciente(g.url)).toBe(false);
      }
      servidores([g.url]);
      await expect(new ApiService('u0', 'x').login()).rejects.toBeInstanceOf(SinServidor);
    } finally {
      await g.close();
    }
  });

  test('a walk over failing panels logs each server and never a credential', async () => {
    await conFallos([{ kind: 'refuse' }, { kind: 'status', status: 503 }]);
    // The host's error text quotes the full request address, query included.
    http.intercept(async (req) =>
      req.url.startsWith(d.panelUrls[0]!)
        ? Promise.reject(new Error(`connect ECONNREFUSED ${req.url}`))
        : undefined,
    );
    await expect(
      new ApiService('usuario.secreto', 'clave/muy?secreta').login(),
    ).rejects.toBeInstanceOf(CuentaInvalida);
    const text = Log.lines.join('\n');
    expect(text).not.toContain('usuario.secreto');
    expect(text).not.toContain('clave');
    expect(text).not.toContain('username=');
    const [l0, l1, l2] = Log.lines.filter((l) => l.startsWith('[dns] '));
    expect(l0).toMatch(
      new RegExp(
        `^\\[dns\\] ${d.panelUrls[0]} no contesta \\(\\d+ ms\\): connect ECONNREFUSED ${d.panelUrls[0]}/player_api.php$`,
      ),
    );
    expect(l1).toMatch(new RegExp(`^\\[dns\\] ${d.panelUrls[1]} → HTTP 503 \\(\\d+ ms\\)$`));
    expect(l2).toMatch(new RegExp(`^\\[dns\\] ${d.panelUrls[2]} → HTTP 200 \\(\\d+ ms\\)$`));
  });
});

describe('requests with failover', () => {
  test('two lists failing together on one server cause one switch, then one retry each', async () => {
    const antes = await conFallos([{ kind: 'status', status: 500 }]);
    const api = new ApiService('demo', 'demo');
    const [vod, series] = await Promise.all([api.getVodCategories(), api.getSeriesCategories()]);
    expect(vod.length).toBeGreaterThan(0);
    expect(series.length).toBeGreaterThan(0);
    const delta = pedidas().map((n, i) => n - antes[i]!);
    // Panel 0: the two failures. Panel 1: one login of the switch, then the two retries.
    expect(delta).toEqual([2, 3, 0]);
    expect(Servidores._actual).toBe(d.panelUrls[1]);
  });

  test('a failed switch reports the first error; one server means no switch at all', async () => {
    await conFallos([{ kind: 'status', status: 502 }, { kind: 'refuse' }, { kind: 'refuse' }]);
    await expect(new ApiService('demo', 'demo').getLiveCategories()).rejects.toThrow('HTTP 502');
    servidores([d.panelUrls[0]!]);
    Servidores._caidos.clear();
    const antes = pedidas();
    await expect(new ApiService('demo', 'demo').getLiveCategories()).rejects.toThrow('HTTP 502');
    expect(pedidas().map((n, i) => n - antes[i]!)).toEqual([1, 0, 0]);
    expect(Servidores._reciente(d.panelUrls[0]!)).toBe(false);
  });

  test('a switch that meets a rejected password fails every waiter with it', async () => {
    await conFallos([
      { kind: 'status', status: 500 },
      { kind: 'status', status: 401 },
    ]);
    const api = new ApiService('demo', 'demo');
    const r = await Promise.allSettled([api.getVodStreams(), api.getSeries()]);
    // The request error reaches the caller, not the switch's failure.
    expect(r.map((x) => (x.status === 'rejected' ? (x.reason as Error).message : 'ok'))).toEqual([
      'HTTP 500',
      'HTTP 500',
    ]);
  });

  test('lists decode by the charset of each panel: Latin-1 and UTF-8 give the same names', async () => {
    await conFallos([]);
    const api = new ApiService('demo', 'demo');
    const porPanel: string[][] = [];
    for (const url of d.panelUrls) {
      servidores([url]);
      porPanel.push((await api.getVodCategories()).map((c) => c.categoryName));
    }
    expect(porPanel[1]).toEqual(porPanel[0]);
    expect(porPanel[2]).toEqual(porPanel[0]);
    expect(porPanel[0]!.join(' ')).toMatch(/[áéíóúñ]/);
  });

  test('lists are sorted: movies newest added first, series latest change first', async () => {
    await conFallos([]);
    const api = new ApiService('demo', 'demo');
    const movies = await api.getVodStreams();
    const series = await api.getSeries();
    const ordenada = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1]! >= x);
    expect(ordenada(movies.map((m) => m.added))).toBe(true);
    expect(ordenada(series.map((s) => s.lastModified))).toBe(true);
    const cat = series[0]!.categoryId;
    const deCat = await api.getSeries(cat);
    expect(deCat.length).toBeGreaterThan(0);
    expect(deCat.every((s) => s.categoryId === cat)).toBe(true);
    expect(ordenada(deCat.map((s) => s.lastModified))).toBe(true);
  });

  test('series info: seasons with episodes by number', async () => {
    await conFallos([]);
    const api = new ApiService('demo', 'demo');
    const s = (await api.getSeries())[0]!;
    const info = await api.getSeriesInfo(s.seriesId);
    expect(info.size).toBeGreaterThan(0);
    for (const eps of info.values()) {
      const nums = eps.map((e) => e.episodeNum);
      expect(nums).toEqual([...nums].sort((a, b) => a - b));
    }
  });

  test('episodes sent 3, 1, 2 are listed 1, 2, 3; seasons without episodes are left out', async () => {
    // Written out as text: a JS object literal would put "1" before "2" itself.
    const body =
      '{"episodes":{"2":[{"id":"z","episode_num":1}],' +
      '"1":[{"id":"c","episode_num":3},{"id":"a","episode_num":"1"},"x",{"id":"b","episode_num":2}],' +
      '"0":[],"3":"no","4":[null],"especiales":[{"id":"e"}]}}';
    const g = await guion(() => ({ body }));
    try {
      servidores([g.url]);
      const info = await new ApiService('u', 'p').getSeriesInfo('9');
      // Seasons in the order the panel sent them, although JSON.parse sorts numeric keys.
      expect([...info.keys()]).toEqual(['2', '1', 'especiales']);
      expect(info.get('1')!.map((e) => e.id)).toEqual(['a', 'b', 'c']);
      expect(g.pedidas[0]!.search).toBe(
        '?username=u&password=p&action=get_series_info&series_id=9',
      );
    } finally {
      await g.close();
    }
  });
});

describe('server check', () => {
  afterEach(() => jest.useRealTimers());

  test('a down server is marked and left for another; a second check within 20 s does nothing', async () => {
    await conFallos([]);
    // Real sockets, fake clock: the check limits count in fake time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const api = new ApiService('demo', 'demo');
    Servidores.comprobador = () => api.comprobarServidor();
    const antes = pedidas();
    await Servidores.comprobar();
    expect(pedidas()[0]).toBe(antes[0]! + 1);
    expect(Servidores._actual).toBe(d.panelUrls[0]);

    d.setFault(0, { kind: 'status', status: 500 });
    await jest.advanceTimersByTimeAsync(10_000);
    const a2 = pedidas();
    await Servidores.comprobar();
    expect(pedidas()).toEqual(a2);

    await jest.advanceTimersByTimeAsync(10_000);
    await Servidores.comprobar();
    expect(pedidas().map((n, i) => n - a2[i]!)).toEqual([1, 1, 0]);
    expect(Servidores._actual).toBe(d.panelUrls[1]);
    expect(Servidores._reciente(d.panelUrls[0]!)).toBe(true);
  });

  test('concurrent checks share one request', async () => {
    await conFallos([]);
    const api = new ApiService('demo', 'demo');
    const antes = pedidas();
    const a = api.comprobarServidor();
    const b = api.comprobarServidor();
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(pedidas()[0]).toBe(antes[0]! + 1);
  });
});
