/** One IPTV panel server: /player_api.php, the stream addresses, and its fault switch. */
import * as http from 'node:http';
import type { Socket } from 'node:net';
import { Readable, Transform } from 'node:stream';
import * as path from 'node:path';

import { Catalog, LIST_BY_ACTION, episodeKind, hasLive, hasMovie, nameForKey } from './catalog';
import * as fs from 'node:fs';
import * as zlib from 'node:zlib';

import {
  dataTable,
  ensureGuideCache,
  guideChunks,
  guideSpan,
  panelTime,
  shortEpg,
  type GuideFault,
  type GuideMode,
} from './guia';
import { IMAGE_PATH, imageReply, labelFromKey, type ImageKind } from './images';
import { LiveClip, cors, serveFile, serveLive, takeVodFault, type VodFault } from './streams';
import { serveTimeshift, type FalloTimeshift, type TimeshiftServido } from './timeshift';

export type PanelFault =
  | { kind: 'up' }
  | { kind: 'refuse' }
  | { kind: 'hang' }
  | { kind: 'status'; status: number }
  | { kind: 'html' }
  | { kind: 'slow'; ms: number };

export interface DemoAccount {
  user: string;
  pass: string;
  kind: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { user: 'demo', pass: 'demo', kind: 'activa, vence en 30 días, 2 conexiones' },
  { user: 'prueba', pass: 'prueba', kind: 'prueba, vence en 3 días, 1 conexión' },
  { user: 'vencida', pass: 'vencida', kind: 'vencida' },
  { user: 'hoy', pass: 'hoy', kind: 'activa, vence hoy' },
  { user: 'bloqueada', pass: 'bloqueada', kind: 'bloqueada' },
  { user: 'ilimitada', pass: 'ilimitada', kind: 'activa, sin vencimiento' },
];

export function findAccount(user: string, pass: string): DemoAccount | null {
  return DEMO_ACCOUNTS.find((a) => a.user === user && a.pass === pass) ?? null;
}

const DAY = 86400;

/**
 * Seconds since the epoch of an expiry "later today", whatever the hour: 23:30 tonight, or within
 * the day's last minute when 23:30 is under 2 h away (later than that would be tomorrow).
 */
export function laterToday(nowMs: number): number {
  const midnight = new Date(nowMs);
  midnight.setHours(24, 0, 0, 0);
  const tonight = midnight.getTime() - 30 * 60_000;
  const at =
    tonight >= nowMs + 2 * 3600_000
      ? tonight
      : Math.max(midnight.getTime() - 60_000, Math.min(midnight.getTime() - 1000, nowMs + 30_000));
  return Math.floor(at / 1000);
}

