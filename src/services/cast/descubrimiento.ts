/** SSDP discovery of DLNA renderers and the reading of their device descriptions. */
import { http } from '../../platform/http';
import { localNetwork, type UdpSocket } from '../../platform/net';
import { textos } from '../../platform/text';
import { Log, textoError } from '../../utils/log';
import { conPlazo, dormir, esHttp, leerAcotado, MAX_XML, unesc } from './http';
import { CastDevice } from './types';

const SSDP_GRUPO = '239.255.255.250';
const SSDP_PUERTO = 1900;
const OBJETIVOS = [
  'urn:schemas-upnp-org:service:AVTransport:1',
  'urn:schemas-upnp-org:device:MediaRenderer:1',
  'ssdp:all',
];
/** Distinct description addresses fetched in one search. */
const MAX_UBICACIONES = 32;

/** How long a search listens for answers. */
export const BUSQUEDA_MS = 4000;

/** Where and how long a search runs; the defaults are the SSDP group and 4 seconds. */
export interface OpcionesBusqueda {
  /** Address the searches are sent to. */
  destino?: { address: string; port: number };
  /** Local address the socket binds to. */
  local?: string;
  esperaMs?: number;
}

/** Renderers on the network, sorted by name; about 4 seconds; never fails. */
export async function descubrir(o: OpcionesBusqueda = {}): Promise<CastDevice[]> {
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
    const ubicacion = ubicacionDe(textos.utf8().decode(msg, false));
    if (ubicacion === null || vistas.has(ubicacion) || vistas.size >= MAX_UBICACIONES) return;
    vistas.add(ubicacion);
    pendientes.push(
      leerDispositivo(ubicacion).then((d) => {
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
  await dormir(o.esperaMs ?? BUSQUEDA_MS);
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
export function ubicacionDe(datagrama: string): string | null {
  for (const linea of datagrama.split('\r\n')) {
    const i = linea.indexOf(':');
    if (i < 1) continue;
    if (linea.slice(0, i).trim().toLowerCase() === 'location') return linea.slice(i + 1).trim();
  }
  return null;
}

/** Fetches a device description; null for anything but a renderer with AVTransport. */
export async function leerDispositivo(location: string): Promise<CastDevice | null> {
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
    const control = controlAvTransport(xml);
    if (control === null) return null;
    const url = new URL(control, base);
    if (!esHttp(url)) return null;
    const m = /<friendlyName(?:\s[^>]*)?>([\s\S]*?)<\/friendlyName>/.exec(xml);
    const nombre = m ? unesc(m[1]!.trim()) : 'TV';
    return new CastDevice(nombre, url.toString());
  } catch {
    return null;
  }
}

/** The control URL of the first service that mentions AVTransport and has one. */
export function controlAvTransport(xml: string): string | null {
  const servicios = /<service(?:\s[^>]*)?>([\s\S]*?)<\/service>/g;
  for (let m = servicios.exec(xml); m; m = servicios.exec(xml)) {
    const cuerpo = m[1]!;
    if (!cuerpo.includes('AVTransport')) continue;
    const c = /<controlURL(?:\s[^>]*)?>([\s\S]*?)<\/controlURL>/.exec(cuerpo);
    const texto = c ? c[1]!.trim() : '';
    if (texto) return unesc(texto);
  }
  return null;
}
