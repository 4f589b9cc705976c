/** Steps shared by the live TV journeys. */
import * as assert from 'node:assert/strict';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  enrutarDemo,
  llegarAHome,
  rellenarLogin,
  VISTAS,
  type DemoHandle,
  type Vista,
} from './harness';

export { cerrarAviso, VISTAS, type Vista } from './harness';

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
  const streams: string[] = [];
  ctx.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (ruta.endsWith('.ts')) streams.push(ruta);
  });
  await enrutarDemo(ctx, d);
  const page = await ctx.newPage();
  await page.goto(url);
  return { ctx, page, streams };
}

export async function entrarAlVivo(page: Page, usuario: string): Promise<void> {
  await rellenarLogin(page, usuario);
  await llegarAHome(page);
  await page.getByRole('tab', { name: 'VIVO' }).click();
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
