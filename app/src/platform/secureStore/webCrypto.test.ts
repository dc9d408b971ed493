/*
 * Runs the encrypted store with Node's WebCrypto over a Map-backed text storage, so the sealing is
 * real and only the storage is simulated. The tests reach the raw entries through the Map to
 * inspect, compare or spoil them. Because storage and key are passed in separately, two stores can
 * share one storage under different keys.
 */
import { webcrypto } from 'node:crypto';

import { SecureStoreError } from './types';
import { createEncryptedStore, type TextStorage } from './webCrypto';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

function memoryStorage(initial: Record<string, string> = {}): TextStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // A missing name gives null, as in localStorage; the store tells absence from an empty text by
    // it.
    getItem: (name) => entries.get(name) ?? null,
    setItem: (name, value) => void entries.set(name, value),
    removeItem: (name) => void entries.delete(name),
    // The index follows the Map's current insertion order, so removing an entry shifts those after
    // it.
    key: (index) => [...entries.keys()][index] ?? null,
    get length() {
      return entries.size;
    },
  };
}

function newKey(): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}

function storeOn(storage: TextStorage, key: Promise<CryptoKey>) {
  return createEncryptedStore({
    storage,
    loadKey: () => key,
    subtle,
    randomBytes: (length) => webcrypto.getRandomValues(new Uint8Array(length)),
    prefix: 'app.secure.',
  });
}

describe('encrypted web store', () => {
  it('reads back what it wrote while keeping only ciphertext in the storage', async () => {
    const storage = memoryStorage();
    const store = storeOn(storage, newKey());
    // The trailing space shows that the text comes back exactly, without trimming.
    await store.write('saved_password', 'segredo 123 ');
    await store.write('saved_email', 'ana@example.com');
    expect(await store.read('saved_password')).toBe('segredo 123 ');
    expect(await store.read('biometric_enabled')).toBeUndefined();
    const kept = [...storage.entries.values()].join('|');
    expect(kept).not.toContain('segredo');
    expect(kept).not.toContain('ana@example.com');
    expect([...storage.entries.keys()].sort()).toEqual(['app.secure.saved_email', 'app.secure.saved_password']);
  });

  // Each write draws a new IV, so equal values give different entries and the storage does not
  // reveal that they match.
  it('seals the same value differently each time', async () => {
    const storage = memoryStorage();
    const store = storeOn(storage, newKey());
    await store.write('a', 'true');
    const first = storage.entries.get('app.secure.a');
    await store.write('a', 'true');
    expect(storage.entries.get('app.secure.a')).not.toBe(first);
  });

  // The 12-byte IV fills the first 16 base64 characters, so changing character 20 alters byte 15,
  // which is ciphertext, and the GCM tag check fails. '%%%' makes atob throw, and 'AAAA' decodes
  // to 3 bytes, where the store needs more than 12.
  it.each([
    { case: 'a tampered value', spoil: (sealed: string) => sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21) },
    { case: 'a value that is not base64', spoil: () => '%%%' },
    { case: 'a value too short to hold an IV', spoil: () => 'AAAA' },
  ])('fails with a decryption failure on $case', async ({ spoil }) => {
    const storage = memoryStorage();
    const store = storeOn(storage, newKey());
    await store.write('saved_email', 'ana@example.com');
    const sealed = storage.entries.get('app.secure.saved_email') as string;
    storage.entries.set('app.secure.saved_email', spoil(sealed));
    // The catch turns the rejection into a value; if the read succeeded, the resulting string
    // would fail the instance check below.
    const failure = await store.read('saved_email').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SecureStoreError);
    expect((failure as Error).message).toContain('decryption');
  });

  it('cannot open values written under a key that was lost', async () => {
    const storage = memoryStorage();
    await storeOn(storage, newKey()).write('saved_password', 'segredo1');
    // A second store with its own new key over the same storage plays the part of a lost key.
    const failure = await storeOn(storage, newKey())
      .read('saved_password')
      .catch((error: unknown) => error);
    expect((failure as Error).message).toContain('decryption');
    expect((failure as Error).message).not.toContain('segredo1');
  });

  it('deletes one key, and with deleteAll every key of the app but nothing else', async () => {
    // This entry lacks the store's prefix, so it has to survive `deleteAll`.
    const storage = memoryStorage({ 'other.app': 'x' });
    const store = storeOn(storage, newKey());
    // Several entries matter: a `deleteAll` that removed names while still scanning by index would
    // skip some of them.
    for (const name of ['saved_email', 'saved_password', 'biometric_enabled', 'offer_biometric']) {
      await store.write(name, 'v');
    }
    await store.delete('offer_biometric');
    expect(await store.read('offer_biometric')).toBeUndefined();
    await store.deleteAll();
    expect([...storage.entries.keys()]).toEqual(['other.app']);
  });

  it('reports a storage that refuses access as a store error', async () => {
    const storage = memoryStorage();
    // Replaced on the storage object itself, which works because the store looks up `setItem` at
    // each write.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const failure = await storeOn(storage, newKey())
      .write('saved_password', 'segredo1')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SecureStoreError);
    // The word "decryption" marks values that cannot be opened, so a storage failure must not
    // carry it.
    expect((failure as Error).message).not.toContain('decryption');
  });
});
