import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { InstallPermission, InstallPermissionStatus } from './types';

/**
 * Android grants "install unknown apps" per app in the system settings, and Expo exposes no
 * call that reads the switch. The system installer checks it itself: when it is off, the
 * installer stops and leads the user to the switch before installing. So on Android the right
 * counts as granted here and the installer enforces it; other systems cannot install packages.
 */
async function currentStatus(): Promise<InstallPermissionStatus> {
  return Platform.OS === 'android' ? 'granted' : 'restricted';
}

export const installPermission: InstallPermission = {
  status: currentStatus,
  request: currentStatus,
  async openAppSettings() {
    const data = 'package:' + Application.applicationId;
    try {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, { data });
    } catch {
      // Systems without the per-app page (before Android 8) show the app's details instead.
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, { data });
    }
  },
};
