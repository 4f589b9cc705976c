/**
 * The player in a real browser on the demo: the native engine (the page's <video>) plays a film,
 * a live MPEG-TS channel falls back to the in-app engine (mpegts.js), the fit modes change the
 * drawn box, and the picture-in-picture button enters and leaves the floating window.
 */
import * as assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { prepararJornada } from './harness';

const j = prepararJornada('reproductor');

const VISTA = { width: 960, height: 588 };

const pelicula = () => `${j.demo.panelUrls[0]}/movie/demo/demo/1000002.mp4`;
const canal = () => `${j.demo.panelUrls[0]}/demo/demo/1.ts`;

async function abrir(
  params: { url: string; motor: string; vivo: boolean },
  antes?: (p: Page) => Promise<void>,
): Promise<Page> {
  // The bare player needs no backend: nothing is routed.
  const { page } = await j.nuevaPagina({ contexto: { viewport: VISTA }, rutas: false, url: null });
  await antes?.(page);
  const q = new URLSearchParams({
    prueba: 'reproductor',
    url: params.url,
    motor: params.motor,
    vivo: params.vivo ? '1' : '0',
  });
  await page.goto(`${j.web.url}?${q.toString()}`);
  return page;
}

async function cerrar(page: Page): Promise<void> {
  await page.context().close();
}

const texto = (page: Page, id: string) => page.getByTestId(id).innerText();

/** Waits until the player's list of states includes `estado`. */
async function esperarEstado(page: Page, estado: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (e) =>
      (document.querySelector('[data-testid="prueba-estados"]')?.textContent ?? '')
        .split(',')
        .includes(e),
    estado,
    { timeout, polling: 100 },
  );
}

/** The clock of the <video> element drawn on screen. */
function tiempoVideo(page: Page): Promise<number> {
  return page.evaluate(() => {
    const v = document.querySelector('[data-testid^="textura-"] video') as HTMLVideoElement | null;
    return v ? v.currentTime : -1;
  });
}

async function avanza(page: Page): Promise<void> {
  const t0 = await tiempoVideo(page);
  await page.waitForFunction(
    (t) => {
      const v = document.querySelector(
        '[data-testid^="textura-"] video',
      ) as HTMLVideoElement | null;
      return !!v && v.currentTime > t + 0.5;
    },
    t0,
    { timeout: 20_000, polling: 200 },
  );
}

describe('engines', () => {
  test('an MP4 film plays on the native engine', async () => {
    const page = await abrir({ url: pelicula(), motor: 'auto', vivo: false });
    try {
      await esperarEstado(page, 'playing');
      await avanza(page);
      assert.equal(await texto(page, 'prueba-motor'), 'exo');
      assert.equal(await texto(page, 'prueba-error'), '');
      await j.foto(page, 'pelicula-nativo');
    } finally {
      await cerrar(page);
    }
  });

  test('a live MPEG-TS channel under "auto" fails natively, falls back and plays', async () => {
    const page = await abrir({ url: canal(), motor: 'auto', vivo: true });
    try {
      await esperarEstado(page, 'playing');
      await avanza(page);
      assert.equal(await texto(page, 'prueba-motor'), 'mpv');
      const estados = (await texto(page, 'prueba-estados')).split(',');
      assert.ok(!estados.includes('error'), estados.join(','));
      assert.match(
        await texto(page, 'prueba-log'),
        /\[player\] (error ExoPlayer|ExoPlayer no abrió): formato no soportado por el motor nativo \(video\/mp2t\) -> libmpv/,
      );
      // Only the in-app engine's element is left on the page.
      assert.equal(await page.locator('video').count(), 1);
      await j.foto(page, 'canal-auto-mpegts');
    } finally {
      await cerrar(page);
    }
  });

  test('the same channel under "exo" surfaces the native error', async () => {
    const page = await abrir({ url: canal(), motor: 'exo', vivo: true });
    try {
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="prueba-error"]')?.textContent ?? '') !== '',
        null,
        { timeout: 20_000 },
      );
      assert.match(
        await texto(page, 'prueba-error'),
        /formato no soportado por el motor nativo \(video\/mp2t\)/,
      );
      assert.equal(await texto(page, 'prueba-motor'), 'exo');
      await j.foto(page, 'canal-exo-error');
    } finally {
      await cerrar(page);
    }
  });
});

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function rectangulos(page: Page): Promise<{ area: Rect; video: Rect }> {
  const [area, video] = await page.evaluate(() =>
    ['[data-testid="video-area"]', '[data-testid^="textura-"] video'].map((sel) => {
      const b = document.querySelector(sel)!.getBoundingClientRect();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    }),
  );
  return { area: area!, video: video! };
}

