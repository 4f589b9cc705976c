import type { SecureStore } from './types';

const DB = 'zolvi-protected';
const STORE = 'kv';
const KEY_ID = '\u0000key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (!dbPromise) {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
      return Promise.reject(new Error('protected store unavailable'));
    }
    const r = indexedDB.open(DB, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(STORE);
    dbPromise = req(r).catch((e) => {
      dbPromise = null;
      throw e;
    });
  }
  return dbPromise;
}

async function tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await open();
  return req(fn(db.transaction(STORE, mode).objectStore(STORE)));
}

let keyPromise: Promise<CryptoKey> | null = null;

/** The AES-GCM key: generated once, not extractable, kept only as a CryptoKey in IndexedDB. */
function cryptoKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const found = (await tx('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
      if (found) return found;
      const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // add() fails if another tab stored a key first; then that one is used.
      try {
        await tx('readwrite', (s) => s.add(k, KEY_ID));
        return k;
      } catch {
        return (await tx('readonly', (s) => s.get(KEY_ID))) as CryptoKey;
      }
    })().catch((e) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

const name = (key: string) => 'v:' + key;
// The entry name is authenticated with the value, so a sealed value moved to another entry (the
// password into the user name, say) fails to open instead of being read as that entry.
const aad = (key: string) => new TextEncoder().encode(name(key));

export const impl: SecureStore = {
  async get(key) {
    const sealed = (await tx('readonly', (s) => s.get(name(key)))) as Sealed | undefined;
    if (!sealed) return null;
    const k = await cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: aad(key) },
        k,
        sealed.data,
      );
    } catch {
      // Sealed under another key or moved from another entry: as good as absent.
      return null;
    }
    return new TextDecoder().decode(plain);
  },
  async set(key, value) {
    const k = await cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      k,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await tx('readwrite', (s) => s.put(sealed, name(key)));
  },
  async delete(key) {
    await tx('readwrite', (s) => s.delete(name(key)));
  },
};
