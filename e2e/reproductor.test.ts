/**
 * The player in a real browser on the demo: the native engine (the page's <video>) plays a film,
 * a live MPEG-TS channel falls back to the in-app engine (mpegts.js), the fit modes change the
 * drawn box, and the picture-in-picture button enters and leaves the floating window.
 */
import * as assert from 'node:assert/strict';
import * as path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, outputDir, serveStatic, startDemo, type DemoHandle } from './harness';
import { asegurarWebBuild } from './web_build';

let demo: DemoHandle;
let web: { url: string; stop(): Promise<void> };
let browser: Browser;
const salida = outputDir('reproductor');

const VISTA = { width: 960, height: 588 };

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

const pelicula = () => `${demo.panelUrls[0]}/movie/demo/demo/1000002.mp4`;
const canal = () => `${demo.panelUrls[0]}/demo/demo/1.ts`;

async function abrir(
  params: { url: string; motor: string; vivo: boolean },
  antes?: (p: Page) => Promise<void>,
): Promise<Page> {
  const ctx = await browser.newContext({ viewport: VISTA, deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  await antes?.(page);
  const q = new URLSearchParams({
    prueba: 'reproductor',
    url: params.url,
    motor: params.motor,
    vivo: params.vivo ? '1' : '0',
  });
  await page.goto(`${web.url}?${q.toString()}`);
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
      await page.screenshot({ path: path.join(salida, 'pelicula-nativo.png') });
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
      await page.screenshot({ path: path.join(salida, 'canal-auto-mpegts.png') });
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
      await page.screenshot({ path: path.join(salida, 'canal-exo-error.png') });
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
      await page.screenshot({ path: path.join(salida, `ajuste-${vistos.length}-${modo}.png`) });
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
    await page.screenshot({ path: path.join(salida, 'pip-1-antes.png') });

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
    await page.screenshot({ path: path.join(salida, 'pip-2-en-ventana.png') });

    await page.evaluate(() => document.exitPictureInPicture());
    await page.getByTestId('pip-video').waitFor({ state: 'detached' });
    assert.equal(await texto(page, 'prueba-pip'), 'en pantalla');
    await avanza(page);
    await page.screenshot({ path: path.join(salida, 'pip-3-de-vuelta.png') });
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
    await page.screenshot({ path: path.join(salida, 'superficie-encima.png') });
    await page.getByTestId('prueba-encima').click();
    await page.waitForFunction(
      () => !!document.querySelector('video')?.closest('[data-testid="prueba-video"]'),
    );
    assert.equal(await page.locator('video').count(), 1);
    await avanza(page);
    await page.screenshot({ path: path.join(salida, 'superficie-devuelta.png') });
  } finally {
    await cerrar(page);
  }
});
