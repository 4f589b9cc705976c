/**
 * @jest-environment node
 */
import type { SecureStore } from '../types';

// The browser's IndexedDB, reduced to what the store uses: one object store per database,
// copies of stored values, requests that complete asynchronously.
class Req<T> {
  result!: T;
  error: Error | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;
  settle(fn: () => T): this {
    setImmediate(() => {
      try {
        this.result = fn();
        this.onsuccess?.();
      } catch (e) {
        this.error = e as Error;
        this.onerror?.();
      }
    });
    return this;
  }
}

type Rows = Map<string, unknown>;

// Byte buffers are copied as a structured clone would; a CryptoKey keeps its identity (the test
// runtime's clone cannot carry keys, browsers' can).
function copy(v: unknown): unknown {
  if (v instanceof Uint8Array) return new Uint8Array(v);
  if (v instanceof ArrayBuffer) return v.slice(0);
  if (v && typeof v === 'object' && v.constructor === Object)
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]));
  return v;
}
const databases = new Map<string, Map<string, Rows>>();

function objectStore(rows: Rows) {
  return {
    get: (k: string) => new Req<unknown>().settle(() => copy(rows.get(k))),
    put: (v: unknown, k: string) => new Req<string>().settle(() => (rows.set(k, copy(v)), k)),
    add: (v: unknown, k: string) =>
      new Req<string>().settle(() => {
        if (rows.has(k)) throw new Error('ConstraintError');
        rows.set(k, copy(v));
        return k;
      }),
    delete: (k: string) => new Req<undefined>().settle(() => void rows.delete(k)),
  };
}

const fakeIndexedDb = {
  open(dbName: string) {
    const req = new Req<unknown>();
    setImmediate(() => {
      const fresh = !databases.has(dbName);
      const stores = databases.get(dbName) ?? new Map<string, Rows>();
      databases.set(dbName, stores);
      const db = {
        createObjectStore: (s: string) => stores.set(s, new Map()),
        transaction: (s: string) => ({ objectStore: () => objectStore(stores.get(s)!) }),
      };
      req.result = db;
      if (fresh) req.onupgradeneeded?.();
      req.onsuccess?.();
    });
    return req;
  },
};

/** A fresh copy of the module, as after a page reload: nothing cached but what IndexedDB holds. */
function loadStore(): SecureStore {
  let store!: SecureStore;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = (require('../impl.web') as { impl: SecureStore }).impl;
  });
  return store;
}

// Jest's sandbox has its own CryptoKey class, so keys are told apart by their shape.
const isKey = (v: unknown): v is CryptoKey =>
  typeof v === 'object' && v !== null && (v as object).constructor?.name === 'CryptoKey';

function allRows(): [string, unknown][] {
  return [...databases.values()].flatMap((stores) =>
    [...stores.values()].flatMap((rows) => [...rows.entries()]),
  );
}

beforeEach(() => {
  databases.clear();
  (globalThis as { indexedDB?: unknown }).indexedDB = fakeIndexedDb;
});
afterAll(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

describe('web protected store', () => {
  it('keeps only ciphertext under a key that cannot be exported, and reads it after a reload', async () => {
    const secret = 'clave-de-línea-ÑÚ-1234';
    await loadStore().set('password', secret);

    const rows = allRows();
    const keys = rows.map(([, v]) => v).filter(isKey);
    expect(keys).toHaveLength(1);
    expect(keys[0]!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();

    const plain = Buffer.from(secret, 'utf8');
    for (const [k, v] of rows) {
      expect(k).not.toContain(secret);
      if (isKey(v)) continue;
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      expect(iv).toHaveLength(12);
      expect(Buffer.from(data).includes(plain)).toBe(false);
      expect(JSON.stringify(v)).not.toContain(secret);
    }

    const reloaded = loadStore();
    expect(await reloaded.get('password')).toBe(secret);
    expect(await reloaded.get('username')).toBeNull();
    await reloaded.delete('password');
    expect(await loadStore().get('password')).toBeNull();
  });

  it('seals the same value differently each time and reads a value moved to another entry as absent', async () => {
    const store = loadStore();
    await store.set('username', 'ana');
    const first = allRows().find(([k]) => k === 'v:username')![1] as { data: ArrayBuffer };
    await store.set('username', 'ana');
    const second = allRows().find(([k]) => k === 'v:username')![1] as { data: ArrayBuffer };
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);

    await store.set('password', 'secreta');
    const rows = [...databases.values()][0]!.get('kv')!;
    rows.set('v:username', rows.get('v:password'));
    expect(await store.get('username')).toBeNull();
    expect(await store.get('password')).toBe('secreta');
  });
});
