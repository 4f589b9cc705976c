import { AppConfig } from '../../src/config';
import { CuentaInvalida, SinServidor } from '../../src/models/cuenta';
import { impl as prefs } from '../../src/platform/preferences/fake';
import { AppProvider } from '../../src/providers/app_provider';
import { AjustesLinea } from '../../src/services/ajustes_linea';
import { ApiService } from '../../src/services/api_service';
import { Servidores } from '../../src/services/servidores';
import { impl as http } from '../../src/platform/http/fake';
import { NodeHttpClient } from '../../src/platform/http/node';
import { guion, hasta, servidores, type Respuesta } from './entorno';

// Every reply below comes over a real loopback socket from a scripted server.
const node = new NodeHttpClient();
let responder: (u: URL) => Respuesta = () => ({ body: '' });
let g: Awaited<ReturnType<typeof guion>>;
beforeAll(async () => {
  g = await guion((u) => responder(u));
});
afterAll(() => g.close());
beforeEach(() => {
  servidores([g.url]);
  AppConfig.backendUrl = g.url;
});

const RAROS: [string, string][] = [
  ['empty body', ''],
  ['not JSON', '<html>oops</html>'],
  ['truncated', '[{"stream_id":1'],
  ['null', 'null'],
  ['a number', '42'],
  ['a string', '"x"'],
  ['true', 'true'],
  ['an object', '{"a":[]}'],
  ['a list of numbers', '[1,2]'],
  ['a list with null', '[{"name":"a"},null]'],
  ['nested lists', '[[{}]]'],
];

describe('catalogue lists', () => {
  const ops = [
    'getLiveCategories',
    'getLiveStreams',
    'getVodCategories',
    'getVodStreams',
    'getSeriesCategories',
    'getSeries',
  ] as const;

  test.each(RAROS)('%s fails every list with an error the caller can catch', async (_n, body) => {
    responder = () => ({ body });
    const api = new ApiService('u', 'p');
    for (const op of ops) {
      const e = await api[op]().then(
        () => null,
        (x: unknown) => x,
      );
      expect(e).toBeInstanceOf(Error);
    }
  });

  test('objects of any inner shape become records with defaults', async () => {
    responder = () => ({
      body: '[{}, {"stream_id":{"x":1},"added":[1],"name":null,"last_modified":"7"}]',
    });
    const api = new ApiService('u', 'p');
    const movies = await api.getVodStreams();
    expect(movies.map((m) => [m.added, m.containerExtension])).toEqual([
      [0, 'mp4'],
      [0, 'mp4'],
    ]);
    expect((await api.getSeries()).map((s) => s.lastModified)).toEqual([7, 0]);
  });

  test('a load where every list is garbage ends quietly with nothing loaded', async () => {
    await new AppProvider().storage.saveCredentials('u', 'p');
    const app = new AppProvider();
    await app.init();
    for (const [, body] of RAROS) {
      responder = (u) =>
        u.searchParams.get('action') ? { body } : { body: '{"user_info":{"auth":1}}' };
      await expect(app.loadAllContent()).resolves.toBeUndefined();
      expect([app.contentLoaded, app.categoriesLoaded, app._contentLoad]).toEqual([
        false,
        false,
        null,
      ]);
    }
  });
});

describe('login replies', () => {
  test.each([
    ...RAROS.map(([n, b]) => [n, b, 'SinServidor'] as const),
    ['user_info null', '{"user_info":null}', 'SinServidor'],
    ['user_info a list', '{"user_info":[{"auth":1}]}', 'SinServidor'],
    ['user_info a string', '{"user_info":"1"}', 'SinServidor'],
    ['no auth', '{"user_info":{}}', 'CuentaInvalida'],
    ['auth null', '{"user_info":{"auth":null}}', 'CuentaInvalida'],
    ['auth true', '{"user_info":{"auth":true}}', 'CuentaInvalida'],
    ['auth "1 "', '{"user_info":{"auth":"1 "}}', 'CuentaInvalida'],
    ['auth 1.0', '{"user_info":{"auth":1.0}}', 'ok'],
    ['auth [1]', '{"user_info":{"auth":[1]}}', 'CuentaInvalida'],
  ] as const)('%s', async (_n, body, result) => {
    responder = () => ({ body });
    const r = new ApiService('u', 'p').login();
    if (result === 'ok') await expect(r).resolves.toMatchObject({ user_info: { auth: 1 } });
    else
      await expect(r).rejects.toBeInstanceOf(
        result === 'SinServidor' ? SinServidor : CuentaInvalida,
      );
  });

  test('a strange user_info still gives a usable account state', async () => {
    responder = () => ({
      body: '{"user_info":{"auth":"1","status":[],"exp_date":{"a":1},"max_connections":"∞","is_trial":null,"username":7}}',
    });
    const app = new AppProvider();
    await app.init();
    await app.login('u', 'p');
    const c = app.cuenta!;
    expect([c.usuario, c.textoConexiones, c.fecha, c.esDemo]).toEqual([
      '7',
      '--',
      'Sin vencimiento',
      false,
    ]);
    // A status that is present and is not the word "active" means the account may not play.
    expect(app.cuentaVigente).toBe(false);
  });

  test.each([
    ['status a list', '"status":[]', false],
    ['status "ACTIVE", expiry an object', '"status":"ACTIVE","exp_date":{"a":1}', true],
    ['status empty, expiry "0"', '"status":"","exp_date":"0"', true],
    ['no status, expiry long past with spaces', '"exp_date":" 100 "', false],
    ['status null, expiry a fraction', '"status":null,"exp_date":"100.5"', true],
    ['status a number', '"status":1', false],
  ])('%s: may the account play', async (_n, campos, vigente) => {
    responder = () => ({ body: `{"user_info":{"auth":1,${campos}}}` });
    const app = new AppProvider();
    await app.init();
    await app.login('u', 'p');
    expect(app.cuentaVigente).toBe(vigente);
  });
});

