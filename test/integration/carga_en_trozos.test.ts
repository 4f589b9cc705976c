import * as nodeHttp from 'node:http';
import type { AddressInfo } from 'node:net';

import { impl as files } from '../../src/platform/files/fake';
import { impl as prefs } from '../../src/platform/preferences/fake';
import { ApiService } from '../../src/services/api_service';
import { CatalogCache } from '../../src/services/catalog_cache';
import { servidores } from './entorno';

// A panel that sends each reply in small pieces, cut wherever the test says, with a pause between
// them, so the client really sees the reply arrive piece by piece over a socket.
interface Envio {
  type: string;
  body: Buffer;
  /** Byte offsets where the reply is cut into separate writes. */
  cortes: number[];
  /** Stops after this many bytes and closes the connection. */
  cortarEn?: number;
}
let envio: Envio;
let server: nodeHttp.Server;
let url = '';

beforeAll(async () => {
  server = nodeHttp.createServer(async (_req, res) => {
    const { body, cortes, cortarEn, type } = envio;
    res.writeHead(200, { 'Content-Type': type });
    const fin = cortarEn ?? body.length;
    let at = 0;
    for (const c of [...cortes.filter((x) => x < fin), fin]) {
      res.write(body.subarray(at, c));
      at = c;
      await new Promise((r) => setTimeout(r, 2));
    }
    if (cortarEn !== undefined) res.destroy();
    else res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    }),
);
beforeEach(() => {
  servidores([url]);
  CatalogCache._resetForTests();
});

const PELICULAS = [
  { stream_id: 1, name: 'Año [nuevo], {"especial"}', added: '10', container_extension: 'mkv' },
  { stream_id: 2, name: 'Niño \\ "€" ]', added: '30' },
  { stream_id: 3, name: '日本 😀', added: '20' },
];

/** Every offset inside a multi-byte character, plus the offset of every bracket and quote. */
function cortesDificiles(b: Buffer): number[] {
  const out: number[] = [];
  for (let i = 1; i < b.length; i++) {
    const c = b[i]!;
    if ((c & 0xc0) === 0x80 || c === 0x22 || c === 0x5b || c === 0x5d || c === 0x5c) out.push(i);
  }
  return out;
}

describe('a list reply read while it arrives', () => {
  test.each([
    ['UTF-8', 'application/json; charset=utf-8', 'utf8'],
    ['Latin-1', 'application/json; charset=ISO-8859-1', 'latin1'],
  ] as const)(
    '%s cut inside characters, strings and escapes gives the same records',
    async (_n, type, enc) => {
      const texto = JSON.stringify(PELICULAS.slice(0, enc === 'latin1' ? 2 : 3));
      const body =
        enc === 'latin1' ? Buffer.from(texto.replace('€', 'E'), 'latin1') : Buffer.from(texto);
      envio = { type, body, cortes: cortesDificiles(body) };
      const movies = await new ApiService('u', 'p').getVodStreams();
      const esperado = JSON.parse(
        enc === 'latin1' ? texto.replace('€', 'E') : texto,
      ) as typeof PELICULAS;
      expect(movies.map((m) => [m.streamId, m.name])).toEqual(
        [...esperado]
          .sort((a, b) => Number(b.added) - Number(a.added))
          .map((m) => [String(m.stream_id), m.name]),
      );
    },
  );

  test('the day cache is written from the same stream and read back piece by piece', async () => {
    const body = Buffer.from(JSON.stringify(PELICULAS));
    envio = { type: 'application/json', body, cortes: cortesDificiles(body) };
    const api = new ApiService('u', 'p');
    const red = await api.getVodStreams();
    await CatalogCache.markSynced();
    const path = '/support/catalog/u_vod_streams.json';
    expect(Buffer.from(await files.readBytes(path)).equals(body)).toBe(true);

    envio = { type: 'application/json', body: Buffer.from('[]'), cortes: [] };
    const cache = await api.getVodStreams();
    expect(cache).toEqual(red);
  });

  test('a reply cut short fails and leaves the previous cache file whole', async () => {
    const body = Buffer.from(JSON.stringify(PELICULAS));
    envio = { type: 'application/json', body, cortes: [5] };
    const api = new ApiService('u', 'p');
    await api.getVodStreams();
    await CatalogCache.markSynced();
    const path = '/support/catalog/u_vod_streams.json';
    await prefs.remove('catalog_synced_at');

    envio = { type: 'application/json', body, cortes: [5, 20], cortarEn: 40 };
    await expect(api.getVodStreams()).rejects.toThrow();
    await Promise.all(CatalogCache._escrituras);
    expect(Buffer.from(await files.readBytes(path)).equals(body)).toBe(true);
    expect((await files.list('/support/catalog')).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  test('a cached file cut short is fetched again from the panel', async () => {
    const body = Buffer.from(JSON.stringify(PELICULAS));
    await files.mkdirs('/support/catalog');
    await files.writeBytes('/support/catalog/u_vod_streams.json', body.subarray(0, 30));
    await prefs.setInt('catalog_synced_at', Date.now());
    envio = { type: 'application/json', body, cortes: [] };
    expect(await new ApiService('u', 'p').getVodStreams()).toHaveLength(3);
  });
});
