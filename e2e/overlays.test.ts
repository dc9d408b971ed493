/**
 * Overlays in the browser: only the top one is reachable by assistive technology, so a
 * dialog opened over the workspace sheet hides the sheet until it closes.
 */
import { startStack, type Stack } from './support/harness';
import { openHomeShell, seedWorkspace, named } from './support/journeys';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('overlays in the browser', () => {
  it('hides the workspace sheet from screen readers while its edit dialog is open', async () => {
    const seeded = await seedWorkspace(stack, 'Pessoal');
    const page = await stack.newPage();
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
    await page.getByRole('button', { name: named('Workspaces') }).click();
    const share = page.getByRole('button', { name: 'Compartilhar', exact: true });
    await share.waitFor();

    await page.getByRole('button', { name: 'Editar', exact: true }).first().click();
    await page.getByText('Editar workspace').waitFor();
    expect(await share.count()).toBe(0);
    expect(await page.locator('[aria-modal="true"]').filter({ hasText: 'Editar workspace' }).count()).toBe(1);

    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await page.getByText('Editar workspace').waitFor({ state: 'detached' });
    await share.waitFor();
  });
});
