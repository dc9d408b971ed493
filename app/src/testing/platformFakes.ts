/**
 * The in-memory platform fakes, typed with their test controls. jest.setup.ts routes the
 * platform imports to these same instances.
 */
import { apiBaseUrl } from '@/core/config';
import { resetServerChoiceForTests } from '@/core/serverChoice';
import { resetSessionRestoreForTests } from '@/core/session';
import { endSession } from '@/core/session';
import { biometrics } from '@/platform/biometrics/memory';
import { clipboard } from '@/platform/clipboard/memory';
import { datePicker } from '@/platform/datePicker/memory';
import { deepLinks } from '@/platform/deepLinks/memory';
import { downloader } from '@/platform/download/memory';
import { filePicker } from '@/platform/filePicker/memory';
import { fileShare } from '@/platform/fileShare/memory';
import { fileSystem } from '@/platform/fileSystem/memory';
import { haptics } from '@/platform/haptics/memory';
import { installPermission } from '@/platform/installPermission/memory';
import { leaveApp } from '@/platform/leaveApp/memory';
import { packageInfo } from '@/platform/packageInfo/memory';
import { packageInstaller } from '@/platform/packageInstaller/memory';
import { preferences } from '@/platform/preferences/memory';
import { secureStore } from '@/platform/secureStore/memory';
import { shareSheet } from '@/platform/shareSheet/memory';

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
  // As a start whose preferences hold no chosen server, so screens draw on the first render;
  // tests of the choice itself start a reading process (resetServerChoiceForTests(false)).
  resetServerChoiceForTests();
  resetSessionRestoreForTests();
  // A new process has nobody signed in.
  endSession();
}

registerFakeReset(() => datePicker.reset());

/** The file picker (statement imports): `answerWith` a file, `failNext`, `requests`. */
export const filePickerFake = filePicker;
registerFakeReset(() => filePicker.reset());

/** The updater's services: transfer client, files, install permission and package installer. */
export const updateFakes = { downloader, fileSystem, installPermission, packageInstaller };
registerFakeReset(() => {
  downloader.reset();
  fileSystem.reset();
  installPermission.reset();
  packageInstaller.reset();
});

/** The share sheet the export hands its file to. */
export const shareFakes = { fileShare };
registerFakeReset(() => fileShare.reset());
/** The services the invitation dialog hands its link to. */
export const sharingFakes = { clipboard, shareSheet };
registerFakeReset(() => {
  clipboard.reset();
  shareSheet.reset();
});
