/**
 * @jest-environment node
 */
import * as http from 'node:http';
import * as net from 'node:net';
import { performance } from 'node:perf_hooks';

import type { IncomingRequest, LocalHttpServer, OutgoingResponse } from '../types';
import { createTcpHttpServer, type CreateTcpServer, type HttpLimits } from '../tcp_http';

// Node's TCP sockets stand in for react-native-tcp-socket's: the same events, packet by packet.
const tcp = ((onConn: (c: never) => void) =>
  net.createServer((c) => onConn(c as never))) as unknown as CreateTcpServer;

type Handler = (req: IncomingRequest, res: OutgoingResponse) => void;

const ok: Handler = (req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': 2 });
  res.end('ok');
};

/** The same, but each byte received arrives as a packet of its own, as from a hostile peer. */
const tcpByteAByte = ((onConn: (c: never) => void) =>
  net.createServer((c) => {
    const on = c.on.bind(c);
    c.on = ((e: string, l: (...a: unknown[]) => void) =>
      e === 'data'
        ? on('data', (d: Buffer) => {
            for (let i = 0; i < d.length; i++) l(d.subarray(i, i + 1));
          })
        : on(e, l)) as typeof c.on;
    onConn(c as never);
  })) as unknown as CreateTcpServer;

async function servidor(limits: Partial<HttpLimits>, handler: Handler = ok, crear = tcp) {
  const s: LocalHttpServer = createTcpHttpServer(crear, handler, limits);
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const a = s.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  return { port, cerrar: () => new Promise<void>((r) => s.close(() => r())) };
}

/** A raw connection: what it received and how long after opening the server closed it. */
function conexion(port: number) {
  const sock = net.connect(port, '127.0.0.1');
  sock.setNoDelay(true);
  const t0 = performance.now();
  let recibido = '';
  sock.on('data', (d) => (recibido += d.toString('latin1')));
  sock.on('error', () => {});
  const cerrada = new Promise<{ texto: string; ms: number }>((r) =>
    sock.on('close', () => r({ texto: recibido, ms: performance.now() - t0 })),
  );
  const abierta = new Promise<void>((r) => sock.on('connect', () => r()));
  const escribir = (d: string) =>
    new Promise<void>((r, j) => sock.write(d, 'latin1', (e) => (e ? j(e) : r())));
  return { sock, cerrada, abierta, escribir };
}

function pedir(port: number) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/s/1.ts', agent: false }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));
// Real sockets on a shared machine: a cut counts as "within its limit" inside this margin.
const HOLGURA = 2_000;

