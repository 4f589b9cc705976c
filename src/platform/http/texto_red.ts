import { CuerpoTexto } from './cuerpo_texto';
import { esUtf8 } from './decode';
import { HttpTimeout, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/** The part of React Native's networking module (`Networking` of react-native) used here. */
export interface RedNativa {
  addListener(evento: EventoRed, oyente: (args: unknown[]) => void): { remove(): void };
  sendRequest(
    method: string,
    trackingName: string | undefined,
    url: string,
    headers: Record<string, string>,
    data: string,
    responseType: 'text',
    incrementalUpdates: boolean,
    timeout: number,
    callback: (requestId: number) => void,
    withCredentials: boolean,
  ): void;
  abortRequest(requestId: number): void;
}

export type EventoRed =
  | 'didReceiveNetworkResponse'
  | 'didReceiveNetworkIncrementalData'
  | 'didReceiveNetworkData'
  | 'didCompleteNetworkResponse';

const EVENTOS: EventoRed[] = [
  'didReceiveNetworkResponse',
  'didReceiveNetworkIncrementalData',
  'didReceiveNetworkData',
  'didCompleteNetworkResponse',
];

/**
 * HTTP client whose text requests (`texto`) go through the platform's networking module with
 * incremental text events: the body is read and decoded on its network thread, so the
 * JavaScript thread only gets strings. Everything else, and replies whose charset the module
 * would read otherwise than `decodeBody`, go to `otro`.
 *
 * The module has no backpressure: chunks wait in a queue until the consumer asks for them, so a
 * consumer slower than the network holds at most the body's not yet consumed text.
 */
export class ClienteTextoNativo implements HttpClient {
  constructor(
    private readonly _red: RedNativa,
    private readonly _otro: HttpClient,
  ) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    const textual =
      req.texto === true &&
      (req.method ?? 'GET') === 'GET' &&
      req.redirect !== 'manual' &&
      req.body === undefined;
    return textual ? this._textual(req) : this._otro.request(req);
  }

  private _textual(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) return Promise.reject(new Error('aborted'));
    const inicio = Date.now();
    return new Promise<HttpResponse>((resolve, reject) => {
      let id = -1;
      let cabeceras = false;
      let terminado = false;
      const cuerpo = new CuerpoTexto(() => abortar());
      const subs = EVENTOS.map((ev) =>
        this._red.addListener(ev, (args) => {
          if (args[0] === id) recibir(ev, args);
        }),
      );
      const soltar = () => {
        terminado = true;
        clearTimeout(timer);
        req.signal?.removeEventListener('abort', onAbort);
        for (const s of subs) s.remove();
      };
      const abortar = () => {
        if (terminado) return;
        soltar();
        this._red.abortRequest(id);
      };
      const fallar = (e: Error, vaciar = false) => {
        if (cabeceras) cuerpo.fallar(e, vaciar);
        else reject(e);
      };
      const onAbort = () => {
        if (terminado) return;
        abortar();
        fallar(new Error('aborted'), true);
      };
      const recibir = (ev: EventoRed, args: unknown[]) => {
        if (terminado) return;
        if (ev === 'didReceiveNetworkResponse') {
          clearTimeout(timer);
          cabeceras = true;
          const headers = minusculas(args[2]);
          if (!esUtf8(headers['content-type'])) {
            // The module reads any other charset by its own rules (no charset: UTF-8), and it
            // cannot hand the bytes over: the reply is asked for again as bytes.
            abortar();
            const quedan =
              req.timeoutMs === undefined
                ? undefined
                : Math.max(0, req.timeoutMs - (Date.now() - inicio));
            this._otro.request({ ...req, texto: false, timeoutMs: quedan }).then(resolve, reject);
            return;
          }
          resolve(respuesta(Number(args[1]), headers, str(args[3]) || req.url, cuerpo));
        } else if (ev === 'didReceiveNetworkIncrementalData' || ev === 'didReceiveNetworkData') {
          cuerpo.poner(typeof args[1] === 'string' ? args[1] : '');
        } else {
          soltar();
          const error = str(args[1]);
          if (!error && cabeceras) cuerpo.fin();
          else if (args[2] === true) fallar(new HttpTimeout(req.timeoutMs ?? 0));
          else fallar(new Error(error || 'sin respuesta'));
        }
      };
      // The module itself waits without limit (its client has no timeouts); the limit is kept here.
      const timer =
        req.timeoutMs !== undefined
          ? setTimeout(() => {
              if (cabeceras || terminado) return;
              abortar();
              reject(new HttpTimeout(req.timeoutMs ?? 0));
            }, req.timeoutMs)
          : undefined;
      req.signal?.addEventListener('abort', onAbort);
      this._red.sendRequest(
        'GET',
        undefined,
        req.url,
        req.headers ?? {},
        '',
        'text',
        true,
        0,
        (n) => {
          id = n;
        },
        true,
      );
    });
  }
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Header names in lower case; the same name sent twice in different case is joined as OkHttp does. */
function minusculas(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (h === null || typeof h !== 'object') return out;
  for (const [k, v] of Object.entries(h as Record<string, unknown>)) {
    if (typeof v !== 'string') continue;
    const n = k.toLowerCase();
    out[n] = out[n] === undefined ? v : `${out[n]}, ${v}`;
  }
  return out;
}

function respuesta(
  status: number,
  headers: Record<string, string>,
  url: string,
  cuerpo: CuerpoTexto,
): HttpResponse {
  const text = async () => {
    const partes: string[] = [];
    for await (const t of cuerpo.piezas()) partes.push(t);
    return partes.join('');
  };
  async function* stream(): AsyncGenerator<Uint8Array> {
    const enc = new TextEncoder();
    for await (const t of cuerpo.piezas()) yield enc.encode(t);
  }
  return {
    status,
    headers,
    url,
    text,
    bytes: async () => new TextEncoder().encode(await text()),
    stream,
    cancel: () => cuerpo.cancelar(),
    piezasTexto: () => cuerpo.piezas(),
  };
}
