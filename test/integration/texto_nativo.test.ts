import * as nodeHttp from 'node:http';
import type { AddressInfo } from 'node:net';

import type { DemoHandle } from '../../demo/server';
import { impl as http } from '../../src/platform/http/fake';
import { NodeHttpClient } from '../../src/platform/http/node';
import { ClienteTextoNativo } from '../../src/platform/http/texto_red';
import { impl as files } from '../../src/platform/files/fake';
import { ApiService } from '../../src/services/api_service';
import { CatalogCache } from '../../src/services/catalog_cache';
import { redSobreNode } from '../red_nativa';
import { demo, servidores } from './entorno';

// The phone's route: list replies come as text from the networking module (here over real
// sockets, decoded per 8 KB read as its Java decoder does) instead of bytes.
let red = redSobreNode();
function porTexto(): void {
  red = redSobreNode();
  const nativo = new ClienteTextoNativo(red, new NodeHttpClient());
  http.intercept((req) => (req.texto ? nativo.request(req) : undefined));
}

async function cargar(api: ApiService) {
  return {
    vod: await api.getVodStreams(),
    series: await api.getSeries(),
    live: await api.getLiveStreams(),
    cats: await api.getVodCategories(),
  };
}

/** Every record's members in order (Jest's deep equality takes seconds on thousands of them). */
function igual(a: object, b: object): void {
  expect(JSON.stringify(a)).toBe(JSON.stringify(b));
}

beforeEach(() => {
  http.reset();
  ApiService._resetForTests();
  CatalogCache._resetForTests();
});

describe('the catalogue over the demo panels', () => {
  let d: DemoHandle;
  beforeAll(async () => {
    d = await demo();
  });
  afterAll(() => d.stop());

  test.each([
    [0, 'UTF-8 named', true],
    [1, 'JSON without charset', true],
    [2, 'Latin-1: read from the bytes', false],
  ])('panel %i (%s) gives the records of the byte route', async (i, _n, textual) => {
    servidores([d.panelUrls[i]!]);
    const api = new ApiService('demo', 'demo');
    const bytes = await cargar(api);
    const copia = await files.readBytes('/support/catalog/demo_vod_streams.json');
    expect(bytes.vod.length).toBeGreaterThan(100);
    expect(Buffer.from(copia).some((b) => b >= 0x80)).toBe(true);

    porTexto();
    const texto = await cargar(api);
    igual(texto, bytes);
    expect(Object.getPrototypeOf(texto.vod[0])).toBe(Object.getPrototypeOf(bytes.vod[0]));
    expect(red.envios.length).toBe(4);
    // Text route: no request dropped at the headers; Latin-1: every list asked again as bytes.
    expect(red.abortados).toHaveLength(textual ? 0 : 4);
    // The day cache copy is the same file either way.
    const otra = await files.readBytes('/support/catalog/demo_vod_streams.json');
    expect(Buffer.from(otra).equals(Buffer.from(copia))).toBe(true);
  });
});

describe('a reply the module cannot decode', () => {
  let server: nodeHttp.Server;
  let body: Buffer;
  beforeAll(async () => {
    server = nodeHttp.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test('Latin-1 bytes inside a UTF-8 reply: loaded from the bytes, as the byte route does', async () => {
    const pelis = Array.from({ length: 400 }, (_, k) => ({
      stream_id: k,
      name: `Película ${k} ${'x'.repeat(40)}`,
      added: String(1000 - k),
    }));
    // One film's "é" arrives as the single Latin-1 byte 0xE9.
    const texto = JSON.stringify(pelis);
    const rota = texto.indexOf('Película 200');
    body = Buffer.concat([
      Buffer.from(texto.slice(0, rota + 'Pel'.length)),
      Buffer.from([0xe9]),
      Buffer.from(texto.slice(rota + 'Pelí'.length)),
    ]);
    servidores([`http://127.0.0.1:${(server.address() as AddressInfo).port}`]);
    const api = new ApiService('u', 'p');
    const porBytes = await api.getVodStreams();
    expect(porBytes.find((m) => m.streamId === '200')!.name).toContain('Pel\ufffdcula 200');

    porTexto();
    expect(await api.getVodStreams()).toEqual(porBytes);
    // Without the module (first load) and with it, where the text fails and the bytes follow.
    expect(http.requests.map((r) => r.texto)).toEqual([true, true, false]);
    expect(red.abortados).toEqual([1]);
    // Once found, that list goes straight to the bytes.
    expect(await api.getVodStreams()).toEqual(porBytes);
    expect(http.requests.map((r) => r.texto)).toEqual([true, true, false, false]);
  });
});
