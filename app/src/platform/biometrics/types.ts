export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

/** Local biometric authentication: biometrics only, never a device-PIN fallback. */
export type Biometrics = {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** true when the user passed the check; false when it was cancelled or failed. */
  authenticate(reason: string): Promise<boolean>;
};
