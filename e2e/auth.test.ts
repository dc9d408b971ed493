/*
 * Drives registration and sign-in through the app's pages in a browser, against one stack that all
 * the tests share. Each test opens a page of its own and finds fields and buttons by their
 * accessible names. Results are checked on the screen and also behind it: by a direct login
 * request, by the bodies the page sends and by what is left in local storage. The last test stops
 * the API and must start it again, because the stack outlives the test.
 */
import type { Page } from 'playwright-core';

import { startStack, type Stack } from './support/harness';
import { untilStill, named } from './support/journeys';

const TERMS = 'Eu aceito os Termos de Uso e Política de Privacidade';
/**
 * Handed to the server through its environment and expected on the login screen, so the sign-in
 * test also shows that the page displays the server's value.
 */
const APP_VERSION = '3.7.1';

describe('signing up and in', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ serverEnv: { APP_VERSION } });
  });
  afterAll(async () => {
    // `stack` is still undefined if starting it failed; the optional call keeps that first error
    // from being followed by a second one here.
    await stack?.close();
  });

  // The exact match matters on the registration form: a loose search for "Senha" would also find
  // "Confirmar senha".
  function field(page: Page, label: string) {
    return page.getByRole('textbox', { name: label, exact: true });
  }

  function button(page: Page, caption: string) {
    return page.getByRole('button', { name: named(caption) });
  }

  it('registers with a field error and the terms message on the way, then returns to the login screen', async () => {
    const page = await stack.newPage();
    await stack.openApp(page);
    await button(page, 'Criar conta').click();
    await page.getByText('Crie sua conta').waitFor();
    // The form rises and bounces into place first.
    await untilStill(button(page, 'Criar Conta'));

    // The one-letter name is the only field value corrected later; the other three are kept
    // through all the submissions.
    await field(page, 'Nome completo').fill('R');
    await field(page, 'E-mail').fill('rita.souza@example.com');
    await field(page, 'Senha').fill('abc123');
    await field(page, 'Confirmar senha').fill('abc123');
    await button(page, 'Criar Conta').click();
    await page.getByText('Nome muito curto', { exact: true }).waitFor();

    await field(page, 'Nome completo').fill('Rita Souza');
    // With the name corrected and the box still unticked, the form gets as far as the terms
    // message, and the earlier field error has to disappear.
    await button(page, 'Criar Conta').click();
    await page.getByText('Você deve aceitar os termos de uso para continuar.').waitFor();
    await page.getByText('Nome muito curto', { exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('checkbox', { name: TERMS }).click();
    await button(page, 'Criar Conta').click();
    await page.getByText('Conta criada com sucesso! Faça login para continuar.').waitFor();
    // Back on a login screen: the registration form has gone.
    await page.getByText('Crie sua conta').waitFor({ state: 'detached' });
    // The text may be in the page more than once, so only a visible match counts.
    await page.getByText('Bem-vindo de volta!').filter({ visible: true }).waitFor();

    // Asking the API directly shows that the account exists with this password, whatever the
    // screen says.
    const login = await stack.request('POST', '/api/login', { email: 'rita.souza@example.com', password: 'abc123' });
    expect(login.status).toBe(200);
  });

  it('signs in with an e-mail typed with blanks and capitals and reaches the workspace selector', async () => {
    const user = await stack.createUser();
    const page = await stack.newPage();
    // The listener is attached before the app opens, so no login request can be missed.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/login')) sent.push(request.postData() ?? '');
    });
    await stack.openApp(page);
    await page.getByText('Versão ' + APP_VERSION).waitFor();
    // The address is typed with two blanks before it, one after it and all in capitals, while the
    // check below expects it exactly as the account has it.
    await field(page, 'E-mail').fill('  ' + user.email.toUpperCase() + ' ');
    await field(page, 'Senha').fill(user.password);
    await button(page, 'Entrar').click();

    await page.getByText('Selecione um workspace para começar').waitFor();
    await page.getByText('Bem-vindo de volta!').waitFor({ state: 'detached' });
    // Comparing the whole list proves that exactly one login was sent, and comparing the raw text
    // also fixes the order of the keys and rules out extra ones.
    expect(sent).toEqual([JSON.stringify({ email: user.email, password: user.password })]);

    // The e-mail and the session are kept, sealed; the password is not kept at all on the web.
    const stored = await page.evaluate(() => Object.entries(window.localStorage));
    // Other keys may be present; these two must be.
    expect(stored.map(([key]) => key)).toEqual(expect.arrayContaining(['bolsario.secure.saved_email', 'bolsario.secure.session_token']));
    expect(stored.map(([key]) => key)).not.toContain('bolsario.secure.saved_password');
    // The search covers all keys and values as one text, so a readable copy under any other name
    // would fail too.
    expect(JSON.stringify(stored)).not.toContain(user.password);
    expect(JSON.stringify(stored)).not.toContain(user.email);
  });

  it("shows the server's message for a wrong password and keeps the form", async () => {
    const user = await stack.createUser();
    const page = await stack.newPage();
    await stack.openApp(page);
    await field(page, 'E-mail').fill(user.email);
    await field(page, 'Senha').fill('outra-senha-1');
    await button(page, 'Entrar').click();
    await page.getByText('E-mail ou senha incorretos').waitFor();
    // Both fields must still hold what was typed, so the person can correct the password without
    // starting over.
    expect(await field(page, 'E-mail').inputValue()).toBe(user.email);
    expect(await field(page, 'Senha').inputValue()).toBe('outra-senha-1');
    // A refused login must leave nothing under this prefix, neither the address nor a session.
    expect(await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('bolsario.secure.')))).toEqual([]);
  });

  it('reports the connection failure when the server cannot be reached', async () => {
    const page = await stack.newPage();
    // The app comes from the server's own origin: it is open when the server goes away.
    await stack.openApp(page);
    // Waiting for the field makes sure the form has loaded before the server that delivers it
    // stops.
    await field(page, 'E-mail').waitFor();
    await stack.stopApi();
    try {
      await field(page, 'E-mail').fill('ana@example.com');
      await field(page, 'Senha').fill('segredo1');
      await button(page, 'Entrar').click();
      // Only the start of the message is matched, since the detail after the colon may vary.
      await page.getByText(/^Não foi possível conectar ao servidor: SocketException: /).waitFor();
    } finally {
      // Runs even when the check fails, so that a failure here does not leave the shared stack
      // without its API.
      await stack.startApi();
    }
  });
});
