/**
 * The catalogue load's own work on the phone's kind of engine: runs inside Hermes (bundled by
 * bench/hermes.ts). The bodies arrive as Latin-1 strings, one character per byte, in the global
 * `DATOS`; stages are timed separately and against one JSON.parse per whole body.
 */
import { Channel } from '../src/models/channel';
import type { JsonObject } from '../src/models/json';
import { Movie } from '../src/models/movie';
import { Series } from '../src/models/series';
import { impl as textos } from '../src/platform/text/impl.native';
import { CortadorLista } from '../src/services/lista_json';

declare const DATOS: { nombre: string; latin1: string }[];
declare const RONDAS: number;
declare function print(...a: unknown[]): void;

const PIEZA = 64 << 10;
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

interface Tiempos {
  decode: number;
  cortar: number;
  construir: number;
  suelo: number;
  registros: number;
}

function ronda(cuerpos: { nombre: string; bytes: Uint8Array }[]): Tiempos {
  const t: Tiempos = { decode: 0, cortar: 0, construir: 0, suelo: 0, registros: 0 };
  for (const { nombre, bytes } of cuerpos) {
    let t0 = Date.now();
    const d = textos.utf8();
    const piezas: string[] = [];
    for (let o = 0; o < bytes.length; o += PIEZA) {
      const fin = Math.min(bytes.length, o + PIEZA);
      piezas.push(d.decode(bytes.subarray(o, fin), fin < bytes.length));
    }
    t.decode += Date.now() - t0;

    t0 = Date.now();
    const cortador = new CortadorLista();
    const elems: unknown[] = [];
    for (let i = 0; i < piezas.length; i++) {
      const e = cortador.feed(piezas[i]!);
      for (let k = 0; k < e.length; k++) elems.push(e[k]);
    }
    const ult = cortador.end();
    for (let k = 0; k < ult.length; k++) elems.push(ult[k]);
    t.cortar += Date.now() - t0;

    t0 = Date.now();
    const build = BUILD[nombre]!;
    const recs: unknown[] = [];
    for (let k = 0; k < elems.length; k++) recs.push(build(elems[k] as JsonObject));
    t.construir += Date.now() - t0;
    t.registros += recs.length;

    const texto = piezas.join('');
    t0 = Date.now();
    const entero = JSON.parse(texto) as unknown[];
    t.suelo += Date.now() - t0;
    if (entero.length !== recs.length)
      throw new Error(`${nombre}: ${recs.length} != ${entero.length}`);
  }
  return t;
}

function main(): void {
  const cuerpos = DATOS.map((d) => ({ nombre: d.nombre, bytes: bytesDe(d.latin1) }));
  for (let r = 0; r < RONDAS; r++)
    print(JSON.stringify({ decoder: textos.nombre, ...ronda(cuerpos) }));
}

main();
