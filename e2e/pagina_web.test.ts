/**
 * The web page around the app: dark from the first paint, a favicon, Spanish without JavaScript,
 * and a page to come back from after leaving the app.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import { prepararJornada, rellenarLogin, VISTAS } from './harness';

// The page's settings script points the app at this demo, as `npm start` does: nothing is routed.
const j = prepararJornada('pagina_web', {
  generados: (demo) => ({
    '/despliegue.js': `globalThis.__ZOLVI_DESPLIEGUE__ = ${JSON.stringify({
      backendUrl: demo.backendUrl,
      defaultServer: demo.panelUrls[0],
    })};`,
  }),
});

test('before the app has loaded the page is already dark; favicon, Spanish shell, no 404', async () => {
  const page = await j.browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    const fallidas: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) fallidas.push(`${r.status()} ${r.url()}`);
    });
    // Hold the bundle back, to see what the page shows while it is on its way.
    let soltar = () => {};
    const puerta = new Promise<void>((r) => (soltar = r));
    await page.route(/\/_expo\/static\/js\//, async (route) => {
      await puerta;
      await route.continue();
    });
    // The deferred bundle holds DOMContentLoaded back too: wait for the parsed shell instead.
    await page.goto(j.web.url, { waitUntil: 'commit' });
    await page.waitForSelector('#root', { state: 'attached' });
    const antes = await page.evaluate(`({
      fondo: getComputedStyle(document.body).backgroundColor,
      lang: document.documentElement.lang,
      noscript: document.querySelector('noscript')?.textContent ?? '',
      icono: document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? '',
    })`);
    await j.foto(page, 'antes-de-cargar');
    assert.deepEqual(antes, {
      fondo: 'rgb(13, 13, 13)',
      lang: 'es',
      noscript: 'Activa JavaScript en el navegador para usar ZOLVI.',
      icono: '/favicon.png',
    });
    soltar();
    await page.getByTestId('login').waitFor({ timeout: 30_000 });
    const icono = await page.request.get(`${j.web.url}/favicon.png`);
    assert.equal(icono.status(), 200);
    assert.equal(icono.headers()['content-type'], 'image/png');
    assert.deepEqual(fallidas, []);
  } finally {
    await page.close();
  }
});

test('leaving the app from the login shows the logo and a button that opens it again', async () => {
  const page = await j.browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    await page.goto(j.web.url);
    await page.getByTestId('login').waitFor({ timeout: 30_000 });
    await page.evaluate('history.back()');
    await page.getByText('¿Estás seguro de salir?').waitFor({ timeout: 5000 });
    await page.getByText('Salir', { exact: true }).click();
    await page.waitForSelector('body[data-zolvi-closed="true"]', { timeout: 5000 });
    const logo = page.getByAltText('ZOLVI');
    await logo.waitFor({ timeout: 5000 });
    await page.waitForFunction(
      `(() => { const i = document.querySelector('img[alt="ZOLVI"]'); return i && i.complete && i.naturalWidth > 0; })()`,
    );
    assert.ok(await page.getByText('Saliste de ZOLVI.').isVisible());
    await j.foto(page, 'despues-de-salir');
    await page.getByRole('button', { name: 'Abrir ZOLVI' }).click();
    await page.getByTestId('login').waitFor({ timeout: 30_000 });
  } finally {
    await page.close();
  }
});

test('the loading pulse is a browser animation, off the JavaScript thread', async () => {
  const page = await j.browser.newPage({ viewport: { width: 412, height: 915 } });
  // A slow panel keeps the loading screen up long enough to look at it.
  j.demo.setFault(0, { kind: 'slow', ms: 1500 });
  try {
    await page.goto(j.web.url);
    await page.getByTestId('login').waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('Cuenta').fill('demo');
    await page.getByPlaceholder('Contraseña').fill('demo');
    await page.getByText('Iniciar Sesión').click();
    await page.getByTestId('loading').waitFor({ timeout: 30_000 });
    const animacion = await page.getByTestId('pulso').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.animationName !== 'none', s.animationIterationCount, s.animationDirection];
    });
    await j.foto(page, 'cargando');
    assert.deepEqual(animacion, [true, 'infinite', 'alternate']);
    j.demo.setFault(0, { kind: 'up' });
    await page.getByTestId('home').waitFor({ timeout: 60_000 });
  } finally {
    j.demo.setFault(0, { kind: 'up' });
    await page.close();
  }
});

test('on a tablet the exit message sits in the content area, beside the rail', async () => {
  const v = VISTAS.tablet;
  const { ctx, page } = await j.nuevaPagina({ vista: 'tablet', rutas: false });
  try {
    await rellenarLogin(page, 'demo');
    await page.getByTestId('home').waitFor({ timeout: 60_000 });
    await page.getByTestId('cerrar-aviso').click({ timeout: 20_000 });
    await page.getByTestId('aviso-cuenta').waitFor({ state: 'detached', timeout: 5000 });
    await page.evaluate('history.back()');
    const mensaje = page.getByText('Presione atrás de nuevo para salir');
    await mensaje.waitFor({ timeout: 5000 });
    await page.waitForTimeout(400); // the message's fade-in
    await j.foto(page, 'tablet-mensaje-salir');
    const rail = (await page.getByTestId('rail').boundingBox())!;
    const caja = (await page.getByTestId('mensaje-salir').boundingBox())!;
    assert.ok(
      caja.x >= rail.x + rail.width,
      `message at x=${caja.x}, rail ends at ${rail.x + rail.width}`,
    );
    assert.ok(caja.y + caja.height <= v.height, 'on the screen');
  } finally {
    await ctx.close();
  }
});
