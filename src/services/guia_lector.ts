import { Gunzip } from 'fflate';
import { SaxesParser, type TextHandler } from 'saxes';

import { textos } from '../platform/text';

/** Texts are cut to these lengths: a panel's runaway description must not fill the store. */
export const MAX_TITULO = 200;
export const MAX_DESCRIPCION = 1200;
export const MAX_CORTO = 120;
export const MAX_ICONO = 500;
/** A guide that inflates past this is not a guide. */
export const MAX_INFLADO = 2 * 1024 * 1024 * 1024;

/** One programme as the reader hands it over: instants in UTC seconds. */
export interface ProgramaLeido {
  canal: string;
  inicio: number;
  fin: number;
  titulo: string;
  descripcion: string;
  categoria: string;
  icono: string;
}

export interface OpcionesLector {
  /** Whether an XMLTV channel id is wanted (the catalogue has it). */
  quiere(canalXml: string): boolean;
  /** Programmes ending before or starting after these (UTC seconds) are dropped. */
  desde: number;
  hasta: number;
  /** Offset in minutes for times written without one (the panel's, when known). */
  desfaseMinutos: number;
  alPrograma(p: ProgramaLeido): void;
  /** Called between pieces; a returned promise holds the reading back (yield, disk). */
  entrePiezas?(): Promise<void> | void;
}

export interface ResumenLectura {
  bytes: number;
  programas: number;
  guardados: number;
  entidadesDesconocidas: number;
}

export class GuiaInvalida extends Error {
  constructor(motivo: string) {
    super(motivo);
    this.name = 'GuiaInvalida';
  }
}

const HORA = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?/;

/** Days from 1970-01-01 to a proleptic Gregorian date (month 1-12). */
function diasCiviles(y: number, m: number, d: number): number {
  y -= m <= 2 ? 1 : 0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/**
 * The common form "YYYYMMDDHHMMSS ±HHMM" read digit by digit (no regular expression, slice or
 * Date): the reader meets two of these per programme. Null when the text is not in that form.
 */
function horaComun(t: string): number | null {
  if (t.length !== 20 || t.charCodeAt(14) !== 32) return null;
  const c0 = t.charCodeAt(0) - 48;
  const c1 = t.charCodeAt(1) - 48;
  const c2 = t.charCodeAt(2) - 48;
  const c3 = t.charCodeAt(3) - 48;
  const c4 = t.charCodeAt(4) - 48;
  const c5 = t.charCodeAt(5) - 48;
  const c6 = t.charCodeAt(6) - 48;
  const c7 = t.charCodeAt(7) - 48;
  const c8 = t.charCodeAt(8) - 48;
  const c9 = t.charCodeAt(9) - 48;
  const c10 = t.charCodeAt(10) - 48;
  const c11 = t.charCodeAt(11) - 48;
  const c12 = t.charCodeAt(12) - 48;
  const c13 = t.charCodeAt(13) - 48;
  const sg = t.charCodeAt(15);
  const c16 = t.charCodeAt(16) - 48;
  const c17 = t.charCodeAt(17) - 48;
  const c18 = t.charCodeAt(18) - 48;
  const c19 = t.charCodeAt(19) - 48;
  // c | (9 - c) is negative exactly when c is not a digit: one test for all of them.
  const mal =
    c0 |
    (9 - c0) |
    c1 |
    (9 - c1) |
    c2 |
    (9 - c2) |
    c3 |
    (9 - c3) |
    c4 |
    (9 - c4) |
    c5 |
    (9 - c5) |
    c6 |
    (9 - c6) |
    c7 |
    (9 - c7) |
    c8 |
    (9 - c8) |
    c9 |
    (9 - c9) |
    c10 |
    (9 - c10) |
    c11 |
    (9 - c11) |
    c12 |
    (9 - c12) |
    c13 |
    (9 - c13) |
    c16 |
    (9 - c16) |
    c17 |
    (9 - c17) |
    c18 |
    (9 - c18) |
    c19 |
    (9 - c19);
  if (mal < 0 || (sg !== 43 && sg !== 45)) return null;
  const mo = c4 * 10 + c5;
  const d = c6 * 10 + c7;
  const h = c8 * 10 + c9;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23) return null;
  const off = (c16 * 10 + c17) * 60 + c18 * 10 + c19;
  const dias = diasCiviles(c0 * 1000 + c1 * 100 + c2 * 10 + c3, mo, d);
  return (
    dias * 86400 + h * 3600 + (c10 * 10 + c11) * 60 + c12 * 10 + c13 - (sg === 45 ? -off : off) * 60
  );
}

