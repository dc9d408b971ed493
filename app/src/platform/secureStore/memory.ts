/*
 * Holds values in a Map and lets a test script failures. Each read, write or delete first passes
 * one gate that logs the call and looks for a matching queued failure; the Map is touched only
 * when none matches, so a failed write leaves the data as it was. Seeding and snapshots bypass the
 * gate: they are not logged and use up no failure.
 */
import { SecureStoreError, type SecureStore } from './types';

type Operation = keyof SecureStore;

/** In-memory secure store for tests; `failNext` makes the next matching call throw. */
export function createMemorySecureStore() {
  const data = new Map<string, string>();
  const failures: Array<{ operation?: Operation; key?: string; error: unknown }> = [];
  const calls: Array<{ operation: Operation; key?: string }> = [];
  let isSystemKeystore = true;

  function maybeFail(operation: Operation, key?: string): void {
    calls.push({ operation, key });
    // The oldest matching failure wins, not simply the oldest: with one queued for 'write' and
    // then one for 'read', a read takes index 1 and leaves index 0 waiting.
    const index = failures.findIndex(
      (f) => (f.operation === undefined || f.operation === operation) && (f.key === undefined || f.key === key),
    );
    if (index >= 0) {
      const [failure] = failures.splice(index, 1);
      throw failure.error;
    }
  }

  const store: SecureStore = {
    get isSystemKeystore() {
      return isSystemKeystore;
    },
    async read(key) {
      maybeFail('read', key);
      return data.get(key);
    },
    async write(key, value) {
      maybeFail('write', key);
      data.set(key, value);
    },
    async delete(key) {
      maybeFail('delete', key);
      data.delete(key);
    },
    async deleteAll() {
      // Without a key here, a failure queued for a specific key does not match.
      maybeFail('deleteAll');
      data.clear();
    },
  };

  return {
    // A getter again, because a copied value would stay true after `setSystemKeystore(false)`.
    get isSystemKeystore() {
      return isSystemKeystore;
    },
    read: store.read,
    write: store.write,
    delete: store.delete,
    deleteAll: store.deleteAll,
    /** Behaves as the browser's store (false) or the phone's (true, the default). */
    setSystemKeystore(value: boolean) {
      isSystemKeystore = value;
    },
    /** The next call of `operation` (any when absent) on `key` (any when absent) throws `error`. */
    failNext(error: unknown, operation?: Operation, key?: string) {
      failures.push({ operation, key, error });
    },
    decryptionError(message = 'javax.crypto.BadPaddingException: error:1e000065') {
      return new SecureStoreError('Exception encountered', message);
    },
    set(key: string, value: string) {
      data.set(key, value);
    },
    snapshot(): Record<string, string> {
      return Object.fromEntries(data);
    },
    calls,
    reset() {
      isSystemKeystore = true;
      data.clear();
      failures.length = 0;
      calls.length = 0;
    },
  };
}

export const secureStore = createMemorySecureStore();
