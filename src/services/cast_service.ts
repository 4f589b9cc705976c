/**
 * Casting to DLNA televisions: SSDP discovery, AVTransport control over SOAP, the watch of the
 * televisions that play what we sent, and the local relay through which they fetch the streams.
 */
import { castKeepalive } from '../platform/channels';
import {
  decodeBody,
  http,
  HttpTimeout,
  type HttpClient,
  type HttpResponse,
} from '../platform/http';
import {
  localNetwork,
  type IncomingRequest,
  type LocalHttpServer,
  type LocalNetwork,
  type OutgoingResponse,
  type UdpSocket,
} from '../platform/net';
import { random } from '../platform/random';
import { textos } from '../platform/text';
import { Log, textoError } from '../utils/log';
import { ChangeNotifier } from '../utils/notifier';

/** A DLNA renderer; its control URL is its key. */
export class CastDevice {
  constructor(
    /** The friendly name ("TV" when it has none). */
    readonly name: string,
    /** Absolute URL of the AVTransport control endpoint. */
    readonly controlUrl: string,
  ) {
    Object.freeze(this);
  }

  get key(): string {
    return this.controlUrl;
  }
}

const SSDP_GRUPO = '239.255.255.250';
const SSDP_PUERTO = 1900;
const OBJETIVOS = [
  'urn:schemas-upnp-org:service:AVTransport:1',
  'urn:schemas-upnp-org:device:MediaRenderer:1',
  'ssdp:all',
];
const AVT = 'urn:schemas-upnp-org:service:AVTransport:1';
const INSTANCIA = '<InstanceID>0</InstanceID>';
const UA = 'VLC/3.0.20 LibVLC/3.0.20';
const FLAGS_VIVO = 'DLNA.ORG_OP=00;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=8D500000000000000000000000000000';
const FLAGS_VOD = 'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000';
const TEXTO_AVISO = 'Transmitiendo a la TV: ';
const VIGILANCIA_MS = 20000;
/** Device descriptions and SOAP answers beyond this are dropped: a device cannot fill memory. */
export const MAX_XML = 1024 * 1024;
/** Distinct description addresses fetched in one search. */
const MAX_UBICACIONES = 32;
/** Bytes the relay lets wait for a slow television before it stops reading the provider. */
const EN_VUELO = 512 * 1024;
/** A discarded body is read up to this much, then dropped. */
const MAX_DESCARTE = 64 * 1024;

const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Where and how long a search runs; the defaults are the SSDP group and 4 seconds. */
export interface OpcionesBusqueda {
  /** Address the searches are sent to. */
  destino?: { address: string; port: number };
  /** Local address the socket binds to. */
  local?: string;
  esperaMs?: number;
}

