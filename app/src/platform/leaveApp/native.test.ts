/** Android only moves an app to the background: `exit` waits until the app is in front again. */
import { AppState, BackHandler, type AppStateStatus } from 'react-native';

import type { LeaveApp } from './types';

// The test set-up routes this module to the in-memory fake; this test is about the real one.
const { leaveApp } = jest.requireActual<{ leaveApp: LeaveApp }>('./index.native');

/** Every pending microtask and timer callback of this turn has run. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

it.each`
  startsIn        | changes
  ${'active'}     | ${['active', 'background', 'active']}
  ${'background'} | ${['inactive', 'active']}
`('settles exit once the app comes back to the front, starting in $startsIn', async ({ startsIn, changes }) => {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
  const previous = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  Object.defineProperty(AppState, 'currentState', { value: startsIn, configurable: true });
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    let hasSettled = false;
    const exit = leaveApp.exit(0).then(() => (hasSettled = true));
    expect(exitApp).toHaveBeenCalledTimes(1);
    for (const state of changes.slice(0, -1)) {
      for (const listener of [...listeners]) listener(state);
      await nextTurn();
      expect(hasSettled).toBe(false);
    }
    for (const listener of [...listeners]) listener(changes.at(-1));
    await exit;
    expect(listeners.size).toBe(0);
  } finally {
    if (previous) Object.defineProperty(AppState, 'currentState', previous);
    jest.restoreAllMocks();
  }
});
