/**
 * Football journeys in a real browser on the demo: the day by kick-off, by league and another
 * day; a live fixture's minute; a fixture's detail with a channel playing in the embedded player;
 * a kick-off reminder that survives a reload, fires when the clock moves on and opens its fixture.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { enrutarDemo, prepararJornada, rellenarLogin, VISTAS, type Vista } from './harness';

// Panels named "localhost": at "http://127.0.0.1:" the app would take them for its
// peer-to-peer engine and never hand a stream to the browser's in-app engine.
const j = prepararJornada('partidos', { demo: { advertisedHost: 'localhost' } });
const foto = j.foto;

/** A context whose build-time demo addresses reach this run's demo. */
async function contexto(vista: Vista, opts: { reloj?: boolean } = {}): Promise<BrowserContext> {
  const v = VISTAS[vista];
  const ctx = await j.browser.newContext({
    viewport: v,
    screen: v,
    deviceScaleFactor: 1,
    permissions: ['notifications'],
  });
  await enrutarDemo(ctx, j.demo);
  // Keeps every notification the page shows, so the journey can click one.
  await ctx.addInitScript(`(() => {
    const N = window.Notification;
    if (!N) return;
    window.__notificaciones = [];
    class Registrada extends N {
      constructor(titulo, o) {
        super(titulo, o);
        window.__notificaciones.push({ titulo, texto: (o && o.body) || '', n: this });
      }
    }
    window.Notification = Registrada;
  })()`);
  if (opts.reloj) await ctx.clock.install();
  return ctx;
}

/** Logs in as demo, closes the account card and opens PARTIDOS. */
async function aPartidos(page: Page): Promise<void> {
  await page.goto(j.web.url);
  await rellenarLogin(page, 'demo');
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  const cerrar = page.getByTestId('cerrar-aviso');
  await cerrar.waitFor({ timeout: 20_000 });
  await cerrar.click();
  await cerrar.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'PARTIDOS' }).click();
  await page.getByTestId('partidos').getByText('EN VIVO').first().waitFor({ timeout: 20_000 });
}

