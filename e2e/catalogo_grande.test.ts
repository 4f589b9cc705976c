/**
 * The storefront and the search on the large demo catalogue (170 000 films, 30 000 series) in a
 * real browser: INICIO paints its first rows, and the search answers while typing without the page
 * freezing. Prints the time from the end of the load to the first rows and the longest
 * main-thread block while typing; asserts the block limit. Then the long lists are jumped through
 * (films, every live channel, the drama series, INICIO's filtered grid: cells show wherever one
 * lands), the film list is
 * swept end to end and scrolled, and the renderer's memory and the gaps between frames are printed
 * and held to their limits.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { bloqueos as leerBloqueos, prepararJornada, rellenarLogin, resultadosCon } from './harness';
import { memoriaRenderer } from './memoria';

const MAX_BLOQUEO_MS = 100;
// What the renderer may hold at home (after a collection: the load's garbage goes at V8's next
// one), and what it may take in all once the film list has been swept, scrolled and jumped.
const MAX_MEM_HOME = 500 * 1048576;
const MAX_MEM_LISTA = 700 * 1048576;
const MAX_HUECO_MS = 100;
const CELDA_LISTA = '[data-testid="lista-celda"]';
const MB = (b: number) => (b / 1048576).toFixed(0);

const j = prepararJornada('catalogo_grande', { demo: { catalog: 'large' } });

/** The scrolling element inside the element with this test id, as a script's expression. */
const DESPLAZABLE = (caja: string) =>
  `Array.from(document.querySelectorAll('[data-testid="${caja}"] *')).find(
    (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible' &&
      e.getBoundingClientRect().width > 0,
  )`;

/** Scrolls the list inside `caja` to a share of its length. */
const desplazar = (page: Page, caja: string, donde: number) =>
  page.evaluate(`(() => {
    const sc = ${DESPLAZABLE(caja)};
    sc.scrollTop = ${donde} * (sc.scrollHeight - sc.clientHeight);
  })()`);

/** Cells matching `celda` on screen, under the top bar. */
const enPantalla = (page: Page, celda: string) =>
  page.evaluate((sel) => {
    const h = window.innerHeight;
    return Array.from(document.querySelectorAll(sel)).filter((e) => {
      const r = e.getBoundingClientRect();
      return r.bottom > 80 && r.top < h && r.width > 0;
    }).length;
  }, celda);

/** Jumps the list inside `caja` to each share of its length; those that showed no cell in 5 s. */
async function saltos(
  page: Page,
  caja: string,
  celda: string,
  donde: number[],
  foto?: (i: number, blanco: boolean) => unknown,
): Promise<string[]> {
  const tardios: string[] = [];
  for (const [i, f] of donde.entries()) {
    await desplazar(page, caja, f);
    let visibles = 0;
    for (let k = 0; k < 50 && visibles === 0; k++) {
      await page.waitForTimeout(100);
      visibles = await enPantalla(page, celda);
    }
    await foto?.(i, visibles === 0);
    if (visibles === 0) tardios.push(String(f));
  }
  return tardios;
}

/** The renderer's memory once the page's garbage is collected. */
async function memoriaRetenida(ctx: BrowserContext, page: Page): Promise<number> {
  const cdp = await ctx.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
  await page.waitForTimeout(500);
  return memoriaRenderer(j.browser);
}

const bloqueosDesde = async (page: Page, desde: number): Promise<number[]> =>
  (await leerBloqueos(page)).filter((b) => b.inicio + b.ms >= desde).map((b) => b.ms);

/** Whether the guide's download ran while the keys were typed, so the block figure is read right. */
function cargaDeGuia(g: { empezo?: number; acabo?: number }, desde: number, hasta: number): string {
  if (g.empezo === undefined || g.empezo > hasta) return 'the guide was not loading while typing';
  if (g.acabo !== undefined && g.acabo < desde) {
    return `the guide had loaded ${((desde - g.acabo) / 1000).toFixed(1)} s before typing`;
  }
  const fin =
    g.acabo === undefined
      ? 'still downloading after it'
      : `its download ended ${((g.acabo - hasta) / 1000).toFixed(1)} s after the last key`;
  return `the guide was loading while typing (${fin})`;
}

