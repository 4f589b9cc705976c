import { impl as http } from '../../src/platform/http/fake';
import { NodeHttpClient } from '../../src/platform/http/node';
import { impl as prefs } from '../../src/platform/preferences/fake';
import { impl as secure } from '../../src/platform/secure_store/fake';
import { AppProvider } from '../../src/providers/app_provider';
import { AjustesLinea } from '../../src/services/ajustes_linea';
import { StorageService } from '../../src/services/storage_service';
import { Movie } from '../../src/models/movie';
import type { DemoHandle } from '../../demo/server';
import { demo, hasta, servidores, Telefono } from './entorno';

let d: DemoHandle;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.stop());
beforeEach(() => {
  d.resetLineSettings();
  servidores(d.panelUrls);
});
afterEach(() => {
  jest.useRealTimers();
  Telefono.soltar();
});

const node = new NodeHttpClient();

/** What another phone did to the backend's copy of a line. */
async function backend(
  fields: Record<string, string>,
  user = 'demo',
): Promise<Record<string, unknown>> {
  const res = await node.request({
    method: 'POST',
    url: `${d.backendUrl}/api/linea/ajustes`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ usuario: user, clave: user, app: 'celular', ...fields }).toString(),
  });
  return JSON.parse(await res.text()) as Record<string, unknown>;
}

const leer = async (user = 'demo') => backend({ accion: 'leer' }, user);
const guardar = (datos: unknown, marca: number, user = 'demo') =>
  backend({ accion: 'guardar', datos: JSON.stringify(datos), marca: String(marca) }, user);

const envios = (accion: string) =>
  http.requests.filter(
    (r) => r.url.endsWith('/api/linea/ajustes') && String(r.body).includes(`accion=${accion}`),
  );

const favs = (k: string) =>
  JSON.parse((prefs.data.get(k) as string | undefined) ?? '[]') as string[];

const storage = new StorageService();

/** Holds the next "guardar" request until `soltar`, as a slow backend would. */
function retener(): { readonly retenida: boolean; soltar(): void } {
  let soltar = () => {};
  const puerta = new Promise<void>((r) => (soltar = r));
  const estado = { retenida: false, soltar: () => soltar() };
  http.intercept(async (req) => {
    if (estado.retenida || !String(req.body).includes('accion=guardar')) return undefined;
    estado.retenida = true;
    await puerta;
    return undefined;
  });
  return estado;
}

