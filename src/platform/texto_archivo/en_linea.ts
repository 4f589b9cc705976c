import { files } from '../files';
import { textos } from '../text';

/** Reads and decodes on the calling thread. */
export async function* piezasEnLinea(path: string, bytesPieza: number): AsyncGenerator<string> {
  const dec = textos.utf8();
  for await (const b of files.readChunks(path, bytesPieza)) {
    const t = dec.decode(b, true);
    if (t) yield t;
  }
  const t = dec.decode(new Uint8Array(0), false);
  if (t) yield t;
}
