/**
 * A DLNA television of our own, on loopback: it answers SSDP searches, serves a device
 * description, answers the AVTransport actions, and after Play fetches the stream the way
 * televisions do (a HEAD, then ranged GETs, and for films a seek by range).
 */
import { createHash } from 'node:crypto';
import * as dgram from 'node:dgram';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Pedido {
  method: string;
  range: string | null;
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: number;
  sha256: string;
  /** The connection ended before the announced length. */
  corto: boolean;
}

export interface Accion {
  action: string;
  soapAction: string;
  contentType: string;
  body: string;
}

/** Reads an HTTP answer like a player: up to `max` bytes, hashing them as they come. */
export function pedir(
  url: string,
  o: { method?: 'GET' | 'HEAD'; range?: string; max?: number; datos?: Buffer[] } = {},
): Promise<Pedido> {
  return new Promise((resolve, reject) => {
    const method = o.method ?? 'GET';
    const headers: Record<string, string> = { 'user-agent': 'Televisor/1.0 DLNADOC/1.50' };
    if (o.range) headers.range = o.range;
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const h = createHash('sha256');
      let n = 0;
      let hecho = false;
      const fin = (corto: boolean) => {
        if (hecho) return;
        hecho = true;
        const esperado = Number(res.headers['content-length']);
        resolve({
          method,
          range: o.range ?? null,
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: n,
          sha256: h.digest('hex'),
          corto: corto || (method === 'GET' && Number.isFinite(esperado) && n < esperado),
        });
      };
      res.on('data', (c: Buffer) => {
        const max = o.max ?? Infinity;
        const parte = n + c.length > max ? c.subarray(0, max - n) : c;
        h.update(parte);
        o.datos?.push(Buffer.from(parte));
        n += parte.length;
        if (n >= max) {
          fin(false);
          res.destroy();
        }
      });
      res.on('end', () => fin(false));
      res.on('close', () => fin(!res.complete));
      res.on('error', () => fin(true));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface OpcionesTelevisor {
  nombre?: string;
  /** Answers Play this late (ms); the answer still comes. */
  demoraPlayMs?: number;
  /** Actions answered with HTTP 500. */
  rechaza?: string[];
  /** Bytes read by each GET after Play. */
  leer?: number;
  /** Bound address of the SSDP socket (a multicast run joins the group there). */
  ssdpEn?: { address: string; port: number; grupo?: string };
  /** A description without an AVTransport service. */
  sinAvTransport?: boolean;
  /** A description larger than any renderer's: a hostile device. */
  descripcionEnorme?: boolean;
  /** Other devices' locations, answered from here as if they had answered too. */
  tambien?: string[];
  /** Also answers each search with a datagram that is not SSDP. */
  basura?: boolean;
}

const escXml = (s: string) =>
  s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');

const unescXml = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

function entre(xml: string, tag: string): string {
  const m = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml);
  return m ? m[1]! : '';
}

export class Televisor {
  readonly acciones: Accion[] = [];
  readonly pedidos: Pedido[] = [];
  readonly busquedas: string[] = [];
  /** Addresses the description was fetched from. */
  readonly descripciones: string[] = [];
  uri = '';
  metadatos = '';
  estado: 'NO_MEDIA_PRESENT' | 'STOPPED' | 'PLAYING' | 'TRANSITIONING' = 'NO_MEDIA_PRESENT';
  /** What GetPositionInfo reports as the track: the URI set, or another input's. */
  pista: string | null = null;
  private _http!: http.Server;
  private _udp!: dgram.Socket;
  private _puertoHttp = 0;
  private _fetch: Promise<void> = Promise.resolve();

  constructor(readonly o: OpcionesTelevisor = {}) {}

  get location(): string {
    return `http://127.0.0.1:${this._puertoHttp}/dlna/device.xml`;
  }

  get controlUrl(): string {
    return `http://127.0.0.1:${this._puertoHttp}/dlna/upnp/control/AVTransport1`;
  }

  get ssdpPuerto(): number {
    return this._udp.address().port;
  }

  /** Waits for the fetches started by the last Play. */
  vistos(): Promise<void> {
    return this._fetch;
  }

  /** The user picks another input: the television plays something else. */
  cambiarEntrada(): void {
    this.pista = 'hdmi://2';
  }

  /** Playing, but reporting no track, as some televisions do. */
  sinPista(): void {
    this.pista = '';
  }

  async start(): Promise<this> {
    this._http = http.createServer((req, res) => this._atender(req, res));
    await new Promise<void>((r) => this._http.listen(0, '127.0.0.1', r));
    this._puertoHttp = (this._http.address() as AddressInfo).port;
    this._udp = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    this._udp.on('message', (msg, rinfo) => this._ssdp(msg.toString('utf8'), rinfo));
    const en = this.o.ssdpEn ?? { address: '127.0.0.1', port: 0 };
    await new Promise<void>((resolve, reject) => {
      this._udp.once('error', reject);
      this._udp.bind(en.port, en.grupo ? undefined : en.address, () => resolve());
    });
    if (en.grupo) this._udp.addMembership(en.grupo, en.address);
    return this;
  }

  async stop(): Promise<void> {
    await this._fetch.catch(() => {});
    await new Promise<void>((r) => this._udp.close(() => r()));
    this._http.closeAllConnections();
    await new Promise<void>((r) => this._http.close(() => r()));
  }

  private _ssdp(texto: string, rinfo: dgram.RemoteInfo): void {
    if (!texto.startsWith('M-SEARCH')) return;
    const st = /\r\nST:\s*(.*)\r\n/i.exec(texto)?.[1]?.trim() ?? '';
    this.busquedas.push(st);
    const respuesta =
      'HTTP/1.1 200 OK\r\n' +
      'CACHE-CONTROL: max-age=1800\r\n' +
      'EXT:\r\n' +
      `Location: ${this.location}\r\n` +
      'SERVER: Linux/5.4 UPnP/1.0 Televisor/1.0\r\n' +
      `ST: ${st}\r\n` +
      `USN: uuid:5f9ec1b3-ed59-1900-4530-00a0de000001::${st}\r\n` +
      '\r\n';
    this._udp.send(respuesta, rinfo.port, rinfo.address);
    for (const otra of this.o.tambien ?? []) {
      this._udp.send(respuesta.replace(this.location, otra), rinfo.port, rinfo.address);
    }
    if (this.o.basura) {
      this._udp.send(Buffer.from([0xff, 0xfe, 0x00, 0x3a, 0x0d, 0x0a]), rinfo.port, rinfo.address);
    }
  }

  private _descripcion(): string {
    const nombre = this.o.nombre ?? 'Sala & Cocina';
    const avt = this.o.sinAvTransport
      ? ''
      : '<service>' +
        '<serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
        '<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>' +
        '<SCPDURL>AVTransport1.xml</SCPDURL>\n' +
        '<controlURL>\n  upnp/control/AVTransport1\n</controlURL>' +
        '<eventSubURL>upnp/event/AVTransport1</eventSubURL>' +
        '</service>';
    const relleno = this.o.descripcionEnorme ? `<!--${'x'.repeat(2 * 1024 * 1024)}-->` : '';
    return (
      '<?xml version="1.0"?>\n' +
      '<root xmlns="urn:schemas-upnp-org:device-1-0">\n' +
      '<specVersion><major>1</major><minor>0</minor></specVersion>\n' +
      '<device>\n' +
      '<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>\n' +
      `<friendlyName>\n  ${escXml(nombre)}\n</friendlyName>\n` +
      '<manufacturer>Nosotros</manufacturer>\n' +
      '<serviceList>\n' +
      '<service>' +
      '<serviceType>urn:schemas-upnp-org:service:ConnectionManager:1</serviceType>' +
      '<serviceId>urn:upnp-org:serviceId:ConnectionManager</serviceId>' +
      '<controlURL>upnp/control/ConnectionManager1</controlURL>' +
      '</service>\n' +
      avt +
      '\n</serviceList>\n' +
      relleno +
      '</device>\n</root>\n'
    );
  }

  private _atender(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = req.url ?? '/';
    if (req.method === 'GET' && url === '/dlna/device.xml') {
      this.descripciones.push(url);
      res.writeHead(200, { 'Content-Type': 'text/xml; charset="utf-8"' });
      res.end(this._descripcion());
      return;
    }
    if (req.method === 'POST' && url === '/dlna/upnp/control/AVTransport1') {
      const partes: Buffer[] = [];
      req.on('data', (c: Buffer) => partes.push(c));
      req.on('end', () => this._accion(req, res, Buffer.concat(partes).toString('utf8')));
      return;
    }
    res.writeHead(404).end();
  }

  private _accion(req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
    const soapAction = String(req.headers.soapaction ?? '');
    const action = /#(\w+)"$/.exec(soapAction)?.[1] ?? '';
    this.acciones.push({
      action,
      soapAction,
      contentType: String(req.headers['content-type'] ?? ''),
      body,
    });
    if (this.o.rechaza?.includes(action)) {
      res.writeHead(500, { 'Content-Type': 'text/xml' }).end('<s:Fault/>');
      return;
    }
    let salida = '';
    switch (action) {
      case 'Stop':
        this.estado = this.uri ? 'STOPPED' : 'NO_MEDIA_PRESENT';
        break;
      case 'SetAVTransportURI':
        this.uri = unescXml(entre(body, 'CurrentURI'));
        this.metadatos = unescXml(entre(body, 'CurrentURIMetaData'));
        this.pista = null;
        this.estado = 'STOPPED';
        break;
      case 'Play':
        this.estado = 'PLAYING';
        this._fetch = this._mirar(this.uri);
        break;
      case 'GetTransportInfo':
        salida =
          `<CurrentTransportState>${this.estado}</CurrentTransportState>` +
          '<CurrentTransportStatus>OK</CurrentTransportStatus><CurrentSpeed>1</CurrentSpeed>';
        break;
      case 'GetPositionInfo':
        salida =
          '<Track>1</Track>' +
          `<TrackURI>${escXml(this.pista ?? this.uri)}</TrackURI>` +
          '<RelTime>00:00:10</RelTime>';
        break;
      default:
        res.writeHead(500).end();
        return;
    }
    const responder = () =>
      res
        .writeHead(200, { 'Content-Type': 'text/xml; charset="utf-8"' })
        .end(
          '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/">' +
            `<s:Body><u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">` +
            `${salida}</u:${action}Response></s:Body></s:Envelope>`,
        );
    if (action === 'Play' && this.o.demoraPlayMs) setTimeout(responder, this.o.demoraPlayMs);
    else responder();
  }

  /** What a television does with a new URI: HEAD, GET from 0, and a seek for films. */
  private async _mirar(uri: string): Promise<void> {
    if (!/^http:\/\/127\./.test(uri)) return;
    const leer = this.o.leer ?? 64 * 1024;
    const head = await pedir(uri, { method: 'HEAD' });
    this.pedidos.push(head);
    const primero = await pedir(uri, { range: 'bytes=0-', max: leer });
    this.pedidos.push(primero);
    const total = Number(head.headers['content-length']);
    const vivo = String(head.headers['contentfeatures.dlna.org'] ?? '').includes('OP=00');
    if (!vivo && Number.isFinite(total) && total > 2) {
      const mitad = Math.floor(total / 2);
      this.pedidos.push(await pedir(uri, { range: `bytes=${mitad}-`, max: leer }));
    }
  }
}
