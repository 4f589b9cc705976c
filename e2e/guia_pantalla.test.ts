/**
 * Guide screen journeys on the demo, with the browser in Mexico City and the panel in Madrid: the
 * grid opens on now, scrolls both ways and jumps back with "Ahora"; a past programme plays as
 * catch-up and the panel reports the start it served; a reminder is set from the grid; a refused
 * programme gives the player's error view and a way back to live; "Ver desde el inicio" in the
 * full-screen view starts the current programme.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { dayProgrammes } from '../demo/guia';
import { prepararJornada } from './harness';
import { abrir, entrarAlVivo, visible } from './vivo_pasos';

const ZONA = 'America/Mexico_City';
// Eurosport 1: in the XMLTV, seven days of archive, in "España | Deportes".
const CANAL = 10;

const j = prepararJornada('guia_pantalla', {
  demo: { advertisedHost: 'localhost', panelZone: 'Europe/Madrid' },
});

const foto = (page: Page, nombre: string) => j.foto(page, `${nombre}`);

/** The demo's programmes of the channel around now, and the index of the one on now. */
function programas(t = Date.now()) {
  const dia = Math.floor((t / 1000 - 6 * 3600) / 86400);
  const l = [-1, 0, 1].flatMap((k) => dayProgrammes(1, CANAL, dia + k));
  return { l, i: l.findIndex((p) => p.start * 1000 <= t && t < p.stop * 1000) };
}

/**
 * Waits past the on-now programme's end when it is under two minutes away, so the programme a
 * case picks as past, current or next stays so while the case runs.
 */
async function lejosDelCambio(): Promise<void> {
  const { l, i } = programas();
  const resta = l[i]!.stop * 1000 - Date.now();
  if (resta < 120_000) await new Promise((r) => setTimeout(r, resta + 1_000));
}

const celda = (start: number) => `prog-${CANAL}-${start * 1000}`;

/** True once the channel's row has cells under both edges of the grid's visible part. */
function rejillaAlDia(canal: number): boolean {
  const h = document.querySelector('[data-testid="guia-horizontal"]');
  if (!h) return false;
  const r = h.getBoundingClientRect();
  const enFila = Array.from(document.querySelectorAll(`[data-testid^="prog-${canal}-"]`));
  // Inline callbacks only: the page gets this function's text, without the runner's helpers.
  return [r.left + 4, r.right - 4].every((x) =>
    enFila.some((c) => {
      const b = c.getBoundingClientRect();
      return b.width > 0 && b.left <= x && b.right + 2 >= x;
    }),
  );
}

interface Punto {
  x: number;
  y: number;
}

/**
 * A point of the programme's cell inside the grid's visible part (relative to the cell), or null
 * while less than 30 px of it shows. Pressing there needs no scroll: a scroll to reach the cell's
 * centre would move the grid's window, and the place-kept cell may then show another programme.
 */
function puntoVisible(id: string): Punto | null {
  const h = document.querySelector('[data-testid="guia-horizontal"]');
  const v = document.querySelector('[data-testid="guia-vertical"]');
  const c = document.querySelector(`[data-testid="${id}"]`);
  if (!h || !v || !c) return null;
  const r = h.getBoundingClientRect();
  const b = c.getBoundingClientRect();
  const izq = Math.max(r.left, b.left);
  const der = Math.min(r.right, b.right);
  const arriba = Math.max(v.getBoundingClientRect().top, b.top);
  if (der - izq < 30 || b.bottom - arriba < 10) return null;
  return { x: izq - b.left + 15, y: arriba - b.top + 5 };
}

/**
 * Scrolls the grid sideways a step at a time until the programme's cell shows, and gives the point
 * to press it at. The grid builds the cells around a new position in a transition, so each step waits for
 * them: a slow page would otherwise be scrolled past the programme before its cell was ever built.
 */
