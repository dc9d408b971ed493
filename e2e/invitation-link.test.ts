import { startStack, type Stack } from './support/harness';
import { afterTwoFrames } from './support/journeys';

describe('an invitation link opened in the browser', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('opens the onboarding screen of the invited workspace above the login screen, with its arguments', async () => {
    const owner = await stack.createUser();
    const guest = await stack.createUser();
    const workspaceId = await stack.createWorkspace(owner.id, 'Casa da Praia & Cia');
    const invited = await stack.request('POST', '/api/workspace/invite', {
      workspace_id: workspaceId,
      user_id: owner.id,
      recipient_email: guest.email,
      role: 'editor',
    });
    expect(invited.status).toBeLessThan(300);
    const invitation = (await stack.outbox()).find((message) => message.recipient_email === guest.email);
    expect(invitation?.web_path).toMatch(/^\/workspace\/onboarding\?/);

    const page = await stack.newPage();
    const completions: Array<{ url: string; body: string }> = [];
    page.on('request', (request) => {
      if (request.url().includes('/complete_onboarding')) completions.push({ url: request.url(), body: request.postData() ?? '' });
    });
    await stack.openApp(page, invitation?.web_path);

    await page.getByRole('heading', { name: 'Casa da Praia & Cia', exact: true }).waitFor();
    await page.getByText('Compartilhar workspace').waitFor();
    // The login screen stays underneath.
    expect(await page.getByText('Bem-vindo de volta!').count()).toBe(1);
    // The address goes back to the app's root, so a reload does not open the invitation again.
    expect(new URL(page.url()).pathname).toBe('/');

    await page.getByRole('button', { name: 'Concluir', exact: true }).click();
    await page.getByRole('heading', { name: 'Compartilhar workspace' }).waitFor({ state: 'detached' });
    expect(completions).toHaveLength(1);
    expect(completions[0].url).toContain(`/api/workspaces/${workspaceId}/complete_onboarding`);
    expect(JSON.parse(completions[0].body)).toMatchObject({ user_id: guest.id });
  });

  it('leaves a link without a workspace on the login screen', async () => {
    const page = await stack.newPage();
    await stack.openApp(page, '/workspace/onboarding?workspace_id=0&workspace_name=Nada&role=editor&user_id=3');
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    // The link was read (the address went back to the root) and is handled at the first frame
    // with the navigator ready: two frames later it has been, and dropped.
    expect(new URL(page.url()).pathname).toBe('/');
    await afterTwoFrames(page);
    expect(await page.getByText('Compartilhar workspace').count()).toBe(0);
  });
});
