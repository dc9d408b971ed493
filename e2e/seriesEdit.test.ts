/** Editing one occurrence of a series in the browser: "Esta e futuras" reaches the later months only. */
import type { Page } from 'playwright-core';

import { startStack, type Json, type Stack } from './support/harness';
import { button, dayOf, field, monthAt, openHomeShell, seedWorkspace } from './support/journeys';

const MONTHS = ['JANEIRO', 'FEVEREIRO', 'MARÇO', 'ABRIL', 'MAIO', 'JUNHO', 'JULHO', 'AGOSTO', 'SETEMBRO', 'OUTUBRO', 'NOVEMBRO', 'DEZEMBRO'];

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/**
 * The offset counts months from the current one, 0 being this month and -1 the last. The month
 * number runs from 1 to 12, so 1 reads index 0, JANEIRO. The text carries no year, and the match
 * is exact, capitals included.
 */
function header(page: Page, offset: number) {
  return page.getByText(MONTHS[monthAt(offset).month - 1], { exact: true });
}

/**
 * Each occurrence of the series has the same description, so this finds the card of whichever
 * month is on screen. Waiting for the month's header first tells which occurrence is being read.
 */
function cardOf(page: Page, description: string) {
  return page.locator('[data-testid^="tx-card-"]').filter({ has: page.getByText(description, { exact: true }) });
}

describe('editing an occurrence of a series in the browser', () => {
  it('changes this month and the next with "Esta e futuras", and not the month before', async () => {
    // Rent on the 10th of every month since last month.
    const seeded = await seedWorkspace(stack, 'Aluguel', [
      {
        description: 'Aluguel',
        amount: 1500,
        category_text: 'Moradia',
        payment_method: 'boleto',
        transaction_date: dayOf(-1, 10),
        is_recurring: true,
        recurring_day: 10,
        recurring_unlimited: true,
      },
    ]);
    const page = await stack.newPage();
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await header(page, 0).waitFor();
    await cardOf(page, 'Aluguel').getByText('- R$ 1500.00').waitFor();

    await cardOf(page, 'Aluguel').getByRole('button', { name: 'Editar' }).click();
    await page.getByText('Editar transação', { exact: true }).waitFor();
    await page.getByText('Carregando transação...').waitFor({ state: 'hidden' });
    // inputValue() reads the field as it stands and does not wait for a particular value, hence
    // the wait above for the loading text to go.
    expect(await field(page, 'Valor').inputValue()).toBe('1500.00');
    await field(page, 'Valor').fill('1650');
    await button(page, 'Salvar transação').click();

    // The same question as the delete scopes, with the edit's title.
    await page.getByText('Editar transação recorrente', { exact: true }).waitFor();
    await page.getByText('Essa transação é recorrente. O que você deseja editar?').waitFor();
    await button(page, 'Só esta').waitFor();
    await button(page, 'Todas').waitFor();
    await button(page, 'Esta e futuras').click();
    await page.getByText('Transação salva com sucesso!').waitFor();

    await cardOf(page, 'Aluguel').getByText('- R$ 1650.00').waitFor();
    await button(page, 'Próximo mês').click();
    await header(page, 1).waitFor();
    await cardOf(page, 'Aluguel').getByText('- R$ 1650.00').waitFor();
    // The list stands on next month, so two steps back, from 1 through 0 to -1, reach the month
    // before the edited one.
    await button(page, 'Mês anterior').click();
    await button(page, 'Mês anterior').click();
    await header(page, -1).waitFor();
    await cardOf(page, 'Aluguel').getByText('- R$ 1500.00').waitFor();

    // The page showed offsets -1, 0 and 1; the API also answers for 2, a month never opened here.
    // All amounts go into one flat list in month order, so an occurrence missing or doubled in a
    // month changes the list's length and fails the comparison as surely as a wrong amount.
    const amounts: unknown[] = [];
    for (const offset of [-1, 0, 1, 2]) {
      const { year, month } = monthAt(offset);
      const answer = await stack.request('GET', `/api/transactions?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}&year=${year}&month=${month}`);
      amounts.push(...(answer.json.transactions as Json[]).map((item) => item.amount));
    }
    expect(amounts).toEqual([1500, 1650, 1650, 1650]);
  });
});
