/** The capability questions of the biometric service, as this module asks them. */
export type CapabilityQueries = {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<readonly string[]>;
};

export type BiometricCapabilities = { canCheck: boolean; supported: boolean; enrolled: readonly string[] };

/** Usable only when the device can check, is supported and has at least one enrolled kind. */
export function isUsable(capabilities: BiometricCapabilities): boolean {
  return capabilities.canCheck && capabilities.supported && capabilities.enrolled.length > 0;
}

/** The three queries in order; a failure raises to the caller. */
export async function queryCapabilities(service: CapabilityQueries): Promise<BiometricCapabilities> {
  const canCheck = await service.canCheckBiometrics();
  const supported = await service.isDeviceSupported();
  const enrolled = await service.getAvailableBiometrics();
  return { canCheck, supported, enrolled };
}

/** The three queries in order; the first failure stops the questions and the rest keep "no". */
export async function queryCapabilitiesLeniently(service: CapabilityQueries): Promise<BiometricCapabilities> {
  const result: BiometricCapabilities = { canCheck: false, supported: false, enrolled: [] };
  try {
    result.canCheck = await service.canCheckBiometrics();
    result.supported = await service.isDeviceSupported();
    result.enrolled = await service.getAvailableBiometrics();
  } catch {
    // What was learnt before the failure stands; the rest stays at its default.
  }
  return result;
}
