import { AppConfig } from '../../src/config';
import { fakeChannels } from '../../src/platform/channels/fake';
import { impl as files } from '../../src/platform/files/fake';
import { impl as prefs } from '../../src/platform/preferences/fake';
import { impl as secure } from '../../src/platform/secure_store/fake';
import { AppProvider, type LoadProgress } from '../../src/providers/app_provider';
import { AjustesLinea } from '../../src/services/ajustes_linea';
import { CatalogCache } from '../../src/services/catalog_cache';
import { EnginePreference, NativePlayer } from '../../src/services/native_player';
import { Servidores } from '../../src/services/servidores';
import { Log } from '../../src/utils/log';
import type { DemoHandle } from '../../demo/server';
import { demo, guion, hasta, servidores } from './entorno';

let d: DemoHandle;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.stop());
beforeEach(() => servidores(d.panelUrls));

const api0 = () => d.panelRequests(0);

/** A start with stored credentials, after its background account refresh has landed. */
async function iniciado(): Promise<AppProvider> {
  const app = new AppProvider();
  await app.init();
  await hasta(() => app.cuenta !== null);
  return app;
}

async function conectado(user = 'demo'): Promise<AppProvider> {
  const app = new AppProvider();
  await app.init();
  await app.login(user, user);
  return app;
}

describe('login and logout', () => {
  test('a login fills the state, stores the line and the saved account, and signs in the host', async () => {
    const app = new AppProvider();
    await app.init();
    prefs.data.set('catalog_synced_at', Date.now());
    let avisos = 0;
    app.addListener(() => avisos++);
    await app.login('demo', 'demo');
    expect([app.user, app.password, app.api?.username, app.userInfo.username]).toEqual([
      'demo',
      'demo',
      'demo',
      'demo',
    ]);
    expect(app.cuenta?.textoEstado).toBe('Activa');
    expect(avisos).toBe(1);
    expect(prefs.data.has('catalog_synced_at')).toBe(false);
    expect(JSON.parse(prefs.data.get('cuenta_estado') as string)).toMatchObject({
      user: 'demo',
      status: 'Active',
    });
    expect(await app.storage.getSavedAccounts()).toEqual([{ user: 'demo', pass: 'demo' }]);
    expect(secure.data.get('password')).toBe('demo');
    expect(fakeChannels.exoplayer.callsOf('p2pEntrar').map((c) => c.args)).toEqual([
      { usuario: 'demo', clave: 'demo' },
    ]);
  });

  test('a failed login changes nothing', async () => {
    const app = await conectado();
    await expect(app.login('demo', 'mala')).rejects.toThrow('Usuario o contraseña incorrectos');
    expect([app.user, app.api?.password]).toEqual(['demo', 'demo']);
    expect((await app.storage.getSavedAccounts()).length).toBe(1);
  });

  test('logout clears the line and the catalogue; saved accounts and settings stay', async () => {
    const app = await conectado();
    await app.setHwdecLive(true);
    await app.loadAllContent();
    await app.logout();
    expect([
      app.user,
      app.password,
      app.api,
      app.userInfo,
      app.movies.length,
      app.contentLoaded,
    ]).toEqual(['', '', null, {}, 0, false]);
    expect([await app.storage.getUsername(), await app.storage.getHwdecLive()]).toEqual([
      null,
      true,
    ]);
    expect((await app.storage.getSavedAccounts()).map((c) => c.user)).toEqual(['demo']);
    expect(fakeChannels.exoplayer.callsOf('p2pSalir').length).toBe(1);
  });

  test('a start with stored credentials restores the line and refreshes the account', async () => {
    await new AppProvider().storage.saveCredentials('prueba', 'prueba');
    prefs.data.set('player_engine', 'mpv');
    const app = new AppProvider();
    await app.init();
    expect([app.user, app.api?.username, NativePlayer.preference]).toEqual([
      'prueba',
      'prueba',
      EnginePreference.mpv,
    ]);
    expect(Servidores.comprobador).not.toBeNull();
    await hasta(() => app.cuenta !== null);
    expect([app.cuenta?.esDemo, app.cuenta?.textoDias]).toEqual([true, '3 días']);
  });

  test.each([
    ['exo', EnginePreference.exo],
    ['mpv', EnginePreference.mpv],
    ['MPV', EnginePreference.auto],
    [null, EnginePreference.auto],
  ])('stored engine %j reads as %s', async (stored, pref) => {
    if (stored) prefs.data.set('player_engine', stored);
    NativePlayer.preference = EnginePreference.exo;
    await new AppProvider().init();
    expect(NativePlayer.preference).toBe(pref);
  });

  test('actualizarCuenta after a logout answers false and changes nothing', async () => {
    const app = await conectado();
    const info = app.userInfo;
    const r = app.actualizarCuenta();
    await app.logout();
    expect(await r).toBe(false);
    expect(app.userInfo).toEqual({});
    expect(info.username).toBe('demo');
    expect(await new AppProvider().actualizarCuenta()).toBe(false);
  });
});

