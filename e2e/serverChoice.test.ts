/**
 * Choosing the server on the login screen: the page comes from one household's server and
 * the person points the app at another, whose account then signs in. The choice outlives
 * a reload; an address that does not answer changes nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, signIn, Stack, startStack } from './support/harness';
import { button, field } from './support/journeys';

describe('choosing the server on the login screen', () => {
  let home: Stack;
  let other: Stack;
  beforeAll(async () => {
    home = await startStack();
    // A second server whose API the page may call (its WEB_ORIGINS is the page's origin).
    const databasePath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'finance-e2e-other-')), 'finance.sqlite');
    other = new Stack(await freePort(), home.appUrl, databasePath, { APP_VERSION: '4.2.0' });
    await other.startApi();
  });
  afterAll(async () => {
    await other?.close();
    await home?.close();
  });

  it('checks the address, keeps it across a reload and signs in on that server', async () => {
    const ana = await other.createUser({ name: 'Ana Longe' });
    await other.createWorkspace(ana.id, 'Casa de Campo');
    const otherHost = new URL(other.apiUrl).host;
    const page = await home.newPage();
    await home.openApp(page);
    await page.getByText('Servidor: ' + new URL(home.appUrl).host).waitFor();

    await button(page, 'Alterar').click();
    const address = field(page, 'Endereço do servidor');
    const closed = await freePort();
    await address.fill('http://127.0.0.1:' + closed);
    await button(page, 'Salvar').click();
    await page.getByRole('alert').getByText(/^Não foi possível conectar ao servidor: /).waitFor();

    await address.fill(other.apiUrl);
    await button(page, 'Salvar').click();
    await page.getByText('Servidor encontrado (versão 4.2.0).').waitFor();
    await page.getByText('Servidor: ' + otherHost).waitFor();
    await page.getByText('Versão 4.2.0', { exact: true }).waitFor();

    await page.reload();
    await page.getByText('Servidor: ' + otherHost).waitFor();
    await signIn(page, ana.email, ana.password);
    await button(page, 'Casa de Campo').waitFor();
  });
});
