/**
 * What a person types into the editor is what is stored, in the browser against the
 * reference server: an amount that says another number is refused, a card limit too, an
 * expense in instalments says what it will store, and changes are not left behind without
 * a question.
 */
import type { Page } from 'playwright-core';

import { startStack, type Json, type Stack } from './support/harness';
import { button, choose, field, MONTH, openHomeShell, seedWorkspace, YEAR, type Seeded } from './support/journeys';

/**
 * Each test gets a new workspace and page from openList and then types values the editor must
 * accept, refuse or ask about. A refusal is checked twice, by the message on the page and by a
 * request showing that the server stored nothing; the corrected value is then entered in the same
 * form, so recovery is covered as well. The tests share one stack, and the counter below keeps
 * their workspace names apart.
 */
let stack: Stack;
let workspaceCounter = 0;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Returns the seeded ids along with the page, because tests compare what the page shows with what
 * the server holds for that workspace.
 */
async function openList(): Promise<{ seeded: Seeded; page: Page }> {
  const seeded = await seedWorkspace(stack, `Digitação ${++workspaceCounter}`);
  const page = await stack.newPage();
  await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
  await page.getByText('Saldo Total').waitFor();
  return { seeded, page };
}

async function openNewEditor(page: Page): Promise<void> {
  await button(page, 'Nova transação').click();
  await page.getByText('Nova transação', { exact: true }).waitFor();
}

/** Entering "Valor" may start a suggestion; its overlay must be gone before the form goes on. */
async function fillBasics(page: Page, description: string, amount: string, category: string): Promise<void> {
  await field(page, 'Descrição').fill(description);
  await field(page, 'Valor').fill(amount);
  await page.getByText('IA gerando categoria...').waitFor({ state: 'hidden' });
  await field(page, 'Categoria').fill(category);
}

/**
 * Asks for the current month only. That is enough here, as no test changes the date the form
 * proposes.
 */
async function storedThisMonth(seeded: Seeded): Promise<Json[]> {
  const answer = await stack.request(
    'GET',
    `/api/transactions?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}&year=${YEAR}&month=${MONTH}`,
  );
  return answer.json.transactions as Json[];
}

describe('amounts in the editor', () => {
  it('refuses "1.500" with "Informe um valor válido." and stores "1500" as one thousand five hundred', async () => {
    const { seeded, page } = await openList();
    await openNewEditor(page);
    await fillBasics(page, 'Geladeira', '1.500', 'Casa');
    await choose(page, 'Forma de pagamento', 'PIX');
    await button(page, 'Salvar transação').click();
    await page.getByText('Informe um valor válido.', { exact: true }).waitFor();
    // The title is still there, so the refused save left the editor open to be corrected.
    await page.getByText('Nova transação', { exact: true }).waitFor();
    expect(await storedThisMonth(seeded)).toEqual([]);

    await field(page, 'Valor').fill('1500');
    // Entering "Valor" again asks for a category again; the one typed goes back over it.
    await page.getByText('IA gerando categoria...').waitFor({ state: 'hidden' });
    await field(page, 'Categoria').fill('Casa');
    await button(page, 'Salvar transação').click();
    await page.getByText('Transação salva com sucesso!').waitFor();
    await page.getByText('- R$ 1500.00', { exact: true }).waitFor();
    // A list of exactly one item also shows that the refused attempt left no row behind.
    expect(await storedThisMonth(seeded)).toEqual([expect.objectContaining({ description: 'Geladeira', amount: 1500 })]);
  });

  it('refuses a card limit of "2.500,00" in "Cadastrar Cartão", and says what 10 instalments of 300 will store', async () => {
    const { seeded, page } = await openList();
    await openNewEditor(page);
    await fillBasics(page, 'TV', '300', 'Casa');
    await choose(page, 'Forma de pagamento', 'Cartão de crédito');
    await page.getByText('Nenhum cartão cadastrado').waitFor();
    await button(page, 'Novo').click();
    await page.getByText('Cadastrar Cartão').waitFor();
    await field(page, 'Nome do Cartão (ex: Nubank)').fill('Nubank');
    await field(page, 'Limite (opcional)').fill('2.500,00');
    await button(page, 'Salvar').click();
    // Looked up inside the alert, so the same words elsewhere on the page would not satisfy it.
    await page.getByRole('alert').getByText('Informe um valor válido.', { exact: true }).waitFor();
    const none = await stack.request('GET', `/api/credit-cards?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}`);
    expect(none.json.cards).toEqual([]);
    // The comma as decimal separator is fine; what was refused is the point used to group
    // thousands. 2500,00 is stored as 2500.
    await field(page, 'Limite (opcional)').fill('2500,00');
    await button(page, 'Salvar').click();
    await page.getByText('Cadastrar Cartão').waitFor({ state: 'hidden' });
    const cards = await stack.request('GET', `/api/credit-cards?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}`);
    expect(cards.json.cards).toEqual([expect.objectContaining({ name: 'Nubank', limit: 2500 })]);

    await page.getByRole('switch', { name: 'Despesa recorrente (todo mês)' }).click();
    await page.getByRole('switch', { name: 'Parcelado' }).click();
    await page.getByText('1 parcela de R$ 300.00 = R$ 300.00', { exact: true }).waitFor();
    // Starts at 1 because the form already shows one instalment: nine clicks lead to 10, and 10
    // times 300.00 is the 3000.00 awaited next. Nothing is saved; this part checks only the
    // announced sum.
    for (let count = 1; count < 10; count++) await button(page, 'Aumentar parcelas').click();
    await page.getByText('10 parcelas de R$ 300.00 = R$ 3000.00', { exact: true }).waitFor();
  });
});

describe('leaving the editor', () => {
  it('goes at once from an unchanged form, and asks "Descartar alterações?" once something was typed', async () => {
    const { seeded, page } = await openList();
    await openNewEditor(page);
    await button(page, 'Voltar').click();
    await page.getByText('Saldo Total').waitFor();
    // count() answers at once, so it is asked after the list is showing, when a question would
    // already have held the person back.
    expect(await page.getByText('Descartar alterações?').count()).toBe(0);

    await openNewEditor(page);
    await field(page, 'Descrição').fill('Conta de água');
    await button(page, 'Voltar').click();
    await page.getByText('Descartar alterações?', { exact: true }).waitFor();
    // First the answer that stays: the dialog closes and the description typed must still be
    // there.
    await button(page, 'Continuar editando').click();
    await page.getByText('Descartar alterações?', { exact: true }).waitFor({ state: 'hidden' });
    expect(await field(page, 'Descrição').inputValue()).toBe('Conta de água');

    await button(page, 'Voltar').click();
    await button(page, 'Descartar').click();
    // Waits for the editor to leave the page altogether, then checks that discarding stored
    // nothing.
    await page.getByText('Nova transação', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Saldo Total').waitFor();
    expect(await storedThisMonth(seeded)).toEqual([]);
  });
});