describe('a protected store that cannot be read or written', () => {
  test('start-up goes on: settings, server list and hooks are in place, nobody is logged in', async () => {
    secure.data.set('username', 'demo');
    secure.data.set('password', 'demo');
    secure.failing = true;
    prefs.data.set('hwdec_live', true);
    prefs.data.set('servidores_lista', ['http://a:80', 'http://b:80']);
    const app = new AppProvider();
    await app.init();
    expect([app.user, app.api, app.hwdecLive, app.parentalPin]).toEqual(['', null, true, '']);
    expect(Servidores.lista).toEqual(['http://a:80', 'http://b:80']);
    expect([Servidores.comprobador, AjustesLinea.alAplicar]).not.toContain(null);
  });

  test('a login whose credentials cannot be stored works for this run and says so in the log', async () => {
    const app = new AppProvider();
    await app.init();
    secure.failing = true;
    await app.login('demo', 'demo');
    expect([app.user, app.api?.username, app.cuenta?.textoEstado]).toEqual([
      'demo',
      'demo',
      'Activa',
    ]);
    expect(Log.lines.some((l) => l.includes('no se pudieron guardar las credenciales'))).toBe(true);
    await app.loadAllContent();
    expect(app.contentLoaded).toBe(true);
    // The next start finds no stored line and asks for the login.
    secure.failing = false;
    const luego = new AppProvider();
    await luego.init();
    expect(luego.user).toBe('');
  });
});

