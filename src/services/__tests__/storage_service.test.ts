import { impl as prefs } from '../../platform/preferences/fake';
import { impl as secure } from '../../platform/secure_store/fake';
import { StorageService } from '../storage_service';

const s = new StorageService();

describe('saved accounts', () => {
  test('a sixth account pushes out the oldest; saving an existing one moves it to the front', async () => {
    for (const u of ['a', 'b', 'c', 'd', 'e', 'f']) await s.saveCredentials(u, `${u}-pw`);
    expect((await s.getSavedAccounts()).map((c) => c.user)).toEqual(['f', 'e', 'd', 'c', 'b']);
    await s.saveCredentials('c', 'nueva');
    expect(await s.getSavedAccounts()).toEqual([
      { user: 'c', pass: 'nueva' },
      { user: 'f', pass: 'f-pw' },
      { user: 'e', pass: 'e-pw' },
      { user: 'd', pass: 'd-pw' },
      { user: 'b', pass: 'b-pw' },
    ]);
    await s.deleteAccount('f');
    expect((await s.getSavedAccounts()).map((c) => c.user)).toEqual(['c', 'e', 'd', 'b']);
  });

  test('credentials and accounts live only in the protected store; clearing keeps the accounts', async () => {
    await s.saveCredentials('ana', 'secreta');
    expect(JSON.stringify([...prefs.data])).not.toContain('secreta');
    expect([await s.getUsername(), await s.getPassword()]).toEqual(['ana', 'secreta']);
    await s.clearCredentials();
    expect([await s.getUsername(), await s.getPassword()]).toEqual([null, null]);
    expect(await s.getSavedAccounts()).toEqual([{ user: 'ana', pass: 'secreta' }]);
  });

  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"user":"a","pass":"b"}'],
  ])(
    'a stored value that is %s gives an empty list and the next save starts afresh',
    async (_n, v) => {
      secure.data.set('saved_accounts', v);
      expect(await s.getSavedAccounts()).toEqual([]);
      await s.saveCredentials('x', 'y');
      expect(await s.getSavedAccounts()).toEqual([{ user: 'x', pass: 'y' }]);
    },
  );

  test('broken elements are skipped', async () => {
    secure.data.set(
      'saved_accounts',
      JSON.stringify([
        { user: 'a', pass: 'b' },
        { user: 1, pass: 'x' },
        'c',
        null,
        { user: 'd' },
        { user: 'e', pass: 'f' },
      ]),
    );
    expect(await s.getSavedAccounts()).toEqual([
      { user: 'a', pass: 'b' },
      { user: 'e', pass: 'f' },
    ]);
  });
});

describe('older installations', () => {
  test('plain-store credentials, accounts and PIN move into the protected store on first read', async () => {
    prefs.data.set('username', 'viejo');
    prefs.data.set('password', 'clave');
    prefs.data.set('parental_pin', '1234');
    prefs.data.set('saved_accounts', JSON.stringify([{ user: 'viejo', pass: 'clave' }]));
    expect(await s.getUsername()).toBe('viejo');
    expect(await s.getPassword()).toBe('clave');
    expect(await s.getParentalPin()).toBe('1234');
    expect(await s.getSavedAccounts()).toEqual([{ user: 'viejo', pass: 'clave' }]);
    expect(
      ['username', 'password', 'parental_pin', 'saved_accounts'].filter((k) => prefs.data.has(k)),
    ).toEqual([]);
    expect(secure.data.get('password')).toBe('clave');
    // A value already in the protected store wins over a plain leftover, which is dropped.
    prefs.data.set('username', 'otro');
    prefs.data.set('password', 'vieja');
    expect([await s.getUsername(), await s.getPassword()]).toEqual(['viejo', 'clave']);
    expect([prefs.data.has('username'), prefs.data.has('password')]).toEqual([false, false]);
    prefs.data.set('username', 'otro');
    await s.clearCredentials();
    expect([await s.getUsername(), prefs.data.has('username')]).toEqual([null, false]);
  });
});

describe('settings', () => {
  test('defaults when absent or mistyped', async () => {
    prefs.data.set('last_tab_index', 'dos');
    prefs.data.set('parental_enabled', 'true');
    expect([
      await s.getLastTab(),
      await s.getParentalEnabled(),
      await s.getPlayerEngine(),
      await s.getHwdecLive(),
      await s.getHwdecVod(),
      await s.getHwdecSeries(),
      await s.getParentalPin(),
      await s.getCuenta(),
    ]).toEqual([0, false, 'auto', false, false, false, null, {}]);
  });

  test('round trips', async () => {
    await s.saveLastTab(3);
    await s.setParentalEnabled(true);
    await s.setPlayerEngine('mpv');
    await s.setHwdecVod(true);
    await s.setParentalPin('0000');
    await s.setCuenta('ana', 'Active', null);
    expect([
      await s.getLastTab(),
      await s.getParentalEnabled(),
      await s.getPlayerEngine(),
      await s.getHwdecVod(),
      await s.getHwdecLive(),
      await s.getParentalPin(),
      await s.getCuenta(),
    ]).toEqual([3, true, 'mpv', true, false, '0000', { user: 'ana', status: 'Active', exp: null }]);
  });

  test.each(['[1,2]', '"x"', 'nope', '7'])('cuenta_estado %s gives an empty map', async (v) => {
    prefs.data.set('cuenta_estado', v);
    expect(await s.getCuenta()).toEqual({});
  });

  test('favourites: only strings survive; a double toggle moves a present id to the end', async () => {
    prefs.data.set('favorites_live', JSON.stringify(['1', 2, '3', null, '4']));
    expect([...(await s.getFavoritesLive())]).toEqual(['1', '3', '4']);
    await s.toggleFavoriteLive('1');
    await s.toggleFavoriteLive('1');
    expect([...(await s.getFavoritesLive())]).toEqual(['3', '4', '1']);
    await s.toggleFavoriteMovie('9');
    expect([...(await s.getFavoritesMovies())]).toEqual(['9']);
    prefs.data.set('favorites_movies', '{broken');
    expect([...(await s.getFavoritesMovies())]).toEqual([]);
  });

  test('a failing store reaches the caller', async () => {
    prefs.failing = true;
    await expect(s.getLastTab()).rejects.toThrow();
  });
});
