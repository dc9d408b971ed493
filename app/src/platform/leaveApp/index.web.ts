import type { LeaveApp } from './types';

/** A page may only close a window it opened itself; elsewhere this is a no-op. */
export const leaveApp: LeaveApp = {
  async leave() {
    window.close();
  },
  async exit() {
    window.close();
  },
};
