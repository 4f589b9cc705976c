/**
 * The large demo guide (about 190 MB of XMLTV for 20 000 of 50 000 channels) loaded in a real
 * browser after home: no main-thread block above 100 ms while it loads, and the live tab's list
 * scrolls with blocks no longer than with the guide refused. Prints the load time, the longest
 * blocks and the page's peak JavaScript heap.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ahora,
  bloqueos as leerBloqueos,
  muestrearHeap,
  observarBloqueos,
  prepararJornada,
} from './harness';
import { abrir, entrarAlVivo, visible } from './vivo_pasos';

const MAX_BLOQUEO_MS = 100;

const j = prepararJornada('guia_grande', {
  demo: { catalog: 'large', advertisedHost: 'localhost' },
});

async function bloqueos(page: Page, desde: number, hasta = Infinity): Promise<number[]> {
  const b = await leerBloqueos(page);
  return b.filter((x) => x.inicio + x.ms >= desde && x.inicio <= hasta).map((x) => x.ms);
}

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
  j.demo.setGuide({ kind: 'status', status: 500 });
  const sin = await abrir(j.browser, j.demo, j.web.url, 'telefono');
  let sinGuia = 0;
  try {
    await observarBloqueos(sin.ctx);
    await sin.page.reload();
    await entrarAlVivo(sin.page, 'demo');
    await visible(sin.page, 'lista-canales').waitFor({ timeout: 120_000 });
    await sin.page.waitForTimeout(3000);
    sinGuia = await desplazar(sin.page);
  } finally {
    await sin.ctx.close();
  }

  j.demo.setGuide(null, null);
  const { ctx, page } = await abrir(j.browser, j.demo, j.web.url, 'telefono');
  const heap = await muestrearHeap(ctx, page, 200);
  try {
    await observarBloqueos(ctx);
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
    await j.foto(page, 'cargando');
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
    await j.foto(page, 'vivo');
    const conGuia = await desplazar(page);
    await j.foto(page, 'desplazado');
    const picoHeap = await heap.parar();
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
    await heap.parar();
    await ctx.close();
  }
});
