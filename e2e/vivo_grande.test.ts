/**
 * The live tab on the demo's large catalogue (50 000 channels) in a real browser: the tab opens,
 * a search typed letter by letter narrows the list, and the page keeps answering. Prints how long
 * the first channel list took to paint and the longest main-thread blocks; the figures are
 * measured by the benchmark, so only the behaviour is asserted here.
 */
import * as assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { bloqueos, observarBloqueos, prepararJornada } from './harness';
import { abrir, entrarAlVivo, visible } from './vivo_pasos';

const j = prepararJornada('vivo_grande', {
  demo: { catalog: 'large', advertisedHost: 'localhost' },
});
const salida = j.salida;

/** The longest main-thread block since `desde` (page time, ms). */
async function peorBloqueo(page: Page, desde: number): Promise<number> {
  const b = await bloqueos(page);
  return Math.max(0, ...b.filter((x) => x.inicio >= desde).map((x) => x.ms));
}

test('50 000 channels: the tab opens, a search narrows the list and the page keeps answering', async () => {
  const { ctx, page } = await abrir(j.browser, j.demo, j.web.url, 'telefono');
  try {
    await observarBloqueos(ctx);
    await page.reload();
    await entrarAlVivo(page, 'demo');
    const t0 = (await page.evaluate('performance.now()')) as number;
    await visible(page, 'lista-canales').waitFor({ timeout: 60_000 });
    await page.locator('[data-testid^="canal-"]:visible').first().waitFor({ timeout: 60_000 });
    const pintado = ((await page.evaluate('performance.now()')) as number) - t0;
    const bloqueoApertura = await peorBloqueo(page, t0);
    await j.foto(page, 'abierto');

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
        (await bloqueos(page)).map((b) => [Math.round(b.inicio - t1), Math.round(b.ms)]),
      ),
    );
    await j.foto(page, 'busqueda');

    // Still answering: a frame comes, and the list scrolls.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await visible(page, 'borrar-busqueda').click();
    await page.mouse.move(300, 700);
    await page.mouse.wheel(0, 4000);
    await page.locator('[data-testid^="canal-"]:visible').first().waitFor();
    await j.foto(page, 'desplazado');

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
