/**
 * A session the server ends under an editor with changes, on the whole app against the
 * reference server: the form is kept on the device for its user, offered back after the
 * same person signs in again, never to anyone else, and forgotten by "Sair".
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '@server/testing';

import { apiBaseUrl } from '@/core/config';
import { navigationRef } from '@/core/routes';
import { keepUnsavedTransaction, UNSAVED_TRANSACTION_KEY } from '@/core/unsavedTransaction';
import { choose, field, flush, save, type } from '@/editor/testing/editorScreen';
import { pressBackKey } from '@/testing/backKey';
import { fakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';
import { createWorkspace, registerUser, signInApp, type TestUser } from '@/testing/serverUsers';
import { openDialogCount } from '@/ui/dialogs';
import { pendingSnackBars } from '@/ui/snackBar';

import { createInitialForm } from './formState';
import { draftFieldsOf, encodeDraft } from './unsavedWork';
import { named } from '@/testing/named';

const OFFER = 'Você tinha uma transação não salva. Continuar?';
const EXPIRED = 'Sessão expirada. Entre novamente.';

/**
 * One server runs for the whole file. Tests stay apart by registering their own users and
 * workspaces on it.
 */
let server: TestServer;
let apiUrl: string;
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
  // The direct requests in this file need the prefix, while the app is given the bare base address
  // before each test.
  apiUrl = server.baseUrl + server.prefix;
});
afterAll(() => server.close());

