/**
 * The values kept on the device, all in the platform's secure store: the e-mail and
 * password of the last password login, the biometric choice, the one-shot biometric offer,
 * and the session of that login (its token and user id). A flag is on only when its text is
 * exactly "true".
 *
 * The session keys are written with the credentials (every login gets a fresh token), go
 * with them in every wipe, and are deleted alone when the session ends (logout, or a token
 * the server refused).
 *
 * On the web (a store whose key the page's own scripts hold) no password is kept: the
 * login writes none and removes one an older version wrote, and biometric sign-in there
 * unlocks the stored session instead of replaying a password (useLoginPage).
 *
 * Recovery: a read that fails because the stored data can no longer be decrypted wipes the
 * whole store (the keys go together) and reads as absent; any other failure reads as absent
 * and deletes nothing. Writes at login and in the settings toggle fall back to one
 * wipe-and-rewrite.
 */
import type { SecureStore } from '@/platform/secureStore/types';
import { SecureStoreError } from '@/platform/secureStore/types';

import type { Session } from './session';
import { parseDecimalInt } from './uri';

export const SAVED_EMAIL = 'saved_email';
export const SAVED_PASSWORD = 'saved_password';
export const BIOMETRIC_ENABLED = 'biometric_enabled';
export const OFFER_BIOMETRIC = 'offer_biometric';
export const SESSION_TOKEN = 'session_token';
export const SESSION_USER_ID = 'session_user_id';

/** Every key the application writes; the native store's wipe removes exactly these. */
export const CREDENTIAL_KEYS = [
  SAVED_EMAIL,
  SAVED_PASSWORD,
  BIOMETRIC_ENABLED,
  OFFER_BIOMETRIC,
  SESSION_TOKEN,
  SESSION_USER_ID,
] as const;

export type CredentialKey = (typeof CREDENTIAL_KEYS)[number];

export function isFlagOn(value: string | undefined): boolean {
  return value === 'true';
}

export function flagText(on: boolean): 'true' | 'false' {
  return on ? 'true' : 'false';
}

/** Judged by the message text only: a code that mentions the padding error does not count. */
export function isDecryptionFailure(error: unknown): boolean {
  return (
    error instanceof SecureStoreError &&
    (error.message.includes('BadPaddingException') || error.message.includes('decryption'))
  );
}

export async function safeRead(store: SecureStore, key: CredentialKey): Promise<string | undefined> {
  try {
    return await store.read(key);
  } catch (error) {
    if (isDecryptionFailure(error)) {
      // A failure of the wipe itself reaches the caller.
      await store.deleteAll();
    }
    return undefined;
  }
}

/**
 * Arms the home shell's one-time biometric offer. Only a failure of the wipe reaches the
 * caller (as in safeRead); the write itself is never reported.
 */
export async function safeWrite(store: SecureStore): Promise<void> {
  try {
    await store.write(OFFER_BIOMETRIC, 'true');
  } catch (error) {
    if (!isDecryptionFailure(error)) return; // an ordinary failure is ignored, nothing retried
    await store.deleteAll();
    try {
      await store.write(OFFER_BIOMETRIC, 'true');
    } catch {
      // The offer is a convenience; losing it after the wipe is not reported.
    }
  }
}

/**
 * Stores the credentials of a successful login and its session. Any failure wipes the
 * store and runs the writes again; a failure of the second round reaches the caller.
 * A login answered without a token (a server without sessions) removes the session of an
 * earlier login instead, so no token outlives the login it came with.
 */
export async function saveLoginCredentials(
  store: SecureStore,
  email: string,
  password: string,
  biometricEnabled: boolean,
  session: Session = { userId: 0 },
): Promise<void> {
  const writeAll = async () => {
    await store.write(SAVED_EMAIL, email);
    if (store.isSystemKeystore) await store.write(SAVED_PASSWORD, password);
    else await store.delete(SAVED_PASSWORD);
    await store.write(BIOMETRIC_ENABLED, flagText(biometricEnabled));
    if (session.token) {
      await store.write(SESSION_TOKEN, session.token);
      await store.write(SESSION_USER_ID, String(session.userId));
    } else {
      await store.delete(SESSION_TOKEN);
      await store.delete(SESSION_USER_ID);
    }
  };
  try {
    await writeAll();
  } catch {
    await store.deleteAll();
    await writeAll();
  }
}

/**
 * Writes the biometric choice from the settings toggle, with one wipe-and-rewrite.
 * Answers whether the value is stored.
 */
export async function saveBiometricChoice(store: SecureStore, enabled: boolean): Promise<boolean> {
  try {
    await store.write(BIOMETRIC_ENABLED, flagText(enabled));
    return true;
  } catch {
    try {
      await store.deleteAll();
      await store.write(BIOMETRIC_ENABLED, flagText(enabled));
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The session of the last login as stored, or undefined when there is none (either key
 * absent or unreadable, or a user id that is not a positive number). Reads are guarded as
 * every read is (safeRead).
 */
export async function readStoredSession(store: SecureStore): Promise<Session | undefined> {
  const token = await safeRead(store, SESSION_TOKEN);
  if (token === undefined || token === '') return undefined;
  const userId = parseDecimalInt((await safeRead(store, SESSION_USER_ID)) ?? '') ?? 0;
  if (userId <= 0) return undefined;
  return { userId, token };
}

/**
 * Deletes the stored session and nothing else: the saved credentials and the biometric
 * choice stay for the next login (on the web, where no password is kept, a password an
 * older version left goes too). Failures are not reported: a token left behind is refused
 * by the server at its next use, which ends it again.
 */
export async function forgetStoredSession(store: SecureStore): Promise<void> {
  const keys: CredentialKey[] = store.isSystemKeystore ? [SESSION_TOKEN, SESSION_USER_ID] : [SESSION_TOKEN, SESSION_USER_ID, SAVED_PASSWORD];
  for (const key of keys) {
    try {
      await store.delete(key);
    } catch {
      // See above: the server refuses what is left, and nothing else depends on the delete.
    }
  }
}
