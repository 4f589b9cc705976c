/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { CLIPS_VOD } from '../../../demo/panel';
import { startDemo, type DemoHandle } from '../../../demo/server';
import { Televisor } from '../../../test/tv/televisor';
import { fakeChannels } from '../../platform/channels/fake';
import { NotSupported } from '../../platform/channels/types';
import { localNetwork, type LocalNetwork, type NetInterface } from '../../platform/net';
import { Log } from '../../utils/log';
import { CastDevice, CastProxy, CastService } from '../cast_service';

const PELICULA = readFileSync(CLIPS_VOD.largos.landscape);
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

let demo: DemoHandle;
let panel: string;

beforeAll(async () => {
  demo = await startDemo({ backendPort: 0, panelPorts: [0, 0, 0], quiet: true });
  panel = demo.panelUrls[0]!;
});
afterAll(() => demo.stop());

beforeEach(async () => {
  CastService._resetForTests();
  await CastProxy._resetForTests({ direccion: '127.0.0.1' });
});
afterEach(() => CastService._resetForTests());
afterAll(() => CastProxy._resetForTests());

const tvs: Televisor[] = [];
async function televisor(o: ConstructorParameters<typeof Televisor>[0] = {}) {
  const tv = await new Televisor(o).start();
  tvs.push(tv);
  return tv;
}
afterEach(async () => {
  await Promise.all(tvs.splice(0).map((t) => t.stop()));
});

const buscar = (tv: Televisor) =>
  CastService.discover({
    destino: { address: '127.0.0.1', port: tv.ssdpPuerto },
    local: '127.0.0.1',
    esperaMs: 700,
  });

describe('content type and addresses', () => {
  it.each([
    ['http://p/live/u/p/12.ts', 'video/mp2t'],
    ['http://p/live/u/p/12.TS?token=1', 'video/mp2t'],
    ['http://p/hls/12.m3u8?x=.ts', 'application/x-mpegURL'],
    ['http://p/a.m3u8.mp4', 'application/x-mpegURL'],
    ['http://p/movie/u/p/9.mkv', 'video/x-matroska'],
    ['http://p/movie/u/p/9.AVI', 'video/x-msvideo'],
    ['http://p/movie/u/p/9.mp4', 'video/mp4'],
    ['http://p/movie/u/p/9.webm', 'video/mp4'],
    ['http://p/tsunami/9', 'video/mp4'],
  ])('%s is %s', (url, tipo) => {
    expect(CastService._mime(url)).toBe(tipo);
  });

  it.each([
    ['http://p/live/u/p/12345.ts', '.ts'],
    ['http://p/movie/u/p/9.mkv?token=a.b', '.mkv'],
    ['http://p/live/u/p/12345', ''],
    ['http://p.dir/live/12345', ''],
    ['http://p/movie/9.verylong', ''],
    ['not a url/9.mp4', '.mp4'],
  ])('relay extension of %s is "%s"', (url, ext) => {
    expect(CastProxy._ext(url)).toBe(ext);
  });

  it.each([
    ['HTTP/1.1 200 OK\r\nLOCATION: http://a/d.xml\r\n\r\n', 'http://a/d.xml'],
    [
      'HTTP/1.1 200 OK\r\n  location  :  http://a:80/x  \r\nLocation: http://b/\r\n',
      'http://a:80/x',
    ],
    ['HTTP/1.1 200 OK\r\n:location: http://a/\r\nST: x\r\n', null],
    ['\u00ff\u00fe garbage', null],
  ])('location header of %j', (datagrama, esperada) => {
    expect(CastService._header(datagrama)).toBe(esperada);
  });
});

/** A phone whose interfaces are given (the host side), with a real socket on loopback. */
function telefono(ifaces: Record<string, string[]>): LocalNetwork {
  const os: Record<string, NetInterface[]> = {};
  for (const [k, v] of Object.entries(ifaces)) {
    os[k] = v.map((address) => ({ address, family: 'IPv4', internal: address.startsWith('127.') }));
  }
  return { ...localNetwork, os: { networkInterfaces: () => os } };
}