/**
 * XMLTV time ("YYYYMMDDHHMM[SS] [±HHMM]", also "±HH:MM") in UTC seconds; a time without an offset
 * is read with `desfaseMinutos`. Null when it is not a time.
 */
export function horaXmltv(t: string, desfaseMinutos: number): number | null {
  const comun = horaComun(t);
  if (comun !== null) return comun;
  const m = HORA.exec(t.trim());
  if (!m) return null;
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, m[6] ? +m[6] : 0);
  if (!Number.isFinite(ms) || +m[2]! < 1 || +m[2]! > 12 || +m[4]! > 23) return null;
  const off = m[7] ? (m[7] === '-' ? -1 : 1) * (+m[8]! * 60 + +m[9]!) : desfaseMinutos;
  return ms / 1000 - off * 60;
}

/**
 * `t.trim().slice(0, max)`, without the calls when they would change nothing: a text that starts
 * and ends with a visible ASCII character has no space to trim.
 */
function recortado(t: string, max: number): string {
  const n = t.length;
  if (n === 0) return t;
  const a = t.charCodeAt(0);
  const z = t.charCodeAt(n - 1);
  if (n <= max && a > 32 && a < 127 && z > 32 && z < 127) return t;
  return t.trim().slice(0, max);
}

type Campo = 'titulo' | 'descripcion' | 'categoria' | null;

/**
 * Reads an XMLTV document as it arrives: bytes (plain or a gzip file) → UTF-8 text → a streaming
 * XML parser, keeping only wanted channels inside the window. Only XML's own and numeric entities
 * are expanded (a DTD's are not read). Throws GuiaInvalida for a document that is not whole.
 */
