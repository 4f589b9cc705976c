/**
 * The maker's backend: server list, per-line settings, fixtures, platform groupings, the version
 * record with its package, generated images, direct media, and the admin switches for tests.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';

import { Catalog, tmdbSample, nameForKey } from './catalog';
import { matchDetail, matchesOfDay, parseDay } from './fixtures';
import type { GuideFault, GuideMode } from './guia';
import { IMAGE_PATH, imageReply, labelFromKey, type ImageKind } from './images';
import { findAccount, type PanelFault } from './panel';
import { LiveClip, cors, serveFile, serveLive, type VodFault } from './streams';
import type { FalloTimeshift, TimeshiftServido } from './timeshift';

export interface BackendContext {
  url(): string;
  panelUrls(): string[];
  catalog(): Catalog;
  media: { liveLandscape: LiveClip; landscapeMp4: string; verticalMp4: string };
  setFault(panel: number, fault: PanelFault): Promise<void>;
  setLiveCut(seconds: number | null): void;
  setVodFault(fault: VodFault | null): void;
  setTimeshiftFault(fault: FalloTimeshift): void;
  timeshifts(): TimeshiftServido[];
  setGuide(fault: GuideFault | null, mode: GuideMode | null): void;
  reset(): Promise<void>;
  liveCut(): number | null;
  log(line: string): void;
  track(stop: () => void): () => void;
}

export const UPDATE_VERSION = { version: '1.1.0+2', build: 2 };

interface LineDoc {
  datos: Record<string, unknown>;
  marca: number;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const MAX_BODY = 1024 * 1024;

function json(res: http.ServerResponse, status: number, body: unknown): void {
  res
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
    .end(JSON.stringify(body));
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else parts.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

const PAQUETES = path.join(__dirname, '..', 'test', 'fixtures', 'apk');

/**
 * The installation package of a build: a real small package of the app when the fixtures hold
 * one for that build (the installer reads its manifest), else filler bytes of a fixed length.
 */
export function updatePackage(build: number): Buffer {
  const real = path.join(PAQUETES, `zolvi-${build}.apk`);
  if (Number.isInteger(build) && build > 0 && fs.existsSync(real)) return fs.readFileSync(real);
  const head = Buffer.from(`PK\u0003\u0004ZOLVI demo update package, build ${build}\n`, 'latin1');
  const body = Buffer.alloc(64 * 1024);
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + build) & 0xff;
  return Buffer.concat([head, body]);
}

function isFault(v: unknown): v is PanelFault {
  if (!v || typeof v !== 'object') return false;
  const f = v as Record<string, unknown>;
  switch (f.kind) {
    case 'up':
    case 'refuse':
    case 'hang':
    case 'html':
      return true;
    case 'status':
      return (
        Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599
      );
    case 'slow':
      return typeof f.ms === 'number' && f.ms >= 0;
    default:
      return false;
  }
}

function isVodFault(f: Record<string, unknown>): boolean {
  const whole = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) > 0);
  const count = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) >= 0);
  const known = new Set(['cutEvery', 'cutTimes', 'resume', 'bytesPerSecond']);
  return (
    Object.keys(f).every((k) => known.has(k)) &&
    whole(f.cutEvery) &&
    count(f.cutTimes) &&
    whole(f.bytesPerSecond) &&
    (f.resume === undefined || f.resume === 'ok' || f.resume === 'whole' || f.resume === 'shifted')
  );
}

export class Backend {
  private readonly docs = new Map<string, LineDoc>();

  constructor(private readonly ctx: BackendContext) {}

  resetLineSettings(): void {
    this.docs.clear();
  }

