import { Category } from '../category';
import { Channel } from '../channel';
import { Movie } from '../movie';
import { Episode, Series } from '../series';

describe('record readings', () => {
  const cases: [string, () => unknown, unknown][] = [
    [
      'channel: numeric stream_id, string num, nothing else',
      () => Channel.fromJson({ stream_id: 55, num: '7' }),
      { id: '55', streamId: '55', num: 7, name: '', categoryId: '', streamIcon: '' },
    ],
    ['channel: num with spaces, absent num', () => Channel.fromJson({ num: ' 12 ' }).num, 12],
    ['channel: num 1.5 is not an integer', () => Channel.fromJson({ num: 1.5 }).num, 0],
    [
      'movie: movie_data supplies plot, year and rating; identity from the outer object',
      () =>
        Movie.fromJson({
          stream_id: '10',
          name: 'Afuera',
          plot: 'outer plot',
          movie_data: { plot: 'Dentro', releasedate: '2020-01-02', rating: '7.5', name: 'ignored' },
        }),
      { streamId: '10', name: 'Afuera', plot: 'Dentro', year: '2020', rating: 7.5 },
    ],
    [
      'movie: movie_data null reads the object itself',
      () => Movie.fromJson({ movie_data: null, plot: 'p' }).plot,
      'p',
    ],
    ['movie: no stream_id falls back to num', () => Movie.fromJson({ num: 9 }).streamId, '9'],
    [
      'movie: null stream_id falls back to num',
      () => Movie.fromJson({ stream_id: null, num: '4' }).streamId,
      '4',
    ],
    [
      'movie: empty container extension',
      () => Movie.fromJson({ container_extension: '' }).containerExtension,
      'mp4',
    ],
    ['movie: missing container extension', () => Movie.fromJson({}).containerExtension, 'mp4'],
    [
      'movie: mkv stays',
      () => Movie.fromJson({ container_extension: 'mkv' }).containerExtension,
      'mkv',
    ],
    ['movie: empty rating', () => Movie.fromJson({ rating: '' }).rating, 0],
    ['movie: N/A rating', () => Movie.fromJson({ rating: 'N/A' }).rating, 0],
    ['movie: numeric rating', () => Movie.fromJson({ rating: 6 }).rating, 6],
    ['movie: added as a string', () => Movie.fromJson({ added: '1700000000' }).added, 1700000000],
    ['movie: null tmdb_id', () => Movie.fromJson({ tmdb_id: null }).tmdbId, 0],
    ['movie: tmdb_id as a string', () => Movie.fromJson({ tmdb_id: '603' }).tmdbId, 603],
    ['movie: year without a day', () => Movie.fromJson({ releasedate: '2019' }).year, '2019'],
    ['series: releaseDate year only', () => Series.fromJson({ releaseDate: 2015 }).year, '2015'],
    ['series: releaseDate missing', () => Series.fromJson({ releasedate: '2001-01-01' }).year, ''],
    [
      'series: identifiers and numbers in either form',
      () =>
        Series.fromJson({ series_id: 3, last_modified: '1690000000', rating: '8.25', tmdb_id: 77 }),
      { seriesId: '3', lastModified: 1690000000, rating: 8.25, tmdbId: 77 },
    ],
    [
      'episode: no season nor number',
      () => Episode.fromJson({ id: 1 }),
      { id: '1', season: '1', episodeNum: 1, plot: '', containerExtension: 'mp4' },
    ],
    ['episode: number 3b', () => Episode.fromJson({ episode_num: '3b' }).episodeNum, 1],
    ['episode: info as a list', () => Episode.fromJson({ info: ['plot'] }).plot, ''],
    ['episode: info object', () => Episode.fromJson({ info: { plot: 42 } }).plot, '42'],
    [
      'category: numbers as text, count 0',
      () => Category.fromJson({ category_id: 4, category_name: true }),
      { categoryId: '4', categoryName: 'true', count: 0 },
    ],
    ['text form of a decimal', () => Channel.fromJson({ name: 1.5 }).name, '1.5'],
  ];

  test.each(cases)('%s', (_name, build, expected) => {
    const got = build();
    if (typeof expected === 'object' && expected !== null) expect(got).toMatchObject(expected);
    else expect(got).toBe(expected);
  });
});