function startOfDay(nowMs: number): number {
  const d = new Date(nowMs);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** The user_info a panel sends for an account; member types vary as they do on real panels. */
export function userInfo(acc: DemoAccount, nowMs: number): Record<string, unknown> {
  const today = startOfDay(nowMs);
  const base = {
    username: acc.user,
    password: acc.pass,
    message: 'Bienvenido a ZOLVI',
    auth: 1,
    status: 'Active',
    created_at: String(today - 200 * DAY),
    allowed_output_formats: ['m3u8', 'ts'],
  };
  switch (acc.user) {
    case 'demo':
      return {
        ...base,
        exp_date: String(today + 30 * DAY + 20 * 3600),
        is_trial: '0',
        active_cons: '0',
        max_connections: '2',
      };
    case 'prueba':
      return {
        ...base,
        exp_date: String(today + 3 * DAY + 18 * 3600),
        is_trial: 1,
        active_cons: 0,
        max_connections: 1,
      };
    case 'vencida':
      return {
        ...base,
        status: 'Expired',
        exp_date: today - 5 * DAY,
        is_trial: '0',
        active_cons: '0',
        max_connections: '1',
      };
    case 'hoy':
      return {
        ...base,
        auth: '1',
        exp_date: String(laterToday(nowMs)),
        is_trial: '0',
        active_cons: '1',
        max_connections: '1',
      };
    case 'bloqueada':
      return {
        ...base,
        status: 'Banned',
        exp_date: String(today + 60 * DAY),
        is_trial: '0',
        active_cons: '0',
        max_connections: '1',
      };
    default:
      return { ...base, exp_date: null, is_trial: '0', max_connections: '3' };
  }
}

export interface PanelContext {
  catalog: Catalog;
  wrongPasswordStatus: 200 | 401;
  liveCut(): number | null;
  vodFault(): VodFault | null;
  media: { liveLandscape: LiveClip; vodLandscapeMp4: string; vodVerticalMp4: string };
  log(line: string): void;
  track(stop: () => void): () => void;
  /** The panels' own time zone (IANA name). */
  zone: string;
  /** Where the large guide is cached; null serves it from memory. */
  guideCache: string | null;
  guideFault(): GuideFault;
  /** How each panel sends its XMLTV unless told per request (`&gzip=1`). */
  guideMode(panel: number): GuideMode;
  timeshiftFault(): FalloTimeshift;
  timeshiftServed(t: TimeshiftServido): void;
}

const CHARSETS = [
  'application/json; charset=utf-8',
  'application/json',
  'application/json; charset=ISO-8859-1',
];

/**
 * The request path with the credential segments of stream addresses masked: the two segments
 * after "/live/", "/movie/" or "/series/", or the first two of any other path of two segments or
 * more (the short live form), whether or not a stream id follows.
 */
export function safePath(pathname: string): string {
  const p = pathname.split('/');
  const kind = p[1] === 'live' || p[1] === 'movie' || p[1] === 'series';
  const from = kind ? 2 : 1;
  if (!kind && p.length < 3) return pathname;
  return p.map((seg, i) => (i >= from && i < from + 2 ? '***' : seg)).join('/');
}

export class PanelServer {
  fault: PanelFault = { kind: 'up' };
  requests = 0;
  guideRequests = 0;
  port = 0;
  private server: http.Server;
  private readonly sockets = new Set<Socket>();
  private listening = false;
  private readonly latin1: boolean;
  private readonly contentType: string;

  constructor(
    readonly index: number,
    private readonly host: string,
    private readonly ctx: PanelContext,
  ) {
    this.contentType = CHARSETS[index % CHARSETS.length]!;
    this.latin1 = index % CHARSETS.length === 2;
    this.server = this.makeServer();
  }

  get url(): string {
    return `http://${this.host}:${this.port}`;
  }

  private makeServer(): http.Server {
    const s = http.createServer((req, res) => this.handle(req, res));
    s.on('connection', (sock) => {
      this.sockets.add(sock);
      sock.on('close', () => this.sockets.delete(sock));
    });
    return s;
  }

  /** Binds at once (the socket is bound before this returns); resolves once listening. */
  listen(port: number): Promise<void> {
    if (this.listening) return Promise.resolve();
    this.listening = true;
    const server = this.server;
    return new Promise<void>((resolve, reject) => {
      const onErr = (e: Error) => {
        this.listening = false;
        reject(e);
      };
      server.once('error', onErr);
      server.listen(port, this.host.replace(/^\[|\]$/g, ''), () => {
        server.off('error', onErr);
        this.port = (server.address() as { port: number }).port;
        resolve();
      });
    });
  }

  /** Stops accepting at once and drops open connections; resolves when fully closed. */
  private unlisten(): Promise<void> {
    if (!this.listening) return Promise.resolve();
    this.listening = false;
    const old = this.server;
    const closed = new Promise<void>((resolve) => old.close(() => resolve()));
    for (const s of this.sockets) s.destroy();
    // A closed server cannot listen again; the next 'up' starts a fresh one on the same port.
    this.server = this.makeServer();
    return closed;
  }

  setFault(fault: PanelFault): Promise<void> {
    this.fault = fault;
    if (fault.kind === 'refuse') {
      void this.unlisten();
      return Promise.resolve();
    }
    return this.listen(this.port);
  }

  stop(): Promise<void> {
    return this.unlisten();
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://panel');
    const isApi = url.pathname === '/player_api.php';
    if (isApi) this.requests++;
    res.on('close', () =>
      this.ctx.log(
        `[panel ${this.index}] ${req.method} ${safePath(url.pathname)}${isApi ? ` ${url.searchParams.get('action') ?? 'login'}` : ''} ${res.statusCode}`,
      ),
    );
    if (cors(req, res)) return;
    const f = this.fault;
    switch (f.kind) {
      case 'hang':
        return; // the socket stays open without an answer until the client gives up
      case 'status':
        res.writeHead(f.status, { 'Content-Type': 'text/plain' }).end(`Error ${f.status}`);
        return;
      case 'html':
        res
          .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
          .end(
            '<!DOCTYPE html><html><head><title>Mantenimiento</title></head><body><h1>Servidor en mantenimiento</h1></body></html>',
          );
        return;
      case 'slow': {
        const t = setTimeout(() => this.route(url, req, res), f.ms);
        res.on('close', () => clearTimeout(t));
        return;
      }
      default:
        this.route(url, req, res);
    }
  }

  private json(res: http.ServerResponse, status: number, body: unknown): void {
    const text = JSON.stringify(body);
    res
      .writeHead(status, { 'Content-Type': this.contentType })
      .end(Buffer.from(text, this.latin1 ? 'latin1' : 'utf8'));
  }

  private reject(res: http.ServerResponse): void {
    if (this.ctx.wrongPasswordStatus === 401) {
      res.writeHead(401, { 'Content-Type': this.contentType }).end('{"user_info":{"auth":0}}');
    } else this.json(res, 200, { user_info: { auth: 0 } });
  }

  private route(url: URL, req: http.IncomingMessage, res: http.ServerResponse): void {
    if (url.pathname === '/player_api.php') return this.api(url, res);
    if (
      serveTimeshift(url, req, res, {
        panel: this.index,
        seed: this.ctx.catalog.seed,
        size: this.ctx.catalog.size,
        zona: this.ctx.zone,
        clip: this.ctx.media.liveLandscape,
        fallo: this.ctx.timeshiftFault,
        servido: this.ctx.timeshiftServed,
        track: this.ctx.track,
      })
    )
      return;
    if (url.pathname === '/xmltv.php') {
      this.guideRequests++;
      return this.xmltv(url, req, res);
    }
    const im = IMAGE_PATH.exec(url.pathname);
    if (im && (req.method === 'GET' || req.method === 'HEAD')) {
      const { seed, size } = this.ctx.catalog;
      const key = im[2]!;
      const { type, body } = imageReply(
        im[1] as ImageKind,
        key,
        im[3]!,
        () => nameForKey(seed, size, key) ?? labelFromKey(key),
      );
      res
        .writeHead(200, { 'Content-Type': type, 'Cache-Control': 'public, max-age=86400' })
        .end(body);
      return;
    }
    let parts: string[];
    try {
      parts = url.pathname.split('/').slice(1).map(decodeURIComponent);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let kind: string;
    let user: string | undefined;
    let pass: string | undefined;
    let file: string | undefined;
    if (parts.length === 3) {
      kind = 'live';
      [user, pass, file] = parts;
    } else if (parts.length === 4) {
      [kind, user, pass, file] = parts as [string, string, string, string];
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const acc = findAccount(user ?? '', pass ?? '');
    if (!acc) {
      res.writeHead(401, { 'Content-Type': 'text/plain' }).end('Unauthorized');
      return;
    }
    if (acc.user === 'vencida' || acc.user === 'bloqueada') {
      res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
      return;
    }
    const dot = (file ?? '').lastIndexOf('.');
    const id = Number(dot > 0 ? file!.slice(0, dot) : file);
    const ext = dot > 0 ? file!.slice(dot + 1) : '';
    const { media, catalog } = this.ctx;
    if (kind === 'live' && ext === 'ts' && hasLive(catalog.size, id)) {
      serveLive(req, res, media.liveLandscape, this.ctx.liveCut(), this.ctx.track);
      return;
    }
    if (kind === 'movie' && hasMovie(catalog.size, id)) {
      serveFile(req, res, media.vodLandscapeMp4, 'video/mp4', this.vod(req));
      return;
    }
    if (kind === 'series') {
      const ep = episodeKind(catalog.seed, catalog.size, id);
      if (ep) {
        serveFile(
          req,
          res,
          ep === 'vertical' ? media.vodVerticalMp4 : media.vodLandscapeMp4,
          'video/mp4',
          this.vod(req),
        );
        return;
      }
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
  }

  private api(url: URL, res: http.ServerResponse): void {
    const q = url.searchParams;
    const acc = findAccount(q.get('username') ?? '', q.get('password') ?? '');
    if (!acc) return this.reject(res);
    const action = q.get('action') ?? '';
    if (action === '') {
      const now = Date.now();
      this.json(res, 200, {
        user_info: userInfo(acc, now),
        server_info: {
          url: this.host,
          port: String(this.port),
          https_port: '',
          server_protocol: 'http',
          rtmp_port: '',
          timezone: this.ctx.zone,
          timestamp_now: Math.floor(now / 1000),
          time_now: panelTime(this.ctx.zone, now),
          process: true,
        },
      });
      return;
    }
    const { catalog } = this.ctx;
    if (action === 'get_short_epg' || action === 'get_simple_data_table') {
      const id = Number(q.get('stream_id'));
      if (!hasLive(catalog.size, id)) return this.json(res, 200, { epg_listings: [] });
      const limit = Number(q.get('limit') ?? '4');
      this.json(
        res,
        200,
        action === 'get_short_epg'
          ? shortEpg(
              catalog.seed,
              id,
              Number.isInteger(limit) && limit > 0 ? limit : 4,
              this.ctx.zone,
              Date.now(),
            )
          : dataTable(catalog.seed, id, this.ctx.zone, Date.now(), this.ctx.guideCache !== null),
      );
      return;
    }
    if (action === 'get_series_info') {
      const info = catalog.seriesInfo(Number(q.get('series_id')));
      // Real panels answer an unknown series with empty lists rather than an error.
      this.json(res, 200, info ?? { seasons: [], info: [], episodes: [] });
      return;
    }
    const list = LIST_BY_ACTION[action];
    if (!list) {
      this.json(res, 200, []);
      return;
    }
    const cat = q.get('category_id');
    const body =
      list === 'series' && cat !== null
        ? catalog.seriesOfCategory(cat, this.latin1)
        : catalog.stream(list, this.latin1);
    res.writeHead(200, { 'Content-Type': this.contentType });
    body.on('error', () => res.destroy());
    res.on('close', () => body.destroy());
    body.pipe(res);
  }

  /** The XMLTV document, with the guide's faults and this panel's way of sending it. */
  private xmltv(url: URL, req: http.IncomingMessage, res: http.ServerResponse): void {
    const q = url.searchParams;
    const acc = findAccount(q.get('username') ?? '', q.get('password') ?? '');
    if (!acc) {
      res.writeHead(401, { 'Content-Type': 'text/plain' }).end('Unauthorized');
      return;
    }
    const f = this.ctx.guideFault();
    if (f.kind === 'status') {
      res.writeHead(f.status, { 'Content-Type': 'text/plain' }).end(`Error ${f.status}`);
      return;
    }
    if (f.kind === 'empty') {
      res.writeHead(200, { 'Content-Type': 'application/xml' }).end();
      return;
    }
    if (f.kind === 'html') {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<html><body><h1>Demasiadas peticiones</h1></body></html>');
      return;
    }
    const { catalog, zone, guideCache } = this.ctx;
    const names = (id: number) => nameForKey(catalog.seed, catalog.size, `c${id}`) ?? `Canal ${id}`;
    const span = guideSpan(Date.now(), guideCache !== null);
    const body: Readable = guideCache
      ? fs.createReadStream(
          ensureGuideCache(guideCache, catalog.seed, catalog.size, names, zone, span),
          {
            highWaterMark: 256 << 10,
          },
        )
      : Readable.from(guideChunks(catalog.seed, catalog.size, names, zone, span));
    const mode: GuideMode = q.get('gzip') === '1' ? 'file' : this.ctx.guideMode(this.index);
    const gz =
      mode !== 'plain' &&
      (mode === 'file' || /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')));
    const headers: Record<string, string> = {
      'Content-Type': mode === 'file' ? 'application/gzip' : 'application/xml; charset=utf-8',
    };
    if (gz && mode === 'encoding') headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers);
    let out: Readable = gz ? body.pipe(zlib.createGzip({ level: 1 })) : body;
    if (f.kind === 'cut') out = out.pipe(cutAfter(f.bytes, () => res.destroy()));
    body.on('error', () => res.destroy());
    res.on('close', () => body.destroy());
    out.pipe(res);
  }

  /** The on-demand fault of one transfer; a HEAD uses up no cut. */
  private vod(req: http.IncomingMessage): VodFault | null {
    const f = this.ctx.vodFault();
    return req.method === 'HEAD' ? f : takeVodFault(f);
  }

  /** Used by the live cut and shutdown. */
  destroySockets(): void {
    for (const s of this.sockets) s.destroy();
  }
}

/** Passes `bytes` bytes on, then ends the connection abruptly. */
function cutAfter(bytes: number, drop: () => void): Transform {
  let left = bytes;
  return new Transform({
    transform(chunk: Buffer, _enc, cb) {
      if (left <= 0) return cb();
      const part = chunk.length > left ? chunk.subarray(0, left) : chunk;
      left -= part.length;
      cb(null, part);
      if (left <= 0) setTimeout(drop, 20);
    },
  });
}

export const MEDIA_DIR = path.join(__dirname, 'media');

/** What films and episodes are served from, landscape and vertical. */
export const CLIPS_VOD = {
  largos: {
    landscape: path.join(MEDIA_DIR, 'largo_horizontal.mp4'),
    vertical: path.join(MEDIA_DIR, 'largo_vertical.mp4'),
  },
  cortos: {
    landscape: path.join(MEDIA_DIR, 'landscape.mp4'),
    vertical: path.join(MEDIA_DIR, 'vertical.mp4'),
  },
};
