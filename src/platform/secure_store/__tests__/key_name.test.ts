import { originalKey, safeKey } from '../key_name';

describe('protected store key names', () => {
  it.each(['username', 'saved_accounts', 'a b/ñ', '_0041', '', 'x__y', 'emoji😀'])(
    '%j maps to the allowed alphabet and back',
    (key) => {
      const safe = safeKey(key);
      expect(safe).toMatch(/^[A-Za-z0-9._-]+$/);
      expect(originalKey(safe)).toBe(key);
    },
  );

  it('keeps distinct keys distinct', () => {
    const keys = ['a_b', 'a b', 'a-b', 'a.b', 'a_005fb'];
    expect(new Set(keys.map(safeKey)).size).toBe(keys.length);
  });
});
