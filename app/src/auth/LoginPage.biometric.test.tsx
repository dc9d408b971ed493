/*
 * Runs the login screen against fake device services and checks the two ways past its password
 * form: to registration, and in through biometrics. Each biometric test first puts credentials and
 * the flag into the fake secure store and sets how the fake sensor behaves, and only then renders,
 * because the screen reads both while it starts. The outcome is read from the route, the store,
 * the recorded prompts and vibrations, and the waiting snack bars. A successful prompt leads to an
 * ordinary login with the saved e-mail and password, so the server can still refuse it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ana, currentRoute, loginScreenHarness, stackRoutes } from '@/auth/testing/loginScreen';
import { currentSession } from '@/core/session';
import { fakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';
import { settle } from '@/testing/settle';
import { pendingSnackBars } from '@/ui/snackBar';

loginScreenHarness();

describe('navigation to registration', () => {
  // The registration background moves forever; a test asks for reduced motion so it stands still.
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  });

  // Both captions share one handler in LoginPage, so the forgotten-password link leads to
  // registration as well. The login form stays underneath.
  it.each(['Criar conta', 'Esqueceu a senha?'])('"%s" opens the registration screen on top', async (caption) => {
    await renderApp('/login');
    await fireEvent.press(await screen.findByRole('button', { name: caption }));
    expect(await screen.findByText('Crie sua conta')).toBeTruthy();
    expect(stackRoutes()).toEqual(['/login', '/register']);
  });
});

describe('biometric sign-in', () => {
  // Writes the three entries a biometric sign-in depends on. The flag is the text 'true', since
  // the store holds strings.
  function saveCredentials(email = ana.email, password = ana.password) {
    fakes.secureStore.set('saved_email', email);
    fakes.secureStore.set('saved_password', password);
    fakes.secureStore.set('biometric_enabled', 'true');
  }

  it('prompts at once when it is on and an e-mail is saved, then signs in with the saved credentials', async () => {
    saveCredentials();
    await renderApp('/login');
    await waitFor(() => expect(currentRoute()?.name).toBe('WorkspaceSelector'), { timeout: 3000 });
    expect(fakes.biometrics.state.prompts).toEqual(['Autentique-se para acessar sua conta com segurança']);
    // A password login plays 'selection' and 'heavy'; the 'medium' in front belongs to the
    // biometric step.
    expect(fakes.haptics.played).toEqual(['medium', 'selection', 'heavy']);
    expect(fakes.secureStore.snapshot().biometric_enabled).toBe('true');
  });

  it('gets a fresh session token by logging in again', async () => {
    saveCredentials();
    // A session left in the store does not replace the login: its token must be exchanged for a
    // new one.
    fakes.secureStore.set('session_token', 'token-de-antes');
    fakes.secureStore.set('session_user_id', '1');
    await renderApp('/login');
    await waitFor(() => expect(currentRoute()?.name).toBe('WorkspaceSelector'), { timeout: 3000 });
    const stored = fakes.secureStore.snapshot().session_token;
    // 43 URL-safe base64 characters are what 32 bytes take without padding.
    expect(stored).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(stored).not.toBe('token-de-antes');
    expect(currentSession()?.token).toBe(stored);
  });

  it('shows the button without prompting when no e-mail is saved, and asks for a password login', async () => {
    fakes.secureStore.set('biometric_enabled', 'true');
    await renderApp('/login');
    // The button depends on the sensor and the flag alone, so it appears even though there is
    // nothing saved to sign in with.
    const button = await screen.findByRole('button', { name: 'Entrar com digital' });
    expect(fakes.biometrics.state.prompts).toEqual([]);
    await fireEvent.press(button);
    expect(await screen.findByText('Faça login para salvar suas credenciais.')).toBeTruthy();
    expect(pendingSnackBars()).toEqual(['Faça login primeiro para usar a biometria.']);
  });

  it.each([
    { case: 'biometrics are off', setUp: () => fakes.secureStore.set('biometric_enabled', 'TRUE') },
    { case: 'no kind is enrolled', setUp: () => (fakes.biometrics.state.enrolled = []) },
    { case: 'the device cannot check', setUp: () => (fakes.biometrics.state.canCheck = false) },
    {
      case: 'the stored flag cannot be decrypted',
      setUp: () => fakes.secureStore.failNext(fakes.secureStore.decryptionError(), 'read', 'biometric_enabled'),
    },
  ])('offers no button and no prompt when $case', async ({ setUp }) => {
    saveCredentials();
    // Runs after `saveCredentials`, so a case can overwrite what that stored: 'TRUE' replaces
    // 'true' and counts as off, because the flag is compared exactly.
    setUp();
    await renderApp('/login');
    // The version label arrives after a request. Waiting for it gives the start-up work time to
    // run; straight after the render, the absence of a button would prove little.
    await screen.findByText('Versão 2.4.0');
    expect(screen.queryByRole('button', { name: 'Entrar com digital' })).toBeNull();
    expect(fakes.biometrics.state.prompts).toEqual([]);
  });

  it('wipes the store when the flag cannot be decrypted', async () => {
    saveCredentials();
    fakes.secureStore.failNext(fakes.secureStore.decryptionError(), 'read', 'biometric_enabled');
    await renderApp('/login');
    // The e-mail and password go too, not just the entry that could not be read.
    await waitFor(() => expect(fakes.secureStore.snapshot()).toEqual({}));
  });

  it('stays as it was when the prompt is cancelled', async () => {
    saveCredentials();
    fakes.biometrics.state.promptResult = false;
    await renderApp('/login');
    await waitFor(() => expect(fakes.biometrics.state.prompts).toHaveLength(1));
    // What follows the cancelled prompt (store reads, no request) has run once this resolves.
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // The saved e-mail is not put into the form unless the prompt succeeds.
    expect(screen.getByLabelText('E-mail').props.value).toBe('');
    expect(pendingSnackBars()).toEqual([]);
  });

  it('reports a biometric error in a snack bar', async () => {
    saveCredentials();
    fakes.biometrics.failNext('authenticate', new Error('lockout'));
    await renderApp('/login');
    await waitFor(() => expect(pendingSnackBars()).toEqual(['Erro na biometria: lockout']));
    expect(currentRoute()?.name).toBe('/login');
  });

  it("shows the server's refusal when the saved password no longer holds, with the fields filled", async () => {
    saveCredentials(ana.email, 'antiga123');
    await renderApp('/login');
    expect(await screen.findByText('E-mail ou senha incorretos', {}, { timeout: 3000 })).toBeTruthy();
    // The prompt succeeded here, so the saved values are in the fields, where the user can correct
    // the outdated password.
    expect(screen.getByLabelText('E-mail').props.value).toBe(ana.email);
    expect(screen.getByLabelText('Senha').props.value).toBe('antiga123');
  });
});