describe('the address the relay gives the television', () => {
  it.each([
    [
      'same Wi-Fi',
      { lo: ['127.0.0.1'], wlan0: ['192.168.1.20'] },
      'http://192.168.1.50:1400/c',
      '192.168.1.20',
    ],
    [
      'television by host name',
      { lo: ['127.0.0.1'], rmnet: ['100.64.3.3'], wlan0: ['10.0.0.7'] },
      'http://tv.local:1400/c',
      '10.0.0.7',
    ],
    [
      'nearest of two networks',
      { eth0: ['10.1.2.3'], wlan0: ['192.168.1.20'] },
      'http://10.1.200.9/c',
      '10.1.2.3',
    ],
    [
      'far television: the private address',
      { rmnet: ['100.64.3.3'], wlan0: ['172.20.0.5'] },
      'http://8.8.8.8/c',
      '172.20.0.5',
    ],
    [
      '172.32 is not private',
      { a: ['172.32.0.1'], b: ['100.64.0.1'] },
      'http://tv/c',
      '172.32.0.1',
    ],
  ])('%s', async (_, ifaces, control, host) => {
    const relay = new CastProxy({ direccion: '127.0.0.1', red: telefono(ifaces) });
    try {
      const url = await relay.urlFor('http://p/live/u/p/1.ts', true, control);
      expect(new URL(url!).hostname).toBe(host);
    } finally {
      await relay._cerrar();
    }
  });

  it('gives none when the phone has no address but loopback', async () => {
    const relay = new CastProxy({ direccion: '127.0.0.1', red: telefono({ lo: ['127.0.0.1'] }) });
    try {
      expect(await relay.urlFor('http://p/1.ts', true, 'http://tv/c')).toBeNull();
    } finally {
      await relay._cerrar();
    }
  });
});

describe('discovery', () => {
  it('lists a renderer that answers every search target once, by its decoded name', async () => {
    const tv = await televisor({ basura: true });
    const lista = await buscar(tv);
    expect(tv.busquedas).toEqual([
      'urn:schemas-upnp-org:service:AVTransport:1',
      'urn:schemas-upnp-org:device:MediaRenderer:1',
      'ssdp:all',
    ]);
    expect(tv.descripciones).toHaveLength(1);
    // The second service is AVTransport; its relative control URL is made absolute.
    expect(lista).toEqual([new CastDevice('Sala & Cocina', tv.controlUrl)]);
    expect(Log.lines).toContain('[cast] 1 dispositivo(s): Sala & Cocina');
  });

  it('sorts by name without case, and drops devices without AVTransport or too large', async () => {
    const b = await televisor({ nombre: 'dormitorio' });
    const sinAvt = await televisor({ nombre: 'Altavoz', sinAvTransport: true });
    const enorme = await televisor({ nombre: 'Abusón', descripcionEnorme: true });
    const c = await televisor({ nombre: 'Cine' });
    const a = await televisor({
      nombre: 'cocina',
      tambien: [b.location, sinAvt.location, enorme.location, c.location, 'ftp://x/d.xml'],
    });
    const lista = await buscar(a);
    expect(lista.map((d) => d.name)).toEqual(['Cine', 'cocina', 'dormitorio']);
    expect(enorme.descripciones).toHaveLength(1);
  });

  it('returns no devices and logs when the host has no UDP sockets', async () => {
    const spy = jest.spyOn(localNetwork.dgram, 'createSocket').mockImplementation(() => {
      throw new NotSupported('UDP sockets');
    });
    try {
      expect(await CastService.discover()).toEqual([]);
      expect(Log.lines.at(-1)).toMatch(/^\[cast\] no se pudo abrir el socket SSDP: .*UDP sockets/);
    } finally {
      spy.mockRestore();
    }
  });
});

const TITULO = `Fútbol <en vivo> & "más" 'hoy'`;

