/**
 * Downloads in a real browser on the demo, phone and tablet: a film from its detail screen with
 * its progress and the space shown, the demo's cut resumed with the source's bytes, the film
 * watched without the panels and resumed, an episode cancelled, and a finished one deleted.
 */
import * as assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { entrar as entrarComo, prepararJornada, type Vista } from './harness';

/** A 150-second film, so that a position worth resuming (past 30 s) exists. */
function peliculaLarga(): string {
  const archivo = path.join(os.tmpdir(), 'zolvi-e2e-descarga-150s.mp4');
  if (fs.existsSync(archivo)) return archivo;
  const tmp = `${archivo}.${process.pid}.mp4`;
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=10'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=22050', '-t', '150'],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-preset', 'veryfast'],
    ...['-b:v', '60k', '-g', '20', '-c:a', 'aac', '-b:a', '24k', '-ac', '1'],
    ...['-movflags', '+faststart', tmp],
  ]);
  fs.renameSync(tmp, archivo);
  return archivo;
}

let pelicula = '';
const j = prepararJornada('descargas', {
  demo: () => ({ movieFile: (pelicula = peliculaLarga()) }),
});
const foto = j.foto;
const entrar = (page: Page) => entrarComo(page, 'demo');

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

const abrir = (vista: Vista) => j.nuevaPagina({ vista });

const EPISODIO = '10001101';

/** The download controls page, with the demo's film and an episode of its first series. */
async function abrirControles(vista: Vista): Promise<{ ctx: BrowserContext; page: Page }> {
  const { ctx, page } = await abrir(vista);
  const q = new URLSearchParams({
    prueba: 'descargas',
    movieId: '1000002',
    titulo: 'Película demo',
    url: `${j.demo.panelUrls[0]}/movie/demo/demo/1000002.mp4`,
    serieId: '1',
    serie: 'Hospital Central',
    epId: EPISODIO,
    epTitulo: 'Hospital Central - T1E1',
    epUrl: `${j.demo.panelUrls[0]}/series/demo/demo/${EPISODIO}.mkv`,
  });
  await page.goto(`${j.web.url}?${q.toString()}`);
  await page.getByTestId('prueba-descargas').waitFor({ timeout: 30_000 });
  return { ctx, page };
}

async function misDescargas(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mis descargas' }).first().click();
  await page.getByTestId('descargas').waitFor();
}

/** The label of the wide download button, once it matches. */
async function botonDice(page: Page, texto: RegExp, ms = 30_000): Promise<string> {
  const b = page.getByTestId('boton-descarga');
  await page.waitForFunction(
    ([re]) => {
      const el = document.querySelector('[data-testid="boton-descarga"]');
      return Boolean(el && new RegExp(re!).test(el.getAttribute('aria-label') ?? ''));
    },
    [texto.source],
    { timeout: ms, polling: 100 },
  );
  return (await b.getAttribute('aria-label')) ?? '';
}

