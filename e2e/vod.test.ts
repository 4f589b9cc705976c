/**
 * The on-demand player in a real browser on the demo: an episode's stream from a start position,
 * the skips clamped to the clip, and back out with the position reported to the opener.
 */
import * as assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { prepararJornada, type DemoHandle } from './harness';
import { tiempo, visible } from './vivo_pasos';

let episodio = '';
// This journey walks an episode to its end: the 10-second clip.
const j = prepararJornada('vod', {
  demo: { shortClips: true },
  alEmpezar: async (j) => {
    episodio = await buscarEpisodio(j.demo);
  },
});
const foto = j.foto;

/** The address of an episode the demo serves as MP4. */
async function buscarEpisodio(d: DemoHandle): Promise<string> {
  const base = `${d.panelUrls[0]}/player_api.php?username=demo&password=demo`;
  const series = (await (await fetch(`${base}&action=get_series`)).json()) as {
    series_id: number;
  }[];
  for (const s of series.slice(0, 40)) {
    const info = (await (
      await fetch(`${base}&action=get_series_info&series_id=${s.series_id}`)
    ).json()) as { episodes?: Record<string, { id: string; container_extension: string }[]> };
    for (const eps of Object.values(info.episodes ?? {})) {
      const ep = eps.find((e) => e.container_extension === 'mp4');
      if (ep) return `${d.panelUrls[0]}/series/demo/demo/${ep.id}.mp4`;
    }
  }
  throw new Error('no MP4 episode in the demo');
}

async function hasta(page: Page, cond: string): Promise<void> {
  await page.waitForFunction(
    `(() => { const v = document.querySelector('[data-testid="player-screen"] video'); return !!v && (${cond}); })()`,
    undefined,
    { timeout: 20_000, polling: 100 },
  );
}

for (const vista of ['telefono', 'tablet'] as const) {
  test(`${vista}: an episode resumes at its start position, skips, and reports on leaving`, async () => {
    // The bare player page needs no backend: nothing is routed.
    const { ctx, page } = await j.nuevaPagina({ vista, rutas: false, url: null });
    try {
      const q = new URLSearchParams({
        prueba: 'vod',
        url: episodio,
        titulo: 'Hospital Central - T1E1',
        inicio: '4000',
      });
      await page.goto(`${j.web.url}/?${q}`);
      await page.getByTestId('player-screen').waitFor({ timeout: 20_000 });
      assert.equal(await visible(page, 'titulo-vod').textContent(), 'Hospital Central - T1E1');
      // The start position is applied once the clip plays with a known duration.
      await hasta(page, 'v.currentTime >= 4 && !v.paused');
      await visible(page, 'barra-tiempo').waitFor();
      assert.equal(await visible(page, 'duracion').textContent(), '00:10');
      await foto(page, `${vista}-reanudado`);

      await visible(page, 'adelante').click();
      await hasta(page, 'v.currentTime >= 9.5 || v.ended');
      await foto(page, `${vista}-adelante`);
      await visible(page, 'atras').click();
      await hasta(page, 'v.currentTime < 3');
      const t = await tiempo(page, 'player-screen');
      assert.ok(t >= 0 && t < 3, `back to the start (${t})`);
      // A clip that reached its end stays stopped until play.
      if (
        await page.evaluate(`document.querySelector('[data-testid="player-screen"] video').paused`)
      ) {
        await visible(page, 'play-pausa').click();
      }
      await hasta(page, 'v.currentTime >= 1');
      await foto(page, `${vista}-atras`);

      await visible(page, 'volver').click();
      await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 5000 });
      const avisos = ((await page.getByTestId('prueba-progreso').textContent()) ?? '')
        .split(' ')
        .filter(Boolean)
        .map((a) => a.split('/').map(Number) as [number, number]);
      assert.ok(avisos.length >= 1, 'progress reported');
      assert.ok(
        avisos[0]![0] >= 3900,
        `nothing reported before the start position (${JSON.stringify(avisos)})`,
      );
      const [pos, dur] = avisos[avisos.length - 1]!;
      assert.ok(pos >= 500 && pos <= 10_000, `the last report has the position (${pos})`);
      assert.ok(Math.abs(dur - 10_000) < 200, `and the duration (${dur})`);
      await foto(page, `${vista}-progreso`);
    } finally {
      await ctx.close();
    }
  });
}
