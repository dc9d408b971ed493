/*
 * Exercises the session module over a fake secure store: what a restore may put in memory, and
 * when change listeners run. The session and the memoized restore are separate module-level state,
 * so clearing one leaves the other.
 */
import { fakes } from '@/testing/platformFakes';

import { currentSession, endSession, onSessionChanged, resetSessionRestoreForTests, restoreSession, setSession, signedInUserId } from './session';

const stored = (token: string, userId: string) => {
  fakes.secureStore.set('session_token', token);
  fakes.secureStore.set('session_user_id', userId);
};

beforeEach(() => endSession());

describe('restoring the stored session at start', () => {
  it('makes the last login\'s session the one the requests name, once per process', async () => {
    stored('guardado', '7');
    await restoreSession(fakes.secureStore);
    expect(currentSession()).toEqual({ userId: 7, token: 'guardado' });
    expect(signedInUserId()).toBe(7);
    endSession();
    // A second read of the store would surface user 8; the memoized promise answers instead, so
    // the session stays ended.
    stored('outro', '8');
    await restoreSession(fakes.secureStore);
    expect(currentSession()).toBeUndefined();
  });

  it('leaves a login that ended meanwhile in place', async () => {
    stored('guardado', '7');
    const restoring = restoreSession(fakes.secureStore);
    // Nothing is awaited since the restore began, so this login is set before any promise callback
    // can run.
    setSession({ userId: 9, token: 'novo' });
    await restoring;
    expect(currentSession()).toEqual({ userId: 9, token: 'novo' });
  });

  it.each`
    case                           | token         | userId
    ${'no token'}                  | ${undefined}  | ${'7'}
    ${'a user id that is no id'}   | ${'guardado'} | ${'sete'}
  `('restores nothing for $case, and names user 0 on the wire', async ({ token, userId }) => {
    if (token !== undefined) fakes.secureStore.set('session_token', token);
    fakes.secureStore.set('session_user_id', userId);
    // A restore promise already made would answer without reading this row's values.
    resetSessionRestoreForTests();
    await restoreSession(fakes.secureStore);
    expect(currentSession()).toBeUndefined();
    expect(signedInUserId()).toBe(0);
  });
});

it('tells its listeners of every change, login and logout alike', () => {
  const seen: Array<number | undefined> = [];
  // The session is replaced before listeners run, so this reads the new state: 3, then undefined.
  const stop = onSessionChanged(() => seen.push(currentSession()?.userId));
  setSession({ userId: 3 });
  endSession();
  stop();
  setSession({ userId: 4 });
  expect(seen).toEqual([3, undefined]);
});
