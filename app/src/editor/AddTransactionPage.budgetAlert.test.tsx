/*
 * Saves an expense against a budget of 500 for one category and reads the queue of snack bars
 * afterwards. `seedBudget` puts the budget, and what is already spent on it, on the server before
 * the editor opens, so that the new amount alone decides whether a threshold is crossed. The queue
 * is compared as a whole and in order: the success message comes first, and a warning, if there is
 * one, second. The last test replaces the server's answer to show that an unreadable warning does
 * not spoil the save.
 */
import { screen } from '@testing-library/react-native';

import { editorScreenHarness, fillExpense, save, settled } from '@/editor/testing/editorScreen';
import { storeTransaction } from '@/editor/testing/serverSession';
import { API } from '@/testing/scriptedServer';
import { callApi } from '@/testing/serverUsers';
import { pendingSnackBars } from '@/ui/snackBar';

import { formatIsoDate } from './calendarDays';

const editor = editorScreenHarness();

/** A budget of `limit` for Mercado this month, with `spent` already spent on it. */
async function seedBudget(limit: number, spent: number) {
  // The session is read inside the function, when a test is already running, and not when the
  // module loads.
  const session = editor.session();
  const today = new Date();
  // Year and month come from today's date, as does the date of the seeded expense, so both fall in
  // the month in which the form saves by default.
  await callApi(editor.apiUrl() + '/api/budgets', 'PUT', {
    user_id: session.userId,
    workspace_id: session.workspaceId,
    category: 'Mercado',
    limit,
    year: today.getFullYear(),
    month: today.getMonth() + 1,
    every_month: true,
  });
  // With 0 nothing is stored, and the category starts the month without any expense.
  if (spent > 0) {
    await storeTransaction(editor.apiUrl(), session, { description: 'Feira', amount: spent, category_text: 'Mercado', transaction_date: formatIsoDate(today) });
  }
}

describe('the budget warning after a save', () => {
  // Each share is (spent + amount) / 500: 300 + 125 = 425 gives 85 %, and 400 + 100 = 500 gives
  // exactly 100 %, which still has the wording of a budget in use. 300 + 260.50 = 560.50 passes
  // the limit by 60.50; its 112.1 % is shown as 112 %, and crossing both thresholds at once gives
  // one warning, the one for the excess.
  it.each`
    case                          | spent  | amount      | warning
    ${'past 80 %'}                | ${300} | ${'125'}    | ${'Atenção: 85% do orçamento de Mercado usado.'}
    ${'exactly at the limit'}     | ${400} | ${'100'}    | ${'Atenção: 100% do orçamento de Mercado usado.'}
    ${'past 80 % and 100 % at once'} | ${300} | ${'260,50'} | ${'Atenção: orçamento de Mercado excedido em R$ 60.50 (112% usado).'}
  `('follows "Transação salva com sucesso!" $case', async ({ spent, amount, warning }) => {
    await seedBudget(500, spent);
    const { result } = await editor.openEditor();
    await screen.findByText('Nova transação');
    await fillExpense('Compras', amount, 'Mercado');
    await save();
    expect(await settled(result)).toBe(true);
    expect(pendingSnackBars()).toEqual(['Transação salva com sucesso!', warning]);
  });

  it('says nothing more while the category stays below 80 %, or was already past it', async () => {
    // 410 of 500 is 82 %, so the category is past the threshold before the editor opens.
    await seedBudget(500, 410);
    const first = await editor.openEditor();
    await screen.findByText('Nova transação');
    await fillExpense('Compras', '20', 'Mercado');
    await save();
    expect(await settled(first.result)).toBe(true);
    // 86 % before and after: the warning came with the save that crossed 80 %.
    expect(pendingSnackBars()).toEqual(['Transação salva com sucesso!']);
  });

  it('keeps a save a save when the warning does not read', async () => {
    // `percent` is the text '85' where a number is expected, which makes the warning unreadable
    // while the rest of the answer reports a stored transaction.
    const body = JSON.stringify({ success: true, message: 'Transação salva com sucesso', budget_alert: { category: 'Mercado', percent: '85', threshold: 80 } });
    await editor.useScriptedServer([{ method: 'POST', path: API + '/api/transactions', answer: { status: 201, body } }]);
    const { result } = await editor.openEditor();
    await screen.findByText('Nova transação');
    await fillExpense('Compras', '20', 'Mercado');
    await save();
    expect(await settled(result)).toBe(true);
    expect(pendingSnackBars()).toEqual(['Transação salva com sucesso!']);
  });
});
