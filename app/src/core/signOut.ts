/**
 * Leaving the signed-in part of the app: by the user's own logout, or because the server
 * refused the session's token. Both end the session in memory and in the secure store
 * (the saved credentials and the biometric choice stay), close every dialog and sheet, and
 * show a new login screen in place of every route. The user's own logout also forgets the
 * transaction form kept from an ended session; a refused token is what keeps one.
 */
import { CommonActions } from '@react-navigation/native';

import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secureStore';
import { closeAllDialogs } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/snackBar';

import { forgetStoredSession } from './credentialStore';
import { send } from './http';
import { navigationRef, type OnboardingArgs } from './routes';
import { currentSession, endSession, onSessionExpired } from './session';
import { forgetUnsavedTransaction } from './unsavedTransaction';

export const SESSION_EXPIRED_MESSAGE = 'Sessão expirada. Entre novamente.';
export const LOGOUT_PATH = '/api/logout';
/** Logout waits this long for the server before it goes on without it. */
export const LOGOUT_TIMEOUT_MS = 5000;

/** Every route removed; a new login screen that returns to `invitation` after sign-in, if given. */
export function showLoginInstead(invitation?: OnboardingArgs): void {
  closeAllDialogs();
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: '/login', params: invitation ? { invitation } : undefined }] }),
  );
}

/**
 * Ends the session here, forgets the user's kept transaction form, then asks the server to
 * revoke its token. The revoke is sent with the ended token itself; its failure (no
 * server, time-out, any refusal) changes nothing, since the device no longer holds the
 * token either way.
 */
export async function endSessionAndRevoke(): Promise<void> {
  const session = currentSession();
  endSession();
  await forgetStoredSession(secureStore);
  if (session !== undefined) {
    try {
      await forgetUnsavedTransaction(preferences, session.userId);
    } catch {
      // The sign-out goes on: a form left behind stays tied to its user and offered to them alone.
    }
  }
  if (!session?.token) return;
  try {
    await send({
      method: 'POST',
      path: LOGOUT_PATH,
      headers: { Authorization: 'Bearer ' + session.token },
      withSession: false,
      timeoutMs: LOGOUT_TIMEOUT_MS,
    });
  } catch {
    // Failure ignored on purpose; see above.
  }
}

/**
 * While the app runs: a token the server refused sends the user back to the login screen
 * with the message. An onboarding on top is carried over, so signing in again leads back
 * to it. Answers the unsubscribe.
 */
export function watchSessionExpiry(): () => void {
  return onSessionExpired(() => {
    void forgetStoredSession(secureStore);
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
    const invitation = route?.name === '/workspace/onboarding' ? (route.params as OnboardingArgs | undefined) : undefined;
    showLoginInstead(invitation);
    showSnackBar(SESSION_EXPIRED_MESSAGE);
  });
}
