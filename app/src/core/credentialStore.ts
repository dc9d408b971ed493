/**
 * The four values kept on the device, all in the platform's secure store:
 * the e-mail and password of the last password login, the biometric choice and the
 * one-shot biometric offer. A flag is on only when its text is exactly "true".
 *
 * Recovery: a read that fails because the stored data can no longer be decrypted wipes the
 * whole store (the keys go together) and reads as absent; any other failure reads as absent
 * and deletes nothing. Writes at login and in the settings toggle fall back to one
 * wipe-and-rewrite.
 */
import type { SecureStore } from '@/platform/secureStore/types';
import { SecureStoreError } from '@/platform/secureStore/types';

export const SAVED_EMAIL = 'saved_email';
export const SAVED_PASSWORD = 'saved_password';
export const BIOMETRIC_ENABLED = 'biometric_enabled';
export const OFFER_BIOMETRIC = 'offer_biometric';

export type CredentialKey = typeof SAVED_EMAIL | typeof SAVED_PASSWORD | typeof BIOMETRIC_ENABLED | typeof OFFER_BIOMETRIC;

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
 * Stores the credentials of a successful login. Any failure wipes the store and runs the
 * three writes again; a failure of the second round reaches the caller.
 */
export async function saveLoginCredentials(
  store: SecureStore,
  email: string,
  password: string,
  biometricEnabled: boolean,
): Promise<void> {
  const writeAll = async () => {
    await store.write(SAVED_EMAIL, email);
    await store.write(SAVED_PASSWORD, password);
    await store.write(BIOMETRIC_ENABLED, flagText(biometricEnabled));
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