/** The fixture rows in screen order: their ids and texts. */
async function filas(page: Page): Promise<{ id: string; texto: string }[]> {
  return page.evaluate(`(() =>
    [...document.querySelectorAll('[data-testid^="partido-"], [data-testid="separador-finalizados"]')]
      .filter((el) => el.offsetParent !== null)
      .map((el) => ({ id: el.getAttribute('data-testid'), texto: el.textContent || '' }))
  )()`);
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: the day by kick-off, by league, another day; a live minute; a fixture plays`, async () => {
    const ctx = await contexto(vista);
    const page = await ctx.newPage();
    try {
      await aPartidos(page);
      const pagina = page.getByTestId('partidos');

      // HORARIO: live first, then upcoming, then the divider and the finished ones.
      const horario = await filas(page);
      const sep = horario.findIndex((f) => f.id === 'separador-finalizados');
      assert.ok(sep > 0, 'the finished divider is there, after some rows');
      assert.match(horario[0]!.texto, /EN VIVO/);
      const ultimoVivo = horario.map((f) => /EN VIVO/.test(f.texto)).lastIndexOf(true);
      assert.ok(horario.slice(0, ultimoVivo + 1).every((f) => /EN VIVO/.test(f.texto)));
      assert.ok(
        horario.slice(sep + 1).every((f) => /Finalizado|Cancelado|Abandonado/.test(f.texto)),
      );
      // A live fixture shows its minute.
      assert.ok(
        horario.some((f) => /EN VIVO\d+'/.test(f.texto)),
        'a live row carries its minute',
      );
      await foto(page, `${vista}-horario`);

      // LIGAS: league headers with their counts; folding one hides its rows.
      await page.getByRole('tab', { name: 'LIGAS' }).click();
      const ligas = pagina.locator('[data-testid^="liga-"]');
      await ligas.first().waitFor();
      assert.ok((await ligas.count()) >= 3, 'several leagues');
      await foto(page, `${vista}-ligas`);
      const primera = ligas.first();
      const antes = (await filas(page)).length;
      await primera.click();
      await page.waitForFunction(
        `document.querySelectorAll('[data-testid^="partido-"]').length < ${antes}`,
      );
      await foto(page, `${vista}-ligas-plegada`);
      await primera.click();

      // DÍAS: tomorrow's fixtures, all upcoming.
      await page.getByRole('tab', { name: 'DÍAS' }).click();
      await page.getByTestId('dia-1').click();
      await pagina.getByText('Mañana').first().waitFor();
      await page.waitForFunction(
        `[...document.querySelectorAll('[data-testid^="partido-"]')].some((e) => e.offsetParent !== null)`,
        undefined,
        { timeout: 20_000 },
      );
      const manana = await filas(page);
      assert.ok(manana.length > 3);
      assert.ok(manana.every((f) => !/EN VIVO|Finalizado/.test(f.texto)));
      await foto(page, `${vista}-dias-manana`);

      // A live fixture with two teams: its detail and a channel in the embedded player.
      await page.getByRole('tab', { name: 'HORARIO' }).click();
      const vivo = (await filas(page)).find(
        (f) => /EN VIVO\d+'/.test(f.texto) && / - /.test(f.texto) && !/Leyendas/.test(f.texto),
      );
      assert.ok(vivo, 'a live fixture to open');
      await page.getByTestId(vivo.id).click();
      const detalle = page.getByTestId('detalle-partido');
      await detalle.waitFor({ timeout: 10_000 });
      for (const seccion of [
        'DÓNDE VERLO',
        'ALINEACIONES',
        'POSICIONES',
        'ÚLTIMOS ENFRENTAMIENTOS',
      ]) {
        await detalle.getByText(seccion).waitFor({ timeout: 20_000 });
      }
      assert.match((await detalle.getByTestId('marcador').textContent()) ?? '', /^\d+ - \d+$/);
      await foto(page, `${vista}-detalle`);
      await detalle.getByTestId('canal-0').click();
      await detalle.getByText(/^Viendo · /).waitFor();
      await page.waitForFunction(
        `[...document.querySelectorAll('video')].some((v) => v.currentTime > 1.5)`,
        undefined,
        { timeout: 30_000, polling: 250 },
      );
      await foto(page, `${vista}-detalle-reproduciendo`);

      // Full screen: only the player; Back leaves full screen, not the screen.
      const controles = async () => {
        const boton = detalle.getByTestId('pantalla-completa');
        if (!(await boton.isVisible())) await detalle.getByTestId('reproductor-partido').click();
        await boton.waitFor();
        return boton;
      };
      const t0 = Number(await page.evaluate(`document.querySelector('video').currentTime`));
      await (await controles()).click();
      await detalle.getByTestId('detalle-lista').waitFor({ state: 'detached' });
      // The stream goes on in the full-screen surface.
      await page.waitForFunction(
        `(() => { const v = document.querySelector('video'); return v && !v.paused && v.currentTime > ${t0 + 0.5}; })()`,
        undefined,
        { timeout: 10_000, polling: 200 },
      );
      await foto(page, `${vista}-pantalla-completa`);
      await page.evaluate('history.back()');
      await detalle.getByTestId('detalle-lista').waitFor();
      assert.ok(await detalle.getByText(/^Viendo · /).isVisible(), 'still on the fixture');

      // Cast: the sheet opens on what plays; a browser finds no television on its own.
      await controles();
      await detalle.getByTestId('cast-button').click();
      await page.getByText('Enviar a la TV').last().waitFor();
      await page.getByText(/^No se encontraron TVs/).waitFor({ timeout: 20_000 });
      await foto(page, `${vista}-enviar-a-la-tv`);
      // Closed by a tap beside it.
      await page.mouse.click(5, 5);
      await page.getByText(/^No se encontraron TVs/).waitFor({ state: 'detached' });

      await page.evaluate('history.back()');
      await detalle.waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal(
        await page.evaluate(`[...document.querySelectorAll('video')].some((v) => !v.paused)`),
        false,
        'leaving the detail stops its player',
      );
    } finally {
      await ctx.close();
    }
  });
}

/** Texts inside the visible fixture rows that are cut (wider or taller than their box). */
async function textosCortados(page: Page): Promise<string[]> {
  return page.evaluate(`(() =>
    [...document.querySelectorAll('[data-testid^="partido-"] [dir="auto"]')]
      .filter((el) => el.offsetParent !== null && el.textContent)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent)
  )()`);
}

/** Drags across the views, as a finger would. */
async function deslizar(page: Page, dx: number): Promise<void> {
  const caja = (await page.getByTestId('partidos-vistas').boundingBox())!;
  const x = caja.x + caja.width / 2 - dx / 2;
  const y = caja.y + caja.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + i);
  await page.mouse.up();
}

const pestanaElegida = (page: Page) =>
  page.getByTestId('partidos').getByRole('tab', { selected: true }).getAttribute('aria-label');

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: statuses and team names fit, the chosen day holds both lines, the views swipe`, async () => {
    const ctx = await contexto(vista);
    const page = await ctx.newPage();
    try {
      await aPartidos(page);
      const pagina = page.getByTestId('partidos');
      await pagina.getByText('Aplazado').first().waitFor();
      assert.ok(await pagina.getByText('Suspendido').count(), 'a suspended fixture today');
      assert.ok(await pagina.getByText('Manchester United').count(), 'a long team name today');
      assert.deepEqual(await textosCortados(page), []);
      await foto(page, `${vista}-textos-enteros`);

      assert.equal(await pestanaElegida(page), 'HORARIO');
      await deslizar(page, -240);
      await page.waitForFunction(
        `document.querySelector('[data-testid="partidos"] [role="tab"][aria-selected="true"]')?.getAttribute('aria-label') === 'LIGAS'`,
      );
      await deslizar(page, -240);
      await page.waitForFunction(
        `document.querySelector('[data-testid="partidos"] [role="tab"][aria-selected="true"]')?.getAttribute('aria-label') === 'DÍAS'`,
      );
      await page.getByTestId('dia-0').waitFor();
      const chip = (await page.getByTestId('dia-0').boundingBox())!;
      for (const texto of await page.getByTestId('dia-0').locator('[dir="auto"]').all()) {
        const caja = (await texto.boundingBox())!;
        assert.ok(
          caja.y >= chip.y && caja.y + caja.height <= chip.y + chip.height + 0.5,
          `"${await texto.textContent()}" inside the chosen chip`,
        );
      }
      await foto(page, `${vista}-dias-hoy`);
      await deslizar(page, 240);
      await page.waitForFunction(
        `document.querySelector('[data-testid="partidos"] [role="tab"][aria-selected="true"]')?.getAttribute('aria-label') === 'LIGAS'`,
      );
      await foto(page, `${vista}-deslizado-a-ligas`);
    } finally {
      await ctx.close();
    }
  });
}

