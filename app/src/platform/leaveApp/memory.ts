import type { LeaveApp } from './types';

export function createMemoryLeaveApp() {
  const state = { leaveCount: 0, exitCodes: [] as number[] };
  const leaveApp: LeaveApp = {
    async leave() {
      state.leaveCount += 1;
    },
    async exit(code) {
      state.exitCodes.push(code);
    },
  };
  return {
    ...leaveApp,
    state,
    reset() {
      state.leaveCount = 0;
      state.exitCodes.length = 0;
    },
  };
}

export const leaveApp = createMemoryLeaveApp();
