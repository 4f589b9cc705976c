/**
 * The settings tab in a real browser against the demo: the account, the parental code, the
 * cache, the manual update taken by reloading the page, and logout back to the saved account.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { asentado, entrar, llegarAHome, prepararJornada, type Vista } from './harness';

const j = prepararJornada('ajustes');
const foto = j.foto;

/**
 * Runs a journey on a fresh browser profile and a fresh line on the backend, reaching this run's
 * demo; a failure leaves a picture.
 */
function enPagina(vista: Vista, paso: (page: Page) => Promise<void>): Promise<void> {
  // Settings follow the line: a code set by an earlier journey would reach this fresh browser.
  j.demo.resetLineSettings();
  return j.enPagina({ vista }, paso, `${vista}-fallo`);
}

async function ajustes(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'AJUSTES' }).click();
  await page.getByTestId('me-tab').waitFor();
}

/** Lets a dialog's opening animation finish before a picture. */
const quieto = (page: Page) => page.waitForTimeout(600);

const texto = async (page: Page, id: string) =>
  ((await page.getByTestId(id).textContent()) ?? '').trim();

/** Whether a segment of the engine or decoder rows is the highlighted one. */
const elegido = async (page: Page, id: string) =>
  (await page.getByTestId(id).getAttribute('aria-selected')) === 'true';

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: the engine and decoder choices are stored and come back at the next start`, async () => {
    await enPagina(vista, async (page) => {
      await entrar(page, 'demo');
      await ajustes(page);
      assert.ok(await elegido(page, 'motor-auto'));
      assert.ok(await elegido(page, 'decoder-live-hwsw'));
      await page.getByTestId('motor-mpv').click();
      await page.getByTestId('decoder-live-nativo').click();
      await page.waitForFunction(
        `document.querySelector('[data-testid="motor-mpv"]')?.getAttribute('aria-selected') === 'true'`,
      );
      await foto(page, `${vista}-motor-mpv`);
      await page.reload();
      await llegarAHome(page);
      await ajustes(page);
      assert.ok(await elegido(page, 'motor-mpv'), 'MPV read back at start');
      assert.ok(await elegido(page, 'decoder-live-nativo'));
      assert.ok(await elegido(page, 'decoder-vod-hwsw'));
    });
  });
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: AJUSTES shows the demo account, and its sheet the details`, async () => {
    await enPagina(vista, async (page) => {
      await entrar(page, 'demo');
      await ajustes(page);
      assert.equal(await texto(page, 'cabecera-usuario'), 'demo');
      const tarjeta = page.getByTestId('cabecera-cuenta');
      assert.ok(await tarjeta.getByText('CUENTA REAL').isVisible());
      assert.match((await tarjeta.textContent()) ?? '', /Vence: \d\d\/\d\d\/\d{4}/);
      assert.match((await tarjeta.textContent()) ?? '', /Dispositivos: 0\/2 en uso/);
      assert.match(await texto(page, 'cabecera-dias'), /^3[01]días$/);
      for (const s of ['APLICACIÓN', 'DESCARGAS E HISTORIAL', 'REPRODUCTOR', 'CUENTA']) {
        await page.getByText(s, { exact: true }).waitFor();
      }
      assert.match(await texto(page, 'fila-actualizar'), /Versión instalada: 1\.0\.0/);
      await foto(page, `${vista}-ajustes`);
      await page.getByText('CERRAR SESIÓN').scrollIntoViewIfNeeded();
      await foto(page, `${vista}-ajustes-abajo`);

      await page.getByText('Información del usuario', { exact: true }).click();
      await page.getByText('Información del Usuario', { exact: true }).waitFor();
      assert.equal(await texto(page, 'info-Usuario'), 'demo');
      assert.equal(await texto(page, 'info-Tipo de cuenta'), 'Real');
      assert.equal(await texto(page, 'info-Estado'), 'Activa');
      assert.equal(await texto(page, 'info-Máx. conexiones'), '2');
      assert.match(await texto(page, 'info-Servidor'), /^127\.0\.0\.1:\d+ · \d de \d$/);
      await asentado(page, 'Información del Usuario');
      await foto(page, `${vista}-ajustes-usuario`);
    });
  });
}

