/*
 * Keeps values in the system's secure storage through expo-secure-store, with the same options on
 * each call. Failures of the store operations pass through one converter, so callers see a single
 * error type. Removing everything walks a fixed key list, so a new key has to be added there to be
 * covered.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { SecureStoreError, type SecureStore } from './types';

/** Every key the application writes; deleteAll removes exactly these. */
export const APP_KEYS = [
  'saved_email',
  'saved_password',
  'biometric_enabled',
  'offer_biometric',
  'session_token',
  'session_user_id',
] as const;

// Device-only keychain items readable while unlocked; never synchronised to other devices.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * Keeps a string `code` and otherwise uses the fallback: an Error with code 5 becomes
 * 'ERR_SECURESTORE' with its message unchanged.
 */
function asStoreError(error: unknown): SecureStoreError {
  if (error instanceof SecureStoreError) return error;
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new SecureStoreError(typeof code === 'string' ? code : 'ERR_SECURESTORE', message);
}

export const secureStore: SecureStore = {
  isSystemKeystore: true,
  async read(key) {
    try {
      // Awaited inside the try: returning the bare promise would let its rejection bypass the
      // catch.
      return (await ExpoSecureStore.getItemAsync(key, OPTIONS)) ?? undefined;
    } catch (error) {
      throw asStoreError(error);
    }
  },
  async write(key, value) {
    try {
      await ExpoSecureStore.setItemAsync(key, value, OPTIONS);
    } catch (error) {
      throw asStoreError(error);
    }
  },
  async delete(key) {
    try {
      await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
    } catch (error) {
      throw asStoreError(error);
    }
  },
  async deleteAll() {
    try {
      for (const key of APP_KEYS) await ExpoSecureStore.deleteItemAsync(key, OPTIONS);
    } catch (error) {
      throw asStoreError(error);
    }
  },
};