async function verCelda(page: Page, start: number, paso: number): Promise<Punto> {
  for (let k = 0; k < 60; k++) {
    const punto = await page.evaluate(puntoVisible, celda(start));
    if (punto) return punto;
    await page.evaluate((dx) => {
      const h = document.querySelector('[data-testid="guia-horizontal"]');
      if (h) h.scrollLeft += dx;
    }, paso);
    await page.waitForFunction(rejillaAlDia, CANAL, { polling: 'raf' });
  }
  assert.fail(`no cell for the programme at ${new Date(start * 1000).toISOString()}`);
}

/** Where the now line sits against the grid's visible area. */
async function lineaVisible(page: Page): Promise<boolean> {
  const linea = await page.getByTestId('guia-linea-ahora').boundingBox();
  const rejilla = await page.getByTestId('guia-horizontal').boundingBox();
  return !!linea && !!rejilla && linea.x >= rejilla.x && linea.x <= rejilla.x + rejilla.width;
}

const ultimoServido = () => j.demo.timeshifts().at(-1) ?? null;

async function abrirGuia(page: Page): Promise<void> {
  await visible(page, 'cat-2').click();
  await visible(page, `canal-${CANAL}`).waitFor({ timeout: 15_000 });
  await visible(page, 'abrir-guia').click();
  await page.getByTestId('guia-screen').waitFor();
  // The guide loads after home shows; the grid fills in when it is ready.
  const { l, i } = programas();
  await page.getByTestId(celda(l[i]!.start)).waitFor({ timeout: 60_000 });
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: the guide scrolls, jumps to now, plays a past programme and sets a reminder`, async () => {
    j.demo.setTimeshiftFault(null);
    await lejosDelCambio();
    const { ctx, page } = await abrir(j.browser, j.demo, j.web.url, vista, ZONA);
    await ctx.grantPermissions(['notifications']);
    try {
      assert.equal(
        await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
        ZONA,
      );
      await entrarAlVivo(page, 'demo');
      await abrirGuia(page);
      assert.equal(await page.getByTestId('guia-titulo').textContent(), 'Guía · España | Deportes');
      await foto(page, `${vista}-guia`);
      assert.ok(await lineaVisible(page), 'the grid opens on now');
      // Past days as far as the category's archives reach, today, and days ahead.
      await page.getByTestId('guia-dia-0').waitFor();
      assert.equal(await page.getByTestId('guia-dia--7').count(), 1);
      // The days ahead come with the stored guide's span.
      await page.getByTestId('guia-dia-1').waitFor({ timeout: 20_000 });

      // Both ways, then across a day with its chip, then back to now.
      const filas = page.getByTestId('guia-vertical');
      await filas.hover();
      await page.mouse.wheel(0, 1200);
      await page.mouse.wheel(900, 0);
      await page.waitForTimeout(300);
      await page.getByTestId('guia-dia--1').click();
      await page.waitForTimeout(300);
      assert.ok(!(await lineaVisible(page)), 'yesterday is away from now');
      await foto(page, `${vista}-ayer`);
      await page.getByTestId('guia-ahora').click();
      assert.ok(await lineaVisible(page), '"Ahora" brings the line back');
      await filas.hover();
      await page.mouse.wheel(0, -5000);

      // A past programme plays from its start.
      const { l, i } = programas();
      const pasado = l[i - 2]!;
      const enPasado = await verCelda(page, pasado.start, -240);
      assert.equal(await page.getByTestId(`archivo-${CANAL}-${pasado.start * 1000}`).count(), 1);
      // The log also holds what earlier cases were served: wait for this case's own start.
      const previos = j.demo.timeshifts().length;
      await page.getByTestId(celda(pasado.start)).click({ position: enPasado });
      await page.getByTestId('player-screen').waitFor();
      assert.equal(await page.getByTestId('titulo-vod').textContent(), pasado.title);
      for (let k = 0; k < 50 && j.demo.timeshifts().length === previos; k++) {
        await page.waitForTimeout(100);
      }
      const servido = ultimoServido();
      assert.ok(servido, 'the panel served a catch-up');
      assert.equal(servido.stream, CANAL);
      assert.equal(servido.inicioUtc, new Date(pasado.start * 1000).toISOString());
      assert.equal(servido.minutos, Math.ceil((pasado.stop - pasado.start) / 60));
      await page
        .locator('[data-testid="player-screen"][aria-label="estado playing"]')
        .waitFor({ timeout: 40_000 });
      await page.getByTestId('barra-tiempo').waitFor();
      await foto(page, `${vista}-catchup`);
      // A minute on: the stream has no place there yet, so the timeshift reopens a minute later.
      const servidos = j.demo.timeshifts().length;
      await page.getByTestId('adelante').click();
      for (let k = 0; k < 50 && j.demo.timeshifts().length === servidos; k++) {
        await page.waitForTimeout(100);
      }
      assert.equal(ultimoServido()?.inicioUtc, new Date((pasado.start + 60) * 1000).toISOString());
      await page.getByTestId('volver').click();
      await page.getByTestId('guia-screen').waitFor();

      // A future programme takes a reminder, shown with a bell.
      const futuro = l[i + 1]!;
      const enFuturo = await verCelda(page, futuro.start, 240);
      await page.getByTestId(celda(futuro.start)).click({ position: enFuturo });
      await page.getByTestId('guia-ficha').waitFor();
      assert.equal(await page.getByTestId('guia-ficha-titulo').textContent(), futuro.title);
      await page.getByTestId('ficha-avisar').click();
      await page.getByTestId(`campana-${CANAL}-${futuro.start * 1000}`).waitFor();
      const guardados = JSON.parse(
        String(await page.evaluate(`localStorage.getItem('zolvi_avisos_v1')`)),
      ) as { cuando: number; titulo: string }[];
      assert.deepEqual(
        guardados.map((g) => [g.cuando, g.titulo]),
        [[futuro.start * 1000, `Empieza: ${futuro.title}`]],
      );
      await foto(page, `${vista}-aviso`);
      // Back closes the sheet first, then the guide.
      await page.goBack();
      await page.getByTestId('guia-ficha').waitFor({ state: 'detached' });
      await page.getByTestId('guia-screen').waitFor();
      await page.goBack();
      await page.getByTestId('guia-screen').waitFor({ state: 'detached' });
      await visible(page, 'vivo-tab').waitFor();
    } finally {
      await ctx.close();
    }
  });

  test(`${vista}: a refused programme, and "Ver desde el inicio" in full screen`, async () => {
    j.demo.setTimeshiftFault(null);
    await lejosDelCambio();
    const { ctx, page } = await abrir(j.browser, j.demo, j.web.url, vista, ZONA);
    try {
      await entrarAlVivo(page, 'demo');
      await abrirGuia(page);
      const { l, i } = programas();
      const pasado = l[i - 1]!;
      const punto = await verCelda(page, pasado.start, -240);
      j.demo.setTimeshiftFault({ kind: 'refuse' });
      await page.getByTestId(celda(pasado.start)).click({ position: punto });
      await page.getByTestId('programa-no-disponible').waitFor({ timeout: 40_000 });
      assert.equal(
        await page.getByTestId('programa-no-disponible').textContent(),
        'Este programa no está disponible',
      );
      await foto(page, `${vista}-no-disponible`);
      j.demo.setTimeshiftFault(null);
      await page.getByTestId('volver-directo').click();
      // Back on the live tab, the channel playing inline.
      await visible(page, 'player-vivo').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('guia-screen').count(), 0);
      await visible(page, 'player-vivo').click();
      assert.equal(await visible(page, 'nombre-en-linea').textContent(), 'Eurosport 1');

      await visible(page, 'pantalla-completa').click();
      await visible(page, 'vivo-completo').waitFor();
      const antes = j.demo.timeshifts().length;
      await visible(page, 'desde-inicio').click();
      await page.getByTestId('player-screen').waitFor();
      assert.equal(await page.getByTestId('titulo-vod').textContent(), l[i]!.title);
      for (let k = 0; k < 50 && j.demo.timeshifts().length === antes; k++) {
        await page.waitForTimeout(100);
      }
      assert.equal(ultimoServido()?.inicioUtc, new Date(l[i]!.start * 1000).toISOString());
      await foto(page, `${vista}-desde-inicio`);
    } finally {
      await ctx.close();
    }
  });
}
