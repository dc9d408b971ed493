/**
 * The transaction editor in the browser: opened from the home shell's add button or from a
 * card of the list, saving against the reference server and coming back to the list.
 */
import type { Page } from 'playwright-core';

import { startStack, type Json, type Stack } from './support/harness';
import { dayOf, monthAt, MONTH, openHomeShell, seedWorkspace, YEAR, type Seeded, named } from './support/journeys';

/**
 * Drives the editor the way a person does and checks the outcome on the list's cards and, in many
 * tests, in what the API returns afterwards. One stack serves the whole file, and seedUser gives
 * each test a workspace of its own, so the stored rows it reads are that test's alone. The usual
 * path is openList, openNewEditor, fillBasics, choose and saveAndReturn, in that order, because
 * each helper ends once the screen the next one needs is showing. The category is typed after the
 * amount, since entering the amount may fill in a suggested one.
 */
function pad(value: number): string {
  return String(value).padStart(2, '0');
}

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Incremented before use, so the workspaces are "Editor 1", "Editor 2" and so on, and tests that
 * share the server do not share a name.
 */
let workspaceCounter = 0;

/**
 * Without rows the workspace starts empty, which is why tests that save once can take the first
 * stored item as the one they made.
 */
function seedUser(transactions: Json[] = []): Promise<Seeded> {
  return seedWorkspace(stack, `Editor ${++workspaceCounter}`, transactions);
}

/** Signs in and opens the workspace on the list of the current month. */
async function openList(seeded: Seeded): Promise<Page> {
  const page = await stack.newPage();
  await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
  await page.getByText('Saldo Total').waitFor();
  return page;
}

async function openNewEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nova transação', exact: true }).click();
  await page.getByText('Nova transação', { exact: true }).waitFor();
}

/**
 * The exact match matters: by default Playwright matches a part of the name and ignores case, so
 * "Categoria" would find "Subcategoria" as well, and filling two matches is an error.
 */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/**
 * Finds choosers by their label even while they show a value, as where "Boleto" is read inside the
 * "Forma de pagamento" button.
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name: named(name) });
}

/**
 * Picks one entry of a menu and returns only when that entry is hidden again, so the next click
 * does not meet a menu that is still open.
 */
async function choose(page: Page, chooser: string, entry: string): Promise<void> {
  await button(page, chooser).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).waitFor({ state: 'hidden' });
}

/** Entering "Valor" may start a suggestion; its overlay must be gone before the form goes on. */
async function fillAmount(page: Page, amount: string): Promise<void> {
  await field(page, 'Valor').fill(amount);
  await page.getByText('IA gerando categoria...').waitFor({ state: 'hidden' });
}

async function fillBasics(page: Page, description: string, amount: string, category: string): Promise<void> {
  await field(page, 'Descrição').fill(description);
  await fillAmount(page, amount);
  await field(page, 'Categoria').fill(category);
}

/**
 * The success message comes first and the list second: a test that queries the server after this
 * does so once the save was confirmed, and one that looks for a card does so with the list on
 * screen.
 */
async function saveAndReturn(page: Page): Promise<void> {
  await button(page, 'Salvar transação').click();
  await page.getByText('Transação salva com sucesso!').waitFor();
  await page.getByText('Saldo Total').waitFor();
}

/**
 * Returns a locator, not an element, so it is evaluated anew at each use and can be built before
 * the card exists. The description must match in full and should be unique in the month, or later
 * waits would match several cards.
 */
function cardOf(page: Page, description: string) {
  return page.locator('[data-testid^="tx-card-"]').filter({ has: page.getByText(description, { exact: true }) });
}

/**
 * The offset counts months from the current one: 0 is this month, 1 the next. It asks the server
 * directly, independent of the month the page is showing.
 */
async function monthOf(seeded: Seeded, offset: number): Promise<Json[]> {
  const { year, month } = monthAt(offset);
  const answer = await stack.request(
    'GET',
    `/api/transactions?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}&year=${year}&month=${month}`,
  );
  return answer.json.transactions as Json[];
}

