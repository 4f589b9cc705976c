import { crearDecodificador, esUtf8, HttpTimeout, type HttpResponse } from '../../platform/http';
import type { EscrituraCache } from '../catalog_cache';

/** Waits for `leer` no later than `hasta`; on time-out or failure the connection is dropped. */
async function aTiempo<T>(leer: () => Promise<T>, hasta: number, res: HttpResponse): Promise<T> {
  const ms = Math.max(0, hasta - Date.now());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeout(ms)), ms);
  });
  try {
    return await Promise.race([leer(), limite]);
  } catch (e) {
    res.cancel();
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the whole body within what is left of the time limit. */
export function cuerpo(res: HttpResponse, hasta: number): Promise<string> {
  return aTiempo(() => res.text(), hasta, res);
}

/**
 * The body's text piece by piece as it arrives, all of it within the time limit. A cache copy,
 * when given, gets the same text as UTF-8 (the bytes themselves when they already are).
 */
export async function* piezasDe(
  res: HttpResponse,
  hasta: number,
  copia: EscrituraCache | null,
): AsyncGenerator<string> {
  if (res.piezasTexto) {
    yield* textoDe(res, res.piezasTexto(), hasta, copia);
    return;
  }
  const tipo = res.headers['content-type'];
  const dec = crearDecodificador(tipo);
  const tal = esUtf8(tipo);
  const enc = tal || !copia ? null : new TextEncoder();
  const it = res.stream()[Symbol.asyncIterator]();
  let entero = false;
  try {
    for (;;) {
      const r = await aTiempo(() => it.next(), hasta, res);
      if (r.done) break;
      const t = dec(r.value, true);
      const espera = copia?.escribir(enc ? enc.encode(t) : r.value);
      if (t) yield t;
      if (espera) await espera;
    }
    const t = dec(new Uint8Array(0), false);
    if (copia && enc && t) copia.escribir(enc.encode(t));
    entero = true;
    if (t) yield t;
  } finally {
    if (!entero) res.cancel();
  }
}

/** The same over text the platform decoded; the copy gets it back as UTF-8. */
async function* textoDe(
  res: HttpResponse,
  piezas: AsyncIterable<string>,
  hasta: number,
  copia: EscrituraCache | null,
): AsyncGenerator<string> {
  const enc = copia ? new TextEncoder() : null;
  const it = piezas[Symbol.asyncIterator]();
  let entero = false;
  try {
    for (;;) {
      const r = await aTiempo(() => it.next(), hasta, res);
      if (r.done) break;
      const espera = enc ? copia?.escribir(enc.encode(r.value)) : null;
      yield r.value;
      if (espera) await espera;
    }
    entero = true;
  } finally {
    if (!entero) res.cancel();
  }
}
