import type { DemoHandle } from '../../demo/server';
import { AppConfig } from '../../src/config';
import { Movie } from '../../src/models/movie';
import { impl as files } from '../../src/platform/files/fake';
import { impl as http } from '../../src/platform/http/fake';
import { parsePlataformas, PlataformasService } from '../../src/services/plataformas_service';
import { demo, guion } from './entorno';

const ARCHIVO = '/support/plataformas.json';
const HORA = 3_600_000;

let d: DemoHandle;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.stop());
beforeEach(() => {
  AppConfig.backendUrl = d.backendUrl;
});

const pedidas = () => http.requests.filter((r) => r.url.endsWith('/api/plataformas')).length;

/** The cache file with this body, written `edad` ago. */
function archivo(body: string, edad: number): void {
  files.files.set(ARCHIVO, { bytes: new TextEncoder().encode(body), mtime: Date.now() - edad });
}

function peli(tmdb: number): Movie {
  return new Movie('1', 'x', '1', '', '', '', '', '', 0, 0, 'mp4', tmdb);
}

test('the demo backend fills the list and the file; platforms without a key are dropped', async () => {
  const lista = await PlataformasService.cargar();
  expect(lista.map((p) => p.clave)).toEqual([
    'netflix',
    'prime',
    'disney',
    'max',
    'apple',
    'filmin',
  ]);
  expect(lista.find((p) => p.clave === 'filmin')!.logo).toBeUndefined();
  expect(lista[0]!.peliculas.size).toBeGreaterThan(0);
  expect(PlataformasService.lista).toBe(lista);
  const guardado = new TextDecoder().decode(files.files.get(ARCHIVO)!.bytes);
  expect(parsePlataformas(guardado)).toEqual(lista);
});

test('a file younger than 6 hours is used without any request, also offline and empty', async () => {
  archivo('{"plataformas":[]}', 5 * HORA);
  AppConfig.backendUrl = 'http://127.0.0.1:1';
  expect(await PlataformasService.cargar()).toEqual([]);
  archivo('{"plataformas":[{"clave":"k","nombre":"K","peliculas":[5]}]}', 5 * HORA);
  PlataformasService._resetForTests();
  const lista = await PlataformasService.cargar();
  expect(lista.map((p) => p.nombre)).toEqual(['K']);
  expect(pedidas()).toBe(0);
});

test('offline with an old file: the file keeps serving', async () => {
  archivo('{"plataformas":[{"clave":"k","nombre":"K","series":[5]}]}', 7 * HORA);
  AppConfig.backendUrl = 'http://127.0.0.1:1';
  const lista = await PlataformasService.cargar();
  expect(lista.map((p) => p.clave)).toEqual(['k']);
  expect(pedidas()).toBe(1);
});

test.each([
  ['status 503', { status: 503, body: '{"plataformas":[]}' }],
  ['a string among the ids', { body: '{"plataformas":[{"clave":"x","peliculas":["7"]}]}' }],
  ['no JSON', { body: '<html>' }],
])('%s leaves the list and the old file untouched, and the next load asks again', async (_, r) => {
  const viejo = '{"plataformas":[{"clave":"k","nombre":"K"}]}';
  archivo(viejo, 7 * HORA);
  const srv = await guion(() => r);
  try {
    AppConfig.backendUrl = srv.url;
    expect((await PlataformasService.cargar()).map((p) => p.clave)).toEqual(['k']);
    await PlataformasService.cargar();
    expect(srv.pedidas).toHaveLength(2);
    expect(new TextDecoder().decode(files.files.get(ARCHIVO)!.bytes)).toBe(viejo);
  } finally {
    await srv.close();
  }
});

test('without a support folder it goes to the network and writes nothing', async () => {
  jest.spyOn(files, 'supportDir').mockRejectedValueOnce(new Error('sin carpeta'));
  expect((await PlataformasService.cargar()).length).toBeGreaterThan(0);
  expect(files.files.has(ARCHIVO)).toBe(false);
});

test.each([
  [
    '{"plataformas":[{"clave":"a","nombre":"A","logo":"","peliculas":[0, 12.7],"series":{}}]}',
    true,
  ],
  ['{"otra":1}', true],
  ['[1]', false],
  ['{"plataformas":{"clave":"a"}}', false],
  ['{"plataformas":[{"clave":"a","series":[null]}]}', false],
])('parse %s', (text, ok) => {
  if (!ok) {
    expect(() => parsePlataformas(text)).toThrow();
    return;
  }
  const [p] = parsePlataformas(text);
  if (!p) return;
  expect(p.logo).toBe('');
  expect([...p.peliculas]).toEqual([0, 12]);
  expect(p.series.size).toBe(0);
  // TMDB id 0 is nobody's, even when a platform lists it.
  expect([p.tienePelicula(peli(0)), p.tienePelicula(peli(12)), p.tienePelicula(peli(13))]).toEqual([
    false,
    true,
    false,
  ]);
});
