/**
 * The large demo catalogue (250 000 titles) loaded in a real browser: the loading screen must keep
 * moving while the lists are read. Prints the longest main-thread block, the time to home and the
 * page's peak JavaScript heap; only the block limit is asserted, with the long-task observer's
 * own durations.
 */
import * as assert from 'node:assert/strict';
import * as path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, outputDir, serveStatic, startDemo, type DemoHandle } from './harness';
import { asegurarWebBuild } from './web_build';

const MAX_BLOQUEO_MS = 100;

let demo: DemoHandle;
let web: { url: string; stop(): Promise<void> };
let browser: Browser;
const salida = outputDir('carga_grande');

before(async () => {
  const dist = asegurarWebBuild();
  demo = await startDemo({
    backendPort: 0,
    panelPorts: [0, 0, 0],
    catalog: 'large',
    quiet: true,
  });
  web = await serveStatic(dist, 0);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.stop();
  await demo?.stop();
});

interface Medida {
  bloqueos: { inicio: number; ms: number }[];
  pasos: { texto: string; t: number }[];
}

test('the large catalogue loads without blocking the page for more than 100 ms', async () => {
  const v = { width: 412, height: 915 };
  const ctx = await browser.newContext({ viewport: v, screen: v, deviceScaleFactor: 1 });
  const destinos = new Map<string, string>([
    ['http://127.0.0.1:7800', demo.backendUrl],
    ...demo.panelUrls.map((u, i): [string, string] => [`http://127.0.0.1:${7801 + i}`, u]),
  ]);
  // The browser itself fetches from the demo's ports, so the replies stream as they would.
  await ctx.route(/^http:\/\/127\.0\.0\.1:780[0-3]\//, (route) => {
    const url = route.request().url();
    const origen = url.slice(0, 'http://127.0.0.1:7800'.length);
    return route.continue({ url: `${destinos.get(origen)}${url.slice(origen.length)}` });
  });
  await ctx.addInitScript(`(() => {
    window.medida = { bloqueos: [], pasos: [] };
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.medida.bloqueos.push({ inicio: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const mirar = () => {
      const t = document.querySelector('[data-testid="texto-carga"]')?.textContent;
      const p = window.medida.pasos;
      if (t && (p.length === 0 || p[p.length - 1].texto !== t)) p.push({ texto: t, t: performance.now() });
    };
    addEventListener('DOMContentLoaded', () =>
      new MutationObserver(mirar).observe(document.body, { subtree: true, childList: true, characterData: true }),
    );
  })()`);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  let picoHeap = 0;
  let midiendo = true;
  const muestreo = (async () => {
    while (midiendo) {
      try {
        const { metrics } = (await cdp.send('Performance.getMetrics')) as {
          metrics: { name: string; value: number }[];
        };
        const h = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        picoHeap = Math.max(picoHeap, h);
      } catch {
        // The page may be between documents.
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  try {
    await page.goto(web.url);
    await page.getByTestId('login').waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('Cuenta').fill('demo');
    await page.getByPlaceholder('Contraseña').fill('demo');
    const t0 = Date.now();
    await page.getByText('Iniciar Sesión').click();
    await page.getByTestId('loading').waitFor({ timeout: 30_000 });
    await page.getByText('Descargando películas...').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: path.join(salida, 'cargando.png') });
    await page.getByTestId('home').waitFor({ timeout: 120_000 });
    const aHome = Date.now() - t0;
    await page.screenshot({ path: path.join(salida, 'home.png') });
    midiendo = false;
    await muestreo;

    const m = (await page.evaluate('window.medida')) as Medida;
    const desde = m.pasos.find((p) => p.texto === 'Descargando categorías...')?.t;
    const hasta = m.pasos.find((p) => p.texto === '¡Listo!')?.t;
    assert.ok(
      desde !== undefined && hasta !== undefined,
      `load steps seen: ${JSON.stringify(m.pasos)}`,
    );
    const durante = m.bloqueos.filter((b) => b.inicio + b.ms >= desde && b.inicio <= hasta);
    const peor = Math.max(0, ...durante.map((b) => b.ms));
    const total = durante.reduce((a, b) => a + b.ms, 0);
    console.log(
      `large catalogue in the browser: home after ${aHome} ms (lists read in ${(hasta - desde).toFixed(0)} ms); ` +
        `longest block ${peor.toFixed(0)} ms, ${durante.length} blocks of ${total.toFixed(0)} ms in all; ` +
        `peak JS heap ${(picoHeap / 1048576).toFixed(0)} MB`,
    );
    assert.ok(peor <= MAX_BLOQUEO_MS, `a block of ${peor.toFixed(0)} ms during the load`);
  } finally {
    midiendo = false;
    await muestreo;
    await ctx.close();
  }
});
