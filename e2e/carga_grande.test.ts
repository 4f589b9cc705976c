/**
 * The large demo catalogue (250 000 titles) loaded in a real browser: the loading screen must keep
 * moving while the lists are read. Prints the longest main-thread block, the time to home and the
 * page's peak JavaScript heap; only the block limit is asserted, with the long-task observer's
 * own durations.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import { muestrearHeap, prepararJornada, type Bloqueo } from './harness';

const MAX_BLOQUEO_MS = 100;

const j = prepararJornada('carga_grande', { demo: { catalog: 'large' } });

/** Every text the loading screen shows, with when it came (page time). */
const PASOS = `(() => {
  window.pasos = [];
  const mirar = () => {
    const t = document.querySelector('[data-testid="texto-carga"]')?.textContent;
    const p = window.pasos;
    if (t && (p.length === 0 || p[p.length - 1].texto !== t)) p.push({ texto: t, t: performance.now() });
  };
  addEventListener('DOMContentLoaded', () =>
    new MutationObserver(mirar).observe(document.body, { subtree: true, childList: true, characterData: true }),
  );
})()`;

interface Medida {
  bloqueos: Bloqueo[];
  pasos: { texto: string; t: number }[];
}

test('the large catalogue loads without blocking the page for more than 100 ms', async () => {
  const { ctx, page } = await j.paginaMedida(PASOS);
  const heap = await muestrearHeap(ctx, page);
  try {
    await page.goto(j.web.url);
    await page.getByTestId('login').waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('Cuenta').fill('demo');
    await page.getByPlaceholder('Contraseña').fill('demo');
    const t0 = Date.now();
    await page.getByText('Iniciar Sesión').click();
    await page.getByTestId('loading').waitFor({ timeout: 30_000 });
    await page.getByText('Descargando películas...').waitFor({ timeout: 30_000 });
    await j.foto(page, 'cargando');
    await page.getByTestId('home').waitFor({ timeout: 120_000 });
    const aHome = Date.now() - t0;
    await j.foto(page, 'home');
    const picoHeap = await heap.parar();

    const m = (await page.evaluate(
      '({ bloqueos: window.bloqueos, pasos: window.pasos })',
    )) as Medida;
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
    await heap.parar();
    await ctx.close();
  }
});
