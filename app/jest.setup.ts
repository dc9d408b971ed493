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

// Expo's runtime replaces fetch with its native-module fetch, which does nothing under jest;
// requests in tests go to real local servers through Node's own fetch, kept by Expo as
// `originalfetch` when it installed its own.
{
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof nodeFetch === 'function') globalThis.fetch = nodeFetch;
}

import { resetPlatformFakes } from '@/testing/platformFakes';

beforeEach(() => {
  resetPlatformFakes();
});
