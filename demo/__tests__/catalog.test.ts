import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Readable } from 'node:stream';

import { IMG_TOKEN, cacheDirFor, encoder, ensureCatalogCache, type CatalogSize } from '../catalog';
import { CLIPS_VOD } from '../panel';
import { startDemo, type DemoHandle } from '../server';
import { request } from '../test_http';

const REDUCED: CatalogSize = { channels: 1500, movies: 4000, series: 600 };

describe('the small catalogue carries the panel quirks', () => {
  let demo: DemoHandle;
  const get = async (action: string, extra = '') =>
    (
      await request(
        `${demo.panelUrls[0]}/player_api.php?username=demo&password=demo&action=${action}${extra}`,
      )
    ).json();
  beforeAll(async () => {
    demo = await startDemo({ backendPort: 0, panelPorts: [0, 0, 0], quiet: true });
  });
  afterAll(() => demo.stop());

  test('movies', async () => {
    const movies: Record<string, any>[] = await get('get_vod_streams');
    expect(movies.length).toBe(3000);
    const info = (m: Record<string, any>) => m.movie_data ?? m;
    const has = (pred: (m: Record<string, any>) => boolean) => movies.some(pred);
    const checks: [string, (m: Record<string, any>) => boolean][] = [
      ['stream_id as number', (m) => typeof m.stream_id === 'number'],
      ['stream_id as string', (m) => typeof m.stream_id === 'string'],
      ['no stream_id, id in num', (m) => !('stream_id' in m) && typeof m.num === 'number'],
      ['movie_data', (m) => typeof m.movie_data === 'object' && m.movie_data !== null],
      [
        'rating "7.5"-like',
        (m) => typeof info(m).rating === 'string' && /^\d+\.\d$/.test(info(m).rating),
      ],
      ['rating ""', (m) => info(m).rating === ''],
      ['rating "N/A"', (m) => info(m).rating === 'N/A'],
      ['rating null', (m) => info(m).rating === null],
      ['date with day', (m) => /^\d{4}-\d{2}-\d{2}$/.test(info(m).releasedate ?? '')],
      ['year only', (m) => /^\d{4}$/.test(info(m).releasedate ?? '')],
      ['no date', (m) => !('releasedate' in info(m))],
      ['empty extension', (m) => m.container_extension === ''],
      ['missing extension', (m) => !('container_extension' in m)],
      ['mkv', (m) => m.container_extension === 'mkv'],
      ['tmdb_id number', (m) => typeof m.tmdb_id === 'number' && m.tmdb_id > 0],
      ['tmdb_id string', (m) => typeof m.tmdb_id === 'string' && m.tmdb_id !== ''],
      ['tmdb_id null', (m) => m.tmdb_id === null],
      ['tmdb_id missing', (m) => !('tmdb_id' in m)],
      ['added as string', (m) => typeof m.added === 'string'],
      ['plot null', (m) => info(m).plot === null],
      ['no icon', (m) => m.stream_icon === null || m.stream_icon === ''],
    ];
    const missing = checks.filter(([, pred]) => !has(pred)).map(([name]) => name);
    expect(missing).toEqual([]);
    const poster = movies.find(
      (m) => typeof m.stream_icon === 'string' && m.stream_icon,
    )!.stream_icon;
    expect(poster.startsWith(`${demo.backendUrl}/img/poster/`)).toBe(true);
    expect((await request(poster)).text).toContain(
      movies.find((m) => m.stream_icon === poster)!.name.split(' ')[0],
    );
  });

  test('categories: adult ones, a DRAMABOX series category, live categories without channels', async () => {
    const [liveCats, vodCats, seriesCats, live, series] = await Promise.all([
      get('get_live_categories'),
      get('get_vod_categories'),
      get('get_series_categories'),
      get('get_live_streams'),
      get('get_series'),
    ]);
    const names = [...liveCats, ...vodCats, ...seriesCats].map((c: any) => c.category_name);
    expect(names).toEqual(expect.arrayContaining(['Adultos +18', 'XXX']));
    expect(liveCats.some((c: any) => typeof c.category_id === 'number')).toBe(true);
    const used = new Set(live.map((c: any) => String(c.category_id)));
    expect(
      liveCats.filter((c: any) => !used.has(String(c.category_id))).length,
    ).toBeGreaterThanOrEqual(1);
    const drama = seriesCats.find((c: any) =>
      String(c.category_name).toUpperCase().includes('DRAMABOX'),
    );
    const dramaSeries = series.filter(
      (s: any) => String(s.category_id) === String(drama.category_id),
    );
    expect(dramaSeries.length).toBeGreaterThan(0);
    const byCat = await get('get_series', `&category_id=${drama.category_id}`);
    expect(byCat).toEqual(dramaSeries);
    // Its episodes are served as the vertical clip.
    const infoReply = await get('get_series_info', `&series_id=${dramaSeries[0].series_id}`);
    const ep = (Object.values(infoReply.episodes)[0] as any[])[0];
    const head = await request(`${demo.panelUrls[0]}/series/demo/demo/${ep.id}.mp4`, {
      method: 'HEAD',
    });
    expect(Number(head.headers['content-length'])).toBe(
      fs.statSync(CLIPS_VOD.largos.vertical).size,
    );
  });

  test('series info: episodes out of order, string numbers, an unknown series gives empty lists', async () => {
    const series = await get('get_series');
    const multi = [];
    for (const s of series.slice(0, 30))
      multi.push(await get('get_series_info', `&series_id=${s.series_id}`));
    const seasons = multi.flatMap((i: any) => Object.values(i.episodes) as any[][]);
    expect(
      seasons.some(
        (eps) => eps.length > 2 && Number(eps[0].episode_num) > Number(eps[1].episode_num),
      ),
    ).toBe(true);
    expect(seasons.some((eps) => eps.some((e) => typeof e.episode_num === 'string'))).toBe(true);
    expect(seasons.some((eps) => eps.length === 0)).toBe(true);
    expect(await get('get_series_info', '&series_id=999999')).toEqual({
      seasons: [],
      info: [],
      episodes: [],
    });
  });
});

