/** AVTransport control over SOAP, the DIDL metadata, and the watch of the televisions we fed. */
import { castKeepalive } from '../../platform/channels';
import { http } from '../../platform/http';
import { Log } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import {
  controlAvTransport,
  descubrir,
  leerDispositivo,
  ubicacionDe,
  type OpcionesBusqueda,
} from './descubrimiento';
import {
  conPlazo,
  dormir,
  entre,
  esc,
  FLAGS_VIVO,
  FLAGS_VOD,
  getFollowingRange,
  leerAcotado,
  MAX_XML,
  mime,
  probeSize,
  resolveVodUrl,
  unesc,
} from './http';
import { CastProxy } from './relay';
import type { CastDevice } from './types';

const AVT = 'urn:schemas-upnp-org:service:AVTransport:1';
const INSTANCIA = '<InstanceID>0</InstanceID>';
const TEXTO_AVISO = 'Transmitiendo a la TV: ';
const VIGILANCIA_MS = 20000;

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
  static discover(o: OpcionesBusqueda = {}): Promise<CastDevice[]> {
    return descubrir(o);
  }

  // The parts' functions stay reachable where the rest of the app has always found them.
  static readonly _header = ubicacionDe;
  static readonly _fetchDevice = leerDispositivo;
  static readonly _findAvTransportControl = controlAvTransport;
  static readonly _unesc = unesc;
  static readonly _esc = esc;
  static readonly _mime = mime;
  static readonly _getFollowingRange = getFollowingRange;
  static readonly _resolveVodUrl = resolveVodUrl;
  static readonly _probeSize = probeSize;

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
