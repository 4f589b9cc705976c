import type { Preferences } from './types';

/** The string key-value store underneath (AsyncStorage on every platform). */
export interface RawStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

// Values carry their type, so reading a key as another type answers null instead of guessing
// (an integer is never read back from text that merely looks like one).
type Tag = 's' | 'i' | 'd' | 'b' | 'l';
const PREFIX = 'zolvi.';

function encode(tag: Tag, v: string): string {
  return `${tag}:${v}`;
}

function decode(raw: string | null, tag: Tag): string | null {
  if (raw === null || raw.length < 2 || raw[1] !== ':' || raw[0] !== tag) return null;
  return raw.slice(2);
}

export class TypedPreferences implements Preferences {
  constructor(private readonly _raw: RawStore) {}

  private _get(key: string, tag: Tag): Promise<string | null> {
    return this._raw.getItem(PREFIX + key).then((r) => decode(r, tag));
  }

  private _set(key: string, tag: Tag, v: string): Promise<void> {
    return this._raw.setItem(PREFIX + key, encode(tag, v));
  }

  getString(key: string) {
    return this._get(key, 's');
  }
  async getInt(key: string) {
    const v = await this._get(key, 'i');
    const n = v === null ? NaN : Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }
  async getDouble(key: string) {
    // An integer is also a real, as on the host's own store.
    const v = (await this._get(key, 'd')) ?? (await this._get(key, 'i'));
    const n = v === null ? NaN : Number(v);
    return Number.isNaN(n) && v !== 'NaN' ? null : n;
  }
  async getBool(key: string) {
    const v = await this._get(key, 'b');
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  async getStringList(key: string) {
    const v = await this._get(key, 'l');
    if (v === null) return null;
    try {
      const list: unknown = JSON.parse(v);
      return Array.isArray(list) && list.every((x) => typeof x === 'string') ? list : null;
    } catch {
      return null;
    }
  }
  setString(key: string, value: string) {
    return this._set(key, 's', value);
  }
  setInt(key: string, value: number) {
    if (!Number.isFinite(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this._set(key, 'i', String(Math.trunc(value)));
  }
  setDouble(key: string, value: number) {
    return this._set(key, 'd', String(value));
  }
  setBool(key: string, value: boolean) {
    return this._set(key, 'b', value ? 'true' : 'false');
  }
  setStringList(key: string, value: readonly string[]) {
    return this._set(key, 'l', JSON.stringify(value));
  }
  remove(key: string) {
    return this._raw.removeItem(PREFIX + key);
  }
  async containsKey(key: string) {
    return (await this._raw.getItem(PREFIX + key)) !== null;
  }
  async keys() {
    const all = await this._raw.getAllKeys();
    return all.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
  }
}
