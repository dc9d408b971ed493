/**
 * "Sair do app" in the browser: a tab the page did not open cannot be closed by it, so the
 * settings tab says what to do; a tab the app's own page opened closes.
 */
import type { Page } from 'playwright-core';

import { API_PREFIX, startStack, type Stack } from './support/harness';
import { openHomeShell, seedWorkspace, named } from './support/journeys';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

async function pressLeaveApp(page: Page, workspaceName: string): Promise<void> {
  await page.getByRole('heading', { name: workspaceName, exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
  await page
    .getByRole('button', { name: named('Sair do app') })
    .click()
    // The tap may close the very page it was made on before the click itself returns.
    .catch((error: Error) => {
      if (!page.isClosed()) throw error;
    });
}

describe('leaving the app in the browser', () => {
  it('says to close the tab where the browser keeps it open', async () => {
    const seeded = await seedWorkspace(stack, 'Aba comum');
    const page = await stack.newPage();
    // A tab with some history before the app, as a person's tab has: script may not close it.
    await page.goto(stack.apiUrl + API_PREFIX + '/api/app-version');
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await pressLeaveApp(page, seeded.workspaceName);
    await page.getByText('Para sair do app, feche esta aba do navegador.').waitFor();
    expect(page.isClosed()).toBe(false);
    await page.getByRole('button', { name: named('Sair do app') }).waitFor();
  });

  it('closes a tab that was opened by script', async () => {
    const seeded = await seedWorkspace(stack, 'Aba aberta');
    const opener = await stack.newPage();
    await opener.goto(stack.appUrl);
    const [popup] = await Promise.all([
      opener.context().waitForEvent('page'),
      opener.evaluate((url) => void window.open(url, '_blank'), stack.appUrl),
    ]);
    await openHomeShell(stack, popup, seeded.user, seeded.workspaceName);
    const closed = popup.waitForEvent('close');
    await pressLeaveApp(popup, seeded.workspaceName);
    await closed;
    expect(popup.isClosed()).toBe(true);
  });
});