describe('sending a stream', () => {
  it('sends a live channel through the relay, escaped twice, and the television plays it', async () => {
    const tv = await televisor();
    const [d] = await buscar(tv);
    await CastService.play(d!, `${panel}/live/demo/demo/3.ts`, true, TITULO);
    expect(tv.acciones.map((a) => a.action)).toEqual(['Stop', 'SetAVTransportURI', 'Play']);
    const set = tv.acciones[1]!;
    expect(set.contentType).toBe('text/xml; charset="utf-8"');
    expect(set.soapAction).toBe('"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"');
    expect(set.body).toMatch(
      /^<\?xml version="1.0" encoding="utf-8"\?><s:Envelope xmlns:s="http:\/\/schemas.xmlsoap.org\/soap\/envelope\/" s:encodingStyle="http:\/\/schemas.xmlsoap.org\/soap\/encoding\/"><s:Body><u:SetAVTransportURI xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><InstanceID>0<\/InstanceID><CurrentURI>/,
    );
    // The relay id is long and random, not a counter.
    expect(tv.uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/s\/[A-Za-z0-9_-]{22}\.ts$/);
    expect(tv.metadatos).toContain(
      '<dc:title>Fútbol &lt;en vivo&gt; &amp; &quot;más&quot; &apos;hoy&apos;</dc:title>',
    );
    expect(tv.metadatos).toContain(
      '<res protocolInfo="http-get:*:video/mp2t:DLNA.ORG_OP=00;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=8D500000000000000000000000000000">',
    );
    expect(tv.metadatos).not.toContain('size=');
    // Inside SOAP the whole document is escaped once more.
    expect(set.body).toContain(
      '&lt;dc:title&gt;Fútbol &amp;lt;en vivo&amp;gt; &amp;amp; &amp;quot;',
    );
    await tv.vistos();
    const [head, get] = tv.pedidos;
    expect(head).toMatchObject({ method: 'HEAD', status: 200, bytes: 0 });
    expect(head!.headers['content-type']).toBe('video/mp2t');
    expect(get).toMatchObject({ method: 'GET', status: 200, bytes: 64 * 1024 });
    expect(CastService.activeDevices).toEqual([d]);
    expect(fakeChannels.castKeepalive.callsOf('start')).toEqual([
      { method: 'start', args: { text: `Transmitiendo a la TV: ${TITULO}` } },
    ]);
    expect(Log.lines.join('\n')).not.toContain('demo/demo');
  });

  it('sends a film with its size; the television reads it from 0 and seeks', async () => {
    const tv = await televisor();
    const [d] = await buscar(tv);
    await CastService.play(d!, `${panel}/movie/demo/demo/1000007.mp4`, false, 'Película');
    expect(tv.metadatos).toContain(
      `<res protocolInfo="http-get:*:video/mp4:DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000" size="${PELICULA.length}">`,
    );
    await tv.vistos();
    const [head, desde0, salto] = tv.pedidos;
    expect(head!.headers['content-length']).toBe(String(PELICULA.length));
    expect(head!.headers['accept-ranges']).toBe('bytes');
    expect(head!.headers['contentfeatures.dlna.org']).toBe(
      'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000',
    );
    expect(desde0).toMatchObject({ status: 206, sha256: sha(PELICULA.subarray(0, 64 * 1024)) });
    const mitad = Math.floor(PELICULA.length / 2);
    expect(salto!.headers['content-range']).toBe(
      `bytes ${mitad}-${PELICULA.length - 1}/${PELICULA.length}`,
    );
    expect(salto!.sha256).toBe(sha(PELICULA.subarray(mitad, mitad + 64 * 1024)));
  });

  it.each([
    ['SetAVTransportURI refused', ['SetAVTransportURI'], 'DLNA SetAVTransportURI -> HTTP 500'],
    ['Play refused', ['Play'], 'DLNA Play -> HTTP 500'],
    ['Stop refused', ['Stop'], null],
  ])('%s', async (_, rechaza, error) => {
    const tv = await televisor({ rechaza });
    const [d] = await buscar(tv);
    const envio = CastService.play(d!, `${panel}/live/demo/demo/3.ts`, true, 'x');
    if (error) {
      await expect(envio).rejects.toThrow(error);
      expect(CastService.activeDevices).toEqual([]);
      expect(fakeChannels.castKeepalive.calls).toEqual([]);
    } else {
      await envio;
      expect(CastService.activeDevices).toEqual([d]);
    }
  });

  it('records a television that answers Play only after 5 seconds', async () => {
    const tv = await televisor({ demoraPlayMs: 8000 });
    const [d] = await buscar(tv);
    const t0 = Date.now();
    await CastService.play(d!, `${panel}/live/demo/demo/3.ts`, true, 'x');
    expect(Date.now() - t0).toBeLessThan(7500);
    expect(CastService.activeDevices).toEqual([d]);
  }, 15000);
});

