/**
 * The in-memory platform fakes, typed with their test controls. jest.setup.ts routes the
 * platform imports to these same instances.
 */
import { apiBaseUrl } from '@/core/config';
import { biometrics } from '@/platform/biometrics/memory';
import { datePicker } from '@/platform/datePicker/memory';
import { deepLinks } from '@/platform/deepLinks/memory';
import { haptics } from '@/platform/haptics/memory';
import { leaveApp } from '@/platform/leaveApp/memory';
import { packageInfo } from '@/platform/packageInfo/memory';
import { preferences } from '@/platform/preferences/memory';
import { secureStore } from '@/platform/secureStore/memory';

export const fakes = { biometrics, deepLinks, haptics, leaveApp, packageInfo, preferences, secureStore };

const extraResets: Array<() => void> = [];

/** Lets a feature register the reset of a fake it adds. */
export function registerFakeReset(reset: () => void): void {
  extraResets.push(reset);
}

export function resetPlatformFakes(): void {
  biometrics.reset();
  deepLinks.reset();
  haptics.reset();
  leaveApp.reset();
  packageInfo.reset();
  preferences.reset();
  secureStore.reset();
  for (const reset of extraResets) reset();
  apiBaseUrl.reset();
}

registerFakeReset(() => datePicker.reset());
