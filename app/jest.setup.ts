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
jest.mock('@/platform/filePicker', () => jest.requireActual('@/platform/filePicker/memory'));
jest.mock('@/platform/fileShare', () => jest.requireActual('@/platform/fileShare/memory'));
jest.mock('@/platform/clipboard', () => jest.requireActual('@/platform/clipboard/memory'));
jest.mock('@/platform/shareSheet', () => jest.requireActual('@/platform/shareSheet/memory'));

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
  if (typeof nodeFetch === 'function') globalThis.fetch = trackedFetch(nodeFetch);
}
trackFrames();

import { configure } from '@testing-library/react-native';
import { Animated, NativeModules } from 'react-native';

import { resetPlatformFakes } from '@/testing/platformFakes';
import { resetExchanges, trackedFetch, trackFrames } from '@/testing/settle';

// Screen tests wait on a real server (scrypt hashing, SQLite writes): on a loaded machine an
// answer can take longer than the library's one-second default, which is not a fault.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30000);

// Animations end at once in tests. The preset drives Animated with bare timers (the native
// driver's mock ends each animation 16 ms later from a timer of its own): a 1.5-second entry or
// a screen transition would otherwise go on updating views after the step of the test that
// started it (outside act, or after the test ended). With no duration, and the native mock
// ending at once, an animation reaches its end value and runs its end callbacks inside the
// render or event that started it; tests check what a settled screen shows. The browser
// journeys run the real animations.
{
  const animated = Animated as { timing: typeof Animated.timing; spring: typeof Animated.spring; loop: typeof Animated.loop };
  // A loop of instant runs would restart itself forever in one call: it runs once.
  animated.loop = (animation) => animation;
  const timing = Animated.timing;
  animated.timing = (value, config) => timing(value, { ...config, duration: 0, delay: 0 });
  animated.spring = (value, config) =>
    timing(value, {
      toValue: config.toValue as Animated.TimingAnimationConfig['toValue'],
      useNativeDriver: config.useNativeDriver,
      duration: 0,
      delay: 0,
    });
  const nativeAnimated = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
  nativeAnimated.startAnimatingNode.mockImplementation(
    (_id: number, _node: number, _config: unknown, onEnd: (result: { finished: boolean }) => void) => onEnd({ finished: true }),
  );
}

beforeEach(() => {
  resetPlatformFakes();
  resetExchanges();
});
