/**
 * A stand-in of React Native's Android networking module (NetworkingModule with OkHttp), as the
 * JavaScript side sees it: device events broadcast to every listener, each carrying its request
 * id; with incremental text, "didReceiveNetworkResponse", then one
 * "didReceiveNetworkIncrementalData" per read of at most 8 KB decoded by ProgressiveStringDecoder,
 * then "didCompleteNetworkResponse" with a null error (or the IOException's message).
 */
import { NodeHttpClient } from '../src/platform/http/node';
import type { EventoRed, RedNativa } from '../src/platform/http/texto_red';

export const LECTURA = 8 * 1024;

export interface Envio {
  method: string;
  url: string;
  headers: Record<string, string>;
  responseType: string;
  incremental: boolean;
  timeout: number;
  id: number;
}

export class RedDePrueba implements RedNativa {
  readonly envios: Envio[] = [];
  readonly abortados: number[] = [];
  private _oyentes = new Map<EventoRed, Set<(args: unknown[]) => void>>();
  private _siguiente = 1;
  /** Called for every request sent (the Node-backed module starts its transfer here). */
  alEnviar: ((e: Envio) => void) | null = null;

  addListener(evento: EventoRed, oyente: (args: unknown[]) => void): { remove(): void } {
    let s = this._oyentes.get(evento);
    if (!s) this._oyentes.set(evento, (s = new Set()));
    s.add(oyente);
    return { remove: () => s.delete(oyente) };
  }

  sendRequest(
    method: string,
    _trackingName: string | undefined,
    url: string,
    headers: Record<string, string>,
    _data: string,
    responseType: 'text',
    incremental: boolean,
    timeout: number,
    callback: (requestId: number) => void,
  ): void {
    const id = this._siguiente++;
    const e = { method, url, headers, responseType, incremental, timeout, id };
    this.envios.push(e);
    callback(id);
    this.alEnviar?.(e);
  }

  abortRequest(id: number): void {
    this.abortados.push(id);
  }

  emitir(evento: EventoRed, args: unknown[]): void {
    for (const o of [...(this._oyentes.get(evento) ?? [])]) o(args);
  }

  oyentes(): number {
    let n = 0;
    for (const s of this._oyentes.values()) n += s.size;
    return n;
  }

  cabeceras(id: number, status = 200, headers: Record<string, string> = JSON_UTF8, url?: string) {
    this.emitir('didReceiveNetworkResponse', [id, status, headers, url ?? this.urlDe(id)]);
  }

  texto(id: number, t: string): void {
    // progress is read once before the loop on the Java side, so it never moves.
    this.emitir('didReceiveNetworkIncrementalData', [id, t, 0, -1]);
  }

  fin(id: number, error: string | null = null, timeOut?: boolean): void {
    this.emitir(
      'didCompleteNetworkResponse',
      timeOut === undefined ? [id, error] : [id, error, timeOut],
    );
  }

  urlDe(id: number): string {
    return this.envios.find((e) => e.id === id)?.url ?? '';
  }
}

export const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

/**
 * ProgressiveStringDecoder over reads of the given sizes: a read that does not decode is retried
 * without its last 1, 2, 3 bytes (kept for the next read); when none decodes it gives "" and the
 * read's bytes are lost. What is left at the end is dropped.
 */
export function lecturasJava(bytes: Uint8Array, tamanos: number[] | number = LECTURA): string[] {
  const dec = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const out: string[] = [];
  let resto = new Uint8Array(0);
  let at = 0;
  let k = 0;
  while (at < bytes.length) {
    const n = typeof tamanos === 'number' ? tamanos : (tamanos[k++] ?? LECTURA);
    const leido = bytes.subarray(at, Math.min(bytes.length, at + n));
    at += leido.length;
    const datos = new Uint8Array(resto.length + leido.length);
    datos.set(resto);
    datos.set(leido, resto.length);
    let t: string | null = null;
    let r = 0;
    for (; r < 4 && t === null; r++) {
      try {
        t = dec.decode(datos.subarray(0, datos.length - r));
      } catch {
        t = null;
      }
    }
    if (t === null) {
      resto = new Uint8Array(0);
      out.push('');
    } else {
      resto = datos.slice(datos.length - (r - 1));
      out.push(t);
    }
  }
  return out;
}

/** The module over real sockets: Node's client for the transfer, Java's decoding per 8 KB read. */
export function redSobreNode(): RedDePrueba {
  const red = new RedDePrueba();
  const node = new NodeHttpClient();
  const vivos = new Set<number>();
  const abortar = red.abortRequest.bind(red);
  red.abortRequest = (id) => {
    abortar(id);
    vivos.delete(id);
  };
  red.alEnviar = (e) => {
    vivos.add(e.id);
    // Events reach JavaScript later, from the module's thread.
    setImmediate(async () => {
      try {
        const res = await node.request({ url: e.url, headers: e.headers });
        if (!vivos.has(e.id)) return res.cancel();
        red.cabeceras(e.id, res.status, res.headers, res.url);
        const partes: Buffer[] = [];
        for await (const c of res.stream()) partes.push(Buffer.from(c));
        for (const t of lecturasJava(Buffer.concat(partes))) {
          if (!vivos.has(e.id)) return;
          red.texto(e.id, t);
          await new Promise((r) => setImmediate(r));
        }
        if (vivos.delete(e.id)) red.fin(e.id);
      } catch (err) {
        if (vivos.delete(e.id)) red.fin(e.id, (err as Error).message);
      }
    });
  };
  return red;
}
