/*
 * Renders the app at a chosen route and drives it by the roles, labels and texts on screen, then
 * checks the navigation stack, the session and what the server received. The first groups talk to
 * a scripted server with fixed answers, so exact requests and refusals can be compared; the last
 * group uses a running test server, where users, workspaces and invitations are created through
 * its API. The session, the stored credentials, the API base address and the navigation state are
 * shared with the app, so each test sets up its session and stored values before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startTestServer, type TestServer } from '@server/testing';

import { handleUri } from '@/app/deepLinks';
import { apiBaseUrl } from '@/core/config';
import { navigationRef } from '@/core/routes';
import { currentSession, setSession } from '@/core/session';
import { pressBackKey } from '@/testing/backKey';
import { closedBaseUrl } from '@/testing/localServer';
import { fakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';
import { API, json, startRoutedServer, type RoutedServer } from '@/testing/scriptedServer';
import { acceptInvitation, createWorkspace, invite, inviteTokenOf, listNames, registerUser, signInApp, type TestUser } from '@/testing/serverUsers';
import { pendingSnackBars } from '@/ui/snackBar';

import { DECLINE_LABEL, DECLINED_MESSAGE, GONE_TITLE, OTHER_ACCOUNT_TITLE, SIGN_IN_FIRST_MESSAGE } from './WorkspaceOnboardingScreen';

/**
 * One scripted server serves the whole file; its address, request log and routes are set again
 * before each test.
 */
let scripted: RoutedServer;

beforeAll(async () => {
  scripted = await startRoutedServer();
});

afterAll(async () => {
  await scripted.close();
});

// Runs before the tests of the reference server group too; those move the app to their own server
// later, inside invitation().
beforeEach(() => {
  apiBaseUrl.value = scripted.baseUrl;
  // Empties the shared log in place. Requests left from an earlier test would break the checks
  // that expect no completion or exactly one.
  scripted.requests.length = 0;
  scripted.setRoutes([
    { method: 'POST', path: /complete_onboarding$/, answer: json(200, { success: true }) },
    { method: 'POST', path: API + '/api/logout', answer: json(200, { success: true, message: 'Sessão encerrada' }) },
  ]);
});

/**
 * Key order matters: the expected bodies are compared as JSON strings, so the same preferences in
 * another order would not match.
 */
const SHARE = { share_transactions: true, share_categories: true, share_files: true };
/**
 * Reads the log at the moment of the call, so call it after the app has reacted. The pattern
 * leaves out the workspace id, which lets it also prove that no workspace was completed.
 */
const completions = () => scripted.requests.filter((r) => r.path.endsWith('/complete_onboarding'));

