import type { Preferences } from './types';

type Stored = string | number | boolean | string[];

/** In-memory preference store. `failNext` lets a test make the store itself fail. */
export class FakePreferences implements Preferences {
  readonly data = new Map<string, Stored>();
  failing = false;

  reset(): void {
    this.data.clear();
    this.failing = false;
  }

  private _check(): void {
    if (this.failing) throw new Error('preference store unavailable');
  }

  private async _get<T extends Stored>(
    key: string,
    test: (v: Stored) => boolean,
  ): Promise<T | null> {
    this._check();
    const v = this.data.get(key);
    return v !== undefined && test(v) ? (v as T) : null;
  }

  getString(key: string) {
    return this._get<string>(key, (v) => typeof v === 'string');
  }
  getInt(key: string) {
    return this._get<number>(key, (v) => typeof v === 'number' && Number.isInteger(v));
  }
  getDouble(key: string) {
    return this._get<number>(key, (v) => typeof v === 'number');
  }
  getBool(key: string) {
    return this._get<boolean>(key, (v) => typeof v === 'boolean');
  }
  async getStringList(key: string) {
    const v = await this._get<string[]>(key, (x) => Array.isArray(x));
    return v ? [...v] : null;
  }
  async setString(key: string, value: string) {
    this._check();
    this.data.set(key, value);
  }
  async setInt(key: string, value: number) {
    this._check();
    this.data.set(key, Math.trunc(value));
  }
  async setDouble(key: string, value: number) {
    this._check();
    this.data.set(key, value);
  }
  async setBool(key: string, value: boolean) {
    this._check();
    this.data.set(key, value);
  }
  async setStringList(key: string, value: readonly string[]) {
    this._check();
    this.data.set(key, [...value]);
  }
  async remove(key: string) {
    this._check();
    this.data.delete(key);
  }
  async containsKey(key: string) {
    this._check();
    return this.data.has(key);
  }
  async keys() {
    this._check();
    return [...this.data.keys()];
  }
}

export const impl = new FakePreferences();
