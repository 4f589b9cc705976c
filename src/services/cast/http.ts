/**
 * What discovery, control and the relay share: the player-like upstream client, bounded reads,
 * redirects walked by hand, the on-demand size probes and the XML text helpers.
 */
import {
  decodeBody,
  http,
  HttpTimeout,
  type HttpClient,
  type HttpResponse,
} from '../../platform/http';
import { textos } from '../../platform/text';

const UA = 'VLC/3.0.20 LibVLC/3.0.20';
export const FLAGS_VIVO =
  'DLNA.ORG_OP=00;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=8D500000000000000000000000000000';
export const FLAGS_VOD =
  'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000';
/** Device descriptions and SOAP answers beyond this are dropped: a device cannot fill memory. */
export const MAX_XML = 1024 * 1024;
/** A discarded body is read up to this much, then dropped. */
const MAX_DESCARTE = 64 * 1024;

export const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A time limit over work that may hold HTTP answers: on expiry they are dropped. */
export function conPlazo<T>(
  ms: number,
  trabajo: (p: { signal: AbortSignal; vigilar(r: HttpResponse): void }) => Promise<T>,
): Promise<T> {
  const ctrl = new AbortController();
  const abiertas: HttpResponse[] = [];
  return new Promise<T>((resolve, reject) => {
    let hecho = false;
    const timer = setTimeout(() => {
      if (hecho) return;
      hecho = true;
      ctrl.abort();
      for (const r of abiertas) r.cancel();
      reject(new HttpTimeout(ms));
    }, ms);
    trabajo({ signal: ctrl.signal, vigilar: (r) => abiertas.push(r) }).then(
      (v) => {
        if (hecho) return;
        hecho = true;
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        if (hecho) return;
        hecho = true;
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The whole body, or a failure once it passes `max` bytes (the answer is then dropped). */
export async function leerAcotado(r: HttpResponse, max: number): Promise<string> {
  const partes: Uint8Array[] = [];
  let n = 0;
  for await (const c of r.stream()) {
    n += c.length;
    if (n > max) {
      r.cancel();
      throw new Error('respuesta demasiado grande');
    }
    partes.push(c);
  }
  const todo = new Uint8Array(n);
  let at = 0;
  for (const p of partes) {
    todo.set(p, at);
    at += p.length;
  }
  const tipo = r.headers['content-type'];
  // XML without a declared charset is UTF-8.
  return /charset/i.test(tipo ?? '') ? decodeBody(todo, tipo) : textos.utf8().decode(todo, false);
}

/** Reads and throws away a body we do not forward, without holding it or waiting long for it. */
export async function descartar(r: HttpResponse): Promise<void> {
  let n = 0;
  try {
    for await (const c of r.stream()) {
      n += c.length;
      if (n > MAX_DESCARTE) break;
    }
  } catch {
    // A broken body is as good as read.
  } finally {
    r.cancel();
  }
}

export function esRedireccion(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** Where a redirect leads; only to HTTP, so a provider cannot point the relay at local files. */
export function siguiente(location: string, actual: string): string {
  const u = new URL(location, actual);
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new Error(`redirección a ${u.protocol} rechazada`);
  }
  return u.toString();
}

export function esHttp(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * An upstream HTTP client with the settings of a player: its User-Agent, no compression, and a
 * limit on each answer. `close` drops every answer it handed out.
 */
export class _ClienteHttp {
  private readonly _abiertas = new Set<HttpResponse>();
  private readonly _ctrl = new AbortController();
  private _cerrado = false;

  constructor(
    private readonly _http: HttpClient,
    /** Limit for each answer's headers. */
    readonly timeoutMs: number,
  ) {}

  async get(
    url: string,
    o: { range?: string | null; redirect?: 'manual' | 'follow'; timeoutMs?: number } = {},
  ): Promise<HttpResponse> {
    if (this._cerrado) throw new Error('cliente cerrado');
    const headers: Record<string, string> = { 'user-agent': UA, 'accept-encoding': 'identity' };
    if (o.range) headers.range = o.range;
    const r = await this._http.request({
      url,
      headers,
      redirect: o.redirect ?? 'manual',
      timeoutMs: o.timeoutMs ?? this.timeoutMs,
      signal: this._ctrl.signal,
    });
    if (this._cerrado) {
      r.cancel();
      throw new Error('cliente cerrado');
    }
    this._abiertas.add(r);
    return r;
  }

  close(): void {
    if (this._cerrado) return;
    this._cerrado = true;
    this._ctrl.abort();
    for (const r of this._abiertas) r.cancel();
    this._abiertas.clear();
  }
}

function tamDe(r: HttpResponse): number | null {
  // An error page's length is not the film's.
  if (r.status < 200 || r.status > 299) return null;
  const cr = r.headers['content-range'];
  if (cr !== undefined) {
    const t = cr.slice(cr.lastIndexOf('/') + 1).trim();
    if (/^\d+$/.test(t)) return Number(t);
  }
  const cl = Number(r.headers['content-length']);
  return Number.isFinite(cl) && cl > 0 ? cl : null;
}

export function mime(url: string): string {
  const u = url.toLowerCase();
  if (u.includes('.m3u8')) return 'application/x-mpegURL';
  if (u.endsWith('.ts') || u.includes('.ts?')) return 'video/mp2t';
  if (u.includes('.mkv')) return 'video/x-matroska';
  if (u.includes('.avi')) return 'video/x-msvideo';
  return 'video/mp4';
}

/**
 * GET without automatic redirects, following at most 6 answers by hand; the answer that is not
 * a redirect, its body unread. `limiteMs` bounds the whole walk.
 */
export async function getFollowingRange(
  client: _ClienteHttp,
  url: string,
  range: string | null,
  limiteMs?: number,
): Promise<HttpResponse> {
  const fin = limiteMs === undefined ? null : Date.now() + limiteMs;
  let actual = url;
  for (let i = 0; i < 6; i++) {
    const resto = fin === null ? undefined : Math.max(1, fin - Date.now());
    const r = await client.get(actual, { range, timeoutMs: resto });
    const loc = r.headers.location;
    if (!esRedireccion(r.status) || !loc) return r;
    await descartar(r);
    actual = siguiente(loc, actual);
  }
  throw new Error('demasiadas redirecciones');
}

/** The final address of an on-demand URL after redirects, and its size when told. */
export async function resolveVodUrl(
  url: string,
): Promise<{ url: string; size: number | null } | null> {
  const client = new _ClienteHttp(http, 10000);
  try {
    let actual = url;
    let r: HttpResponse | null = null;
    for (let i = 0; i < 6; i++) {
      r = await client.get(actual, { range: 'bytes=0-1' });
      const loc = r.headers.location;
      if (!esRedireccion(r.status) || !loc) break;
      actual = siguiente(loc, actual);
      r.cancel();
    }
    return { url: actual, size: r ? tamDe(r) : null };
  } catch {
    return null;
  } finally {
    client.close();
  }
}

/** The size of an on-demand URL, asked with a two-byte range; null when not told. */
export async function probeSize(url: string): Promise<number | null> {
  const client = new _ClienteHttp(http, 10000);
  try {
    const r = await conPlazo(10000, () => getFollowingRange(client, url, 'bytes=0-1', 10000));
    return tamDe(r);
  } catch {
    return null;
  } finally {
    client.close();
  }
}

/** The text after the first `abre` up to the next tag. */
export function entre(texto: string, abre: string): string {
  const i = texto.indexOf(abre);
  if (i < 0) return '';
  const desde = i + abre.length;
  const fin = texto.indexOf('<', desde);
  return fin < 0 ? texto.slice(desde) : texto.slice(desde, fin);
}

export function unesc(s: string): string {
  return s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

export function esc(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}
