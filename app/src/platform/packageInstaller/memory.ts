/*
 * Each `open` is logged first, then either takes the oldest queued failure and throws it or
 * answers the configured result.
 */
import type { OpenResult, PackageInstaller } from './types';

/** The installer for tests: records what it was handed and answers `state.result`. */
export function createMemoryPackageInstaller() {
  const state = { result: { kind: 'done', message: 'done' } as OpenResult };
  const opened: Array<{ path: string; mimeType: string }> = [];
  const failures: unknown[] = [];

  const packageInstaller: PackageInstaller = {
    async open(path, mimeType) {
      // Logged before the failure check, so a failed attempt also appears in `opened`.
      opened.push({ path, mimeType });
      const failure = failures.shift();
      if (failure !== undefined) throw failure;
      // A copy, so a caller that changes its answer does not alter later ones.
      return { ...state.result };
    },
  };

  return {
    ...packageInstaller,
    state,
    opened,
    /** The next `open` throws `error`. */
    failNext(error: unknown) {
      failures.push(error);
    },
    reset() {
      state.result = { kind: 'done', message: 'done' };
      opened.length = 0;
      failures.length = 0;
    },
  };
}

export const packageInstaller = createMemoryPackageInstaller();
