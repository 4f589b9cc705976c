/**
 * The demo panels' programme guide: the XMLTV document, the short EPG and the data table, all in
 * the panel's own time zone. Every programme is a pure function of (seed, channel, day), so the
 * XMLTV and the JSON answers agree and the large guide can be cached on disk.
 *
 * Channel coverage by id: id % 10 < 4 in the XMLTV (epg_channel_id "c<id>.zolvi"); 4 and 5 only
 * in the short EPG (no epg_channel_id); 6 and 7 nothing (null); 8 and 9 an id the XMLTV lacks.
 * Archive: id % 5 == 0 keeps 7 days, id % 5 == 3 keeps 1 day.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { CatalogSize } from './catalog';

/** mulberry32 seeded from the parts (the catalogue's generator stays untouched by this one). */
function rng(...parts: (number | string)[]): () => number {
  let a = 0x811c9dc5;
  for (const p of parts) {
    const t = String(p);
    for (let i = 0; i < t.length; i++) a = Math.imul(a ^ t.charCodeAt(i), 16777619);
    a = Math.imul(a ^ 0x9e3779b9, 16777619);
  }
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const PANEL_ZONE = 'Europe/Madrid';
const DAY = 86400;
/** Broadcast days start at 06:00 UTC, so programmes cross local midnight as on real channels. */
const DAY_START = 6 * 3600;

export type GuideFault =
  | { kind: 'ok' }
  | { kind: 'status'; status: number }
  | { kind: 'empty' }
  | { kind: 'html' }
  /** The body stops after this many bytes (of what is sent, compressed or not). */
  | { kind: 'cut'; bytes: number };

/** How the XMLTV body is sent: as it is, with Content-Encoding gzip, or as a gzip file. */
export type GuideMode = 'plain' | 'encoding' | 'file';

export type Coverage = 'xmltv' | 'short' | 'none' | 'unmatched';

export function coverage(id: number): Coverage {
  const k = id % 10;
  return k < 4 ? 'xmltv' : k < 6 ? 'short' : k < 8 ? 'none' : 'unmatched';
}

export function epgChannelId(id: number): string | null {
  const c = coverage(id);
  if (c === 'xmltv') return `c${id}.zolvi`;
  if (c === 'unmatched') return `x${id}.otro`;
  return null;
}

export function archiveDays(id: number): number {
  return id % 5 === 0 ? 7 : id % 5 === 3 ? 1 : 0;
}

/** Channels of the guide that no catalogue carries, one per this many catalogue channels. */
const FOREIGN_EVERY = 40;

// ---- zone arithmetic ----

const formats = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, number>();

/** The zone's offset from UTC in minutes (east positive) at `ms`. */
export function offsetMinutes(zone: string, ms: number): number {
  const bucket = Math.floor(ms / 900_000);
  const key = `${zone}|${bucket}`;
  const hit = offsets.get(key);
  if (hit !== undefined) return hit;
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, f);
  }
  const at = bucket * 900_000;
  const p: Record<string, number> = {};
  for (const x of f.formatToParts(new Date(at))) p[x.type] = Number(x.value);
  const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  const off = Math.round((wall - at) / 60_000);
  if (offsets.size > 50_000) offsets.clear();
  offsets.set(key, off);
  return off;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Wall-clock fields of `ms` in the zone. */
function wall(zone: string, ms: number): { d: Date; off: number } {
  const off = offsetMinutes(zone, ms);
  return { d: new Date(ms + off * 60_000), off };
}

