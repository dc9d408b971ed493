import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { API_PREFIX } from '@/core/config';
import { currentSession } from '@/core/session';
import { fakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';
import { logIn } from '@/testing/serverUsers';
import { settleAfter } from '@/testing/settle';

import { ana, currentRoute, loginScreenHarness, pressLogin, typeCredentials } from './testing/loginScreen';
import { SESSION_ENDED_ERROR } from './useLoginPage';

/*
 * On the web the secure store's key is the page's own, so any script of the origin could read
 * what it holds: no password is kept there. Biometric sign-in unlocks the session of the last
 * login instead, and "Sair" leaves neither a password nor a token behind. (The phone keeps
 * the saved credentials in the system keystore, as LoginPage.biometric.test.tsx shows.)
 */

const login = loginScreenHarness();

beforeEach(() => {
  fakes.secureStore.setSystemKeystore(false);
});

async function sessionCount(): Promise<number> {
  return (await login.server().db.selectFrom('sessions').select('id').execute()).length;
}

describe('the web keeps no password', () => {
  it('stores the e-mail and the session of a password login, and no password; one an older version kept goes', async () => {
    fakes.secureStore.set('saved_password', 'senha-antiga1');
    await renderApp('/login');
    await typeCredentials(ana.email, ana.password);
    await pressLogin();
    await waitFor(() => expect(currentRoute()?.name).toBe('WorkspaceSelector'), { timeout: 3000 });
    const stored = fakes.secureStore.snapshot();
    expect(stored).not.toHaveProperty('saved_password');
    expect(stored.saved_email).toBe(ana.email);
    expect(stored.session_token).toBe(currentSession()?.token);
    expect(JSON.stringify(stored)).not.toContain(ana.password.trim());
  });

  it('unlocks the stored session with the biometric check, without sending the password again', async () => {
    const signedIn = await logIn(login.server().baseUrl + API_PREFIX, ana.email, ana.password);
    fakes.secureStore.set('saved_email', ana.email);
    fakes.secureStore.set('biometric_enabled', 'true');
    fakes.secureStore.set('session_token', signedIn.token);
    fakes.secureStore.set('session_user_id', String(signedIn.userId));
    const before = await sessionCount();
    await renderApp('/login');
    await waitFor(() => expect(currentRoute()?.name).toBe('WorkspaceSelector'), { timeout: 3000 });
    expect(fakes.biometrics.state.prompts).toEqual(['Autentique-se para acessar sua conta com segurança']);
    expect(currentSession()).toEqual({ userId: signedIn.userId, token: signedIn.token });
    expect(currentRoute()?.name).toBe('WorkspaceSelector');
    // No login was made: the server has no new session.
    expect(await sessionCount()).toBe(before);
  });

  it('asks for the password once the session has ended, without prompting at start', async () => {
    fakes.secureStore.set('saved_email', ana.email);
    fakes.secureStore.set('biometric_enabled', 'true');
    await renderApp('/login');
    const button = await screen.findByRole('button', { name: 'Entrar com digital' });
    expect(fakes.biometrics.state.prompts).toEqual([]);
    await settleAfter(() => fireEvent.press(button));
    expect(await screen.findByText(SESSION_ENDED_ERROR)).toBeTruthy();
    expect(currentRoute()?.name).toBe('/login');
    expect(currentSession()).toBeUndefined();
  });
});
