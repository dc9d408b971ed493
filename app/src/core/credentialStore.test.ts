/*
 * Runs the credential helpers against an in-memory secure store and checks what is left in it
 * after each kind of failure. filledStore supplies a value under all six keys, so a wipe shows as
 * missing keys; failNext queues a failure for a coming operation, and snapshot and calls show the
 * outcome. Two recovery styles are told apart: guarded reads and the biometric offer wipe only on
 * a decryption failure, while the login and the settings toggle wipe on any failed write.
 */
import { createMemorySecureStore } from '@/platform/secureStore/memory';
import { SecureStoreError } from '@/platform/secureStore/types';

import {
  CREDENTIAL_KEYS,
  forgetStoredSession,
  isDecryptionFailure,
  isFlagOn,
  readStoredSession,
  safeRead,
  safeWrite,
  saveBiometricChoice,
  saveLoginCredentials,
} from './credentialStore';

/**
 * Fills the store through set, which leaves no entry in calls, so a test that lists the calls sees
 * only what the helper did.
 */
function filledStore() {
  const store = createMemorySecureStore();
  store.set('saved_email', 'ana@example.com');
  store.set('saved_password', 'segredo 1');
  store.set('biometric_enabled', 'true');
  store.set('offer_biometric', 'true');
  store.set('session_token', 'token-antigo');
  store.set('session_user_id', '7');
  return store;
}

describe('decryption failures', () => {
  // A match needs both a SecureStoreError and the right words in its message. The third row has
  // the padding error only as its code, the fourth misses because the search is case-sensitive
  // ("Decryption"), and the last is a plain Error.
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
    expect(store.snapshot()).toEqual(filledStore().snapshot());
  });

  it('lets a failing wipe reach the caller', async () => {
    const store = filledStore();
    // The read fails first and its message asks for the wipe; the wipe then fails inside
    // safeRead's catch block, where nothing turns the error into undefined.
    store.failNext(new SecureStoreError('Exception', 'BadPaddingException'), 'read');
    store.failNext(new Error('wipe failed'), 'deleteAll');
    await expect(safeRead(store, 'saved_email')).rejects.toThrow('wipe failed');
  });
});

describe('flags', () => {
  // Case and surrounding spaces are not forgiven, and an absent value is off.
  it.each(['true', 'TRUE', ' true', 'true ', 'false', '', undefined])('%p counts as on only when exactly "true"', (value) => {
    expect(isFlagOn(value)).toBe(value === 'true');
  });
});

describe('safeWrite', () => {
  it('wipes and writes again after a decryption failure, ignoring a second failure', async () => {
    const store = filledStore();
    store.failNext(new SecureStoreError('Exception', 'decryption'), 'write');
    await safeWrite(store);
    // The offer was already "true" before the call, so the five missing keys prove the wipe and
    // the remaining one proves the second write.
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
    // filledStore already holds "true" here; "old" makes a retried write visible.
    store.set('offer_biometric', 'old');
    store.failNext(new Error('busy'), 'write');
    await safeWrite(store);
    expect(store.snapshot().offer_biometric).toBe('old');
    expect(store.calls.filter((c) => c.operation === 'deleteAll')).toHaveLength(0);
  });
});

describe('saveLoginCredentials', () => {
  const session = { userId: 12, token: 'token-novo' };

  it('writes e-mail, password, flag and the session in order, and after a failure wipes and writes them all again', async () => {
    const store = filledStore();
    // Tied to one key, the failure lets the e-mail through and stops the first round at the
    // password.
    store.failNext(new Error('busy'), 'write', 'saved_password');
    await saveLoginCredentials(store, 'bia@example.com', 'senha ', false, session);
    expect(store.snapshot()).toEqual({
      saved_email: 'bia@example.com',
      saved_password: 'senha ',
      biometric_enabled: 'false',
      session_token: 'token-novo',
      session_user_id: '12',
    });
    // A failed write is recorded too: two calls of the first round, the wipe (which has no key, so
    // its operation name is listed), then all five writes.
    expect(store.calls.map((c) => c.key ?? c.operation)).toEqual([
      'saved_email',
      'saved_password',
      'deleteAll',
      'saved_email',
      'saved_password',
      'biometric_enabled',
      'session_token',
      'session_user_id',
    ]);
  });

  it('rewrites everything when the token is the write that fails', async () => {
    const store = filledStore();
    // Three writes have succeeded by then, so without the wipe and second round the new e-mail
    // would stand beside the earlier login's token.
    store.failNext(new Error('busy'), 'write', 'session_token');
    await saveLoginCredentials(store, 'bia@example.com', 'senha', true, session);
    expect(store.snapshot()).toEqual({
      saved_email: 'bia@example.com',
      saved_password: 'senha',
      biometric_enabled: 'true',
      session_token: 'token-novo',
      session_user_id: '12',
    });
  });

  it("removes an earlier login's session when the server gave no token", async () => {
    const store = filledStore();
    // The surviving offer_biometric shows that no wipe ran: the two session keys were deleted one
    // by one.
    await saveLoginCredentials(store, 'bia@example.com', 'senha', false, { userId: 12 });
    expect(store.snapshot()).toEqual({
      saved_email: 'bia@example.com',
      saved_password: 'senha',
      biometric_enabled: 'false',
      offer_biometric: 'true',
    });
  });

  it('fails when the second round fails too', async () => {
    const store = filledStore();
    // Both failures meet the e-mail write, the first of each round; only the second round's error
    // leaves the function.
    store.failNext(new Error('first'), 'write');
    store.failNext(new Error('second'), 'write');
    await expect(saveLoginCredentials(store, 'a@b.co', '123456', true, session)).rejects.toThrow('second');
  });
});

