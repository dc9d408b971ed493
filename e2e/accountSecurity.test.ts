/**
 * The account's security in two browsers of one person: "Alterar senha" in one signs the
 * other out at its next action ("Sessão expirada. Entre novamente."), "Encerrar" in the
 * sessions list does the same to one device, and the app page carries the server's security
 * headers (every journey also fails on a Content-Security-Policy violation).
 */
import type { BrowserContext, Page } from 'playwright-core';

import { signIn, startStack, type Stack } from './support/harness';
import { button, openHomeShell, seedWorkspace, type Seeded } from './support/journeys';

const EXPIRED = 'Sessão expirada. Entre novamente.';

let stack: Stack;
let counter = 0;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** One person signed in twice, each in a browser of its own, both on the list. */
async function twoBrowsers(): Promise<{ seeded: Seeded; first: Page; second: Page }> {
  const seeded = await seedWorkspace(stack, `Casa ${++counter}`);
  const signedIn = async () => {
    const page = await stack.newPage();
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await page.getByText('Saldo Total').waitFor();
    return page;
  };
  const first = await signedIn();
  return { seeded, first, second: await signedIn() };
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
  await page.getByText('Ativar biometria').waitFor();
}

/** The next action of a signed-out browser: the list's month step. */
async function actOn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Transações', exact: true }).click();
  await button(page, 'Mês anterior').click();
}

describe('the account in two browsers', () => {
  it('changing the password in one ends the session of the other, which asks to sign in again', async () => {
    const { seeded, first, second } = await twoBrowsers();
    await openSettings(first);
    await button(first, 'Alterar senha').click();
    await first.getByLabel('Senha atual', { exact: true }).fill(seeded.user.password);
    await first.getByLabel('Nova senha', { exact: true }).fill('outraSenha42');
    await first.getByLabel('Confirmar nova senha', { exact: true }).fill('outraSenha42');
    await button(first, 'Salvar').click();
    await first.getByText('Senha alterada com sucesso! Os outros dispositivos foram desconectados.').waitFor();

    await actOn(second);
    await second.getByText(EXPIRED, { exact: true }).waitFor();
    await button(second, 'Entrar').waitFor();

    // The old password no longer signs in; the new one does, and the first browser stayed in.
    await signIn(second, seeded.user.email, seeded.user.password);
    await second.getByText('E-mail ou senha incorretos').waitFor();
    await signIn(second, seeded.user.email, 'outraSenha42');
    await button(second, seeded.workspaceName).waitFor();
    await actOn(first);
    await first.getByText('Saldo Total').waitFor();
    expect(await first.getByText(EXPIRED, { exact: true }).count()).toBe(0);
  });

  it('"Encerrar" in the sessions list signs the other browser out', async () => {
    const { first, second } = await twoBrowsers();
    await openSettings(first);
    // This browser is listed as "(este dispositivo)", without the button; the other one has it.
    await first.getByText('Chrome no Linux (este dispositivo)', { exact: true }).waitFor();
    const other = button(first, 'Encerrar Chrome no Linux');
    await other.click();
    await first.getByText('Sessão encerrada', { exact: true }).waitFor();
    await other.waitFor({ state: 'detached' });

    await actOn(second);
    await second.getByText(EXPIRED, { exact: true }).waitFor();
  });

  it('biometric sign-in on the web unlocks the stored session without sending the password, and asks for it after "Sair"', async () => {
    const seeded = await seedWorkspace(stack, `Casa ${++counter}`);
    const context: BrowserContext = await stack.newContext();
    const page = await stack.newPage(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    });
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/login')) logins.push(request.postData() ?? '');
    });
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await page.getByText('Deseja ativar a biometria para entrar no app mais rápido na próxima vez?').waitFor();
    await button(page, 'Ativar nos Ajustes').click();
    await page.getByRole('switch', { name: 'Ativar biometria' }).click();
    await page.getByText('Biometria ativada com sucesso!').waitFor();
    expect(logins).toHaveLength(1);

    // A new visit: the authenticator's check opens the stored session, no password is sent.
    await stack.openApp(page);
    await button(page, seeded.workspaceName).waitFor();
    expect(logins).toHaveLength(1);

    await button(page, seeded.workspaceName).click();
    await page.getByText('Saldo Total').waitFor();
    await openSettings(page);
    await button(page, 'Sair').click();
    await page.getByText('Deseja sair da sua conta?').waitFor();
    await button(page, 'Sair').last().click();
    await button(page, 'Entrar com digital').click();
    await page.getByText('Sua sessão terminou. Entre com sua senha.').waitFor();
    expect(logins).toHaveLength(1);
  });

  it('serves the app with its security headers', async () => {
    const page = await stack.newPage();
    const response = await page.goto(stack.appUrl);
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['x-content-type-options']).toBe('nosniff');
    await button(page, 'Entrar').waitFor();
  });
});