/** Opens the first recommended film and waits until an engine's element plays it. */
async function reproducirPelicula(page: Page, motor: 'exo' | 'mpv'): Promise<void> {
  await page.getByRole('tab', { name: 'INICIO' }).click();
  const fila = page.getByTestId('fila-HOY RECOMIENDA');
  await fila.getByTestId('content-card').first().waitFor({ timeout: 30_000 });
  await fila.getByTestId('content-card').first().click();
  await page.getByTestId('detalle').waitFor();
  await page.getByRole('button', { name: 'Reproducir' }).first().click();
  await page.waitForFunction(
    `[...document.querySelectorAll('video[data-motor="${motor}"]')].some((v) => !v.paused && v.currentTime > 0.5)`,
    undefined,
    { timeout: 30_000 },
  );
  const otro = motor === 'mpv' ? 'exo' : 'mpv';
  const otroJuega = await page.evaluate(
    `[...document.querySelectorAll('video[data-motor="${otro}"]')].some((v) => !v.paused)`,
  );
  assert.equal(otroJuega, false, `the ${otro} engine plays nothing`);
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: with the engine switched to MPV, a film plays on the in-app engine`, async () => {
    await enPagina(vista, async (page) => {
      await entrar(page, 'demo');
      // Under "Auto" the page's own engine plays a film it can play.
      await reproducirPelicula(page, 'exo');
      await page.evaluate('history.back()');
      await page.getByTestId('detalle').waitFor({ state: 'detached' });

      await ajustes(page);
      await page.getByTestId('motor-mpv').click();
      await page.waitForFunction(
        `document.querySelector('[data-testid="motor-mpv"]')?.getAttribute('aria-selected') === 'true'`,
      );
      await reproducirPelicula(page, 'mpv');
      await foto(page, `${vista}-mpv-pelicula`);
    });
  });
}

/** Names under an element that look adult by the keyword rule. */
async function adultosBajo(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    `[...document.querySelectorAll('${selector} div')]
      .filter((d) => d.children.length === 0 && /adult|\\+18|18\\+|xxx|erotic|mature/i.test(d.textContent ?? ''))
      .length`,
  ) as Promise<number>;
}

/** Reads a count once two readings half a second apart agree. */
async function estable(page: Page, leer: () => Promise<number>): Promise<number> {
  let antes = -1;
  for (let i = 0; i < 20; i++) {
    const n = await leer();
    if (n === antes) return n;
    antes = n;
    await page.waitForTimeout(500);
  }
  return antes;
}

/**
 * Adult category names a tab offers: VIVO's category list, INICIO's category panel (opened for
 * the count and closed again with Back).
 */
async function adultosEnPestana(page: Page, tab: 'VIVO' | 'INICIO'): Promise<number> {
  await page.getByRole('tab', { name: tab }).click();
  if (tab === 'VIVO') return estable(page, () => adultosBajo(page, '[data-testid="pagina-1"]'));
  const filtro = page.getByTestId('inicio-filtro');
  if ((await filtro.count()) === 0) {
    return estable(page, () => adultosBajo(page, '[data-testid="pagina-0"]'));
  }
  await filtro.click();
  await page.getByTestId('panel').waitFor();
  const n = await estable(page, () => adultosBajo(page, '[data-testid="panel"]'));
  await page.evaluate('history.back()');
  await page.getByTestId('panel').waitFor({ state: 'detached' });
  return n;
}

async function codigo(page: Page, primero: string, segundo?: string): Promise<void> {
  await page.getByTestId('pin-1').fill(primero);
  if (segundo !== undefined) await page.getByTestId('pin-2').fill(segundo);
  await page.getByTestId('pin-confirmar').click();
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: a parental code hides adult categories, and the code shows them again`, async () => {
    await enPagina(vista, async (page) => {
      await entrar(page, 'demo');
      // What VIVO and INICIO show of adult categories while the filter is off.
      const antes = {
        VIVO: await adultosEnPestana(page, 'VIVO'),
        INICIO: await adultosEnPestana(page, 'INICIO'),
      };
      assert.ok(antes.VIVO > 0 && antes.INICIO > 0, 'both tabs offer the adult categories');
      await ajustes(page);
      const fila = page.getByTestId('fila-parental');
      assert.match((await fila.textContent()) ?? '', /Contenido adulto visible.*Visible/);

      await fila.click();
      await page.getByText('Crear código parental').waitFor();
      await codigo(page, '12', '12');
      await page.getByText('El código debe tener 4 dígitos').waitFor();
      await codigo(page, '1234', '1243');
      await page.getByText('Los códigos no coinciden').waitFor();
      await foto(page, `${vista}-pin-no-coinciden`);
      await codigo(page, '1234', '1234');
      await page.getByTestId('dialogo-pin').waitFor({ state: 'detached' });
      await page.getByText('Categorías adultas ocultas').waitFor();
      assert.match((await fila.textContent()) ?? '', /Oculto/);
      await foto(page, `${vista}-pin-oculto`);

      for (const tab of ['VIVO', 'INICIO'] as const) {
        assert.equal(await adultosEnPestana(page, tab), 0, `${tab} hides adult categories`);
        await foto(page, `${vista}-pin-${tab.toLowerCase()}-oculto`);
      }

      await ajustes(page);
      await fila.click();
      await page.getByText('Control Parental', { exact: true }).waitFor();
      await codigo(page, '9999');
      await page.getByText('Código incorrecto').waitFor();
      await foto(page, `${vista}-pin-incorrecto`);
      await codigo(page, '1234');
      await page.getByTestId('dialogo-pin').waitFor({ state: 'detached' });
      await page.getByText('Contenido adulto visible').waitFor();

      for (const tab of ['VIVO', 'INICIO'] as const) {
        const n = await adultosEnPestana(page, tab);
        assert.equal(n, antes[tab], `${tab} shows them again`);
      }

      // The code stays: the next opening asks for the same code to hide them again.
      await ajustes(page);
      await fila.click();
      await page.getByText('Activar Control Parental').waitFor();
      await codigo(page, '1234');
      await page.getByText('Categorías adultas ocultas').waitFor();
    });
  });
}

