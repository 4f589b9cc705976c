export interface HttpRequest {
  method?: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Whole-request limit: connecting and receiving the headers. Rejects with HttpTimeout. */
  timeoutMs?: number;
  /** "manual" returns 3xx replies as they are instead of following them. */
  redirect?: 'follow' | 'manual';
  signal?: AbortSignal;
  /**
   * The body is wanted as text: a platform that decodes it in its network layer hands it over
   * as `HttpResponse.piezasTexto` (GET, redirects followed, UTF-8 replies only).
   */
  texto?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  url: string;
  /** The body decoded by the charset of the content type (see decodeBody). */
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** The body as it arrives, chunk by chunk. */
  stream(): AsyncIterable<Uint8Array>;
  /** Drops the body without reading it. */
  cancel(): void;
  /**
   * Only where the platform decoded the body off the JavaScript thread: its text as it arrives.
   * Fails with TextoInfiel where the platform may have dropped text (malformed bytes); the body
   * is then to be asked for again without `texto`.
   */
  piezasTexto?(): AsyncIterable<string>;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeout extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms`);
    this.name = 'HttpTimeout';
  }
}

/** The platform's decoder may have dropped part of the body: its text cannot be trusted. */
export class TextoInfiel extends Error {
  constructor() {
    super('texto del cuerpo incompleto');
    this.name = 'TextoInfiel';
  }
}