describe('completing an invitation with the invited session', () => {
  // With a null workspace name the title falls back to "Onboarding", and the shell receives an
  // undefined name instead of null.
  it('sends the user, the share preferences and the invitation token, then opens the home shell without a name', async () => {
    setSession({ userId: 7, token: 'token-7' });
    await renderApp('/workspace/onboarding', { workspace_id: 12, workspace_name: null, role: null, user_id: 7, invite: 'conv-1' });
    expect(await screen.findByRole('header', { name: 'Onboarding' })).toBeTruthy();
    expect(screen.getByText('Compartilhar workspace')).toBeTruthy();
    // This server has no preview of the link: the link's user decides, as before.
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
    // The tab belongs to the home shell, so finding it means the navigation reset has happened and
    // the route can be checked.
    await screen.findByRole('tab', { name: 'Transações' });
    // Comparing the whole list also proves that the preview was asked once. The session token goes
    // along so that the server can tell whether this user is the invited one.
    expect(scripted.sent('GET', '/api/invitations/preview')).toEqual([expect.objectContaining({ query: 'invite=conv-1', authorization: 'Bearer token-7' })]);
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

  // User id 0 with no token skips the preview: user 9 counts as invited because the link names
  // nobody. The body then leaves out both user_id and invite_token, and the workspace id given as
  // the text '12' reaches the shell as the number 12.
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

  // No session is set in memory, so the screen starts in its checking state and offers the buttons
  // once the stored session is restored and its user 7 matches the link's user 7.
  it('acts for the session the last login stored when the app was started by the link', async () => {
    fakes.secureStore.set('session_token', 'guardado');
    fakes.secureStore.set('session_user_id', '7');
    await renderApp('/workspace/onboarding', { workspace_id: 12, workspace_name: 'Casa', role: null, user_id: 7 });
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
    await screen.findByRole('tab', { name: 'Transações' });
    expect(completions()[0].authorization).toBe('Bearer guardado');
    expect(currentSession()).toEqual({ userId: 7, token: 'guardado' });
  });

  // All three cases end up as workspace id 0, which the screen refuses before it sends anything.
  // The button is still shown, because access depends on the user and not on the workspace.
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

  // The status is part of the text in each case; the server's own message follows after a colon
  // when the answer has one.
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
    // The screen resets the navigation after a completed outcome alone, so a refusal must leave
    // the same route in place.
    expect(navigationRef.getCurrentRoute()?.name).toBe('/workspace/onboarding');
    // The busy state is cleared in a finally block; if it stayed set, the user could not try
    // again.
    const button = screen.getByRole('button', { name: 'Concluir' });
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });

  it('reports a connection failure with its text', async () => {
    // Replaces the address set before each test, so the request itself fails and the screen's
    // catch branch builds the message, not an answer with a status.
    apiBaseUrl.value = await closedBaseUrl();
    setSession({ userId: 7, token: 'token-7' });
    await renderApp('/workspace/onboarding', { workspace_id: 12, workspace_name: 'Casa', role: null, user_id: 7 });
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
    await screen.findByText(/^Erro de conexão: /);
    // The pattern requires some text after the prefix, which the search on screen does not. The
    // wording of the error itself is left open.
    expect(pendingSnackBars()[0]).toMatch(/^Erro de conexão: .+/);
  });

  // A 401 differs from the refusals above: the session ends, and the login route holds the full
  // link arguments so that the invitation can be resumed after sign-in.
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
    // Login is the whole stack, so there is no way back to an onboarding screen without a session.
    expect(navigationRef.getRootState()?.routes.map((r) => [r.name, r.params])).toEqual([['/login', { invitation: args }]]);
    expect(currentSession()).toBeUndefined();
    // The exact comparison demands that both session keys are gone while the saved e-mail stays.
    // It waits because the store may be cleared after the login screen appears.
    await waitFor(() => expect(fakes.secureStore.snapshot()).toEqual({ saved_email: 'bia@example.com' }));
  });
});

