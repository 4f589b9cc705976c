/**
 * Back and Escape in a real browser on the demo, on a phone and a tablet: the browser's Back and
 * Escape close the sheet or dialog on top (the live channel below keeps playing, the home screen
 * hears nothing), Escape leaves the full-screen view, and Back closes "Mis descargas". Also what
 * only the browser draws: the cast sheet's search state, the parental dialog's fields on a phone,
 * the switch's colour.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { prepararJornada } from './harness';
import { abrir, avanza, entrarAlVivo, estado, tiempo, visible } from './vivo_pasos';

const SALIR = 'Presione atrás de nuevo para salir';
const BUSCANDO = 'Buscando televisores en tu red…';
const ACENTO = 'rgb(255, 102, 0)';
const TEAL = 'rgb(0, 150, 136)';

// Panels under another host name, so the browser's own engines get the live stream.
const j = prepararJornada('atras_escape', { demo: { advertisedHost: 'localhost' } });
const foto = j.foto;

const pantallaCompleta = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

/** Shows the inline player's controls (a tap near its left edge, away from every button). */
async function controles(page: Page): Promise<void> {
  await visible(page, 'player-vivo').click({ position: { x: 8, y: 40 } });
}

async function abrirHoja(page: Page): Promise<void> {
  await controles(page);
  await visible(page, 'cast-button').click();
  await page.getByTestId('cast-sheet').waitFor({ timeout: 5000 });
}

/** The home screen's exit message must not have appeared. */
async function sinMensajeSalir(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  assert.equal(await page.getByText(SALIR).count(), 0, 'the home screen heard nothing');
}

