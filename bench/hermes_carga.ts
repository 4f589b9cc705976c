/**
 * The catalogue load's own work on the phone's kind of engine: runs inside Hermes (bundled by
 * bench/hermes.ts). The bodies arrive as Latin-1 strings, one character per byte, in the global
 * `DATOS`. Two routes, each stage timed apart and against one JSON.parse per whole body:
 * - as on Android: the text comes decoded from the platform's network layer, one string per read
 *   of 8 KB (made here before the rounds, untimed); the queue joins what waits, then each piece
 *   is cut and built;
 * - the fallback: each 64 KB piece of bytes is decoded by our decoder, cut and built.
 */
import { Channel } from '../src/models/channel';
import { esObjeto, type JsonObject } from '../src/models/json';
import { Movie } from '../src/models/movie';
import { Series } from '../src/models/series';
import { CuerpoTexto } from '../src/platform/http/cuerpo_texto';
import { impl as textos } from '../src/platform/text/impl.native';
import { CortadorLista } from '../src/services/lista_json';

declare const DATOS: { nombre: string; latin1: string }[];
declare const RONDAS: number;
declare function print(...a: unknown[]): void;

const PIEZA = 64 << 10;
// NetworkingModule's read buffer: one text event per read.
const LECTURA = 8 << 10;
const BUILD: Record<string, (j: JsonObject) => unknown> = {
  vod_streams: Movie.fromJson,
  series: Series.fromJson,
  live_streams: Channel.fromJson,
};

function bytesDe(latin1: string): Uint8Array {
  const b = new Uint8Array(latin1.length);
  for (let i = 0; i < latin1.length; i++) b[i] = latin1.charCodeAt(i);
  return b;
}

/** The text events of a body: each 8 KB read decoded, an unfinished character held over. */
function lecturas(bytes: Uint8Array): string[] {
  const d = textos.utf8();
  const out: string[] = [];
  for (let o = 0; o < bytes.length; o += LECTURA) {
    const fin = Math.min(bytes.length, o + LECTURA);
    out.push(d.decode(bytes.subarray(o, fin), fin < bytes.length));
  }
  return out;
}

interface Tiempos {
  decode: number;
  cortar: number;
  construir: number;
  total: number;
  /** The text route: taking the queued events, cutting, building, all. */
  tomar: number;
  tCortar: number;
  tConstruir: number;
  tTotal: number;
  suelo: number;
  registros: number;
}

interface Cuerpo {
  nombre: string;
  bytes: Uint8Array;
  trozos: string[];
}

function porTexto(c: Cuerpo, t: Tiempos, anadir: (elems: unknown[]) => void): void {
  const inicio = Date.now();
  const cuerpo = new CuerpoTexto(() => undefined);
  const cortador = new CortadorLista();
  const n = c.trozos.length;
  // Events queue while a piece is being built; the network outruns the parser, so about 64 KB wait.
  const porPieza = PIEZA / LECTURA;
  for (let i = 0; i < n;) {
    const t0 = Date.now();
    for (let k = 0; k < porPieza && i < n; k++) cuerpo.poner(c.trozos[i++]!);
    const texto = cuerpo.tomar()!;
    const t1 = Date.now();
    const elems = cortador.feed(texto);
    const t2 = Date.now();
    anadir(elems);
    t.tConstruir += Date.now() - t2;
    t.tCortar += t2 - t1;
    t.tomar += t1 - t0;
  }
  const t1 = Date.now();
  const ult = cortador.end();
  const t2 = Date.now();
  anadir(ult);
  const t3 = Date.now();
  t.tCortar += t2 - t1;
  t.tConstruir += t3 - t2;
  t.tTotal += t3 - inicio;
}

/** The fallback route and the floor; the number of records. */
function porBytes(c: Cuerpo, t: Tiempos): number {
  const { nombre, bytes } = c;
  const build = BUILD[nombre]!;
  const piezas: string[] = [];
  const recs: unknown[] = [];
  const anadir = (elems: unknown[]) => {
    for (let k = 0; k < elems.length; k++) {
      const e = elems[k];
      if (!esObjeto(e)) throw new Error(`${nombre}: not an object`);
      recs.push(build(e));
    }
  };
  const inicio = Date.now();
  const d = textos.utf8();
  const cortador = new CortadorLista();
  for (let o = 0; o < bytes.length; o += PIEZA) {
    const fin = Math.min(bytes.length, o + PIEZA);
    const t0 = Date.now();
    const texto = d.decode(bytes.subarray(o, fin), fin < bytes.length);
    const t1 = Date.now();
    const elems = cortador.feed(texto);
    const t2 = Date.now();
    anadir(elems);
    t.construir += Date.now() - t2;
    t.cortar += t2 - t1;
    t.decode += t1 - t0;
    piezas.push(texto);
  }
  const t1 = Date.now();
  const ult = cortador.end();
  const t2 = Date.now();
  anadir(ult);
  const t3 = Date.now();
  t.cortar += t2 - t1;
  t.construir += t3 - t2;
  t.total += t3 - inicio;
  t.registros += recs.length;

  const texto = piezas.join('');
  const t0 = Date.now();
  const entero = JSON.parse(texto) as unknown[];
  t.suelo += Date.now() - t0;
  if (entero.length !== recs.length)
    throw new Error(`${nombre}: ${recs.length} != ${entero.length}`);
  return recs.length;
}

function porTextoCuenta(c: Cuerpo, t: Tiempos): number {
  const build = BUILD[c.nombre]!;
  const recs: unknown[] = [];
  porTexto(c, t, (elems) => {
    for (let k = 0; k < elems.length; k++) {
      const e = elems[k];
      if (!esObjeto(e)) throw new Error(`${c.nombre}: not an object`);
      recs.push(build(e));
    }
  });
  return recs.length;
}

function ronda(cuerpos: Cuerpo[], r: number): Tiempos {
  const t: Tiempos = {
    decode: 0,
    cortar: 0,
    construir: 0,
    total: 0,
    tomar: 0,
    tCortar: 0,
    tConstruir: 0,
    tTotal: 0,
    suelo: 0,
    registros: 0,
  };
  for (const c of cuerpos) {
    // Each route in its own call, so that nothing of one is alive while the other runs; which
    // goes first alternates, so that neither always pays for collecting the other's garbage.
    const primeroTexto = r % 2 === 1;
    const m0 = primeroTexto ? porTextoCuenta(c, t) : 0;
    const n = porBytes(c, t);
    const m = primeroTexto ? m0 : porTextoCuenta(c, t);
    if (m !== n) throw new Error(`${c.nombre}: text route ${m} != ${n}`);
  }
  return t;
}

function main(): void {
  const cuerpos = DATOS.map((d) => {
    const bytes = bytesDe(d.latin1);
    return { nombre: d.nombre, bytes, trozos: lecturas(bytes) };
  });
  for (let r = 0; r < RONDAS; r++)
    print(JSON.stringify({ decoder: textos.nombre, ...ronda(cuerpos, r) }));
}

main();
