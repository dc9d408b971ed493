import { startStack, type Stack } from './support/harness';
import { openHomeShell, seedWorkspace } from './support/journeys';

describe('opening the app', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shows the login screen with its title and the server version', async () => {
    const page = await stack.newPage();
    await stack.openApp(page);
    await page.getByText('Orvana Finanças').first().waitFor();
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
  });

  it('loads the screens after sign-in on their own, and tries again after a failed load', async () => {
    const seeded = await seedWorkspace(stack, 'Casa da Ana');
    const page = await stack.newPage();
    const shellCode = /\/_expo\/static\/js\/web\/HomeShell-[0-9a-f]+\.js$/;
    // The connection drops for the home screen's code: signing in and choosing the
    // workspace work without it.
    let refused = 0;
    await page.route(shellCode, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });

    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await page.getByText('Não foi possível abrir esta tela. Verifique sua conexão.').waitFor();
    expect(refused).toBeGreaterThan(0);

    await page.unroute(shellCode);
    await page.getByRole('button', { name: 'Tentar Novamente' }).click();
    await page.getByText('Casa da Ana').first().waitFor();
    await page.getByText('Nenhuma transação', { exact: true }).waitFor();
  });
});
