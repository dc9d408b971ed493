/**
 * Sessions in the browser: a session the server ends (revoked in its database, or run out
 * after a restart with a shorter SESSION_DAYS) sends the next action back to the login
 * screen with the message, and a form it was saving is offered back after signing in again;
 * logout revokes the token on the server.
 */
import type { Page } from 'playwright-core';

import { signIn, startStack, type Stack } from './support/harness';
import { MONTH, openHomeShell, seedWorkspace, YEAR, type Seeded, named } from './support/journeys';

const EXPIRED = 'Sessão expirada. Entre novamente.';

const button = (page: Page, name: string) => page.getByRole('button', { name: named(name) });
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

let stack: Stack;
let workspaceCounter = 0;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** A signed-in user on the list of their own workspace. */
async function signedIn(): Promise<{ seeded: Seeded; page: Page }> {
  const seeded = await seedWorkspace(stack, `Sessão ${++workspaceCounter}`);
  const page = await stack.newPage();
  await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
  await page.getByText('Saldo Total').waitFor();
  return { seeded, page };
}

/** Types an expense into a new editor, up to the save. */
async function typeExpense(page: Page, description: string): Promise<void> {
  await button(page, 'Nova transação').click();
  await page.getByText('Nova transação', { exact: true }).waitFor();
  await field(page, 'Descrição').fill(description);
  await field(page, 'Valor').fill('42,00');
  await page.getByText('IA gerando categoria...').waitFor({ state: 'hidden' });
  await field(page, 'Categoria').fill('Casa');
  await button(page, 'Forma de pagamento').click();
  await page.getByRole('menuitem', { name: 'PIX', exact: true }).click();
  await page.getByRole('menuitem', { name: 'PIX', exact: true }).waitFor({ state: 'hidden' });
}

async function storedDescriptions(seeded: Seeded): Promise<string[]> {
  await stack.renewToken(seeded.user);
  const answer = await stack.request(
    'GET',
    `/api/transactions?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}&year=${YEAR}&month=${MONTH}`,
  );
  expect(answer.status).toBe(200);
  return (answer.json.transactions as Array<{ description: string }>).map((t) => t.description);
}

describe('a session the server ended', () => {
  it('revoked in the database: the save goes back to the login screen with the message and stores nothing; the form comes back after signing in', async () => {
    const { seeded, page } = await signedIn();
    await typeExpense(page, 'Conta de gás');
    expect(stack.revokeSessions(seeded.user.id)).toBeGreaterThan(0);

    await button(page, 'Salvar transação').click();
    await page.getByText(EXPIRED, { exact: true }).waitFor();
    await button(page, 'Entrar').waitFor();
    await page.getByText('Nova transação', { exact: true }).waitFor({ state: 'detached' });
    expect(await page.getByText('Erro', { exact: true }).count()).toBe(0);
    expect(await storedDescriptions(seeded)).toEqual([]);

    // The form stays on the device, without the password or the token.
    const kept = await page.evaluate(() => window.localStorage.getItem('unsaved_transaction'));
    expect(kept).toContain('Conta de gás');
    expect(kept).not.toContain(seeded.user.password);
    const { user_id: keptFor, form } = JSON.parse(kept ?? '{}') as { user_id: number; form: Record<string, unknown> };
    expect(keptFor).toBe(seeded.user.id);
    expect(Object.keys(form)).toEqual(['workspace_id', 'transaction_id', 'fields']);

    // Signing in again goes on as usual, and offers the form back.
    await signIn(page, seeded.user.email, seeded.user.password);
    await button(page, seeded.workspaceName).click();
    await page.getByText('Saldo Total').waitFor();
    await page.getByText('Você tinha uma transação não salva. Continuar?', { exact: true }).waitFor();
    await button(page, 'Continuar').click();
    await page.getByText('Nova transação', { exact: true }).waitFor();
    expect(await field(page, 'Descrição').inputValue()).toBe('Conta de gás');
    await button(page, 'Salvar transação').click();
    await page.getByText('Transação salva com sucesso!').waitFor();
    expect(await storedDescriptions(seeded)).toEqual(['Conta de gás']);
  });

  it('run out after a restart with a shorter SESSION_DAYS: the next month goes back to the login screen', async () => {
    const { page } = await signedIn();
    // About a tenth of a second: every session already open is older than that.
    await stack.restartApi({ SESSION_DAYS: '0.000001' });
    try {
      await button(page, 'Próximo mês').click();
      await page.getByText(EXPIRED, { exact: true }).waitFor();
      await button(page, 'Entrar').waitFor();
      await page.getByText('Saldo Total').waitFor({ state: 'detached' });
    } finally {
      await stack.restartApi();
    }
  });
});

describe('logout', () => {
  it("revokes the page's token on the server and leaves neither a password nor a token in the page", async () => {
    const seeded = await seedWorkspace(stack, `Sessão ${++workspaceCounter}`);
    const page = await stack.newPage();
    const issued: string[] = [];
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/login') && response.status() === 200) issued.push((await response.json()).token);
    });
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await page.getByText('Saldo Total').waitFor();
    expect(issued).toHaveLength(1);
    const before = await stack.request('GET', `/api/workspaces?user_id=${seeded.user.id}`, undefined, issued[0]);
    expect(before.status).toBe(200);

    await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
    await button(page, 'Sair').click();
    await page.getByText('Deseja sair da sua conta?').waitFor();
    const logout = page.waitForResponse((response) => response.url().endsWith('/api/logout'));
    await button(page, 'Sair').last().click();
    expect((await logout).status()).toBe(200);
    await button(page, 'Entrar').waitFor();

    const after = await stack.request('GET', `/api/workspaces?user_id=${seeded.user.id}`, undefined, issued[0]);
    expect(after.status).toBe(401);
    const stored = await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('bolsario.secure.')));
    // Any script of the page could open its store: the web keeps the e-mail, never a password or a token.
    expect(stored).toContain('bolsario.secure.saved_email');
    expect(stored.filter((key) => /saved_password|session_token|session_user_id/.test(key))).toEqual([]);
  });
});
