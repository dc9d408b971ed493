/**
 * The whole app against the reference server when the session ends: by the server (revoked
 * or expired) while someone works, and by the user's own logout.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startTestServer, type TestServer } from '@server/testing';

import { fakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';
import { createWorkspace, registerUser, signInApp, type TestUser } from '@/testing/serverUsers';
import { storePurchase, storeStatementCard } from '@/cards/testing/statementSeed';
import { settle, settleAfter } from '@/testing/settle';
import { startRecordingProxy, type RecordingProxy } from '@/transactions/testing/recordingProxy';
import { openDialogCount } from '@/ui/dialogs';
import { pendingSnackBars } from '@/ui/snackBar';

import { apiBaseUrl } from './config';
import { financeRefreshTick } from './refreshTick';
import { navigationRef } from './routes';
import { currentSession, onSessionExpired } from './session';
import { named } from '@/testing/named';

let server: TestServer;
let apiUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  apiUrl = server.baseUrl + server.prefix;
});
afterAll(() => server.close());

type Signed = { user: TestUser; workspaceId: number };

/** Waits for a server-side step inside act, so the screens' animations meanwhile are drawn. */
async function inAct<T>(step: () => Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await step();
  });
  return value;
}

/** A user with a workspace, signed in as a login leaves the app: in memory and in the store. */
async function signedInUser(): Promise<Signed> {
  apiBaseUrl.value = server.baseUrl;
  const user = await registerUser(apiUrl, 'Ana Dona');
  const workspaceId = await createWorkspace(apiUrl, user.userId, 'Casa');
  fakes.secureStore.set('saved_email', user.email);
  fakes.secureStore.set('saved_password', user.password);
  fakes.secureStore.set('session_token', user.token);
  fakes.secureStore.set('session_user_id', String(user.userId));
  signInApp(user);
  return { user, workspaceId };
}

async function openShell({ workspaceId }: Signed) {
  await renderApp('HomeShell', { workspaceId, workspaceName: 'Casa' });
  await screen.findByRole('tab', { name: 'Transações' });
  // The shell's own first requests (the month, the active workspace) are answered before the
  // test ends the session: the request that meets the ended session is the test's own.
  await settle();
}

/** What the server holds for the user, read with a session of its own. */
async function storedDescriptions(user: TestUser): Promise<string[]> {
  const { token } = await server.login(user.email, user.password);
  const today = new Date();
  const query = `?user_id=${user.userId}&year=${today.getFullYear()}&month=${today.getMonth() + 1}`;
  const workspaces = (await (await fetch(`${apiUrl}/api/workspaces${query}`, { headers: { Authorization: 'Bearer ' + token } })).json()) as {
    workspaces: Array<{ id: number }>;
  };
  const descriptions: string[] = [];
  for (const { id } of workspaces.workspaces) {
    const answer = await fetch(`${apiUrl}/api/transactions${query}&workspace_id=${id}`, { headers: { Authorization: 'Bearer ' + token } });
    const json = (await answer.json()) as { transactions: Array<{ description: string }> };
    descriptions.push(...json.transactions.map((t) => t.description));
  }
  return descriptions;
}

