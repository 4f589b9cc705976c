import type { IncomingRequest, LocalHttpServer, OutgoingResponse } from './types';

/** The parts of a TCP connection the HTTP server needs (react-native-tcp-socket's Socket). */
export interface TcpConn {
  remoteAddress?: string;
  write(data: Uint8Array | string, encoding?: undefined, cb?: (err?: Error) => void): boolean;
  end(data?: Uint8Array | string): unknown;
  destroy(): unknown;
  on(event: 'data', l: (d: Uint8Array | string) => void): unknown;
  on(event: 'close' | 'drain', l: () => void): unknown;
  on(event: 'error', l: (e: Error) => void): unknown;
}

export interface TcpServer {
  listen(
    options: { port: number; host?: string; reuseAddress?: boolean },
    cb?: () => void,
  ): unknown;
  address(): { port: number } | null;
  close(cb?: (err?: Error) => void): unknown;
  on(event: 'error', l: (e: Error) => void): unknown;
}

export type CreateTcpServer = (onConnection: (c: TcpConn) => void) => TcpServer;

const REASONS: Record<number, string> = {
  200: 'OK',
  206: 'Partial Content',
  204: 'No Content',
  302: 'Found',
  304: 'Not Modified',
  400: 'Bad Request',
  404: 'Not Found',
  416: 'Range Not Satisfiable',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
};

const MAX_HEAD = 64 * 1024;
const enc = new TextEncoder();

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]!);
  return s;
}

function toBytes(d: Uint8Array | string): Uint8Array {
  return typeof d === 'string' ? enc.encode(d) : d;
}

type Listeners = Record<string, (() => void)[]>;

/**
 * A small HTTP/1.1 server over TCP connections: one request per connection (keep-alive off),
 * request bodies ignored, replies with Content-Length when the handler sets it and chunked
 * otherwise. Enough for televisions fetching a relayed stream.
 */
export function createTcpHttpServer(
  createServer: CreateTcpServer,
  handler: (req: IncomingRequest, res: OutgoingResponse) => void,
): LocalHttpServer {
  const server = createServer((conn) => {
    let head = new Uint8Array(0);
    let started = false;
    const listeners: Listeners = { close: [], drain: [] };
    const fire = (e: string) => {
      for (const l of listeners[e] ?? []) l();
      if (e === 'close') listeners.close = [];
    };
    let closed = false;
    conn.on('close', () => {
      closed = true;
      fire('close');
    });
    conn.on('drain', () => fire('drain'));
    conn.on('error', () => conn.destroy());
    conn.on('data', (d) => {
      if (started) return;
      const chunk = toBytes(d);
      const merged = new Uint8Array(head.length + chunk.length);
      merged.set(head);
      merged.set(chunk, head.length);
      head = merged;
      const text = latin1(head);
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) {
        if (head.length > MAX_HEAD) conn.destroy();
        return;
      }
      started = true;
      const lines = text.slice(0, end).split('\r\n');
      const [method, url, version] = (lines[0] ?? '').split(' ');
      if (!method || !url || !version?.startsWith('HTTP/')) {
        conn.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return;
      }
      const headers: Record<string, string> = {};
      for (const line of lines.slice(1)) {
        const i = line.indexOf(':');
        if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
      }
      const req: IncomingRequest = {
        method,
        url,
        headers,
        socket: { remoteAddress: conn.remoteAddress },
        on: (_e, l) => listeners.close!.push(l),
      };
      handler(
        req,
        response(conn, method === 'HEAD', listeners, () => closed),
      );
    });
  });
  return {
    listen(port, host, cb) {
      server.listen({ port, host, reuseAddress: true }, cb);
      return this;
    },
    address: () => server.address(),
    close(cb) {
      server.close(cb);
      return this;
    },
    on(_e, l) {
      server.on('error', l);
      return this;
    },
  };
}

function response(
  conn: TcpConn,
  isHead: boolean,
  listeners: Listeners,
  isClosed: () => boolean,
): OutgoingResponse {
  const headers = new Map<string, [string, string]>();
  let chunked = false;
  let headersSent = false;
  let ended = false;
  let noBody = isHead;
  let pending = 0;
  const send = (b: Uint8Array | string, cb?: (e?: Error) => void) => {
    const n = typeof b === 'string' ? b.length : b.length;
    pending += n;
    return conn.write(b, undefined, (e) => {
      pending -= n;
      cb?.(e);
    });
  };

  const sendHead = () => {
    if (headersSent) return;
    headersSent = true;
    const status = res.statusCode;
    if (status === 204 || status === 304) noBody = true;
    if (!headers.has('content-length') && !noBody) {
      chunked = true;
      headers.set('transfer-encoding', ['Transfer-Encoding', 'chunked']);
    }
    headers.set('connection', ['Connection', 'close']);
    let h = `HTTP/1.1 ${status} ${REASONS[status] ?? 'Status'}\r\n`;
    for (const [name, value] of headers.values()) h += `${name}: ${value}\r\n`;
    conn.write(h + '\r\n');
  };

  const res: OutgoingResponse = {
    statusCode: 200,
    get headersSent() {
      return headersSent;
    },
    get destroyed() {
      return isClosed();
    },
    get writableLength() {
      return pending;
    },
    setHeader(name, value) {
      if (headersSent) throw new Error('headers already sent');
      headers.set(name.toLowerCase(), [name, String(value)]);
      return res;
    },
    writeHead(status, hs) {
      res.statusCode = status;
      for (const [k, v] of Object.entries(hs ?? {})) res.setHeader(k, v);
      sendHead();
      return res;
    },
    write(chunk, cb) {
      sendHead();
      const b = toBytes(chunk);
      if (noBody || b.length === 0 || ended) {
        cb?.(null);
        return true;
      }
      if (!chunked) return send(b, (e) => cb?.(e ?? null));
      conn.write(b.length.toString(16) + '\r\n');
      send(b);
      return conn.write('\r\n', undefined, (e) => cb?.(e ?? null));
    },
    end(chunk, cb) {
      if (ended) return res;
      if (chunk !== undefined) res.write(chunk);
      sendHead();
      ended = true;
      if (chunked && !noBody) conn.write('0\r\n\r\n');
      conn.end();
      cb?.();
      return res;
    },
    destroy() {
      conn.destroy();
      return res;
    },
    on(e, l) {
      listeners[e]!.push(l);
      return res;
    },
    once(e, l) {
      const once = () => {
        listeners[e] = listeners[e]!.filter((x) => x !== once);
        l();
      };
      listeners[e]!.push(once);
      return res;
    },
  };
  return res;
}
