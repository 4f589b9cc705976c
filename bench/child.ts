// One measured run in a process of its own, so that its peak memory is its own.
// argv: mode (floor-net | floor-file | load-net | load-cache); env: BENCH_PANEL, BENCH_DIR.
import './alias';

import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { decodeBody } from '../src/platform/http';
import { NodeHttpClient } from '../src/platform/http/node';
import { preferences } from '../src/platform/preferences';
import { textos } from '../src/platform/text';
import { AppProvider } from '../src/providers/app_provider';
import { ApiService } from '../src/services/api_service';
import { Servidores } from '../src/services/servidores';

const USER = 'demo';
// The order of a full load: categories, movies, series, live categories and channels.
const LISTAS: [string, string][] = [
  ['get_vod_categories', 'vod_categories'],
  ['get_series_categories', 'series_categories'],
  ['get_vod_streams', 'vod_streams'],
  ['get_series', 'series'],
  ['get_live_categories', 'live_categories'],
  ['get_live_streams', 'live_streams'],
];

async function main(): Promise<void> {
  const mode = process.argv[2];
  const panel = process.env.BENCH_PANEL!;
  const dir = process.env.BENCH_DIR!;
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heap0 = process.memoryUsage().heapUsed;
  const keep: unknown[] = [];
  let bytes = 0;
  let count = 0;
  const t0 = performance.now();
  if (mode === 'floor-net') {
    const http = new NodeHttpClient();
    for (const [action] of LISTAS) {
      const res = await http.request({
        url: `${panel}/player_api.php?username=${USER}&password=${USER}&action=${action}`,
      });
      const text = await res.text();
      bytes += text.length;
      const j = JSON.parse(text) as unknown[];
      count += j.length;
      keep.push(j);
    }
  } else if (mode === 'floor-file') {
    for (const [, name] of LISTAS) {
      // Decoded by the same decoder as the load (the phone's, or the web's with BENCH_TEXT=web).
      const text = decodeBody(
        await fs.readFile(path.join(dir, 'support', 'catalog', `${USER}_${name}.json`)),
        'application/json',
      );
      bytes += text.length;
      const j = JSON.parse(text) as unknown[];
      count += j.length;
      keep.push(j);
    }
  } else {
    // load-net, load-cache: the app's load; the decoder is the phone's unless BENCH_TEXT=web.
    Servidores._lista = [panel];
    Servidores._actual = panel;
    if (mode === 'load-cache') await preferences.setInt('catalog_synced_at', Date.now());
    const app = new AppProvider();
    app.user = USER;
    app.password = USER;
    app.api = new ApiService(USER, USER);
    await app.loadAllContent();
    if (!app.contentLoaded) throw new Error('the load brought nothing');
    count =
      app.movieCategories.length +
      app.seriesCategories.length +
      app.movies.length +
      app.series.length +
      app.liveCategories.length +
      app.liveChannels.length;
    keep.push(app);
  }
  const ms = performance.now() - t0;
  const rssMb = process.resourceUsage().maxRSS / 1024;
  gc?.();
  const heldMb = (process.memoryUsage().heapUsed - heap0) / 1048576;
  process.stdout.write(
    JSON.stringify({
      mode,
      ms,
      rssMb,
      heldMb,
      bytes,
      count,
      kept: keep.length,
      decoder: textos.nombre,
    }),
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
