/**
 * The guide screen on the demo's large catalogue and guide in a real browser: a category of
 * about 2 500 channels over a week. Prints how long the first rows took to show after the touch
 * and the longest main-thread blocks while scrolling down, across and over a day; only the block
 * limit (50 ms) and the virtualisation are asserted.
 */
import * as assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { prepararJornada } from './harness';
import { abrir, entrarAlVivo, visible } from './vivo_pasos';

const j = prepararJornada('guia_pantalla_grande', {
  demo: { catalog: 'large', advertisedHost: 'localhost' },
});

// Long tasks, the moment of the last touch, and when the guide's first rows appeared.
const SONDAS = `(() => {
  window.bloqueos = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.bloqueos.push({ inicio: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => { window.toque = performance.now(); }, true);
  window.aparece = {};
  new MutationObserver(() => {
    for (const k of ['guia-canal-', 'prog-']) {
      if (window.aparece[k] === undefined && document.querySelector('[data-testid^="' + k + '"]'))
        window.aparece[k] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

async function peorBloqueo(page: Page, desde: number): Promise<number> {
  const b = (await page.evaluate('window.bloqueos')) as { inicio: number; ms: number }[];
  return Math.max(0, ...b.filter((x) => x.inicio >= desde).map((x) => x.ms));
}

/** Opens the guide from the live tab; ms from the touch to the first channel rows and programmes. */
async function abrirYMedir(page: Page, conProgramas = true) {
  await page.evaluate('window.aparece = {}');
  await visible(page, 'abrir-guia').click();
  await page.locator('[data-testid^="guia-canal-"]').first().waitFor({ timeout: 30_000 });
  if (conProgramas)
    await page.locator('[data-testid^="prog-"]').first().waitFor({ timeout: 60_000 });
  const { toque, aparece } = (await page.evaluate(
    '({ toque: window.toque, aparece: window.aparece })',
  )) as { toque: number; aparece: Record<string, number> };
  const prog = aparece['prog-'];
  return {
    toque,
    filas: aparece['guia-canal-']! - toque,
    programas: prog === undefined ? NaN : prog - toque,
  };
}

const ahora = (page: Page) => page.evaluate('performance.now()') as Promise<number>;

test('a category of 2 500 channels over a week: first rows, and scrolling without long blocks', async () => {
  const { ctx, page } = await abrir(j.browser, j.demo, j.web.url, 'tablet');
  try {
    await ctx.addInitScript(SONDAS);
    await page.reload();
    await entrarAlVivo(page, 'demo');
    await visible(page, 'lista-canales').waitFor({ timeout: 120_000 });
    assert.equal(await visible(page, 'titulo-canales').textContent(), 'España | Generalistas');
    // While the guide still loads in the background: the grid opens on channel rows at once.
    const frio = await abrirYMedir(page, false);
    await j.foto(page, 'cargando');
    // The days ahead come with the stored guide: it is in once they show.
    await page.getByTestId('guia-dia-1').waitFor({ timeout: 290_000 });
    await page.goBack();
    await page.getByTestId('guia-screen').waitFor({ state: 'detached' });
    const { toque, filas, programas } = await abrirYMedir(page);
    const bloqueoApertura = await peorBloqueo(page, toque);
    await j.foto(page, 'abierta');

    // Only what is near the screen is built, of 2 500 rows × a week.
    const construidas = await page.evaluate(() => ({
      canales: document.querySelectorAll('[data-testid^="guia-canal-"]').length,
      celdas: document.querySelectorAll('[data-testid^="prog-"]').length,
    }));
    assert.ok(construidas.canales < 120, `${construidas.canales} channel rows built`);
    assert.ok(construidas.celdas < 1500, `${construidas.celdas} programme cells built`);

    const t1 = await ahora(page);
    await page.getByTestId('guia-vertical').hover();
    for (let k = 0; k < 25; k++) {
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(40);
    }
    for (let k = 0; k < 25; k++) {
      await page.mouse.wheel(0, -350);
      await page.waitForTimeout(40);
    }
    const bloqueoVertical = await peorBloqueo(page, t1);
    // A still moment between the phases: what blocks here is not the scrolling.
    const tq = await ahora(page);
    await page.waitForTimeout(1500);
    const t2 = await ahora(page);
    const bloqueoQuieto = await peorBloqueo(page, tq);
    const marcas: [string, number][] = [
      ['vertical', t1],
      ['still', tq],
      ['across', t2],
    ];
    for (let k = 0; k < 25; k++) {
      await page.evaluate(() => {
        const h = document.querySelector('[data-testid="guia-horizontal"]');
        if (h) h.scrollLeft += 500;
      });
      await page.waitForTimeout(40);
    }
    for (let k = 0; k < 25; k++) {
      await page.evaluate(() => {
        const h = document.querySelector('[data-testid="guia-horizontal"]');
        if (h) h.scrollLeft -= 500;
      });
      await page.waitForTimeout(40);
    }
    const bloqueoHorizontal = await peorBloqueo(page, t2);
    await j.foto(page, 'desplazada');
    const t3 = await ahora(page);
    marcas.push(['days', t3]);
    for (const dia of ['guia-dia--1', 'guia-dia-1', 'guia-dia--3', 'guia-dia-0']) {
      await page.getByTestId(dia).click();
      await page.waitForTimeout(150);
    }
    await page.getByTestId('guia-ahora').click();
    await page.waitForTimeout(300);
    const bloqueoDias = await peorBloqueo(page, t3);
    await j.foto(page, 'dias');
    const canalesCategoria = await page.evaluate(
      () => document.querySelector('[data-testid="guia-vertical"]')?.scrollHeight ?? 0,
    );

    const figuras =
      `guide of ${Math.round(canalesCategoria / 64)} channels: first channel rows ${filas.toFixed(0)} ms ` +
      `and first programmes ${programas.toFixed(0)} ms after the touch ` +
      `(while the guide was still loading: channel rows ${frio.filas.toFixed(0)} ms, programmes ` +
      `${Number.isNaN(frio.programas) ? 'not yet in' : `${frio.programas.toFixed(0)} ms`}) ` +
      `(longest block while opening ${bloqueoApertura.toFixed(0)} ms); longest block scrolling ` +
      `down and up ${bloqueoVertical.toFixed(0)} ms, across ${bloqueoHorizontal.toFixed(0)} ms, ` +
      `over days ${bloqueoDias.toFixed(0)} ms; while still between them ${bloqueoQuieto.toFixed(0)} ms (long tasks are those over 50 ms; 0 means none)`;
    console.log(figuras);
    const todos = (await page.evaluate('window.bloqueos')) as { inicio: number; ms: number }[];
    console.log(
      'long tasks after opening:',
      JSON.stringify(
        todos
          .filter((b) => b.inicio >= toque)
          .map((b) => {
            const fase = [...marcas].reverse().find(([, t]) => b.inicio >= t)?.[0] ?? 'opening';
            return [fase, Math.round(b.inicio - toque), Math.round(b.ms)];
          }),
      ),
    );
    fs.writeFileSync(path.join(j.salida, 'figuras.txt'), `${figuras}\n`);
    for (const [que, ms] of [
      ['down and up', bloqueoVertical],
      ['across', bloqueoHorizontal],
      ['over days', bloqueoDias],
    ] as const) {
      assert.ok(ms <= 50, `scrolling ${que} blocked the main thread for ${ms.toFixed(0)} ms`);
    }
  } finally {
    await ctx.close();
  }
});
