import { TextoInfiel } from './types';

// Text waiting for the consumer is handed over joined up to this many characters per piece:
// the networking module sends one event per read of at most 8 KB.
const JUNTAR = 1 << 16;

/** The body's text chunks as the module sends them, queued until they are asked for. */
export class CuerpoTexto {
  private _cola: string[] = [];
  private _hecho = false;
  private _error: Error | null = null;
  private _espera: (() => void) | null = null;
  private _leido = false;
  private _primero = true;

  constructor(private readonly _cancelar: () => void) {}

  poner(t: string): void {
    if (this._hecho) return;
    // The module's decoder gives "" for a read it could not decode and drops those bytes (or for
    // a read of only the start of one character, which loses nothing but cannot be told apart).
    if (t === '') {
      this.fallar(new TextoInfiel());
      this._cancelar();
      return;
    }
    if (this._primero) {
      this._primero = false;
      // Java's decoder keeps a byte order mark that decodeBody drops.
      if (t.charCodeAt(0) === 0xfeff) t = t.slice(1);
      if (t === '') return;
    }
    this._cola.push(t);
    this._despertar();
  }

  fin(): void {
    if (this._hecho) return;
    this._hecho = true;
    this._despertar();
  }

  /** The text queued before the failure is still handed over, as a byte stream would. */
  fallar(e: Error, vaciar = false): void {
    if (this._hecho) return;
    this._hecho = true;
    this._error = e;
    if (vaciar) this._cola.length = 0;
    this._despertar();
  }

  cancelar(): void {
    if (this._hecho) return;
    this.fallar(new Error('aborted'), true);
    this._cancelar();
  }

  /** What is queued, joined up to JUNTAR characters, or null when nothing is. */
  tomar(): string | null {
    const c = this._cola;
    if (c.length === 0) return null;
    let n = 1;
    let largo = c[0]!.length;
    while (n < c.length && largo + c[n]!.length <= JUNTAR) largo += c[n++]!.length;
    if (n === 1) return c.shift()!;
    return c.splice(0, n).join('');
  }

  piezas(): AsyncIterable<string> {
    if (this._leido) throw new Error('body already read');
    this._leido = true;
    return {
      [Symbol.asyncIterator]: () => ({
        next: async (): Promise<IteratorResult<string>> => {
          for (;;) {
            const t = this.tomar();
            if (t !== null) return { done: false, value: t };
            if (this._error) throw this._error;
            if (this._hecho) return { done: true, value: undefined };
            await new Promise<void>((r) => (this._espera = r));
          }
        },
        return: async (): Promise<IteratorResult<string>> => {
          this.cancelar();
          return { done: true, value: undefined };
        },
      }),
    };
  }

  private _despertar(): void {
    const e = this._espera;
    this._espera = null;
    e?.();
  }
}
