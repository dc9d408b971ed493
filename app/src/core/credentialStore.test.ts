import { createMemorySecureStore } from '@/platform/secureStore/memory';
import { SecureStoreError } from '@/platform/secureStore/types';

import {
  isDecryptionFailure,
  isFlagOn,
  safeRead,
  safeWrite,
  saveBiometricChoice,
  saveLoginCredentials,
} from './credentialStore';

function filledStore() {
  const store = createMemorySecureStore();
  store.set('saved_email', 'ana@example.com');
  store.set('saved_password', 'segredo 1');
  store.set('biometric_enabled', 'true');
  store.set('offer_biometric', 'true');
  return store;
}

describe('decryption failures', () => {
  it.each([
    { error: new SecureStoreError('Exception', 'javax.crypto.BadPaddingException: pad block corrupted'), decryption: true },
    { error: new SecureStoreError('Exception', 'Could not perform decryption'), decryption: true },
    { error: new SecureStoreError('BadPaddingException', 'store unavailable'), decryption: false },
    { error: new SecureStoreError('Exception', 'Decryption failed'), decryption: false },
    { error: new Error('decryption failed'), decryption: false },
  ])('$error.message (code $error.code) → $decryption', ({ error, decryption }) => {
    expect(isDecryptionFailure(error)).toBe(decryption);
  });
});

describe('safeRead', () => {
  it('wipes every key and reads absent when the data cannot be decrypted', async () => {
    const store = filledStore();
    store.failNext(new SecureStoreError('Exception', 'decryption failed'), 'read');
    await expect(safeRead(store, 'saved_email')).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual({});
  });

  it('reads absent and deletes nothing on an ordinary failure, even with the padding error in the code', async () => {
    const store = filledStore();
    store.failNext(new SecureStoreError('BadPaddingException', 'keystore busy'), 'read');
    await expect(safeRead(store, 'saved_email')).resolves.toBeUndefined();
    expect(Object.keys(store.snapshot())).toHaveLength(4);
  });

  it('lets a failing wipe reach the caller', async () => {
    const store = filledStore();
    store.failNext(new SecureStoreError('Exception', 'BadPaddingException'), 'read');
    store.failNext(new Error('wipe failed'), 'deleteAll');
    await expect(safeRead(store, 'saved_email')).rejects.toThrow('wipe failed');
  });
});

describe('flags', () => {
  it.each(['true', 'TRUE', ' true', 'true ', 'false', '', undefined])('%p counts as on only when exactly "true"', (value) => {
    expect(isFlagOn(value)).toBe(value === 'true');
  });
});

describe('safeWrite', () => {
  it('wipes and writes again after a decryption failure, ignoring a second failure', async () => {
    const store = filledStore();
    store.failNext(new SecureStoreError('Exception', 'decryption'), 'write');
    await safeWrite(store);
    expect(store.snapshot()).toEqual({ offer_biometric: 'true' });

    const broken = filledStore();
    broken.failNext(new SecureStoreError('Exception', 'decryption'), 'write');
    broken.failNext(new SecureStoreError('Exception', 'decryption'), 'write');
    await expect(safeWrite(broken)).resolves.toBeUndefined();
  });

  it('lets a failure of the wipe reach the caller', async () => {
    const store = filledStore();
    store.failNext(new SecureStoreError('Exception', 'decryption'), 'write');
    store.failNext(new Error('wipe refused'), 'deleteAll');
    await expect(safeWrite(store)).rejects.toThrow('wipe refused');
  });

  it('ignores an ordinary failure without wiping or retrying', async () => {
    const store = filledStore();
    store.set('offer_biometric', 'old');
    store.failNext(new Error('busy'), 'write');
    await safeWrite(store);
    expect(store.snapshot().offer_biometric).toBe('old');
    expect(store.calls.filter((c) => c.operation === 'deleteAll')).toHaveLength(0);
  });
});

describe('saveLoginCredentials', () => {
  it('writes e-mail, password and flag in order, and after a failure wipes and writes all three again', async () => {
    const store = filledStore();
    store.failNext(new Error('busy'), 'write', 'saved_password');
    await saveLoginCredentials(store, 'bia@example.com', 'senha ', false);
    expect(store.snapshot()).toEqual({
      saved_email: 'bia@example.com',
      saved_password: 'senha ',
      biometric_enabled: 'false',
    });
    expect(store.calls.map((c) => c.key ?? c.operation)).toEqual([
      'saved_email',
      'saved_password',
      'deleteAll',
      'saved_email',
      'saved_password',
      'biometric_enabled',
    ]);
  });

  it('fails when the second round fails too', async () => {
    const store = filledStore();
    store.failNext(new Error('first'), 'write');
    store.failNext(new Error('second'), 'write');
    await expect(saveLoginCredentials(store, 'a@b.co', '123456', true)).rejects.toThrow('second');
  });
});

describe('saveBiometricChoice', () => {
  it.each([
    { failures: 0, stored: true, value: 'true' },
    { failures: 1, stored: true, value: 'true' },
    { failures: 2, stored: false, value: undefined },
  ])('with $failures failed writes answers $stored', async ({ failures, stored, value }) => {
    // Stored "false" before: only a write of the choice leaves "true".
    const store = filledStore();
    store.set('biometric_enabled', 'false');
    for (let i = 0; i < failures; i++) store.failNext(new Error('busy'), 'write');
    await expect(saveBiometricChoice(store, true)).resolves.toBe(stored);
    expect(store.snapshot().biometric_enabled).toBe(value);
  });
});