test('a reminder survives a reload, fires when the clock moves on and opens its fixture', async () => {
  const ctx = await contexto('telefono', { reloj: true });
  const page = await ctx.newPage();
  try {
    await aPartidos(page);
    assert.equal(await page.evaluate('Notification.permission'), 'granted');
    // The first upcoming fixture that takes a reminder.
    const bell = page.locator('[data-testid^="aviso-"]').first();
    await bell.waitFor();
    const id = Number(((await bell.getAttribute('data-testid')) ?? '').slice('aviso-'.length));
    assert.equal(await bell.getAttribute('aria-label'), 'Avisarme cuando empiece');
    await bell.click();
    await page.getByText(/^Te avisaremos a las \d\d:\d\d cuando empiece /).waitFor();
    await page.getByTestId(`aviso-${id}`).and(page.getByLabel('Quitar aviso')).waitFor();
    await foto(page, 'telefono-aviso-puesto');

    await page.reload();
    await page.getByTestId('home').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'PARTIDOS', selected: true }).waitFor();
    await page.getByTestId(`aviso-${id}`).and(page.getByLabel('Quitar aviso')).waitFor({
      timeout: 20_000,
    });
    const guardados = JSON.parse(
      String(await page.evaluate(`localStorage.getItem('zolvi_avisos_v1')`)),
    ) as { id: number; cuando: number; titulo: string; texto: string }[];
    assert.deepEqual(
      guardados.map((g) => g.id),
      [id],
    );
    const falta = guardados[0]!.cuando - Number(await page.evaluate('Date.now()'));
    assert.ok(falta > 0);

    await page.clock.fastForward(falta + 1000);
    await page.waitForFunction('window.__notificaciones.length === 1', undefined, {
      timeout: 10_000,
    });
    const n = (await page.evaluate(
      `window.__notificaciones.map((x) => ({ titulo: x.titulo, texto: x.texto }))[0]`,
    )) as { titulo: string; texto: string };
    assert.equal(n.titulo, guardados[0]!.titulo);
    assert.match(n.titulo, /^⚽ Empieza: /);
    assert.match(n.texto, /^\d\d:\d\d · .+\n(Míralo en ZOLVI: |Toca para ver el partido en ZOLVI)/);
    assert.equal(await page.evaluate(`localStorage.getItem('zolvi_avisos_v1')`), '[]');

    // Somewhere else in the app when the notification is clicked.
    await page.getByRole('tab', { name: 'INICIO' }).click();
    await page.evaluate(`window.__notificaciones[0].n.dispatchEvent(new Event('click'))`);
    const detalle = page.getByTestId('detalle-partido');
    await detalle.waitFor({ timeout: 20_000 });
    await detalle.getByText('DÓNDE VERLO').waitFor();
    await foto(page, 'telefono-aviso-abre-partido');
  } finally {
    await ctx.close();
  }
});
