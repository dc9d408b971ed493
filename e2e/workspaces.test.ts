/*
 * Drives the web app in a browser through two long journeys against one running stack, which is
 * started once and closed after both. Each journey creates its own users, so neither needs the
 * other's data. Small locator helpers find controls by role and caption, and the navigation
 * helpers build on them. Inside a journey the order matters: each step waits for text that proves
 * the previous one has finished, and later steps use the workspaces, invitation or biometric
 * setting made earlier.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { signIn, startStack, type Stack } from './support/harness';
import { named } from './support/journeys';

/**
 * The locator is lazy and may match several buttons. Playwright refuses to click an ambiguous
 * match, so callers add first() or last() where a caption occurs twice.
 */
function button(page: Page, caption: string) {
  return page.getByRole('button', { name: named(caption) });
}

/**
 * The exact match keeps 'Nome' from also finding 'Nome do workspace', since Playwright otherwise
 * accepts part of a name.
 */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

function tab(page: Page, caption: string) {
  return page.getByRole('tab', { name: named(caption) });
}

function heading(page: Page, text: string) {
  return page.getByRole('heading', { name: text, exact: true });
}

/**
 * Returns once the biometric row is showing. The visible filter drops hidden copies of the text,
 * which could otherwise be waited on or make the match ambiguous.
 */
async function openSettings(page: Page) {
  await tab(page, 'Ajustes').click();
  await page.getByText('Ativar biometria', { exact: true }).filter({ visible: true }).waitFor();
}

/**
 * Needs the tab bar within reach, and leaves the manager open: the caller has to close it or do
 * something that closes it.
 */
async function openManager(page: Page) {
  await openSettings(page);
  await button(page, 'Workspaces').click();
  await page.getByText('Seus workspaces', { exact: true }).waitFor();
}

