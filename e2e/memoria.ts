import { readFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

/** The largest renderer's resident memory, from the browser's process list and /proc. */
export async function memoriaRenderer(browser: Browser): Promise<number> {
  const s = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await s.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let mayor = 0;
    for (const p of processInfo.filter((x) => x.type === 'renderer')) {
      try {
        const st = readFileSync(`/proc/${p.id}/status`, 'utf8');
        mayor = Math.max(mayor, Number(/VmRSS:\s+(\d+)/.exec(st)?.[1] ?? 0) * 1024);
      } catch {
        // A process that is gone has no memory to count.
      }
    }
    return mayor;
  } finally {
    await s.detach();
  }
}
