import { impl as files } from '../../platform/files/fake';
import { impl as prefs } from '../../platform/preferences/fake';
import { CatalogCache } from '../catalog_cache';

afterEach(() => jest.useRealTimers());

describe('day freshness', () => {
  test.each([
    [
      'loaded at 23:50, read at 00:05 next day',
      new Date(2026, 4, 1, 23, 50),
      new Date(2026, 4, 2, 0, 5),
      false,
    ],
    [
      'loaded at 00:05, read at 23:59 the same day',
      new Date(2026, 4, 1, 0, 5),
      new Date(2026, 4, 1, 23, 59),
      true,
    ],
    [
      'same day and month of another year',
      new Date(2025, 4, 1, 10),
      new Date(2026, 4, 1, 10),
      false,
    ],
  ])('%s', async (_n, loaded, read, fresh) => {
    jest.useFakeTimers({ now: loaded });
    await CatalogCache.markSynced();
    jest.setSystemTime(read);
    expect(await CatalogCache.isFresh()).toBe(fresh);
  });

  test('a stamp of 0, none or an unreadable store is never fresh', async () => {
    expect(await CatalogCache.isFresh()).toBe(false);
    prefs.data.set('catalog_synced_at', 0);
    expect(await CatalogCache.isFresh()).toBe(false);
    prefs.data.set('catalog_synced_at', Date.now());
    prefs.failing = true;
    expect(await CatalogCache.isFresh()).toBe(false);
  });

  test('invalidate drops the stamp and keeps the files', async () => {
    await CatalogCache.write('ana_series', '[1]');
    await CatalogCache.markSynced();
    await CatalogCache.invalidate();
    expect(await CatalogCache.isFresh()).toBe(false);
    expect(await CatalogCache.read('ana_series')).toBe('[1]');
  });
});

describe('files', () => {
  test('keys are sanitised into one folder under support, so look-alike users share files', async () => {
    await CatalogCache.write('ana.b-ñ_live_streams', 'Películas ✓');
    expect([...files.files.keys()]).toEqual(['/support/catalog/ana_b___live_streams.json']);
    expect(await CatalogCache.read('ana_b_ñ_live_streams')).toBe('Películas ✓');
    expect(await CatalogCache.read('ana_b___vod_streams')).toBeNull();
  });

  test('a broken disk never fails: reads give nothing, writes are skipped', async () => {
    files.failing = true;
    await expect(CatalogCache.write('u_series', 'x')).resolves.toBeUndefined();
    expect(await CatalogCache.read('u_series')).toBeNull();
    files.failing = false;
    await CatalogCache.write('u_series', 'x');
    expect(await CatalogCache.read('u_series')).toBe('x');
  });
});

describe('writes and the stamp', () => {
  test('the stamp waits for running writes; writes of one file keep their order', async () => {
    let soltar: () => void = () => {};
    const lento = new Promise<void>((r) => (soltar = r));
    const original = files.writeText.bind(files);
    let primera = true;
    jest.spyOn(files, 'writeText').mockImplementation(async (p, t) => {
      if (primera) {
        primera = false;
        await lento;
      }
      return original(p, t);
    });
    void CatalogCache.write('u_series', 'viejo');
    void CatalogCache.write('u_series', 'nuevo');
    let sellado = false;
    void CatalogCache.markSynced().then(() => (sellado = true));
    await new Promise((r) => setTimeout(r, 10));
    expect([sellado, await CatalogCache.isFresh()]).toEqual([false, false]);
    soltar();
    await new Promise((r) => setTimeout(r, 10));
    expect([sellado, await CatalogCache.read('u_series')]).toEqual([true, 'nuevo']);
  });
});