describe('the large catalogue is streamed to a disk cache', () => {
  const roots: string[] = [];
  const tmp = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zolvi-cat-'));
    roots.push(d);
    return d;
  };
  afterAll(() => roots.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  const digest = (dir: string) =>
    fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map(
        (f) =>
          `${f}:${createHash('sha256')
            .update(fs.readFileSync(path.join(dir, f)))
            .digest('hex')}`,
      );

  test('the same seed writes the same files, another seed other ones', () => {
    const a = ensureCatalogCache(cacheDirFor(tmp(), 7, REDUCED), 7, REDUCED);
    const b = ensureCatalogCache(cacheDirFor(tmp(), 7, REDUCED), 7, REDUCED);
    const c = ensureCatalogCache(cacheDirFor(tmp(), 8, REDUCED), 8, REDUCED);
    expect(digest(a)).toHaveLength(6);
    expect(digest(a)).toEqual(digest(b));
    expect(digest(c)).not.toEqual(digest(a));
    const movies = JSON.parse(fs.readFileSync(path.join(a, 'vod_streams.json'), 'utf8'));
    expect(movies).toHaveLength(REDUCED.movies);
  });

  test('the panels serve it with image addresses on the running backend, also in Latin-1', async () => {
    const demo = await startDemo({
      backendPort: 0,
      panelPorts: [0, 0, 0],
      quiet: true,
      catalog: 'large',
      catalogSize: REDUCED,
      cacheDir: tmp(),
    });
    try {
      const url = (i: number) =>
        `${demo.panelUrls[i]}/player_api.php?username=demo&password=demo&action=get_vod_streams`;
      const utf8 = await request(url(0));
      const latin1 = await request(url(2));
      const movies = utf8.json();
      expect(movies).toHaveLength(REDUCED.movies);
      expect(utf8.text).not.toContain(IMG_TOKEN);
      expect(
        movies
          .filter((m: any) => m.stream_icon)
          .every((m: any) => m.stream_icon.startsWith(`${demo.backendUrl}/img/`)),
      ).toBe(true);
      expect(JSON.parse(latin1.body.toString('latin1'))).toEqual(movies);
    } finally {
      await demo.stop();
    }
  });

  test.each([1, 3, 5, 6])(
    'a token split %d characters in across chunks is still replaced',
    async (cut) => {
      const text = `["a${IMG_TOKEN}/img/x.svg","ñ${IMG_TOKEN}"]`;
      const at = text.indexOf(IMG_TOKEN) + cut;
      const chunks = [Buffer.from(text.slice(0, at)), Buffer.from(text.slice(at))];
      const out: Buffer[] = [];
      for await (const c of Readable.from(chunks).pipe(encoder('http://h:1', false)))
        out.push(c as Buffer);
      expect(Buffer.concat(out).toString('utf8')).toBe('["ahttp://h:1/img/x.svg","ñhttp://h:1"]');
    },
  );
});
