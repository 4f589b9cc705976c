/**
 * The live tab on the demo's large catalogue (50 000 channels) in a real browser: the tab opens,
 * a search typed letter by letter narrows the list, and the page keeps answering. Prints how long
 * the first channel list took to paint and the longest main-thread blocks; the figures are
 * measured by the benchmark, so only the behaviour is asserted here.
 */
import * as assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, outputDir, serveStatic, startDemo, type DemoHandle } from './harness';
import { abrir, entrarAlVivo, visible } from './vivo_pasos';
import { asegurarWebBuild } from './web_build';

let demo: DemoHandle;
let web: { url: string; stop(): Promise<void> };
let browser: Browser;
const salida = outputDir('vivo_grande');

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

/** The longest main-thread block since `desde` (page time, ms). */
async function peorBloqueo(page: import('playwright-core').Page, desde: number): Promise<number> {
  const b = (await page.evaluate('window.bloqueos')) as { inicio: number; ms: number }[];
  return Math.max(0, ...b.filter((x) => x.inicio >= desde).map((x) => x.ms));
}

test('50 000 channels: the tab opens, a search narrows the list and the page keeps answering', async () => {
  const { ctx, page } = await abrir(browser, demo, web.url, 'telefono');
  try {
    await ctx.addInitScript(BLOQUEOS);
    await page.reload();
    await entrarAlVivo(page, 'demo');
    const t0 = (await page.evaluate('performance.now()')) as number;
    await visible(page, 'lista-canales').waitFor({ timeout: 60_000 });
    await page.locator('[data-testid^="canal-"]:visible').first().waitFor({ timeout: 60_000 });
    const pintado = ((await page.evaluate('performance.now()')) as number) - t0;
    const bloqueoApertura = await peorBloqueo(page, t0);
    await page.screenshot({ path: path.join(salida, 'abierto.png') });

    await visible(page, 'cat-todos').click();
    // Virtualised: of 50 000 channels only the rows near the screen exist.
    const filas = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="canal-"]').length,
    );
    assert.ok(filas > 0 && filas < 500, `${filas} rows drawn for 50 000 channels`);
    assert.equal(await visible(page, 'titulo-canales').textContent(), 'Todos');
    await visible(page, 'alternar-busqueda').click();
    const campo = page.getByPlaceholder('Buscar canal...');
    const t1 = (await page.evaluate('performance.now()')) as number;
    await campo.pressSequentially('national', { delay: 60 });
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid^="canal-"]')).some((e) =>
          (e.getAttribute('aria-label') ?? '').startsWith('National Geographic'),
        ),
      undefined,
      { timeout: 30_000 },
    );
    const nombres = await page
      .locator('[data-testid^="canal-"]:visible')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    assert.ok(nombres.length > 0);
    assert.ok(
      nombres.every((n) => n.toLowerCase().includes('national')),
      `only matches are listed (${nombres.slice(0, 5).join(', ')})`,
    );
    const bloqueoBusqueda = await peorBloqueo(page, t1);
    console.log(
      JSON.stringify(
        ((await page.evaluate('window.bloqueos')) as { inicio: number; ms: number }[]).map((b) => [
          Math.round(b.inicio - t1),
          Math.round(b.ms),
        ]),
      ),
    );
    await page.screenshot({ path: path.join(salida, 'busqueda.png') });

    // Still answering: a frame comes, and the list scrolls.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await visible(page, 'borrar-busqueda').click();
    await page.mouse.move(300, 700);
    await page.mouse.wheel(0, 4000);
    await page.locator('[data-testid^="canal-"]:visible').first().waitFor();
    await page.screenshot({ path: path.join(salida, 'desplazado.png') });

    const figuras =
      `first channel list painted ${pintado.toFixed(0)} ms after the tab was chosen; ` +
      `longest block while opening ${bloqueoApertura.toFixed(0)} ms, ` +
      `while typing "national" ${bloqueoBusqueda.toFixed(0)} ms`;
    console.log(figuras);
    fs.writeFileSync(path.join(salida, 'figuras.txt'), `${figuras}\n`);
  } finally {
    await ctx.close();
  }
});