/** XMLTV form "YYYYMMDDHHMMSS +HHMM" in the zone. */
export function xmltvTime(zone: string, ms: number): string {
  const { d, off } = wall(zone, ms);
  const a = Math.abs(off);
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())} ` +
    `${off < 0 ? '-' : '+'}${two(Math.floor(a / 60))}${two(a % 60)}`
  );
}

/** Panel form "Y-m-d H:i:s" in the zone. */
export function panelTime(zone: string, ms: number): string {
  const { d } = wall(zone, ms);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

// ---- programmes ----

export interface DemoProgramme {
  start: number; // UTC seconds
  stop: number;
  title: string;
  desc: string | null;
  category: string | null;
  icon: string | null;
}

const SHOWS = [
  'Telediario',
  'Noticias 24h',
  'El tiempo',
  'Magacín de la mañana',
  'Cine de tarde',
  'Documental: Océanos',
  'Fútbol: Liga en directo',
  'Resumen deportivo',
  'Cocina con Ana',
  'Serie: La casa del río',
  'Concierto',
  'Dibujos animados',
  'Tertulia política',
  'Viajes por España',
  'Tom & Jerry',
  'Música <top 40>',
  'Informativo regional',
  'Película: El último tren',
];
const CATS = ['Noticias', 'Cine', 'Deportes', 'Infantil', 'Documental', 'Series', 'Música'];
const DESC_A = ['Un programa', 'Una emisión', 'Un especial', 'Un capítulo'];
const DESC_B = [
  'con las noticias del día',
  'sobre la naturaleza',
  'con invitados y música en directo',
  'lleno de humor y aventuras',
  'con el análisis de la jornada',
];

/** The programmes of one broadcast day (UTC day number) of a channel. */
export function dayProgrammes(seed: number, channel: number, day: number): DemoProgramme[] {
  const r = rng(seed, 'prog', channel, day);
  const out: DemoProgramme[] = [];
  const end = day * DAY + DAY_START + DAY;
  let t = day * DAY + DAY_START;
  let n = 0;
  while (t < end) {
    const mins = [60, 90, 120, 180, 180, 240, 240, 300, 300][Math.floor(r() * 9)]!;
    const stop = Math.min(end, t + mins * 60);
    const show = SHOWS[Math.floor(r() * SHOWS.length)]!;
    const x = r();
    out.push({
      start: t,
      stop,
      title: x < 0.3 ? `${show} ${1 + Math.floor(r() * 200)}` : show,
      desc: r() < 0.15 ? `${DESC_A[n % 4]} ${DESC_B[Math.floor(r() * 5)]}.` : null,
      category: r() < 0.5 ? CATS[Math.floor(r() * CATS.length)]! : null,
      icon: r() < 0.05 ? `/img/poster/p${channel}-${day}-${n}.svg` : null,
    });
    t = stop;
    n++;
  }
  return out;
}

/** UTC day numbers of the broadcast days overlapping [fromMs, toMs). */
function daysOver(fromMs: number, toMs: number): number[] {
  const out: number[] = [];
  const a = Math.floor((fromMs / 1000 - DAY_START) / DAY);
  const b = Math.floor((toMs / 1000 - DAY_START) / DAY);
  for (let d = a; d <= b; d++) out.push(d);
  return out;
}

/** The span the XMLTV holds: 8 days back and 4 ahead, or 3 back and 4 ahead for the large one. */
export function guideSpan(nowMs: number, large: boolean): { firstDay: number; days: number } {
  const today = Math.floor((nowMs / 1000 - DAY_START) / DAY);
  return large ? { firstDay: today - 3, days: 7 } : { firstDay: today - 8, days: 12 };
}

function esc(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** A sprinkling of numeric character references, as panels write them. */
function escText(s: string, numeric: boolean): string {
  const e = esc(s);
  return numeric ? e.replace(/é/g, '&#233;').replace(/ñ/g, '&#xF1;') : e;
}

/** The XMLTV document in pieces of one channel each. */
export function* guideChunks(
  seed: number,
  size: CatalogSize,
  names: (id: number) => string,
  zone: string,
  span: { firstDay: number; days: number },
): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="zolvi-demo">\n';
  const ids: string[] = [];
  const chans: number[] = [];
  let buf = '';
  for (let id = 1; id <= size.channels; id++) {
    if (coverage(id) === 'xmltv') {
      ids.push(`c${id}.zolvi`);
      chans.push(id);
      buf += `<channel id="c${id}.zolvi"><display-name>${esc(names(id))}</display-name></channel>\n`;
    }
    if (id % FOREIGN_EVERY === 0) {
      ids.push(`f${id}.fuera`);
      chans.push(-id);
      buf += `<channel id="f${id}.fuera"><display-name>Fuera ${id}</display-name></channel>\n`;
    }
    if (buf.length > 60_000) {
      yield buf;
      buf = '';
    }
  }
  yield buf;
  for (let k = 0; k < ids.length; k++) {
    const ch = chans[k]!;
    const cid = ids[k]!;
    let s = '';
    for (let d = span.firstDay; d < span.firstDay + span.days; d++) {
      for (const p of dayProgrammes(seed, Math.abs(ch), d)) {
        const numeric = (p.start / 1800) % 7 === 0;
        s += `<programme start="${xmltvTime(zone, p.start * 1000)}" stop="${xmltvTime(zone, p.stop * 1000)}" channel="${cid}"><title>${escText(p.title, numeric)}</title>`;
        if (p.desc) s += `<desc lang="es">${escText(p.desc, numeric)}</desc>`;
        if (p.category) s += `<category>${p.category}</category>`;
        if (p.icon) s += `<icon src="${p.icon}"/>`;
        s += '</programme>\n';
      }
    }
    yield s;
  }
  yield '</tv>\n';
}

// Cached files are only valid for the generator that wrote them.
function generatorVersion(): string {
  try {
    let h = 0;
    for (const c of fs.readFileSync(__filename, 'utf8'))
      h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
    return String((h >>> 0) % 1_000_000);
  } catch {
    return '0';
  }
}

/** Writes the large guide to `dir` unless there, and returns its path. */
export function ensureGuideCache(
  dir: string,
  seed: number,
  size: CatalogSize,
  names: (id: number) => string,
  zone: string,
  span: { firstDay: number; days: number },
): string {
  const name = `guide-g${generatorVersion()}-s${seed}-${size.channels}-${span.firstDay}-${span.days}-${zone.replace(/[^A-Za-z0-9]/g, '_')}.xml`;
  const file = path.join(dir, name);
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(dir, { recursive: true });
  for (const old of fs.readdirSync(dir)) {
    if (old.startsWith('guide-')) fs.rmSync(path.join(dir, old), { force: true });
  }
  const tmp = `${file}.tmp`;
  const fd = fs.openSync(tmp, 'w');
  try {
    for (const chunk of guideChunks(seed, size, names, zone, span)) fs.writeSync(fd, chunk);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
  return file;
}

// ---- JSON answers ----

function b64(s: string): string {
  return Buffer.from(s, 'utf8').toString('base64');
}

function listing(
  seed: number,
  id: number,
  p: DemoProgramme,
  zone: string,
  nowS: number,
  n: number,
) {
  return {
    id: String(id * 100000 + n),
    epg_id: String(id),
    title: b64(p.title),
    lang: 'es',
    start: panelTime(zone, p.start * 1000),
    end: panelTime(zone, p.stop * 1000),
    description: b64(p.desc ?? ''),
    channel_id: epgChannelId(id) ?? '',
    start_timestamp: String(p.start),
    stop_timestamp: String(p.stop),
    now_playing: p.start <= nowS && nowS < p.stop ? 1 : 0,
    has_archive:
      archiveDays(id) > 0 && p.stop <= nowS && p.start >= nowS - archiveDays(id) * DAY ? 1 : 0,
  };
}

/** `get_short_epg`: the programme on now and the next ones, `limit` in all (4 when not given). */
export function shortEpg(seed: number, id: number, limit: number, zone: string, nowMs: number) {
  const c = coverage(id);
  if (c !== 'xmltv' && c !== 'short') return { epg_listings: [] };
  const nowS = Math.floor(nowMs / 1000);
  const out: ReturnType<typeof listing>[] = [];
  let n = 0;
  for (const d of daysOver(nowMs - DAY * 1000, nowMs + 2 * DAY * 1000)) {
    for (const p of dayProgrammes(seed, id, d)) {
      n++;
      if (p.stop <= nowS || out.length >= limit) continue;
      const { now_playing: _a, has_archive: _b, ...rest } = listing(seed, id, p, zone, nowS, n);
      out.push(rest as ReturnType<typeof listing>);
    }
  }
  return { epg_listings: out };
}

/** `get_simple_data_table`: every stored programme of the channel, with now_playing and has_archive. */
export function dataTable(seed: number, id: number, zone: string, nowMs: number, large: boolean) {
  const c = coverage(id);
  if (c !== 'xmltv' && c !== 'short') return { epg_listings: [] };
  const nowS = Math.floor(nowMs / 1000);
  const span = guideSpan(nowMs, large);
  const out: ReturnType<typeof listing>[] = [];
  let n = 0;
  for (let d = span.firstDay; d < span.firstDay + span.days; d++) {
    for (const p of dayProgrammes(seed, id, d)) out.push(listing(seed, id, p, zone, nowS, n++));
  }
  return { epg_listings: out };
}
