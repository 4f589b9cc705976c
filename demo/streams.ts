/**
 * Media delivery: endless live MPEG-TS made by looping a short clip in real time, and on-demand
 * files with HEAD and byte ranges.
 *
 * A plain byte loop would jump the timestamps back and break the continuity counters on every
 * loop, which players treat as a broken stream; so each loop's PTS/DTS/PCR are shifted by the
 * clip's duration and the counters keep counting.
 */
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Lets the web build, served from another port, call everything. True when the request is done. */
export function cors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? 'Content-Type, Range',
  );
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Length, Content-Range, Accept-Ranges, Content-Type',
  );
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return true;
  }
  return false;
}

const PACKET = 188;
const TICK_MS = 100;
const BURST_SECONDS = 1.5;
const PTS_WRAP = 2 ** 33;

function readTs(b: Buffer, o: number): number {
  return (
    ((b[o]! >> 1) & 0x07) * 2 ** 30 +
    (b[o + 1]! << 22) +
    ((b[o + 2]! >> 1) << 15) +
    (b[o + 3]! << 7) +
    (b[o + 4]! >> 1)
  );
}

function writeTs(b: Buffer, o: number, v: number): void {
  v %= PTS_WRAP;
  const hi = Math.floor(v / 2 ** 30);
  const lo = v % 2 ** 30;
  b[o] = (b[o]! & 0xf0) | (hi << 1) | 1;
  b[o + 1] = (lo >>> 22) & 0xff;
  b[o + 2] = (((lo >>> 15) & 0x7f) << 1) | 1;
  b[o + 3] = (lo >>> 7) & 0xff;
  b[o + 4] = ((lo & 0x7f) << 1) | 1;
}

interface PacketInfo {
  pid: number;
  hasPayload: boolean;
  pcrAt: number; // offset of the PCR in the packet, or -1
  ptsAt: number; // offset of the PTS, or -1
  dtsAt: number; // offset of the DTS, or -1
}

function inspect(b: Buffer, o: number): PacketInfo {
  const pid = ((b[o + 1]! & 0x1f) << 8) | b[o + 2]!;
  const pusi = (b[o + 1]! & 0x40) !== 0;
  const afc = (b[o + 3]! >> 4) & 3;
  let payload = o + 4;
  let pcrAt = -1;
  if (afc & 2) {
    const len = b[o + 4]!;
    if (len > 0 && b[o + 5]! & 0x10) pcrAt = o + 6;
    payload += 1 + len;
  }
  let ptsAt = -1;
  let dtsAt = -1;
  if (pusi && afc & 1 && payload + 14 <= o + PACKET) {
    if (b[payload] === 0 && b[payload + 1] === 0 && b[payload + 2] === 1) {
      const flags = b[payload + 7]! >> 6;
      if (flags & 2) ptsAt = payload + 9;
      if (flags === 3) dtsAt = payload + 14;
    }
  }
  return { pid, hasPayload: (afc & 1) !== 0, pcrAt, ptsAt, dtsAt };
}

/** A looping MPEG-TS source built from one clip. */
export class LiveClip {
  readonly data: Buffer;
  private readonly infos: PacketInfo[];
  /** Duration of one loop in 90 kHz units. */
  readonly loopTicks: number;
  readonly bytesPerSecond: number;

  constructor(file: string) {
    const raw = fs.readFileSync(file);
    this.data = raw.subarray(0, raw.length - (raw.length % PACKET));
    this.infos = [];
    const byPid = new Map<number, number[]>();
    for (let o = 0; o < this.data.length; o += PACKET) {
      const info = inspect(this.data, o);
      this.infos.push(info);
      if (info.ptsAt >= 0) {
        const l = byPid.get(info.pid) ?? [];
        l.push(readTs(this.data, info.ptsAt));
        byPid.set(info.pid, l);
      }
    }
    let loop = 0;
    for (const list of byPid.values()) {
      const sorted = [...new Set(list)].sort((a, b) => a - b);
      let step = Infinity;
      for (let i = 1; i < sorted.length; i++) step = Math.min(step, sorted[i]! - sorted[i - 1]!);
      if (!Number.isFinite(step)) step = 3600;
      loop = Math.max(loop, sorted[sorted.length - 1]! - sorted[0]! + step);
    }
    this.loopTicks = loop || 90000 * 10;
    this.bytesPerSecond = this.data.length / (this.loopTicks / 90000);
  }

  /** A reader that hands out the endless stream packet by packet. */
  reader(): { next(bytes: number): Buffer } {
    let index = 0;
    let loop = 0;
    const counters = new Map<number, number>();
    const packets = this.infos.length;
    return {
      next: (bytes: number) => {
        const n = Math.max(1, Math.floor(bytes / PACKET));
        const out = Buffer.allocUnsafe(n * PACKET);
        for (let k = 0; k < n; k++) {
          const o = index * PACKET;
          const d = k * PACKET;
          this.data.copy(out, d, o, o + PACKET);
          const info = this.infos[index]!;
          const shift = loop * this.loopTicks;
          if (info.hasPayload) {
            const prev = counters.get(info.pid);
            const cc = prev === undefined ? out[d + 3]! & 0x0f : (prev + 1) & 0x0f;
            counters.set(info.pid, cc);
            out[d + 3] = (out[d + 3]! & 0xf0) | cc;
          }
          if (shift) {
            if (info.ptsAt >= 0)
              writeTs(out, d + info.ptsAt - o, readTs(out, d + info.ptsAt - o) + shift);
            if (info.dtsAt >= 0)
              writeTs(out, d + info.dtsAt - o, readTs(out, d + info.dtsAt - o) + shift);
            if (info.pcrAt >= 0) {
              const p = d + info.pcrAt - o;
              const base =
                out[p]! * 2 ** 25 +
                (out[p + 1]! << 17) +
                (out[p + 2]! << 9) +
                (out[p + 3]! << 1) +
                (out[p + 4]! >> 7);
              const v = (base + shift) % PTS_WRAP;
              out[p] = Math.floor(v / 2 ** 25) & 0xff;
              out[p + 1] = Math.floor(v / 2 ** 17) & 0xff;
              out[p + 2] = Math.floor(v / 2 ** 9) & 0xff;
              out[p + 3] = Math.floor(v / 2) & 0xff;
              out[p + 4] = ((v & 1) << 7) | (out[p + 4]! & 0x7f);
            }
          }
          index++;
          if (index === packets) {
            index = 0;
            loop++;
          }
        }
        return out;
      },
    };
  }
}