describe('catalogue load', () => {
  test('a full load reports the five steps, fills the lists and stamps the day cache', async () => {
    const app = await conectado();
    const pasos: LoadProgress[] = [];
    await app.loadAllContent((p) => pasos.push(p));
    expect(pasos).toEqual([
      { text: 'Descargando categorías...', fraction: 0.05 },
      { text: 'Descargando películas...', fraction: 0.25 },
      { text: 'Descargando series...', fraction: 0.5 },
      { text: 'Descargando canales en vivo...', fraction: 0.75 },
      { text: '¡Listo!', fraction: 1.0 },
    ]);
    expect(app.contentLoaded && app.categoriesLoaded).toBe(true);
    expect([app.movies.length > 0, app.series.length > 0, app.liveChannels.length > 0]).toEqual([
      true,
      true,
      true,
    ]);
    // Counts match the channels; empty live categories are gone.
    for (const c of app.liveCategories) {
      expect(c.count).toBe(app.liveChannels.filter((ch) => ch.categoryId === c.categoryId).length);
      expect(c.count).toBeGreaterThan(0);
    }
    expect(app.liveCategories.map((c) => c.categoryName)).not.toContain('Radio');
    expect(await CatalogCache.isFresh()).toBe(true);
    expect([...files.files.keys()].sort()).toEqual(
      [
        'live_categories',
        'live_streams',
        'series',
        'series_categories',
        'vod_categories',
        'vod_streams',
      ].map((n) => `/support/catalog/demo_${n}.json`),
    );
  });

  test('the adult index covers movie, series and live categories; the switch applies it', async () => {
    const app = await conectado();
    await app.loadAllContent();
    const adultos = [...app.movieCategories, ...app.seriesCategories, ...app.liveCategories].filter(
      (c) => app.adultCategoryIds.has(c.categoryId),
    );
    expect(adultos.map((c) => c.categoryName)).toEqual(
      expect.arrayContaining(['Adultos +18', 'XXX']),
    );
    const id = adultos[0]!.categoryId;
    expect([app.isAdultCategoryId(id), app.isAdultCategoryName('MATURE TV')]).toEqual([
      false,
      false,
    ]);
    await app.setParentalEnabled(true);
    expect([app.isAdultCategoryId(id), app.isAdultCategoryId('1')]).toEqual([true, false]);
    expect(
      [
        'Adultos +18',
        'MATURE TV',
        'Adulto mayor',
        'Eróticas',
        'Erotico',
        'Cine 18+',
        'Infantil',
      ].map((n) => app.isAdultCategoryName(n)),
    ).toEqual([true, true, true, false, true, true, false]);
  });

  test('callers during a load share it; only the first receives steps', async () => {
    const app = await conectado();
    const a: string[] = [];
    const b: string[] = [];
    const antes = api0();
    const p1 = app.loadAllContent((p) => a.push(p.text));
    const p2 = app.loadAllContent((p) => b.push(p.text));
    expect(p2).toBe(p1);
    await p1;
    expect([a.length, b.length]).toEqual([5, 0]);
    expect(api0() - antes).toBe(6);
    await app.loadAllContent();
    expect(api0() - antes).toBe(6);
  });

  test('a fresh day cache serves every list from the phone; a missing file costs one request', async () => {
    await (await conectado()).loadAllContent();
    const otra = await iniciado();
    const antes = api0();
    await otra.loadAllContent();
    expect(api0() - antes).toBe(0);
    expect(otra.movies.length).toBeGreaterThan(0);

    files.files.delete('/support/catalog/demo_live_streams.json');
    const tercera = await iniciado();
    await tercera.loadAllContent();
    // One account refresh at start, one list.
    expect(api0() - antes).toBe(2);
    expect(tercera.liveChannels.length).toBe(otra.liveChannels.length);

    // A file cut short (the phone died while writing it) is fetched again, not a failed list.
    const f = '/support/catalog/demo_vod_streams.json';
    files.files.set(f, { bytes: files.files.get(f)!.bytes.slice(0, 100), mtime: 0 });
    const cuarta = await iniciado();
    await cuarta.loadAllContent();
    expect(api0() - antes).toBe(4);
    expect(cuarta.movies.length).toBe(otra.movies.length);
  });

  test('refreshAllContent downloads again and keeps the old lists meanwhile', async () => {
    const app = await conectado();
    await app.loadAllContent();
    const n = app.movies.length;
    const antes = api0();
    const r = app.refreshAllContent();
    expect(app.movies.length).toBe(n);
    await r;
    // Everything again, categories included.
    expect(api0() - antes).toBe(6);
    expect(app.contentLoaded).toBe(true);
  });

  test('logging in as another user clears the catalogue and the stamp', async () => {
    const app = await conectado();
    await app.loadAllContent();
    await app.login('ilimitada', 'ilimitada');
    expect([
      app.movies.length,
      app.liveCategories.length,
      app.categoriesLoaded,
      await CatalogCache.isFresh(),
    ]).toEqual([0, 0, false, false]);
    const antes = api0();
    await app.loadAllContent();
    expect(api0() - antes).toBe(6);
  });

  describe('with failing lists', () => {
    const fallan = new Set<string>();
    let g: Awaited<ReturnType<typeof guion>>;
    beforeAll(async () => {
      g = await guion(
        (u) =>
          fallan.has(u.searchParams.get('action') ?? '') ? { status: 500, body: 'no' } : null,
        d.panelUrls[0],
      );
    });
    afterAll(() => g.close());
    beforeEach(() => {
      fallan.clear();
      servidores([g.url]);
      // The backend's server list would otherwise replace the scripted panel.
      AppConfig.backendUrl = g.url;
    });
    afterEach(() => {
      AppConfig.backendUrl = d.backendUrl;
    });

    test('a failing movie list leaves movies empty and the load still counts', async () => {
      fallan.add('get_vod_streams');
      const app = await conectado();
      await app.loadAllContent();
      expect([app.contentLoaded, app.movies.length, app.liveChannels.length > 0]).toEqual([
        true,
        0,
        true,
      ]);
    });

    test('movies and live both failing: not loaded, the next call starts a new load', async () => {
      fallan.add('get_vod_streams').add('get_live_streams');
      const app = await conectado();
      const p = app.loadAllContent();
      await p;
      expect([app.contentLoaded, app.series.length > 0, await CatalogCache.isFresh()]).toEqual([
        false,
        true,
        false,
      ]);
      fallan.clear();
      const q = app.loadAllContent();
      expect(q).not.toBe(p);
      await q;
      expect(app.contentLoaded).toBe(true);
    });

    test('failing live categories keep both live lists and the index as they were', async () => {
      const app = await conectado();
      await app.loadAllContent();
      const [cats, chans] = [app.liveCategories, app.liveChannels];
      fallan.add('get_live_categories');
      await app.refreshAllContent();
      expect(app.liveCategories).toBe(cats);
      expect(app.liveChannels).toBe(chans);
    });

    test('failing categories leave categoriesLoaded false', async () => {
      fallan.add('get_series_categories');
      const app = await conectado();
      await app.loadContentCategories();
      expect([app.categoriesLoaded, app.movieCategories.length]).toEqual([false, 0]);
    });
  });
});

