/**
 * The panel's catch-up forms: `/timeshift/{user}/{pass}/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.ts` and
 * `/streaming/timeshift.php?username=&password=&stream=&start=&duration=`. The start is read as a
 * wall-clock time in the panel's zone, as real panels do; every start served is logged so a test
 * can tell which programme began.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { hasLive, liveRecord } from './catalog';
import { findAccount } from './panel';
import { serveLive, type LiveClip } from './streams';

export interface TimeshiftServido {
  stream: number;
  /** The start as the request wrote it, in the panel's zone. */
  inicioPanel: string;
  /** The same start as a UTC instant, ISO form. */
  inicioUtc: string;
  minutos: number;
  /** Panel index that served it. */
  panel: number;
}

/** Answers the demo can be told to give instead of a catch-up clip. */
export type FalloTimeshift = { kind: 'refuse' } | { kind: 'empty' } | null;

export interface TimeshiftContext {
  panel: number;
  seed: number;
  size: Parameters<typeof hasLive>[0];
  zona: string;
  clip: LiveClip;
  fallo(): FalloTimeshift;
  servido(t: TimeshiftServido): void;
  track(stop: () => void): () => void;
}

export interface PeticionTimeshift {
  user: string;
  pass: string;
  minutos: string;
  inicio: string;
  stream: string;
}

/** The request's parts, or null when the path is neither form. */
export function peticionTimeshift(url: URL): PeticionTimeshift | null {
  if (url.pathname === '/streaming/timeshift.php') {
    const q = url.searchParams;
    return {
      user: q.get('username') ?? '',
      pass: q.get('password') ?? '',
      minutos: q.get('duration') ?? '',
      inicio: q.get('start') ?? '',
      stream: q.get('stream') ?? '',
    };
  }
  const m = /^\/timeshift\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+?)(?:\.ts)?$/.exec(
    url.pathname,
  );
  if (!m) return null;
  try {
    const [user, pass, minutos, inicio, stream] = m.slice(1).map(decodeURIComponent) as [
      string,
      string,
      string,
      string,
      string,
    ];
    return { user, pass, minutos, inicio, stream };
  } catch {
    return { user: '', pass: '', minutos: '', inicio: '', stream: '' };
  }
}

/** The zone's offset from UTC in ms at an instant. */
function desfase(ms: number, zona: string): number {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone: zona,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const v: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(ms))) if (p.type !== 'literal') v[p.type] = +p.value;
  const pared = Date.UTC(v.year!, v.month! - 1, v.day!, v.hour! % 24, v.minute!, v.second!);
  return pared - Math.floor(ms / 1000) * 1000;
}

/**
 * "YYYY-MM-DD:HH-MM" (also "YYYY-MM-DD HH:MM") in the zone, as a UTC instant; null when
 * malformed. A wall time that a change skips or repeats takes the earlier offset's reading.
 */
export function leerInicio(texto: string, zona: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[: ](\d{2})[-:](\d{2})$/.exec(texto);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return null;
  const pared = Date.UTC(y, mo - 1, d, h, mi);
  if (new Date(pared).getUTCDate() !== d) return null; // 31 February and the like
  // The wall time minus the offset around it: try the offsets an hour either side.
  const candidatos = [pared - desfase(pared - 3600_000 * 3, zona), pared - desfase(pared, zona)];
  candidatos.push(pared - desfase(pared + 3600_000 * 3, zona));
  for (const c of candidatos) if (c + desfase(c, zona) === pared) return c;
  return candidatos[1]!;
}

/** Days of archive the demo channel keeps (0: none), as its catalogue record says. */
export function diasDeArchivo(seed: number, size: TimeshiftContext['size'], id: number): number {
  if (!hasLive(size, id)) return 0;
  const r = liveRecord(seed, id - 1);
  if (String(r.tv_archive) !== '1') return 0;
  const n = Number(r.tv_archive_duration);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const texto = (res: ServerResponse, status: number, body: string) =>
  void res.writeHead(status, { 'Content-Type': 'text/plain' }).end(body);

/** Serves a catch-up request; false when the path is not one (the caller goes on routing). */
export function serveTimeshift(
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
  ctx: TimeshiftContext,
): boolean {
  const p = peticionTimeshift(url);
  if (!p) return false;
  const acc = findAccount(p.user, p.pass);
  if (!acc) return (texto(res, 401, 'Unauthorized'), true);
  if (acc.user === 'vencida' || acc.user === 'bloqueada')
    return (texto(res, 403, 'Forbidden'), true);
  const inicio = leerInicio(p.inicio, ctx.zona);
  const minutos = /^\d{1,5}$/.test(p.minutos) ? Number(p.minutos) : 0;
  const id = /^\d+$/.test(p.stream) ? Number(p.stream) : NaN;
  if (inicio === null || minutos < 1) return (texto(res, 400, 'bad start or duration'), true);
  const dias = diasDeArchivo(ctx.seed, ctx.size, id);
  const ahora = Date.now();
  if (dias === 0 || inicio < ahora - dias * 86400_000 || inicio >= ahora) {
    return (texto(res, 404, 'not in archive'), true);
  }
  const fallo = ctx.fallo();
  if (fallo?.kind === 'refuse') return (texto(res, 404, 'not in archive'), true);
  if (fallo?.kind === 'empty') {
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': '0' }).end();
    return true;
  }
  const inicioUtc = new Date(inicio).toISOString();
  if (req.method !== 'HEAD') {
    ctx.servido({ stream: id, inicioPanel: p.inicio, inicioUtc, minutos, panel: ctx.panel });
  }
  res.setHeader('X-Timeshift-Start', inicioUtc);
  res.setHeader('Access-Control-Expose-Headers', 'X-Timeshift-Start');
  serveLive(req, res, ctx.clip, null, ctx.track);
  return true;
}
