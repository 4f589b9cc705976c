/**
 * @jest-environment node
 */
import * as http from 'node:http';
import * as net from 'node:net';

import { localNetwork, type Http, type LocalHttpServer, type UdpSocket } from '..';
import { createTcpHttpServer, type CreateTcpServer } from '../tcp_http';

// The Android server logic, run over Node's TCP sockets.
const tcpHttp: Http = {
  createServer: (handler) =>
    createTcpHttpServer(
      ((onConn: (c: never) => void) =>
        net.createServer((c) => onConn(c as never))) as unknown as CreateTcpServer,
      handler,
    ),
};

function get(port: number, method: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const r = http.request(
        { host: '127.0.0.1', port, method, path, headers, agent: false },
        (res) => {
          let body = '';
          res.setEncoding('latin1');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      r.on('error', reject);
      r.end();
    },
  );
}

describe.each([
  ['Node http', localNetwork.http],
  ['TCP-socket http', tcpHttp],
])('%s server on loopback', (_, impl) => {
  let server: LocalHttpServer;
  let port: number;
  const seen: { method?: string; url?: string; range?: string | string[] }[] = [];

  beforeAll(async () => {
    server = impl.createServer((req, res) => {
      seen.push({ method: req.method, url: req.url, range: req.headers.range });
      if (req.url === '/fixed') {
        res.writeHead(206, { 'Content-Type': 'video/mp2t', 'Content-Length': 5 });
        if (req.method === 'HEAD') return void res.end();
        res.end(new Uint8Array([0x47, 0x40, 0x00, 0x10, 0xff]));
        return;
      }
      // Streamed: no length known, written in pieces as they arrive.
      res.statusCode = 200;
      res.setHeader('Content-Type', 'text/plain');
      res.write('uno,');
      setImmediate(() => {
        res.write('dos,');
        res.end('tres');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const a = server.address();
    port = typeof a === 'object' && a ? a.port : 0;
  });

  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()));
  });

  it('streams a reply of unknown length and passes the request line and headers', async () => {
    const r = await get(port, 'GET', '/s/abc.ts', { Range: 'bytes=0-' });
    expect(r.status).toBe(200);
    expect(r.body).toBe('uno,dos,tres');
    expect(seen.at(-1)).toEqual({ method: 'GET', url: '/s/abc.ts', range: 'bytes=0-' });
  });

  it('sends a reply of known length byte for byte, and HEAD without a body', async () => {
    const g = await get(port, 'GET', '/fixed');
    expect(g.status).toBe(206);
    expect(g.headers['content-length']).toBe('5');
    expect(Buffer.from(g.body, 'latin1')).toEqual(Buffer.from([0x47, 0x40, 0x00, 0x10, 0xff]));
    const h = await get(port, 'HEAD', '/fixed');
    expect(h.status).toBe(206);
    expect(h.headers['content-type']).toBe('video/mp2t');
    expect(h.body).toBe('');
  });
});

/**
 * Binds on an ephemeral loopback port and settles on the socket's own outcome: "listening" (the
 * descriptor exists, so socket options can be set) or "error" (a bind failure is reported as it
 * is, instead of surfacing later as EBADF from an option set on a socket that never bound).
 */
function bound(sock: UdpSocket): Promise<number> {
  return new Promise((resolve, reject) => {
    const fail = (e: Error) => reject(e);
    sock.on('error', fail);
    sock.bind(0, '127.0.0.1', () => {
      const { port } = sock.address();
      if (port > 0) resolve(port);
      else reject(new Error(`bound without a port: ${JSON.stringify(sock.address())}`));
    });
  });
}

const closed = (s: UdpSocket) => new Promise<void>((r) => s.close(() => r()));

describe('UDP on loopback', () => {
  it('delivers a datagram with the sender address', async () => {
    const rx = localNetwork.dgram.createSocket('udp4');
    const tx = localNetwork.dgram.createSocket('udp4');
    try {
      const got = new Promise<[string, string, number]>((resolve) =>
        rx.on('message', (msg, rinfo) =>
          resolve([Buffer.from(msg).toString(), rinfo.address, rinfo.port]),
        ),
      );
      // Each socket gets its own port from the system, so parallel test workers never meet.
      const rxPort = await bound(rx);
      // Multicast options need a bound socket, as on Android.
      const txPort = await bound(tx);
      tx.setMulticastTTL(2);
      tx.send('M-SEARCH * HTTP/1.1\r\n\r\n', rxPort, '127.0.0.1');
      expect(await got).toEqual(['M-SEARCH * HTTP/1.1\r\n\r\n', '127.0.0.1', txPort]);
    } finally {
      await Promise.all([closed(rx), closed(tx)]);
    }
  });

  it('lists interfaces with the loopback address', () => {
    const all = Object.values(localNetwork.os.networkInterfaces()).flat();
    expect(all.some((i) => i?.address === '127.0.0.1' && i.internal)).toBe(true);
  });
});