describe('the stored session', () => {
  // A session needs a non-empty token and a user id above zero. "sete" yields no number and falls
  // back to 0, so the same check turns it away as "0".
  it.each([
    { case: 'token and user', stored: { session_token: 't', session_user_id: '7' }, expected: { userId: 7, token: 't' } },
    { case: 'no token', stored: { session_user_id: '7' }, expected: undefined },
    { case: 'an empty token', stored: { session_token: '', session_user_id: '7' }, expected: undefined },
    { case: 'no user', stored: { session_token: 't' }, expected: undefined },
    { case: 'a user that is not a number', stored: { session_token: 't', session_user_id: 'sete' }, expected: undefined },
    { case: 'user 0', stored: { session_token: 't', session_user_id: '0' }, expected: undefined },
  ])('reads $case as $expected', async ({ stored, expected }) => {
    const store = createMemorySecureStore();
    for (const [key, value] of Object.entries(stored)) store.set(key, value);
    await expect(readStoredSession(store)).resolves.toEqual(expected);
  });

  it('is forgotten alone, the credentials and the biometric choice staying', async () => {
    const store = filledStore();
    await forgetStoredSession(store);
    expect(store.snapshot()).toEqual({
      saved_email: 'ana@example.com',
      saved_password: 'segredo 1',
      biometric_enabled: 'true',
      offer_biometric: 'true',
    });
  });

  it('is forgotten as far as the store lets it, without failing', async () => {
    const store = filledStore();
    // The token's delete fails, yet the loop goes on to the user id. Without that id the token
    // left behind reads as no session.
    store.failNext(new Error('busy'), 'delete', 'session_token');
    await expect(forgetStoredSession(store)).resolves.toBeUndefined();
    expect(store.snapshot().session_user_id).toBeUndefined();
  });

  // Each wipe of the credential store takes the session with it.
  it.each([
    {
      path: 'a guarded read that cannot decrypt',
      run: async (store: ReturnType<typeof filledStore>) => {
        // The key being read need not belong to the session: an undecryptable biometric flag costs
        // the session as well.
        store.failNext(store.decryptionError(), 'read');
        await safeRead(store, 'biometric_enabled');
      },
      left: {},
    },
    {
      path: 'the biometric offer after a decryption failure',
      run: async (store: ReturnType<typeof filledStore>) => {
        store.failNext(store.decryptionError(), 'write');
        await safeWrite(store);
      },
      left: { offer_biometric: 'true' },
    },
    {
      path: 'the settings toggle after a failed write',
      run: async (store: ReturnType<typeof filledStore>) => {
        // An ordinary error is enough here, unlike in the two rows above, because
        // saveBiometricChoice does not look at the kind of failure.
        store.failNext(new Error('busy'), 'write');
        await saveBiometricChoice(store, false);
      },
      left: { biometric_enabled: 'false' },
    },
  ])('is wiped by $path', async ({ run, left }) => {
    const store = filledStore();
    await run(store);
    expect(store.snapshot()).toEqual(left);
  });

  it('is among the keys the device store wipes', () => {
    // The tests route the store's import to the memory fake; the device module is read as it is.
    const { APP_KEYS } = jest.requireActual<{ APP_KEYS: readonly string[] }>('@/platform/secureStore/index.native');
    // A key added to CREDENTIAL_KEYS alone would survive the device's wipe. Order does not matter,
    // so both lists are sorted, as copies because sort reorders an array in place.
    expect([...APP_KEYS].sort()).toEqual([...CREDENTIAL_KEYS].sort());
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
    // With one failure the write after the wipe succeeds. With two it fails as well, and the
    // earlier "false" is already wiped, hence undefined rather than the old choice.
    for (let i = 0; i < failures; i++) store.failNext(new Error('busy'), 'write');
    await expect(saveBiometricChoice(store, true)).resolves.toBe(stored);
    expect(store.snapshot().biometric_enabled).toBe(value);
  });
});
