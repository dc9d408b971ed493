/*
 * Drives the account's security settings through the rendered app against a running reference
 * server, and checks each outcome on the screen and, where sessions or passwords are concerned, on
 * the server too. Every server-backed test registers its own user; other devices are plain logins
 * over HTTP whose tokens are kept. After an action those tokens are tried again, which shows
 * whether a session really ended and not just that its row went away. Other devices log in before
 * the settings open, so the list has them from its first reading.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { referenceServerHarness } from '@/testing/referenceServer';
import { renderApp } from '@/testing/renderApp';
import { createWorkspace, logIn, registerUser, signInApp, type TestUser } from '@/testing/serverUsers';
import { settleAfter } from '@/testing/settle';
import { pendingSnackBars } from '@/ui/snackBar';

import { formatLastUse } from './accountApi';
import { named } from '@/testing/named';

const reference = referenceServerHarness();

/**
 * The tests look for this session as "Chrome no Linux", so the text must go on naming that browser
 * and system.
 */
const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

/** A second device of the user: a login with a browser's User-Agent, answering its token. */
async function otherDevice(user: TestUser): Promise<string> {
  // A direct request leaves the app's own session alone: the new token goes to the test and not to
  // the app.
  const response = await fetch(reference.apiUrl() + '/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'User-Agent': CHROME },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * Any status but 200 counts as ended, so the user id must be the token's own user for a false
 * answer to mean a closed session.
 */
async function isAlive(user: TestUser, token: string): Promise<boolean> {
  const response = await fetch(`${reference.apiUrl()}/api/workspaces?user_id=${user.userId}`, { headers: { Authorization: 'Bearer ' + token } });
  return response.status === 200;
}

/**
 * The workspace has to exist and the user be signed in before the shell is rendered with its id.
 * The last wait holds the caller until the tab's content is drawn.
 */
async function openSettings(user: TestUser) {
  const workspaceId = await createWorkspace(reference.apiUrl(), user.userId, 'Casa');
  signInApp(user);
  await renderApp('HomeShell', { workspaceId, workspaceName: 'Casa' });
  await fireEvent.press(await screen.findByRole('tab', { name: 'Ajustes' }));
  await screen.findByText('Ativar biometria');
}

describe('the sessions of the account in Ajustes', () => {
  it('lists this device and the others with their last use, and "Encerrar" ends one', async () => {
    const user = await registerUser(reference.apiUrl());
    const browser = await otherDevice(user);
    await openSettings(user);
    const sessions = await screen.findByLabelText('Sessões');
    expect(within(sessions).getByText('Dispositivo desconhecido (este dispositivo)')).toBeTruthy();
    expect(within(sessions).getByText('Chrome no Linux')).toBeTruthy();
    // Two matches, one for each session. The pattern checks the shape alone, since the time
    // depends on when the test runs; the exact digits are checked further down with fixed
    // instants.
    expect(within(sessions).getAllByText(/^Último uso: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toHaveLength(2);

    // The button's name carries the device, which tells this row's "Encerrar" from any other.
    await settleAfter(() => fireEvent.press(screen.getByRole('button', { name: 'Encerrar Chrome no Linux' })));
    await waitFor(() => expect(screen.queryByText('Chrome no Linux')).toBeNull());
    expect(pendingSnackBars()).toContain('Sessão encerrada');
    expect(await isAlive(user, browser)).toBe(false);
    expect(await isAlive(user, user.token)).toBe(true);
  });

  it('"Sair de todos os outros dispositivos" ends every other session and keeps this one', async () => {
    const user = await registerUser(reference.apiUrl());
    // Both logins send the same User-Agent, so a search for one row by its name would find two;
    // the test goes by the button and the tokens instead.
    const others = [await otherDevice(user), await otherDevice(user)];
    await openSettings(user);
    const endOthers = await screen.findByRole('button', { name: 'Sair de todos os outros dispositivos' });
    await settleAfter(() => fireEvent.press(endOthers));
    // The button is offered while there are other sessions to end, so its going away shows that
    // the list was brought up to date.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Sair de todos os outros dispositivos' })).toBeNull());
    expect(pendingSnackBars()).toContain('Outros dispositivos desconectados');
    for (const token of others) expect(await isAlive(user, token)).toBe(false);
    expect(await isAlive(user, user.token)).toBe(true);
  });

  // The expected text is built from the local getters of `Date`, so the test holds in any time
  // zone. The second instant is a minute before midnight UTC: one hour to the east it must read
  // 01/01/2026 00:59, with day, month and year all changed.
  it.each([
    { instant: '2025-03-12T14:05:09.000Z', local: new Date('2025-03-12T14:05:09.000Z') },
    { instant: '2025-12-31T23:59:00.000Z', local: new Date('2025-12-31T23:59:00.000Z') },
  ])('writes the last use $instant in local time', ({ instant, local }) => {
    const two = (n: number) => String(n).padStart(2, '0');
    expect(formatLastUse(instant)).toBe(
      `${two(local.getDate())}/${two(local.getMonth() + 1)}/${local.getFullYear()} ${two(local.getHours())}:${two(local.getMinutes())}`,
    );
  });
});

describe('"Alterar senha"', () => {
  async function openDialog(user: TestUser) {
    await openSettings(user);
    await fireEvent.press(screen.getByRole('button', { name: named('Alterar senha') }));
    await screen.findByLabelText('Senha atual');
  }

  // The confirmation repeats the new password unless a test gives another, so a mismatch has to be
  // asked for.
  async function fill(current: string, next: string, confirmation = next) {
    await fireEvent.changeText(screen.getByLabelText('Senha atual'), current);
    await fireEvent.changeText(screen.getByLabelText('Nova senha'), next);
    await fireEvent.changeText(screen.getByLabelText('Confirmar nova senha'), confirmation);
    await settleAfter(() => fireEvent.press(screen.getByRole('button', { name: 'Salvar' })));
  }

  it('changes the password, signs the other devices out and keeps this one', async () => {
    const user = await registerUser(reference.apiUrl());
    const browser = await otherDevice(user);
    await openDialog(user);
    await fill(user.password, 'novaSenha9');
    // The dialog closes on success, so waiting for its field to go keeps the checks below from
    // running before the server has answered.
    await waitFor(() => expect(screen.queryByLabelText('Senha atual')).toBeNull());
    expect(pendingSnackBars()).toContain('Senha alterada com sucesso! Os outros dispositivos foram desconectados.');
    expect(await isAlive(user, browser)).toBe(false);
    expect(await isAlive(user, user.token)).toBe(true);
    await expect(logIn(reference.apiUrl(), user.email, 'novaSenha9')).resolves.toMatchObject({ userId: user.userId });
    // The list read again shows this device alone.
    await waitFor(() => expect(screen.queryByText('Chrome no Linux')).toBeNull());
  });

  // Each row breaks one rule and keeps the others, so the message shown can be traced to that
  // rule: "abcdefgh" lacks digits but is confirmed correctly, and "novaSenha8" differs from
  // "novaSenha9" in its last digit.
  it.each([
    { case: 'a new password without digits', current: 'segredo123', next: 'abcdefgh', confirmation: 'abcdefgh', shown: 'Use letras e números' },
    { case: 'a confirmation that differs', current: 'segredo123', next: 'novaSenha9', confirmation: 'novaSenha8', shown: 'As senhas não coincidem' },
    { case: 'no current password', current: '', next: 'novaSenha9', confirmation: 'novaSenha9', shown: 'Digite sua senha atual' },
  ])('shows "$shown" under its field for $case and sends nothing', async ({ current, next, confirmation, shown }) => {
    const user = await registerUser(reference.apiUrl());
    await openDialog(user);
    await fill(current, next, confirmation);
    expect(screen.getByText(shown)).toBeTruthy();
    // Logging in with the registered password shows that it is still the one in force.
    await expect(logIn(reference.apiUrl(), user.email, user.password)).resolves.toMatchObject({ userId: user.userId });
  });

  it('shows the server\'s refusal of a wrong current password and keeps the dialog open', async () => {
    const user = await registerUser(reference.apiUrl());
    const browser = await otherDevice(user);
    await openDialog(user);
    // The new password meets the form's own rules and is confirmed, so the request does go out and
    // the refusal comes from the server.
    await fill('errada123', 'novaSenha9');
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Senha atual incorreta');
    expect(screen.getByLabelText('Senha atual')).toBeTruthy();
    // A refused change must not sign anyone out: the other device's token still works.
    expect(await isAlive(user, browser)).toBe(true);
  });
});
