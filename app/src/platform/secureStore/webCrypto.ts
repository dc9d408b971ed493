/**
 * The encrypted value store behind the web secure store. Each value is sealed with AES-GCM
 * (a fresh 96-bit IV per write) under one key that cannot be exported, and kept as
 * base64(iv ‖ ciphertext) under a prefixed name in a plain text storage. The storage and the
 * key source are passed in, so the sealing runs the same in the browser and in Node tests.
 *
 * A value that does not open (tampered, written under another key, or the key was lost)
 * fails with a SecureStoreError whose message says "decryption", which the credential store
 * treats as "wipe everything and start again".
 */
import { SecureStoreError, type SecureStore } from './types';

export type TextStorage = {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
  key(index: number): string | null;
  readonly length: number;
};

export type EncryptedStoreOptions = {
  storage: TextStorage;
  /** Resolves the store's AES-GCM key (non-extractable); called once, on first use. */
  loadKey: () => Promise<CryptoKey>;
  subtle: SubtleCrypto;
  randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
  /** Prefix of every entry name; deleteAll removes exactly the entries with it. */
  prefix: string;
};

const IV_LENGTH = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function storeError(code: string, message: string, cause: unknown): SecureStoreError {
  // Only the failure's kind is carried over: a value (a password) never reaches a message.
  const kind = cause instanceof Error ? cause.name : typeof cause;
  return new SecureStoreError(code, message + ' (' + kind + ')');
}

export function createEncryptedStore(options: EncryptedStoreOptions): SecureStore {
  const { storage, subtle, prefix } = options;
  let key: Promise<CryptoKey> | undefined;

  function getKey(): Promise<CryptoKey> {
    key ??= options.loadKey().catch((error: unknown) => {
      key = undefined;
      throw storeError('KeyUnavailable', 'The secure store key could not be loaded', error);
    });
    return key;
  }

  function entryName(name: string): string {
    return prefix + name;
  }

  function accessStorage<T>(action: () => T): T {
    try {
      return action();
    } catch (error) {
      throw storeError('StorageUnavailable', 'The secure store could not be accessed', error);
    }
  }

  return {
    // The page's own scripts hold the key: nothing kept here is out of their reach.
    isSystemKeystore: false,
    async read(name) {
      const sealed = accessStorage(() => storage.getItem(entryName(name)));
      if (sealed === null) return undefined;
      const cryptoKey = await getKey();
      try {
        const bytes = fromBase64(sealed);
        if (bytes.length <= IV_LENGTH) throw new Error('too short');
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_LENGTH) },
          cryptoKey,
          bytes.subarray(IV_LENGTH),
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        throw storeError('DecryptionFailed', 'The stored value failed decryption', error);
      }
    },
    async write(name, value) {
      const cryptoKey = await getKey();
      const iv = options.randomBytes(IV_LENGTH);
      let sealed: string;
      try {
        const cipher = new Uint8Array(
          await subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value)),
        );
        const joined = new Uint8Array(IV_LENGTH + cipher.length);
        joined.set(iv, 0);
        joined.set(cipher, IV_LENGTH);
        sealed = toBase64(joined);
      } catch (error) {
        throw storeError('EncryptionFailed', 'The value could not be encrypted', error);
      }
      accessStorage(() => storage.setItem(entryName(name), sealed));
    },
    async delete(name) {
      accessStorage(() => storage.removeItem(entryName(name)));
    },
    async deleteAll() {
      accessStorage(() => {
        const names: string[] = [];
        for (let i = 0; i < storage.length; i += 1) {
          const name = storage.key(i);
          if (name !== null && name.startsWith(prefix)) names.push(name);
        }
        for (const name of names) storage.removeItem(name);
      });
    },
  };
}
