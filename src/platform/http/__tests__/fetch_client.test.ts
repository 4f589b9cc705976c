/**
 * @jest-environment node
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { FetchHttpClient, type FetchFn } from '../fetch_client';
import { HttpTimeout } from '../types';

// The test runtime replaces the global fetch, so the client runs over a bare fetch on Node's
// http module (no redirect following: that belongs to the platform's fetch) and a real server.
const bareFetch: FetchFn = (url, init) =>
  new Promise((resolve, reject) => {
    const r = request(
      url,
      { method: init.method, headers: init.headers, signal: init.signal },
      (res) =>
        resolve({
          status: res.statusCode ?? 0,
          url,
          headers: {
            forEach: (cb) => {
              for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') cb(v, k);
            },
          },
          body: Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>,
        }),
    );
    r.on('error', reject);
    r.end();
  });
const client = new FetchHttpClient(bareFetch);
let server: Server;
let base: string;
const hanging: (() => void)[] = [];
// Resolved when the server sees a hanging request's connection go away.
let hangClosed: Promise<void> = Promise.resolve();
let onHangClosed = () => {};

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/redirect') {
      res.writeHead(302, { location: '/final' });
      res.end();
    } else if (req.url === '/final') {
      res.writeHead(200, {
        'content-type': 'text/plain; charset=iso-8859-1',
        'x-echo': req.headers['x-token'] ?? '',
      });
      res.end(Buffer.from([0x61, 0xe9]));
    } else if (req.url === '/stream') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.write('first,');
      setImmediate(() => res.end('second'));
    } else {
      // Never answers: only a time-out ends this request.
      req.socket.on('close', () => onHangClosed());
      hanging.push(() => res.destroy());
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  hanging.forEach((h) => h());
  await new Promise((r) => server.close(r));
});

describe('fetch-based HTTP client', () => {
  it('hands back a manual redirect as it is; sends headers and decodes by charset', async () => {
    const manual = await client.request({ url: base + '/redirect', redirect: 'manual' });
    expect(manual.status).toBe(302);
    expect(manual.headers.location).toBe('/final');
    manual.cancel();

    const r = await client.request({ url: base + '/final', headers: { 'X-Token': 't1' } });
    expect(r.status).toBe(200);
    expect(r.headers['x-echo']).toBe('t1');
    expect(await r.text()).toBe('aé');
  });

  it('streams the body chunk by chunk and refuses a second read', async () => {
    const r = await client.request({ url: base + '/stream' });
    let text = '';
    for await (const c of r.stream()) text += new TextDecoder().decode(c);
    expect(text).toBe('first,second');
    await expect(r.bytes()).rejects.toThrow('already read');
  });

  it('rejects with HttpTimeout when the headers do not come in time, and drops the connection', async () => {
    hangClosed = new Promise<void>((r) => (onHangClosed = r));
    await expect(client.request({ url: base + '/hang', timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeout,
    );
    // The server only sees the close if the request was aborted, not merely abandoned.
    await hangClosed;
  });
});
