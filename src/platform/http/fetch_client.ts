import { decodeBody } from './decode';
import { HttpTimeout, type HttpClient, type HttpRequest, type HttpResponse } from './types';

type FetchInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  redirect?: 'follow' | 'manual';
  signal?: AbortSignal;
};

interface FetchResponseLike {
  status: number;
  type?: string;
  url: string;
  headers: { forEach(cb: (value: string, key: string) => void): void };
  body: ReadableStream<Uint8Array> | null;
}

export type FetchFn = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

/**
 * HttpClient over a fetch function (expo/fetch on Android, the browser's fetch on the web).
 * `opaqueRedirects`: the platform hides manual redirects (browsers answer an opaque response
 * without status or Location); such a reply is fetched again following redirects, so the caller
 * gets the final reply and its address instead of nothing.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly _fetch: FetchFn,
    private readonly _opaqueRedirects = false,
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await this._send(req, req.redirect ?? 'follow');
    if (
      this._opaqueRedirects &&
      req.redirect === 'manual' &&
      res.response.type === 'opaqueredirect'
    ) {
      return this.request({ ...req, redirect: 'follow' });
    }
    return wrap(res.response, res.controller, req.url);
  }

  private async _send(
    req: HttpRequest,
    redirect: 'follow' | 'manual',
  ): Promise<{ response: FetchResponseLike; controller: AbortController }> {
    const controller = new AbortController();
    let timedOut = false;
    const onAbort = () => controller.abort();
    if (req.signal?.aborted) throw new Error('aborted');
    req.signal?.addEventListener('abort', onAbort);
    const timer =
      req.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs)
        : undefined;
    try {
      const response = await this._fetch(req.url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : req.body,
        redirect,
        signal: controller.signal,
      });
      return { response, controller };
    } catch (e) {
      if (timedOut) throw new HttpTimeout(req.timeoutMs ?? 0);
      if (req.signal?.aborted) throw new Error('aborted');
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

function wrap(r: FetchResponseLike, controller: AbortController, requested: string): HttpResponse {
  const headers: Record<string, string> = {};
  r.headers.forEach((v, k) => {
    headers[k.toLowerCase()] = v;
  });
  let consumed = false;
  const take = () => {
    if (consumed) throw new Error('body already read');
    consumed = true;
  };
  async function* chunks(): AsyncGenerator<Uint8Array> {
    const reader = r.body?.getReader();
    if (!reader) return;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        if (value && value.length > 0) yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }
  const bytes = async (): Promise<Uint8Array> => {
    take();
    const parts: Uint8Array[] = [];
    let n = 0;
    for await (const c of chunks()) {
      parts.push(c);
      n += c.length;
    }
    const out = new Uint8Array(n);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };
  return {
    status: r.status,
    headers,
    url: r.url || requested,
    bytes,
    text: async () => decodeBody(await bytes(), headers['content-type']),
    stream: () => {
      take();
      return chunks();
    },
    cancel: () => controller.abort(),
  };
}
