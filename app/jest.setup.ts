/**
 * Every device service runs on its in-memory fake in tests, reset before each test.
 */
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore/memory'));
jest.mock('@/platform/biometrics', () => jest.requireActual('@/platform/biometrics/memory'));
jest.mock('@/platform/haptics', () => jest.requireActual('@/platform/haptics/memory'));
jest.mock('@/platform/packageInfo', () => jest.requireActual('@/platform/packageInfo/memory'));
jest.mock('@/platform/preferences', () => jest.requireActual('@/platform/preferences/memory'));
jest.mock('@/platform/deepLinks', () => jest.requireActual('@/platform/deepLinks/memory'));
jest.mock('@/platform/leaveApp', () => jest.requireActual('@/platform/leaveApp/memory'));
jest.mock('@/platform/datePicker', () => jest.requireActual('@/platform/datePicker/memory'));
jest.mock('@/platform/download', () => jest.requireActual('@/platform/download/memory'));
jest.mock('@/platform/fileSystem', () => jest.requireActual('@/platform/fileSystem/memory'));
jest.mock('@/platform/installPermission', () => jest.requireActual('@/platform/installPermission/memory'));
jest.mock('@/platform/packageInstaller', () => jest.requireActual('@/platform/packageInstaller/memory'));

// The back key is Android's: its BackHandler keeps the handler stack that the system's key
// runs through, newest first, and leaves the app when none takes it (testing/backKey.ts).
jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'));

// Without native metrics the safe-area provider draws nothing; the library's own mock gives
// a fixed frame and zero insets.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Expo's runtime replaces fetch with its native-module fetch, which does nothing under jest;
// requests in tests go to real local servers through Node's own fetch, kept by Expo as
// `originalfetch` when it installed its own.
{
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof nodeFetch === 'function') globalThis.fetch = nodeFetch;
}

import { configure } from '@testing-library/react-native';

import { resetPlatformFakes } from '@/testing/platformFakes';

// Screen tests wait on a real server (scrypt hashing, SQLite writes): on a loaded machine an
// answer can take longer than the library's one-second default, which is not a fault.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30000);

beforeEach(() => {
  resetPlatformFakes();
});