describe('settings', () => {
  test('setters store, notify, and parental changes are marked for the line sync', async () => {
    const app = new AppProvider();
    let avisos = 0;
    app.addListener(() => avisos++);
    await app.setEnginePreference(EnginePreference.exo);
    await app.setHwdecLive(true);
    await app.setHwdecVod(true);
    await app.setHwdecSeries(true);
    expect([NativePlayer.preference, prefs.data.get('player_engine'), avisos]).toEqual([
      EnginePreference.exo,
      'exo',
      4,
    ]);
    expect(['hwdec_live', 'hwdec_vod', 'hwdec_series'].map((k) => prefs.data.get(k))).toEqual([
      true,
      true,
      true,
    ]);
    expect(prefs.data.has('ajustes_linea_marca')).toBe(false);
    await app.setParentalPin('1357');
    await app.setParentalEnabled(true);
    expect([secure.data.get('parental_pin'), prefs.data.get('parental_enabled'), avisos]).toEqual([
      '1357',
      true,
      6,
    ]);
    expect(prefs.data.get('ajustes_linea_marca')).toEqual(expect.any(Number));
    const otra = new AppProvider();
    await otra.init();
    expect([
      otra.hwdecLive,
      otra.hwdecVod,
      otra.hwdecSeries,
      otra.parentalEnabled,
      otra.parentalPin,
    ]).toEqual([true, true, true, true, '1357']);
  });
});

describe('may the account play', () => {
  test.each([
    [
      'live status Active, expiry ahead',
      { status: 'Active', exp_date: String(Math.floor(Date.now() / 1000) + 3600) },
      {},
      true,
    ],
    ['live status Expired', { status: 'Expired' }, {}, false],
    ['live expiry passed', { status: 'Active', exp_date: 1000 }, {}, false],
    ['live expiry 0 means none', { status: 'Active', exp_date: '0' }, {}, true],
    ['live expiry that is not an integer counts as none', { exp_date: '1000.5' }, {}, true],
    [
      'offline: stored Expired for this user',
      {},
      { user: 'demo', status: 'Expired', exp: null },
      false,
    ],
    [
      'offline: stored Expired for another user',
      {},
      { user: 'otro', status: 'Expired', exp: null },
      true,
    ],
    ['offline: stored expiry passed', {}, { user: 'demo', status: 'Active', exp: '1000' }, false],
    ['offline: stored garbage', {}, { user: 'demo', status: '', exp: 'x' }, true],
    ['nothing known', {}, {}, true],
  ])('%s', async (_n, userInfo, guardada, vigente) => {
    prefs.data.set('cuenta_estado', JSON.stringify(guardada));
    await new AppProvider().storage.saveCredentials('demo', 'demo');
    Servidores._lista = ['http://127.0.0.1:9'];
    Servidores._actual = 'http://127.0.0.1:9';
    const app = new AppProvider();
    await app.init();
    app.userInfo = userInfo;
    expect(app.cuentaVigente).toBe(vigente);
  });
});
