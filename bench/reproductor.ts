/**
 * The player facade's event path: host events passed on to a screen one by one, and libmpv's
 * position reports cut to one event per 500 ms. Limits: every host event reaches the screen, at
 * most 20 µs each (the native engine sends a few per second); ten minutes of position reports
 * every millisecond give at most 1 201 events, at most 5 µs per report.
 */
import { execFile } from 'node:child_process';
import * as path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TSX = path.resolve(__dirname, '../node_modules/.bin/tsx');

interface Resultado {
  nativoUs: number;
  recibidos: number;
  eventos: number;
  posicionUs: number;
  emitidos: number;
  posiciones: number;
}

export async function benchReproductor(): Promise<boolean> {
  const todos: Resultado[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { stdout } = await run(TSX, [path.join(__dirname, 'reproductor_child.ts')], {
      env: { ...process.env, NODE_ENV: 'production' },
      maxBuffer: 1 << 20,
    });
    todos.push(JSON.parse(stdout) as Resultado);
  }
  const r = todos[0]!;
  const nativo = Math.min(...todos.map((t) => t.nativoUs));
  const posicion = Math.min(...todos.map((t) => t.posicionUs));
  const maxEmitidos = Math.floor(r.posiciones / 500) + 1;
  const okN = nativo <= 20 && todos.every((t) => t.recibidos === t.eventos);
  const okP = posicion <= 5 && todos.every((t) => t.emitidos <= maxEmitidos);
  console.log(
    `player, host events      ${nativo.toFixed(2)} µs each (limit 20), ${r.recibidos}/${r.eventos} passed on ` +
      `${okN ? 'OK' : 'OVER'} | libmpv positions ${posicion.toFixed(2)} µs each (limit 5), ` +
      `${r.emitidos} events for ${r.posiciones} reports (limit ${maxEmitidos}) ${okP ? 'OK' : 'OVER'}; ` +
      `best of ${RUNS} runs`,
  );
  return okN && okP;
}

if (require.main === module) {
  benchReproductor()
    .then((ok) => {
      if (!ok) process.exitCode = 1;
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
