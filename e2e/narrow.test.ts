/**
 * A small phone (320 by 568): on each screen a person passes from the login to the editor and settings,
 * no two visible texts are drawn over each other and no text runs out of its card.
 */
import type { Page } from 'playwright-core';

import { settled } from './support/accessibility';
import { startStack, signIn, type Stack } from './support/harness';
import { dayOf, seedWorkspace, named } from './support/journeys';
import { expectTextsLaidOut } from './support/layout';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

async function check(page: Page, screen: string): Promise<void> {
  await settled(page);
  await expectTextsLaidOut(page, screen);
}

it('lays out the login, registration, selector, list, editor, settings and manager without overlapping or escaping texts', async () => {
  const seeded = await seedWorkspace(stack, 'Casa da família Albuquerque', [
    { type: 'income', description: 'Salário', amount: 6500, category_text: 'Salário', is_paid: true, transaction_date: dayOf(0, 5) },
    {
      description: 'Conta de energia elétrica da casa de praia',
      amount: 180.35,
      category_text: 'Moradia e serviços da casa',
      transaction_date: dayOf(0, 12),
    },
  ]);
  const context = await stack.newContext({ viewport: { width: 320, height: 568 } });
  const page = await stack.newPage(context);

  await stack.openApp(page);
  await page.getByText('Esqueceu a senha?').waitFor();
  await check(page, 'the login');

  await page.getByRole('button', { name: 'Criar conta', exact: true }).click();
  await page.getByText('Crie sua conta').waitFor();
  await check(page, 'the registration');

  await stack.openApp(page);
  await signIn(page, seeded.user.email, seeded.user.password);
  await page.getByText('Selecione um workspace para começar').waitFor();
  await check(page, 'the workspace selector');

  await page.getByRole('button', { name: named(seeded.workspaceName) }).click();
  await page.getByText('+ R$ 6500.00').waitFor();
  await check(page, 'the list');

  await page.getByRole('button', { name: 'Nova transação', exact: true }).click();
  await page.getByText('Nova transação', { exact: true }).waitFor();
  await check(page, 'the editor');
  // The rest of the form, further down.
  await page.getByRole('button', { name: 'Salvar transação', exact: true }).scrollIntoViewIfNeeded();
  await check(page, 'the editor, scrolled down');

  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await page.getByText('Nova transação', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
  const biometrics = page.getByText('Ativar biometria', { exact: true }).filter({ visible: true });
  await biometrics.waitFor();
  // The add button floats over the tab; at the end of the scroll the last row lies clear of it.
  await biometrics.hover();
  await page.mouse.wheel(0, 2000);
  await check(page, 'the settings, scrolled to the end');
  await page.getByRole('button', { name: named('Workspaces') }).click();
  await page.getByText('Seus workspaces', { exact: true }).waitFor();
  await check(page, 'the workspace manager');
});