beforeEach(() => {
  apiBaseUrl.value = server.baseUrl;
  // The card list's and suggestion's debug lines are not what these tests are about.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

/**
 * What the helpers pass around: a registered person and the workspace created for them.
 */
type Signed = { user: TestUser; workspaceId: number };

/** Waits for a server-side step inside act, so the screens' animations meanwhile are drawn. */
async function inAct<T>(step: () => Promise<T>): Promise<T> {
  // The exclamation mark tells the compiler that the value is set inside the callback, which it
  // cannot see. If the step fails, act rejects and the return is not reached.
  let value!: T;
  await act(async () => {
    value = await step();
  });
  return value;
}

/**
 * Registers a person, creates their workspace and signs the app in as them. A second call signs in
 * the second person, so a test with two users must choose afterwards who is active.
 */
async function signedInUser(name = 'Ana Dona'): Promise<Signed> {
  const user = await registerUser(apiUrl, name);
  const workspaceId = await createWorkspace(apiUrl, user.userId, 'Casa');
  // The token and id go into the fake secure store as text, next to signing in the running app.
  fakes.secureStore.set('session_token', user.token);
  fakes.secureStore.set('session_user_id', String(user.userId));
  signInApp(user);
  return { user, workspaceId };
}

async function openShell({ workspaceId }: Signed) {
  await renderApp('HomeShell', { workspaceId, workspaceName: 'Casa' });
  await screen.findByRole('tab', { name: 'Transações' });
}

/** The server ends the session; the next save goes back to the login screen. */
async function saveIntoEndedSession({ user }: Signed) {
  // A count above zero proves that a live session was ended; with none revoked, the following save
  // would not test a refusal.
  expect(await inAct(() => server.revokeSessions(user.userId))).toBeGreaterThan(0);
  await save();
  // Both the message and the login button are awaited, so callers continue on the login screen.
  expect(await screen.findByText(EXPIRED)).toBeTruthy();
  await screen.findByRole('button', { name: 'Entrar' });
}

/**
 * Goes through the real login form and then picks the workspace "Casa", ending on the shell. The
 * workspace button gets a longer wait of 5000 ms because the sign-in has to reach the server
 * first.
 */
async function signInAgain({ user }: Signed) {
  await type('E-mail', user.email);
  await type('Senha', user.password);
  await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  await fireEvent.press(await screen.findByRole('button', { name: named('Casa') }, { timeout: 5000 }));
  await screen.findByRole('tab', { name: 'Transações' });
}

/**
 * Reads the raw stored text, so tests can search it for values that must or must not be there. It
 * is undefined when nothing is kept.
 */
const keptText = () => fakes.preferences.data.get(UNSAVED_TRANSACTION_KEY);

/** The user's transactions as the server holds them, read with a session of its own. */
async function stored({ user, workspaceId }: Signed): Promise<Array<Record<string, unknown>>> {
  // A separate login is needed because the app's own session may have been revoked by the time
  // this runs.
  const { token } = await server.login(user.email, user.password);
  const today = new Date();
  // The query covers the current month only, so the transactions under test must be dated today.
  // getMonth counts from 0, so January is sent as month 1.
  const query = `?user_id=${user.userId}&workspace_id=${workspaceId}&year=${today.getFullYear()}&month=${today.getMonth() + 1}`;
  const answer = await fetch(`${apiUrl}/api/transactions${query}`, { headers: { Authorization: 'Bearer ' + token } });
  return ((await answer.json()) as { transactions: Array<Record<string, unknown>> }).transactions;
}

describe('a save refused because the session ended', () => {
  // Follows one form all the way round: typed, refused, kept, offered, restored and finally saved.
  it('keeps the new form, without password or token, and gives it back to the same person after signing in', async () => {
    const signed = await signedInUser();
    await openShell(signed);
    await fireEvent.press(screen.getByRole('button', { name: 'Nova transação' }));
    await screen.findByText('Nova transação');
    await type('Descrição', 'Mercado');
    await type('Valor', '12,50');
    await type('Categoria', 'Alimentação');
    await choose('Forma de pagamento', 'PIX');
    await saveIntoEndedSession(signed);

    // The form is written to the device asynchronously, so the text is polled for before the
    // checks on what it must not contain.
    await waitFor(() => expect(keptText()).toContain('Mercado'));
    expect(keptText()).not.toContain(signed.user.token);
    expect(keptText()).not.toContain(signed.user.password);
    // The refused save must have stored nothing; otherwise saving the restored form would create a
    // duplicate.
    expect(await inAct(() => stored(signed))).toEqual([]);

    await signInAgain(signed);
    expect(await screen.findByText(OFFER)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await screen.findByText('Nova transação');
    expect(field('Descrição').props.value).toBe('Mercado');
    expect(field('Valor').props.value).toBe('12,50');
    expect(field('Categoria').props.value).toBe('Alimentação');
    expect(screen.getByRole('button', { name: named('Forma de pagamento') }).props.accessibilityValue.text).toBe('PIX');
    // Once the form is back in the editor, the kept copy is gone and cannot be offered a second
    // time.
    expect(keptText()).toBeUndefined();

    await save();
    await waitFor(() => expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeShell']));
    expect(pendingSnackBars()).toContain('Transação salva com sucesso!');
    // The amount typed as "12,50" arrives as the number 12.5, and the one-element list shows that
    // the two save attempts produced a single transaction.
    expect(await inAct(() => stored(signed))).toEqual([expect.objectContaining({ description: 'Mercado', amount: 12.5 })]);
  });

  it('keeps the changes to a stored transaction and saves them over it after signing in', async () => {
    const signed = await signedInUser();
    const id = await storeLightBill(signed);
    await openStored(signed, id);
    // Only the amount changes, from 99.90 to 150; the description must later come back as it was.
    await type('Valor', '150');
    await saveIntoEndedSession(signed);
    await waitFor(() => expect(keptText()).toContain('150'));

    await signInAgain(signed);
    await fireEvent.press(await screen.findByRole('button', { name: 'Continuar' }));
    await screen.findByText('Editar transação');
    // The editor also works with a stored transaction whose amount is 99.90, so this waits for the
    // kept 150 to be the value that ends up shown.
    await waitFor(() => expect(field('Valor').props.value).toBe('150'));
    expect(field('Descrição').props.value).toBe('Conta de luz');
    await save();
    await waitFor(() => expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeShell']));
    // The same id with the new amount, and nothing beside it, proves an update and not a second
    // transaction.
    expect(await inAct(() => stored(signed))).toEqual([expect.objectContaining({ id, amount: 150 })]);
  });

  // An unchanged form has nothing worth keeping, even though its save is refused and leads to the
  // login screen as well.
  it('keeps nothing when the form had no changes', async () => {
    const signed = await signedInUser();
    await openStored(signed, await storeLightBill(signed));
    await saveIntoEndedSession(signed);
    // Gives a late write time to happen, so that the missing text means something.
    await flush();
    expect(keptText()).toBeUndefined();
  });
});

/** A stored expense of today, "Conta de luz" for 99.90. */
async function storeLightBill({ user, workspaceId }: Signed): Promise<number> {
  // Posted straight to the server with the user's token, without the app. The date is today so
  // that stored() can find the entry within the current month.
  const created = await fetch(`${apiUrl}/api/transactions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + user.token },
    body: JSON.stringify({
      user_id: user.userId,
      type: 'expense',
      description: 'Conta de luz',
      amount: 99.9,
      category_text: 'Moradia',
      transaction_date: formatToday(),
      payment_method: 'boleto',
      is_paid: false,
      is_recurring: false,
      workspace_id: workspaceId,
    }),
  });
  return ((await created.json()) as { transaction: { id: number } }).transaction.id;
}

/** The shell, and over it the editor on a stored transaction, loaded. */
async function openStored(signed: Signed, transactionId: number) {
  // Returns only once the loaded amount is on screen, 99.9 shown as "99.90", so a test types over
  // loaded values and not into a form still being filled.
  await openShell(signed);
  await act(async () => {
    navigationRef.navigate('AddTransaction', { workspaceId: signed.workspaceId, transactionId });
  });
  await screen.findByText('Editar transação');
  await waitFor(() => expect(field('Valor').props.value).toBe('99.90'));
}

function formatToday(): string {
  const today = new Date();
  // Uses local date parts padded to two digits: 5 March 2024 becomes 2024, 3, 5 and then
  // "2024-03-05". The year is already longer than two characters and stays as it is.
  return [today.getFullYear(), today.getMonth() + 1, today.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/** A form kept for `userId`, as an ended session leaves it. */
async function keepFormFor(userId: number, workspaceId: number) {
  // Starts from the blank form's draft fields; the later keys override the blank description and
  // amount, so the draft holds real changes.
  const fields = { ...draftFieldsOf(createInitialForm(new Date())), description: 'Farmácia', amount: '30' };
  await keepUnsavedTransaction(fakes.preferences, userId, encodeDraft({ workspaceId, fields }));
}

describe('the kept form after a sign-in', () => {
  it.each`
    who                  | isOffered
    ${'its own user'}    | ${true}
    ${'another user'}    | ${false}
  `('is offered to $who: $isOffered', async ({ isOffered }) => {
    const owner = await signedInUser();
    // Registering the second person leaves the app signed in as them, which is why the person
    // under test is signed in explicitly below.
    const other = await signedInUser('Bia Outra');
    await keepFormFor(owner.user.userId, owner.workspaceId);
    const signed = isOffered ? owner : other;
    signInApp(signed.user);
    await openShell(signed);
    // Lets a possible offer appear first; without it, the "not offered" case could pass by
    // checking too early.
    await flush();
    expect(screen.queryByText(OFFER) !== null).toBe(isOffered);
    // Whoever signed in, the form stays kept for its own user until they answer.
    expect(keptText()).toContain('Farmácia');
  });

  // The two ways of closing the offer differ: "Descartar" is a decision and drops the form, while
  // the back key only postpones and leaves it kept. The answers are functions because the dialog
  // does not exist when the table is built.
  it.each`
    answer            | answerWith                                                                   | keeps
    ${'"Descartar"'}  | ${() => fireEvent.press(screen.getByRole('button', { name: 'Descartar' }))} | ${false}
    ${'the back key'} | ${() => pressBackKey()}                                                      | ${true}
  `('answered with $answer, opens no editor; still kept: $keeps', async ({ answerWith, keeps }) => {
    const signed = await signedInUser();
    await keepFormFor(signed.user.userId, signed.workspaceId);
    await openShell(signed);
    await screen.findByText(OFFER);
    await answerWith();
    await flush();
    expect(openDialogCount()).toBe(0);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeShell']);
    expect(keptText() !== undefined).toBe(keeps);
  });

  it('is forgotten by "Sair"', async () => {
    const signed = await signedInUser();
    await keepFormFor(signed.user.userId, signed.workspaceId);
    await openShell(signed);
    await screen.findByText(OFFER);
    // The back key closes the offer but keeps the form, as the table above checks, so its later
    // disappearance comes from signing out.
    await pressBackKey();
    await fireEvent.press(screen.getByRole('tab', { name: 'Ajustes' }));
    await fireEvent.press(await screen.findByRole('button', { name: named('Sair') }));
    await screen.findByText('Deseja sair da sua conta?');
    // The settings row and the confirmation dialog both have a "Sair" button; the last match is
    // the one in the dialog.
    await fireEvent.press(screen.getAllByRole('button', { name: named('Sair') }).at(-1)!);
    // The login screen is awaited first, so the check runs after the sign-out has gone through.
    await screen.findByRole('button', { name: 'Entrar' });
    expect(keptText()).toBeUndefined();
  });
});