export async function leerXmltv(
  piezas: AsyncIterable<Uint8Array>,
  op: OpcionesLector,
): Promise<ResumenLectura> {
  const r: ResumenLectura = { bytes: 0, programas: 0, guardados: 0, entidadesDesconocidas: 0 };
  const parser = new SaxesParser({ position: false });
  let error: string | null = null;
  let raiz = false;
  let cerrado = false;
  let dentro = false;
  let canal = '';
  let inicio = 0;
  let fin = 0;
  let campo: Campo = null;
  let titulo = '';
  let descripcion = '';
  let categoria = '';
  let icono = '';
  let tieneTitulo = false;
  let tieneDescripcion = false;
  let tieneCategoria = false;
  let ultimoCanal: string | null = null;
  let ultimoQuiere = false;
  const desfase = op.desfaseMinutos;
  const desde = op.desde;
  const hasta = op.hasta;
  parser.on('error', (e) => {
    if (e.message.includes('undefined entity')) r.entidadesDesconocidas++;
    else error ??= e.message;
  });
  parser.on('opentag', (tag) => {
    const n = tag.name;
    if (!raiz) {
      raiz = true;
      if (n !== 'tv') error ??= `raíz <${n}> en lugar de <tv>`;
      return;
    }
    if (n === 'programme') {
      r.programas++;
      dentro = false;
      const a = tag.attributes as Record<string, string>;
      const c = a.channel ?? '';
      if (c !== ultimoCanal) {
        ultimoCanal = c;
        ultimoQuiere = op.quiere(c);
      }
      if (!ultimoQuiere) return;
      // Parsed each time: comparing with the last text (one's stop is the next one's start)
      // costs about as much as parsing it, saxes' texts being slices of its input.
      const i = horaXmltv(a.start ?? '', desfase);
      if (i === null || i >= hasta) return;
      const f = horaXmltv(a.stop ?? '', desfase);
      if (f === null || f <= i || f <= desde) return;
      dentro = true;
      // The run's first text: the same object for the whole run, so the consumers' checks for
      // a new channel are a pointer compare.
      canal = ultimoCanal;
      inicio = i;
      fin = f;
      titulo = descripcion = categoria = icono = '';
      tieneTitulo = tieneDescripcion = tieneCategoria = false;
      return;
    }
    if (!dentro) return;
    if (n === 'title' && !tieneTitulo) abrirCampo('titulo');
    else if (n === 'desc' && !tieneDescripcion) abrirCampo('descripcion');
    else if (n === 'category' && !tieneCategoria) abrirCampo('categoria');
    else if (n === 'icon' && !icono) {
      const src = (tag.attributes as Record<string, string>).src ?? '';
      icono = src.slice(0, MAX_ICONO);
    }
  });
  const alTexto = (t: string) => {
    if (campo === 'titulo') {
      if (titulo.length < MAX_TITULO) titulo += t;
    } else if (campo === 'descripcion') {
      if (descripcion.length < MAX_DESCRIPCION) descripcion += t;
    } else if (campo === 'categoria') {
      if (categoria.length < MAX_CORTO) categoria += t;
    }
  };
  // The parser gathers text only while a handler is set: only inside a field that is kept. The
  // handler goes straight into saxes' own field (the version is pinned; the reader's tests catch
  // a rename): `on`/`off` look the field up by event name, a generic lookup at every field.
  const texto = parser as unknown as { textHandler: TextHandler | undefined };
  // CDATA sections are rare, so their handler stays set; it keeps text only inside a field.
  parser.on('cdata', alTexto);
  const abrirCampo = (c: Campo) => {
    campo = c;
    texto.textHandler = alTexto;
  };
  parser.on('closetag', (tag) => {
    const n = tag.name;
    if (n === 'tv') {
      cerrado = true;
      return;
    }
    if (!dentro) return;
    if (n === 'programme') {
      dentro = false;
      r.guardados++;
      op.alPrograma({
        canal,
        inicio,
        fin,
        titulo: recortado(titulo, MAX_TITULO),
        descripcion: recortado(descripcion, MAX_DESCRIPCION),
        categoria: recortado(categoria, MAX_CORTO),
        icono,
      });
    } else if (campo) {
      if (campo === 'titulo') tieneTitulo = true;
      else if (campo === 'descripcion') tieneDescripcion = true;
      else tieneCategoria = true;
      campo = null;
      texto.textHandler = undefined;
    }
  });
  const dec = textos.utf8();
  const leerPieza = (b: Uint8Array) => {
    r.bytes += b.length;
    const t = dec.decode(b, true);
    if (t) parser.write(t);
    if (error) throw new GuiaInvalida(`XML mal formado: ${error}`);
    return op.entrePiezas?.();
  };
  // Inflated here rather than by a generator of its own: a layer of promises per piece less.
  let gz: Gunzip | null = null;
  let primero = true;
  let inflado = 0;
  let salida: Uint8Array[] = [];
  for await (const p of piezas) {
    if (primero && p.length > 0) {
      primero = false;
      // A gzip file is told by its magic number.
      if (p.length >= 2 && p[0] === 0x1f && p[1] === 0x8b) {
        gz = new Gunzip((d) => {
          inflado += d.length;
          salida.push(d);
        });
      }
    }
    if (!gz) {
      const espera = leerPieza(p);
      if (espera) await espera;
      continue;
    }
    // Inflated in slices so one network piece never becomes one huge buffer.
    for (let i = 0; i < p.length; i += 64 << 10) {
      gz.push(p.subarray(i, Math.min(p.length, i + (64 << 10))), false);
      if (inflado > MAX_INFLADO) throw new GuiaInvalida('la guía comprimida crece sin límite');
      const hechas = salida;
      salida = [];
      for (const d of hechas) {
        const espera = leerPieza(d);
        if (espera) await espera;
      }
    }
  }
  if (gz) {
    try {
      gz.push(new Uint8Array(0), true);
    } catch {
      throw new GuiaInvalida('la guía comprimida está cortada');
    }
    for (const d of salida) {
      const espera = leerPieza(d);
      if (espera) await espera;
    }
  }
  const t = dec.decode(new Uint8Array(0), false);
  if (t) parser.write(t);
  if (error) throw new GuiaInvalida(`XML mal formado: ${error}`);
  if (!raiz) throw new GuiaInvalida(r.bytes ? 'la respuesta no es XML' : 'la respuesta está vacía');
  if (!cerrado) throw new GuiaInvalida('la guía está cortada');
  try {
    parser.close();
  } catch (e) {
    throw new GuiaInvalida(`XML mal formado: ${String(e)}`);
  }
  if (error) throw new GuiaInvalida(`XML mal formado: ${error}`);
  return r;
}
