/**
 * @jest-environment node
 *
 * The relay between the demo panel and a television on loopback, through the panel's faults:
 * film transfers that drop, resumptions answered from the wrong byte, live channels that cut.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';

import { CLIPS_VOD } from '../../demo/panel';
import type { DemoHandle } from '../../demo/server';
import { impl as cliente } from '../../src/platform/http/fake';
import { localNetwork, type Http } from '../../src/platform/net';
import { createTcpHttpServer, type CreateTcpServer } from '../../src/platform/net/tcp_http';
import { CastProxy, CastService } from '../../src/services/cast_service';
import { Log } from '../../src/utils/log';
import { pedir } from '../tv/televisor';
import { demo, hasta } from './entorno';

const PELICULA = readFileSync(CLIPS_VOD.largos.landscape);
const TOTAL = PELICULA.length;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const TV = 'http://127.0.0.1:9/upnp/control/AVTransport1';

let d: DemoHandle;
let pelicula: string;
let canal: string;

beforeAll(async () => {
  d = await demo();
  pelicula = `${d.panelUrls[0]}/movie/demo/demo/1000042.mp4`;
  canal = `${d.panelUrls[0]}/live/demo/demo/7.ts`;
});
afterAll(async () => {
  await CastProxy._resetForTests();
  await d.stop();
});

let relay: CastProxy;
beforeEach(async () => {
  d.setVodFault(null);
  d.setLiveCut(null);
  // Waits between attempts are shortened; what is counted is the same.
  relay = await CastProxy._resetForTests({ direccion: '127.0.0.1', esperar: () => pausa(10) });
});

const pausa = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Provider requests the relay made for a URL, with their ranges. */
const alProveedor = (url: string) =>
  cliente.requests.filter((r) => r.url === url).map((r) => r.headers?.range ?? null);

async function registrarPelicula(o: { resolved?: string | null; size?: number | null } = {}) {
  return (await relay.urlFor(pelicula, false, TV, o))!;
}

describe('films through provider drops', () => {
  it.each([
    ['the whole film', undefined, 200, 0, TOTAL - 1],
    ['from byte 1000 to the end', 'bytes=1000-', 206, 1000, TOTAL - 1],
    ['a middle part', 'bytes=150000-349999', 206, 150000, 349999],
  ])('%s arrives byte for byte', async (_, range, status, desde, hasta_) => {
    d.setVodFault({ cutEvery: 60000 });
    const url = await registrarPelicula({ size: TOTAL });
    const r = await pedir(url, { range });
    expect(r.status).toBe(status);
    expect(r.corto).toBe(false);
    expect(r.bytes).toBe(hasta_ - desde + 1);
    expect(r.sha256).toBe(sha(PELICULA.subarray(desde, hasta_ + 1)));
    if (status === 206) {
      expect(r.headers['content-range']).toBe(`bytes ${desde}-${hasta_}/${TOTAL}`);
    } else expect(r.headers['content-length']).toBe(String(TOTAL));
    // Each drop is resumed at the byte reached, up to the same end.
    const rangos = alProveedor(pelicula);
    expect(rangos[0]).toBe(range ?? null);
    expect(rangos.slice(1)).toEqual(
      Array.from(
        { length: rangos.length - 1 },
        (_, i) => `bytes=${desde + 60000 * (i + 1)}-${hasta_}`,
      ),
    );
    expect(rangos.length).toBe(Math.ceil((hasta_ - desde + 1) / 60000));
    expect(Log.lines).toContain(
      `[cast] VOD: el proveedor cortó en el byte ${desde + 60000}, retomando`,
    );
  });

  it.each([
    ['the whole file again', 'whole' as const],
    ['a part from another byte', 'shifted' as const],
  ])('a resumption answered with %s is never forwarded', async (_, resume) => {
    d.setVodFault({ cutEvery: 100000, resume });
    const url = await registrarPelicula({ size: TOTAL });
    const datos: Buffer[] = [];
    const r = await pedir(url, { datos });
    // The television keeps exactly the bytes in place and sees the transfer end short.
    expect(r.corto).toBe(true);
    expect(r.bytes).toBe(100000);
    expect(sha(Buffer.concat(datos))).toBe(sha(PELICULA.subarray(0, 100000)));
    // Eight resumptions in a row without data, then the relay gives up.
    expect(alProveedor(pelicula).slice(1)).toEqual(Array(8).fill(`bytes=100000-${TOTAL - 1}`));
  });
});