/** The month's transactions as stored, every key the editor loads (the month list carries fewer). */
async function storedOf(seeded: Seeded, offset: number): Promise<Json[]> {
  const items = await monthOf(seeded, offset);
  // Promise.all keeps the list's order, whichever detail request finishes first.
  return Promise.all(
    items.map(async (item) => {
      const answer = await stack.request('GET', `/api/transactions/${item.id}?user_id=${seeded.user.id}`);
      // The detail is spread last, so where both answers carry a key, its value replaces the
      // list's.
      return { ...item, ...(answer.json.transaction as Json) };
    }),
  );
}

describe('the transaction editor in the browser', () => {
  it('adds a PIX expense from the add button; it shows in the month with its amount and the totals', async () => {
    const seeded = await seedUser();
    const page = await openList(seeded);
    await openNewEditor(page);
    await fillBasics(page, 'Padaria do bairro', '25,50', 'Alimentação');
    await choose(page, 'Forma de pagamento', 'PIX');
    await saveAndReturn(page);

    await cardOf(page, 'Padaria do bairro').getByText('- R$ 25.50').waitFor();
    await cardOf(page, 'Padaria do bairro').getByText('PENDENTE', { exact: true }).waitFor();
    // The total is in whole reais while the card keeps the cents: 25,50 typed gives "- R$ 25.50"
    // on the card, 26 here and 25.5 in the stored row.
    await page.getByLabel('A Pagar R$ 26', { exact: true }).waitFor();
    const [stored] = await storedOf(seeded, 0);
    expect(stored).toMatchObject({ amount: 25.5, payment_method: 'pix', type: 'expense' });
  });

  it('registers a new card in "Cadastrar Cartão" and saves a credit-card expense with it chosen', async () => {
    const seeded = await seedUser();
    const page = await openList(seeded);
    await openNewEditor(page);
    await fillBasics(page, 'Tênis de corrida', '399,90', 'Esporte');
    await choose(page, 'Forma de pagamento', 'Cartão de crédito');
    await page.getByText('Nenhum cartão cadastrado').waitFor();
    // This name differs on purpose from the registered card's "Nubank Roxo": the stored
    // subcategory_text is expected to be "Nubank", the text of this field, while credit_card_id
    // points to the card.
    await field(page, 'Nome do cartão').fill('Nubank');

    await button(page, 'Novo').click();
    await page.getByText('Cadastrar Cartão').waitFor();
    await field(page, 'Nome do Cartão (ex: Nubank)').fill('Nubank Roxo');
    await field(page, 'Limite (opcional)').fill('5000,00');
    await field(page, 'Dia Fechamento').fill('3');
    await field(page, 'Dia Vencimento').fill('10');
    await button(page, 'Salvar').click();
    await page.getByText('Cadastrar Cartão').waitFor({ state: 'hidden' });
    // Nothing was picked in the card chooser, so this shows that a newly registered card is
    // selected by itself.
    await button(page, 'Selecione um cartão').getByText('Nubank Roxo').waitFor();

    await saveAndReturn(page);
    await cardOf(page, 'Tênis de corrida').getByText('- R$ 399.90').waitFor();
    const cards = await stack.request('GET', `/api/credit-cards?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}`);
    const [card] = cards.json.cards as Array<{ id: number; name: string; limit: number }>;
    expect(card).toMatchObject({ name: 'Nubank Roxo', limit: 5000 });
    const [stored] = await storedOf(seeded, 0);
    expect(stored).toMatchObject({ payment_method: 'credito', credit_card_id: card.id, subcategory_text: 'Nubank' });
  });

  it('saves an expense in 3 instalments that appears as 1/3, 2/3 and 3/3 in three consecutive months', async () => {
    const seeded = await seedUser();
    const page = await openList(seeded);
    await openNewEditor(page);
    await fillBasics(page, 'Curso de inglês', '300', 'Educação');
    await choose(page, 'Forma de pagamento', 'Boleto');
    await page.getByRole('switch', { name: 'Despesa recorrente (todo mês)' }).click();
    await choose(page, 'Dia de vencimento', 'Dia 20');
    await page.getByRole('switch', { name: 'Parcelado' }).click();
    // Pins the starting count, from which two clicks must lead to 3.
    await page.getByText('1 parcelas', { exact: true }).waitFor();
    await button(page, 'Aumentar parcelas').click();
    await button(page, 'Aumentar parcelas').click();
    await page.getByText('3 parcelas', { exact: true }).waitFor();
    await saveAndReturn(page);

    // The page moves on one month per round except the first, which keeps it in step with the
    // offset sent to the server: offset 0 expects 1/3, offset 1 expects 2/3, offset 2 expects 3/3.
    // The 300 typed is the amount of each instalment, so every card shows 300.00 and not 100.00.
    for (const offset of [0, 1, 2]) {
      if (offset > 0) await button(page, 'Próximo mês').click();
      await cardOf(page, 'Curso de inglês').getByText('- R$ 300.00').waitFor();
      const items = (await monthOf(seeded, offset)).filter((item) => item.description === 'Curso de inglês');
      expect(items.map((item) => `${item.current_installment}/${item.total_installments}`)).toEqual([`${offset + 1}/3`]);
    }
    // A fourth month without transactions proves that the series ends after the third instalment.
    await button(page, 'Próximo mês').click();
    await page.getByText('Nenhuma transação', { exact: true }).waitFor();
  });

  it('saves a salary income with "De quem é o salário?" as "Pagamento - Ana"', async () => {
    const seeded = await seedUser();
    const page = await openList(seeded);
    await openNewEditor(page);
    await button(page, 'Receita').click();
    await fillBasics(page, 'Pagamento', '4200', 'Salário');
    await field(page, 'De quem é o salário?').fill('Ana');
    // count() does not wait, but the salary field was filled just before, so the income form is
    // already up when the absence is checked.
    expect(await button(page, 'Forma de pagamento').count()).toBe(0);
    await saveAndReturn(page);

    await cardOf(page, 'Pagamento - Ana').getByText('+ R$ 4200.00').waitFor();
    const [stored] = await storedOf(seeded, 0);
    // The person's name is appended to the description, "Pagamento" and "Ana" giving "Pagamento -
    // Ana". The income is stored as paid, though no status was touched.
    expect(stored).toMatchObject({ type: 'income', description: 'Pagamento - Ana', is_paid: true, payment_method: null });
  });

  it('fills a suggested category when "Valor" is entered after typing "Supermercado"', async () => {
    const seeded = await seedUser();
    const page = await openList(seeded);
    await openNewEditor(page);
    await field(page, 'Descrição').fill('Supermercado');
    // Only a click: entering the field is enough to start the suggestion, so no amount is typed.
    await field(page, 'Valor').click();
    // The overlay alone cannot be waited on here, since "hidden" is already true before it
    // appears. Polling the input for text waits for the suggestion itself.
    await page.waitForFunction(
      () => (document.querySelector('input[aria-label="Categoria"]') as HTMLInputElement | null)?.value.trim() !== '',
    );
    await page.getByText('IA gerando categoria...').waitFor({ state: 'hidden' });
    expect(await field(page, 'Categoria').inputValue()).toBe('Alimentação');
    expect(await field(page, 'Subcategoria').inputValue()).toBe('Supermercado');
  });

  it('opens a transaction of the list filled, and saves the changes', async () => {
    const seeded = await seedUser([
      {
        description: 'Conta de luz',
        amount: 180.35,
        category_text: 'Moradia',
        subcategory_text: 'Energia',
        payment_method: 'boleto',
        transaction_date: dayOf(0, 12),
      },
    ]);
    const page = await openList(seeded);
    // The card is announced with what it shows (description, category, date, amount) and its state.
    await page
      .getByRole('button', { name: `Conta de luz, Moradia, ${dayOf(0, 12).split('-').reverse().join('/')}, - R$ 180.35, Pendente`, exact: true })
      .click();
    await page.getByText('Editar transação', { exact: true }).waitFor();
    // The values below are read once without retrying, so loading must be over before the first of
    // them.
    await page.getByText('Carregando transação...').waitFor({ state: 'hidden' });
    expect(await field(page, 'Descrição').inputValue()).toBe('Conta de luz');
    expect(await field(page, 'Valor').inputValue()).toBe('180.35');
    expect(await field(page, 'Categoria').inputValue()).toBe('Moradia');
    expect(await field(page, 'Subcategoria').inputValue()).toBe('Energia');
    await button(page, 'Forma de pagamento').getByText('Boleto').waitFor();
    await button(page, 'Data de vencimento').getByText(`12/${pad(MONTH)}/${YEAR}`).waitFor();

    // The field showed the stored amount with a point, 180.35; a comma is accepted for the new one
    // and comes back as 210.00 on the card.
    await field(page, 'Valor').fill('210,00');
    await page.getByRole('switch', { name: 'Status do pagamento' }).click();
    await page.getByText('Pago', { exact: true }).waitFor();
    await saveAndReturn(page);

    await cardOf(page, 'Conta de luz').getByText('- R$ 210.00').waitFor();
    await cardOf(page, 'Conta de luz').getByText('PAGO', { exact: true }).waitFor();
  });

  it('keeps the local calendar day in São Paulo late in the evening, also for a day picked in the date field', async () => {
    const seeded = await seedUser();
    // The time zone is fixed when a context is created, so this test needs its own, and closes it
    // in `finally` even when a step fails.
    const context = await stack.newContext({ timezoneId: 'America/Sao_Paulo' });
    try {
      const page = await context.newPage();
      // 22:30 on 14 March in São Paulo is already 15 March in UTC; the clock runs on from there.
      await page.clock.install({ time: new Date('2026-03-15T01:30:00Z') });
      await page.clock.resume();
      await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
      await page.getByText('Saldo Total').waitFor();
      await openNewEditor(page);
      await button(page, 'Data de vencimento').getByText('14/03/2026').waitFor();
      await fillBasics(page, 'Jantar', '80', 'Lazer');
      await choose(page, 'Forma de pagamento', 'Débito');
      await saveAndReturn(page);

      await openNewEditor(page);
      await button(page, 'Data de vencimento').click();
      // The last day of the month is a telling choice: stored one day late it would fall in April
      // and be missing from the March answer below.
      await page.getByLabel('Data', { exact: true }).fill('2026-03-31');
      await button(page, 'OK').click();
      await button(page, 'Data de vencimento').getByText('31/03/2026').waitFor();
      await fillBasics(page, 'Aluguel', '1500', 'Moradia');
      await choose(page, 'Forma de pagamento', 'Transferência');
      await saveAndReturn(page);

      // Year and month are written out because only the page's clock was set; the test process
      // still runs on the real date, which monthOf goes by.
      const answer = await stack.request(
        'GET',
        `/api/transactions?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}&year=2026&month=3`,
      );
      // The first ten characters are the calendar day, with or without a time after it.
      const days = (answer.json.transactions as Json[]).map((item) => [item.description, String(item.date).slice(0, 10)]);
      expect(days).toEqual(expect.arrayContaining([['Jantar', '2026-03-14'], ['Aluguel', '2026-03-31']]));
    } finally {
      await context.close();
    }
  });

  it('shows the "Erro" dialog with the server\'s message when the server refuses the save', async () => {
    const seeded = await seedUser();
    const page = await openList(seeded);
    await openNewEditor(page);
    // Seven characters repeated 80 times make 560, which the server refuses as too long.
    await fillBasics(page, 'Compra '.repeat(80), '10', 'Outros');
    await choose(page, 'Forma de pagamento', 'Dinheiro');
    await button(page, 'Salvar transação').click();
    await page.getByText('Erro', { exact: true }).waitFor();
    await page.getByText('Descrição muito longa', { exact: true }).waitFor();
    await button(page, 'OK').click();
    await page.getByText('Descrição muito longa', { exact: true }).waitFor({ state: 'hidden' });
    // After the dialog is closed the form still holds what was typed, and the month on the server
    // is still empty.
    expect(await field(page, 'Valor').inputValue()).toBe('10');
    expect(await monthOf(seeded, 0)).toEqual([]);
  });
});