describe('watching the televisions', () => {
  async function enviado(o: ConstructorParameters<typeof Televisor>[0] = {}) {
    const tv = await televisor(o);
    const [d] = await buscar(tv);
    await CastService.play(d!, `${panel}/live/demo/demo/3.ts`, true, 'x');
    await tv.vistos();
    return { tv, d: d! };
  }

  it.each([
    ['switched to another input', true, (tv: Televisor) => tv.cambiarEntrada()],
    ['stopped by its remote', true, (tv: Televisor) => (tv.estado = 'STOPPED')],
    ['no longer answering', true, (tv: Televisor) => tv.o.rechaza?.push('GetTransportInfo')],
    ['playing without a track URI', false, (tv: Televisor) => tv.sinPista()],
    ['still playing ours', false, () => {}],
  ])('a television %s, forgotten at the third check: %s', async (_, olvidada, hacer) => {
    const { tv, d } = await enviado({ rechaza: [] });
    hacer(tv);
    await CastService._watch();
    await CastService._watch();
    expect(CastService.activeDevices).toEqual([d]);
    await CastService._watch();
    expect(CastService.activeDevices).toEqual(olvidada ? [] : [d]);
    expect(CastService._timer === null).toBe(olvidada);
    expect(fakeChannels.castKeepalive.callsOf('stop')).toHaveLength(olvidada ? 1 : 0);
    if (olvidada) expect(Log.lines).toContain('[cast] Sala & Cocina ya no reproduce lo nuestro');
  });

  it('a check that is not a miss resets the count', async () => {
    const { tv, d } = await enviado();
    tv.cambiarEntrada();
    await CastService._watch();
    await CastService._watch();
    tv.pista = null;
    await CastService._watch();
    tv.cambiarEntrada();
    await CastService._watch();
    await CastService._watch();
    expect(CastService.activeDevices).toEqual([d]);
  });

  it('checks every 20 seconds while a television plays, and stop ends it all', async () => {
    const cada = jest.spyOn(global, 'setInterval');
    const { tv, d } = await enviado();
    expect(cada.mock.calls.filter(([f]) => f.toString().includes('_watch'))).toEqual([
      [expect.any(Function), 20000],
    ]);
    cada.mockRestore();
    await CastService.stop(d);
    expect(tv.acciones.at(-1)!.action).toBe('Stop');
    expect(tv.acciones.at(-1)!.body).toContain(
      '<u:Stop xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"><InstanceID>0</InstanceID></u:Stop>',
    );
    expect(CastService.activeDevices).toEqual([]);
    expect(CastService._timer).toBeNull();
    expect(fakeChannels.castKeepalive.callsOf('stop')).toHaveLength(1);
  });

  it('a television that refuses Stop is forgotten all the same', async () => {
    const { tv, d } = await enviado({ rechaza: [] });
    tv.o.rechaza!.push('Stop');
    await expect(CastService.stop(d)).rejects.toThrow('DLNA Stop -> HTTP 500');
    expect(CastService.activeDevices).toEqual([]);
  });
});
