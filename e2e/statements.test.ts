/**
 * Card statements in the browser: a card registered in the "Faturas" tab, a purchase in
 * three instalments made in the editor, its three statements, and paying the first one.
 */
import type { Page } from 'playwright-core';

import { cardInstallmentDate, statementDates, statementMonthOf } from '../server/src/domain/statements';
import { startStack, type Json, type Stack } from './support/harness';
import { button, choose, dayOf, field, MONTH, monthAt, openHomeShell, seedWorkspace, YEAR } from './support/journeys';

/**
 * Indexed by `month - 1`, since `monthAt` counts months from 1: month 3 gives "MARÇO".
 */
const MONTH_TITLES = ['JANEIRO', 'FEVEREIRO', 'MARÇO', 'ABRIL', 'MAIO', 'JUNHO', 'JULHO', 'AGOSTO', 'SETEMBRO', 'OUTUBRO', 'NOVEMBRO', 'DEZEMBRO'];

/**
 * One server and browser serve both tests. Each test seeds its own workspace and opens a page in a
 * fresh context, so two cards named "Nubank" never meet on one screen.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // `stack` is still undefined when `startStack` failed; the `?.` keeps that first error from
  // being followed by a second one here.
  await stack?.close();
});

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "dd/MM/yyyy" of a server day. */
function shown(day: string): string {
  // "2027-01-17" splits into year, month and day, which reversed and joined give "17/01/2027".
  return day.split('-').reverse().join('/');
}

/** The due date of the statement `offset` months from now (day 17, or the next business day). */
function dueOn(offset: number, closingDay: number, dueDay: number): string {
  // The date comes from the server's own `statementDates`, so a move to the next business day is
  // worked out by the same rule the screen's data follows.
  const { year, month } = monthAt(offset);
  return shown(statementDates(year, month, { closingDay, dueDay }).dueDate ?? '');
}

/** The statement screen's month header, e.g. "JANEIRO" over "2027". */
async function waitForMonth(page: Page, offset: number): Promise<void> {
  const { year, month } = monthAt(offset);
  // Both filters apply to the same heading. The year is needed because a month's name alone would
  // also match that month of another year.
  const header = page.getByRole('heading').filter({ hasText: MONTH_TITLES[month - 1] }).filter({ hasText: String(year) });
  await header.waitFor();
}

function statementRow(page: Page, description: string) {
  // The test id ends in a part that differs from row to row, so the row is found by the id's
  // prefix and the exact description inside it.
  return page.locator('[data-testid^="statement-row-"]').filter({ has: page.getByText(description, { exact: true }) });
}

function tile(page: Page) {
  return page.locator('[data-testid^="statement-card-"]').filter({ hasText: 'Nubank' });
}

function summary(page: Page) {
  return page.getByTestId('statement-summary');
}

function listCard(page: Page, description: string) {
  return page.locator('[data-testid^="tx-card-"]').filter({ has: page.getByText(description, { exact: true }) });
}

