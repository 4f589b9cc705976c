import { SinServidor } from '../../models/cuenta';
import { impl as http } from '../../platform/http/fake';
import { HttpTimeout, type HttpRequest } from '../../platform/http';
import { avanzar } from '../../../test/time';
import { ApiService, ordenDeClaves, porClaveDesc } from '../api_service';
import { Servidores } from '../servidores';

afterEach(() => jest.useRealTimers());

/** The host's HTTP client timing out: no socket, only the time limit of each request. */
function nadieContesta(): HttpRequest[] {
  const seen: HttpRequest[] = [];
  http.intercept(
    (req) =>
      new Promise((_, reject) => {
        seen.push(req);
        setTimeout(() => reject(new HttpTimeout(req.timeoutMs ?? 0)), req.timeoutMs);
      }),
  );
  return seen;
}

describe('time limits of the walk', () => {
  test.each([
    [
      ['http://a:80', 'http://b:80', 'http://c:80'],
      10_000,
      'No respondió ningún servidor (3 probados)',
    ],
    [['http://a:80'], 15_000, 'No respondió el servidor'],
  ])('%j: each server waits %i ms, then SinServidor', async (lista, ms, text) => {
    jest.useFakeTimers({ now: 0 });
    Servidores._lista = lista;
    Servidores._actual = lista[0]!;
    const seen = nadieContesta();
    let error: unknown = null;
    void new ApiService('u', 'p').login().catch((e: unknown) => (error = e));
    await avanzar(ms * lista.length - 1);
    expect(error).toBeNull();
    await avanzar(1);
    expect(error).toBeInstanceOf(SinServidor);
    expect((error as Error).message).toBe(text);
    expect(seen.map((r) => r.timeoutMs)).toEqual(lista.map(() => ms));
    expect(lista.every((s) => Servidores._reciente(s))).toBe(true);
  });

  test.each([
    ['getLiveStreams', 30_000],
    ['getVodStreams', 30_000],
    ['getSeries', 30_000],
    ['getLiveCategories', 15_000],
    ['getVodCategories', 15_000],
    ['getSeriesCategories', 15_000],
  ] as const)('%s waits %i ms', async (op, ms) => {
    Servidores._lista = ['http://a:80'];
    Servidores._actual = 'http://a:80';
    const seen = nadieContesta();
    jest.useFakeTimers();
    const p = new ApiService('u', 'p')[op]().catch((e: unknown) => e);
    await avanzar(ms);
    expect(await p).toBeInstanceOf(HttpTimeout);
    expect(seen.map((r) => r.timeoutMs)).toEqual([ms]);
  });
});

describe('addresses', () => {
  beforeEach(() => {
    Servidores._lista = ['http://p:80'];
    Servidores._actual = 'http://p:80';
  });

  test('stream addresses keep each credential and identifier one path segment', () => {
    const api = new ApiService('a/b', 'c d/%');
    expect(api.getLiveUrl('123')).toBe('http://p:80/a%2Fb/c%20d%2F%25/123.ts');
    expect(api.getLiveTokenUrl('1/2')).toBe('http://p:80/live/a%2Fb/c%20d%2F%25/1%2F2.ts');
    expect(api.getMovieUrl('7', 'mkv')).toBe('http://p:80/movie/a%2Fb/c%20d%2F%25/7.mkv');
    expect(api.getSeriesUrl('8', 'mp4')).toBe('http://p:80/series/a%2Fb/c%20d%2F%25/8.mp4');
  });

  test('a container extension from the panel cannot add a query or a path to the address', () => {
    const api = new ApiService('u', 'p');
    expect(api.getMovieUrl('7', 'mp4?x=1')).toBe('http://p:80/movie/u/p/7.mp4%3Fx%3D1');
    expect(api.getSeriesUrl('8', '../mkv')).toBe('http://p:80/series/u/p/8...%2Fmkv');
  });

  test('panel requests: keys in order, values form-encoded, no action for login', () => {
    const api = new ApiService('ana maría', 'p&w=1');
    expect(api._api('')).toBe(
      'http://p:80/player_api.php?username=ana+mar%C3%ADa&password=p%26w%3D1',
    );
    expect(api._api('get_series', { category_id: '5' }, 'https://q:443')).toBe(
      'https://q:443/player_api.php?username=ana+mar%C3%ADa&password=p%26w%3D1&action=get_series&category_id=5',
    );
  });
});

describe('largest first', () => {
  test.each([
    [[], []],
    [[5], [5]],
    [
      [1, 3, 2, 3, -4, 0],
      [3, 3, 2, 1, 0, -4],
    ],
    [
      [1700000000, 1600000000, 1800000000],
      [1800000000, 1700000000, 1600000000],
    ],
    // Too wide to pack: the plain sort takes over.
    [
      [Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 0],
      [Number.MAX_SAFE_INTEGER, 0, -Number.MAX_SAFE_INTEGER],
    ],
    [
      [1e300, 2, 1e301],
      [1e301, 1e300, 2],
    ],
  ])('%j', (keys, sorted) => {
    const items = keys.map((k, i) => ({ k, i }));
    const out = porClaveDesc(items, (x) => x.k);
    expect(out.map((x) => x.k)).toEqual(sorted);
  });

  test('equal keys keep the panel order', () => {
    const items = [3, 1, 3, 1, 3].map((k, i) => ({ k, i }));
    expect(porClaveDesc(items, (x) => x.k).map((x) => x.i)).toEqual([0, 2, 4, 1, 3]);
  });
});

describe('season order as sent', () => {
  test.each([
    ['{"episodes":{"2":[],"1":[],"x":[],"10":[]}}', ['2', '1', 'x', '10']],
    [
      ' { "a" : {"3":1}, "episodes" : { "3" : [ {"t":"}\\"]"} ] , "1":{"k":[1,2]} } , "z": null }',
      ['3', '1'],
    ],
    ['{"episodes":{}}', []],
    ['{"episodes":[1]}', null],
    ['{"other":{"1":2}}', null],
    ['[{"episodes":{"1":[]}}]', null],
    ['{"episodes":{"2":[], "2":[], "1":[]}}', ['2', '2', '1']],
  ])('%s', (text, keys) => {
    expect(ordenDeClaves(text, 'episodes')).toEqual(keys);
  });
});
