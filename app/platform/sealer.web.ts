import { webCryptoSealer } from '@jalsora/core';
import type { Sealer, SealKeyHolder } from '@jalsora/core';

// The sealing key is created non-extractable and kept in IndexedDB, which stores the key object itself:
// script on the page can use it but never read its bytes, and it never sits beside the sealed token.
const DB = 'jalsora';
const STORE = 'keys';
const KEY = 'token-seal';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'));
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = work(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('indexedDB request failed'));
    });
  } finally {
    db.close();
  }
}

const keyHolder: SealKeyHolder = {
  async load() {
    try {
      const found: unknown = await run('readonly', (store) => store.get(KEY));
      return found instanceof CryptoKey ? found : undefined;
    } catch {
      return undefined;
    }
  },
  async save(key) {
    try {
      await run('readwrite', (store) => store.put(key, KEY));
      return true;
    } catch {
      return false;
    }
  },
};

// Without IndexedDB (a private window may refuse it) the holder finds and keeps nothing, so nothing is sealed.
export const sealer: Sealer = webCryptoSealer(keyHolder);