/** sha256 of a file of the page's private file system. */
function shaEnPagina(page: Page, ruta: string): Promise<string | null> {
  return page.evaluate(async (ruta) => {
    try {
      let d = await navigator.storage.getDirectory();
      const partes = ruta.split('/').filter(Boolean);
      const nombre = partes.pop()!;
      for (const x of partes) d = await d.getDirectoryHandle(x);
      const f = await (await d.getFileHandle(nombre)).getFile();
      const h = await crypto.subtle.digest('SHA-256', await f.arrayBuffer());
      return [...new Uint8Array(h)].map((b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      return null;
    }
  }, ruta);
}

/** Names of the files in the page's download folder. */
function archivosEnPagina(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const d = await (await navigator.storage.getDirectory()).getDirectoryHandle('descargas');
      const out: string[] = [];
      for await (const k of (d as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(k);
      return out;
    } catch {
      return [];
    }
  });
}

async function segundos(page: Page): Promise<number> {
  return page.evaluate(
    `Math.max(0, ...Array.from(document.querySelectorAll('video')).map((v) => v.currentTime))`,
  ) as Promise<number>;
}

async function hastaSegundos(page: Page, min: number): Promise<number> {
  await page.waitForFunction(
    `Array.from(document.querySelectorAll('video')).some((v) => v.currentTime > ${min} && !v.paused)`,
    undefined,
    { timeout: 30_000, polling: 200 },
  );
  return segundos(page);
}

/** The screen's own back arrow. */
async function volver(page: Page, testId: string, etiqueta = 'Atrás'): Promise<void> {
  await page.getByLabel(etiqueta, { exact: true }).last().click();
  await page.getByTestId(testId).waitFor();
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: a film download shows its progress; the space used and free shows`, async () => {
    j.demo.setVodFault({ bytesPerSecond: 250_000 });
    const { ctx, page } = await abrirControles(vista);
    try {
      await misDescargas(page);
      await page.getByText('Todavía no descargaste nada.', { exact: false }).waitFor();
      await page.getByText(/^Descargas: 0 KB {3}· {3}Libre: /).waitFor({ timeout: 10_000 });
      assert.ok(await page.getByText('Descargar solo con WiFi').isVisible());
      await foto(page, `${vista}-vacia`);
      await volver(page, 'prueba-descargas');

      assert.equal(await botonDice(page, /^Descargar$/), 'Descargar');
      await page.getByTestId('boton-descarga').click();
      await page
        .getByText('Descargando. Puedes seguir usando la app; lo verás en Mis descargas.')
        .waitFor({ timeout: 10_000 });
      assert.match(await botonDice(page, /^\d+ %$/), /^\d+ %$/);
      await foto(page, `${vista}-bajando`);

      await misDescargas(page);
      await page.getByText('PELÍCULAS').waitFor();
      await page.getByText('Película demo').first().waitFor();
      await page
        .getByText(/^\d+ % {2}· {2}\d+ (KB|MB) de \d+ (KB|MB)$/)
        .first()
        .waitFor();
      await foto(page, `${vista}-mis-descargas-bajando`);
      const tamano = fs.statSync(pelicula).size;
      const texto =
        tamano < 1048576 ? `${Math.round(tamano / 1024)} KB` : `${Math.round(tamano / 1048576)} MB`;
      await page.getByText(texto, { exact: true }).first().waitFor({ timeout: 30_000 });
      await page.getByText(/^Descargas: \d+ (KB|MB) {3}· {3}Libre: \d/).waitFor();
      assert.ok(await page.getByTestId('barra-espacio').isVisible());
      await foto(page, `${vista}-mis-descargas-lista`);
    } finally {
      j.demo.setVodFault(null);
      await ctx.close();
    }
  });
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: a film downloads from its detail screen and shows in Mis descargas`, async () => {
    j.demo.setVodFault({ bytesPerSecond: 250_000 });
    const { ctx, page } = await abrir(vista);
    try {
      await entrar(page);
      const tarjeta = page.getByTestId('fila-HOY RECOMIENDA').getByTestId('content-card').first();
      await tarjeta.waitFor({ timeout: 30_000 });
      const nombre = (await tarjeta.getAttribute('aria-label'))!;
      await tarjeta.click();
      await page.getByTestId('detalle').waitFor();
      assert.equal(await botonDice(page, /^Descargar$/), 'Descargar');
      await page.getByTestId('boton-descarga').click();
      await page
        .getByText('Descargando. Puedes seguir usando la app; lo verás en Mis descargas.')
        .waitFor({ timeout: 10_000 });
      assert.match(await botonDice(page, /^\d+ %$/), /^\d+ %$/);
      await foto(page, `${vista}-detalle-bajando`);
      await botonDice(page, /^Ver sin internet$/, 60_000);
      await foto(page, `${vista}-detalle-lista`);
      await page.goBack();
      await page.getByTestId('home').waitFor();
      await misDescargas(page);
      await page
        .getByTestId(/^descarga-m_/)
        .getByText(nombre)
        .waitFor();
      await foto(page, `${vista}-detalle-mis-descargas`);
    } finally {
      j.demo.setVodFault(null);
      await ctx.close();
    }
  });
}

test('an episode downloads from its series page', async () => {
  const { ctx, page } = await abrir('telefono');
  try {
    await entrar(page);
    const inicio = page.getByTestId('inicio');
    await inicio.getByRole('tab', { name: 'SERIES' }).click();
    const tarjeta = inicio.getByTestId('content-card').first();
    await tarjeta.waitFor({ timeout: 30_000 });
    await tarjeta.click();
    await page.getByTestId('episodio').first().waitFor({ timeout: 30_000 });
    const icono = page.getByTestId('episodio').first().getByTestId('icono-descarga');
    assert.equal(await icono.getAttribute('aria-label'), 'Descargar');
    await icono.click();
    await page
      .getByText('Descargando. Puedes seguir usando la app; lo verás en Mis descargas.')
      .waitFor({ timeout: 10_000 });
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="episodio"] [data-testid="icono-descarga"]')
          ?.getAttribute('aria-label') === 'Ver sin internet',
      null,
      { timeout: 30_000 },
    );
    await foto(page, 'telefono-serie-episodio-descargado');
  } finally {
    await ctx.close();
  }
});

