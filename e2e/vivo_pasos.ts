/** Steps shared by the live TV journeys. */
import * as assert from 'node:assert/strict';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DemoHandle } from './harness';

export const VISTAS = {
  telefono: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;
export type Vista = keyof typeof VISTAS;

/** A page whose requests to the build's default demo addresses reach this run's demo. */
export async function abrir(
  b: Browser,
  d: DemoHandle,
  url: string,
  vista: Vista,
  zona?: string,
): Promise<{ ctx: BrowserContext; page: Page; streams: string[] }> {
  const v = VISTAS[vista];
  const ctx = await b.newContext({
    viewport: v,
    screen: v,
    deviceScaleFactor: 1,
    ...(zona ? { timezoneId: zona } : {}),
  });
  const destinos = new Map<string, string>([
    ['http://127.0.0.1:7800', d.backendUrl],
    ...d.panelUrls.map((u, i): [string, string] => [`http://127.0.0.1:${7801 + i}`, u]),
  ]);
  const streams: string[] = [];
  ctx.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (ruta.endsWith('.ts')) streams.push(ruta);
  });
  await ctx.route(/^http:\/\/127\.0\.0\.1:780[0-3]\//, async (route) => {
    const original = route.request().url();
    const origen = original.slice(0, 'http://127.0.0.1:7800'.length);
    const destino = `${destinos.get(origen)}${original.slice(origen.length)}`;
    try {
      await route.fulfill({ response: await route.fetch({ url: destino }) });
    } catch {
      await route.abort('connectionrefused');
    }
  });
  const page = await ctx.newPage();
  await page.goto(url);
  return { ctx, page, streams };
}

export async function entrarAlVivo(page: Page, usuario: string): Promise<void> {
  await page.getByTestId('login').waitFor({ timeout: 20_000 });
  await page.getByPlaceholder('Cuenta').fill(usuario);
  await page.getByPlaceholder('Contraseña').fill(usuario);
  await page.getByText('Iniciar Sesión').click();
  await page.getByTestId('home').waitFor({ timeout: 60_000 });
  await cerrarAviso(page);
  await page.getByRole('tab', { name: 'VIVO' }).click();
}

/** The day's first account card shows over home; it is closed when it comes. */
export async function cerrarAviso(page: Page): Promise<void> {
  const cerrar = page.getByTestId('cerrar-aviso');
  try {
    await cerrar.waitFor({ timeout: 8000 });
    await cerrar.click();
    await cerrar.waitFor({ state: 'detached' });
  } catch {
    // No card today.
  }
}

/** The visible page (the live tab or the full-screen view) under a test id. */
export const visible = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]:visible`).first();

/** Seconds of the video inside the element with the test id (-1 without one). */
export function tiempo(page: Page, contenedor: string): Promise<number> {
  return page.evaluate(
    (id) =>
      document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`)?.currentTime ?? -1,
    contenedor,
  );
}

/** Waits until the video in the container has played past `s` seconds beyond `desde`. */
export async function avanza(page: Page, contenedor: string, s = 1, desde = 0): Promise<void> {
  await page.waitForFunction(
    ([id, limite]) =>
      (document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`)?.currentTime ?? -1) >
      limite,
    [contenedor, desde + s] as const,
    { timeout: 40_000, polling: 250 },
  );
}

export async function estado(page: Page, id: string): Promise<string> {
  return ((await visible(page, id).getAttribute('aria-label')) ?? '').replace('estado ', '');
}

export async function mantener(page: Page, id: string): Promise<void> {
  const el = visible(page, id);
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  assert.ok(box, `${id} on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}
