/**
 * The one debug log. Every line passes through `limpiarTexto`, so no call site can leak a
 * credential: URLs lose their query and the user/password segments of stream addresses, and any
 * registered secret (the logged-in line's password, for one) is masked wherever it appears.
 */
export type LogTag =
  'dns' | 'player' | 'p2p' | 'cast' | 'matches' | 'update' | 'app' | 'sync' | 'guia';

const MAX_LINES = 500;
const lines: string[] = [];
const secrets = new Set<string>();

const URL_RE = /\b(https?):\/\/[^\s"'<>]+/gi;
const STREAM_KINDS = new Set(['live', 'movie', 'series', 'timeshift']);

function redactUrl(url: string): string {
  // Query strings carry username and password on panel requests.
  let out = url.replace(/[?#].*$/, '');
  const m = /^(https?:\/\/[^/]+)(\/.*)?$/i.exec(out);
  if (!m) return out;
  const origin = m[1] ?? '';
  const segs = (m[2] ?? '').split('/').slice(1);
  if (segs.length >= 4 && STREAM_KINDS.has((segs[0] ?? '').toLowerCase())) {
    // /live/USER/PASS/id.ts
    segs[1] = '***';
    segs[2] = '***';
  } else if (segs.length === 3 && /\.\w+$/.test(segs[2] ?? '')) {
    // short live form: /USER/PASS/id.ts
    segs[0] = '***';
    segs[1] = '***';
  }
  out = origin + (m[2] === undefined ? '' : '/' + segs.join('/'));
  return out;
}

function escapar(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function limpiarTexto(text: string): string {
  let out = text.replace(URL_RE, (u) => redactUrl(u));
  for (const s of secrets) {
    if (s.length >= 3) out = out.split(s).join('***');
    // A very short secret is masked where it stands alone, so the rest of the line stays readable.
    else
      out = out.replace(
        new RegExp(`(?<![\\p{L}\\p{N}])${escapar(s)}(?![\\p{L}\\p{N}])`, 'gu'),
        '***',
      );
  }
  return out;
}

export const Log = {
  /** Registers a value that must never appear in the log (e.g. the line's password). */
  secreto(value: string | null | undefined): void {
    if (value) secrets.add(value);
  },
  olvidarSecreto(value: string | null | undefined): void {
    if (value) secrets.delete(value);
  },
  d(tag: LogTag, message: string): void {
    const line = limpiarTexto(`[${tag}] ${message}`);
    lines.push(line);
    if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
    if (typeof __DEV__ === 'undefined' || __DEV__) {
      if (process.env.NODE_ENV !== 'test') console.log(line);
    }
  },
  /** Recent lines, oldest first (for tests and a diagnostics view). */
  get lines(): readonly string[] {
    return lines;
  },
  clear(): void {
    lines.length = 0;
  },
};

/** Text of any thrown value, for log lines and messages. */
export function textoError(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
