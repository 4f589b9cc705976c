/**
 * The browser's download host in Chromium itself: streamed fetch from the demo panel into the
 * origin-private file system, the demo's cut resumed by byte range, a reload mid-transfer, the
 * finished file played from there, and cancellation.
 */
import * as assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { after, before, test } from 'node:test';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { CLIPS_VOD } from '../demo/panel';
import { prepararJornada } from './harness';

const ORIGEN = fs.readFileSync(CLIPS_VOD.largos.landscape);
const SHA_ORIGEN = createHash('sha256').update(ORIGEN).digest('hex');
// The demo and the browser; the host runs on a bare page of this file's own, built here.
const j = prepararJornada('descargas_host', { web: false });

let pagina: http.Server;
let url = '';

before(async () => {
  const bundle = await build({
    stdin: {
      contents: `
        import { crearHostDescargasWeb, crearEventosDescargasWeb, urlDeDescargaWeb } from './src/platform/hosts/descargas/web';
        const host = crearHostDescargasWeb();
        const eventos = [];
        crearEventosDescargasWeb().listen({
          event: (e) => {
            eventos.push(e);
            document.getElementById('estado').textContent = e.id + ': ' + e.estado + ' ' + (e.bytes ?? '') + ' / ' + (e.total ?? '');
          },
          error: () => {},
        });
        window.zolvi = { host, eventos, urlDeDescargaWeb };
      `,
      resolveDir: path.resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  const js = bundle.outputFiles[0]!.text;
  pagina = http.createServer((req, res) => {
    if (req.url === '/host.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(js);
      return;
    }
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(
        '<!DOCTYPE html><html><body style="background:#0d0d0d;color:#fff;font:16px sans-serif">' +
          '<p id="estado">-</p><video id="v" muted playsinline width="320"></video>' +
          '<script src="/host.js"></script></body></html>',
      );
  });
  await new Promise<void>((r) => pagina.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(pagina.address() as { port: number }).port}/`;
});

after(async () => {
  await new Promise<void>((r) => (pagina ? pagina.close(() => r()) : r()));
});

const peli = () => `${j.demo.panelUrls[0]}/movie/demo/demo/1000002.mp4`;

async function abrir(ctxPage?: Page): Promise<Page> {
  const p = ctxPage ?? (await (await j.browser.newContext()).newPage());
  await p.goto(url);
  await p.waitForFunction(() => 'zolvi' in window);
  return p;
}

function encolar(p: Page, id: string, u: string): Promise<unknown> {
  return p.evaluate(
    ([id, u]) =>
      (window as any).zolvi.host.invoke('encolar', {
        id,
        url: u,
        archivo: `/descargas/${id}.mp4`,
        meta: '{"tipo":"pelicula","titulo":"Demo"}',
        soloWifi: false,
      }),
    [id, u] as const,
  );
}

async function estadoFinal(p: Page, id: string, estado: string): Promise<void> {
  await p.waitForFunction(
    ([id, estado]) =>
      (window as any).zolvi.eventos.some((e: any) => e.id === id && e.estado === estado),
    [id, estado] as const,
    { timeout: 20_000, polling: 100 },
  );
}

/** sha256 of a file of the private file system, read in the page. */
function shaEnPagina(p: Page, ruta: string): Promise<string | null> {
  return p.evaluate(async (ruta) => {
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

const eventosDe = (p: Page, id: string) =>
  p.evaluate((id) => (window as any).zolvi.eventos.filter((e: any) => e.id === id), id) as Promise<
    Record<string, unknown>[]
  >;

test('a film downloads with progress into the private file system and plays from there', async () => {
  j.demo.setVodFault({ bytesPerSecond: 300_000 });
  const p = await abrir();
  try {
    await encolar(p, 'm_1', peli());
    await p.waitForFunction(
      () => (window as any).zolvi.eventos.some((e: any) => e.estado === 'bajando' && e.bytes > 0),
      null,
      { timeout: 10_000 },
    );
    await j.foto(p, 'bajando');
    await estadoFinal(p, 'm_1', 'lista');
    assert.equal(await shaEnPagina(p, '/descargas/m_1.mp4'), SHA_ORIGEN);
    const lista = (await p.evaluate(() => (window as any).zolvi.host.invoke('lista', {}))) as {
      estado: string;
      bytes: number;
    }[];
    assert.deepEqual(
      lista.map((r) => [r.estado, r.bytes]),
      [['lista', ORIGEN.length]],
    );

    // The panels go away: the file still plays, from the page's own storage.
    for (let i = 0; i < 3; i++) j.demo.setFault(i, { kind: 'refuse' });
    const t = await p.evaluate(async () => {
      const src = await (window as any).zolvi.urlDeDescargaWeb('file:///descargas/m_1.mp4');
      const v = document.getElementById('v') as HTMLVideoElement;
      v.src = src;
      await v.play();
      await new Promise((r) => setTimeout(r, 1500));
      return v.currentTime;
    });
    assert.ok(t > 0.5, `played ${t} s`);
    await j.foto(p, 'reproduce-sin-panel');
    assert.equal(
      await p.evaluate(() => (window as any).zolvi.urlDeDescargaWeb('file:///support/x.mp4')),
      null,
      'only files of the download folder',
    );
    assert.equal(
      await p.evaluate(() =>
        (window as any).zolvi.urlDeDescargaWeb('file:///descargas/../descargas_lista.json'),
      ),
      null,
      'no climbing out of the download folder',
    );
  } finally {
    for (let i = 0; i < 3; i++) j.demo.setFault(i, { kind: 'up' });
    j.demo.setVodFault(null);
    await p.context().close();
  }
});

test('cut twice by the demo, it resumes by range and ends with the source bytes', async () => {
  j.demo.setVodFault({ cutEvery: 150_000, cutTimes: 2 });
  const p = await abrir();
  try {
    await encolar(p, 'm_2', peli());
    await estadoFinal(p, 'm_2', 'lista');
    const ev = await eventosDe(p, 'm_2');
    assert.ok(
      ev.some((e) => e.estado === 'esperando_red'),
      'it waited after the cut',
    );
    assert.ok(
      ev.some((e) => e.estado === 'bajando' && (e.bytes as number) >= 150_000),
      'it went on from the cut',
    );
    assert.equal(await shaEnPagina(p, '/descargas/m_2.mp4'), SHA_ORIGEN);
  } finally {
    j.demo.setVodFault(null);
    await p.context().close();
  }
});

test('a reload mid-transfer keeps the list; resuming finishes the same file', async () => {
  j.demo.setVodFault({ bytesPerSecond: 60_000 });
  const ctx = await j.browser.newContext();
  const p = await abrir(await ctx.newPage());
  try {
    await encolar(p, 'm_3', peli());
    await p.waitForFunction(
      () => (window as any).zolvi.eventos.some((e: any) => e.estado === 'bajando' && e.bytes > 0),
      null,
      { timeout: 10_000 },
    );
    j.demo.setVodFault(null);
    await abrir(p);
    const lista = (await p.evaluate(() => (window as any).zolvi.host.invoke('lista', {}))) as {
      id: string;
      estado: string;
    }[];
    assert.deepEqual(
      lista.map((r) => [r.id, r.estado]),
      [['m_3', 'cola']],
    );
    await p.evaluate(() => (window as any).zolvi.host.invoke('reanudar', {}));
    await estadoFinal(p, 'm_3', 'lista');
    assert.equal(await shaEnPagina(p, '/descargas/m_3.mp4'), SHA_ORIGEN);
  } finally {
    j.demo.setVodFault(null);
    await ctx.close();
  }
});

test('cancel stops the transfer and removes the file', async () => {
  j.demo.setVodFault({ bytesPerSecond: 30_000 });
  const p = await abrir();
  try {
    await encolar(p, 'm_4', peli());
    await p.waitForFunction(
      () => (window as any).zolvi.eventos.some((e: any) => e.estado === 'bajando' && e.bytes > 0),
      null,
      { timeout: 10_000 },
    );
    await p.evaluate(() => (window as any).zolvi.host.invoke('cancelar', { id: 'm_4' }));
    const ev = await eventosDe(p, 'm_4');
    assert.deepEqual(ev[ev.length - 1], { id: 'm_4', estado: 'borrada' });
    assert.equal(await shaEnPagina(p, '/descargas/m_4.mp4'), null);
    assert.deepEqual(await p.evaluate(() => (window as any).zolvi.host.invoke('lista', {})), []);
    const espacio = (await p.evaluate(() => (window as any).zolvi.host.invoke('espacio', {}))) as {
      libre: number;
      total: number;
    };
    assert.ok(espacio.total > 0 && espacio.libre > 0 && espacio.libre <= espacio.total);
  } finally {
    j.demo.setVodFault(null);
    await p.context().close();
  }
});
