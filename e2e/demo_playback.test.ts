/**
 * The demo's streams play in a real browser: the endless live MPEG-TS through mpegts.js (the way
 * the web build plays live channels) and an on-demand MP4 in a plain <video>.
 */
import * as assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { prepararJornada, type DemoHandle } from './harness';

const MPEGTS = path.resolve(__dirname, '..', 'node_modules', 'mpegts.js', 'dist', 'mpegts.js');

let page: http.Server;
let pageUrl = '';

// The demo and the browser only: the streams are played on a bare page of this file's own.
const j = prepararJornada('demo_playback', {
  web: false,
  alEmpezar: async () => {
    // A bare test page on its own port, so the streams are fetched cross-origin as the web app does.
    page = http.createServer((req, res) => {
      if (req.url === '/mpegts.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(fs.readFileSync(MPEGTS));
      } else {
        res
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end(
            '<!DOCTYPE html><html><body><video id="v" muted autoplay playsinline></video><script src="/mpegts.js"></script></body></html>',
          );
      }
    });
    await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
    pageUrl = `http://127.0.0.1:${(page.address() as { port: number }).port}/`;
  },
  alTerminar: () => new Promise<void>((r) => (page ? page.close(() => r()) : r())),
});

/** Waits until the video's clock has moved past `seconds`. */
async function advances(p: Page, seconds: number): Promise<number> {
  await p.waitForFunction(
    (s) => (document.getElementById('v') as HTMLVideoElement).currentTime > s,
    seconds,
    { timeout: 20_000, polling: 200 },
  );
  return p.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime);
}

for (const [name, live] of [
  ['short live form', (d: DemoHandle) => `${d.panelUrls[0]}/demo/demo/1.ts`],
  ['/live/ form on the Latin-1 panel', (d: DemoHandle) => `${d.panelUrls[2]}/live/demo/demo/7.ts`],
] as const) {
  test(`live stream (${name}) plays through mpegts.js`, async () => {
    const p = await j.browser.newPage();
    try {
      await p.goto(pageUrl);
      const url = live(j.demo);
      const supported = await p.evaluate((u) => {
        const m = (window as unknown as { mpegts: any }).mpegts;
        if (!m.isSupported()) return false;
        const player = m.createPlayer({ type: 'mpegts', isLive: true, url: u });
        player.attachMediaElement(document.getElementById('v'));
        player.load();
        void player.play();
        return true;
      }, url);
      assert.equal(supported, true, 'MSE available for mpegts.js');
      const t = await advances(p, 1);
      assert.ok(t > 1);
      await j.foto(p, `live-${name.replace(/\W+/g, '_')}`);
    } finally {
      await p.close();
    }
  });
}

test('live stream keeps playing across the loop of its clip', async () => {
  const p = await j.browser.newPage();
  try {
    await p.goto(pageUrl);
    await p.evaluate((u) => {
      const m = (window as unknown as { mpegts: any }).mpegts;
      const player = m.createPlayer({ type: 'mpegts', isLive: true, url: u });
      player.attachMediaElement(document.getElementById('v'));
      player.load();
      void player.play();
    }, `${j.demo.panelUrls[1]}/live/demo/demo/3.ts`);
    // The clip is 10 s long: currentTime past 11 s means the timestamps carried on over the loop.
    await p.waitForFunction(
      () => (document.getElementById('v') as HTMLVideoElement).currentTime > 11,
      null,
      {
        timeout: 40_000,
        polling: 250,
      },
    );
  } finally {
    await p.close();
  }
});

test('on-demand MP4 plays in a <video> element', async () => {
  const p = await j.browser.newPage();
  try {
    await p.goto(pageUrl);
    await p.evaluate((u) => {
      const v = document.getElementById('v') as HTMLVideoElement;
      v.src = u;
      void v.play();
    }, `${j.demo.panelUrls[0]}/movie/demo/demo/1000002.mp4`);
    const t = await advances(p, 1);
    assert.ok(t > 1);
  } finally {
    await p.close();
  }
});
