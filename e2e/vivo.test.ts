/**
 * Live TV journeys in a real browser on the demo: browse, search and favourites across a reload;
 * inline playback through the engine fallback; reconnection after the demo cuts the stream; full
 * screen with zapping, the panel and Back; the expired line whose streams the panel refuses.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import { prepararJornada } from './harness';
import {
  abrir,
  avanza,
  cerrarAviso,
  entrarAlVivo,
  estado,
  mantener,
  tiempo,
  visible,
} from './vivo_pasos';

// Panels named "localhost": at "http://127.0.0.1:" the app would take them for its
// peer-to-peer engine and never hand a stream to the browser's engines.
const j = prepararJornada('vivo', { demo: { advertisedHost: 'localhost' } });
const foto = j.foto;

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: category, search and a favourite that survives a reload`, async () => {
    // The line's favourites follow it through the backend: start from none.
    j.demo.resetLineSettings();
    const { ctx, page } = await abrir(j.browser, j.demo, j.web.url, vista);
    try {
      await entrarAlVivo(page, 'demo');
      await visible(page, 'lista-canales').waitFor({ timeout: 30_000 });
      assert.equal(await visible(page, 'titulo-canales').textContent(), 'España | Generalistas');
      await foto(page, `${vista}-vivo`);

      await visible(page, 'cat-2').click();
      assert.equal(await visible(page, 'titulo-canales').textContent(), 'España | Deportes');
      await visible(page, 'canal-9').waitFor();
      await visible(page, 'alternar-busqueda').click();
      await page.getByPlaceholder('Buscar canal...').fill('  EUROSPORT ');
      await visible(page, 'canal-10').waitFor();
      assert.equal(await visible(page, 'canal-9').count(), 0, 'Teledeporte filtered out');
      await foto(page, `${vista}-busqueda`);

      await mantener(page, 'canal-10');
      await visible(page, 'fav-10').waitFor({ timeout: 5000 });
      await foto(page, `${vista}-favorito`);

      await page.reload();
      await page.getByTestId('home').waitFor({ timeout: 60_000 });
      await cerrarAviso(page);
      await page.getByRole('tab', { name: 'VIVO' }).click();
      await visible(page, 'cat-favoritos').click();
      assert.equal(await visible(page, 'titulo-canales').textContent(), 'Favoritos');
      await visible(page, 'canal-10').waitFor({ timeout: 10_000 });
      await visible(page, 'fav-10').waitFor();
      await foto(page, `${vista}-favoritos-tras-recargar`);
    } finally {
      await ctx.close();
    }
  });

  test(`${vista}: plays inline through the engine fallback, then full screen with zapping`, async () => {
    const { ctx, page } = await abrir(j.browser, j.demo, j.web.url, vista);
    try {
      await entrarAlVivo(page, 'demo');
      await visible(page, 'cat-2').click();
      await visible(page, 'canal-9').click();
      await avanza(page, 'player-vivo').catch(async (e: unknown) => {
        await foto(page, `${vista}-en-linea-fallo`);
        throw e;
      });
      assert.equal(await estado(page, 'player-vivo'), 'playing');
      // A tap off the buttons brings the controls back.
      await visible(page, 'player-vivo').click({ position: { x: 8, y: 40 } });
      await visible(page, 'play-pausa').waitFor();
      await foto(page, `${vista}-en-linea`);
      await visible(page, 'pantalla-completa').click();
      await visible(page, 'vivo-completo').waitFor();
      assert.equal(await visible(page, 'nombre-completo').textContent(), 'Teledeporte');
      await avanza(page, 'vivo-completo', 0.5, await tiempo(page, 'vivo-completo'));
      await foto(page, `${vista}-completo`);

      await visible(page, 'siguiente').click();
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('[data-testid="nombre-completo"]')).some(
            (e) => e.textContent === 'Eurosport 1',
          ),
        undefined,
        { timeout: 5000 },
      );
      await avanza(page, 'vivo-completo');
      // The controls hide 4 s after the last tap; a tap on the picture brings them back.
      if (!(await visible(page, 'anterior').isVisible()))
        await visible(page, 'video-completo').click();
      await visible(page, 'anterior').click();
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('[data-testid="nombre-completo"]')).some(
            (e) => e.textContent === 'Teledeporte',
          ),
        undefined,
        { timeout: 5000 },
      );
      await foto(page, `${vista}-completo-zapping`);

      await visible(page, 'abrir-panel').click();
      await visible(page, 'panel-canales').waitFor();
      assert.equal(await visible(page, 'titulo-panel').textContent(), 'España | Deportes');
      await foto(page, `${vista}-completo-panel`);
      await page.evaluate('history.back()');
      await visible(page, 'abrir-panel').waitFor({ timeout: 5000 });
      assert.equal(await visible(page, 'vivo-completo').count(), 1, 'Back closed only the panel');
      await page.evaluate('history.back()');
      await page.getByTestId('vivo-completo').waitFor({ state: 'detached', timeout: 5000 });
      await visible(page, 'player-vivo').waitFor();
      await avanza(page, 'player-vivo', 0.5, await tiempo(page, 'player-vivo'));
      await foto(page, `${vista}-vuelta-al-tab`);
    } finally {
      await ctx.close();
    }
  });
}

test('with the live cut on, the tab reconnects and plays again', async () => {
  const { ctx, page, streams } = await abrir(j.browser, j.demo, j.web.url, 'telefono');
  j.demo.setLiveCut(5);
  try {
    await entrarAlVivo(page, 'demo');
    await visible(page, 'cat-2').click();
    await visible(page, 'canal-10').click();
    await avanza(page, 'player-vivo');
    const antes = streams.length;
    // The demo drops the stream after 5 s; the tab notices and opens it again.
    const hasta = Date.now() + 40_000;
    while (streams.length <= antes && Date.now() < hasta) await page.waitForTimeout(250);
    assert.ok(streams.length > antes, 'the stream was opened again');
    await foto(page, 'telefono-reconexion');
    await avanza(page, 'player-vivo', 0.5, -1);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="player-vivo"]')?.getAttribute('aria-label') ===
        'estado playing',
      undefined,
      { timeout: 30_000 },
    );
    await foto(page, 'telefono-reconectado');
  } finally {
    j.demo.setLiveCut(null);
    await ctx.close();
  }
});

test('the expired line: the panel refuses the stream, the tab retries, then shows its pill', async () => {
  const { ctx, page, streams } = await abrir(j.browser, j.demo, j.web.url, 'telefono');
  try {
    await entrarAlVivo(page, 'vencida');
    await visible(page, 'cat-2').click();
    await visible(page, 'canal-10').click();
    await visible(page, 'pildora-error').waitFor({ timeout: 40_000 });
    const hasta = Date.now() + 30_000;
    while (streams.length < 2 && Date.now() < hasta) await page.waitForTimeout(250);
    assert.ok(streams.length >= 2, `retried (${streams.length} requests)`);
    // Each refused retry ends in the pill again.
    await visible(page, 'pildora-error').waitFor({ timeout: 40_000 });
    await foto(page, 'telefono-vencida-pildora');
    // Nothing broke: the lists still work.
    await visible(page, 'cat-5').click();
    assert.equal(await visible(page, 'titulo-canales').textContent(), 'Noticias');
    await visible(page, 'pildora-error').waitFor({ timeout: 40_000 });
    await foto(page, 'telefono-vencida-listas');
  } finally {
    await ctx.close();
  }
});
