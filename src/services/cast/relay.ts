/** The relay televisions fetch our streams from, and how it picks the address it gives them. */
import { http, type HttpClient, type HttpResponse } from '../../platform/http';
import {
  localNetwork,
  type IncomingRequest,
  type LocalHttpServer,
  type LocalNetwork,
  type OutgoingResponse,
} from '../../platform/net';
import { random } from '../../platform/random';
import { Log, textoError } from '../../utils/log';
import {
  _ClienteHttp,
  descartar,
  dormir,
  esRedireccion,
  FLAGS_VIVO,
  FLAGS_VOD,
  getFollowingRange,
  mime,
  resolveVodUrl,
  siguiente,
} from './http';
import { _Television, _Tracked } from './reenvio';

interface _ProxyStream {
  url: string;
  live: boolean;
  resolved: string | null;
  size: number | null;
}

export interface OpcionesRelay {
  /** Address the server binds to: every IPv4 address unless told. */
  direccion?: string;
  red?: LocalNetwork;
  http?: HttpClient;
  ahora?: () => number;
  esperar?: (ms: number) => Promise<void>;
}

function ipv4(s: string): number[] | null {
  const p = s.split('.');
  if (p.length !== 4) return null;
  const n = p.map((x) => (/^\d{1,3}$/.test(x) ? Number(x) : NaN));
  return n.every((x) => x <= 255) ? n : null;
}

function bitsComunes(a: number[], b: number[]): number {
  let bits = 0;
  for (let i = 0; i < 4; i++) {
    if (a[i] === b[i]) {
      bits += 8;
      continue;
    }
    const x = (a[i]! ^ b[i]!) & 0xff;
    for (let m = 0x80; m > 0 && !(x & m); m >>= 1) bits++;
    break;
  }
  return bits;
}

function esIpv4(f: string | number): boolean {
  return f === 'IPv4' || f === 4;
}

function base64url(b: Uint8Array): string {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  let i = 0;
  for (; i + 2 < b.length; i += 3) {
    const n = (b[i]! << 16) | (b[i + 1]! << 8) | b[i + 2]!;
    out += abc[(n >> 18) & 63]! + abc[(n >> 12) & 63]! + abc[(n >> 6) & 63]! + abc[n & 63]!;
  }
  const r = b.length - i;
  if (r === 1) {
    const n = b[i]! << 16;
    out += abc[(n >> 18) & 63]! + abc[(n >> 12) & 63]!;
  } else if (r === 2) {
    const n = (b[i]! << 16) | (b[i + 1]! << 8);
    out += abc[(n >> 18) & 63]! + abc[(n >> 12) & 63]! + abc[(n >> 6) & 63]!;
  }
  return out;
}

/** Random bits in each relay id: anyone on the network could otherwise walk the streams. */
const BYTES_ID = 16;

/**
 * The local HTTP relay televisions fetch our streams from: player-like requests to the
 * provider, HEAD and byte ranges for on-demand files, and transfers resumed or reconnected on the
 * same connection when the provider drops them.
 */
export class CastProxy {
  static instance = new CastProxy();

  private _server: LocalHttpServer | null = null;
  private _arranque: Promise<void> | null = null;
  private _port = 0;
  readonly _streams = new Map<string, _ProxyStream>();
  private readonly _direccion: string;
  private readonly _red: LocalNetwork;
  private readonly _http: HttpClient;
  private readonly _ahora: () => number;
  private readonly _esperar: (ms: number) => Promise<void>;

  constructor(o: OpcionesRelay = {}) {
    this._direccion = o.direccion ?? '0.0.0.0';
    this._red = o.red ?? localNetwork;
    this._http = o.http ?? http;
    this._ahora = o.ahora ?? Date.now;
    this._esperar = o.esperar ?? dormir;
  }

  /** A fresh relay for a test; the old one stops listening. */
  static async _resetForTests(o: OpcionesRelay = {}): Promise<CastProxy> {
    await CastProxy.instance._cerrar();
    CastProxy.instance = new CastProxy(o);
    return CastProxy.instance;
  }