/** Puts files into the browser's temporary folder (the origin-private file system's /tmp). */
async function llenarTemporal(page: Page, bytes: number): Promise<void> {
  await page.evaluate(`(async () => {
    const raiz = await navigator.storage.getDirectory();
    const tmp = await raiz.getDirectoryHandle('tmp', { create: true });
    const sub = await tmp.getDirectoryHandle('imagenes', { create: true });
    for (const [dir, nombre] of [[tmp, 'a.bin'], [sub, 'b.bin']]) {
      const w = await (await dir.getFileHandle(nombre, { create: true })).createWritable();
      await w.write(new Uint8Array(${bytes}));
      await w.close();
    }
  })()`);
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: "Limpiar Caché" shows a smaller size afterwards`, async () => {
    await enPagina(vista, async (page) => {
      await page.getByTestId('login').waitFor({ timeout: 20_000 });
      await llenarTemporal(page, 150 * 1024);
      await entrar(page, 'demo');
      await ajustes(page);
      const tamano = page.getByTestId('tamano-cache');
      await tamano.waitFor();
      assert.equal(await tamano.textContent(), '300.0 KB');
      await page.getByText('Limpiar Caché').scrollIntoViewIfNeeded();
      await foto(page, `${vista}-cache-antes`);
      await page.getByText('Limpiar Caché').click();
      await page.getByText('Caché limpiada correctamente').waitFor();
      assert.equal(await tamano.textContent(), '0 B');
      await asentado(page, 'Caché limpiada correctamente');
      await foto(page, `${vista}-cache-despues`);
    });
  });
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: the manual check offers the demo's newer build and takes it by reloading`, async () => {
    await enPagina(vista, async (page) => {
      await entrar(page, 'demo');
      // Nothing is offered at start in a browser: the page is the newest build when it loads.
      assert.equal(await page.getByText('Nueva actualización').count(), 0);
      await ajustes(page);
      await page.getByText('Verificar actualizaciones').click();
      await page.getByText('Nueva actualización').waitFor({ timeout: 15_000 });
      const oferta = (await page.getByTestId('dialogo-actualizacion').textContent()) ?? '';
      assert.match(oferta, /Hay una versión nueva \(1\.1\.0\)\./);
      assert.match(oferta, /Mejoras de estabilidad en directo\./);
      assert.match(oferta, /¿Deseas actualizar ahora\?/);
      await quieto(page);
      await foto(page, `${vista}-actualizacion-oferta`);

      // The package is held back a moment, so the download dialog can be seen.
      await page.route(/\/appcelular\/zolvi-2\.apk\?v=2$/, async (route) => {
        await new Promise((r) => setTimeout(r, 1500));
        await route.fulfill({ response: await route.fetch() });
      });
      const recarga = page.waitForEvent('load', { timeout: 30_000 }).then(
        () => null,
        (e: unknown) => e,
      );
      await page.getByRole('button', { name: 'Actualizar ahora' }).click();
      await page.getByText('Descargando actualización').waitFor({ timeout: 10_000 });
      assert.ok(await page.getByText('Iniciando...').isVisible());
      await foto(page, `${vista}-actualizacion-descarga`);
      assert.equal(await recarga, null, 'the page reloads onto the newest web build');
      await llegarAHome(page);
      await ajustes(page);
      await page.getByText('Versión instalada: 1.1.0').waitFor({ timeout: 10_000 });
      await page.getByText('Verificar actualizaciones').click();
      await page.getByText('Ya tienes la última versión (1.1.0)').waitFor({ timeout: 15_000 });
      await asentado(page, 'Ya tienes la última versión (1.1.0)');
      await foto(page, `${vista}-actualizacion-al-dia`);
    });
  });
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: logout returns to the login with the saved account, which logs in again`, async () => {
    await enPagina(vista, async (page) => {
      await entrar(page, 'prueba');
      await ajustes(page);
      assert.ok(await page.getByText('CUENTA DEMO').isVisible(), 'a trial line');
      await page.getByText('CERRAR SESIÓN').click();
      await page.getByText('¿Estás seguro de salir?').waitFor();
      await asentado(page, '¿Estás seguro de salir?');
      await foto(page, `${vista}-salir-pregunta`);
      await page.getByText('Cerrar Sesión', { exact: true }).click();
      await page.getByTestId('login').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('home').count(), 0, 'nothing left beneath the login');
      const tile = page.getByText('prueba', { exact: true });
      await tile.waitFor();
      await foto(page, `${vista}-salir-login`);
      await tile.click();
      await page.getByText('Iniciar Sesión').click();
      await llegarAHome(page);
      await ajustes(page);
      assert.equal(await texto(page, 'cabecera-usuario'), 'prueba');
    });
  });
}
