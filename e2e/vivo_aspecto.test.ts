/**
 * The picture keeps its shape while zapping: four live channels, then the same four again, on a
 * phone and a tablet, then pause and play in the full-screen view. The demo's channels are a
 * 320x240 (4:3) picture; the drawn video box must keep that shape every time.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { prepararJornada } from './harness';
import { abrir, entrarAlVivo, visible } from './vivo_pasos';

// Panels named "localhost", so the streams reach the browser's engines (see vivo.test.ts).
const j = prepararJornada('vivo_aspecto', { demo: { advertisedHost: 'localhost' } });
const foto = j.foto;

interface Medida {
  caja: { w: number; h: number };
  video: { w: number; h: number };
}

/** The drawn box of the playing video in the container and the picture's own size. */
function medir(page: Page, contenedor: string): Promise<Medida | null> {
  return page.evaluate((id) => {
    const v = Array.from(
      document.querySelectorAll<HTMLVideoElement>(`[data-testid="${id}"] video`),
    ).find((e) => e.offsetParent !== null && e.videoWidth > 0);
    if (!v) return null;
    const r = v.getBoundingClientRect();
    let w = r.width;
    let h = r.height;
    // The element is drawn with object-fit; "contain" would letterbox inside the box.
    if (getComputedStyle(v).objectFit === 'contain') {
      const s = Math.min(w / v.videoWidth, h / v.videoHeight);
      w = v.videoWidth * s;
      h = v.videoHeight * s;
    }
    return { caja: { w, h }, video: { w: v.videoWidth, h: v.videoHeight } };
  }, contenedor);
}

/** Waits for the picture to be drawn at its own shape; fails with what was drawn instead. */
async function formaCorrecta(page: Page, contenedor: string, nombre: string): Promise<Medida> {
  let m: Medida | null = null;
  const hasta = Date.now() + 8000;
  while (Date.now() < hasta) {
    m = await medir(page, contenedor);
    if (m && Math.abs(m.caja.w / m.caja.h / (m.video.w / m.video.h) - 1) < 0.02) return m;
    await page.waitForTimeout(200);
  }
  await foto(page, `${nombre}-deformada`);
  assert.fail(
    `${nombre}: drawn ${JSON.stringify(m?.caja)} for a ${JSON.stringify(m?.video)} picture`,
  );
}

/** Src of the first video in the container, to see a new source arrive. */
const fuente = (page: Page, contenedor: string) =>
  page.evaluate(
    (id) => document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`)?.src ?? '',
    contenedor,
  );

/** Waits until a new source plays past half a second and the player says it plays. */
async function nuevaFuenteEnMarcha(page: Page, contenedor: string, antes: string): Promise<void> {
  await page.waitForFunction(
    ([id, previa]) => {
      const c = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find(
        (e) => (e as HTMLElement).offsetParent !== null,
      );
      const v = c?.querySelector('video');
      return (
        !!v &&
        v.src !== previa &&
        v.currentTime > 0.5 &&
        c?.getAttribute('aria-label') === 'estado playing'
      );
    },
    [contenedor, antes] as const,
    { timeout: 40_000, polling: 250 },
  );
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: eight zaps and a pause in full screen keep the picture's shape`, async () => {
    const { ctx, page } = await abrir(j.browser, j.demo, j.web.url, vista);
    try {
      await entrarAlVivo(page, 'demo');
      await visible(page, 'cat-2').click();
      await visible(page, 'lista-canales').waitFor({ timeout: 30_000 });
      const filas = page.locator('[data-testid^="canal-"]:visible');
      await filas.nth(3).waitFor();
      const ids: string[] = [];
      for (let i = 0; i < 4; i++) ids.push((await filas.nth(i).getAttribute('data-testid')) ?? '');

      const vueltas = [...ids, ...ids];
      for (const [n, id] of vueltas.entries()) {
        const antes = await fuente(page, 'player-vivo');
        await visible(page, id).click();
        await nuevaFuenteEnMarcha(page, 'player-vivo', antes);
        const m = await formaCorrecta(page, 'player-vivo', `${vista}-zap-${n + 1}`);
        assert.deepEqual(m.video, { w: 320, h: 240 });
        await foto(page, `${vista}-zap-${n + 1}`);
      }

      await visible(page, 'player-vivo').click({ position: { x: 8, y: 40 } });
      await visible(page, 'pantalla-completa').click();
      await visible(page, 'vivo-completo').waitFor();
      await formaCorrecta(page, 'vivo-completo', `${vista}-completo`);
      await foto(page, `${vista}-completo`);

      // Pause, then play: a live channel starts again at its live point.
      const antes = await fuente(page, 'vivo-completo');
      if (!(await visible(page, 'play-pausa').isVisible()))
        await visible(page, 'video-completo').click();
      await visible(page, 'play-pausa').click();
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('[data-testid="vivo-completo"]')).some(
            (e) => e.getAttribute('aria-label') === 'estado paused',
          ),
        undefined,
        { timeout: 10_000 },
      );
      if (!(await visible(page, 'play-pausa').isVisible()))
        await visible(page, 'video-completo').click();
      await visible(page, 'play-pausa').click();
      await nuevaFuenteEnMarcha(page, 'vivo-completo', antes);
      await formaCorrecta(page, 'vivo-completo', `${vista}-completo-tras-pausa`);
      await foto(page, `${vista}-completo-tras-pausa`);
    } finally {
      await ctx.close();
    }
  });
}
