/** Generated posters, covers and logos (SVG), so the storefront looks like one. */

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
