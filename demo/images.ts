/**
 * Generated posters and covers (small PNG, as real panels send raster images) and logos (SVG),
 * so the storefront looks like one.
 */
import { crc32, deflateSync } from 'node:zlib';

function hue(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0;
  return h % 360;
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Greedy word wrap into at most `lines` lines of about `width` characters. */
function wrap(text: string, width: number, lines: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (cur && (cur + ' ' + word).length > width) {
      out.push(cur);
      cur = word;
    } else cur = cur ? `${cur} ${word}` : word;
  }
  if (cur) out.push(cur);
  if (out.length > lines) {
    out.length = lines;
    out[lines - 1] = `${out[lines - 1]}...`;
  }
  return out;
}

export type ImageKind = 'poster' | 'cover' | 'logo';

export function svgImage(kind: ImageKind, key: string, label: string): string {
  const h = hue(key);
  const h2 = (h + 40) % 360;
  if (kind === 'logo') {
    const words = label.split(/\s+/).filter(Boolean);
    const initials =
      words.length > 1
        ? words
            .slice(0, 3)
            .map((w) => w[0])
            .join('')
        : label.slice(0, 3);
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="hsl(${h},70%,45%)"/><stop offset="1" stop-color="hsl(${h2},70%,25%)"/>` +
      `</linearGradient></defs><rect width="256" height="256" rx="40" fill="url(#g)"/>` +
      `<text x="128" y="150" font-family="sans-serif" font-size="80" font-weight="bold" fill="#fff" ` +
      `text-anchor="middle">${esc(initials.toUpperCase())}</text>` +
      `<text x="128" y="215" font-family="sans-serif" font-size="20" fill="#fffc" text-anchor="middle">` +
      `${esc(label.slice(0, 22))}</text></svg>`
    );
  }
  const [w, ht] = kind === 'poster' ? [300, 450] : [640, 360];
  const lines = wrap(label, kind === 'poster' ? 14 : 26, 4);
  const size = kind === 'poster' ? 34 : 40;
  const y0 = ht / 2 - ((lines.length - 1) * size * 1.2) / 2;
  const text = lines
    .map(
      (l, i) =>
        `<text x="${w / 2}" y="${y0 + i * size * 1.2}" font-family="serif" font-size="${size}" ` +
        `font-weight="bold" fill="#fff" text-anchor="middle">${esc(l)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h},55%,35%)"/><stop offset="1" stop-color="hsl(${h2},60%,10%)"/>` +
    `</linearGradient></defs><rect width="${w}" height="${ht}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.8}" cy="${ht * 0.2}" r="${w * 0.35}" fill="hsl(${h2},80%,60%)" opacity="0.18"/>` +
    text +
    `<text x="${w / 2}" y="${ht - 24}" font-family="sans-serif" font-size="16" fill="#fff9" ` +
    `text-anchor="middle" letter-spacing="4">ZOLVI</text></svg>`
  );
}

/** A readable label from a key such as "team-real-madrid" or "p-netflix". */
export function labelFromKey(key: string): string {
  const body = key.replace(/^(team|league|p)-/, '');
  return decodeURIComponent(body)
    .split('-')
    .filter(Boolean)
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join(' ');
}

/** Image paths of the demo: posters and covers as PNG, logos as SVG (the old SVG posters too). */
export const IMAGE_PATH = /^\/img\/(poster|cover|logo)\/([^/]+)\.(svg|png)$/;

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A poster or cover in the key's colours: a gradient and a light disc, with no text. */
function png(kind: 'poster' | 'cover', h: number): Buffer {
  const [w, ht] = kind === 'poster' ? [120, 180] : [256, 144];
  const top = hsl(h, 0.55, 0.35);
  const bottom = hsl((h + 40) % 360, 0.6, 0.1);
  const disc = hsl((h + 40) % 360, 0.8, 0.6);
  const cx = w * 0.8;
  const cy = ht * 0.2;
  const r2 = (w * 0.35) ** 2;
  const raw = Buffer.alloc((w * 3 + 1) * ht);
  let o = 0;
  for (let y = 0; y < ht; y++) {
    raw[o++] = 0;
    const t = y / (ht - 1);
    for (let x = 0; x < w; x++) {
      const inDisc = (x - cx) ** 2 + (y - cy) ** 2 <= r2;
      for (let c = 0; c < 3; c++) {
        const base = top[c]! + (bottom[c]! - top[c]!) * t;
        raw[o++] = Math.round(inDisc ? base * 0.82 + disc[c]! * 0.18 : base);
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(ht, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A raster image depends only on the key's hue: at most 720 are ever made.
const rasters = new Map<string, Buffer>();

/** The reply for an image path's kind, key and extension; `label` is asked for only for SVG. */
export function imageReply(
  kind: ImageKind,
  key: string,
  ext: string,
  label: () => string,
): { type: string; body: Buffer | string } {
  if (ext === 'png' && kind !== 'logo') {
    const h = hue(key);
    const id = `${kind}${h}`;
    let body = rasters.get(id);
    if (!body) rasters.set(id, (body = png(kind, h)));
    return { type: 'image/png', body };
  }
  return { type: 'image/svg+xml', body: svgImage(kind, key, label()) };
}
