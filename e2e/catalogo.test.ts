/**
 * Movies and series on the demo, in a real browser, on a phone and a tablet: the storefront with
 * posters, a film played inline and resumed after a reload, a series episode and the next one,
 * search, a category list, the drama tab and the parental filter.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  cerrarAviso,
  entrar as entrarComo,
  prepararJornada,
  resultadosCon,
  type Vista,
} from './harness';

// The demo as `npm start` runs it, with its own clips.
const j = prepararJornada('catalogo');
const foto = j.foto;
const abrir = (vista: Vista) => j.nuevaPagina({ vista });

/** Logs in as the demo line and waits for the home screen, the account card closed. */
const entrar = (page: Page) => entrarComo(page, 'demo');

/** Waits until `n` images inside the element have loaded with a real size. */
async function imagenesCargadas(page: Page, testId: string, n: number): Promise<number> {
  const sel = `[data-testid="${testId}"] img`;
  // A plain script: the test's own functions get helpers from the TypeScript loader.
  await page.waitForFunction(
    `Array.from(document.querySelectorAll(${JSON.stringify(sel)})).filter((i) => i.complete && i.naturalWidth > 0).length >= ${n}`,
    undefined,
    { timeout: 20_000 },
  );
  return page.locator(sel).count();
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: INICIO shows the hero and rows with posters`, async () => {
    const { ctx, page } = await abrir(vista);
    try {
      await entrar(page);
      const inicio = page.getByTestId('inicio');
      await inicio.getByTestId('hero').waitFor({ timeout: 30_000 });
      await inicio.getByText('HOY RECOMIENDA').waitFor();
      await inicio.getByText('ÚLTIMAS PELÍCULAS').waitFor();
      assert.ok((await imagenesCargadas(page, 'fila-HOY RECOMIENDA', 3)) >= 3);
      await page.getByTestId('plataformas').waitFor({ timeout: 20_000 });
      await foto(page, `${vista}-inicio`);
      await inicio.getByRole('tab', { name: 'SERIES' }).click();
      await inicio.getByText('ÚLTIMAS SERIES').waitFor();
      await foto(page, `${vista}-inicio-series`);
    } finally {
      await ctx.close();
    }
  });
}

/** A tap on the picture away from the buttons, which shows the controls. */
async function tocarVideo(page: Page): Promise<void> {
  await page.getByTestId('area-video').click({ position: { x: 8, y: 90 } });
}

/** The position of the page's playing <video>, in seconds (0 without one). */
async function segundos(page: Page): Promise<number> {
  return page.evaluate(
    `Math.max(0, ...Array.from(document.querySelectorAll('video')).map((v) => v.currentTime))`,
  ) as Promise<number>;
}

async function hastaSegundos(page: Page, min: number): Promise<number> {
  await page.waitForFunction(
    `Array.from(document.querySelectorAll('video')).some((v) => v.currentTime > ${min} && !v.paused)`,
    undefined,
    { timeout: 30_000, polling: 200 },
  );
  return segundos(page);
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: a film plays inline, goes full screen, and resumes after a reload`, async () => {
    const { ctx, page } = await abrir(vista);
    try {
      await entrar(page);
      const fila = page.getByTestId('fila-HOY RECOMIENDA');
      await fila.getByTestId('content-card').first().waitFor({ timeout: 30_000 });
      const nombre = (await fila.getByTestId('content-card').first().getAttribute('aria-label'))!;
      await fila.getByTestId('content-card').first().click();
      await page.getByTestId('detalle').waitFor();
      assert.equal(await page.getByTestId('texto-principal').innerText(), 'Reproducir');
      await foto(page, `${vista}-pelicula`);

      await page.getByRole('button', { name: 'Reproducir' }).first().click();
      await hastaSegundos(page, 1);
      await tocarVideo(page);
      await page.getByRole('button', { name: 'Adelante 1m' }).click();
      const pos = await hastaSegundos(page, 61);
      await foto(page, `${vista}-pelicula-en-linea`);

      await tocarVideo(page);
      await page.getByRole('button', { name: 'Pantalla completa' }).click();
      await page.waitForFunction(`!document.querySelector('[data-testid="detalle"]')`);
      await foto(page, `${vista}-pelicula-pantalla-completa`);
      // Back from full screen returns to the page, a second Back leaves it.
      await page.goBack();
      await page.getByTestId('detalle').waitFor();
      await page.goBack();
      await page.getByTestId('inicio').waitFor();

      await page.reload();
      await page.getByTestId('home').waitFor({ timeout: 60_000 });
      await cerrarAviso(page);
      const vistos = page.getByTestId('fila-vistos');
      await vistos.waitFor({ timeout: 30_000 });
      assert.ok(await vistos.getByText('PELÍCULAS VISTAS').isVisible());
      const tarjeta = vistos.getByTestId('visto').first();
      assert.equal(await tarjeta.getAttribute('aria-label'), nombre);
      assert.ok(await tarjeta.getByTestId('progreso').count(), 'a progress bar on the card');
      await foto(page, `${vista}-vistos`);

      await tarjeta.click();
      const principal = page.getByTestId('boton-principal');
      await principal.waitFor();
      const texto = await page.getByTestId('texto-principal').innerText();
      assert.match(texto, /^Continuar 01:0\d$/);
      const [mm, ss] = texto.slice('Continuar '.length).split(':').map(Number);
      const guardado = mm! * 60 + ss!;
      assert.ok(guardado >= 61 && guardado <= pos + 12, `${guardado} s saved, left at ${pos} s`);
      // Leaving right after "Continuar", before the jump has landed, keeps the resume point.
      await principal.click();
      await page.goBack();
      await page.getByTestId('inicio').waitFor();
      await vistos.getByTestId('visto').first().click();
      await principal.waitFor();
      assert.equal(await page.getByTestId('texto-principal').innerText(), texto);

      await principal.click();
      const reanudado = await hastaSegundos(page, guardado - 1);
      assert.ok(reanudado > 30 && reanudado < guardado + 10, `resumed at ${reanudado} s`);
      await foto(page, `${vista}-pelicula-reanudada`);
    } finally {
      await ctx.close();
    }
  });
}