async function sigueSonando(page: Page): Promise<void> {
  assert.equal(await estado(page, 'player-vivo'), 'playing');
  await avanza(page, 'player-vivo', 1, await tiempo(page, 'player-vivo'));
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: Back and Escape close the cast sheet with the channel playing; Escape leaves full screen`, async () => {
    const { ctx, page } = await abrir(j.browser, j.demo, j.web.url, vista);
    try {
      await entrarAlVivo(page, 'demo');
      await visible(page, 'cat-2').click();
      await visible(page, 'canal-9').click();
      await avanza(page, 'player-vivo');

      // The sheet opens searching, and says so for the search's duration.
      await abrirHoja(page);
      await page.getByText(BUSCANDO).waitFor({ timeout: 2000 });
      assert.ok(await page.getByTestId('cast-buscando').isVisible());
      await foto(page, `${vista}-hoja-buscando`);
      await page.getByLabel('Buscar de nuevo').waitFor({ timeout: 10_000 });
      await page.getByLabel('Buscar de nuevo').click();
      await page.getByText(BUSCANDO).waitFor({ timeout: 2000 });
      await page.getByLabel('Buscar de nuevo').waitFor({ timeout: 10_000 });

      // The browser's Back closes the sheet, not the app.
      await page.goBack();
      await page.getByTestId('cast-sheet').waitFor({ state: 'detached', timeout: 5000 });
      await sinMensajeSalir(page);
      await sigueSonando(page);
      await foto(page, `${vista}-atras-cierra-hoja`);

      await abrirHoja(page);
      await page.keyboard.press('Escape');
      await page.getByTestId('cast-sheet').waitFor({ state: 'detached', timeout: 5000 });
      await sinMensajeSalir(page);
      await sigueSonando(page);

      // Full screen: Escape closes a sheet over it first, then leaves it.
      await controles(page);
      await visible(page, 'pantalla-completa').click();
      await visible(page, 'vivo-completo').waitFor();
      await page.waitForFunction(() => document.fullscreenElement !== null, undefined, {
        timeout: 5000,
      });
      const boton = visible(page, 'cast-button');
      if (!(await boton.isVisible())) await visible(page, 'video-completo').click();
      await boton.click();
      await page.getByTestId('cast-sheet').waitFor({ timeout: 5000 });
      await foto(page, `${vista}-completo-hoja`);
      await page.keyboard.press('Escape');
      await page.getByTestId('cast-sheet').waitFor({ state: 'detached', timeout: 5000 });
      assert.ok(await visible(page, 'vivo-completo').isVisible(), 'still in full screen');
      await page.keyboard.press('Escape');
      await page.getByTestId('vivo-completo').waitFor({ state: 'hidden', timeout: 5000 });
      await page.waitForFunction(() => document.fullscreenElement === null, undefined, {
        timeout: 5000,
      });
      assert.equal(await pantallaCompleta(page), false);
      await sinMensajeSalir(page);
      await sigueSonando(page);
      await foto(page, `${vista}-escape-sale`);
    } catch (e) {
      await foto(page, `${vista}-fallo-vivo`).catch(() => {});
      throw e;
    } finally {
      await ctx.close();
    }
  });

  test(`${vista}: settings: Escape and Back close the parental dialog and the user sheet; Back closes "Mis descargas"`, async () => {
    const { ctx, page } = await abrir(j.browser, j.demo, j.web.url, vista);
    try {
      await entrarAlVivo(page, 'demo');
      await page.getByRole('tab', { name: 'AJUSTES' }).click();
      await page.getByTestId('me-tab').waitFor();

      // The parental dialog: hints in body text that fit, eye buttons inside their fields.
      await page.getByTestId('fila-parental').click();
      await page.getByTestId('pin-2').waitFor();
      await page.waitForTimeout(600);
      await foto(page, `${vista}-dialogo-pin`);
      for (const id of ['pin-1', 'pin-2']) {
        const m = await page.evaluate((id) => {
          const input = document.querySelector<HTMLInputElement>(`[data-testid="${id}"]`)!;
          const caja = input.parentElement!.getBoundingClientRect();
          const ojo = document.querySelector(`[data-testid="${id}-ojo"]`)!.getBoundingClientRect();
          const ctx2d = document.createElement('canvas').getContext('2d')!;
          const cs = getComputedStyle(input);
          ctx2d.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
          const ancho =
            ctx2d.measureText(input.placeholder).width +
            (parseFloat(cs.letterSpacing) || 0) * input.placeholder.length;
          return {
            caja: [caja.left, caja.right],
            ojo: [ojo.left, ojo.right],
            pista: ancho,
            hueco: input.clientWidth,
            letra: cs.fontSize,
          };
        }, id);
        assert.equal(m.letra, '15px', `${id}: the hint in body text`);
        assert.ok(m.pista <= m.hueco, `${id}: the hint fits (${m.pista} > ${m.hueco})`);
        assert.ok(
          m.ojo[0]! >= m.caja[0]! && m.ojo[1]! <= m.caja[1]! + 0.5,
          `${id}: the eye inside its field (${m.ojo} in ${m.caja})`,
        );
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('pin-1').waitFor({ state: 'detached', timeout: 5000 });
      await page.getByTestId('fila-parental').click();
      await page.getByTestId('pin-1').waitFor();
      await page.goBack();
      await page.getByTestId('pin-1').waitFor({ state: 'detached', timeout: 5000 });
      await sinMensajeSalir(page);

      // The user-information sheet.
      await page.getByTestId('fila-info').click();
      await page.getByText('Información del Usuario', { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await foto(page, `${vista}-hoja-usuario`);
      await page.keyboard.press('Escape');
      await page
        .getByText('Información del Usuario', { exact: true })
        .waitFor({ state: 'hidden', timeout: 5000 });
      await page.getByTestId('fila-info').click();
      await page.getByText('Información del Usuario', { exact: true }).waitFor();
      await page.goBack();
      await page
        .getByText('Información del Usuario', { exact: true })
        .waitFor({ state: 'hidden', timeout: 5000 });
      await sinMensajeSalir(page);
      await foto(page, `${vista}-hoja-usuario-cerrada`);

      // The picture-in-picture switch, when the browser offers it, has the accent thumb.
      const pip = page.getByTestId('switch-pip');
      if ((await pip.getAttribute('aria-checked')) === 'true') {
        const colores = await page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid="switch-pip"] *')).map(
            (e) => getComputedStyle(e).backgroundColor,
          ),
        );
        assert.ok(colores.includes(ACENTO), `accent thumb among ${colores.join(', ')}`);
        assert.ok(!colores.includes(TEAL), 'no teal');
      }

      // "Mis descargas" closes on the browser's Back.
      await page.getByTestId('fila-descargas').click();
      await page.getByTestId('descargas').waitFor();
      await foto(page, `${vista}-descargas`);
      await page.goBack();
      await page.getByTestId('descargas').waitFor({ state: 'detached', timeout: 5000 });
      assert.ok(await page.getByTestId('me-tab').isVisible());
      await sinMensajeSalir(page);
    } catch (e) {
      await foto(page, `${vista}-fallo-ajustes`).catch(() => {});
      throw e;
    } finally {
      await ctx.close();
    }
  });
}
