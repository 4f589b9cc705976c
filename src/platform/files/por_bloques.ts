import type { FileWriter } from './types';

/**
 * A writer that gathers small writes into blocks of `bloque` bytes before handing them to
 * `destino`. Each write of the browser's file stream is a round trip to another process, so a
 * reply written in network-sized pieces spends most of its time waiting on those trips.
 * A write resolves once its bytes are copied; only a write that fills a block while the previous
 * block is still being written waits for it, so at most one block is in flight and one filling.
 * A failed block fails the next write or the close.
 */
export function porBloques(destino: FileWriter, bloque: number): FileWriter {
  let buf: Uint8Array | null = null;
  let lleno = 0;
  let enVuelo: Promise<void> | null = null;
  let abierto = true;

  const enviar = async (): Promise<void> => {
    if (!buf || lleno === 0) return;
    const b = lleno === buf.length ? buf : buf.subarray(0, lleno);
    buf = null;
    lleno = 0;
    if (enVuelo) await enVuelo;
    const w = destino.write(b);
    // A failure is reported by the next write or the close; until then it is not unhandled.
    w.catch(() => undefined);
    enVuelo = w;
  };

  return {
    async write(bytes) {
      if (!abierto) throw new Error('writer closed');
      let o = 0;
      while (o < bytes.length) {
        buf ??= new Uint8Array(bloque);
        const n = Math.min(bytes.length - o, bloque - lleno);
        buf.set(n === bytes.length ? bytes : bytes.subarray(o, o + n), lleno);
        lleno += n;
        o += n;
        if (lleno === bloque) await enviar();
      }
    },
    async close() {
      if (!abierto) return;
      abierto = false;
      try {
        await enviar();
        if (enVuelo) await enVuelo;
      } catch (e) {
        await destino.abort().catch(() => undefined);
        throw e;
      }
      await destino.close();
    },
    async abort() {
      if (!abierto) return;
      abierto = false;
      buf = null;
      if (enVuelo) await enVuelo.catch(() => undefined);
      await destino.abort();
    },
  };
}
