/**
 * First contact with `npm start`: on ports other than the defaults the served app reaches the
 * demo on those ports without a rebuild, and a port already taken is named before anything else.
 */
import * as assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import * as net from 'node:net';
import * as path from 'node:path';
import { after, test } from 'node:test';

import { launchBrowser, outputDir, rellenarLogin } from './harness';
import { asegurarWebBuild } from './web_build';

const ROOT = path.resolve(__dirname, '..');
const salida = outputDir('npm_start');

/** The environment of a plain `npm start`: no deployment settings of the caller's. */
function entorno(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('EXPO_PUBLIC_')) delete env[k];
  return env;
}

async function puertoLibre(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

async function puertos(n: number): Promise<number[]> {
  const out: number[] = [];
  while (out.length < n) {
    const p = await puertoLibre();
    if (!out.includes(p) && (p < 7800 || p > 7810)) out.push(p);
  }
  return out;
}

let servicio: ChildProcess | null = null;
after(() => {
  // The whole group: npm, the start script and the demo it runs.
  if (servicio?.pid) process.kill(-servicio.pid, 'SIGTERM');
});

test('a port already taken is named, with how to choose others, before any build', async () => {
  const ocupado = net.createServer();
  await new Promise<void>((r) => ocupado.listen(0, '127.0.0.1', r));
  const port = (ocupado.address() as net.AddressInfo).port;
  try {
    const [b, p1, p2, p3] = await puertos(4);
    const r = spawnSync(
      process.execPath,
      [
        'scripts/start.mjs',
        '--web-port',
        String(port),
        '--backend-port',
        String(b),
        '--panel-ports',
        `${p1},${p2},${p3}`,
      ],
      { cwd: ROOT, env: entorno(), encoding: 'utf8', timeout: 20_000 },
    );
    assert.equal(r.status, 1);
    assert.match(r.stderr, new RegExp(`El puerto ${port} \\(la app web\\) ya está en uso`));
    assert.match(r.stderr, /npm start -- --web-port \d+ --backend-port \d+ --panel-ports/);
    assert.doesNotMatch(r.stdout + r.stderr, /EADDRINUSE|Construyendo/);
  } finally {
    await new Promise<void>((r) => ocupado.close(() => r()));
  }
});

test('npm start on other ports: the app talks to the demo there and a user logs in', async () => {
  // npm start serves no build that carries the test pages, so the journeys' own would be rebuilt.
  asegurarWebBuild({ paginasPrueba: false });
  const [web, backend, a, b, c] = await puertos(5);
  servicio = spawn(
    'npm',
    [
      'start',
      '--',
      '--web-port',
      String(web),
      '--backend-port',
      String(backend),
      '--panel-ports',
      `${a},${b},${c}`,
    ],
    { cwd: ROOT, env: entorno(), detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let texto = '';
  servicio.stdout!.on('data', (d: Buffer) => (texto += d.toString()));
  servicio.stderr!.on('data', (d: Buffer) => (texto += d.toString()));
  const fin = Date.now() + 120_000;
  while (!texto.includes(`Abre la app en http://127.0.0.1:${web}`)) {
    assert.ok(Date.now() < fin, `npm start did not come up:\n${texto}`);
    assert.equal(servicio.exitCode, null, `npm start ended:\n${texto}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.doesNotMatch(texto, /Construyendo/, 'served without a rebuild');

  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const pedidos: string[] = [];
    page.on('request', (r) => pedidos.push(r.url()));
    await page.goto(`http://127.0.0.1:${web}`);
    await rellenarLogin(page, 'demo');
    await page.getByTestId('home').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: path.join(salida, 'inicio-en-otros-puertos.png') });
    const origenes = new Set(pedidos.map((u) => new URL(u).port));
    assert.ok(origenes.has(String(backend)), 'the backend on its chosen port was asked');
    assert.ok(origenes.has(String(a)), 'the first panel on its chosen port was asked');
    for (const d of ['7800', '7801', '7802', '7803'])
      assert.ok(!origenes.has(d), `no request to ${d}`);
  } finally {
    await browser.close();
  }
});
