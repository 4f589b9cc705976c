// One measured guide run in a process of its own, so that its peak memory is its own.
// argv: mode (suelo | carga); env: BENCH_PANEL, BENCH_DIR. Prints one JSON line.
import './alias';

import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { SaxesParser } from 'saxes';

import { liveRecord, SIZES } from '../demo/catalog';
import { Channel } from '../src/models/channel';
import { NodeHttpClient } from '../src/platform/http/node';
import { textos } from '../src/platform/text';
import { ApiService } from '../src/services/api_service';
import { Guia } from '../src/services/guia';
import { Servidores } from '../src/services/servidores';

const USER = 'demo';

async function tamanoDir(dir: string): Promise<number> {
  let n = 0;
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    n += e.isDirectory() ? await tamanoDir(p) : (await fs.stat(p)).size;
  }
  return n;
}

async function main(): Promise<void> {
  const mode = process.argv[2];
  const panel = process.env.BENCH_PANEL!;
  const dir = process.env.BENCH_DIR!;
  const gc = (globalThis as { gc?: () => void }).gc;
  // The catalogue is in memory before the guide loads, as in the app.
  const canales: Channel[] = [];
  for (let i = 0; i < SIZES.large.channels; i++)
    canales.push(Channel.fromJson(liveRecord(1, i) as never));
  gc?.();
  const rss0 = process.memoryUsage().rss;
  let pico = rss0;
  const muestra = setInterval(() => {
    pico = Math.max(pico, process.memoryUsage().rss);
  }, 10);
  let bytes = 0;
  const out: Record<string, unknown> = { mode, decoder: textos.nombre };
  const t0 = performance.now();
  if (mode === 'suelo') {
    // The bare pass: the same bytes through the same decoder and parser, no handlers.
    const res = await new NodeHttpClient().request({
      url: `${panel}/xmltv.php?username=${USER}&password=${USER}`,
    });
    const dec = textos.utf8();
    const p = new SaxesParser({ position: false });
    for await (const b of res.stream()) {
      bytes += b.length;
      for (let i = 0; i < b.length; i += 64 << 10) {
        p.write(dec.decode(b.subarray(i, Math.min(b.length, i + (64 << 10))), true));
      }
    }
    p.write(dec.decode(new Uint8Array(0), false));
    p.close();
  } else {
    Servidores._lista = [panel];
    Servidores._actual = panel;
    const g = Guia.i;
    g._ctx = { api: new ApiService(USER, USER), canales, oculto: () => false, servidor: null };
    if (!(await g.actualizar())) throw new Error('the guide did not load');
    bytes = g.ultimaCarga!.bytes;
    out.programas = g.ultimaCarga!.programas;
    out.guardados = g.ultimaCarga!.guardados;
  }
  out.ms = performance.now() - t0;
  clearInterval(muestra);
  out.picoMb = (Math.max(pico, process.memoryUsage().rss) - rss0) / 1048576;
  out.bytes = bytes;
  if (mode === 'carga') {
    const g = Guia.i;
    const filas = canales.filter((c) => c.epgChannelId).slice(0, 50);
    await g.cargar(filas);
    const veces: number[] = [];
    let sink = 0;
    for (let r = 0; r < 200; r++) {
      const t = performance.now();
      for (const c of filas) if (g.ahoraYSiguiente(c).ahora) sink++;
      veces.push(performance.now() - t);
    }
    veces.sort((a, b) => a - b);
    out.filas = filas.length;
    out.conAhora = sink / 200;
    out.ahoraSiguienteMs = veces[veces.length >> 1];
    out.ahoraSiguienteMaxMs = veces[veces.length - 1];
    out.almacenMb = (await tamanoDir(path.join(dir, 'support', 'guia'))) / 1048576;
    gc?.();
    out.despuesMb = (process.memoryUsage().rss - rss0) / 1048576;
  }
  process.stdout.write(`\n${JSON.stringify(out)}\n`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
