/** The relay's two ends of a transfer: the provider body it counts and the television it feeds. */
import type { HttpResponse } from '../../platform/http';
import type { OutgoingResponse } from '../../platform/net';

/** Bytes the relay lets wait for a slow television before it stops reading the provider. */
const EN_VUELO = 512 * 1024;

/** Wraps a provider body: counts each chunk before passing it on, and ends quietly on failure. */
export class _Tracked implements AsyncIterable<Uint8Array> {
  ended = false;
  readonly stream: AsyncIterable<Uint8Array> = this;

  constructor(
    private readonly _src: AsyncIterable<Uint8Array>,
    private readonly _onChunk: (n: number) => void,
  ) {}

  // A plain iterator rather than a generator: one step per chunk of a film-long transfer.
  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    const it = this._src[Symbol.asyncIterator]();
    const fin = { done: true, value: undefined } as const;
    return {
      next: () =>
        it.next().then(
          (r) => {
            if (r.done) {
              this.ended = true;
              return fin;
            }
            this._onChunk(r.value.length);
            return r;
          },
          () => {
            this.ended = true;
            return fin;
          },
        ),
      return: async () => {
        await it.return?.();
        return fin;
      },
    };
  }
}

/** One television's answer: writes with back-pressure and knows when the television has gone. */
export class _Television {
  ido = false;
  private _drenar: (() => void) | null = null;
  private _actual: HttpResponse | null = null;

  constructor(
    readonly res: OutgoingResponse,
    alIrse: () => void,
  ) {
    res.on('close', () => {
      this.ido = true;
      // A provider body waiting for data must not hold a television that left.
      this._actual?.cancel();
      this._drenar?.();
      alIrse();
    });
  }

  seFue(): void {
    this.ido = true;
  }

  /** Passes a body on chunk by chunk, waiting for the television when it is slower. */
  async reenviar(cuerpo: AsyncIterable<Uint8Array>, origen: HttpResponse): Promise<void> {
    if (this.ido) return;
    this._actual = origen;
    try {
      for await (const c of cuerpo) {
        if (this.ido) break;
        // Node's socket buffer holds 16 KB: waiting at each full buffer would stop the flow at
        // every chunk. A bounded amount in flight keeps it moving.
        if (!this.res.write(c) && this.res.writableLength > EN_VUELO) {
          await new Promise<void>((r) => {
            this._drenar = r;
            this.res.once('drain', r);
          });
          this._drenar = null;
        }
        if (this.ido) break;
      }
    } finally {
      this._actual = null;
    }
  }
}