test('a transfer cut by the demo resumes and ends with the same sha256 as the source', async () => {
  j.demo.setVodFault({ cutEvery: 300_000, cutTimes: 2 });
  const { ctx, page } = await abrirControles('telefono');
  try {
    await page.getByTestId('boton-descarga').click();
    await botonDice(page, /^Ver sin internet$/, 60_000);
    await foto(page, 'telefono-cortada-lista');
    assert.deepEqual(await archivosEnPagina(page), ['m_1000002.mp4']);
    assert.equal(
      await shaEnPagina(page, '/descargas/m_1000002.mp4'),
      sha(fs.readFileSync(pelicula)),
    );
  } finally {
    j.demo.setVodFault(null);
    await ctx.close();
  }
});

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: without the panels a downloaded film plays from Mis descargas and resumes`, async () => {
    const { ctx, page } = await abrirControles(vista);
    try {
      await page.getByTestId('boton-descarga').click();
      await botonDice(page, /^Ver sin internet$/, 60_000);

      for (let i = 0; i < 3; i++) j.demo.setFault(i, { kind: 'refuse' });
      await misDescargas(page);
      const fila = page.getByTestId('descarga-m_1000002');
      await fila.click();
      await hastaSegundos(page, 1);
      await foto(page, `${vista}-sin-panel-reproduce`);
      await page
        .getByRole('button', { name: /Adelante|1m/ })
        .last()
        .click();
      const pos = await hastaSegundos(page, 61);
      await foto(page, `${vista}-sin-panel-adelante`);
      await volver(page, 'descargas', 'Volver');
      await page.getByTestId('barra-viendo').first().waitFor({ timeout: 10_000 });
      await foto(page, `${vista}-sin-panel-vuelta`);

      await fila.click();
      const reanudado = await hastaSegundos(page, 55);
      assert.ok(reanudado < pos + 15, `resumed at ${reanudado} s, left at ${pos} s`);
      await foto(page, `${vista}-sin-panel-reanudada`);
    } finally {
      for (let i = 0; i < 3; i++) j.demo.setFault(i, { kind: 'up' });
      await ctx.close();
    }
  });
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: an episode download is cancelled; a finished one is deleted`, async () => {
    j.demo.setVodFault({ bytesPerSecond: 20_000 });
    const { ctx, page } = await abrirControles(vista);
    try {
      const icono = page.getByTestId('icono-descarga');
      await icono.click();
      await page.getByTestId('anillo').waitFor({ timeout: 20_000 });
      await foto(page, `${vista}-episodio-bajando`);
      await icono.click();
      await page.getByText('¿Cancelar la descarga?').waitFor();
      await page.getByText('Hospital Central · T1E1').waitFor();
      await foto(page, `${vista}-episodio-cancelar`);
      await page.getByText('Cancelar descarga').click();
      await page.getByLabel('Descargar', { exact: true }).last().waitFor();
      await page.waitForFunction(
        async () => {
          try {
            const d = await (
              await navigator.storage.getDirectory()
            ).getDirectoryHandle('descargas');
            for await (const _ of (d as unknown as { keys(): AsyncIterable<string> }).keys())
              return false;
          } catch {
            // no folder yet
          }
          return true;
        },
        null,
        { timeout: 5000 },
      );

      j.demo.setVodFault(null);
      await icono.click();
      await page.getByLabel('Ver sin internet').last().waitFor({ timeout: 30_000 });
      await misDescargas(page);
      await page.getByText('SERIES').waitFor();
      await page.getByText('Hospital Central', { exact: true }).waitFor();
      await foto(page, `${vista}-mis-descargas-serie`);
      await page.getByTestId(`borrar-e_${EPISODIO}`).click();
      await page.getByText('¿Borrar la descarga?').waitFor();
      await page.getByText('Borrar', { exact: true }).click();
      await page.getByText('Todavía no descargaste nada.', { exact: false }).waitFor();
      await foto(page, `${vista}-mis-descargas-borrada`);
      assert.deepEqual(await archivosEnPagina(page), []);
    } finally {
      j.demo.setVodFault(null);
      await ctx.close();
    }
  });
}
