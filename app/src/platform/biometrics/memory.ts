/*
 * Builds a fake Biometrics whose answers come from a mutable state object that the test can edit
 * directly. Each method first checks a shared list of planted errors, and a match is thrown once
 * in place of the answer.
 */
import type { BiometricKind, Biometrics } from './types';

type Operation = keyof Biometrics;

/** In-memory biometrics for tests: usable by default, with a scripted prompt answer. */
export function createMemoryBiometrics() {
  const state = {
    canCheck: true,
    supported: true,
    enrolled: ['fingerprint'] as BiometricKind[],
    promptResult: true,
    prompts: [] as string[],
  };
  const failures: Array<{ operation: Operation; error: unknown }> = [];

  function maybeFail(operation: Operation): void {
    // Takes the oldest error queued for this operation; errors for other operations stay queued
    // until their own call.
    const index = failures.findIndex((f) => f.operation === operation);
    if (index >= 0) {
      const [failure] = failures.splice(index, 1);
      throw failure.error;
    }
  }

  const biometrics: Biometrics = {
    async canCheckBiometrics() {
      maybeFail('canCheckBiometrics');
      return state.canCheck;
    },
    async isDeviceSupported() {
      maybeFail('isDeviceSupported');
      return state.supported;
    },
    async getAvailableBiometrics() {
      maybeFail('getAvailableBiometrics');
      return [...state.enrolled];
    },
    async authenticate(reason) {
      // Recorded before the failure check, so a prompt that throws still appears in prompts.
      state.prompts.push(reason);
      maybeFail('authenticate');
      return state.promptResult;
    },
  };

  return {
    ...biometrics,
    state,
    failNext(operation: Operation, error: unknown) {
      failures.push({ operation, error });
    },
    setUnavailable() {
      state.canCheck = false;
      state.supported = false;
      state.enrolled = [];
    },
    reset() {
      state.canCheck = true;
      state.supported = true;
      state.enrolled = ['fingerprint'];
      state.promptResult = true;
      // Emptied in place, so a reference a test already holds sees the reset.
      state.prompts.length = 0;
      failures.length = 0;
    },
  };
}

export const biometrics = createMemoryBiometrics();
