/**
 * Casting journey in a real browser on the demo: from the live tab's player the cast sheet opens,
 * searches, and, as a page can open no UDP socket, shows its hint about the shared Wi-Fi network;
 * closing it leaves the channel playing; from the full-screen view it opens above the picture.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import { prepararJornada } from './harness';
import { abrir, avanza, entrarAlVivo, estado, visible } from './vivo_pasos';

const NINGUNA =
  'No se encontraron TVs. Asegúrate de que el teléfono y la TV estén en la misma red Wi-Fi y que la TV tenga activado DLNA / SmartShare.';

// As in the live journeys: panels by another host name, so the browser's engines get the stream.
const j = prepararJornada('cast', { demo: { advertisedHost: 'localhost' } });
const foto = j.foto;

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: the cast sheet on the web finds no television and leaves the channel playing`, async () => {
    const { ctx, page } = await abrir(j.browser, j.demo, j.web.url, vista);
    try {
      await entrarAlVivo(page, 'demo');
      await visible(page, 'cat-2').click();
      await visible(page, 'canal-9').click();
      await avanza(page, 'player-vivo');
      await visible(page, 'player-vivo').click({ position: { x: 8, y: 40 } });
      await visible(page, 'cast-button').click();
      await page.getByTestId('cast-sheet').waitFor({ timeout: 5000 });
      assert.ok(await page.getByText('Enviar a la TV', { exact: true }).isVisible());
      await page.getByText(NINGUNA).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByText('TRANSMITIENDO AHORA').count(), 0);
      await page.getByLabel('Buscar de nuevo').waitFor();
      await page.waitForTimeout(400);
      await foto(page, `${vista}-sin-tv`);

      // Searching again ends the same way, without breaking the page.
      await page.getByText(NINGUNA).click({ trial: true, timeout: 3000 });
      await page.getByLabel('Buscar de nuevo').click();
      await page.getByText(NINGUNA).waitFor({ timeout: 10_000 });

      // A tap above the sheet closes it.
      await page.mouse.click(10, 10);
      await page.getByTestId('cast-sheet').waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(await estado(page, 'player-vivo'), 'playing');
      await foto(page, `${vista}-cerrada`);

      // From the full-screen view the sheet opens above the picture.
      await visible(page, 'player-vivo').click({ position: { x: 8, y: 40 } });
      await visible(page, 'pantalla-completa').click();
      await visible(page, 'vivo-completo').waitFor();
      // The controls show on opening; a tap brings them back if they have hidden already.
      const boton = visible(page, 'cast-button');
      if (
        !(await boton.waitFor({ timeout: 2000 }).then(
          () => true,
          () => false,
        ))
      ) {
        await visible(page, 'vivo-completo').click({ position: { x: 8, y: 80 } });
      }
      await boton.click();
      const hint = page.getByText(NINGUNA);
      await hint.waitFor({ timeout: 10_000 });
      // A trial tap finds the hint itself under the pointer: nothing covers the sheet.
      await hint.click({ trial: true, timeout: 3000 });
      await page.waitForTimeout(400);
      await foto(page, `${vista}-completo-sin-tv`);
    } finally {
      await ctx.close();
    }
  });
}