describe('answers without the film', () => {
  it('a HEAD of known size answers from what is known, asking the provider nothing', async () => {
    const url = await registrarPelicula({ size: TOTAL });
    const r = await pedir(url, { method: 'HEAD' });
    expect(r.status).toBe(200);
    expect(r.headers).toMatchObject({
      'content-length': String(TOTAL),
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      'transfermode.dlna.org': 'Streaming',
    });
    expect(cliente.requests).toEqual([]);
  });

  it('a HEAD of unknown size asks the provider for two bytes', async () => {
    const url = await registrarPelicula();
    const r = await pedir(url, { method: 'HEAD' });
    expect(r.headers['content-length']).toBe(String(TOTAL));
    expect(alProveedor(pelicula)).toEqual(['bytes=0-1']);
  });

  it('sends the DLNA header names in their own letter case', async () => {
    const url = await registrarPelicula({ size: TOTAL });
    const crudo = await new Promise<string[]>((resolve, reject) => {
      const req = http.request(url, { method: 'HEAD', agent: false }, (res) => {
        resolve(res.rawHeaders.filter((_, i) => i % 2 === 0));
        res.resume();
      });
      req.on('error', reject);
      req.end();
    });
    expect(crudo).toEqual(
      expect.arrayContaining(['transferMode.dlna.org', 'contentFeatures.dlna.org']),
    );
  });

  it('an unknown id gets 404; ids are long, random and not a count', async () => {
    const a = await registrarPelicula({ size: TOTAL });
    const b = await registrarPelicula({ size: TOTAL });
    const ida = /\/s\/([^.]+)\.mp4$/.exec(a)![1]!;
    const idb = /\/s\/([^.]+)\.mp4$/.exec(b)![1]!;
    expect(ida).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(idb).not.toBe(ida);
    const base = a.slice(0, a.indexOf('/s/'));
    const vecino = ida.slice(0, -1) + (ida.endsWith('A') ? 'B' : 'A');
    for (const camino of ['/s/1.mp4', '/s/2', `/s/${vecino}.mp4`, '/x', '/']) {
      expect((await pedir(base + camino, { method: 'HEAD' })).status).toBe(404);
    }
    expect((await pedir(`${base}/otra/${ida}.ts`, { method: 'HEAD' })).status).toBe(200);
  });

  it('a stale resolved address is resolved again from the panel address', async () => {
    const muerta = `${d.panelUrls[0]}/movie/demo/demo/17.mp4`;
    const url = await registrarPelicula({ resolved: muerta, size: TOTAL });
    const r = await pedir(url, { range: 'bytes=0-' });
    expect(r).toMatchObject({ status: 206, bytes: TOTAL, sha256: sha(PELICULA) });
    expect(cliente.requests.map((q) => q.url)).toEqual([muerta, pelicula, pelicula]);
  });

  it('a provider that refuses the film gives the television a failure, not its error page', async () => {
    const url = await relay.urlFor(`${d.panelUrls[0]}/movie/demo/mal/1000042.mp4`, false, TV);
    expect((await pedir(url!)).status).toBe(502);
  });
});

describe('live channels that cut', () => {
  it('reconnects five times within a minute on the same connection, then gives up', async () => {
    d.setLiveCut(0.3);
    const url = (await relay.urlFor(canal, true, TV))!;
    const r = await pedir(url);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('video/mp2t');
    expect(r.headers['contentfeatures.dlna.org']).toBe(
      'DLNA.ORG_OP=00;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=8D500000000000000000000000000000',
    );
    expect(r.corto).toBe(true);
    expect(alProveedor(canal)).toHaveLength(6);
    const lineas = Log.lines.filter((l) => l.includes('reconectando'));
    expect(lineas).toEqual(
      [1, 2, 3, 4, 5].map((n) => `[cast] vivo: el proveedor cortó el flujo, reconectando (${n})`),
    );
  }, 20000);

  it('keeps reconnecting while each connection lasts more than a minute', async () => {
    d.setLiveCut(0.2);
    // Each reading of the clock is a minute and a bit later than the last.
    let minutos = 0;
    relay = await CastProxy._resetForTests({
      direccion: '127.0.0.1',
      esperar: () => pausa(10),
      ahora: () => ++minutos * 61000,
    });
    const url = (await relay.urlFor(canal, true, TV))!;
    const ctrl = new AbortController();
    const fin = new Promise<void>((resolve) => {
      const req = http.get(url, { agent: false, signal: ctrl.signal }, (res) => {
        res.resume();
        res.on('close', () => resolve());
      });
      req.on('error', () => resolve());
    });
    await hasta(() => alProveedor(canal).length >= 9, 15000);
    ctrl.abort();
    await fin;
    expect(Log.lines.filter((l) => l.includes('reconectando (1)')).length).toBeGreaterThanOrEqual(
      8,
    );
    expect(Log.lines.some((l) => l.includes('reconectando (2)'))).toBe(false);
  }, 20000);

  it('answers a HEAD from a GET to the provider, without a body', async () => {
    const url = (await relay.urlFor(canal, true, TV))!;
    const r = await pedir(url, { method: 'HEAD' });
    expect(r).toMatchObject({ status: 200, bytes: 0 });
    expect(r.headers['content-length']).toBe('99999999999');
    expect(cliente.requests.map((q) => q.method ?? 'GET')).toEqual(['GET']);
  });
});

