import type { ShareOutcome, ShareSheet } from './types';

/**
 * The share sheet of a test: `state.isAvailable` says whether the platform has one,
 * `state.outcome` how the sheet closes, `shared` every text it was opened with; `failNext`
 * makes the next opening fail with `error`.
 */
export function createMemoryShareSheet() {
  const state = { isAvailable: true, outcome: 'shared' as ShareOutcome };
  const shared: string[] = [];
  const failures: unknown[] = [];
  const shareSheet: ShareSheet = {
    async isAvailable() {
      return state.isAvailable;
    },
    async shareText(text) {
      if (failures.length > 0) throw failures.shift();
      shared.push(text);
      return state.outcome;
    },
  };
  return {
    ...shareSheet,
    state,
    shared,
    failNext(error: unknown) {
      failures.push(error);
    },
    reset() {
      state.isAvailable = true;
      state.outcome = 'shared';
      shared.length = 0;
      failures.length = 0;
    },
  };
}

export const shareSheet = createMemoryShareSheet();
