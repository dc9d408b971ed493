import { fireEvent, screen } from '@testing-library/react-native';
import { startTestServer, type TestServer } from '@server/testing';

import { apiBaseUrl } from '@/core/config';
import { navigationRef } from '@/core/routes';
import { closedBaseUrl } from '@/testing/localServer';
import { renderApp } from '@/testing/renderApp';
import { API, json, startRoutedServer, type RoutedServer } from '@/testing/scriptedServer';
import { createWorkspace, invite, registerUser } from '@/testing/serverUsers';
import { pendingSnackBars } from '@/ui/snackBar';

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
  scripted.setRoutes([{ method: 'POST', path: /complete_onboarding$/, answer: json(200, { success: true }) }]);
});

const SHARE = { share_transactions: true, share_categories: true, share_files: true };
const completions = () => scripted.requests.filter((r) => r.path.endsWith('/complete_onboarding'));

describe('completing an invitation', () => {
  it('sends the user and the share preferences, then opens the home shell without a name', async () => {
    await renderApp('/workspace/onboarding', { workspace_id: 12, workspace_name: null, role: null, user_id: 7 });
    expect(await screen.findByRole('header', { name: 'Onboarding' })).toBeTruthy();
    expect(screen.getByText('Compartilhar workspace')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Concluir' }));
    await screen.findByRole('tab', { name: 'Transações' });
    expect(completions()).toEqual([
      expect.objectContaining({ path: API + '/api/workspaces/12/complete_onboarding', body: JSON.stringify({ user_id: 7, share_preferences: SHARE }) }),
    ]);
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('HomeShell');
    expect(route?.params).toEqual({ userId: 7, workspaceId: 12, workspaceName: undefined });
  });

  it('sends the preferences alone for a link without user and opens the shell for user 0', async () => {
    await renderApp('/workspace/onboarding', { workspace_id: '12', workspace_name: 'Casa', role: 'editor', user_id: 0 });
    expect(await screen.findByRole('header', { name: 'Casa' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Concluir' }));
    await screen.findByRole('tab', { name: 'Transações' });
    expect(completions().map((r) => r.body)).toEqual([JSON.stringify({ share_preferences: SHARE })]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ userId: 0, workspaceId: 12, workspaceName: 'Casa' });
  });

  it.each([
    { case: 'no arguments', params: undefined },
    { case: 'a workspace id that is not a number', params: { workspace_id: 'abc', user_id: 7 } },
    { case: 'workspace id 0', params: { workspace_id: 0, user_id: 7 } },
  ])('refuses $case without a request', async ({ params }) => {
    await renderApp('/workspace/onboarding', params);
    await screen.findByRole('header', { name: 'Onboarding' });
    await fireEvent.press(screen.getByRole('button', { name: 'Concluir' }));
    expect(await screen.findByText('Workspace inválido.')).toBeTruthy();
    expect(completions()).toHaveLength(0);
  });

  it.each([{ status: 403 }, { status: 500 }])('stays with the status in the message when answered $status', async ({ status }) => {
    scripted.setRoutes([{ method: 'POST', path: /complete_onboarding$/, answer: json(status, { success: false }) }]);
    await renderApp('/workspace/onboarding', { workspace_id: 12, workspace_name: 'Casa', role: null, user_id: 7 });
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
    expect(await screen.findByText('Erro ao concluir onboarding (' + status + ')')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/workspace/onboarding');
    const button = screen.getByRole('button', { name: 'Concluir' });
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });

  it('reports a connection failure with its text', async () => {
    apiBaseUrl.value = await closedBaseUrl();
    await renderApp('/workspace/onboarding', { workspace_id: 12, workspace_name: 'Casa', role: null, user_id: 7 });
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
    await screen.findByText(/^Erro de conexão: /);
    expect(pendingSnackBars()[0]).toMatch(/^Erro de conexão: .+/);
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

  it("brings the invited user into the shared workspace with the owner's name", async () => {
    const apiUrl = server.baseUrl + server.prefix;
    const owner = await registerUser(apiUrl, 'Ana Dona');
    const guest = await registerUser(apiUrl, 'Bia');
    const casa = await createWorkspace(apiUrl, owner.userId, 'Casa');
    await invite(apiUrl, owner.userId, casa, guest.email);
    const [message] = (await server.outbox()).filter((m) => m.recipient_email === guest.email);
    apiBaseUrl.value = server.baseUrl;

    await renderApp('/workspace/onboarding', {
      workspace_id: message.workspace_id,
      workspace_name: message.workspace_name,
      role: message.role,
      user_id: message.user_id ?? 0,
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
    expect(await screen.findByText('por Ana Dona')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Casa' })).toBeTruthy();
  });
});