describe('series info replies', () => {
  test.each([
    ...RAROS.filter(([n]) => n !== 'an object').map(([n, b]) => [n, b, 'error'] as const),
    ['episodes missing', '{}', 0],
    ['episodes a list', '{"episodes":[[{"id":1}]]}', 0],
    ['episodes a string', '{"episodes":"1"}', 0],
    [
      'seasons of every shape',
      '{"episodes":{"1":null,"2":"x","3":[1,null],"4":{"id":1},"5":[{"id":1}]}}',
      1,
    ],
  ] as const)('%s', async (_n, body, seasons) => {
    responder = () => ({ body });
    const r = new ApiService('u', 'p').getSeriesInfo('1');
    if (seasons === 'error') await expect(r).rejects.toBeInstanceOf(Error);
    else expect((await r).size).toBe(seasons);
  });
});

describe('settings replies', () => {
  test.each([
    ...RAROS,
    ['ok false', '{"ok":false,"datos":{"fav":{"live":["x"]}},"marca":9}'],
    ['ok as text', '{"ok":"true","datos":{"fav":{"live":["x"]}},"marca":9}'],
  ])('a "leer" answer that is %s changes nothing', async (_n, body) => {
    responder = () => ({ body });
    prefs.data.set('favorites_live', '["mio"]');
    prefs.data.set('ajustes_linea_usuario', 'u');
    prefs.data.set('ajustes_linea_marca', 5);
    await AjustesLinea.sincronizar('u', 'p');
    expect([prefs.data.get('favorites_live'), prefs.data.get('ajustes_linea_marca')]).toEqual([
      '["mio"]',
      5,
    ]);
  });

  test.each([
    ['datos a list, marca text', '{"ok":true,"datos":[1],"marca":"abc"}', '["mio"]'],
    ['datos a string', '{"ok":true,"datos":"x","marca":99}', '["mio"]'],
    [
      'document of wrong inner types',
      '{"ok":true,"datos":{"fav":"x","parental":[]},"marca":"99"}',
      '[]',
    ],
  ])('%s is absorbed', async (_n, body, live) => {
    responder = () => ({ body });
    prefs.data.set('favorites_live', '["mio"]');
    prefs.data.set('ajustes_linea_usuario', 'u');
    prefs.data.set('ajustes_linea_marca', 5);
    await AjustesLinea.sincronizar('u', 'p');
    expect(prefs.data.get('favorites_live')).toBe(live);
  });

  test.each([
    ['masNuevo without datos', '{"ok":true,"masNuevo":true,"marca":50}', ['["mio"]', 50]],
    [
      'masNuevo with datos and no marca',
      '{"masNuevo":true,"datos":{"fav":{"live":["b"]}}}',
      ['["b"]', 7],
    ],
    ['ok without marca', '{"ok":true}', ['["mio"]', 7]],
    ['garbage', '[]', ['["mio"]', 5]],
  ] as const)('upload answer: %s', async (_n, body, [live, marca]) => {
    responder = () => ({ body });
    prefs.data.set('favorites_live', '["mio"]');
    prefs.data.set('ajustes_linea_marca', 5);
    AjustesLinea._usuario = 'u';
    AjustesLinea._clave = 'p';
    await AjustesLinea._subir(7);
    expect([prefs.data.get('favorites_live'), prefs.data.get('ajustes_linea_marca')]).toEqual([
      live,
      marca,
    ]);
  });
});

