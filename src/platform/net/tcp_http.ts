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
  408: 'Request Timeout',
  416: 'Range Not Satisfiable',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/** How much a connection may take; the defaults suit televisions on a home network. */
export interface HttpLimits {
  /** Time for the whole request head to arrive, from the connection's start. */
  headMs: number;
  /** Time with no byte moving either way, once the request is being answered. */
  idleMs: number;
  /** Connections open at once; beyond it the oldest one still sending its head gives way. */
  maxConnections: number;
  /** Longest request head, in bytes. */
  maxHead: number;
}

export const DEFAULT_LIMITS: HttpLimits = {
  headMs: 5_000,
  idleMs: 120_000,
  maxConnections: 32,
  maxHead: 16 * 1024,
};

// After the final answer, the peer has this long to take it before the socket is dropped.
const LINGER_MS = 1_000;
const enc = new TextEncoder();

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    s += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 4096)));
  }
  return s;
}

function toBytes(d: Uint8Array | string): Uint8Array {
  return typeof d === 'string' ? enc.encode(d) : d;
}

type Listeners = Record<string, (() => void)[]>;

const CR = 13;
const LF = 10;

/**
 * Collects a request head across packets, scanning each byte once for the blank line that ends
 * it. `push` answers the head's bytes once complete, 'long' past the limit, null meanwhile.
 */
class HeadReader {
  private readonly _parts: Uint8Array[] = [];
  private _length = 0;
  // How much of "\r\n\r\n" the bytes so far end with.
  private _matched = 0;

  constructor(private readonly _max: number) {}

  push(chunk: Uint8Array): Uint8Array | 'long' | null {
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i]!;
      const want = this._matched % 2 === 0 ? CR : LF;
      this._matched = c === want ? this._matched + 1 : c === CR ? 1 : 0;
      if (this._matched === 4) {
        const end = this._length + i + 1 - 4;
        if (end > this._max) return 'long';
        this._parts.push(chunk.subarray(0, i + 1));
        return this._join(end);
      }
    }
    this._parts.push(chunk);
    this._length += chunk.length;
    return this._length > this._max + 3 ? 'long' : null;
  }

  private _join(end: number): Uint8Array {
    const out = new Uint8Array(end);
    let at = 0;
    for (const p of this._parts) {
      if (at >= end) break;
      const take = p.subarray(0, end - at);
      out.set(take, at);
      at += take.length;
    }
    return out;
  }
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

function parseHead(
  text: string,
): { method: string; url: string; headers: Record<string, string> } | null {
  const lines = text.split('\r\n');
  const parts = (lines[0] ?? '').split(' ');
  const [method, url, version] = parts;
  if (parts.length !== 3 || !method || !TOKEN.test(method) || !url) return null;
  if (!/^HTTP\/1\.[01]$/.test(version ?? '')) return null;
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    const i = line.indexOf(':');
    if (i <= 0) return null;
    const name = line.slice(0, i).trim().toLowerCase();
    if (!TOKEN.test(name)) return null;
    headers[name] = line.slice(i + 1).trim();
  }
  return { method, url, headers };
}

function refusal(status: number): string {
  return (
    `HTTP/1.1 ${status} ${REASONS[status] ?? 'Status'}\r\n` +
    'Content-Length: 0\r\nConnection: close\r\n\r\n'
  );
}

interface Conn {
  /** Still reading its head, so it may give way to a newer connection. */
  waiting: boolean;
  since: number;
  cut(status: number): void;
}

/**
 * A small HTTP/1.1 server over TCP connections: one request per connection (keep-alive off),
 * request bodies ignored, replies with Content-Length when the handler sets it and chunked
 * otherwise. Enough for televisions fetching a relayed stream. Any device on the network may
 * connect, so every connection is bounded: its head in time and size, its idleness, and the
 * number of connections at once.
 */
export function createTcpHttpServer(
  createServer: CreateTcpServer,
  handler: (req: IncomingRequest, res: OutgoingResponse) => void,
  limits: Partial<HttpLimits> = {},
): LocalHttpServer {
  const lim: HttpLimits = { ...DEFAULT_LIMITS, ...limits };
  const open = new Set<Conn>();
  let order = 0;

  const server = createServer((conn) => {
    const reader = new HeadReader(lim.maxHead);
    let started = false;
    let closed = false;
    let lastActivity = Date.now();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const listeners: Listeners = { close: [], drain: [] };
    const fire = (e: string) => {
      for (const l of listeners[e] ?? []) l();
      if (e === 'close') listeners.close = [];
    };
    const clear = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const self: Conn = {
      waiting: true,
      since: order++,
      cut(status) {
        if (closed) return;
        self.waiting = false;
        open.delete(self);
        clear();
        started = true;
        try {
          if (status) conn.end(refusal(status));
        } catch {
          // The socket is already going.
        }
        timer = setTimeout(() => conn.destroy(), status ? LINGER_MS : 0);
      },
    };
    // Once the answer is complete the peer's bytes no longer keep the connection, only its
    // taking of the answer does; when all of it is handed to the system, the peer has a moment.
    let answered = false;
    const activity = () => {
      lastActivity = Date.now();
    };
    const finished = () => {
      answered = true;
      clear();
      timer = setTimeout(() => conn.destroy(), LINGER_MS);
    };
    const watchIdle = () => {
      clear();
      const left = lastActivity + lim.idleMs - Date.now();
      timer = setTimeout(
        () => {
          if (closed) return;
          if (Date.now() - lastActivity >= lim.idleMs) conn.destroy();
          else watchIdle();
        },
        Math.max(0, left),
      );
    };

    if (open.size >= lim.maxConnections) {
      let oldest: Conn | null = null;
      for (const c of open) if (c.waiting && (!oldest || c.since < oldest.since)) oldest = c;
      if (oldest) oldest.cut(408);
      else {
        conn.on('error', () => conn.destroy());
        self.cut(503);
        return;
      }
    }
    open.add(self);
    timer = setTimeout(() => self.cut(408), lim.headMs);

    conn.on('close', () => {
      closed = true;
      open.delete(self);
      clear();
      fire('close');
    });
    conn.on('drain', () => {
      activity();
      fire('drain');
    });
    conn.on('error', () => conn.destroy());
    conn.on('data', (d) => {
      if (answered) return;
      activity();
      if (started) return;
      const got = reader.push(toBytes(d));
      if (got === null) return;
      if (got === 'long') return self.cut(431);
      const head = parseHead(latin1(got));
      if (!head) return self.cut(400);
      started = true;
      self.waiting = false;
      watchIdle();
      const req: IncomingRequest = {
        method: head.method,
        url: head.url,
        headers: head.headers,
        socket: { remoteAddress: conn.remoteAddress },
        on: (_e, l) => listeners.close!.push(l),
      };
      handler(
        req,
        response(conn, head.method === 'HEAD', listeners, () => closed, { activity, finished }),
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
  hooks: { activity(): void; finished(): void },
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
      hooks.activity();
      if (ended && pending === 0) hooks.finished();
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
      if (pending === 0) hooks.finished();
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
