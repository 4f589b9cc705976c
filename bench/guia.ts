/**
 * The programme guide on the large demo (20 000 guide channels over 7 days, about 190 MB of
 * XMLTV) over loopback: the app's load against a bare pass of the same streaming parser over the
 * same bytes, each in its own process, the best of several runs. Limits: time at most 1.3x the
 * floor, peak resident memory at most 120 MB above the start (phone's decoder), now and next of
 * 50 rows at most 1 ms.
 */
import './alias';

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { startDemo } from '../demo/server';
import { NodeHttpClient } from '../src/platform/http/node';

const run = promisify(execFile);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TSX = path.resolve(__dirname, '../node_modules/.bin/tsx');

type R = Record<string, number | string>;

async function hijo(mode: string, env: Record<string, string>): Promise<R> {
  const { stdout } = await run(TSX, [path.join(__dirname, 'guia_child.ts'), mode], {
    env: { ...process.env, NODE_OPTIONS: '--expose-gc', ...env },
    maxBuffer: 1 << 20,
  });
  // The app's log lines come first; the figures are the last line.
  const ultima = stdout.trim().split('\n').pop() ?? '';
  return JSON.parse(ultima.slice(ultima.indexOf('{'))) as R;
}

export async function medirGuia(): Promise<boolean> {
  const demo = await startDemo({
    catalog: 'large',
    backendPort: 0,
    panelPorts: [0, 0, 0],
    quiet: true,
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'zolvi-guia-'));
  try {
    const panel = demo.panelUrls[0]!;
    // The first request writes the guide to the demo's disk cache; it is not measured.
    const t = Date.now();
    const res = await new NodeHttpClient().request({
      url: `${panel}/xmltv.php?username=demo&password=demo`,
    });
    let xml = 0;
    for await (const b of res.stream()) xml += b.length;
    console.log(`guide: ${(xml / 1048576).toFixed(1)} MB of XMLTV (ready in ${Date.now() - t} ms)`);
    const suelos: R[] = [];
    const cargas: R[] = [];
    for (let i = 0; i < RUNS; i++) {
      suelos.push(await hijo('suelo', { BENCH_PANEL: panel, BENCH_DIR: dir }));
      rmSync(path.join(dir, 'support'), { recursive: true, force: true });
      cargas.push(await hijo('carga', { BENCH_PANEL: panel, BENCH_DIR: dir }));
    }
    const min = (xs: R[], k: string) => Math.min(...xs.map((x) => Number(x[k])));
    const suelo = min(suelos, 'ms');
    const carga = min(cargas, 'ms');
    const pico = min(cargas, 'picoMb');
    const c = cargas[0]!;
    const ratio = carga / suelo;
    const ns = min(cargas, 'ahoraSiguienteMs');
    console.log(
      `guide load (${c.decoder}): ${carga.toFixed(0)} ms vs bare parse ${suelo.toFixed(0)} ms = ${ratio.toFixed(2)}x (limit 1.3x)`,
    );
    console.log(
      `  peak RSS +${pico.toFixed(0)} MB (limit 120; bare parse +${min(suelos, 'picoMb').toFixed(0)} MB); ` +
        `after: +${Number(c.despuesMb).toFixed(0)} MB in memory, store ${Number(c.almacenMb).toFixed(1)} MB on disk`,
    );
    console.log(`  kept ${c.guardados} of ${c.programas} programmes`);
    console.log(
      `  now+next for ${c.filas} rows: median ${ns.toFixed(3)} ms, worst ${min(cargas, 'ahoraSiguienteMaxMs').toFixed(3)} ms (limit 1 ms)`,
    );
    const ok = ratio <= 1.3 && pico <= 120 && ns <= 1;
    console.log(ok ? 'guide: OK' : 'guide: OVER LIMIT');
    return ok;
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await demo.stop();
  }
}

if (require.main === module) {
  medirGuia().then(
    (ok) => process.exit(ok ? 0 : 1),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
