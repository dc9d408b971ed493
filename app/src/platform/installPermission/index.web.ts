import type { InstallPermission } from './types';

/** The browser only saves the package as a download; nothing needs permitting. */
export const installPermission: InstallPermission = {
  async status() {
    return 'granted';
  },
  async request() {
    return 'granted';
  },
  async openAppSettings() {
    // The browser has no settings page for the app.
  },
};