/**
 * Streams the clip endlessly at about real-time rate (after a short burst so players start fast).
 * With `cutSeconds` the connection is dropped after that long, the way flaky channels behave.
 */
export function serveLive(
  req: IncomingMessage,
  res: ServerResponse,
  clip: LiveClip,
  cutSeconds: number | null,
  track: (stop: () => void) => () => void,
): void {
  res.writeHead(200, {
    'Content-Type': 'video/mp2t',
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const reader = clip.reader();
  const started = Date.now();
  let sent = 0;
  let waiting = false;
  const pump = () => {
    if (waiting || res.destroyed) return;
    const due = clip.bytesPerSecond * (BURST_SECONDS + (Date.now() - started) / 1000);
    while (sent + PACKET <= due) {
      const chunk = reader.next(Math.min(due - sent, 64 * 1024));
      sent += chunk.length;
      if (!res.write(chunk)) {
        waiting = true;
        res.once('drain', () => {
          waiting = false;
        });
        return;
      }
    }
  };
  const timer = setInterval(pump, TICK_MS);
  const cut =
    cutSeconds && cutSeconds > 0 ? setTimeout(() => res.destroy(), cutSeconds * 1000) : null;
  const stop = () => {
    clearInterval(timer);
    if (cut) clearTimeout(cut);
    if (!res.destroyed) res.destroy();
  };
  const untrack = track(stop);
  res.on('close', () => {
    clearInterval(timer);
    if (cut) clearTimeout(cut);
    untrack();
  });
  pump();
}

/** Parses a single "bytes=" range against a size; null for none, 'bad' when unsatisfiable. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)/.exec(header.trim());
  if (!m) return null;
  const [, a, b] = m;
  let start: number;
  let end: number;
  if (a === '' && b === '') return 'bad';
  if (a === '') {
    const n = Number(b);
    if (n === 0) return 'bad';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || end < start) return 'bad';
  return [start, end];
}

/**
 * Faults of an on-demand server: `cutEvery` drops each transfer after that many bytes (only the
 * next `cutTimes` transfers when given); `resume` answers ranges that start after byte 0 with the
 * whole file ('whole') or from another byte ('shifted', honestly labelled), as some providers do;
 * `bytesPerSecond` paces every body, so a transfer takes a while.
 */
export interface VodFault {
  cutEvery?: number;
  cutTimes?: number;
  resume?: 'ok' | 'whole' | 'shifted';
  bytesPerSecond?: number;
}

/** The fault one transfer gets; a cut with a count left is used up by this transfer. */
export function takeVodFault(f: VodFault | null): VodFault | null {
  if (!f?.cutEvery || f.cutTimes === undefined) return f;
  if (f.cutTimes <= 0) return { ...f, cutEvery: undefined };
  f.cutTimes--;
  return { ...f };
}

/** Serves a file with HEAD, Accept-Ranges and single byte ranges (206 / 416). */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type: string,
  fault: VodFault | null = null,
): void {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  const range = parseRange(req.headers.range, size);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
  };
  if (range === 'bad') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
    return;
  }
  let given = range;
  if (range && range[0] > 0 && fault?.resume === 'whole') given = null;
  if (range && range[0] > 0 && fault?.resume === 'shifted') {
    given = [Math.min(range[0] + 188, range[1]), range[1]];
  }
  const [start, end] = given ?? [0, size - 1];
  headers['Content-Length'] = end - start + 1;
  if (given) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(given ? 206 : 200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const rate = fault?.bytesPerSecond;
  const s = fs.createReadStream(file, { start, end, highWaterMark: rate ? 16 * 1024 : undefined });
  s.on('error', () => res.destroy());
  const cut = fault?.cutEvery;
  if (!cut && !rate) {
    res.on('close', () => s.destroy());
    s.pipe(res);
    return;
  }
  // The connection drops once `cut` bytes have gone out, as a flaky provider's does; with a rate
  // the reading waits until the clock catches up with the bytes sent.
  let sent = 0;
  const began = Date.now();
  let draining = false;
  let pacing: ReturnType<typeof setTimeout> | null = null;
  const resume = () => {
    if (!draining && !pacing) s.resume();
  };
  res.on('close', () => {
    if (pacing) clearTimeout(pacing);
    s.destroy();
  });
  res.on('drain', () => {
    draining = false;
    resume();
  });
  s.on('data', (chunk) => {
    const c = chunk as Buffer;
    if (cut && sent + c.length >= cut) {
      s.destroy();
      res.write(c.subarray(0, cut - sent), () => res.destroy());
      sent = cut;
      return;
    }
    sent += c.length;
    if (!res.write(c)) {
      draining = true;
      s.pause();
    }
    const ahead = rate ? (sent / rate) * 1000 - (Date.now() - began) : 0;
    if (ahead > 0) {
      s.pause();
      pacing = setTimeout(() => {
        pacing = null;
        resume();
      }, ahead);
    }
  });
  s.on('end', () => res.end());
}
