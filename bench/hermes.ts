/**
 * The load's own work (decoding the three large replies, cutting and parsing them, building the
 * records) on a Hermes interpreter, against one JSON.parse per whole body on the same engine in
 * the same run. The CLI of hermes-engine-cli is an older Hermes than the phone's, but like it an
 * interpreter without a JIT; the code is bundled and lowered to what it runs (no classes).
 * Targets, printed but not failing the run: the total at most 2.5x the floor, the decoding at most
 * the floor. Without a native TextDecoder the decoding cannot get there on this engine: turning
 * the bytes into text with its cheapest native call already costs more per byte than JSON.parse.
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
    supported: { 'class-field': false, 'class-static-field': false },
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
    const total = min('total');
    const suelo = min('suelo');
    const decode = min('decode');
    const fila = (nombre: string, ms: number) =>
      console.log(
        `  ${nombre.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms = ${(ms / suelo).toFixed(2)}x floor`,
      );
    console.log(
      `Hermes ${rondas[0]!.decoder} decoder, ${rondas[0]!.registros} records, best of ${rondas.length}:`,
    );
    fila('decode, 64 KB pieces', decode);
    fila('cut and JSON.parse the runs', min('cortar'));
    fila('build the records', min('construir'));
    fila('total', total);
    fila('floor: JSON.parse per whole body', suelo);
    const ok = total <= 2.5 * suelo && decode <= suelo;
    console.log(
      `Hermes load ${(total / suelo).toFixed(2)}x floor (target 2.5x), decoding ${(decode / suelo).toFixed(2)}x (target 1x) ${ok ? 'OK' : 'above target'}`,
    );
    // Every record built is the check that counts.
    return rondas.every((r) => r.registros === rondas[0]!.registros && r.registros > 0);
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