describe('an invitation without the invited session', () => {
  // A stored token without a user id counts as no session, since the screen could not tell whom it
  // belongs to.
  it.each([
    { case: 'nobody has signed in', stored: {} },
    { case: 'the stored session has no user', stored: { session_token: 'sem-dono' } },
  ])('goes to the login screen with the invitation when $case', async ({ stored }) => {
    // Must come before rendering, because the screen restores the stored session as soon as it
    // mounts.
    for (const [key, value] of Object.entries(stored)) fakes.secureStore.set(key, value);
    const args = { workspace_id: 12, workspace_name: 'Casa', role: 'editor', user_id: 7, invite: 'conv-1' };
    await renderApp('/workspace/onboarding', args);
    expect(await screen.findByText(SIGN_IN_FIRST_MESSAGE)).toBeTruthy();
    await screen.findByRole('button', { name: 'Entrar' });
    // The arguments come back unchanged, without an inviter: with no preview from this server, the
    // screen has no names to add.
    expect(navigationRef.getRootState()?.routes.map((r) => [r.name, r.params])).toEqual([['/login', { invitation: args }]]);
    expect(completions()).toHaveLength(0);
  });

  // No preview is available here, so the screen compares ids: session user 8 against link user 7
  // gives the other-account view.
  it('tells a different signed-in person the invitation is not theirs, and signs them out on request', async () => {
    setSession({ userId: 8, token: 'token-8' });
    // The stored copy is filled as well, so that the empty store checked after signing out shows
    // it was really removed.
    fakes.secureStore.set('session_token', 'token-8');
    fakes.secureStore.set('session_user_id', '8');
    const args = { workspace_id: 12, workspace_name: 'Casa', role: 'editor', user_id: 7, invite: 'conv-1' };
    await renderApp('/workspace/onboarding', args);
    expect(await screen.findByText(OTHER_ACCOUNT_TITLE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Concluir' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    await screen.findByRole('button', { name: 'Entrar' });
    // The logout request must still carry the old token, although the session is gone from memory
    // and storage by the end.
    expect(scripted.sent('POST', '/api/logout')).toEqual([expect.objectContaining({ authorization: 'Bearer token-8' })]);
    expect(currentSession()).toBeUndefined();
    expect(fakes.secureStore.snapshot()).toEqual({});
    expect(navigationRef.getRootState()?.routes.map((r) => [r.name, r.params])).toEqual([['/login', { invitation: args }]]);
    expect(completions()).toHaveLength(0);
  });
});

// Declining is a request of its own, with its own error text; like completing, it must leave the
// screen usable after a refusal.
describe('declining with a server that refuses', () => {
  it('stays with the reason, both buttons enabled again', async () => {
    scripted.setRoutes([
      { method: 'POST', path: /decline_invitation$/, answer: json(403, { success: false, message: 'Este convite já foi usado.' }) },
    ]);
    setSession({ userId: 7, token: 'token-7' });
    await renderApp('/workspace/onboarding', { workspace_id: 12, workspace_name: 'Casa', role: null, user_id: 7, invite: 'conv-1' });
    await fireEvent.press(await screen.findByRole('button', { name: DECLINE_LABEL }));
    expect(await screen.findByText('Erro ao recusar convite (403): Este convite já foi usado.')).toBeTruthy();
    // The body names the user and the token but carries no share preferences, unlike the one for
    // completing.
    expect(scripted.sent('POST', '/api/workspaces/12/decline_invitation')).toEqual([
      expect.objectContaining({ body: JSON.stringify({ user_id: 7, invite_token: 'conv-1' }), authorization: 'Bearer token-7' }),
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/workspace/onboarding');
    // Both buttons are disabled by the same busy flag, so one that is not reset after a failed
    // decline would block "Concluir" too.
    for (const name of [DECLINE_LABEL, 'Concluir']) {
      expect(screen.getByRole('button', { name }).props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
    }
  });
});

describe('joining through the reference server', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Shared by the whole group, so accounts and invitations pile up from test to test; checks
    // therefore look at the test's own users and addresses.
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // A function, because the server does not exist yet when the describe body runs. The helpers
  // need the prefix in the address, while the app is given the base address without it.
  const apiUrl = () => server.baseUrl + server.prefix;
  // Route names from bottom to top; the last one is the screen in front.
  const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

  /** Olga invites `email` (a new address unless given) to Família; the link's arguments and token. */
  async function invitation(email?: string) {
    const owner = await registerUser(apiUrl(), 'Olga');
    const familia = await createWorkspace(apiUrl(), owner.userId, 'Família');
    const address = email ?? `nova-${Math.random().toString(36).slice(2)}@example.com`;
    await invite(apiUrl(), owner.userId, familia, address);
    // The outbox holds messages for other tests' addresses too, so it is filtered by recipient and
    // the last match is taken. If nothing was sent, reading the message's fields below throws and
    // the test fails there.
    const message = (await server.outbox()).filter((m) => m.recipient_email === address).pop()!;
    // Moves the app from the scripted server to this one, so invitation() has to run before the
    // app is rendered.
    apiBaseUrl.value = server.baseUrl;
    // Rebuilds the link's arguments from the message. An address without an account has no user id
    // and becomes 0, which the screen takes as a link that names nobody.
    const args = {
      workspace_id: message.workspace_id,
      workspace_name: message.workspace_name,
      role: message.role,
      user_id: message.user_id ?? 0,
      invite: inviteTokenOf(message),
    };
    return { owner, familia, address, args, link: message.link };
  }

  // Registers the guest before inviting, so the link carries the guest's user id. Calling
  // invitation() alone covers an address that has no account yet.
  async function invitedGuest() {
    const guest = await registerUser(apiUrl(), 'Bia');
    return { guest, ...(await invitation(guest.email)) };
  }

  // Waits for the login form but not for the result of signing in, so callers must wait for the
  // next screen themselves.
  async function signIn(user: TestUser) {
    await fireEvent.changeText(await screen.findByLabelText('E-mail'), user.email);
    await fireEvent.changeText(screen.getByLabelText('Senha'), user.password);
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  }

  it("brings the signed-in invited user into the shared workspace with the owner's name", async () => {
    const { guest, args } = await invitedGuest();
    signInApp(guest);
    await renderApp('/workspace/onboarding', args);
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }));
    expect(await screen.findByText('por Olga')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Família' })).toBeTruthy();
  });

  // Without a session the valid preview cannot name a recipient, so the screen hands the inviter
  // and workspace names to the login screen.
  it('names the inviter on the login screen, and after the sign-in has the selector under it for "Voltar"', async () => {
    const { guest, args } = await invitedGuest();
    await renderApp('/workspace/onboarding', args);
    expect(await screen.findByText('Entre para aceitar o convite de Olga para Família.')).toBeTruthy();
    // The general message belongs to the path without a preview; showing it here as well would
    // repeat the more precise text.
    expect(pendingSnackBars()).not.toContain(SIGN_IN_FIRST_MESSAGE);
    await signIn(guest);
    // The longer wait covers the sign-in and the new preview, both of which are requests to a
    // running server.
    await screen.findByRole('button', { name: 'Concluir' }, { timeout: 5000 });
    // "Voltar" is drawn only when there is a screen to go back to, so the selector has to be
    // placed under the invitation after sign-in.
    expect(stack()).toEqual(['WorkspaceSelector', '/workspace/onboarding']);

    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await screen.findByText('Selecione um workspace para começar');
    expect(stack()).toEqual(['WorkspaceSelector']);
    expect(currentSession()?.userId).toBe(guest.userId);
  });

  // The link is still valid when the buttons appear and is replaced afterwards. The screen does
  // not ask for a second preview, so the refusal comes from the server when "Concluir" is pressed.
  it('goes back to the selector after a sign-in when "Concluir" is refused, by the back key too', async () => {
    const { guest, owner, familia, address, args } = await invitedGuest();
    await renderApp('/workspace/onboarding', args);
    await signIn(guest);
    await screen.findByRole('button', { name: 'Concluir' }, { timeout: 5000 });
    // The owner sends the invitation again meanwhile: this link is replaced.
    await invite(apiUrl(), owner.userId, familia, address);
    await fireEvent.press(screen.getByRole('button', { name: 'Concluir' }));
    expect(await screen.findByText('Erro ao concluir onboarding (403): Este convite foi substituído por um mais recente. Abra o último link recebido.')).toBeTruthy();
    // 'handled' means the app used the key itself to go back.
    expect(await pressBackKey()).toBe('handled');
    await waitFor(() => expect(stack()).toEqual(['WorkspaceSelector']));
  });

  // The id check alone would let Caio in: with link user 0 it returns invited for whoever is
  // signed in. The server's preview, which knows the invited address, has to turn him away.
  it('shows a different signed-in account that a link without a user is not theirs', async () => {
    // Sent before the address had an account: the link names no user.
    const { args, address } = await invitation();
    expect(args.user_id).toBe(0);
    // Gives the invited address an account of its own, so that Caio is clearly somebody else.
    await registerUser(apiUrl(), 'Bia', { email: address });
    const other = await registerUser(apiUrl(), 'Caio');
    signInApp(other);
    await renderApp('/workspace/onboarding', args);
    expect(await screen.findByText(OTHER_ACCOUNT_TITLE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Concluir' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sair da conta' })).toBeTruthy();
  });

  // Counterpart of the previous test: the link again carries user 0, but the person signing in
  // owns the invited address, so the preview lets her through.
  it('lets an address invited before it had an account sign in once registered, and join', async () => {
    const { args, address } = await invitation();
    // The account comes after the invitation: the link names no user.
    const bia = await registerUser(apiUrl(), 'Bia', { email: address });
    await renderApp('/workspace/onboarding', args);
    expect(await screen.findByText('Entre para aceitar o convite de Olga para Família.')).toBeTruthy();
    await signIn(bia);
    await fireEvent.press(await screen.findByRole('button', { name: 'Concluir' }, { timeout: 5000 }));
    expect(await screen.findByText('por Olga')).toBeTruthy();
    // Asks the server for the list, which proves that the membership was stored and not merely
    // that the shell opened.
    expect(await listNames(apiUrl(), bia.userId)).toEqual(['Família']);
  });

  it.each([
    { case: 'signed out', signedIn: false },
    { case: 'signed in as the invited person', signedIn: true },
  ])('says "Este convite não é mais válido." for a used invitation, $case, and offers nothing to press', async ({ signedIn }) => {
    const { guest, familia, args } = await invitedGuest();
    // Uses up the invitation through the API before the app opens the link, so the first preview
    // already reports it as gone.
    await acceptInvitation(apiUrl(), await server.outbox(), guest, familia);
    if (signedIn) signInApp(guest);
    // The two cases differ in the screen the link is opened over, and the return at the end must
    // lead back to that same one.
    const start = signedIn ? 'HomeShell' : '/login';
    await renderApp(start, signedIn ? { workspaceId: familia } : undefined);
    // The link is handled by navigating, so the navigation container has to be ready first.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Building a query turns the numeric ids into text, so this also covers arguments that arrive
    // as strings.
    await act(async () => handleUri(`bolsario://workspace/onboarding?${new URLSearchParams(args as unknown as Record<string, string>)}`));
    expect(await screen.findByText(GONE_TITLE)).toBeTruthy();
    // A gone invitation is decided before the session is looked at, which is why neither case gets
    // a button to complete, decline or sign out.
    for (const name of ['Concluir', DECLINE_LABEL, 'Sair da conta']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(stack()).toEqual([start, '/workspace/onboarding']);
    // "Voltar" simply goes back one screen, even to the login form; it does not pass over
    // signed-out screens as declining does.
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(stack()).toEqual([start]));
  });

  // After a decline the screen looks at the route directly below: a signed-in one is returned to,
  // while a login form, or nothing at all, leads to a fresh stack with the selector.
  it.each([
    { case: 'over the home shell: back to the shell', opened: 'over the shell', remains: ['HomeShell'] },
    { case: 'after a sign-in: the selector under it remains', opened: 'through the login', remains: ['WorkspaceSelector'] },
    { case: 'over a login screen while signed in: the selector, not a login form', opened: 'over the login', remains: ['WorkspaceSelector'] },
  ])('declines $case, and the invitation is no longer pending', async ({ opened, remains }) => {
    const { guest, args, link } = await invitedGuest();
    // Gives the guest a workspace of their own, so the final list can show that it stayed and that
    // Família was not added.
    const own = await createWorkspace(apiUrl(), guest.userId, 'Minha');
    if (opened === 'through the login') {
      await renderApp('/workspace/onboarding', args);
      await signIn(guest);
    } else {
      // Signing in before rendering '/login' creates the third case: a login form under the
      // invitation although a session exists.
      signInApp(guest);
      if (opened === 'over the shell') await renderApp('HomeShell', { workspaceId: own, workspaceName: 'Minha' });
      else await renderApp('/login');
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      await act(async () => handleUri(link));
    }
    await fireEvent.press(await screen.findByRole('button', { name: DECLINE_LABEL }, { timeout: 5000 }));
    expect(await screen.findByText(DECLINED_MESSAGE)).toBeTruthy();
    await waitFor(() => expect(stack()).toEqual(remains));
    expect(await listNames(apiUrl(), guest.userId)).toEqual(['Minha']);
    // Asks the server directly, without a session. Status 410 means the token is gone for good, so
    // the decline was recorded there and not just shown in the app.
    const preview = await fetch(`${apiUrl()}/api/invitations/preview?invite=${args.invite}`);
    expect(preview.status).toBe(410);
  });
});
