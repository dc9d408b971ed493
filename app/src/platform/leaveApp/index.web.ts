import type { LeaveApp } from './types';

/**
 * A page may only close a window that script opened (or one that holds a single page of
 * history); elsewhere the browser ignores close() without an error. `closed` turns true at
 * once when the browser accepted, so the screen can tell the person what to do instead.
 */
export const leaveApp: LeaveApp = {
  async leave() {
    window.close();
    return window.closed ? 'closing' : 'refused';
  },
  async exit() {
    window.close();
  },
};
