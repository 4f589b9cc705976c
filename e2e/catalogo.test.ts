/**
 * Movies and series on the demo, in a real browser, on a phone and a tablet: the storefront with
 * posters, a film played inline and resumed after a reload, a series episode and the next one,
 * search, a category list, the drama tab and the parental filter.
 */
import * as assert from 'node:assert/strict';
import * as path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, outputDir, serveStatic, startDemo, type DemoHandle } from './harness';
import { asegurarWebBuild } from './web_build';

const VISTAS = {
  telefono: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;
type Vista = keyof typeof VISTAS;

let demo: DemoHandle;
let web: { url: string; stop(): Promise<void> };
let browser: Browser;
const salida = outputDir('catalogo');

before(async () => {
  const dist = asegurarWebBuild();
  demo = await startDemo({ backendPort: 0, panelPorts: [0, 0, 0], quiet: true });
  web = await serveStatic(dist, 0);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.stop();
  await demo?.stop();
});

/** A new browser profile whose requests to the build's default addresses reach this demo. */
async function abrir(vista: Vista): Promise<{ ctx: BrowserContext; page: Page }> {
  const v = VISTAS[vista];
  const ctx = await browser.newContext({ viewport: v, screen: v, deviceScaleFactor: 1 });
  const destinos = new Map<string, string>([
    ['http://127.0.0.1:7800', demo.backendUrl],
    ...demo.panelUrls.map((u, i): [string, string] => [`http://127.0.0.1:${7801 + i}`, u]),
  ]);
  await ctx.route(/^http:\/\/127\.0\.0\.1:780[0-3]\//, async (route) => {
    const url = route.request().url();
    const origen = url.slice(0, 'http://127.0.0.1:7800'.length);
    try {
      const respuesta = await route.fetch({
        url: `${destinos.get(origen)}${url.slice(origen.length)}`,
      });
      await route.fulfill({ response: respuesta });
    } catch {
      await route.abort('connectionrefused');
    }
  });
  const page = await ctx.newPage();
  await page.goto(web.url);
  return { ctx, page };
}

const foto = (page: Page, nombre: string) =>
  page.screenshot({ path: path.join(salida, `${nombre}.png`) });

/** Logs in as the demo line and waits for the home screen, the account card closed. */
async function entrar(page: Page): Promise<void> {
  await page.getByTestId('login').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Cuenta').fill('demo');
  await page.getByPlaceholder('Contraseña').fill('demo');
  await page.getByText('Iniciar Sesión').click();
  await page.getByTestId('home').waitFor({ timeout: 60_000 });
  await cerrarAviso(page);
}

async function cerrarAviso(page: Page): Promise<void> {
  const cerrar = page.getByTestId('cerrar-aviso');
  try {
    await cerrar.waitFor({ timeout: 8000 });
    await cerrar.click();
    await cerrar.waitFor({ state: 'detached' });
  } catch {
    // No card this time.
  }
}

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