describe('records never fail on a wrong shape', () => {
  const weird: unknown[] = [null, true, 0, -1.5, 'x', '', [], [1, 2], {}, { a: 1 }, NaN, 1e300];
  const members = [
    'stream_id',
    'num',
    'name',
    'category_id',
    'category_name',
    'stream_icon',
    'movie_data',
    'plot',
    'releasedate',
    'releaseDate',
    'rating',
    'added',
    'container_extension',
    'tmdb_id',
    'series_id',
    'last_modified',
    'cover',
    'id',
    'title',
    'season',
    'episode_num',
    'info',
  ];
  const builders = [
    Category.fromJson,
    Channel.fromJson,
    Movie.fromJson,
    Series.fromJson,
    Episode.fromJson,
  ];

  test.each(weird.map((v) => [typeof v === 'number' ? String(v) : JSON.stringify(v), v]))(
    'every member set to %s',
    (_n, v) => {
      const obj = Object.fromEntries(members.map((m) => [m, v]));
      for (const build of builders) {
        const r = build(obj) as unknown as Record<string, unknown>;
        for (const value of Object.values(r)) {
          expect(['string', 'number']).toContain(typeof value);
          if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
        }
      }
    },
  );
});

describe('records read from a reply are the ones their constructor makes', () => {
  test.each([
    [
      'movie',
      Movie.fromJson({
        stream_id: 7,
        name: 'Á',
        category_id: '3',
        stream_icon: 'i',
        plot: 'p',
        genre: 'g',
        releasedate: '2001-02-03',
        director: 'd',
        rating: '6.5',
        added: '1700000000',
        container_extension: 'mkv',
        tmdb_id: 9,
      }),
      new Movie('7', 'Á', '3', 'i', 'p', 'g', '2001', 'd', 6.5, 1700000000, 'mkv', 9),
    ],
    [
      'series',
      Series.fromJson({
        series_id: 2,
        name: 'n',
        category_id: 1,
        cover: 'c',
        releaseDate: '1999',
        rating: 4,
        last_modified: 5,
        tmdb_id: '6',
      }),
      new Series('2', 'n', '1', 'c', '1999', 4, 5, 6),
    ],
    [
      'channel',
      Channel.fromJson({
        stream_id: 4,
        name: 'n',
        category_id: 1,
        stream_icon: 's',
        num: '8',
        epg_channel_id: ' e ',
        tv_archive: 1,
        tv_archive_duration: '3',
      }),
      new Channel('4', 'n', '4', '1', 's', 8, 'e', 1, 3),
    ],
    ['channel without extras', Channel.fromJson({}), new Channel('', '', '', '', '', 0)],
  ])('%s', (_n, leido, hecho) => {
    expect(Object.getPrototypeOf(leido)).toBe(Object.getPrototypeOf(hecho));
    // Same members in the same order, so the two are indistinguishable to any reader.
    expect(Object.entries(leido)).toEqual(Object.entries(hecho));
    expect(leido).toStrictEqual(hecho);
  });
});

describe('repeated short texts', () => {
  it('keep each record its own value however many distinct ones pass through', () => {
    // More distinct category ids than the table of kept copies holds, then the first ones again.
    const ids = Array.from({ length: 10_000 }, (_, i) => `c${i}`);
    const pelis = [...ids, ...ids.slice(0, 50)].map((id, i) =>
      Movie.fromJson({ stream_id: i, category_id: id, container_extension: i % 2 ? 'mkv' : '' }),
    );
    expect(pelis.map((m) => m.categoryId)).toEqual([...ids, ...ids.slice(0, 50)]);
    expect(pelis.slice(0, 4).map((m) => m.containerExtension)).toEqual([
      'mp4',
      'mkv',
      'mp4',
      'mkv',
    ]);
    expect(Channel.fromJson({ category_id: 7 }).categoryId).toBe('7');
    expect(Series.fromJson({ category_id: ' 8 ', releaseDate: '2003-04-05' })).toMatchObject({
      categoryId: ' 8 ',
      year: '2003',
    });
  });
});
