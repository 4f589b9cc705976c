/**
 * The large demo catalogue (250 000 titles) loaded in a real browser: the loading screen must keep
 * moving while the lists are read. Prints the longest main-thread block, the time to home and the
 * page's peak JavaScript heap; only the block limit is asserted, with the long-task observer's
 * own durations.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { muestrearHeap, prepararJornada, type Bloqueo } from './harness';
import { memoriaRenderer } from './memoria';

const MAX_BLOQUEO_MS = 100;
// The start's fixed waits: the splash waits 200 ms before it starts anything, "¡Listo!" shows
// for 400 ms before home. Printed apart so the load's own time can be read against its floor.
const ESPERA_LISTO_MS = 400;
const ESPERA_SPLASH_MS = 200;
const sinEsperas = (ms: number, esperas: number, suelo: number) =>
  `${((ms - esperas) / suelo).toFixed(2)}x without the fixed waits of ${esperas} ms`;

const j = prepararJornada('carga_grande', { demo: { catalog: 'large' } });

/** Every text the loading screen shows, the login press and home's first showing (page time). */
const PASOS = `(() => {
  window.pasos = [];
  addEventListener('pointerdown', () => { window.pulsado ??= performance.now(); }, true);
  const mirar = () => {
    if (window.enSplash === undefined && document.querySelector('[data-testid="splash"]')) {
      window.enSplash = performance.now();
    }
    if (window.enHome === undefined && document.querySelector('[data-testid="home"]')) {
      window.enHome = performance.now();
    }
    const t = document.querySelector('[data-testid="texto-carga"]')?.textContent;
    const p = window.pasos;
    if (t && (p.length === 0 || p[p.length - 1].texto !== t)) p.push({ texto: t, t: performance.now() });
  };
  addEventListener('DOMContentLoaded', () =>
    new MutationObserver(mirar).observe(document.body, { subtree: true, childList: true, characterData: true }),
  );
})()`;

const medida = async (p: Page): Promise<Medida> =>
  (await p.evaluate(
    '({ bloqueos: window.bloqueos, pasos: window.pasos, pulsado: window.pulsado, enSplash: window.enSplash, enHome: window.enHome })',
  )) as Medida;

interface Medida {
  bloqueos: Bloqueo[];
  pasos: { texto: string; t: number }[];
  pulsado?: number;
  /** The app's first screen: its code has been fetched and evaluated. */
  enSplash?: number;
  enHome?: number;
}

const ACCIONES = [
  'get_vod_categories',
  'get_series_categories',
  'get_vod_streams',
  'get_series',
  'get_live_categories',
  'get_live_streams',
];

/** The floor over loopback: the same six bodies fetched and each parsed whole, in the page. */
const sueloRed = (page: Page) =>
  page.evaluate(async (acciones) => {
    const t0 = performance.now();
    for (const a of acciones) {
      const r = await fetch(
        `http://127.0.0.1:7801/player_api.php?username=demo&password=demo&action=${a}`,
      );
      JSON.parse(await r.text());
    }
    return performance.now() - t0;
  }, ACCIONES);