describe('a session the server no longer accepts', () => {
  it.each([
    { how: 'revoked', end: (userId: number) => server.revokeSessions(userId) },
    { how: 'expired', end: (userId: number) => server.expireSessions(userId) },
  ])('$how: the next save returns to the login screen with the message, and nothing is saved', async ({ end }) => {
    const signed = await signedInUser();
    await openShell(signed);
    await fireEvent.press(screen.getByRole('button', { name: 'Nova transação' }));
    await screen.findByText('Nova transação');
    await fireEvent.changeText(screen.getByLabelText('Descrição'), 'Mercado');
    await fireEvent.changeText(screen.getByLabelText('Valor'), '12,50');
    await fireEvent.changeText(screen.getByLabelText('Categoria'), 'Alimentação');
    await fireEvent.press(screen.getByRole('button', { name: named('Forma de pagamento') }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'PIX' }));

    expect(await inAct(() => end(signed.user.userId))).toBeGreaterThan(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar transação' }));

    expect(await screen.findByText('Sessão expirada. Entre novamente.')).toBeTruthy();
    await screen.findByRole('button', { name: 'Entrar' });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/login']);
    expect(openDialogCount()).toBe(0);
    // The one message says why the form went; no error of the editor follows it.
    expect(pendingSnackBars()).toEqual(['Sessão expirada. Entre novamente.']);
    expect(currentSession()).toBeUndefined();
    await waitFor(() =>
      expect(fakes.secureStore.snapshot()).toEqual({ saved_email: signed.user.email, saved_password: signed.user.password }),
    );
    expect(await inAct(() => storedDescriptions(signed.user))).toEqual([]);
  });

  it('lets the user sign in again with the saved credentials and go on', async () => {
    const signed = await signedInUser();
    fakes.secureStore.set('biometric_enabled', 'true');
    fakes.biometrics.state.promptResult = false;
    await openShell(signed);
    await inAct(() => server.revokeSessions(signed.user.userId));
    // The settings tab lists the account's sessions as it opens: that request meets the ended session.
    await fireEvent.press(screen.getByRole('tab', { name: 'Ajustes' }));
    expect(await screen.findByText('Sessão expirada. Entre novamente.')).toBeTruthy();

    await fireEvent.changeText(await screen.findByLabelText('E-mail'), signed.user.email);
    await fireEvent.changeText(screen.getByLabelText('Senha'), signed.user.password);
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Casa', {}, { timeout: 5000 })).toBeTruthy();
    expect(currentSession()?.token).toEqual(expect.any(String));
    expect(currentSession()?.token).not.toBe(signed.user.token);
  });
});

describe('an answer that arrives after another request ended the session', () => {
  let proxy: RecordingProxy | undefined;
  afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
  });

  it('is dropped by the screen that waited for it, though that screen is not gone yet', async () => {
    const { user, workspaceId } = await signedInUser();
    const seeded = { userId: user.userId, workspaceId, token: user.token };
    const cardId = await storeStatementCard(apiUrl, seeded);
    await storePurchase(apiUrl, seeded, cardId, { description: 'Geladeira', amount: 300, date: '2025-04-02' });
    proxy = await startRecordingProxy(server.baseUrl);
    const held = proxy;
    held.intercept(({ method }) => (method === 'POST' ? 'hold' : undefined));
    apiBaseUrl.value = held.baseUrl;
    await renderApp('CardStatement', { cardId, cardName: 'Nubank', year: 2025, month: 4 });
    await screen.findByText('Geladeira');
    await fireEvent.press(screen.getByRole('button', { name: 'Pagar fatura' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Confirmar pagamento' }));
    await waitFor(() => expect(held.heldCount()).toBe(1));
    await inAct(() => server.revokeSessions(user.userId));

    const ended = new Promise<void>((resolve) => {
      const stop = onSessionExpired(() => {
        stop();
        resolve();
      });
    });
    // All in one act, so the screen is still there (its removal not yet drawn) when the
    // payment's answer comes: the statement's next fetch is refused with 401, which ends the
    // session, and only then does the payment's answer arrive.
    await settleAfter(async () => {
      financeRefreshTick.increment();
      await ended;
      held.release();
    });
    await screen.findByRole('button', { name: 'Entrar' });
    expect(pendingSnackBars()).toEqual(['Sessão expirada. Entre novamente.']);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/login']);
  });
});

describe('logout', () => {
  it('revokes the token on the server', async () => {
    const signed = await signedInUser();
    await openShell(signed);
    await fireEvent.press(screen.getByRole('tab', { name: 'Ajustes' }));
    await fireEvent.press(await screen.findByRole('button', { name: named('Sair') }));
    await screen.findByText('Deseja sair da sua conta?');
    await fireEvent.press(screen.getAllByRole('button', { name: named('Sair') }).at(-1)!);
    await screen.findByRole('button', { name: 'Entrar' });

    const answer = await inAct(() =>
      fetch(`${apiUrl}/api/workspaces?user_id=${signed.user.userId}`, { headers: { Authorization: 'Bearer ' + signed.user.token } }),
    );
    expect(answer.status).toBe(401);
    expect(fakes.secureStore.snapshot()).toEqual({ saved_email: signed.user.email, saved_password: signed.user.password });
  });
});