describe('workspaces, the home shell and settings', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // If startStack failed, stack is still undefined, and the optional call keeps this hook from
    // adding a second error.
    await stack?.close();
  });

  it('creates, edits and shares workspaces; the invited user joins; logout asks first', async () => {
    const owner = await stack.createUser({ name: 'Ana Dona' });
    const guest = await stack.createUser({ name: 'Bia Convidada' });

    const page = await stack.newPage();
    await stack.openApp(page);
    await signIn(page, owner.email, owner.password);

    // A new user: the greeting and the create card, no workspace cards.
    await page.getByText('Bem-vindo! 👋').waitFor();
    // count() reads the page at once without waiting, so the greeting has to be there first; on a
    // page still loading, zero would prove nothing.
    expect(await page.getByText('Seus workspaces').count()).toBe(0);
    await field(page, 'Nome do workspace').fill('Pessoal');
    await button(page, 'Criar e começar').click();
    await heading(page, 'Pessoal').waitFor();
    await tab(page, 'Transações').waitFor();

    // Rename and recolour in the manager.
    await openManager(page);
    await button(page, 'Editar').first().click();
    await page.getByText('Editar workspace').waitFor();
    // The manager's create form has a 'Nome' field too, so last() picks the later one, in the edit
    // dialog. Once that dialog is gone, plain 'Nome' means the create form.
    await field(page, 'Nome').last().fill('Pessoal da Ana');
    await page.getByRole('radio', { name: 'Roxo', exact: true }).click();
    expect(await page.getByRole('radio', { name: 'Roxo', exact: true }).getAttribute('aria-checked')).toBe('true');
    await button(page, 'Salvar').click();
    await page.getByText('Workspace renomeado com sucesso!').waitFor();
    await page.getByText('Pessoal da Ana').first().waitFor();

    // Create "Casa": the manager closes and the shell switches to it.
    await field(page, 'Nome').fill('Casa');
    await button(page, 'Criar workspace').click();
    await heading(page, 'Casa').waitFor();
    await page.getByText('Seus workspaces').waitFor({ state: 'detached' });
    const listed = await stack.request('GET', `/api/workspaces?user_id=${owner.id}`);
    const workspaces = listed.json.workspaces as Array<{ id: number; name: string; color: string }>;
    // Asking the server shows that the rename and the new workspace were stored, not just drawn.
    // The comparison also fixes the order: the renamed workspace first, then 'Casa'.
    expect(workspaces.map((w) => w.name)).toEqual(['Pessoal da Ana', 'Casa']);
    expect(workspaces[0].color.toLowerCase()).toBe('#8b5cf6');

    // Invite the second user to "Casa".
    await openManager(page);
    await button(page, 'Compartilhar').click();
    await page.getByText('Workspace: Casa').waitFor();
    await field(page, 'Email').fill(guest.email);
    await button(page, 'Enviar Convite').click();
    // This server sends no e-mail: the dialog hands over the link instead (invitations.test.ts).
    await page.getByText('Convite criado. Envie este link para a pessoa convidada:').waitFor();
    await button(page, 'Fechar').last().click();
    await page.getByText('Compartilhar Workspace', { exact: true }).waitFor({ state: 'detached' });
    const invitation = (await stack.outbox()).find((message) => message.recipient_email === guest.email);
    // A missing invitation fails here, because toMatch rejects undefined, so the guest's step
    // below always has a path to open.
    expect(invitation?.web_path).toMatch(/^\/workspace\/onboarding\?/);

    // The invited user, signed in in a browser of their own, opens the link.
    const guestPage = await stack.newPage();
    await stack.openApp(guestPage);
    await signIn(guestPage, guest.email, guest.password);
    await guestPage.getByText('Bem-vindo! 👋').waitFor();
    // Same page as the sign-in above, so the link opens with the guest's session already in place.
    await stack.openApp(guestPage, invitation?.web_path);
    await guestPage.getByText('Compartilhar workspace', { exact: true }).waitFor();
    await button(guestPage, 'Concluir').click();
    await heading(guestPage, 'Casa').waitFor();
    await guestPage.getByText('por Ana Dona', { exact: true }).waitFor();

    // Back with the owner: close the manager, then log out after confirming.
    await button(page, 'Voltar').click();
    await page.getByText('Seus workspaces').waitFor({ state: 'detached' });
    await openSettings(page);
    await button(page, 'Sair').click();
    await page.getByText('Deseja sair da sua conta?').waitFor();
    // Cancelling must leave the owner signed in: the next click needs the settings' 'Sair' button
    // still there.
    await button(page, 'Cancelar').click();
    await page.getByText('Deseja sair da sua conta?').waitFor({ state: 'detached' });
    await button(page, 'Sair').click();
    await page.getByText('Deseja sair da sua conta?').waitFor();
    // With the dialog open two buttons read 'Sair'; the last one confirms.
    await button(page, 'Sair').last().click();
    await button(page, 'Entrar').waitFor();
    await page.getByText('Bem-vindo de volta!').filter({ visible: true }).waitFor();
  });

  it('turns on biometric sign-in with a platform authenticator, and the next login screen offers it', async () => {
    const user = await stack.createUser({ name: 'Caio Digital' });
    await stack.createWorkspace(user.id, 'Pessoal');

    // WebAuthn needs a host name, not an IP address: the same server under "localhost".
    const appUrl = stack.appUrl.replace('127.0.0.1', 'localhost');
    const context: BrowserContext = await stack.newContext();
    const page = await stack.newPage(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // Added before the app loads, so it is present whenever the page looks for one. With
    // isUserVerified true it passes user verification without a person, and the id is kept to
    // change that later.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    });

    await page.goto(appUrl + '/');
    await signIn(page, user.email, user.password);
    await button(page, 'Pessoal').click();
    await heading(page, 'Pessoal').waitFor();

    // The one-time offer after a password login, leading to the settings tab.
    await page.getByText('Deseja ativar a biometria para entrar no app mais rápido na próxima vez?').waitFor();
    await button(page, 'Ativar nos Ajustes').click();
    await page.getByText('Usar digital/FaceID para entrar', { exact: true }).waitFor();

    await page.getByRole('switch', { name: 'Ativar biometria' }).click();
    await page.getByText('Biometria ativada com sucesso!').waitFor();
    expect(await page.getByRole('switch', { name: 'Ativar biometria' }).isChecked()).toBe(true);

    // Let the automatic prompt of the next login screen fail, so the button stays in view.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await button(page, 'Sair').click();
    await page.getByText('Deseja sair da sua conta?').waitFor();
    await button(page, 'Sair').last().click();
    // The page stays in the same context, so this also shows that the biometric choice outlives
    // the logout.
    await button(page, 'Entrar com digital').waitFor();
  });
});