test('INICIO paints its first rows and the search answers while typing', async () => {
  const { ctx, page } = await j.paginaMedida(`(() => {
    // When the loading screen last showed its final step, and when the first row had cards.
    const mirar = () => {
      const t = document.querySelector('[data-testid="texto-carga"]')?.textContent;
      if (t === '¡Listo!') window.listo = performance.now();
      if (window.filas === undefined &&
          document.querySelector('[data-testid="fila-HOY RECOMIENDA"] [data-testid="content-card"]')) {
        window.filas = performance.now();
      }
    };
    addEventListener('DOMContentLoaded', () =>
      new MutationObserver(mirar).observe(document.body, { subtree: true, childList: true, characterData: true }),
    );
  })()`);
  try {
    // When the guide's download (which the app starts right after home) began and ended.
    const guia: { empezo?: number; acabo?: number } = {};
    page.on('request', (r) => {
      if (r.url().includes('xmltv.php')) guia.empezo ??= Date.now();
    });
    page.on('requestfinished', (r) => {
      if (r.url().includes('xmltv.php')) guia.acabo = Date.now();
    });
    await page.goto(j.web.url);
    await rellenarLogin(page, 'demo');
    await page.getByTestId('home').waitFor({ timeout: 180_000 });
    const fila = page.getByTestId('fila-HOY RECOMIENDA');
    await fila.getByTestId('content-card').first().waitFor({ timeout: 30_000 });
    const [listo, filas] = (await page.evaluate('[window.listo, window.filas]')) as number[];
    assert.ok(listo !== undefined && filas !== undefined);
    const cerrar = page.getByTestId('cerrar-aviso');
    if (await cerrar.count()) await cerrar.click();
    await page.getByTestId('hero').waitFor();
    await j.foto(page, 'inicio');

    // The search opens once the guide's load has begun (a moment after home) and is typed into at
    // once, as by a user a few seconds after opening the app.
    for (let i = 0; i < 300 && guia.empezo === undefined; i++) await page.waitForTimeout(100);
    const abrir = (await page.evaluate('performance.now()')) as number;
    await page.getByTestId('inicio-buscar').click();
    const campo = page.getByTestId('buscar-campo');
    await campo.waitFor();
    await page.getByTestId('sugerencias').waitFor();
    const desde = (await page.evaluate('performance.now()')) as number;
    const tecleoDesde = Date.now();
    const respuestas: number[] = [];
    for (const letra of 'la casa d') {
      const t0 = (await page.evaluate('performance.now()')) as number;
      await campo.press(letra === ' ' ? 'Space' : letra);
      // The grid (or the empty text) reflects what is typed before the next key.
      await page.waitForFunction(
        `document.querySelector('[data-testid="buscar-campo"]').value.endsWith(${JSON.stringify(letra)})`,
      );
      respuestas.push(((await page.evaluate('performance.now()')) as number) - t0);
    }
    const tecleoHasta = Date.now();
    await page.getByTestId('resultados').getByTestId('content-card').first().waitFor();
    // The grid is drawn after the field answers: wait for the last text's results.
    await resultadosCon(page, 'la casa d');
    const memHome = await memoriaRenderer(j.browser);
    const memHomeRetenida = await memoriaRetenida(ctx, page);
    const nombres = await page
      .getByTestId('resultados')
      .getByTestId('content-card')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    for (const n of nombres) assert.ok(n.toLowerCase().includes('la casa d'), n);
    await j.foto(page, 'busqueda');
    const alPintar = await bloqueosDesde(page, listo);
    const alAbrir = (
      (await page.evaluate('window.bloqueos')) as { inicio: number; ms: number }[]
    ).filter((b) => b.inicio + b.ms >= abrir && b.inicio <= desde);
    const bloqueos = await bloqueosDesde(page, desde);
    const peor = Math.max(0, ...bloqueos);
    console.log(
      `large catalogue: first rows ${(filas - listo).toFixed(0)} ms after the load's last step ` +
        `(longest block since ${Math.max(0, ...alPintar).toFixed(0)} ms); ` +
        `search screen opened with its index (longest block ${Math.max(0, ...alAbrir.map((b) => b.ms)).toFixed(0)} ms); ` +
        `typing: keys answered in ${respuestas.map((r) => r.toFixed(0)).join(' ')} ms, ` +
        `longest block ${peor.toFixed(0)} ms; ${cargaDeGuia(guia, tecleoDesde, tecleoHasta)}`,
    );
    assert.ok(peor <= MAX_BLOQUEO_MS, `a block of ${peor.toFixed(0)} ms while typing`);

    // "Más" lists every visible film: only the cells near the screen are built.
    await page.goBack();
    await page
      .getByTestId('fila-HOY RECOMIENDA')
      .getByRole('button', { name: 'Más HOY RECOMIENDA' })
      .click();
    const celdas = page.getByTestId('lista').getByTestId('lista-celda');
    await celdas.first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const construidas = await celdas.count();
    console.log(`"Más" over the whole catalogue: ${construidas} cells built`);
    await j.foto(page, 'lista');
    assert.ok(construidas < 300, `${construidas} cells built`);

    // A jump to the end of every film and back: cells show on screen wherever the list is.
    // Where the list is scrolled to, as a share of its length: its end and back, and between.
    const donde = [1, 0, 1, 0.5, 1, 0, 0.999, 0.25, 1, 0.75, 0, 1, 0.01, 1, 0.6, 0, 1, 0.33, 1, 0];
    const tardios = await saltos(page, 'lista', CELDA_LISTA, donde, (i, blanco) =>
      blanco
        ? j.foto(page, `lista_en_blanco_${i}`)
        : i < 3
          ? j.foto(page, `lista_salto_${i}`)
          : null,
    );
    console.log(
      `the film list: ${donde.length} jumps (end, start and between), ` +
        `${tardios.length} left no cell on screen for 5 s`,
    );
    assert.deepEqual(tardios, [], 'jumps that left the list blank');

    // The whole film list, end to end in 100 steps (each lands on posters not seen yet).
    const barrido = Array.from({ length: 101 }, (_, i) => i / 100);
    const enBlanco = await saltos(page, 'lista', CELDA_LISTA, barrido);
    assert.deepEqual(enBlanco, [], 'steps of the sweep that left the list blank');

    // Scrolling through the list a screen at a time: the gaps between frames, then the memory.
    // A string, so that the bundler's helpers for named functions do not reach the page.
    const antesDeDesplazar = (await page.evaluate('performance.now()')) as number;
    const huecos = (await page.evaluate(`(async () => {
      const sc = ${DESPLAZABLE('lista')};
      sc.scrollTop = 0;
      let ultimo = performance.now();
      let peor = 0;
      let sigue = true;
      const marco = () => {
        const t = performance.now();
        peor = Math.max(peor, t - ultimo);
        ultimo = t;
        if (sigue) requestAnimationFrame(marco);
      };
      requestAnimationFrame(marco);
      for (let i = 0; i < 150; i++) {
        sc.scrollTop += sc.clientHeight / 3;
        await new Promise((r) => setTimeout(r, 16));
      }
      sigue = false;
      return peor;
    })()`)) as number;
    const bloqueoDesplazando = Math.max(0, ...(await bloqueosDesde(page, antesDeDesplazar)));
    await j.foto(page, 'lista_desplazada');
    // And to its end and back.
    assert.deepEqual(await saltos(page, 'lista', CELDA_LISTA, [1, 0]), []);
    const memLista = await memoriaRenderer(j.browser);
    const memListaRetenida = await memoriaRetenida(ctx, page);
    console.log(
      `renderer memory: ${MB(memHome)} MB at home after the search (${MB(memHomeRetenida)} MB held ` +
        `after a collection); ${MB(memLista)} MB after the jumps, the sweep, 50 screens of ` +
        `scrolling and a jump to the end and back (${MB(memListaRetenida)} MB held); ` +
        `longest gap between frames while scrolling ${huecos.toFixed(0)} ms ` +
        `(longest main-thread block ${bloqueoDesplazando.toFixed(0)} ms)`,
    );
    assert.ok(memHomeRetenida <= MAX_MEM_HOME, `${MB(memHomeRetenida)} MB held at home`);
    assert.ok(memLista <= MAX_MEM_LISTA, `${MB(memLista)} MB after the film list`);
    assert.ok(huecos <= MAX_HUECO_MS, `a gap of ${huecos.toFixed(0)} ms between frames`);

    // The other long lists, jumped through the same way: every live channel, the drama series.
    await page.goBack();
    await page.getByTestId('home').waitFor();
    const ida = [1, 0, 0.5, 1, 0.999, 0, 0.25, 1, 0];
    await page.getByRole('tab', { name: 'VIVO' }).click();
    await page.locator('[data-testid="cat-todos"]:visible').first().click();
    await page.locator('[data-testid^="canal-"]:visible').first().waitFor({ timeout: 30_000 });
    await j.foto(page, 'vivo_todos');
    const vivo = await saltos(page, 'lista-canales', '[data-testid^="canal-"]', ida, (i, b) =>
      b ? j.foto(page, `vivo_en_blanco_${i}`) : null,
    );
    await page.getByRole('tab', { name: 'DRAMA' }).click();
    const drama = page.getByTestId('drama-rejilla');
    await drama.getByTestId('content-card').first().waitFor({ timeout: 30_000 });
    await j.foto(page, 'drama');
    const series = await saltos(
      page,
      'drama-rejilla',
      '[data-testid="drama-rejilla"] [data-testid="content-card"]',
      ida,
      (i, b) => (b ? j.foto(page, `drama_en_blanco_${i}`) : null),
    );
    // INICIO's grid of the films a filter keeps ("a": nearly all of them).
    await page.getByRole('tab', { name: 'INICIO' }).click();
    await page.getByTestId('inicio-filtro').click();
    await page.getByTestId('panel-campo').fill('a');
    await page
      .getByTestId('panel')
      .getByLabel('Cerrar')
      .click({ position: { x: 10, y: 10 } });
    const rejilla = page.getByTestId('inicio-rejilla');
    await rejilla.getByTestId('content-card').first().waitFor({ timeout: 30_000 });
    await j.foto(page, 'inicio_filtrado');
    const filtradas = await saltos(
      page,
      'inicio-rejilla',
      '[data-testid="inicio-rejilla"] [data-testid="content-card"]',
      ida,
      (i, b) => (b ? j.foto(page, `filtro_en_blanco_${i}`) : null),
    );
    console.log(
      `jumps through every live channel: ${vivo.length} of ${ida.length} left it blank; ` +
        `through the drama series: ${series.length} of ${ida.length}; ` +
        `through INICIO's filtered films: ${filtradas.length} of ${ida.length}`,
    );
    assert.deepEqual(
      { vivo, series, filtradas },
      { vivo: [], series: [], filtradas: [] },
      'jumps that left a list blank',
    );
  } finally {
    await ctx.close();
  }
});