  handle = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const url = new URL(req.url ?? '/', 'http://backend');
    res.on('close', () =>
      this.ctx.log(`[backend] ${req.method} ${url.pathname} ${res.statusCode}`),
    );
    if (cors(req, res)) return;
    this.route(url, req, res).catch((e: unknown) => {
      if (!res.headersSent) json(res, 500, { error: String(e instanceof Error ? e.message : e) });
      else res.destroy();
    });
  };

  private async route(
    url: URL,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<void> {
    const p = url.pathname;
    const get = req.method === 'GET' || req.method === 'HEAD';
    if (p === '/api/app-config' && get) return json(res, 200, { servers: this.ctx.panelUrls() });
    if (p === '/api/linea/ajustes') {
      if (req.method !== 'POST') return json(res, 405, { ok: false, error: 'POST' });
      return json(res, 200, this.ajustes(new URLSearchParams(await readBody(req))));
    }
    if (p === '/api/matches' && get) {
      const date = url.searchParams.get('date');
      if (date !== null && parseDay(date) === null)
        return json(res, 400, { error: 'fecha no válida' });
      return json(res, 200, matchesOfDay(date, this.ctx.url()));
    }
    if (p === '/api/matches/detail' && get) {
      const d = matchDetail(Number(url.searchParams.get('fixture')), this.ctx.url());
      return d ? json(res, 200, d) : json(res, 404, { error: 'partido no encontrado' });
    }
    if (p === '/api/plataformas' && get) return json(res, 200, { plataformas: this.plataformas() });
    if (p === '/appcelular/version' && get) {
      return json(res, 200, {
        ...UPDATE_VERSION,
        url: `${this.ctx.url()}/appcelular/zolvi-${UPDATE_VERSION.build}.apk`,
        notes: 'Mejoras de estabilidad en directo.\nNueva pestaña de partidos.',
      });
    }
    const apk = /^\/appcelular\/zolvi-(\d+)\.apk$/.exec(p);
    if (apk && get) {
      const body = updatePackage(Number(apk[1]));
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const im = IMAGE_PATH.exec(p);
    if (im && get) return this.image(im[1] as ImageKind, im[2]!, im[3]!, res);
    if (p === '/media/directo.ts' && get) {
      serveLive(req, res, this.ctx.media.liveLandscape, this.ctx.liveCut(), this.ctx.track);
      return;
    }
    if (p === '/media/landscape.mp4' && get)
      return serveFile(req, res, this.ctx.media.landscapeMp4, 'video/mp4');
    if (p === '/media/vertical.mp4' && get)
      return serveFile(req, res, this.ctx.media.verticalMp4, 'video/mp4');
    if (p.startsWith('/admin/')) return this.admin(p, req, res);
    json(res, 404, { error: 'no encontrado' });
  }

  private ajustes(form: URLSearchParams): Record<string, unknown> {
    const user = form.get('usuario') ?? '';
    if (!findAccount(user, form.get('clave') ?? '')) return { ok: false };
    const stored = this.docs.get(user);
    const accion = form.get('accion');
    if (accion === 'leer')
      return { ok: true, datos: stored?.datos ?? null, marca: stored?.marca ?? 0 };
    if (accion !== 'guardar') return { ok: false, error: 'accion desconocida' };
    let datos: unknown;
    try {
      datos = JSON.parse(form.get('datos') ?? '');
    } catch {
      return { ok: false, error: 'datos no válidos' };
    }
    if (!datos || typeof datos !== 'object' || Array.isArray(datos))
      return { ok: false, error: 'datos no válidos' };
    const sent = Number.parseInt(form.get('marca') ?? '', 10);
    const marca = Number.isFinite(sent) && sent > 0 ? sent : Date.now();
    if (stored && stored.marca > marca)
      return { ok: true, masNuevo: true, datos: stored.datos, marca: stored.marca };
    this.docs.set(user, { datos: datos as Record<string, unknown>, marca });
    return { ok: true, marca };
  }

  private plataformas(): Record<string, unknown>[] {
    const seed = this.ctx.catalog().seed;
    const base = this.ctx.url();
    const defs: [string, string, boolean][] = [
      ['netflix', 'Netflix', true],
      ['prime', 'Prime Video', true],
      ['disney', 'Disney+', true],
      ['max', 'Max', true],
      ['apple', 'Apple TV+', true],
      ['filmin', 'Filmin', false],
    ];
    const out: Record<string, unknown>[] = defs.map(([clave, nombre, logo], b) => {
      const p: Record<string, unknown> = {
        clave,
        nombre,
        peliculas: tmdbSample(seed, 'movie', b, defs.length),
        series: tmdbSample(seed, 'series', b, defs.length),
      };
      if (logo) p.logo = `${base}/img/logo/p-${clave}.svg`;
      return p;
    });
    // A platform without a key is dropped by the app even though it carries ids.
    out.push({
      clave: '',
      nombre: 'Sin clave',
      logo: '',
      peliculas: tmdbSample(seed, 'movie', 0, 12),
      series: [],
    });
    return out;
  }

  private image(kind: ImageKind, key: string, ext: string, res: http.ServerResponse): void {
    const cat = this.ctx.catalog();
    const { type, body } = imageReply(
      kind,
      key,
      ext,
      () => nameForKey(cat.seed, cat.size, key) ?? labelFromKey(key),
    );
    res
      .writeHead(200, { 'Content-Type': type, 'Cache-Control': 'public, max-age=86400' })
      .end(body);
  }

  private async admin(
    p: string,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<void> {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return json(res, 403, { ok: false });
    if (req.method !== 'POST') return json(res, 405, { ok: false });
    let body: unknown = null;
    const text = await readBody(req);
    if (text.trim()) {
      try {
        body = JSON.parse(text);
      } catch {
        return json(res, 400, { ok: false, error: 'JSON no válido' });
      }
    }
    const b = (body ?? {}) as Record<string, unknown>;
    if (p === '/admin/fault') {
      const panel = b.panel;
      if (
        !Number.isInteger(panel) ||
        (panel as number) < 0 ||
        (panel as number) >= this.ctx.panelUrls().length ||
        !isFault(b.fault)
      ) {
        return json(res, 400, { ok: false, error: 'panel o fallo no válido' });
      }
      await this.ctx.setFault(panel as number, b.fault);
      return json(res, 200, { ok: true });
    }
    if (p === '/admin/live-cut') {
      const s = body === null ? null : b.seconds;
      if (s !== null && s !== undefined && !(typeof s === 'number' && s > 0)) {
        return json(res, 400, { ok: false, error: 'segundos no válidos' });
      }
      this.ctx.setLiveCut((s as number | null | undefined) ?? null);
      return json(res, 200, { ok: true });
    }
    if (p === '/admin/vod-fault') {
      if (body !== null && !isVodFault(b)) {
        return json(res, 400, { ok: false, error: 'fallo de vídeo no válido' });
      }
      this.ctx.setVodFault(body === null ? null : (b as VodFault));
      return json(res, 200, { ok: true });
    }
    if (p === '/admin/timeshift-fault') {
      const k = body === null ? null : (b.kind ?? null);
      if (k !== null && k !== 'refuse' && k !== 'empty') {
        return json(res, 400, { ok: false, error: 'fallo no válido' });
      }
      this.ctx.setTimeshiftFault(k === null ? null : { kind: k });
      return json(res, 200, { ok: true });
    }
    if (p === '/admin/timeshifts') {
      return json(res, 200, { ok: true, servidos: this.ctx.timeshifts() });
    }
    if (p === '/admin/guide') {
      // {"fault":{"kind":"status","status":429}} / {"kind":"empty"|"html"|"ok"} / {"kind":"cut","bytes":N}; {"mode":"plain"|"encoding"|"file"}
      const f = b.fault as GuideFault | undefined;
      const okFault =
        f === undefined ||
        (typeof f === 'object' &&
          f !== null &&
          (['ok', 'empty', 'html'].includes(f.kind) ||
            (f.kind === 'status' && Number.isInteger(f.status)) ||
            (f.kind === 'cut' && Number.isInteger(f.bytes))));
      const m = b.mode as GuideMode | undefined;
      if (!okFault || (m !== undefined && !['plain', 'encoding', 'file'].includes(m))) {
        return json(res, 400, { ok: false, error: 'guía no válida' });
      }
      this.ctx.setGuide(f ?? null, m ?? null);
      return json(res, 200, { ok: true });
    }
    if (p === '/admin/reset') {
      await this.ctx.reset();
      return json(res, 200, { ok: true });
    }
    json(res, 404, { ok: false });
  }
}
