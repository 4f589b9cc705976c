/**
 * Relaying a 1 GB film over loopback from the demo panel, through the phone's own HTTP server
 * (with its limits on every connection), against a direct loopback download of the same bytes in
 * the same run. Limits: relayed throughput at least 0.9x the direct one; the
 * relay's resident memory grows by less than 30 MB over the whole transfer.
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { startDemo } from '../demo/server';

const MB = 1024 * 1024;
const TAM = 1024 * MB;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

function pelicula(dir: string): string {
  const file = path.join(dir, 'pelicula.mp4');
  const fd = openSync(file, 'w');
  const bloque = randomBytes(MB);
  for (let i = 0; i < TAM / MB; i++) {
    // Each megabyte differs, so a transfer out of place cannot pass for the right one.
    bloque.writeUInt32BE(i, 0);
    writeSync(fd, bloque);
  }
  closeSync(fd);
  return file;
}

const HIJO = path.join(__dirname, 'cast_relay_child.ts');

function hijo(modo: string, env: Record<string, string>) {
  return fork(HIJO, [modo], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
  });
}

/** A television in a process of its own downloads the whole answer; milliseconds taken. */
function bajar(url: string): Promise<number> {
  const c = hijo('tv', { BENCH_URL: url });
  return new Promise((resolve, reject) => {
    c.once('error', reject);
    c.once('exit', (code) => code && reject(new Error(`television exited with ${code}`)));
    c.once('message', (m) => {
      const { ms, bytes } = m as { ms: number; bytes: number };
      if (bytes !== TAM) reject(new Error(`got ${bytes} bytes of ${TAM}`));
      else resolve(ms);
    });
  });
}

interface Memoria {
  base: number;
  peak: number;
  end: number;
}

interface Relay {
  url: string;
  fin(): Promise<Memoria>;
}

function relay(film: string): Promise<Relay> {
  const child = hijo('relay', { BENCH_FILM: film, BENCH_SIZE: String(TAM) });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (c) => c && reject(new Error(`relay exited with ${c}`)));
    child.once('message', (m) => {
      const { url } = m as { url: string };
      resolve({
        url,
        fin: () =>
          new Promise((r) => {
            child.once('message', (x) => r(x as Memoria));
            child.send('fin');
          }),
      });
    });
  });
}

export async function benchCastRelay(): Promise<boolean> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zolvi-cast-'));
  const film = pelicula(dir);
  const d = await startDemo({
    backendPort: 0,
    panelPorts: [0, 0, 0],
    quiet: true,
    movieFile: film,
  });
  try {
    const directa = `${d.panelUrls[0]}/movie/demo/demo/1000001.mp4`;
    await bajar(directa); // warms the page cache
    const directos: number[] = [];
    const relevados: number[] = [];
    const picos: number[] = [];
    const finales: number[] = [];
    // Interleaved, so that both see the same load of the machine.
    for (let i = 0; i < RUNS; i++) {
      directos.push(await bajar(directa));
      const r = await relay(directa);
      relevados.push(await bajar(r.url));
      const m = await r.fin();
      picos.push((m.peak - m.base) / MB);
      finales.push((m.end - m.base) / MB);
    }
    const mbps = (ms: number) => TAM / MB / (ms / 1000);
    const directo = mbps(Math.min(...directos));
    const relevado = mbps(Math.min(...relevados));
    const ratio = relevado / directo;
    const pico = Math.min(...picos);
    const final = Math.min(...finales);
    const okT = ratio >= 0.9;
    const okM = pico < 30;
    console.log(
      `cast relay, 1 GB film    direct ${directo.toFixed(0)} MB/s, relayed ${relevado.toFixed(0)} MB/s ` +
        `= ${ratio.toFixed(2)}x (floor 0.9x) ${okT ? 'OK' : 'UNDER'} | relay memory peak +${pico.toFixed(1)} MB ` +
        `= ${(pico / 30).toFixed(2)} of the 30 MB limit ${okM ? 'OK' : 'OVER'}, +${final.toFixed(1)} MB at the end; ` +
        `best of ${RUNS} runs`,
    );
    return okT && okM;
  } finally {
    await d.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchCastRelay().then(
    (ok) => {
      if (!ok) process.exitCode = 1;
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
