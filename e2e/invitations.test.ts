/**
 * Invitations from both ends without a dead end: the login names whose invitation waits, the
 * onboarding reached through it has the workspace selector under it, the server's preview
 * tells another account (also for a link that names no user) and a link that can no longer
 * be accepted, the invited person may decline, and a server without e-mail hands the owner
 * the link to copy or share.
 */
import type { Page } from 'playwright-core';

import { signIn, startStack, type Stack, type TestUser } from './support/harness';
import { afterTwoFrames, button, field, untilStill } from './support/journeys';

const SELECTOR_TEXT = 'Selecione um workspace para começar';
const LINK_CREATED = 'Convite criado. Envie este link para a pessoa convidada:';

describe('invitations', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  /** Olga invites `email` to a new workspace `workspaceName`; the web path of the link delivered. */
  async function invite(email: string, workspaceName = 'Família'): Promise<{ owner: TestUser; workspaceId: number; webPath: string }> {
    const owner = await stack.createUser({ name: 'Olga' });
    const workspaceId = await stack.createWorkspace(owner.id, workspaceName);
    const webPath = await inviteAgain(owner, workspaceId, email);
    return { owner, workspaceId, webPath };
  }

  async function inviteAgain(owner: TestUser, workspaceId: number, email: string): Promise<string> {
    const sent = await stack.request('POST', '/api/workspace/invite', { workspace_id: workspaceId, user_id: owner.id, recipient_email: email, role: 'editor' });
    expect(sent.status).toBeLessThan(300);
    return (await stack.outbox()).filter((message) => message.recipient_email === email).pop()!.web_path;
  }

  async function workspaceNames(user: TestUser): Promise<string[]> {
    const listed = await stack.request('GET', `/api/workspaces?user_id=${user.id}`);
    return (listed.json.workspaces as Array<{ name: string }>).map((w) => w.name);
  }

  /** Nothing of the onboarding is on the page two frames after the login screen is there. */
  async function expectNoOnboarding(page: Page): Promise<void> {
    await button(page, 'Entrar').waitFor();
    await afterTwoFrames(page);
    expect(await page.getByText('Compartilhar workspace', { exact: true }).count()).toBe(0);
  }

  it('leads back from a refused "Concluir" after the login to the selector, and a reload does not reopen the link', async () => {
    const guest = await stack.createUser({ name: 'Bia' });
    const { owner, workspaceId, webPath } = await invite(guest.email);
    const page = await stack.newPage();
    await stack.openApp(page, webPath);
    await page.getByText('Entre para aceitar o convite de Olga para Família.').waitFor();
    await signIn(page, guest.email, guest.password);
    await button(page, 'Concluir').waitFor();

    // Meanwhile the owner sends the invitation again: this link is replaced.
    await inviteAgain(owner, workspaceId, guest.email);
    await button(page, 'Concluir').click();
    await page.getByText('Erro ao concluir onboarding (403): Este convite foi substituído por um mais recente. Abra o último link recebido.').waitFor();
    await button(page, 'Voltar').click();
    await page.getByText(SELECTOR_TEXT).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    await page.reload();
    await expectNoOnboarding(page);
    expect(await workspaceNames(guest)).toEqual([]);
  });

  it('tells another signed-in account that a link naming no user is not theirs', async () => {
    // Sent before the address had an account: the link names no user.
    const address = `sem-conta-${Date.now()}@example.com`;
    const { webPath } = await invite(address, 'Sítio');
    expect(new URLSearchParams(webPath.split('?')[1]).has('user_id')).toBe(false);
    await stack.createUser({ name: 'Bia', email: address });
    const other = await stack.createUser({ name: 'Caio' });

    const page = await stack.newPage();
    await stack.openApp(page);
    await signIn(page, other.email, other.password);
    await page.getByText('Bem-vindo! 👋').waitFor();
    await stack.openApp(page, webPath);
    await page.getByText('Este convite pertence a outra conta.').waitFor();
    await button(page, 'Sair da conta').waitFor();
    expect(await button(page, 'Concluir').count()).toBe(0);
    expect(await button(page, 'Recusar convite').count()).toBe(0);
  });

  it('lets a not-yet-registered address create its account from the login screen and join', async () => {
    const address = `nova-${Date.now()}@example.com`;
    const { webPath } = await invite(address, 'Casa Nova');
    const page = await stack.newPage();
    await stack.openApp(page, webPath);
    await page.getByText('Entre para aceitar o convite de Olga para Casa Nova.').waitFor();

    await button(page, 'Criar conta').click();
    await page.getByText('Crie sua conta').waitFor();
    await untilStill(button(page, 'Criar Conta'));
    await field(page, 'Nome completo').fill('Bia Nova');
    await field(page, 'E-mail').fill(address);
    await field(page, 'Senha').fill('segredo123');
    await field(page, 'Confirmar senha').fill('segredo123');
    await page.getByRole('checkbox', { name: 'Eu aceito os Termos de Uso e Política de Privacidade' }).click();
    // The form sends what it holds: every value in it before the press.
    for (const [label, value] of [['Nome completo', 'Bia Nova'], ['E-mail', address], ['Senha', 'segredo123'], ['Confirmar senha', 'segredo123']]) {
      if ((await field(page, label).inputValue()) !== value) await field(page, label).fill(value);
    }
    await button(page, 'Criar Conta').click();
    // Back on the login screen, which still says whose invitation waits.
    await page.getByText('Crie sua conta').waitFor({ state: 'detached' });
    await page.getByText('Entre para aceitar o convite de Olga para Casa Nova.').filter({ visible: true }).waitFor();
    // The login screen that opened the registration is still under this one.
    await page.getByLabel('E-mail').filter({ visible: true }).fill(address);
    await page.getByLabel('Senha', { exact: true }).filter({ visible: true }).fill('segredo123');
    await button(page, 'Entrar').filter({ visible: true }).click();
    await button(page, 'Concluir').click();
    await page.getByText('por Olga', { exact: true }).waitFor();
  });

  it('says a used link is no longer valid, before any login', async () => {
    const guest = await stack.createUser({ name: 'Bia' });
    const { workspaceId, webPath } = await invite(guest.email, 'Usado');
    const joined = await stack.request('POST', `/api/workspaces/${workspaceId}/complete_onboarding`, {
      user_id: guest.id,
      share_preferences: { share_transactions: true, share_categories: true, share_files: true },
      invite_token: new URLSearchParams(webPath.split('?')[1]).get('invite'),
    });
    expect(joined.status).toBe(200);

    const page = await stack.newPage();
    await stack.openApp(page, webPath);
    await page.getByText('Este convite não é mais válido.').waitFor();
    expect(await button(page, 'Concluir').count()).toBe(0);
    await button(page, 'Voltar').click();
    await expectNoOnboarding(page);
  });

  it('declines a link opened in a new page over the stored session: the selector, and the owner may invite again', async () => {
    const guest = await stack.createUser({ name: 'Bia' });
    await stack.createWorkspace(guest.id, 'Minha');
    const { owner, workspaceId, webPath } = await invite(guest.email, 'Recusada');
    const page = await stack.newPage();
    await stack.openApp(page);
    await signIn(page, guest.email, guest.password);
    await button(page, 'Minha').click();
    await page.getByRole('heading', { name: 'Minha', exact: true }).waitFor();

    // A new page load starts on the login screen; the stored session acts on the invitation.
    await stack.openApp(page, webPath);
    await button(page, 'Recusar convite').click();
    await page.getByText('Convite recusado.').waitFor();
    // Not back to a login form: the selector of the signed-in person.
    await page.getByText(SELECTOR_TEXT).waitFor();
    expect(await workspaceNames(guest)).toEqual(['Minha']);
    // No longer pending: sending again makes a new invitation.
    const again = await stack.request('POST', '/api/workspace/invite', { workspace_id: workspaceId, user_id: owner.id, recipient_email: guest.email, role: 'editor' });
    expect(again.status).toBe(201);
  });

  it('declines in the app it was opened in, and the shell under the onboarding is shown again', async () => {
    const guest = await stack.createUser({ name: 'Bia' });
    await stack.createWorkspace(guest.id, 'Minha');
    const { webPath } = await invite(guest.email, 'Recusada Aqui');
    const page = await stack.newPage();
    await stack.openApp(page);
    await signIn(page, guest.email, guest.password);
    await button(page, 'Minha').click();
    await page.getByRole('heading', { name: 'Minha', exact: true }).waitFor();

    // The link arrives while the app runs (a navigation of the page's own history).
    await page.evaluate((path) => {
      window.history.pushState(null, '', path);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, webPath);
    await button(page, 'Recusar convite').click();
    await page.getByText('Convite recusado.').waitFor();
    await page.getByRole('heading', { name: 'Minha', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Transações', exact: true }).waitFor();
    expect(await workspaceNames(guest)).toEqual(['Minha']);
    // The address went back to the app's root: a reload does not open the invitation again.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.reload();
    await expectNoOnboarding(page);
  });

  it('hands the owner of a server without e-mail the link, which is copied and shared', async () => {
    const owner = await stack.createUser({ name: 'Olga' });
    await stack.createWorkspace(owner.id, 'Família');
    const guest = await stack.createUser({ name: 'Bia' });
    const context = await stack.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
    // This Chromium has no share sheet: the page gets one that records what it was given.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          (window as unknown as { sharedData: unknown[] }).sharedData ??= [];
          (window as unknown as { sharedData: unknown[] }).sharedData.push(data);
          return Promise.resolve();
        },
      });
    });
    const page = await stack.newPage(context);
    await stack.openApp(page);
    await signIn(page, owner.email, owner.password);
    await button(page, 'Família').click();
    await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
    await button(page, 'Workspaces').click();
    await page.getByText('Seus workspaces', { exact: true }).waitFor();
    await button(page, 'Compartilhar').click();
    await field(page, 'Email').fill(guest.email);
    await button(page, 'Enviar Convite').click();
    await page.getByText(LINK_CREATED).waitFor();

    const delivered = (await stack.outbox()).filter((m) => m.recipient_email === guest.email).pop()!;
    // The delivered link's token on this server's page, without the account's id.
    const token = new URLSearchParams(delivered.web_path.split('?')[1]).get('invite');
    const link = `${stack.appUrl}/workspace/onboarding?workspace_id=${delivered.workspace_id}&workspace_name=Fam%C3%ADlia&role=editor&invite=${token}`;
    await page.getByText(link, { exact: true }).waitFor();
    expect(await page.getByText('Convite enviado!').count()).toBe(0);

    await button(page, 'Copiar link').click();
    await page.getByText('Link copiado!').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await button(page, 'Compartilhar').last().click();
    await page.waitForFunction(() => (window as unknown as { sharedData?: unknown[] }).sharedData?.length === 1);
    expect(await page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData)).toEqual([{ text: link }]);
    await button(page, 'Fechar').last().click();
    await page.getByText(LINK_CREATED).waitFor({ state: 'detached' });

    // The link copied opens the invitation for the invited person.
    const guestPage = await stack.newPage();
    await guestPage.goto(link);
    await guestPage.getByText('Entre para aceitar o convite de Olga para Família.').waitFor();
    await signIn(guestPage, guest.email, guest.password);
    await button(guestPage, 'Concluir').click();
    await guestPage.getByText('por Olga', { exact: true }).waitFor();
  });
});
