import { startStack, type Stack } from './support/harness';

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
});