describe('replies that start and never end', () => {
  afterEach(() => jest.useRealTimers());

  /** Passes requests to the real client and tells when the headers of a reply have come. */
  function cabeceras(): () => boolean {
    let llegaron = false;
    http.intercept(async (req) => {
      const r = await node.request(req);
      llegaron = true;
      return r;
    });
    return () => llegaron;
  }

  test('a settings answer that stalls gives up at 15 s and the next upload still goes out', async () => {
    responder = () => ({ body: '{"ok":true,', sinFin: true });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const llegaron = cabeceras();
    AjustesLinea._usuario = 'u';
    AjustesLinea._clave = 'p';
    let fin = false;
    const subida = AjustesLinea._subir(7).then(() => (fin = true));
    await hasta(llegaron);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(fin).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await subida;
    responder = () => ({ body: '{"ok":true,"marca":8}' });
    await AjustesLinea._subir(8);
    expect(prefs.data.get('ajustes_linea_marca')).toBe(8);
  });

  test('a server list whose headers and body take 4 s each is past the 6-second limit', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The host's client: headers after 4 s, then the body 4 s later.
    const despues = <T>(ms: number, v: T) => new Promise<T>((r) => setTimeout(() => r(v), ms));
    http.intercept((req) =>
      despues(4000, {
        status: 200,
        headers: { 'content-type': 'application/json' },
        url: req.url,
        text: () => despues(4000, '{"servers":["c:81"]}'),
        bytes: () => Promise.reject(new Error('unused')),
        stream: () => {
          throw new Error('unused');
        },
        cancel: () => {},
      }),
    );
    Servidores._lista = ['http://a:80', 'http://b:80'];
    const fin = Servidores.actualizarLista();
    await jest.advanceTimersByTimeAsync(8000);
    await fin;
    expect(Servidores._lista).toEqual(['http://a:80', 'http://b:80']);
  });
});

describe('server list replies', () => {
  test.each([
    ...RAROS,
    ['servers empty', '{"servers":[]}'],
    ['servers invalid', '{"servers":["ftp://x", 3, null]}'],
    ['servers a string', '{"servers":"http://a"}'],
  ])('%s keeps the list', async (_n, body) => {
    responder = () => ({ body });
    Servidores._lista = ['http://a:80', 'http://b:80'];
    Servidores._actual = 'http://b:80';
    await Servidores.actualizarLista();
    expect([Servidores._lista, Servidores._actual, prefs.data.has('servidores_lista')]).toEqual([
      ['http://a:80', 'http://b:80'],
      'http://b:80',
      false,
    ]);
  });

  test('a good list replaces it; the server in use moves to its first entry when dropped', async () => {
    responder = () => ({ body: '{"servers":["c:81", "https://b", "c:81/"]}' });
    Servidores._lista = ['http://a:80', 'http://b:80'];
    Servidores._actual = 'http://b:80';
    await Servidores.actualizarLista();
    expect([Servidores._lista, Servidores._actual]).toEqual([
      ['http://c:81', 'https://b:443'],
      'http://c:81',
    ]);
    expect([prefs.data.get('servidores_lista'), prefs.data.get('servidores_actual')]).toEqual([
      ['http://c:81', 'https://b:443'],
      'http://c:81',
    ]);
    expect(g.pedidas.at(-1)!.pathname + g.pedidas.at(-1)!.search).toBe(
      '/api/app-config?app=zolvi-tv',
    );
  });

  test.each([
    ['the list', 'setStringList'],
    ['the server in use', 'setString'],
  ] as const)('when %s cannot be stored, nothing changes in memory', async (_n, metodo) => {
    responder = () => ({ body: '{"servers":["c:81", "https://d"]}' });
    Servidores._lista = ['http://a:80', 'http://b:80'];
    Servidores._actual = 'http://b:80';
    const falla = jest.spyOn(prefs, metodo).mockRejectedValueOnce(new Error('disco lleno'));
    await Servidores.actualizarLista();
    falla.mockRestore();
    expect([Servidores._lista, Servidores._actual]).toEqual([
      ['http://a:80', 'http://b:80'],
      'http://b:80',
    ]);
    expect(prefs.data.get('servidores_lista')).not.toEqual(['http://c:81', 'https://d:443']);
  });

  test('a status other than 200 is ignored', async () => {
    responder = () => ({ status: 500, body: '{"servers":["c:81"]}' });
    await Servidores.actualizarLista();
    expect(Servidores._lista).not.toContain('http://c:81');
  });
});