describe('card statements in the browser', () => {
  it('shows a purchase in three instalments on three statements, pays the first and frees its part of the limit', async () => {
    const seeded = await seedWorkspace(stack, 'Faturas');
    const page = await stack.newPage();
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await page.getByText('Saldo Total').waitFor();

    // A card, registered from the empty statements tab.
    await page.getByRole('tab', { name: 'Faturas', exact: true }).click();
    await page.getByText('Nenhum cartão cadastrado').waitFor();
    await button(page, 'Cadastrar cartão').click();
    await page.getByRole('heading', { name: 'Cadastrar Cartão', exact: true }).waitFor();
    await field(page, 'Nome do Cartão (ex: Nubank)').fill('Nubank');
    await field(page, 'Limite (opcional)').fill('1000');
    await field(page, 'Dia Fechamento').fill('10');
    await field(page, 'Dia Vencimento').fill('17');
    await button(page, 'Salvar').click();
    await page.getByRole('heading', { name: 'Cadastrar Cartão', exact: true }).waitFor({ state: 'hidden' });
    await tile(page).getByText('Limite disponível: R$ 1000.00').waitFor();

    // A purchase of 3 × R$ 300.00 on the 12th of this month.
    await button(page, 'Nova transação').click();
    await page.getByText('Nova transação', { exact: true }).waitFor();
    await field(page, 'Descrição').fill('Geladeira');
    // The value is that of one instalment, not of the purchase: 3 × 300 = 900, which takes the
    // limit of 1000 down to the 100 expected after saving.
    await field(page, 'Valor').fill('300');
    // Passes at once when the notice is not on screen; otherwise the category is typed only after
    // the generation has ended.
    await page.getByText('IA gerando categoria...').waitFor({ state: 'hidden' });
    await field(page, 'Categoria').fill('Casa');
    await button(page, 'Data de vencimento').click();
    // The 12th lies after the closing day, the 10th, so the first instalment misses this month's
    // statement and falls on next month's.
    await page.getByLabel('Data', { exact: true }).fill(dayOf(0, 12));
    await button(page, 'OK').click();
    await button(page, 'Data de vencimento').getByText(`12/${pad(MONTH)}/${YEAR}`).waitFor();
    await choose(page, 'Forma de pagamento', 'Cartão de crédito');
    await choose(page, 'Selecione um cartão', 'Nubank');
    await page.getByRole('switch', { name: 'Despesa recorrente (todo mês)' }).click();
    await choose(page, 'Dia de vencimento', 'Dia 12');
    await page.getByRole('switch', { name: 'Parcelado' }).click();
    await button(page, 'Aumentar parcelas').click();
    await button(page, 'Aumentar parcelas').click();
    // Confirms that the two taps on the stepper arrived before the purchase is saved.
    await page.getByText('3 parcelas', { exact: true }).waitFor();
    await button(page, 'Salvar transação').click();
    await page.getByText('Transação salva com sucesso!').waitFor();

    // Back on the statements tab, which fetched again: the whole purchase holds the limit.
    await tile(page).getByText('Limite disponível: R$ 100.00').waitFor();

    // Its statements: the ones closing on the 10th of each of the next three months.
    await page.getByRole('button', { name: /^Nubank,/ }).click();
    await page.getByRole('heading', { name: 'Nubank' }).waitFor();
    // The screen opens on the current statement: this month's until the 10th, then the next.
    if (new Date().getDate() <= 10) {
      await waitForMonth(page, 0);
      await button(page, 'Próximo mês').click();
    }
    // The offset doubles as the instalment number: statement 1 month ahead holds 1/3, and 3 months
    // ahead holds 3/3.
    for (const offset of [1, 2, 3]) {
      if (offset > 1) await button(page, 'Próximo mês').click();
      await waitForMonth(page, offset);
      const row = statementRow(page, 'Geladeira');
      await row.getByText(`${offset}/3`, { exact: true }).waitFor();
      await row.getByText('R$ 300.00', { exact: true }).waitFor();
      // Each instalment is dated one month before its statement: the one dated the 12th of this
      // month is on the statement that closes on the 10th of the next.
      await row.getByText(`12/${pad(monthAt(offset - 1).month)}/${monthAt(offset - 1).year}`, { exact: true }).waitFor();
      await summary(page).getByText(`Vence em ${dueOn(offset, 10, 17)}`).waitFor();
    }

    // Paying the first statement.
    await button(page, 'Mês anterior').click();
    await button(page, 'Mês anterior').click();
    // The loop ended on offset 3, so two steps back land on offset 1.
    await waitForMonth(page, 1);
    await statementRow(page, 'Geladeira').getByText('1/3', { exact: true }).waitFor();
    await button(page, 'Pagar fatura').click();
    // The amount is the single instalment on this statement, not the 900 of the whole purchase.
    await page.getByText('Marcar como paga a fatura de R$ 300.00 do cartão Nubank?').waitFor();
    await button(page, 'Confirmar pagamento').click();
    await page.getByText('Fatura paga com sucesso').waitFor();
    await statementRow(page, 'Geladeira').getByText('PAGO', { exact: true }).waitFor();
    await summary(page).getByText('Paga', { exact: true }).waitFor();
    // Paying returns one instalment to the limit: 100 + 300 = 400, with the other two still
    // holding 600.
    await summary(page).getByText('Limite disponível: R$ 400.00').waitFor();
    // `count()` does not wait, so it is read only after the summary has turned to "Paga".
    expect(await button(page, 'Pagar fatura').count()).toBe(0);

    // The month list shows the first instalment paid and the next one still to pay.
    await button(page, 'Voltar').click();
    await tile(page).getByText('Limite disponível: R$ 400.00').waitFor();
    await tile(page).getByText('Paga', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Transações', exact: true }).click();
    await listCard(page, 'Geladeira').getByText('PAGO', { exact: true }).waitFor();
    await button(page, 'Próximo mês').click();
    await listCard(page, 'Geladeira').getByText('PENDENTE', { exact: true }).waitFor();

    const { year, month } = monthAt(0);
    // Reads the result back from the server as well. Only the first instalment is dated this
    // month, so the exact match also proves that the other two are not stored in it.
    const answer = await stack.request(
      'GET',
      `/api/transactions?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}&year=${year}&month=${month}`,
    );
    const stored = (answer.json.transactions as Json[]).map((item) => [item.description, item.current_installment, item.is_paid]);
    expect(stored).toEqual([['Geladeira', 1, true]]);
  });

  it('puts 3 instalments bought after the closing day on the next three statements, none "Vencida"', async () => {
    const seeded = await seedWorkspace(stack, 'Parcelas');
    const now = new Date();
    // Built from local date parts, because `toISOString` gives the UTC day, which can differ from
    // the local one around midnight.
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    // The card closed yesterday (on the 1st, on the 28th of last month).
    const closingDay = now.getDate() > 1 ? now.getDate() - 1 : 28;
    // `request` finds the user's session token through the `user_id` in this body.
    const card = await stack.request('POST', '/api/credit-cards', {
      user_id: seeded.user.id,
      workspace_id: seeded.workspaceId,
      name: 'Nubank',
      limit: 5000,
      closing_day: closingDay,
      due_day: 5,
    });
    expect(card.status).toBe(201);
    const page = await stack.newPage();
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await page.getByText('Saldo Total').waitFor();

    // Bought today in 3 instalments, the editor's "Dia 1" left as it is.
    await button(page, 'Nova transação').click();
    await page.getByText('Nova transação', { exact: true }).waitFor();
    await field(page, 'Descrição').fill('Notebook');
    await field(page, 'Valor').fill('1000');
    await page.getByText('IA gerando categoria...').waitFor({ state: 'hidden' });
    await field(page, 'Categoria').fill('Eletrônicos');
    await choose(page, 'Forma de pagamento', 'Cartão de crédito');
    await choose(page, 'Selecione um cartão', 'Nubank');
    await page.getByRole('switch', { name: 'Despesa recorrente (todo mês)' }).click();
    // Day 1 is only checked, not chosen: the dates expected below follow from the purchase day and
    // the closing day, not from this field.
    await button(page, 'Dia de vencimento').getByText('Dia 1').waitFor();
    await page.getByRole('switch', { name: 'Parcelado' }).click();
    await button(page, 'Aumentar parcelas').click();
    await button(page, 'Aumentar parcelas').click();
    await page.getByText('3 parcelas', { exact: true }).waitFor();
    await button(page, 'Salvar transação').click();
    await page.getByText('Transação salva com sucesso!').waitFor();

    // The tile's current statement is the one the purchase fell on: open, not overdue.
    const first = statementMonthOf(today, closingDay);
    // Counting months as year × 12 + month keeps the difference right across a new year: January
    // 2027 (24325) less December 2026 (24324) is 1. `getMonth()` starts at 0, hence the + 1.
    const firstOffset = first.year * 12 + first.month - (now.getFullYear() * 12 + now.getMonth() + 1);
    await page.getByRole('tab', { name: 'Faturas', exact: true }).click();
    await tile(page).getByText('R$ 1000.00', { exact: true }).waitFor();
    await tile(page).getByText('Aberta', { exact: true }).waitFor();
    // Read after "Aberta" has appeared, since `count()` would also be 0 on a tile that has not
    // loaded its status.
    expect(await tile(page).getByText('Vencida').count()).toBe(0);

    await page.getByRole('button', { name: /^Nubank,/ }).click();
    await page.getByRole('heading', { name: 'Nubank' }).waitFor();
    for (const k of [1, 2, 3]) {
      if (k > 1) await button(page, 'Próximo mês').click();
      // Instalment k is on the statement k - 1 months after the first one, so k = 1 stays on the
      // statement the screen opened with.
      await waitForMonth(page, firstOffset + k - 1);
      const row = statementRow(page, 'Notebook');
      await row.getByText(`${k}/3`, { exact: true }).waitFor();
      await row.getByText(shown(cardInstallmentDate(today, k, closingDay)), { exact: true }).waitFor();
      // Only the first statement is open; the two after it are still forecasts.
      await summary(page).getByText(k === 1 ? 'Aberta' : 'Prevista', { exact: true }).waitFor();
      expect(await page.getByText('Vencida').count()).toBe(0);
    }
    await button(page, 'Próximo mês').click();
    // One month past the last instalment the statement must be empty, which shows that the
    // recurring expense stops at 3.
    await waitForMonth(page, firstOffset + 3);
    await page.getByText('Nenhum lançamento nesta fatura').waitFor();
  });
});
