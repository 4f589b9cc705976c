/** What the large-catalogue journeys read from the page: main-thread blocks and the JS heap. */
import type { BrowserContext, Page } from 'playwright-core';

export interface Bloqueo {
  inicio: number;
  ms: number;
}

/** An init script that keeps every long task of the page in `window.bloqueos`. */
export const OBSERVAR_BLOQUEOS = `(() => {
  window.bloqueos = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.bloqueos.push({ inicio: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** Observes the page's long tasks from its first script on. */
export async function observarBloqueos(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(OBSERVAR_BLOQUEOS);
}

/** The long tasks seen so far (page time, ms). */
export const bloqueos = async (page: Page): Promise<Bloqueo[]> =>
  (await page.evaluate('window.bloqueos')) as Bloqueo[];

/** The page's clock (ms since its document started). */
export const ahora = async (page: Page): Promise<number> =>
  (await page.evaluate('performance.now()')) as number;

/** Samples the page's used JS heap every `cada` ms; `parar` ends it and gives the peak in bytes. */
export async function muestrearHeap(
  ctx: BrowserContext,
  page: Page,
  cada = 100,
): Promise<{ parar(): Promise<number> }> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  let pico = 0;
  let midiendo = true;
  const muestreo = (async () => {
    while (midiendo) {
      try {
        const { metrics } = (await cdp.send('Performance.getMetrics')) as {
          metrics: { name: string; value: number }[];
        };
        pico = Math.max(pico, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      } catch {
        // The page may be between documents.
      }
      await new Promise((r) => setTimeout(r, cada));
    }
  })();
  return {
    async parar() {
      midiendo = false;
      await muestreo;
      return pico;
    },
  };
}
