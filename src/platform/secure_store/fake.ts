import type { SecureStore } from './types';

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failing = false;

  reset(): void {
    this.data.clear();
    this.failing = false;
  }

  async get(key: string) {
    if (this.failing) throw new Error('protected store unavailable');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failing) throw new Error('protected store unavailable');
    this.data.set(key, value);
  }
  async delete(key: string) {
    if (this.failing) throw new Error('protected store unavailable');
    this.data.delete(key);
  }
}

export const impl = new FakeSecureStore();
