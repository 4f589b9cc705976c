import * as nodeHttp from 'node:http';
import * as nodeHttps from 'node:https';

import { decodeBody } from './decode';
import { HttpTimeout, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/**
 * HTTP over Node's own client: real sockets, used by tests and benchmarks against the demo
 * services on loopback.
 */
export class NodeHttpClient implements HttpClient {
  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(req.url);
      const lib = url.protocol === 'https:' ? nodeHttps : nodeHttp;
      let done = false;
      const body =
        typeof req.body === 'string'
          ? Buffer.from(req.body, 'utf8')
          : req.body
            ? Buffer.from(req.body)
            : undefined;
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      if (body) headers['content-length'] = String(body.length);
      const r = lib.request(
        url.href,
        { method: req.method ?? 'GET', headers, agent: false },
        (res) => {
          if (done) {
            res.destroy();
            return;
          }
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          if (req.redirect !== 'manual' && status >= 300 && status < 400 && location) {
            res.resume();
            clearTimeout(timer);
            done = true;
            this.request({ ...req, url: new URL(location, url).toString() }).then(resolve, reject);
            return;
          }
          clearTimeout(timer);
          done = true;
          const hs: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) {
            if (v !== undefined) hs[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
          }
          let consumed = false;
          const take = () => {
            if (consumed) throw new Error('body already read');
            consumed = true;
          };
          const bytes = async (): Promise<Uint8Array> => {
            take();
            const chunks: Buffer[] = [];
            for await (const c of res) chunks.push(c as Buffer);
            return new Uint8Array(Buffer.concat(chunks));
          };
          resolve({
            status,
            headers: hs,
            url: url.toString(),
            bytes,
            text: async () => decodeBody(await bytes(), hs['content-type']),
            stream: () => {
              take();
              // Node's chunks are Buffers, which are Uint8Arrays: handed on as they are, neither
              // copied nor wrapped, so a long transfer costs no more than the socket's own work.
              return res as AsyncIterable<Uint8Array>;
            },
            cancel: () => res.destroy(),
          });
        },
      );
      const ms = req.timeoutMs;
      const timer =
        ms !== undefined
          ? setTimeout(() => {
              if (done) return;
              done = true;
              r.destroy();
              reject(new HttpTimeout(ms));
            }, ms)
          : undefined;
      r.on('error', (e) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(e);
      });
      req.signal?.addEventListener('abort', () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        r.destroy();
        reject(new Error('aborted'));
      });
      if (body) r.write(body);
      r.end();
    });
  }
}