it('the relay logs no credentials of the streams it carries', async () => {
  d.setVodFault({ cutEvery: 200000 });
  await pedir(await registrarPelicula({ size: TOTAL }));
  await CastService._probeSize(pelicula);
  expect(Log.lines.length).toBeGreaterThan(0);
  expect(Log.lines.join('\n')).not.toMatch(/demo\/demo/);
});

describe('redirects', () => {
  let servidor: http.Server;
  let base: string;
  beforeAll(async () => {
    // "/rN" sends N redirects in a row before the film; "/archivo" points at a local file.
    servidor = http.createServer((req, res) => {
      const n = Number(/^\/r(\d+)$/.exec(req.url ?? '')?.[1] ?? NaN);
      if (n > 0) res.writeHead(302, { location: n > 1 ? `/r${n - 1}` : pelicula }).end('movido');
      else if (req.url === '/archivo') res.writeHead(302, { location: 'file:///etc/hosts' }).end();
      else res.writeHead(404).end();
    });
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(servidor.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

  it.each([
    ['two redirects', '/r2', 200],
    ['five redirects, the most a request follows', '/r5', 200],
    ['six redirects', '/r6', 502],
    ['a redirect to a local file', '/archivo', 502],
  ])('a film behind %s', async (_, camino, status) => {
    const url = (await relay.urlFor(`${base}${camino}`, false, TV, { size: TOTAL }))!;
    const r = await pedir(url);
    expect(r.status).toBe(status);
    if (status === 200) expect(r).toMatchObject({ bytes: TOTAL, sha256: sha(PELICULA) });
  });

  it('resolving a film gives its final address and its size', async () => {
    expect(await CastService._resolveVodUrl(`${base}/r3`)).toEqual({ url: pelicula, size: TOTAL });
    expect(await CastService._resolveVodUrl(`${base}/archivo`)).toBeNull();
    expect(await CastService._probeSize(`${base}/r2`)).toBe(TOTAL);
  });
});

it('a film the panel refuses has no size, rather than the length of the error page', async () => {
  const mal = `${d.panelUrls[0]}/movie/demo/mal/1000042.mp4`;
  expect(await CastService._resolveVodUrl(mal)).toEqual({ url: mal, size: null });
  expect(await CastService._probeSize(mal)).toBeNull();
});

describe('over the Android server logic', () => {
  // The phone's HTTP server over TCP sockets, here over Node's.
  const tcp: Http = {
    createServer: (handler) =>
      createTcpHttpServer(
        ((onConn: (c: never) => void) =>
          net.createServer((c) => onConn(c as never))) as unknown as CreateTcpServer,
        handler,
      ),
  };

  beforeEach(async () => {
    relay = await CastProxy._resetForTests({
      direccion: '127.0.0.1',
      esperar: () => pausa(10),
      red: { ...localNetwork, http: tcp },
    });
  });

  it('relays a film through drops byte for byte, a part of it, and its HEAD', async () => {
    d.setVodFault({ cutEvery: 70000 });
    const url = await registrarPelicula({ size: TOTAL });
    expect(await pedir(url)).toMatchObject({ status: 200, bytes: TOTAL, sha256: sha(PELICULA) });
    const parte = await pedir(url, { range: 'bytes=99999-300000' });
    expect(parte).toMatchObject({ status: 206, sha256: sha(PELICULA.subarray(99999, 300001)) });
    expect(parte.headers['content-range']).toBe(`bytes 99999-300000/${TOTAL}`);
    const head = await pedir(url, { method: 'HEAD' });
    expect(head.headers['content-length']).toBe(String(TOTAL));
    expect((await pedir(url.replace(/\/s\/[^.]+/, '/s/x'), { method: 'HEAD' })).status).toBe(404);
  });

  it('feeds a television that reads slowly without losing or reordering bytes', async () => {
    d.setVodFault({ cutEvery: 150000 });
    const url = await registrarPelicula({ size: TOTAL });
    const recibido = await new Promise<Buffer>((resolve, reject) => {
      http
        .get(url, { agent: false }, (res) => {
          const partes: Buffer[] = [];
          res.on('data', (c: Buffer) => {
            partes.push(c);
            // A slow reader makes the relay wait for the socket to drain.
            res.pause();
            setTimeout(() => res.resume(), 1);
          });
          res.on('end', () => resolve(Buffer.concat(partes)));
          res.on('error', reject);
        })
        .on('error', reject);
    });
    expect(sha(recibido)).toBe(sha(PELICULA));
  }, 20000);
});