describe('reconciling at start', () => {
  test('same line, backend newer: its document is applied with its mark', async () => {
    prefs.data.set('ajustes_linea_usuario', 'demo');
    prefs.data.set('ajustes_linea_marca', 1000);
    prefs.data.set('favorites_live', '["1"]');
    await guardar(
      {
        fav: { live: ['7', 8], movies: [{ stream_id: '55', name: 'Uno' }, 66] },
        parental: { on: true, pin: 4321 },
        extra: 1,
      },
      5000,
    );
    let aplicado = 0;
    AjustesLinea.alAplicar = () => void aplicado++;
    await AjustesLinea.sincronizar('demo', 'demo');
    expect([favs('favorites_live'), favs('favorites_movies')]).toEqual([
      ['7', '8'],
      ['55', '66'],
    ]);
    expect([prefs.data.get('parental_enabled'), secure.data.get('parental_pin')]).toEqual([
      true,
      '4321',
    ]);
    expect([prefs.data.get('ajustes_linea_marca'), aplicado]).toEqual([5000, 1]);
    expect(JSON.parse(prefs.data.get('ajustes_linea_titulos') as string)).toEqual({
      '55': { stream_id: '55', name: 'Uno' },
    });
    expect(envios('guardar')).toHaveLength(0);
  });

  test('same line, phone newer: the phone uploads, keeping what other clients wrote', async () => {
    await guardar(
      {
        fav: { live: [], movies: [{ series_id: 'S1', name: 'Serie' }], otra: 'x' },
        tema: 'oscuro',
      },
      1000,
    );
    await AjustesLinea.sincronizar('demo', 'demo'); // first contact: learns the line and its document
    await storage.toggleFavoriteLive('9');
    await storage.setParentalPin('1111');
    const marca = Date.now() + 60_000;
    prefs.data.set('ajustes_linea_marca', marca);
    prefs.data.set('favorites_movies', JSON.stringify(['S1', '77']));
    AjustesLinea._resetForTests();
    await AjustesLinea.sincronizar('demo', 'demo');
    const r = await leer();
    expect(r.marca).toBe(marca);
    expect(r.datos).toEqual({
      tema: 'oscuro',
      parental: { on: false, pin: '1111' },
      fav: {
        live: ['9'],
        movies: [{ series_id: 'S1', name: 'Serie' }, { stream_id: '77' }],
        otra: 'x',
      },
    });
  });

  test('same marks: nothing happens', async () => {
    await guardar({ fav: { live: ['1'] } }, 4000);
    prefs.data.set('ajustes_linea_usuario', 'demo');
    prefs.data.set('ajustes_linea_marca', 4000);
    await AjustesLinea.sincronizar('demo', 'demo');
    expect([prefs.data.has('favorites_live'), envios('guardar').length]).toEqual([false, 0]);
  });

  test("another line's document replaces favourites and PIN", async () => {
    prefs.data.set('ajustes_linea_usuario', 'prueba');
    prefs.data.set('favorites_live', '["1","2"]');
    await storage.setParentalPin('9999');
    await guardar({ fav: { live: ['3'] } }, 3000);
    await AjustesLinea.sincronizar('demo', 'demo');
    expect([
      favs('favorites_live'),
      secure.data.get('parental_pin'),
      prefs.data.get('parental_enabled'),
    ]).toEqual([['3'], '', false]);
    expect([prefs.data.get('ajustes_linea_usuario'), envios('guardar').length]).toEqual([
      'demo',
      0,
    ]);
  });

  test('a fresh phone merges its favourites into the line and uploads the result', async () => {
    prefs.data.set('favorites_live', '["2","5"]');
    prefs.data.set('favorites_movies', '["m1"]');
    await guardar(
      {
        fav: { live: ['5', '6'], movies: [{ stream_id: 'm2', name: 'Dos' }] },
        parental: { on: true, pin: '1' },
      },
      2000,
    );
    await AjustesLinea.sincronizar('demo', 'demo');
    expect(favs('favorites_live')).toEqual(['5', '6', '2']);
    expect(favs('favorites_movies')).toEqual(['m2', 'm1']);
    // No local PIN: the line's filter and PIN are kept.
    expect([prefs.data.get('parental_enabled'), secure.data.get('parental_pin')]).toEqual([
      true,
      '1',
    ]);
    const r = await leer();
    expect((r.datos as { fav: unknown }).fav).toEqual({
      live: ['5', '6', '2'],
      movies: [{ stream_id: 'm2', name: 'Dos' }, { stream_id: 'm1' }],
    });
    expect(r.marca as number).toBeGreaterThan(2000);
  });

  test("a line without a document gets this phone's settings as its first one", async () => {
    prefs.data.set('favorites_live', '["4"]');
    await AjustesLinea.recordarPelicula(
      Movie.fromJson({
        stream_id: 'm9',
        name: 'Nueve',
        rating: 7,
        added: '17',
        category_id: 3,
        stream_icon: 'i',
      }),
    );
    prefs.data.set('favorites_movies', '["m9"]');
    await AjustesLinea.sincronizar('demo', 'demo');
    const r = await leer();
    expect(r.datos).toEqual({
      fav: {
        live: ['4'],
        movies: [
          {
            stream_id: 'm9',
            name: 'Nueve',
            stream_icon: 'i',
            category_id: '3',
            container_extension: 'mp4',
            rating: '7.0',
            added: '17',
          },
        ],
      },
    });
  });

  test('a rejected login or an unreachable backend changes nothing', async () => {
    prefs.data.set('favorites_live', '["4"]');
    await AjustesLinea.sincronizar('demo', 'mala');
    expect([prefs.data.has('ajustes_linea_usuario'), (await leer()).datos]).toEqual([false, null]);
    http.intercept(async () => Promise.reject(new Error('offline')));
    await AjustesLinea.sincronizar('demo', 'demo');
    expect(prefs.data.has('ajustes_linea_usuario')).toBe(false);
  });
});

