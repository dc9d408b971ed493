/*
 * Answers biometric questions through expo-local-authentication, asking the system anew on each
 * call and keeping no state. A failed prompt becomes either false or an error, depending on its
 * cause.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricKind, Biometrics } from './types';

const KINDS: Record<number, BiometricKind> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export const biometrics: Biometrics = {
  canCheckBiometrics() {
    return LocalAuthentication.hasHardwareAsync();
  },
  async isDeviceSupported() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    const hasHardware = await LocalAuthentication.hasHardwareAsync();
    // An enrolled PIN or pattern is enough here, even without biometric hardware.
    return hasHardware || level !== LocalAuthentication.SecurityLevel.NONE;
  },
  async getAvailableBiometrics() {
    // Supported types describe the hardware, so a reader with no enrolled finger would otherwise
    // be listed as 'fingerprint'.
    if (!(await LocalAuthentication.isEnrolledAsync())) return [];
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return types.map((type) => KINDS[type]).filter((kind): kind is BiometricKind => kind !== undefined);
  },
  async authenticate(reason) {
    // Biometrics only: no device PIN or pattern fall-back.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: true,
      requireConfirmation: true,
      biometricsSecurityLevel: 'strong',
    });
    if (result.success) return true;
    // These causes reach the caller as an error whose message is the code; others, such as a
    // cancelled prompt, give false.
    if (result.error === 'lockout' || result.error === 'not_available' || result.error === 'not_enrolled') {
      throw new Error(result.error);
    }
    return false;
  },
};
