import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startTestServer, type TestServer } from '@server/testing';

import { apiBaseUrl } from '@/core/config';
import { navigationRef } from '@/core/routes';
import { currentSession, setSession } from '@/core/session';
import { closedBaseUrl } from '@/testing/localServer';
import { fakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';
import { API, json, startRoutedServer, type RoutedServer } from '@/testing/scriptedServer';
import { createWorkspace, invite, inviteTokenOf, registerUser, signInApp } from '@/testing/serverUsers';
import { pendingSnackBars } from '@/ui/snackBar';

import { OTHER_ACCOUNT_TITLE, SIGN_IN_FIRST_MESSAGE } from './WorkspaceOnboardingScreen';

let scripted: RoutedServer;

beforeAll(async () => {
  scripted = await startRoutedServer();
});

afterAll(async () => {
  await scripted.close();
});

beforeEach(() => {
  apiBaseUrl.value = scripted.baseUrl;
  scripted.requests.length = 0;
  scripted.setRoutes([
    { method: 'POST', path: /complete_onboarding$/, answer: json(200, { success: true }) },
    { method: 'POST', path: API + '/api/logout', answer: json(200, { success: true, message: 'Sessão encerrada' }) },
  ]);
});

const SHARE = { share_transactions: true, share_categories: true, share_files: true };
const completions = () => scripted.requests.filter((r) => r.path.endsWith('/complete_onboarding'));

describe('completing an invitation with the invited session', () => {
  it('sends the user, the share preferences and the invitation token, then opens the home shell without a name', async () => {
    setSession({ userId: 7, token: 'token-7' });
    await renderApp('/workspace/onboarding', { workspace_id: 12, workspace_name: null, role: null, user_id: 7, invite: 'conv-1' });
    expect(await screen.findByRole('header', { name: 'Onboarding' })).toBeTruthy();
    expect(screen.getByText('Compartilhar workspace')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Concluir' }));
    await screen.findByRole('tab', { name: 'Transações' });
    expect(completions()).toEqual([
      expect.objectContaining({
        path: API + '/api/workspaces/12/complete_onboarding',
        body: JSON.stringify({ user_id: 7, share_preferences: SHARE, invite_token: 'conv-1' }),
        authorization: 'Bearer token-7',
      }),
    ]);
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('HomeShell');
    expect(route?.params).toEqual({ workspaceId: 12, workspaceName: undefined });
    expect(currentSession()?.userId).toBe(7);
  });

  it("sends the preferences alone for a link without user and opens the shell for the signed-in user", async () => {
    setSession({ userId: 9, token: 'token-9' });
    await renderApp('/workspace/onboarding', { workspace_id: '12', workspace_name: 'Casa', role: 'editor', user_id: 0 });
    expect(await screen.findByRole('header', { name: 'Casa' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Concluir' }));
    await screen.findByRole('tab', { name: 'Transações' });
    expect(completions().map((r) => r.body)).toEqual([JSON.stringify({ share_preferences: SHARE })]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ workspaceId: 12, workspaceName: 'Casa' });
    expect(currentSession()?.userId).toBe(9);
  });

  it('acts for the session the last login stored when the app was started by the link', async () => {
    fakes.secureStore.set('session_token', 'guardado');
    fakes.secureStore.set('session_user_id', '7');
    await renderApp('/workspace/onboarding', { workspace_id: 12, workspace_name: 'Casa', role: null, user_id: 7 });
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
    await screen.findByRole('tab', { name: 'Transações' });
    expect(completions()[0].authorization).toBe('Bearer guardado');
    expect(currentSession()).toEqual({ userId: 7, token: 'guardado' });
  });

  it.each([
    { case: 'no arguments', params: undefined },
    { case: 'a workspace id that is not a number', params: { workspace_id: 'abc', user_id: 7 } },
    { case: 'workspace id 0', params: { workspace_id: 0, user_id: 7 } },
  ])('refuses $case without a request', async ({ params }) => {
    setSession({ userId: 7, token: 'token-7' });
    await renderApp('/workspace/onboarding', params);
    await screen.findByRole('header', { name: 'Onboarding' });
    await fireEvent.press(screen.getByRole('button', { name: 'Concluir' }));
    expect(await screen.findByText('Workspace inválido.')).toBeTruthy();
    expect(completions()).toHaveLength(0);
  });

  it.each([
    { status: 403, body: { success: false }, message: 'Erro ao concluir onboarding (403)' },
    { status: 500, body: { success: false }, message: 'Erro ao concluir onboarding (500)' },
    {
      status: 403,
      body: { success: false, message: 'Este convite já foi usado.' },
      message: 'Erro ao concluir onboarding (403): Este convite já foi usado.',
    },
  ])('stays with "$message" when answered $status', async ({ status, body, message }) => {
    scripted.setRoutes([{ method: 'POST', path: /complete_onboarding$/, answer: json(status, body) }]);
    setSession({ userId: 7, token: 'token-7' });
    await renderApp('/workspace/onboarding', { workspace_id: 12, workspace_name: 'Casa', role: null, user_id: 7 });
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/workspace/onboarding');
    const button = screen.getByRole('button', { name: 'Concluir' });
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });

  it('reports a connection failure with its text', async () => {
    apiBaseUrl.value = await closedBaseUrl();
    setSession({ userId: 7, token: 'token-7' });
    await renderApp('/workspace/onboarding', { workspace_id: 12, workspace_name: 'Casa', role: null, user_id: 7 });
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
    await screen.findByText(/^Erro de conexão: /);
    expect(pendingSnackBars()[0]).toMatch(/^Erro de conexão: .+/);
  });

  it('returns to the login screen, invitation kept, when the server refuses the session', async () => {
    scripted.setRoutes([
      { method: 'POST', path: /complete_onboarding$/, answer: json(401, { success: false, message: 'Sessão expirada. Entre novamente.' }) },
    ]);
    fakes.secureStore.set('saved_email', 'bia@example.com');
    fakes.secureStore.set('session_token', 'velho');
    fakes.secureStore.set('session_user_id', '7');
    const args = { workspace_id: 12, workspace_name: 'Casa', role: 'editor', user_id: 7, invite: 'conv-1' };
    await renderApp('/workspace/onboarding', args);
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
    expect(await screen.findByText('Sessão expirada. Entre novamente.')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => [r.name, r.params])).toEqual([['/login', { invitation: args }]]);
    expect(currentSession()).toBeUndefined();
    await waitFor(() => expect(fakes.secureStore.snapshot()).toEqual({ saved_email: 'bia@example.com' }));
  });
});

describe('an invitation without the invited session', () => {
  it.each([
    { case: 'nobody has signed in', stored: {} },
    { case: 'the stored session has no user', stored: { session_token: 'sem-dono' } },
  ])('goes to the login screen with the invitation when $case', async ({ stored }) => {
    for (const [key, value] of Object.entries(stored)) fakes.secureStore.set(key, value);
    const args = { workspace_id: 12, workspace_name: 'Casa', role: 'editor', user_id: 7, invite: 'conv-1' };
    await renderApp('/workspace/onboarding', args);
    expect(await screen.findByText(SIGN_IN_FIRST_MESSAGE)).toBeTruthy();
    await screen.findByRole('button', { name: 'Entrar' });
    expect(navigationRef.getRootState()?.routes.map((r) => [r.name, r.params])).toEqual([['/login', { invitation: args }]]);
    expect(completions()).toHaveLength(0);
  });

  it('tells a different signed-in person the invitation is not theirs, and signs them out on request', async () => {
    setSession({ userId: 8, token: 'token-8' });
    fakes.secureStore.set('session_token', 'token-8');
    fakes.secureStore.set('session_user_id', '8');
    const args = { workspace_id: 12, workspace_name: 'Casa', role: 'editor', user_id: 7, invite: 'conv-1' };
    await renderApp('/workspace/onboarding', args);
    expect(await screen.findByText(OTHER_ACCOUNT_TITLE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Concluir' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    await screen.findByRole('button', { name: 'Entrar' });
    expect(scripted.sent('POST', '/api/logout')).toEqual([expect.objectContaining({ authorization: 'Bearer token-8' })]);
    expect(currentSession()).toBeUndefined();
    expect(fakes.secureStore.snapshot()).toEqual({});
    expect(navigationRef.getRootState()?.routes.map((r) => [r.name, r.params])).toEqual([['/login', { invitation: args }]]);
    expect(completions()).toHaveLength(0);
  });
});

describe('joining through the reference server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  async function invitedGuest() {
    const apiUrl = server.baseUrl + server.prefix;
    const owner = await registerUser(apiUrl, 'Ana Dona');
    const guest = await registerUser(apiUrl, 'Bia');
    const casa = await createWorkspace(apiUrl, owner.userId, 'Casa');
    await invite(apiUrl, owner.userId, casa, guest.email);
    const [message] = (await server.outbox()).filter((m) => m.recipient_email === guest.email);
    apiBaseUrl.value = server.baseUrl;
    const args = {
      workspace_id: message.workspace_id,
      workspace_name: message.workspace_name,
      role: message.role,
      user_id: message.user_id ?? 0,
      invite: inviteTokenOf(message),
    };
    return { guest, args };
  }

  it("brings the signed-in invited user into the shared workspace with the owner's name", async () => {
    const { guest, args } = await invitedGuest();
    signInApp(guest);
    await renderApp('/workspace/onboarding', args);
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
    expect(await screen.findByText('por Ana Dona')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Casa' })).toBeTruthy();
  });

  it('leads a signed-out invited user through the login back to the onboarding, and joins', async () => {
    const { guest, args } = await invitedGuest();
    await renderApp('/workspace/onboarding', args);
    await fireEvent.changeText(await screen.findByLabelText('E-mail'), guest.email);
    await fireEvent.changeText(screen.getByLabelText('Senha'), guest.password);
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }, { timeout: 5000 }));
    expect(await screen.findByText('por Ana Dona')).toBeTruthy();
    expect(currentSession()?.userId).toBe(guest.userId);
  });
});