  async _cerrar(): Promise<void> {
    const s = this._server;
    this._server = null;
    this._arranque = null;
    if (s) await new Promise<void>((r) => s.close(() => r()));
  }

  get port(): number {
    return this._port;
  }

  /** The relay URL for a stream, or null when the relay cannot run or has no address. */
  async urlFor(
    url: string,
    isLive: boolean,
    controlUrl: string,
    o: { resolved?: string | null; size?: number | null } = {},
  ): Promise<string | null> {
    try {
      await this._ensure();
    } catch (e) {
      Log.d('cast', `el relé no pudo arrancar: ${textoError(e)}`);
      return null;
    }
    // The phone may have changed network since the last cast: every URL gets the address of now.
    await this._red.os.refresh?.().catch(() => undefined);
    const host = this._ipToward(controlUrl) ?? this._lanIp();
    if (!this._server || !host) return null;
    const id = base64url(random.bytes(BYTES_ID));
    this._streams.set(id, {
      url,
      live: isLive,
      resolved: o.resolved ?? null,
      size: o.size ?? null,
    });
    return `http://${host}:${this._port}/s/${id}${CastProxy._ext(url)}`;
  }

  async _ensure(): Promise<void> {
    if (this._server) return;
    this._arranque ??= new Promise<void>((resolve, reject) => {
      let escuchando = false;
      const s = this._red.http.createServer((req, res) => void this._handle(req, res));
      s.on('error', (e) => {
        if (!escuchando) reject(e);
      });
      s.listen(0, this._direccion, () => {
        escuchando = true;
        const a = s.address();
        this._port = typeof a === 'object' && a ? a.port : 0;
        this._server = s;
        resolve();
      });
    });
    try {
      await this._arranque;
    } catch (e) {
      this._arranque = null;
      throw e;
    }
  }

  private _ipv4s(): string[] {
    const out: string[] = [];
    for (const lista of Object.values(this._red.os.networkInterfaces())) {
      for (const i of lista ?? []) if (esIpv4(i.family)) out.push(i.address);
    }
    return out;
  }

  _lanIp(): string | null {
    try {
      const todas = this._ipv4s();
      const privada = todas.find(
        (a) => a.startsWith('192.168.') || a.startsWith('10.') || CastProxy._is172(a),
      );
      return privada ?? todas.find((a) => !a.startsWith('127.')) ?? null;
    } catch {
      return null;
    }
  }

  static _is172(a: string): boolean {
    const p = a.split('.');
    if (p[0] !== '172' || p.length < 4) return false;
    const n = /^\d+$/.test(p[1]!) ? Number(p[1]) : NaN;
    return n >= 16 && n <= 31;
  }

  _ipToward(controlUrl: string): string | null {
    try {
      const tv = ipv4(new URL(controlUrl).hostname);
      if (!tv) return null;
      let mejor: string | null = null;
      let bits = -1;
      for (const a of this._ipv4s()) {
        const ip = ipv4(a);
        if (!ip) continue;
        const b = bitsComunes(ip, tv);
        if (b > bits) {
          bits = b;
          mejor = a;
        }
      }
      return bits >= 16 ? mejor : null;
    } catch {
      return null;
    }
  }

  static _ext(url: string): string {
    let camino: string;
    try {
      camino = new URL(url).pathname;
    } catch {
      camino = url;
    }
    const ultimo = camino.slice(camino.lastIndexOf('/') + 1);
    const punto = ultimo.lastIndexOf('.');
    if (punto < 0) return '';
    const ext = ultimo.slice(punto);
    return ext.length < 7 ? ext : '';
  }

