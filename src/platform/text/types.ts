/** A UTF-8 decoder that keeps a sequence split across chunks for the next one. */
export interface DecodificadorUtf8 {
  /** `stream` true: more bytes follow, so an unfinished sequence at the end waits for them. */
  decode(bytes: Uint8Array, stream: boolean): string;
}

export interface Textos {
  /** Which decoder this platform uses, for benchmarks and logs. */
  readonly nombre: string;
  utf8(): DecodificadorUtf8;
}
