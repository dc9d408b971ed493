import * as LegacyFileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import type { OpenResult, PackageInstaller } from './types';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
// A new task: the installer outlives this app, which ends right after handing the file over,
// and startActivityAsync settles at once instead of waiting for the installer to close.
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

function failureOf(error: unknown): OpenResult {
  const message = error instanceof Error ? error.message : String(error);
  if (/ActivityNotFound|No Activity found/i.test(message)) return { kind: 'noAppToOpen', message };
  if (/SecurityException|Permission/i.test(message)) return { kind: 'permissionDenied', message };
  return { kind: 'error', message };
}

/** The installer reads the file through a content URI granted for reading only. */
export const packageInstaller: PackageInstaller = {
  async open(path, mimeType) {
    let contentUri: string;
    try {
      contentUri = await LegacyFileSystem.getContentUriAsync(path);
    } catch (error) {
      return { kind: 'fileNotFound', message: error instanceof Error ? error.message : String(error) };
    }
    try {
      await IntentLauncher.startActivityAsync(ACTION_VIEW, {
        data: contentUri,
        type: mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
      });
    } catch (error) {
      return failureOf(error);
    }
    return { kind: 'done', message: 'done' };
  },
};
