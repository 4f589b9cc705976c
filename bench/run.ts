/**
 * Catalogue load on a big panel (50 000 channels, 170 000 movies, 30 000 series), over loopback
 * and from a fresh day cache, against the floor for the same bytes: fetching (or reading) the six
 * bodies and JSON.parse alone. Each run is a separate process; the best of several runs counts.
 * The load streams: limits are time at most 1.3x the floor and peak memory at most 0.6x. The load
 * runs with our own UTF-8 decoder, and once more with the runtime's native one. The load's
 * own work runs once more on a Hermes interpreter (bench/hermes.ts).
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { startDemo } from '../demo/server';
import { benchCastRelay } from './cast_relay';
import { benchReproductor } from './reproductor';

const run = promisify(execFile);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TSX = path.resolve(__dirname, '../node_modules/.bin/tsx');

interface Result {
  mode: string;
  ms: number;
  rssMb: number;
  count: number;
  heldMb: number;
  decoder?: string;
}

async function child(mode: string, env: Record<string, string>): Promise<Result> {
  const { stdout } = await run(TSX, [path.join(__dirname, 'child.ts'), mode], {
    env: { ...process.env, NODE_OPTIONS: '--expose-gc', ...env },
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout) as Result;
}

async function best(mode: string, env: Record<string, string>): Promise<Result> {
  const all: Result[] = [];
  for (let i = 0; i < RUNS; i++) all.push(await child(mode, env));
  return {
    mode,
    ms: Math.min(...all.map((r) => r.ms)),
    rssMb: Math.min(...all.map((r) => r.rssMb)),
    count: all[0]!.count,
    heldMb: Math.min(...all.map((r) => r.heldMb)),
    decoder: all[0]!.decoder,
  };
}

function line(
  label: string,
  subject: Result,
  floor: Result,
  limits: { t: number; m: number },
): boolean {
  const rt = subject.ms / floor.ms;
  const rm = subject.rssMb / floor.rssMb;
  const ok = rt <= limits.t && rm <= limits.m;
  console.log(
    `${label.padEnd(22)} load ${subject.ms.toFixed(0).padStart(6)} ms vs floor ${floor.ms.toFixed(0).padStart(6)} ms ` +
      `= ${rt.toFixed(2)}x (limit ${limits.t}x) | peak ${subject.rssMb.toFixed(0)} MB vs ${floor.rssMb.toFixed(0)} MB ` +
      `= ${rm.toFixed(2)}x (limit ${limits.m}x) | records hold ${subject.heldMb.toFixed(0)} MB ` +
      `[${subject.decoder ?? '-'}] ${ok ? 'OK' : 'OVER'}`,
  );
  return ok;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zolvi-bench-'));
  console.log('starting the demo with the large catalogue...');
  const d = await startDemo({
    backendPort: 0,
    panelPorts: [0, 0, 0],
    catalog: 'large',
    quiet: true,
  });
  try {
    const env = { BENCH_PANEL: d.panelUrls[0]!, BENCH_DIR: dir };
    const ok: boolean[] = [];
    // Our own UTF-8 decoder first (the phone's engine path is measured on Hermes), then the web's.
    for (const [decoder, extra] of [
      ['own decoder', {}],
      ['web decoder', { BENCH_TEXT: 'web' }],
    ] as const) {
      const e = { ...env, ...extra };
      const floorNet = await best('floor-net', e);
      // The network load also writes the day cache that the cache runs read.
      const loadNet = await best('load-net', e);
      const floorFile = await best('floor-file', e);
      const loadCache = await best('load-cache', e);
      console.log(
        `${decoder}: records ${loadNet.count} (panel elements: ${floorNet.count}); best of ${RUNS} runs each`,
      );
      const limits = { t: 1.3, m: 0.6 };
      ok.push(line('over loopback', loadNet, floorNet, limits));
      ok.push(line('from the day cache', loadCache, floorFile, limits));
    }
    ok.push(await (await import('./hermes')).medirHermes());
    ok.push(await (await import('./busqueda')).correr());
    ok.push(await benchCastRelay());
    ok.push(await (await import('./vivo_filtro')).medirFiltroVivo());
    ok.push(await benchReproductor());
    ok.push(await (await import('./guia')).medirGuia());
    if (!ok.every(Boolean)) process.exitCode = 1;
  } finally {
    await d.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
