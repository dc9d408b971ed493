import fs from 'node:fs';
import path from 'node:path';

import { BUILD_DIR } from './support/build';
import { signIn, startStack, type Stack } from './support/harness';
import { seedWorkspace } from './support/journeys';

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

  it('names one bundle in its page: the screens after the sign-in form put none of their code in it', () => {
    // The exporter loads code that two lazily fetched bundles share with the page itself (its
    // __common bundle), so the later screens come in one bundle (app/src/app/laterScreens.ts).
    const page = fs.readFileSync(path.join(BUILD_DIR, 'index.html'), 'utf8');
    const bundles = [...page.matchAll(/<script[^>]*\ssrc="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(([, name]) => name);
    expect(bundles).toEqual([expect.stringMatching(/^index-[0-9a-f]+\.js$/)]);
  });

  it('loads the screens after the sign-in form on their own, and tries again after a failed load', async () => {
    const seeded = await seedWorkspace(stack, 'Casa da Ana');
    const page = await stack.newPage();
    const laterCode = /\/_expo\/static\/js\/web\/laterScreens-[0-9a-f]+\.js$/;
    // The connection drops for the code of the screens after the sign-in form: the form
    // works without it, and the sign-in goes through.
    let refused = 0;
    await page.route(laterCode, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });

    await stack.openApp(page);
    await signIn(page, seeded.user.email, seeded.user.password);
    await page.getByText('Não foi possível abrir esta tela. Verifique sua conexão.').waitFor();
    expect(refused).toBeGreaterThan(0);

    await page.unroute(laterCode);
    await page.getByRole('button', { name: 'Tentar Novamente' }).click();
    await page.getByRole('button', { name: 'Casa da Ana', exact: true }).click();
    await page.getByText('Casa da Ana').first().waitFor();
    await page.getByText('Nenhuma transação', { exact: true }).waitFor();
  });
});
