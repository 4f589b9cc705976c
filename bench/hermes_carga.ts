/**
 * The catalogue load's own work on the phone's kind of engine: runs inside Hermes (bundled by
 * bench/hermes.ts). The bodies arrive as Latin-1 strings, one character per byte, in the global
 * `DATOS`; each piece is decoded, cut and built in turn, as construirLista does, and each stage is
 * timed apart and against one JSON.parse per whole body.
 */
import { Channel } from '../src/models/channel';
import { esObjeto, type JsonObject } from '../src/models/json';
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
  total: number;
  suelo: number;
  registros: number;
}

function ronda(cuerpos: { nombre: string; bytes: Uint8Array }[]): Tiempos {
  const t: Tiempos = { decode: 0, cortar: 0, construir: 0, total: 0, suelo: 0, registros: 0 };
  for (const { nombre, bytes } of cuerpos) {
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
  }
  return t;
}

function main(): void {
  const cuerpos = DATOS.map((d) => ({ nombre: d.nombre, bytes: bytesDe(d.latin1) }));
  for (let r = 0; r < RONDAS; r++)
    print(JSON.stringify({ decoder: textos.nombre, ...ronda(cuerpos) }));
}

main();