const cerca = (a: number, b: number) => Math.abs(a - b) <= 1.5;

test('the fit button moves through the three fits of the drawn video', async () => {
  const page = await abrir({ url: pelicula(), motor: 'exo', vivo: false });
  try {
    await esperarEstado(page, 'playing');
    const aspecto = await page.evaluate(() => {
      const v = document.querySelector('[data-testid^="textura-"] video') as HTMLVideoElement;
      return v.videoWidth / v.videoHeight;
    });
    const vistos: [string, Rect, Rect][] = [];
    for (const modo of ['Ajustar', 'Ampliar', 'Estirar', 'Ajustar']) {
      if (vistos.length > 0) {
        await page.getByTestId('boton-ajuste').click();
        await page.getByText(`Imagen: ${modo}`).waitFor();
      }
      await page.waitForTimeout(200);
      const { area, video } = await rectangulos(page);
      vistos.push([modo, area, video]);
      await j.foto(page, `ajuste-${vistos.length}-${modo}`);
    }
    for (const [modo, area, video] of vistos) {
      const cx = (r: Rect) => r.x + r.width / 2;
      const cy = (r: Rect) => r.y + r.height / 2;
      assert.ok(cerca(cx(video), cx(area)) && cerca(cy(video), cy(area)), `${modo} centred`);
      if (modo === 'Ajustar') {
        assert.ok(video.width <= area.width + 1 && video.height <= area.height + 1, modo);
        assert.ok(cerca(video.width / video.height, aspecto) || cerca(video.width, area.width));
        assert.ok(cerca(video.width, area.width) || cerca(video.height, area.height), modo);
      } else if (modo === 'Ampliar') {
        assert.ok(video.width >= area.width - 1 && video.height >= area.height - 1, modo);
        assert.ok(video.width > area.width + 2 || video.height > area.height + 2, modo);
        assert.ok(Math.abs(video.width / video.height - aspecto) < 0.01, modo);
      } else {
        assert.ok(cerca(video.width, area.width) && cerca(video.height, area.height), modo);
      }
    }
  } finally {
    await cerrar(page);
  }
});

test('picture-in-picture: the button enters the floating window and the app follows it out', async () => {
  const page = await abrir({ url: pelicula(), motor: 'exo', vivo: false });
  try {
    await esperarEstado(page, 'playing');
    assert.equal(await page.evaluate(() => document.pictureInPictureEnabled), true);
    assert.equal(await texto(page, 'prueba-pip'), 'en pantalla');
    await j.foto(page, 'pip-1-antes');

    await page.getByTestId('boton-pip').click();
    await page.waitForFunction(() => document.pictureInPictureElement !== null, null, {
      timeout: 10_000,
    });
    await page.getByTestId('pip-video').waitFor();
    assert.equal(await texto(page, 'prueba-pip'), 'en ventana');
    // The floating window shows the engine's own element, still playing.
    assert.equal(
      await page.evaluate(() => (document.pictureInPictureElement as HTMLVideoElement).paused),
      false,
    );
    await j.foto(page, 'pip-2-en-ventana');

    await page.evaluate(() => document.exitPictureInPicture());
    await page.getByTestId('pip-video').waitFor({ state: 'detached' });
    assert.equal(await texto(page, 'prueba-pip'), 'en pantalla');
    await avanza(page);
    await j.foto(page, 'pip-3-de-vuelta');
  } finally {
    await cerrar(page);
  }
});

test('a second surface over the first takes the video, and gives it back when it closes', async () => {
  const page = await abrir({ url: pelicula(), motor: 'auto', vivo: false });
  const dentroDe = (sel: string) =>
    page.evaluate((s) => !!document.querySelector('video')?.closest(s), sel);
  try {
    await esperarEstado(page, 'playing');
    assert.equal(await dentroDe('[data-testid="prueba-video"]'), true);
    await page.getByTestId('prueba-encima').click();
    await page.waitForFunction(
      () => !!document.querySelector('video')?.closest('[data-testid="prueba-superpuesta"]'),
    );
    await avanza(page);
    await j.foto(page, 'superficie-encima');
    await page.getByTestId('prueba-encima').click();
    await page.waitForFunction(
      () => !!document.querySelector('video')?.closest('[data-testid="prueba-video"]'),
    );
    assert.equal(await page.locator('video').count(), 1);
    await avanza(page);
    await j.foto(page, 'superficie-devuelta');
  } finally {
    await cerrar(page);
  }
});
