/** Text files read piece by piece. */
export interface TextoArchivos {
  /** The file's UTF-8 text in pieces of about `bytesPieza` bytes (larger where reading is cheap). */
  piezas(path: string, bytesPieza: number): AsyncIterable<string>;
}
