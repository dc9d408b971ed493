/**
 * Browser secure store: values sealed with AES-GCM (webCrypto.ts) in localStorage, under a
 * non-extractable key generated once and kept as a CryptoKey object in IndexedDB, where
 * script can use it but never read its bytes.
 */
import { SecureStoreError, type SecureStore } from './types';
import { createEncryptedStore } from './webCrypto';

export { SecureStoreError } from './types';

const DB_NAME = 'bolsario-secure-store';
const KEY_TABLE = 'keys';
const KEY_NAME = 'values-key';

function request<T>(action: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    action.onsuccess = () => resolve(action.result);
    action.onerror = () => reject(action.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new SecureStoreError('Unavailable', 'IndexedDB is not available'));
  }
  const opening = indexedDB.open(DB_NAME, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEY_TABLE);
  };
  return request(opening);
}

/** The stored key, or a new one stored first. A key of another tab that won the race is used. */
async function loadKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = await request(db.transaction(KEY_TABLE, 'readonly').objectStore(KEY_TABLE).get(KEY_NAME));
    if (existing instanceof CryptoKey) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const table = db.transaction(KEY_TABLE, 'readwrite').objectStore(KEY_TABLE);
    try {
      await request(table.add(created, KEY_NAME));
      return created;
    } catch {
      // Another tab stored its key first: use that one.
      const stored = await request(db.transaction(KEY_TABLE, 'readonly').objectStore(KEY_TABLE).get(KEY_NAME));
      if (stored instanceof CryptoKey) return stored;
      throw new Error('no key stored');
    }
  } finally {
    db.close();
  }
}

export const secureStore: SecureStore = createEncryptedStore({
  storage: {
    getItem: (name) => window.localStorage.getItem(name),
    setItem: (name, value) => window.localStorage.setItem(name, value),
    removeItem: (name) => window.localStorage.removeItem(name),
    key: (index) => window.localStorage.key(index),
    get length() {
      return window.localStorage.length;
    },
  },
  loadKey,
  subtle: globalThis.crypto?.subtle,
  randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  prefix: 'bolsario.secure.',
});
