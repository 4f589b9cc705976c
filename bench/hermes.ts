/**
 * The load's own work on the three large replies on a Hermes interpreter, against one JSON.parse
 * per whole body on the same engine in the same run. The CLI of hermes-engine-cli is an older
 * Hermes than the phone's, but like it an interpreter without a JIT; the code is bundled and
 * lowered to what it runs (no classes).
 * On Android the text arrives decoded by the platform's network layer (Java, its own thread),
 * which this CLI cannot run: the main line is the JavaScript thread's work from those text
 * events on (queue, cut and parse, build), and its limit, 2.5x the floor, fails the run.
 * The fallback through our own decoder is printed too, with its targets (total 2.5x, decoding
 * 1x) not failing the run: without a native TextDecoder this engine cannot get there.
 */
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { cacheDirFor, ensureCatalogCache, IMG_TOKEN, SIZES } from '../demo/catalog';

const run = promisify(execFile);
const HERMES = path.resolve(__dirname, '../node_modules/hermes-engine-cli/linux64-bin/hermes');
const LISTAS = ['vod_streams', 'series', 'live_streams'];
const RONDAS = Number(process.env.BENCH_RUNS ?? 3);

interface Tiempos {
  decoder: string;
  decode: number;
  cortar: number;
  construir: number;
  total: number;
  tomar: number;
  tCortar: number;
  tConstruir: number;
  tTotal: number;
  suelo: number;
  registros: number;
}

/**
 * The driver as one script Hermes 0.12 compiles: ES2015 syntax, classes lowered by Babel. Members
 * are assigned as the app's Babel preset for Hermes does (`this.x = x`, not defineProperty), and
 * the polyfill that keeps the engine's own TextDecoder runs first, as Metro puts it.
 */
async function bundle(): Promise<string> {
  const r = await build({
    entryPoints: [path.join(__dirname, 'hermes_carga.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2017',
    // Hermes 0.12 has no async functions either (the phone's has): lowered to generators.
    supported: { 'class-field': false, 'class-static-field': false, 'async-await': false },
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    logLevel: 'silent',
  });
  const previo = readFileSync(path.join(__dirname, '../src/platform/text/previo.js'), 'utf8');
  const out = await transformAsync(r.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes'],
  });
  return `${previo}\n${out!.code!}`;
}

/** The bodies as the panel sends them (UTF-8), one Latin-1 character per byte. */
function datos(): string {
  const dir = ensureCatalogCache(
    cacheDirFor(path.join(__dirname, '../demo/.cache'), 1, SIZES.large),
    1,
    SIZES.large,
  );
  const partes = LISTAS.map((nombre) => {
    const texto = readFileSync(path.join(dir, `${nombre}.json`), 'utf8')
      .split(IMG_TOKEN)
      .join('http://127.0.0.1:8080');
    const latin1 = Buffer.from(texto, 'utf8').toString('latin1');
    return `{nombre:${JSON.stringify(nombre)},latin1:${JSON.stringify(latin1)}}`;
  });
  return `var RONDAS=${RONDAS};var DATOS=[${partes.join(',')}];\n`;
}

export async function medirHermes(): Promise<boolean> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zolvi-hermes-'));
  try {
    const js = path.join(dir, 'carga.js');
    writeFileSync(js, datos() + (await bundle()));
    const { stdout } = await run(HERMES, ['-O', '-gc-max-heap=6G', js], {
      maxBuffer: 1 << 20,
    });
    const rondas = stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Tiempos);
    const min = (k: keyof Omit<Tiempos, 'decoder'>) => Math.min(...rondas.map((r) => r[k]));
    const suelo = min('suelo');
    const fila = (nombre: string, ms: number) =>
      console.log(
        `  ${nombre.padEnd(40)} ${ms.toFixed(0).padStart(6)} ms = ${(ms / suelo).toFixed(2)}x floor`,
      );
    console.log(`Hermes, ${rondas[0]!.registros} records, best of ${rondas.length}:`);
    console.log('  as on Android (text decoded by the network layer, 8 KB events):');
    fila('take the queued text, joined', min('tomar'));
    fila('cut and JSON.parse the runs', min('tCortar'));
    fila('build the records', min('tConstruir'));
    const nativo = min('tTotal');
    fila('total', nativo);
    console.log(`  fallback (${rondas[0]!.decoder} decoder):`);
    const decode = min('decode');
    fila('decode, 64 KB pieces', decode);
    fila('cut and JSON.parse the runs', min('cortar'));
    fila('build the records', min('construir'));
    const total = min('total');
    fila('total', total);
    fila('floor: JSON.parse per whole body', suelo);
    const ok = nativo <= 2.5 * suelo;
    console.log(
      `Hermes load (JS thread) ${(nativo / suelo).toFixed(2)}x floor (limit 2.5x) ${ok ? 'OK' : 'FAILED'}`,
    );
    const okJs = total <= 2.5 * suelo && decode <= suelo;
    console.log(
      `Hermes fallback ${(total / suelo).toFixed(2)}x floor (target 2.5x), decoding ${(decode / suelo).toFixed(2)}x (target 1x) ${okJs ? 'OK' : 'above target'}`,
    );
    // Every record built on both routes is checked inside the run.
    return ok && rondas.every((r) => r.registros === rondas[0]!.registros && r.registros > 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  medirHermes().then(
    (ok) => {
      if (!ok) process.exitCode = 1;
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