/** A time limit over work that may hold HTTP answers: on expiry they are dropped. */
function conPlazo<T>(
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
async function leerAcotado(r: HttpResponse, max: number): Promise<string> {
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
async function descartar(r: HttpResponse): Promise<void> {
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

function esRedireccion(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** Where a redirect leads; only to HTTP, so a provider cannot point the relay at local files. */
function siguiente(location: string, actual: string): string {
  const u = new URL(location, actual);
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new Error(`redirección a ${u.protocol} rechazada`);
  }
  return u.toString();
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

function entre(texto: string, abre: string): string {
  const i = texto.indexOf(abre);
  if (i < 0) return '';
  const desde = i + abre.length;
  const fin = texto.indexOf('<', desde);
  return fin < 0 ? texto.slice(desde) : texto.slice(desde, fin);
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

function esHttp(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Process-wide DLNA discovery and control. */
export class CastService {
  static readonly _active = new Map<string, CastDevice>();
  static readonly _sent = new Map<string, string>();
  static readonly _misses = new Map<string, number>();
  static _timer: ReturnType<typeof setInterval> | null = null;
  private static _vigilando = false;
  /** Told whenever the televisions playing our streams change. */
  static readonly cambios = new ChangeNotifier();

  static _resetForTests(): void {
    if (CastService._timer) clearInterval(CastService._timer);
    CastService._timer = null;
    CastService._active.clear();
    CastService._sent.clear();
    CastService._misses.clear();
    CastService._vigilando = false;
  }

  /** The televisions playing a stream we sent, in the order they were sent to. */
  static get activeDevices(): CastDevice[] {
    return [...CastService._active.values()];
  }

  /** Renderers on the network, sorted by name; about 4 seconds; never fails. */
  static async discover(o: OpcionesBusqueda = {}): Promise<CastDevice[]> {
    const destino = o.destino ?? { address: SSDP_GRUPO, port: SSDP_PUERTO };
    let sock: UdpSocket | null = null;
    try {
      const s = (sock = localNetwork.dgram.createSocket('udp4'));
      await new Promise<void>((resolve, reject) => {
        s.on('error', reject);
        s.bind(0, o.local ?? '0.0.0.0', () => resolve());
      });
      s.setMulticastTTL(1);
      s.setBroadcast(true);
    } catch (e) {
      Log.d('cast', `no se pudo abrir el socket SSDP: ${textoError(e)}`);
      try {
        sock?.close();
      } catch {
        // It never opened.
      }
      return [];
    }
    const udp = sock;
    const dispositivos = new Map<string, CastDevice>();
    const vistas = new Set<string>();
    const pendientes: Promise<void>[] = [];
    udp.on('message', (msg) => {
      const ubicacion = CastService._header(textos.utf8().decode(msg, false));
      if (ubicacion === null || vistas.has(ubicacion) || vistas.size >= MAX_UBICACIONES) return;
      vistas.add(ubicacion);
      pendientes.push(
        CastService._fetchDevice(ubicacion).then((d) => {
          if (d) dispositivos.set(d.key, d);
        }),
      );
    });
    // Errors after binding (a refused send, say) must not end the search.
    udp.on('error', () => {});
    for (const st of OBJETIVOS) {
      const texto =
        'M-SEARCH * HTTP/1.1\r\n' +
        `HOST: ${SSDP_GRUPO}:${SSDP_PUERTO}\r\n` +
        'MAN: "ssdp:discover"\r\n' +
        'MX: 2\r\n' +
        `ST: ${st}\r\n` +
        '\r\n';
      try {
        udp.send(new TextEncoder().encode(texto), destino.port, destino.address, () => {});
      } catch {
        // One lost search is covered by the others.
      }
    }
    await dormir(o.esperaMs ?? 4000);
    try {
      udp.close();
    } catch {
      // Already closed by the system.
    }
    await Promise.all(pendientes);
    const lista = [...dispositivos.values()].sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
    Log.d('cast', `${lista.length} dispositivo(s): ${lista.map((d) => d.name).join(', ')}`);
    return lista;
  }

  /** The location header of an SSDP answer, or null. */
  static _header(datagrama: string): string | null {
    for (const linea of datagrama.split('\r\n')) {
      const i = linea.indexOf(':');
      if (i < 1) continue;
      if (linea.slice(0, i).trim().toLowerCase() === 'location') return linea.slice(i + 1).trim();
    }
    return null;
  }

  /** Fetches a device description; null for anything but a renderer with AVTransport. */
  static async _fetchDevice(location: string): Promise<CastDevice | null> {
    try {
      const base = new URL(location);
      if (!esHttp(base)) return null;
      const xml = await conPlazo(4000, async (p) => {
        const r = await http.request({ url: base.href, timeoutMs: 4000, signal: p.signal });
        p.vigilar(r);
        if (r.status !== 200) {
          r.cancel();
          return null;
        }
        return leerAcotado(r, MAX_XML);
      });
      if (xml === null) return null;
      const control = CastService._findAvTransportControl(xml);
      if (control === null) return null;
      const url = new URL(control, base);
      if (!esHttp(url)) return null;
      const m = /<friendlyName(?:\s[^>]*)?>([\s\S]*?)<\/friendlyName>/.exec(xml);
      const nombre = m ? CastService._unesc(m[1]!.trim()) : 'TV';
      return new CastDevice(nombre, url.toString());
    } catch {
      return null;
    }
  }

  /** The control URL of the first service that mentions AVTransport and has one. */
  static _findAvTransportControl(xml: string): string | null {
    const servicios = /<service(?:\s[^>]*)?>([\s\S]*?)<\/service>/g;
    for (let m = servicios.exec(xml); m; m = servicios.exec(xml)) {
      const cuerpo = m[1]!;
      if (!cuerpo.includes('AVTransport')) continue;
      const c = /<controlURL(?:\s[^>]*)?>([\s\S]*?)<\/controlURL>/.exec(cuerpo);
      const texto = c ? c[1]!.trim() : '';
      if (texto) return CastService._unesc(texto);
    }
    return null;
  }

  static _unesc(s: string): string {
    return s
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  }

  static _esc(s: string): string {
    return s
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&apos;');
  }

  /** One AVTransport action; the answer's body, or a failure. */
  static _soap(
    controlUrl: string,
    action: string,
    args: string,
    timeoutMs = 8000,
  ): Promise<string> {
    const cuerpo =
      '<?xml version="1.0" encoding="utf-8"?>' +
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
      's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
      `<u:${action} xmlns:u="${AVT}">${args}</u:${action}>` +
      '</s:Body></s:Envelope>';
    return conPlazo(timeoutMs, async (p) => {
      const r = await http.request({
        method: 'POST',
        url: controlUrl,
        headers: {
          'Content-Type': 'text/xml; charset="utf-8"',
          SOAPAction: `"${AVT}#${action}"`,
        },
        body: cuerpo,
        timeoutMs,
        signal: p.signal,
      });
      p.vigilar(r);
      if (r.status !== 200) {
        r.cancel();
        throw new Error(`DLNA ${action} -> HTTP ${r.status}`);
      }
      return leerAcotado(r, MAX_XML);
    });
  }

  static _mime(url: string): string {
    const u = url.toLowerCase();
    if (u.includes('.m3u8')) return 'application/x-mpegURL';
    if (u.endsWith('.ts') || u.includes('.ts?')) return 'video/mp2t';
    if (u.includes('.mkv')) return 'video/x-matroska';
    if (u.includes('.avi')) return 'video/x-msvideo';
    return 'video/mp4';
  }

  static _protocolInfo(url: string, isLive: boolean): string {
    return `http-get:*:${CastService._mime(url)}:${isLive ? FLAGS_VIVO : FLAGS_VOD}`;
  }

  static _didl(url: string, title: string, isLive: boolean, size: number | null): string {
    const e = CastService._esc;
    const tam = size !== null && size > 0 ? ` size="${size}"` : '';
    return (
      '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" ' +
      'xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
      'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" ' +
      'xmlns:sec="http://www.sec.co.kr/">' +
      '<item id="0" parentID="-1" restricted="1">' +
      `<dc:title>${e(title)}</dc:title>` +
      '<upnp:class>object.item.videoItem</upnp:class>' +
      `<res protocolInfo="${e(CastService._protocolInfo(url, isLive))}"${tam}>${e(url)}</res>` +
      '</item></DIDL-Lite>'
    );
  }

  /**
   * GET without automatic redirects, following at most 6 answers by hand; the answer that is not
   * a redirect, its body unread. `limiteMs` bounds the whole walk.
   */
  static async _getFollowingRange(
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
  static async _resolveVodUrl(url: string): Promise<{ url: string; size: number | null } | null> {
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
  static async _probeSize(url: string): Promise<number | null> {
    const client = new _ClienteHttp(http, 10000);
    try {
      const r = await conPlazo(10000, () =>
        CastService._getFollowingRange(client, url, 'bytes=0-1', 10000),
      );
      return tamDe(r);
    } catch {
      return null;
    } finally {
      client.close();
    }
  }

  /** Sends a stream to the television and starts it; fails when the television refuses. */
  static async play(device: CastDevice, url: string, isLive: boolean, title: string) {
    const key = device.key;
    let target: string;
    let size: number | null = null;
    if (isLive) {
      target = (await CastProxy.instance.urlFor(url, true, device.controlUrl)) ?? url;
    } else {
      const r = await CastService._resolveVodUrl(url);
      size = r?.size ?? null;
      size ??= await CastService._probeSize(url);
      const relay = await CastProxy.instance.urlFor(url, false, device.controlUrl, {
        resolved: r?.url ?? null,
        size,
      });
      target = relay ?? r?.url ?? url;
    }
    const meta = CastService._didl(target, title, isLive, size);
    const e = CastService._esc;
    try {
      await CastService._soap(key, 'Stop', INSTANCIA, 4000);
    } catch {
      // A television that was idle may refuse Stop.
    }
    await CastService._soap(
      key,
      'SetAVTransportURI',
      `${INSTANCIA}<CurrentURI>${e(target)}</CurrentURI>` +
        `<CurrentURIMetaData>${e(meta)}</CurrentURIMetaData>`,
      15000,
    );
    await dormir(400);
    const play = CastService._soap(key, 'Play', `${INSTANCIA}<Speed>1</Speed>`, 30000);
    // Some televisions answer Play only once the picture is up: after 5 s it is taken as sent.
    play.catch(() => {});
    let espera: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([play, new Promise<void>((r) => (espera = setTimeout(r, 5000)))]);
    } finally {
      clearTimeout(espera);
    }
    CastService._active.delete(key);
    CastService._active.set(key, device);
    CastService._sent.set(key, target);
    CastService._misses.set(key, 0);
    Log.d('cast', `enviado a ${device.name}`);
    CastService._startWatch(title);
    CastService.cambios.notifyListeners();
  }

  /** Forgets the television and stops it; fails when it refuses, forgotten in any case. */
  static async stop(device: CastDevice): Promise<void> {
    CastService._forget(device.key);
    await CastService._soap(device.key, 'Stop', INSTANCIA);
  }

  static _startWatch(title: string): void {
    castKeepalive.start({ text: TEXTO_AVISO + title }).catch(() => {});
    CastService._timer ??= setInterval(() => void CastService._watch(), VIGILANCIA_MS);
  }

  /** One round of checks over the televisions playing our streams. */
  static async _watch(): Promise<void> {
    // A round that outlasts the period (televisions that time out) is not overlapped.
    if (CastService._vigilando) return;
    CastService._vigilando = true;
    try {
      for (const d of [...CastService._active.values()]) {
        const key = d.key;
        const enviado = CastService._sent.get(key);
        if (enviado === undefined) continue;
        let fallo: boolean;
        try {
          const info = await CastService._soap(key, 'GetTransportInfo', INSTANCIA);
          const pos = await CastService._soap(key, 'GetPositionInfo', INSTANCIA);
          const estado = entre(info, '<CurrentTransportState>');
          const pista = CastService._unesc(entre(pos, '<TrackURI>'));
          fallo =
            estado === 'STOPPED' ||
            estado === 'NO_MEDIA_PRESENT' ||
            (pista !== '' && pista !== enviado);
        } catch {
          fallo = true;
        }
        // Sent again or stopped while we asked: this check is about an old stream.
        if (CastService._sent.get(key) !== enviado) continue;
        const n = fallo ? (CastService._misses.get(key) ?? 0) + 1 : 0;
        CastService._misses.set(key, n);
        if (n >= 3) {
          Log.d('cast', `${d.name} ya no reproduce lo nuestro`);
          CastService._forget(key);
        }
      }
    } finally {
      CastService._vigilando = false;
    }
  }

  static _forget(key: string): void {
    const estaba = CastService._active.delete(key);
    CastService._sent.delete(key);
    CastService._misses.delete(key);
    if (CastService._active.size === 0 && CastService._timer) {
      clearInterval(CastService._timer);
      CastService._timer = null;
      castKeepalive.stop().catch(() => {});
    }
    if (estaba) CastService.cambios.notifyListeners();
  }
}

interface _ProxyStream {
  url: string;
  live: boolean;
  resolved: string | null;
  size: number | null;
}

/** Wraps a provider body: counts each chunk before passing it on, and ends quietly on failure. */
class _Tracked implements AsyncIterable<Uint8Array> {
  ended = false;
  readonly stream: AsyncIterable<Uint8Array> = this;

  constructor(
    private readonly _src: AsyncIterable<Uint8Array>,
    private readonly _onChunk: (n: number) => void,
  ) {}

  // A plain iterator rather than a generator: one step per chunk of a film-long transfer.
  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    const it = this._src[Symbol.asyncIterator]();
    const fin = { done: true, value: undefined } as const;
    return {
      next: () =>
        it.next().then(
          (r) => {
            if (r.done) {
              this.ended = true;
              return fin;
            }
            this._onChunk(r.value.length);
            return r;
          },
          () => {
            this.ended = true;
            return fin;
          },
        ),
      return: async () => {
        await it.return?.();
        return fin;
      },
    };
  }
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
    let r = await CastService._getFollowingRange(client, usado ?? s.url, range, limiteMs);
    if (r.status >= 400 && usado !== null) {
      await descartar(r);
      s.resolved = (await CastService._resolveVodUrl(s.url))?.url ?? null;
      r = await CastService._getFollowingRange(client, s.resolved ?? s.url, range, limiteMs);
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
      'content-type': CastService._mime(s.url),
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
        let rr = await CastService._getFollowingRange(client, s.resolved ?? s.url, rango, 15000);
        if (rr.status >= 400) {
          await descartar(rr);
          s.resolved = (await CastService._resolveVodUrl(s.url))?.url ?? null;
          rr = await CastService._getFollowingRange(client, s.resolved ?? s.url, rango, 15000);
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
      'content-type': r.headers['content-type'] ?? CastService._mime(s.url),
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

/** One television's answer: writes with back-pressure and knows when the television has gone. */
class _Television {
  ido = false;
  private _drenar: (() => void) | null = null;
  private _actual: HttpResponse | null = null;

  constructor(
    readonly res: OutgoingResponse,
    alIrse: () => void,
  ) {
    res.on('close', () => {
      this.ido = true;
      // A provider body waiting for data must not hold a television that left.
      this._actual?.cancel();
      this._drenar?.();
      alIrse();
    });
  }

  seFue(): void {
    this.ido = true;
  }

  /** Passes a body on chunk by chunk, waiting for the television when it is slower. */
  async reenviar(cuerpo: AsyncIterable<Uint8Array>, origen: HttpResponse): Promise<void> {
    if (this.ido) return;
    this._actual = origen;
    try {
      for await (const c of cuerpo) {
        if (this.ido) break;
        // Node's socket buffer holds 16 KB: waiting at each full buffer would stop the flow at
        // every chunk. A bounded amount in flight keeps it moving.
        if (!this.res.write(c) && this.res.writableLength > EN_VUELO) {
          await new Promise<void>((r) => {
            this._drenar = r;
            this.res.once('drain', r);
          });
          this._drenar = null;
        }
        if (this.ido) break;
      }
    } finally {
      this._actual = null;
    }
  }
}
