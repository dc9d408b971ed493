/*
 * Answers the version and build number from a mutable state object, so a test can change what
 * `get` returns.
 */
import type { PackageInfo } from './types';

export function createMemoryPackageInfo() {
  const state = { version: '1.0.0', buildNumber: '1', error: undefined as unknown };
  const packageInfo: PackageInfo = {
    async get() {
      // Stays in force for later calls until the state is changed or reset.
      if (state.error !== undefined) throw state.error;
      return { version: state.version, buildNumber: state.buildNumber };
    },
  };
  return {
    ...packageInfo,
    state,
    reset() {
      state.version = '1.0.0';
      state.buildNumber = '1';
      state.error = undefined;
    },
  };
}

export const packageInfo = createMemoryPackageInfo();
