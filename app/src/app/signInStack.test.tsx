/**
 * After a sign-in, and after an invitation is completed, the home shell is the only screen:
 * the back key leaves the app instead of showing a login form that is no longer true.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { startTestServer, type TestServer } from '@server/testing';

import { handleUri } from '@/app/deepLinks';
import { API_PREFIX, apiBaseUrl } from '@/core/config';
import { navigationRef } from '@/core/routes';
import { pressBackKey } from '@/testing/backKey';
import { renderApp } from '@/testing/renderApp';
import { named } from '@/testing/named';
import { createWorkspace, invite, registerUser, signInApp, type TestUser } from '@/testing/serverUsers';

/**
 * One server serves both tests in this file, so the accounts and workspaces they create stay on it
 * side by side until it closes.
 */
let server: TestServer;
/**
 * A function rather than a constant, because `server` has no value until `beforeAll` has run.
 */
const api = () => server.baseUrl + API_PREFIX;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

let logLines: string[];

beforeEach(() => {
  // Set before anything is rendered, so the app's very first request already goes to the test
  // server.
  apiBaseUrl.value = server.baseUrl;
  logLines = [];
  // The selector writes its debug lines; this test reads one of them.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // The arguments are joined with spaces into one line, so a test can look for a whole message
    // however it was split in the call.
    logLines.push(args.map(String).join(' '));
  });
  // The registration background moves forever; with reduced motion it stands still for the test.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The root state is undefined until the navigation container is mounted; that case reads as an
 * empty stack instead of throwing.
 */
const stackRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/**
 * Fills in and submits whichever login form is showing, and returns only once the selector is the
 * current route. The wait may take 3000 ms, because a real request and the writes to the store
 * come before that change of screen.
 */
async function signIn(user: TestUser) {
  await fireEvent.changeText(await screen.findByLabelText('E-mail'), user.email);
  await fireEvent.changeText(screen.getByLabelText('Senha'), user.password);
  await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('WorkspaceSelector'), { timeout: 3000 });
}

it('keeps only the shell after "Criar conta", "Já tenho conta", a sign-in and the choice of a workspace', async () => {
  const user = await registerUser(api(), 'Ana Dona');
  await createWorkspace(api(), user.userId, 'Pessoal');
  await renderApp('/login');
  await fireEvent.press(await screen.findByRole('button', { name: 'Criar conta' }));
  await screen.findByText('Crie sua conta');
  await fireEvent.press(screen.getByRole('button', { name: 'Já tenho conta' }));
  // The registration screen is gone and a second login form lies over the first. The sign-in below
  // therefore has two old forms to clear, and replacing the top one alone would leave `['/login',
  // 'WorkspaceSelector']`.
  await waitFor(() => expect(stackRoutes()).toEqual(['/login', '/login']));
  await signIn(user);
  expect(stackRoutes()).toEqual(['WorkspaceSelector']);

  await fireEvent.press(await screen.findByRole('button', { name: named('Pessoal') }));
  await screen.findByRole('tab', { name: 'Transações' });
  expect(stackRoutes()).toEqual(['HomeShell']);
  expect(logLines).toContain(`[WORKSPACE_SELECTOR] Carregando workspaces para userId=${user.userId}`);
  // The first password sign-in offers biometrics once: the key closes that offer first.
  await screen.findByText('Deseja ativar a biometria para entrar no app mais rápido na próxima vez?');
  expect(await pressBackKey()).toBe('handled');
  expect(screen.queryByText('Deseja ativar a biometria para entrar no app mais rápido na próxima vez?')).toBeNull();
  expect(await pressBackKey()).toBe('leftApp');
});

// `params` is a function because the workspace ids exist only after the test body has created them
// on the server.
it.each([
  { over: 'the login screen', start: '/login' as const, params: undefined },
  { over: 'the home shell', start: 'HomeShell' as const, params: (_guest: TestUser, _casa: number, own: number) => ({ workspaceId: own }) },
])('keeps only the shell after an invitation completed over $over', async ({ start, params }) => {
  const owner = await registerUser(api(), 'Ana Dona');
  const guest = await registerUser(api(), 'Bia Convidada');
  const casa = await createWorkspace(api(), owner.userId, 'Casa');
  const own = await createWorkspace(api(), guest.userId, 'Meu');
  await invite(api(), owner.userId, casa, guest.email);
  // The outbox may hold mail for others too, so it is narrowed to the guest's address before the
  // last message is taken.
  const link = (await server.outbox()).filter((message) => message.recipient_email === guest.email).pop()!.link;
  // The guest is signed in: the invitation is theirs to complete.
  signInApp(guest);
  if (start === '/login') await renderApp('/login');
  else await renderApp('HomeShell', params!(guest, casa, own));
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));

  await act(async () => handleUri(link));
  await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
  // The parameters are compared, not the route name: in the second case the shell is already
  // showing the guest's own workspace, so a wait for "HomeShell" would end before the invitation
  // had changed anything.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toEqual({ workspaceId: casa, workspaceName: 'Casa' }));
  expect(stackRoutes()).toEqual(['HomeShell']);
  await screen.findByRole('header', { name: 'Casa' });
  expect(await pressBackKey()).toBe('leftApp');
});