/** Opens the drawer and picks a category by name; the grid of that category shows. */
async function elegirCategoria(page: Page, nombre: string): Promise<void> {
  await page.getByTestId('inicio-filtro').click();
  const panel = page.getByTestId('panel');
  await panel.waitFor();
  await panel.getByRole('button', { name: nombre }).click();
  await panel.waitFor({ state: 'detached' });
  await page.getByTestId('inicio-rejilla').getByTestId('content-card').first().waitFor();
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: a series: pick a season, play an episode, go to the next one`, async () => {
    const { ctx, page } = await abrir(vista);
    try {
      await entrar(page);
      const inicio = page.getByTestId('inicio');
      await inicio.getByRole('tab', { name: 'SERIES' }).click();
      await elegirCategoria(page, 'Series España');
      assert.ok(await page.getByTestId('filtro-activo').getByText('Series España').isVisible());
      await foto(page, `${vista}-series-categoria`);
      await page.getByTestId('inicio-rejilla').getByTestId('content-card').first().click();

      const serie = page.getByTestId('serie');
      await serie.getByTestId('episodio').first().waitFor({ timeout: 20_000 });
      const temporadas = serie.getByRole('tab');
      const n = await temporadas.count();
      assert.ok(n >= 1);
      const textos = await temporadas.allInnerTexts();
      const numeros = textos.map((x) => Number(x.slice(1)));
      assert.deepEqual(
        numeros,
        [...numeros].sort((a, b) => a - b),
        'seasons in number order',
      );
      await temporadas.nth(n - 1).click();
      await foto(page, `${vista}-serie`);

      const episodios = serie.getByTestId('episodio');
      await episodios.first().click();
      await hastaSegundos(page, 1);
      const titulo = `T${n}E1`;
      await serie.getByText(new RegExp(` · ${titulo}$`)).waitFor();
      await foto(page, `${vista}-serie-episodio`);

      await tocarVideo(page);
      await page.getByRole('button', { name: 'Episodio siguiente' }).click();
      await serie.getByText(new RegExp(` · T${n}E2$`)).waitFor({ timeout: 10_000 });
      await page.waitForFunction(
        `Array.from(document.querySelectorAll('video')).some((v) => /\\/series\\//.test(v.src) && !v.paused && v.currentTime > 0.5)`,
        undefined,
        { timeout: 30_000 },
      );
      await foto(page, `${vista}-serie-siguiente`);
    } finally {
      await ctx.close();
    }
  });

  test(`${vista}: search by a partial name and open a result; open a category list`, async () => {
    const { ctx, page } = await abrir(vista);
    try {
      await entrar(page);
      await page.getByTestId('inicio-buscar').click();
      const campo = page.getByTestId('buscar-campo');
      await campo.waitFor();
      // Suggestions while the field is empty: the first three marked.
      await page.getByTestId('sugerencias').getByText(/🔥$/).first().waitFor();
      await foto(page, `${vista}-busqueda-sugerencias`);
      await campo.pressSequentially('CASA D', { delay: 40 });
      const resultados = page.getByTestId('resultados').getByTestId('content-card');
      await resultados.first().waitFor();
      // The grid is drawn after the field answers each key: let it reach the last one.
      await resultadosCon(page, 'casa d');
      const nombres = await resultados.evaluateAll((els) =>
        els.map((e) => e.getAttribute('aria-label') ?? ''),
      );
      assert.ok(nombres.length > 0 && nombres.length <= 40);
      for (const nm of nombres) assert.ok(nm.toLowerCase().includes('casa d'), nm);
      await foto(page, `${vista}-busqueda`);
      await campo.fill('   ');
      await page.getByText('Sin resultados').waitFor();
      await campo.fill('casa d');
      await resultados.first().click();
      await page.getByTestId(/^(detalle|serie)$/).waitFor();
      assert.ok(await page.getByText(nombres[0]!).first().isVisible());
      // Each Back once the screen it leads to is there: the page turns a browser Back into the
      // app's Back when its popstate runs, and a second one sent before that is lost.
      await page.goBack();
      await page.getByTestId(/^(detalle|serie)$/).waitFor({ state: 'detached' });
      await page.goBack();
      await page.getByTestId('inicio').waitFor();

      await page
        .getByTestId('fila-HOY RECOMIENDA')
        .getByRole('button', { name: 'Más HOY RECOMIENDA' })
        .click();
      const celdas = page.getByTestId('lista').getByTestId('lista-celda');
      await celdas.first().waitFor();
      assert.ok(await page.getByText('HOY RECOMIENDA').last().isVisible());
      await imagenesCargadas(page, 'lista', 3);
      await foto(page, `${vista}-lista`);
      await celdas.first().click();
      await page.getByTestId('detalle').waitFor();
    } finally {
      await ctx.close();
    }
  });

  test(`${vista}: DRAMABOX lists the vertical series and plays one full screen`, async () => {
    const { ctx, page } = await abrir(vista);
    try {
      await entrar(page);
      await page.getByRole('tab', { name: 'DRAMABOX' }).click();
      const drama = page.getByTestId('drama');
      await drama.getByText('DRAMABOX | Microdramas').waitFor({ timeout: 20_000 });
      await imagenesCargadas(page, 'drama-rejilla', 3);
      await foto(page, `${vista}-drama`);
      await drama.getByRole('button', { name: 'Buscar' }).click();
      await page.getByTestId('drama-campo').fill('zzzz');
      await drama.getByText('Sin resultados para "zzzz"').waitFor();
      await drama.getByRole('button', { name: 'Cerrar búsqueda' }).click();
      await drama.getByTestId('content-card').first().click();
      const serie = page.getByTestId('serie');
      await serie.getByTestId('episodio').first().waitFor({ timeout: 20_000 });
      await foto(page, `${vista}-drama-serie`);

      // An episode of a vertical series plays in the full-screen player, not inline.
      await serie.getByTestId('episodio').first().click();
      await page.getByTestId('player-screen').waitFor();
      await page.waitForFunction(
        `Array.from(document.querySelectorAll('video')).some((v) => !v.paused && v.currentTime > 1 && v.videoHeight > v.videoWidth)`,
        undefined,
        { timeout: 30_000 },
      );
      assert.match(await page.getByTestId('titulo-vod').innerText(), / - T1E1$/);
      await foto(page, `${vista}-drama-pantalla-completa`);
      await page.goBack();
      await serie.waitFor();
      assert.equal(
        await page.getByTestId('serie-portada').count(),
        1,
        'the inline player is untouched',
      );
    } finally {
      await ctx.close();
    }
  });

  test(`${vista}: with the parental filter on, adult items are nowhere`, async () => {
    const { ctx, page } = await abrir(vista);
    try {
      await entrar(page);
      await page.evaluate(`localStorage.setItem('zolvi.parental_enabled', 'b:true')`);
      await page.reload();
      await page.getByTestId('home').waitFor({ timeout: 60_000 });
      await cerrarAviso(page);
      const inicio = page.getByTestId('inicio');
      await inicio.getByText('HOY RECOMIENDA').waitFor({ timeout: 30_000 });
      // The demo names adult titles from this list; none may show anywhere.
      const adulto =
        /Private TV|Venus|Hot Channel|Playboy|Noches privadas|Sesión íntima|Pasión prohibida|Deseo nocturno|Adultos|XXX/;
      const textos = async () => (await page.locator('body').innerText()).split('\n');
      for (const tipo of ['PELÍCULAS', 'SERIES']) {
        await inicio.getByRole('tab', { name: tipo }).click();
        await page.waitForTimeout(300);
        for (const t of await textos()) assert.doesNotMatch(t, adulto);
        await page.getByTestId('inicio-filtro').click();
        await page.getByTestId('panel').waitFor();
        for (const t of await textos()) assert.doesNotMatch(t, adulto);
        await foto(page, `${vista}-parental-${tipo === 'SERIES' ? 'series' : 'peliculas'}`);
        // Back with the drawer open closes the drawer and nothing else.
        await page.goBack();
        await page.getByTestId('panel').waitFor({ state: 'detached' });
        await inicio.waitFor();
      }
      await page.getByTestId('inicio-buscar').click();
      const campo = page.getByTestId('buscar-campo');
      await campo.waitFor();
      for (const t of await textos()) assert.doesNotMatch(t, adulto);
      for (const q of ['pasión prohibida', 'sesión íntima', 'noches']) {
        await campo.fill(q);
        await page.getByText('Sin resultados').waitFor();
      }
      await foto(page, `${vista}-parental-busqueda`);
    } finally {
      await ctx.close();
    }
  });
}
