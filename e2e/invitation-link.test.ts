/*
 * Drives invitation links through a real browser page, from the invite request on the API to the
 * membership the server lists afterwards. The tests share one running stack, and each creates the
 * accounts, workspace and page it needs, so no test relies on what another left behind. The two
 * joining journeys take their link from the stack's outbox, open it, sign in and press "Concluir",
 * while a request listener counts the completion calls. The last one opens a handwritten link that
 * names no usable workspace.
 */
import type { Page } from 'playwright-core';

import { inviteTokenOf, signIn, startStack, type Stack, type TestUser } from './support/harness';
import { afterTwoFrames, named } from './support/journeys';

const button = (page: Page, caption: string) => page.getByRole('button', { name: named(caption) });

describe('an invitation link opened in the browser', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    // When the start fails, stack is still undefined; the optional call keeps a second error from
    // covering the first.
    await stack?.close();
  });

  /** The owner invites `guest` to a new workspace; the link the guest received. */
  async function invitationFor(guest: TestUser, workspaceName: string): Promise<{ workspaceId: number; webPath: string }> {
    const owner = await stack.createUser({ name: 'Ana Dona' });
    const workspaceId = await stack.createWorkspace(owner.id, workspaceName);
    const invited = await stack.request('POST', '/api/workspace/invite', {
      workspace_id: workspaceId,
      user_id: owner.id,
      recipient_email: guest.email,
      role: 'editor',
    });
    expect(invited.status).toBeLessThan(300);
    // The outbox is shared by the tests, so it is narrowed to this recipient and the last match is
    // taken. With no match pop() gives undefined, and the next expectation fails before the
    // non-null assertions are reached.
    const invitation = (await stack.outbox()).filter((message) => message.recipient_email === guest.email).pop();
    expect(invitation?.web_path).toMatch(/^\/workspace\/onboarding\?/);
    expect(inviteTokenOf(invitation!)).toEqual(expect.any(String));
    return { workspaceId, webPath: invitation!.web_path };
  }

  // Asks the server rather than the page, so membership is checked independently of what the app
  // displays.
  async function workspaceNames(user: TestUser): Promise<string[]> {
    const listed = await stack.request('GET', `/api/workspaces?user_id=${user.id}`);
    return (listed.json.workspaces as Array<{ name: string }>).map((w) => w.name);
  }

  it('leads a signed-out invited person through the login back to the onboarding, and joins', async () => {
    const guest = await stack.createUser({ name: 'Bia Convidada' });
    const { workspaceId, webPath } = await invitationFor(guest, 'Casa da Praia & Cia');

    const page = await stack.newPage();
    const completions: Array<{ url: string; body: string; authorization?: string }> = [];
    // Listening starts before the app opens, so no completion call can be missed.
    page.on('request', (request) => {
      if (request.url().includes('/complete_onboarding') && request.method() === 'POST') {
        completions.push({ url: request.url(), body: request.postData() ?? '', authorization: request.headers().authorization });
      }
    });
    await stack.openApp(page, webPath);

    // Nobody is signed in here: the login screen comes first, and says whose invitation waits.
    await page.getByText('Entre para aceitar o convite de Ana Dona para Casa da Praia & Cia.').waitFor();
    await button(page, 'Entrar').waitFor();
    // The address goes back to the app's root, so a reload does not open the invitation again.
    expect(new URL(page.url()).pathname).toBe('/');
    await signIn(page, guest.email, guest.password);

    // An unencoded ampersand would end a query value early; the exact match rejects a name cut to
    // "Casa da Praia".
    await page.getByRole('heading', { name: 'Casa da Praia & Cia', exact: true }).waitFor();
    await page.getByText('Compartilhar workspace').waitFor();
    await button(page, 'Concluir').click();
    // This text appears after joining, so waiting for it lets the completion call happen before
    // the list is examined.
    await page.getByText('por Ana Dona', { exact: true }).waitFor();
    expect(completions).toHaveLength(1);
    expect(completions[0].url).toContain(`/api/workspaces/${workspaceId}/complete_onboarding`);
    // No sharing switch was touched, so the three true values are what the form sends by default.
    // The token must be the one from the opened link.
    expect(JSON.parse(completions[0].body)).toEqual({
      user_id: guest.id,
      share_preferences: { share_transactions: true, share_categories: true, share_files: true },
      invite_token: inviteTokenOf({ web_path: webPath }),
    });
    expect(completions[0].authorization).toMatch(/^Bearer .+/);
    expect(await workspaceNames(guest)).toContain('Casa da Praia & Cia');
  });

  it('is refused to a different signed-in person, who may sign out and come back as the invited one', async () => {
    const guest = await stack.createUser({ name: 'Bia Convidada' });
    const other = await stack.createUser({ name: 'Caio Outro' });
    const { webPath } = await invitationFor(guest, 'Sítio');

    const page = await stack.newPage();
    // Counts across both sign-ins: a final value of 1 leaves room for the guest's call only.
    let completions = 0;
    page.on('request', (request) => {
      if (request.url().includes('/complete_onboarding')) completions += 1;
    });
    await stack.openApp(page);
    await signIn(page, other.email, other.password);
    await page.getByText('Bem-vindo! 👋').waitFor();

    // The link opens in the same browser, where the other person is signed in.
    await stack.openApp(page, webPath);
    await page.getByText('Este convite pertence a outra conta.').waitFor();
    // count() does not wait, so it is read only once the refusal is on screen.
    expect(await button(page, 'Concluir').count()).toBe(0);

    await button(page, 'Sair da conta').click();
    await button(page, 'Entrar').waitFor();
    await signIn(page, guest.email, guest.password);
    // The link is not opened a second time: the invitation outlasts the sign-out and the new
    // login.
    await page.getByRole('heading', { name: 'Sítio', exact: true }).waitFor();
    await button(page, 'Concluir').click();
    await page.getByText('por Ana Dona', { exact: true }).waitFor();
    expect(completions).toBe(1);
    expect(await workspaceNames(other)).not.toContain('Sítio');
    expect(await workspaceNames(guest)).toContain('Sítio');
  });

  it('leaves a link without a workspace on the login screen', async () => {
    const page = await stack.newPage();
    await stack.openApp(page, '/workspace/onboarding?workspace_id=0&workspace_name=Nada&role=editor&user_id=3');
    await button(page, 'Entrar').waitFor();
    // The link was read (the address went back to the root) and is handled at the first frame
    // with the navigator ready: two frames later it has been, and dropped.
    expect(new URL(page.url()).pathname).toBe('/');
    await afterTwoFrames(page);
    expect(await page.getByText('Compartilhar workspace').count()).toBe(0);
  });
});
