/**
 * Programme guide journeys in a real browser on the demo, with the browser in Mexico City and the
 * panel in Madrid: the current programme on live rows, now and next in the inline player and in
 * full screen, the programme sheet with times in the browser's zone, AJUSTES' "Actualizar guía"
 * refused by the panel, and the guide read back from its day cache after a reload.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import { dayProgrammes } from '../demo/guia';
import { prepararJornada } from './harness';
import { abrir, cerrarAviso, entrarAlVivo, visible } from './vivo_pasos';

const ZONA = 'America/Mexico_City';

const j = prepararJornada('guia', {
  demo: { advertisedHost: 'localhost', panelZone: 'Europe/Madrid' },
});
const foto = j.foto;

/** The demo's programme on channel `id` at `t`, and the one after it. */
function enDemo(id: number, t = Date.now()) {
  const dia = Math.floor((t / 1000 - 6 * 3600) / 86400);
  const l = [-1, 0, 1].flatMap((k) => dayProgrammes(1, id, dia + k));
  const i = l.findIndex((p) => p.start * 1000 <= t && t < p.stop * 1000);
  return { ahora: l[i]!, siguiente: l[i + 1]! };
}

const hora = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONA,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const enMexico = (s: number) => hora.format(new Date(s * 1000));

const descargas = () => [0, 1, 2].reduce((n, i) => n + j.demo.guideRequests(i), 0);

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: now and next, the sheet in the browser's zone, a refused refresh and a reload`, async () => {
    j.demo.setGuide(null, null);
    const { ctx, page } = await abrir(j.browser, j.demo, j.web.url, vista, ZONA);
    try {
      assert.equal(
        await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
        ZONA,
      );
      await entrarAlVivo(page, 'demo');
      // Channel 11 is in the XMLTV; 14 only in the panel's short EPG.
      await visible(page, 'programa-11').waitFor({ timeout: 30_000 });
      await visible(page, 'programa-14').waitFor({ timeout: 15_000 });
      const fila = await visible(page, 'programa-11').textContent();
      assert.equal(fila, enDemo(11).ahora.title);
      assert.equal(await visible(page, 'programa-14').textContent(), enDemo(14).ahora.title);
      await foto(page, `${vista}-filas`);

      await visible(page, 'canal-11').click();
      await visible(page, 'programa-ahora').waitFor();
      const { ahora, siguiente } = enDemo(11);
      assert.match(
        (await visible(page, 'programa-ahora').textContent()) ?? '',
        new RegExp(`Ahora${enMexico(ahora.start)}`),
      );
      assert.match(
        (await visible(page, 'programa-despues').textContent()) ?? '',
        new RegExp(`Después${enMexico(siguiente.start)}`),
      );
      await foto(page, `${vista}-en-linea`);
      await visible(page, 'programa-ahora').click();
      await visible(page, 'hoja-programa').waitFor();
      const franja = (await visible(page, 'hoja-programa-hora').textContent()) ?? '';
      assert.ok(
        franja.endsWith(`${enMexico(ahora.start)} – ${enMexico(ahora.stop)}`),
        `${franja} in ${ZONA}`,
      );
      await foto(page, `${vista}-hoja`);
      await visible(page, 'hoja-programa-cerrar').click();
      await visible(page, 'hoja-programa').waitFor({ state: 'detached' });

      await visible(page, 'player-vivo').click({ position: { x: 8, y: 40 } });
      await visible(page, 'pantalla-completa').click();
      await visible(page, 'vivo-completo').waitFor();
      await visible(page, 'ahora-despues-completo').waitFor();
      assert.match(
        (await visible(page, 'ahora-despues-completo').textContent()) ?? '',
        new RegExp(`Ahora${enMexico(ahora.start)}`),
      );
      await foto(page, `${vista}-completo`);
      await page.goBack();
      await visible(page, 'vivo-tab').waitFor();

      // A refresh the panel refuses leaves the guide and its date as they were.
      await page.getByRole('tab', { name: 'AJUSTES' }).click();
      const filaGuia = visible(page, 'fila-guia');
      await filaGuia.waitFor();
      const antes = (await filaGuia.textContent()) ?? '';
      assert.match(antes, /Actualizada/);
      j.demo.setGuide({ kind: 'status', status: 429 });
      const n = descargas();
      await filaGuia.click();
      await page.waitForFunction(() => true);
      for (let i = 0; i < 50 && descargas() === n; i++) await page.waitForTimeout(100);
      assert.equal(descargas(), n + 1);
      await page.waitForFunction(
        (t) => document.querySelector('[data-testid="fila-guia"]')?.textContent === t,
        antes,
        { timeout: 10_000 },
      );
      await foto(page, `${vista}-ajustes`);

      // After a reload the day cache answers: no download, the same programmes.
      j.demo.setGuide(null, null);
      const m = descargas();
      await page.reload();
      await page.getByTestId('home').waitFor({ timeout: 60_000 });
      await cerrarAviso(page);
      await page.getByRole('tab', { name: 'VIVO' }).click();
      await visible(page, 'programa-11').waitFor({ timeout: 30_000 });
      assert.equal(await visible(page, 'programa-11').textContent(), enDemo(11).ahora.title);
      await page.waitForTimeout(2500);
      assert.equal(descargas(), m, 'no new download on the same day');
      await foto(page, `${vista}-recarga`);
    } finally {
      await ctx.close();
    }
  });
}