  async _handle(req: IncomingRequest, res: OutgoingResponse): Promise<void> {
    const camino = (req.url ?? '').split('?')[0]!;
    const segs = camino.replace(/^\//, '').split('/');
    const seg = segs[1] ?? '';
    const id = seg.includes('.') ? seg.slice(0, seg.indexOf('.')) : seg;
    const s = this._streams.get(id);
    if (!s) {
      res.writeHead(404, { 'content-length': 0 });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'content-length': 0, allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const client = new _ClienteHttp(this._http, 20000);
    const tv = new _Television(res, () => client.close());
    try {
      if (s.live) await this._handleLive(req, tv, s, client);
      else await this._handleVod(req, tv, s, client);
    } catch (e) {
      Log.d('cast', `relé: ${textoError(e)}`);
      if (!res.headersSent) {
        res.writeHead(502, { 'content-length': 0 });
        res.end();
      } else res.destroy();
    } finally {
      client.close();
    }
  }

  private async _pedirVod(
    client: _ClienteHttp,
    s: _ProxyStream,
    range: string | null,
    limiteMs?: number,
  ): Promise<HttpResponse> {
    const usado = s.resolved;
    let r = await getFollowingRange(client, usado ?? s.url, range, limiteMs);
    if (r.status >= 400 && usado !== null) {
      await descartar(r);
      s.resolved = (await resolveVodUrl(s.url))?.url ?? null;
      r = await getFollowingRange(client, s.resolved ?? s.url, range, limiteMs);
    }
    return r;
  }

  private async _handleVod(
    req: IncomingRequest,
    tv: _Television,
    s: _ProxyStream,
    client: _ClienteHttp,
  ): Promise<void> {
    const head = req.method === 'HEAD';
    const base: Record<string, string | number> = {
      'content-type': mime(s.url),
      'accept-ranges': 'bytes',
      'transferMode.dlna.org': 'Streaming',
      'contentFeatures.dlna.org': FLAGS_VOD,
    };
    if (head && s.size !== null && s.size > 0) {
      tv.res.writeHead(200, { ...base, 'content-length': s.size });
      tv.res.end();
      return;
    }
    const pedido = req.headers.range;
    const rangoTv = typeof pedido === 'string' && pedido ? pedido : null;
    const r = await this._pedirVod(client, s, head ? 'bytes=0-1' : rangoTv);
    if (r.status >= 400) {
      // The provider's error page is not a film: the television gets a failure, not a 200.
      await descartar(r);
      throw new Error(`el proveedor respondió HTTP ${r.status}`);
    }
    const total = this._totalBytes(r, s.size);
    if (head) {
      r.cancel();
      tv.res.writeHead(200, total !== null ? { ...base, 'content-length': total } : base);
      tv.res.end();
      return;
    }
    let status = 200;
    const cabeceras = { ...base };
    if (rangoTv === null || r.status !== 206) {
      if (total !== null) cabeceras['content-length'] = total;
    } else {
      status = 206;
      if (r.headers['content-range']) cabeceras['content-range'] = r.headers['content-range'];
      if (r.headers['content-length']) cabeceras['content-length'] = r.headers['content-length'];
    }
    let pos = 0;
    let fin: number | null = total !== null ? total - 1 : null;
    if (status === 206) {
      const m = /^bytes\s+(\d+)-(\d+)\//.exec(r.headers['content-range'] ?? '');
      if (m) {
        pos = Number(m[1]);
        fin = Number(m[2]);
      }
    }
    tv.res.writeHead(status, cabeceras);
    let cuerpo: HttpResponse | null = r;
    let reanudaciones = 0;
    let vacias = 0;
    for (;;) {
      const antes = pos;
      if (cuerpo) {
        const t = new _Tracked(cuerpo.stream(), (n) => (pos += n));
        await tv.reenviar(t, cuerpo);
        if (!t.ended) tv.seFue();
        if (pos > antes) {
          reanudaciones = 0;
          vacias = 0;
        } else if (++vacias >= 2) break;
      }
      if (tv.ido || fin === null || pos > fin) break;
      if (++reanudaciones > 8) break;
      Log.d('cast', `VOD: el proveedor cortó en el byte ${pos}, retomando`);
      await this._esperar(500);
      if (tv.ido) break;
      cuerpo = null;
      const rango = `bytes=${pos}-${fin}`;
      try {
        let rr = await getFollowingRange(client, s.resolved ?? s.url, rango, 15000);
        if (rr.status >= 400) {
          await descartar(rr);
          s.resolved = (await resolveVodUrl(s.url))?.url ?? null;
          rr = await getFollowingRange(client, s.resolved ?? s.url, rango, 15000);
        }
        if (rr.status === 206 && (rr.headers['content-range'] ?? '').includes(`bytes ${pos}-`)) {
          cuerpo = rr;
        } else await descartar(rr);
      } catch {
        // Counted as a resumption without data.
      }
    }
    tv.res.end();
  }

  _totalBytes(r: HttpResponse, size: number | null): number | null {
    const cr = r.headers['content-range'];
    if (cr !== undefined) {
      const t = cr.slice(cr.lastIndexOf('/') + 1).trim();
      if (/^\d+$/.test(t) && Number(t) > 0) return Number(t);
    }
    const cl = Number(r.headers['content-length']);
    if (r.headers['content-length'] !== undefined && Number.isFinite(cl) && cl >= 1) return cl;
    return size;
  }

  private async _pedirVivo(client: _ClienteHttp, url: string, limiteMs?: number) {
    const fin = limiteMs === undefined ? null : Date.now() + limiteMs;
    let actual = url;
    for (let i = 0; i < 6; i++) {
      const resto = fin === null ? undefined : Math.max(1, fin - Date.now());
      const r = await client.get(actual, { timeoutMs: resto });
      const loc = r.headers.location;
      if (!esRedireccion(r.status) || !loc || i === 5) return r;
      await descartar(r);
      actual = siguiente(loc, actual);
    }
    throw new Error('demasiadas redirecciones');
  }

  private async _handleLive(
    req: IncomingRequest,
    tv: _Television,
    s: _ProxyStream,
    client: _ClienteHttp,
  ): Promise<void> {
    // Live servers often refuse HEAD: the television's HEAD is asked as a GET.
    const r = await this._pedirVivo(client, s.url);
    const cabeceras: Record<string, string | number> = {
      'content-type': r.headers['content-type'] ?? mime(s.url),
    };
    if (r.status === 200) {
      cabeceras['content-length'] = 99999999999;
      cabeceras['transferMode.dlna.org'] = 'Streaming';
      cabeceras['contentFeatures.dlna.org'] = FLAGS_VIVO;
    }
    tv.res.writeHead(r.status, cabeceras);
    if (req.method === 'HEAD') {
      r.cancel();
      tv.res.end();
      return;
    }
    if (r.status !== 200) {
      await tv.reenviar(r.stream(), r);
      tv.res.end();
      return;
    }
    let ultima = this._ahora();
    let cuerpo: HttpResponse | null = r;
    let reconexiones = 0;
    let vacias = 0;
    for (;;) {
      let datos = false;
      if (cuerpo) {
        const t = new _Tracked(cuerpo.stream(), () => (datos = true));
        await tv.reenviar(t, cuerpo);
        if (!t.ended) tv.seFue();
      }
      if (datos) vacias = 0;
      else if (++vacias >= 2) break;
      if (tv.ido) break;
      if (this._ahora() - ultima > 60000) reconexiones = 0;
      if (++reconexiones > 5) break;
      Log.d('cast', `vivo: el proveedor cortó el flujo, reconectando (${reconexiones})`);
      await this._esperar(1000);
      if (tv.ido) break;
      cuerpo = null;
      try {
        const rr = await this._pedirVivo(client, s.url, 10000);
        if (rr.status === 200) {
          cuerpo = rr;
          ultima = this._ahora();
        } else await descartar(rr);
      } catch {
        // A connection without data.
      }
    }
    tv.res.end();
  }
}
