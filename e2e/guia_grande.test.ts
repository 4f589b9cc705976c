/**
 * The large demo guide (about 190 MB of XMLTV for 20 000 of 50 000 channels) loaded in a real
 * browser after home: no main-thread block above 100 ms while it loads, and the live tab's list
 * scrolls with blocks no longer than with the guide refused. Prints the load time, the longest
 * blocks and the page's peak JavaScript heap.
 */
import * as assert from 'node:assert/strict';
import * as path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, outputDir, serveStatic, startDemo, type DemoHandle } from './harness';
import { abrir, entrarAlVivo, visible } from './vivo_pasos';
import { asegurarWebBuild } from './web_build';

const MAX_BLOQUEO_MS = 100;

let demo: DemoHandle;
let web: { url: string; stop(): Promise<void> };
let browser: Browser;
const salida = outputDir('guia_grande');

before(async () => {
  const dist = asegurarWebBuild();
  demo = await startDemo({
    backendPort: 0,
    panelPorts: [0, 0, 0],
    catalog: 'large',
    quiet: true,
    advertisedHost: 'localhost',
  });
  web = await serveStatic(dist, 0);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.stop();
  await demo?.stop();
});

const BLOQUEOS = `(() => {
  window.bloqueos = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.bloqueos.push({ inicio: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

async function bloqueos(page: Page, desde: number, hasta = Infinity): Promise<number[]> {
  const b = (await page.evaluate('window.bloqueos')) as { inicio: number; ms: number }[];
  return b.filter((x) => x.inicio + x.ms >= desde && x.inicio <= hasta).map((x) => x.ms);
}

const ahora = (page: Page) => page.evaluate('performance.now()') as Promise<number>;

/** Longest block while the channel list is scrolled down and up again. */
async function desplazar(page: Page): Promise<number> {
  await visible(page, 'cat-todos').click();
  await page.locator('[data-testid^="canal-"]:visible').first().waitFor();
  const box = await visible(page, 'lista-canales').boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  const t = await ahora(page);
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, i < 6 ? 1500 : -1500);
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(500);
  return Math.max(0, ...(await bloqueos(page, t)));
}

test('the large guide loads without blocking the page, and the live tab scrolls as before', async () => {
  // Without the guide first: the scroll's own blocks are the yardstick.
  demo.setGuide({ kind: 'status', status: 500 });
  const sin = await abrir(browser, demo, web.url, 'telefono');
  let sinGuia = 0;
  try {
    await sin.ctx.addInitScript(BLOQUEOS);
    await sin.page.reload();
    await entrarAlVivo(sin.page, 'demo');
    await visible(sin.page, 'lista-canales').waitFor({ timeout: 120_000 });
    await sin.page.waitForTimeout(3000);
    sinGuia = await desplazar(sin.page);
  } finally {
    await sin.ctx.close();
  }

  demo.setGuide(null, null);
  const { ctx, page } = await abrir(browser, demo, web.url, 'telefono');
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
        picoHeap = Math.max(picoHeap, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      } catch {
        // Between documents.
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  try {
    await ctx.addInitScript(BLOQUEOS);
    await page.reload();
    await entrarAlVivo(page, 'demo');
    await visible(page, 'lista-canales').waitFor({ timeout: 120_000 });
    await page.getByRole('tab', { name: 'AJUSTES' }).click();
    const fila = visible(page, 'fila-guia');
    await page.waitForFunction(
      () =>
        /Descargando/.test(document.querySelector('[data-testid="fila-guia"]')?.textContent ?? ''),
      undefined,
      { timeout: 30_000 },
    );
    const t0 = await ahora(page);
    await page.screenshot({ path: path.join(salida, 'cargando.png') });
    await page.waitForFunction(
      () =>
        /Actualizada/.test(document.querySelector('[data-testid="fila-guia"]')?.textContent ?? ''),
      undefined,
      { timeout: 600_000, polling: 500 },
    );
    const t1 = await ahora(page);
    assert.match((await fila.textContent()) ?? '', /Actualizada/);
    const durante = await bloqueos(page, t0, t1);
    const peor = Math.max(0, ...durante);
    await page.getByRole('tab', { name: 'VIVO' }).click();
    await page.locator('[data-testid^="programa-"]:visible').first().waitFor({ timeout: 30_000 });
    await page.screenshot({ path: path.join(salida, 'vivo.png') });
    const conGuia = await desplazar(page);
    await page.screenshot({ path: path.join(salida, 'desplazado.png') });
    midiendo = false;
    await muestreo;
    console.log(
      `large guide in the browser: loaded in ${((t1 - t0) / 1000).toFixed(1)} s; longest block ${peor.toFixed(0)} ms ` +
        `(${durante.length} blocks, ${durante.reduce((a, b) => a + b, 0).toFixed(0)} ms in all); ` +
        `peak JS heap ${(picoHeap / 1048576).toFixed(0)} MB; scrolling the live tab: longest block ` +
        `${conGuia.toFixed(0)} ms with the guide, ${sinGuia.toFixed(0)} ms without`,
    );
    assert.ok(peor <= MAX_BLOQUEO_MS, `a block of ${peor.toFixed(0)} ms while the guide loaded`);
    assert.ok(
      conGuia <= Math.max(MAX_BLOQUEO_MS, sinGuia * 1.5),
      `scrolling blocks ${conGuia.toFixed(0)} ms with the guide, ${sinGuia.toFixed(0)} ms without`,
    );
  } finally {
    midiendo = false;
    await muestreo;
    await ctx.close();
  }
});
