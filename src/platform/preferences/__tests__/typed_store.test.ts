import { TypedPreferences, type RawStore } from '../typed_store';

function memory(): RawStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
    getAllKeys: async () => [...map.keys()],
  };
}

describe('typed preference encoding', () => {
  it.each([
    [
      'text that looks like a number is not an integer',
      (p: TypedPreferences) => p.setString('k', '5'),
      (p: TypedPreferences) => p.getInt('k'),
      null,
    ],
    [
      'an integer is readable as a real',
      (p: TypedPreferences) => p.setInt('k', 7.9),
      (p: TypedPreferences) => p.getDouble('k'),
      7,
    ],
    [
      'a real is not an integer',
      (p: TypedPreferences) => p.setDouble('k', 1.5),
      (p: TypedPreferences) => p.getInt('k'),
      null,
    ],
    [
      'a truth value is not text',
      (p: TypedPreferences) => p.setBool('k', false),
      (p: TypedPreferences) => p.getString('k'),
      null,
    ],
    [
      'false reads back as false',
      (p: TypedPreferences) => p.setBool('k', false),
      (p: TypedPreferences) => p.getBool('k'),
      false,
    ],
    [
      'text with a colon survives',
      (p: TypedPreferences) => p.setString('k', 'i:3'),
      (p: TypedPreferences) => p.getString('k'),
      'i:3',
    ],
    [
      'a list of text round-trips',
      (p: TypedPreferences) => p.setStringList('k', ['a', '"b"', '']),
      (p: TypedPreferences) => p.getStringList('k'),
      ['a', '"b"', ''],
    ],
    [
      'a list is not text',
      (p: TypedPreferences) => p.setStringList('k', ['a']),
      (p: TypedPreferences) => p.getString('k'),
      null,
    ],
  ])('%s', async (_, write, read, expected) => {
    const p = new TypedPreferences(memory());
    await write(p);
    expect(await read(p)).toEqual(expected);
  });

  it('keeps to its own keys and reads foreign or corrupt values as absent', async () => {
    const raw = memory();
    raw.map.set('other.app', 's:x');
    raw.map.set('zolvi.broken', 'garbage');
    raw.map.set('zolvi.badlist', 'l:{not json');
    const p = new TypedPreferences(raw);
    await p.setInt('last_tab_index', 2);
    expect((await p.keys()).sort()).toEqual(['badlist', 'broken', 'last_tab_index']);
    expect(await p.getString('broken')).toBeNull();
    expect(await p.getStringList('badlist')).toBeNull();
    await p.remove('last_tab_index');
    expect(await p.containsKey('last_tab_index')).toBe(false);
  });
});
