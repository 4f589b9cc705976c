/**
 * Start-up journeys in a real browser against the demo services on their default ports: log in,
 * load, home; reload; wrong password; no panel; the account that expires today.
 */
import * as assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { asentado, prepararJornada, rellenarLogin, type Vista } from './harness';

const j = prepararJornada('shell');
const foto = j.foto;
const abrir = (vista: Vista) => j.nuevaPagina({ vista });

/** Records every text the loading screen shows, from the moment it appears. */
async function grabarPasos(page: Page): Promise<void> {
  // A plain script: the test's own functions get helpers from the TypeScript loader.
  await page.evaluate(`(() => {
    window.pasos = [];
    const mirar = () => {
      const t = document.querySelector('[data-testid="texto-carga"]')?.textContent;
      if (t && window.pasos[window.pasos.length - 1] !== t) window.pasos.push(t);
    };
    new MutationObserver(mirar).observe(document.body, {
      subtree: true, childList: true, characterData: true,
    });
  })()`);
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: a fresh user logs in, sees the load and reaches home; a reload skips the login`, async () => {
    const { ctx, page } = await abrir(vista);
    try {
      await page.getByTestId('splash').waitFor({ timeout: 20_000 });
      assert.ok(await page.getByLabel('ZOLVI').first().isVisible(), 'the logo shows');
      await foto(page, `${vista}-splash`);

      await page.getByTestId('login').waitFor({ timeout: 20_000 });
      await foto(page, `${vista}-login`);
      await grabarPasos(page);
      await rellenarLogin(page, 'demo', 'demo');
      await page.getByTestId('loading').waitFor({ timeout: 20_000 });
      await foto(page, `${vista}-loading`);
      await page.getByTestId('home').waitFor({ timeout: 30_000 });

      const pasos = (await page.evaluate('window.pasos')) as string[];
      assert.deepEqual(
        pasos.filter((p) => p !== 'Conectando al servidor...'),
        [
          'Descargando categorías...',
          'Descargando películas...',
          'Descargando series...',
          'Descargando canales en vivo...',
          '¡Listo!',
        ],
      );
      // The first check of the day shows the account card over the home screen.
      const cerrar = page.getByTestId('cerrar-aviso');
      await cerrar.waitFor({ timeout: 20_000 });
      assert.ok(
        await page.getByTestId('aviso-cuenta').getByText('REAL', { exact: true }).isVisible(),
        'a paid line',
      );
      await foto(page, `${vista}-aviso-demo`);
      await cerrar.click();
      await cerrar.waitFor({ state: 'detached' });
      for (const etiqueta of ['INICIO', 'VIVO', 'PARTIDOS', 'DRAMABOX', 'AJUSTES']) {
        assert.ok(await page.getByRole('tab', { name: etiqueta }).isVisible(), etiqueta);
      }
      await page.getByRole('tab', { name: 'PARTIDOS' }).click();
      await foto(page, `${vista}-home`);

      await page.reload();
      await page.getByTestId('loading').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('login').count(), 0, 'no login after a reload');
      await page.getByTestId('home').waitFor({ timeout: 30_000 });
      // The tab chosen before the reload comes back.
      await page.getByRole('tab', { name: 'PARTIDOS', selected: true }).waitFor({ timeout: 5000 });
    } finally {
      await ctx.close();
    }
  });
}

test('a wrong password shows its message', async () => {
  const { ctx, page } = await abrir('telefono');
  try {
    await rellenarLogin(page, 'demo', 'no-es-esta');
    await page.getByText('Usuario o contraseña incorrectos').waitFor({ timeout: 20_000 });
    await foto(page, 'telefono-login-error');
  } finally {
    await ctx.close();
  }
});

test('browser Back: the login asks before leaving, the card closes, home needs two presses', async () => {
  const { ctx, page } = await abrir('telefono');
  const atras = () => page.evaluate('history.back()');
  try {
    await page.getByTestId('login').waitFor({ timeout: 20_000 });
    await atras();
    const pregunta = page.getByText('¿Estás seguro de salir?');
    await pregunta.waitFor({ timeout: 5000 });
    await asentado(page, '¿Estás seguro de salir?');
    await foto(page, 'telefono-login-salir');
    await page.getByText('Cancelar').click();
    await pregunta.waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('login').isVisible(), 'still on the login screen');

    await rellenarLogin(page, 'demo', 'demo');
    await page.getByTestId('home').waitFor({ timeout: 30_000 });
    await page.getByTestId('cerrar-aviso').waitFor({ timeout: 20_000 });
    await atras();
    await page.getByTestId('aviso-cuenta').waitFor({ state: 'detached', timeout: 5000 });
    assert.ok(await page.getByTestId('home').isVisible(), 'Back closed only the card');

    await atras();
    await page.getByText('Presione atrás de nuevo para salir').waitFor({ timeout: 5000 });
    await asentado(page, 'Presione atrás de nuevo para salir');
    await foto(page, 'telefono-home-atras');
    assert.equal(await page.getAttribute('body', 'data-zolvi-closed'), null);
    await atras();
    await page.waitForSelector('body[data-zolvi-closed="true"]', { timeout: 5000 });
  } finally {
    await ctx.close();
  }
});

describe('every panel server refusing', () => {
  before(async () => {
    for (let i = 0; i < 3; i++) await j.demo.setFault(i, { kind: 'refuse' });
  });
  after(async () => {
    for (let i = 0; i < 3; i++) await j.demo.setFault(i, { kind: 'up' });
  });

  test('the connection message shows', async () => {
    const { ctx, page } = await abrir('telefono');
    try {
      await rellenarLogin(page, 'demo', 'demo');
      await page
        .getByText('No se pudo conectar con el servidor. Revisa tu internet e inténtalo de nuevo.')
        .waitFor({ timeout: 30_000 });
      await foto(page, 'telefono-login-sin-servidor');
    } finally {
      await ctx.close();
    }
  });
});

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: the line that expires today sees the notice`, async () => {
    const { ctx, page } = await abrir(vista);
    try {
      await rellenarLogin(page, 'hoy', 'hoy');
      await page.getByTestId('home').waitFor({ timeout: 30_000 });
      await page.getByText('Tu cuenta está a punto de expirar.').waitFor({ timeout: 20_000 });
      assert.ok(await page.getByText('Vence hoy').isVisible());
      assert.ok(await page.getByText(/^Cerrar \(\d+\)$/).isVisible());
      await foto(page, `${vista}-aviso-hoy`);
      await page.getByTestId('cerrar-aviso').click();
      await page.getByTestId('aviso-cuenta').waitFor({ state: 'detached' });
    } finally {
      await ctx.close();
    }
  });
}