/** The floor from the day cache: every cached list file read and parsed whole, in the page. */
const sueloCache = (page: Page) =>
  page.evaluate(async () => {
    const t0 = performance.now();
    let d = await navigator.storage.getDirectory();
    for (const p of ['support', 'catalog']) d = await d.getDirectoryHandle(p);
    let n = 0;
    for await (const nombre of (d as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (!nombre.endsWith('.json')) continue;
      JSON.parse(await (await (await d.getFileHandle(nombre)).getFile()).text());
      n++;
    }
    return { ms: performance.now() - t0, n };
  });

/**
 * Waits until the page has had no long task for a second: home's own follow-up work (the other
 * tabs, the first rows' images) would otherwise be counted in the floor measured after it.
 */
const quieta = (page: Page) =>
  page.waitForFunction(
    `(() => {
      const fin = Math.max(0, ...window.bloqueos.map((b) => b.inicio + b.ms));
      return performance.now() - fin > 1000;
    })()`,
    undefined,
    { timeout: 20_000, polling: 100 },
  );

const MB = (b: number) => (b / 1048576).toFixed(0);
const bloqueosEntre = (m: Medida, desde: number, hasta: number) =>
  m.bloqueos.filter((b) => b.inicio + b.ms >= desde && b.inicio <= hasta);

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

    const m = await medida(page);
    const desde = m.pasos.find((p) => p.texto === 'Descargando categorías...')?.t;
    const hasta = m.pasos.find((p) => p.texto === '¡Listo!')?.t;
    assert.ok(
      desde !== undefined && hasta !== undefined,
      `load steps seen: ${JSON.stringify(m.pasos)}`,
    );
    const durante = m.bloqueos.filter((b) => b.inicio + b.ms >= desde && b.inicio <= hasta);
    const peor = Math.max(0, ...durante.map((b) => b.ms));
    const total = durante.reduce((a, b) => a + b.ms, 0);
    const listo = hasta;
    const desdePulsar = bloqueosEntre(m, m.pulsado ?? 0, m.enHome ?? Infinity);
    const peorPulsar = Math.max(0, ...desdePulsar.map((b) => b.ms));
    const trasListo = Math.max(
      0,
      ...bloqueosEntre(m, listo, m.enHome ?? Infinity).map((b) => b.ms),
    );
    const fresco = (m.enHome ?? 0) - (m.pulsado ?? 0);
    const memHome = await memoriaRenderer(j.browser);
    await quieta(page);
    const suelo = await sueloRed(page);
    console.log(
      `large catalogue in the browser: home after ${aHome} ms (lists read in ${(hasta - desde).toFixed(0)} ms); ` +
        `longest block ${peor.toFixed(0)} ms, ${durante.length} blocks of ${total.toFixed(0)} ms in all; ` +
        `peak JS heap ${(picoHeap / 1048576).toFixed(0)} MB`,
    );
    console.log(
      `login to home, fresh: ${fresco.toFixed(0)} ms vs floor ${suelo.toFixed(0)} ms ` +
        `(fetch and parse each body whole) = ${(fresco / suelo).toFixed(2)}x ` +
        `(${sinEsperas(fresco, ESPERA_LISTO_MS, suelo)}); ` +
        `longest block from the press ${peorPulsar.toFixed(0)} ms, after "¡Listo!" ${trasListo.toFixed(0)} ms; ` +
        `renderer at home ${MB(memHome)} MB`,
    );
    assert.ok(peor <= MAX_BLOQUEO_MS, `a block of ${peor.toFixed(0)} ms during the load`);
    assert.ok(
      peorPulsar <= MAX_BLOQUEO_MS,
      `a block of ${peorPulsar.toFixed(0)} ms between the login press and home`,
    );

    // The page started again on the same day: the lists come from the day cache.
    const otra = await ctx.newPage();
    await otra.goto(j.web.url);
    await otra.getByTestId('home').waitFor({ timeout: 120_000 });
    await j.foto(otra, 'home_cache');
    const mc = await medida(otra);
    const cacheHome = mc.enHome ?? 0;
    const peorCache = Math.max(0, ...bloqueosEntre(mc, 0, cacheHome).map((b) => b.ms));
    await quieta(otra);
    const sc = await sueloCache(otra);
    // The floor is the reads alone, so the start is counted from the app's first screen, as the
    // fresh load counts from the press: fetching and evaluating the bundle is in neither.
    const desdeSplash = cacheHome - (mc.enSplash ?? 0);
    const paso = (texto: string) => mc.pasos.find((p) => p.texto === texto)?.t ?? NaN;
    console.log(
      `start to home from the day cache: ${desdeSplash.toFixed(0)} ms from the splash vs floor ${sc.ms.toFixed(0)} ms ` +
        `(read and parse ${sc.n} cached files whole) = ${(desdeSplash / sc.ms).toFixed(2)}x ` +
        `(${sinEsperas(desdeSplash, ESPERA_SPLASH_MS + ESPERA_LISTO_MS, sc.ms)}); ` +
        `page start: splash at ${(mc.enSplash ?? NaN).toFixed(0)} ms, loading at ${paso('Conectando al servidor...').toFixed(0)}, ` +
        `"¡Listo!" at ${paso('¡Listo!').toFixed(0)}, home at ${cacheHome.toFixed(0)} ms; ` +
        `longest block ${peorCache.toFixed(0)} ms`,
    );
    assert.ok(
      peorCache <= MAX_BLOQUEO_MS,
      `a block of ${peorCache.toFixed(0)} ms between the page start and home`,
    );
    await otra.close();
  } finally {
    await heap.parar();
    await ctx.close();
  }
});