describe('the phone HTTP server under hostile connections', () => {
  it('reads a head sent one byte per packet in work linear in its size', async () => {
    const vistos: IncomingRequest[] = [];
    const s = await servidor(
      { headMs: 60_000, maxHead: 16 * 1024 },
      (req, res) => {
        vistos.push(req);
        ok(req, res);
      },
      tcpByteAByte,
    );
    const relleno = 'a'.repeat(8 * 1024);
    const cabeza = `GET /s/1.ts HTTP/1.1\r\nHost: tv\r\nX-Relleno: ${relleno}\r\n\r\n`;
    const c = conexion(s.port);
    await c.abierta;
    // Characters made from bytes while the head arrives: a plain wrapper, since a mock would
    // keep every call.
    let caracteres = 0;
    const original = String.fromCharCode;
    String.fromCharCode = (...codes: number[]) => {
      caracteres += codes.length;
      return original(...codes);
    };
    try {
      await c.escribir(cabeza);
      const { texto } = await c.cerrada;
      expect(texto).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*\r\n\r\nok$/);
    } finally {
      String.fromCharCode = original;
      await s.cerrar();
    }
    expect(vistos[0]?.headers['x-relleno']).toBe(relleno);
    expect(caracteres).toBeLessThanOrEqual(2 * cabeza.length);
  });

  it.each([
    ['an over-long head', 'GET / HTTP/1.1\r\nX: ' + 'b'.repeat(5000) + '\r\n\r\n', 431],
    ['an over-long head that never ends', 'GET / HTTP/1.1\r\nX: ' + 'b'.repeat(5000), 431],
    ['no request line', '\r\n\r\n', 400],
    ['a request line without a version', 'GET /\r\n\r\n', 400],
    ['another protocol', 'GET / SPDY/3\r\n\r\n', 400],
    ['a method that is no token', 'G(T / HTTP/1.1\r\n\r\n', 400],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nsin dos puntos\r\n\r\n', 400],
    ['binary bytes', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n', 400],
  ])('answers %s with its 4xx and closes', async (_caso, cabeza, status) => {
    const s = await servidor({ maxHead: 4096 });
    try {
      const c = conexion(s.port);
      await c.abierta;
      await c.escribir(cabeza);
      const { texto } = await c.cerrada;
      expect(texto.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    } finally {
      await s.cerrar();
    }
  });

  it('cuts a head that never ends within its limit, however it trickles', async () => {
    const s = await servidor({ headMs: 300 });
    try {
      const c = conexion(s.port);
      await c.abierta;
      await c.escribir('GET /s/1.ts HTTP/1.1\r\nX: ');
      let sigue = true;
      void c.cerrada.then(() => (sigue = false));
      void (async () => {
        while (sigue) {
          await c.escribir('c').catch(() => (sigue = false));
          await pausa(20);
        }
      })();
      const { texto, ms } = await c.cerrada;
      expect(texto.startsWith('HTTP/1.1 408 ')).toBe(true);
      expect(ms).toBeLessThan(300 + HOLGURA);
      expect(await pedir(s.port)).toEqual({ status: 200, body: 'ok' });
    } finally {
      await s.cerrar();
    }
  });

  it('lets a real request through many idle connections, and cuts each of them', async () => {
    const s = await servidor({ headMs: 400, maxConnections: 8 });
    try {
      const ociosas = Array.from({ length: 20 }, () => conexion(s.port));
      await Promise.all(ociosas.map((c) => c.abierta));
      // Every slot is taken by a connection that has said nothing: the newest request still
      // gets through, and the rest are closed by their head limit.
      expect(await pedir(s.port)).toEqual({ status: 200, body: 'ok' });
      const fines = await Promise.all(ociosas.map((c) => c.cerrada));
      for (const f of fines) expect(f.ms).toBeLessThan(400 + HOLGURA);
      expect(await pedir(s.port)).toEqual({ status: 200, body: 'ok' });
    } finally {
      await s.cerrar();
    }
  });

  it('closes an answer where nothing moves, tells the handler, and frees its place', async () => {
    let cerradas = 0;
    const s = await servidor({ idleMs: 300, maxConnections: 3 }, (req, res) => {
      if (req.url === '/s/1.ts') return ok(req, res);
      // A provider that never answers: the television's request just waits.
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      res.write('x');
      req.on('close', () => cerradas++);
    });
    try {
      const colgadas = Array.from({ length: 3 }, () => conexion(s.port));
      await Promise.all(colgadas.map((c) => c.abierta));
      await Promise.all(colgadas.map((c) => c.escribir('GET /s/2.ts HTTP/1.1\r\n\r\n')));
      await pausa(100);
      // All places are answering, none is still sending its head: a new one is turned away.
      const otra = conexion(s.port);
      expect((await otra.cerrada).texto.startsWith('HTTP/1.1 503 ')).toBe(true);
      const fines = await Promise.all(colgadas.map((c) => c.cerrada));
      for (const f of fines) expect(f.ms).toBeLessThan(300 + 100 + HOLGURA);
      // The server's side of each close is told on its own turn of the loop.
      for (let i = 0; i < 100 && cerradas < 3; i++) await pausa(10);
      expect(cerradas).toBe(3);
      expect(await pedir(s.port)).toEqual({ status: 200, body: 'ok' });
    } finally {
      await s.cerrar();
    }
  });
});
