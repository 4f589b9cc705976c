import { NodeHttpClient } from './node';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export type HttpHandler = (
  req: HttpRequest,
) => Promise<HttpResponse | undefined> | HttpResponse | undefined;

/**
 * Tests reach the demo services over real loopback sockets. A test may still put a handler in
 * front (for a host-side failure that no server can produce); it answers or returns undefined to
 * let the request through. Every request is recorded.
 */
export class TestHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private _handler: HttpHandler | null = null;
  private readonly _node = new NodeHttpClient();

  reset(): void {
    this.requests.length = 0;
    this._handler = null;
  }

  intercept(handler: HttpHandler | null): void {
    this._handler = handler;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const answered = this._handler ? await this._handler(req) : undefined;
    if (answered) return answered;
    return this._node.request(req);
  }
}

export const impl = new TestHttpClient();