describe('uploads', () => {
  test('a backend that holds a newer copy ("masNuevo") wins over the upload', async () => {
    await AjustesLinea.sincronizar('demo', 'demo');
    await guardar({ fav: { live: ['nuevo'] } }, Date.now() + 60_000);
    prefs.data.set('favorites_live', '["viejo"]');
    await AjustesLinea._subir(Date.now());
    expect(favs('favorites_live')).toEqual(['nuevo']);
    expect((await leer()).datos).toEqual({ fav: { live: ['nuevo'] } });
  });

  test("an upload answered after the line changed leaves the new line's settings alone", async () => {
    await AjustesLinea.sincronizar('demo', 'demo');
    await guardar({ fav: { live: ['de-demo'] } }, Date.now() + 60_000);
    prefs.data.set('favorites_live', '["viejo"]');
    let soltar = () => {};
    const puerta = new Promise<void>((r) => (soltar = r));
    let retenida = false;
    http.intercept(async (req) => {
      const b = String(req.body);
      if (!b.includes('accion=guardar') || !b.includes('usuario=demo')) return undefined;
      retenida = true;
      await puerta;
      return undefined;
    });
    const subida = AjustesLinea._subir(Date.now());
    await hasta(() => retenida);
    // Logout and another line while the answer ("masNuevo", for demo) is on its way.
    AjustesLinea.salir();
    await AjustesLinea.sincronizar('prueba', 'prueba');
    soltar();
    await subida;
    expect([favs('favorites_live'), prefs.data.get('ajustes_linea_usuario')]).toEqual([
      ['viejo'],
      'prueba',
    ]);
  });

  test('three toggles within 2 seconds send one upload, 3 seconds after the last', async () => {
    await AjustesLinea.sincronizar('demo', 'demo');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const antes = envios('guardar').length;
    await storage.toggleFavoriteLive('1');
    await jest.advanceTimersByTimeAsync(1000);
    await storage.toggleFavoriteLive('2');
    await jest.advanceTimersByTimeAsync(1000);
    await storage.toggleFavoriteMovie('3');
    const marca = prefs.data.get('ajustes_linea_marca');
    await jest.advanceTimersByTimeAsync(2999);
    expect(envios('guardar').length).toBe(antes);
    await jest.advanceTimersByTimeAsync(1);
    expect(envios('guardar').length).toBe(antes + 1);
    await hasta(async () => (await leer()).marca === marca);
    expect((await leer()).datos).toMatchObject({
      fav: { live: ['1', '2'], movies: [{ stream_id: '3' }] },
    });
  });

  test('with nobody logged in a change is marked but not sent', async () => {
    jest.useFakeTimers({ now: 123456, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await storage.toggleFavoriteLive('1');
    await jest.advanceTimersByTimeAsync(5000);
    expect([prefs.data.get('ajustes_linea_marca'), http.requests.length]).toEqual([123456, 0]);
  });

  test('logout cancels the pending upload', async () => {
    await AjustesLinea.sincronizar('demo', 'demo');
    const antes = envios('guardar').length;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await storage.toggleFavoriteLive('1');
    AjustesLinea.salir();
    await jest.advanceTimersByTimeAsync(5000);
    expect(envios('guardar').length).toBe(antes);
  });

  test('one upload at a time: changes made while one runs go in one upload after it', async () => {
    await AjustesLinea.sincronizar('demo', 'demo');
    await hasta(() => !AjustesLinea._subiendo);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const lenta = retener();
    const antes = envios('guardar').length;
    await storage.toggleFavoriteLive('1');
    await jest.advanceTimersByTimeAsync(3000);
    await hasta(() => lenta.retenida);
    const primera = prefs.data.get('ajustes_linea_marca') as number;
    // Two more changes, each debounced, while the backend is slow to answer the first upload.
    await storage.toggleFavoriteLive('2');
    await jest.advanceTimersByTimeAsync(3000);
    await storage.toggleFavoriteMovie('3');
    await jest.advanceTimersByTimeAsync(3000);
    const ultima = prefs.data.get('ajustes_linea_marca') as number;
    expect(ultima).toBeGreaterThan(primera);
    lenta.soltar();
    await hasta(async () => (await leer()).marca === ultima);
    await hasta(() => !AjustesLinea._subiendo);
    expect(envios('guardar').length).toBe(antes + 2);
    expect((await leer()).datos).toMatchObject({
      fav: { live: ['1', '2'], movies: [{ stream_id: '3' }] },
    });
    // The first reply did not lower the mark of the newer change.
    expect(prefs.data.get('ajustes_linea_marca')).toBe(ultima);
  });

  test('a slow reply does not lower the mark of a change made meanwhile, so the next start sends it', async () => {
    await AjustesLinea.sincronizar('demo', 'demo');
    await hasta(() => !AjustesLinea._subiendo);
    const lenta = retener();
    const subida = AjustesLinea._subir(Date.now());
    await hasta(() => lenta.retenida);
    await storage.toggleFavoriteLive('9');
    lenta.soltar();
    await subida;
    AjustesLinea.salir(); // the app is closed before the change's own upload
    AjustesLinea._resetForTests();
    await AjustesLinea.sincronizar('demo', 'demo');
    await hasta(async () => JSON.stringify((await leer()).datos).includes('"9"'));
  });
});

describe('applying documents of any shape', () => {
  test.each([
    [{ parental: { on: true, pin: 1234 } }, { on: true, pin: '1234', live: [], movies: [] }],
    [{ parental: { on: true, pin: '' } }, { on: false, pin: '', live: [], movies: [] }],
    [{ parental: { on: 'true', pin: '5' } }, { on: false, pin: '5', live: [], movies: [] }],
    [
      { parental: 'x', fav: 7 },
      { on: false, pin: '', live: [], movies: [] },
    ],
    [{ fav: { live: 'x', movies: { a: 1 } } }, { on: false, pin: '', live: [], movies: [] }],
    [
      { fav: { live: [1, '2', null, true], movies: [3, { series_id: 4 }, {}, null, 'x'] } },
      { on: false, pin: '', live: ['1', '2', '', 'true'], movies: ['3', '4', '', '', 'x'] },
    ],
  ])('%j', async (datos, esperado) => {
    await AjustesLinea._aplicar(datos as Record<string, unknown>, 0);
    expect({
      on: prefs.data.get('parental_enabled'),
      pin: secure.data.get('parental_pin'),
      live: favs('favorites_live'),
      movies: favs('favorites_movies'),
    }).toEqual(esperado);
    expect(prefs.data.has('ajustes_linea_marca')).toBe(false);
  });
});

test('identifiers that name object members are ordinary titles', async () => {
  const items = [
    { stream_id: '__proto__', name: 'Uno' },
    { stream_id: 'constructor', name: 'Dos' },
  ];
  await AjustesLinea._aplicar({ fav: { movies: items } }, 0);
  const titulos = JSON.parse(prefs.data.get('ajustes_linea_titulos') as string) as object;
  expect(Object.keys(titulos)).toEqual(['__proto__', 'constructor']);
  prefs.data.set('favorites_movies', '["toString","__proto__"]');
  expect(((await AjustesLinea._armar()).fav as { movies: unknown[] }).movies).toEqual([
    { stream_id: 'toString' },
    items[0],
  ]);
});

describe('two phones, one line', () => {
  test('a change on one reaches the other at its next start, and the newer mark wins', async () => {
    const uno = new Telefono();
    const dos = new Telefono();
    // Real sockets, fake clock: the 3-second debounce passes in fake time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const debounce = () => jest.advanceTimersByTimeAsync(3000);

    uno.usar();
    const a1 = new AppProvider();
    await a1.init();
    // The changes are made while the sync's own first upload waits for a slow backend.
    let lenta = retener();
    await a1.login('demo', 'demo');
    await hasta(() => lenta.retenida);
    await a1.storage.toggleFavoriteLive('101');
    await a1.setParentalPin('2468');
    await a1.setParentalEnabled(true);
    // The debounce asks for the last change 3 s later; it goes once the slow upload is answered.
    await debounce();
    lenta.soltar();
    await hasta(async () => JSON.stringify((await leer()).datos).includes('2468'));

    dos.usar();
    const a2 = new AppProvider();
    await a2.init();
    await a2.login('demo', 'demo');
    await hasta(() => a2.settingsRevision > 0);
    expect([a2.parentalEnabled, a2.parentalPin]).toEqual([true, '2468']);
    expect([...(await a2.storage.getFavoritesLive())]).toEqual(['101']);
    // Now the second phone changes something, again while an upload of its own runs.
    lenta = retener();
    const subida = AjustesLinea._subir(Date.now());
    await hasta(() => lenta.retenida);
    await a2.storage.toggleFavoriteLive('202');
    await debounce();
    lenta.soltar();
    await subida;
    await hasta(async () => JSON.stringify((await leer()).datos).includes('202'));

    uno.usar();
    const b1 = new AppProvider();
    await b1.init();
    await hasta(() => b1.settingsRevision > 0);
    expect([...(await b1.storage.getFavoritesLive())]).toEqual(['101', '202']);
    expect(b1.parentalPin).toBe('2468');

    // Both change while apart; the later change wins on both phones at their next start.
    await b1.storage.toggleFavoriteLive('101');
    await debounce();
    await hasta(async () => !JSON.stringify((await leer()).datos).includes('"101"'));
    dos.usar();
    const b2 = new AppProvider();
    await b2.init();
    await hasta(() => b2.settingsRevision > 0);
    expect([...(await b2.storage.getFavoritesLive())]).toEqual(['202']);
  });
});

describe("the line document's PIN", () => {
  const conPin = {
    parental: { on: true, pin: 4321 },
    fav: { live: ['1'], movies: [] },
    tema: 'x',
  };

  test('stays out of the plain store and still goes back to the backend as received', async () => {
    await AjustesLinea._aplicar(conPin, 10);
    expect(prefs.data.get('ajustes_linea_doc')).not.toContain('4321');
    // With the local PIN cleared, the upload keeps the line's own parental member.
    await storage.setParentalPin('');
    expect((await AjustesLinea._armar()).parental).toEqual({ on: true, pin: 4321 });
  });

  test('a document stored by an older version is moved at start, and nothing is lost', async () => {
    prefs.data.set('ajustes_linea_doc', JSON.stringify(conPin));
    await new AppProvider().init();
    expect(prefs.data.get('ajustes_linea_doc')).not.toContain('4321');
    expect(JSON.parse(prefs.data.get('ajustes_linea_doc') as string)).toEqual({
      ...conPin,
      parental: { on: true },
    });
    expect(await AjustesLinea._armar()).toEqual({ ...conPin, fav: { live: [], movies: [] } });
  });

  test('an upload that cannot read the protected PIN is not sent, so the line keeps it', async () => {
    await AjustesLinea.sincronizar('demo', 'demo');
    await hasta(() => !AjustesLinea._subiendo);
    await AjustesLinea._aplicar(conPin, 10);
    const antes = envios('guardar').length;
    secure.failing = true;
    await AjustesLinea._subir(Date.now());
    expect(envios('guardar').length).toBe(antes);
  });
});
