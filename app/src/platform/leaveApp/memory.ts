import type { LeaveApp, LeaveOutcome } from './types';

/**
 * Counts the requests. `state.leaveOutcome` is what `leave` answers (a browser tab refuses).
 * `exit` settles at once (a tab that stays open) unless `state.exitMovesToBackground` is set:
 * then it settles when the test calls `bringToFront()`, as Android does after the installer.
 */
export function createMemoryLeaveApp() {
  const state = {
    leaveCount: 0,
    exitCodes: [] as number[],
    leaveOutcome: 'closing' as LeaveOutcome,
    exitMovesToBackground: false,
  };
  let inBackground: Array<() => void> = [];
  const leaveApp: LeaveApp = {
    async leave() {
      state.leaveCount += 1;
      return state.leaveOutcome;
    },
    exit(code) {
      state.exitCodes.push(code);
      if (!state.exitMovesToBackground) return Promise.resolve();
      return new Promise<void>((resolve) => inBackground.push(resolve));
    },
  };
  return {
    ...leaveApp,
    state,
    /** The app comes back to the front: every pending `exit` settles. */
    bringToFront() {
      const waiting = inBackground;
      inBackground = [];
      for (const resolve of waiting) resolve();
    },
    reset() {
      state.leaveCount = 0;
      state.exitCodes.length = 0;
      state.leaveOutcome = 'closing';
      state.exitMovesToBackground = false;
      inBackground = [];
    },
  };
}

export const leaveApp = createMemoryLeaveApp();
