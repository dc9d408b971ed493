/**
 * What a person reads when the server says no: a credit card it will not register, and a
 * transaction deleted on another phone before this one deleted it too.
 */
import type { Page } from 'playwright-core';

import { startStack, type Stack } from './support/harness';
import { dayOf, monthAt, openHomeShell, seedWorkspace, type Seeded, named } from './support/journeys';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Raised before use, so the tests' workspaces are called `Recusas 1` and `Recusas 2` and openList
 * looks for a name of its own each time.
 */
let workspaceCounter = 0;

function button(page: Page, name: string) {
  return page.getByRole('button', { name: named(name) });
}

function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

function cardOf(page: Page, description: string) {
  return page.locator('[data-testid^="tx-card-"]').filter({ has: page.getByText(description, { exact: true }) });
}

/**
 * Opens a new page on the seeded workspace and returns it once the balance is shown, so callers
 * can press buttons straight away.
 */
async function openList(seeded: Seeded): Promise<Page> {
  const page = await stack.newPage();
  await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
  await page.getByText('Saldo Total').waitFor();
  return page;
}

describe('refusals in the browser', () => {
  it('keeps "Cadastrar Cartão" open with the reason: a day out of range, a negative limit, then the server\'s refusal of a limit past its largest amount', async () => {
    const seeded = await seedWorkspace(stack, `Recusas ${++workspaceCounter}`);
    const page = await openList(seeded);
    await button(page, 'Nova transação').click();
    await page.getByText('Nova transação', { exact: true }).waitFor();
    await button(page, 'Forma de pagamento').click();
    await page.getByRole('menuitem', { name: 'Cartão de crédito', exact: true }).click();
    await page.getByText('Nenhum cartão cadastrado').waitFor();

    await button(page, 'Novo').click();
    await page.getByText('Cadastrar Cartão').waitFor();
    await field(page, 'Nome do Cartão (ex: Nubank)').fill('Nubank');
    // 0 lies just below the allowed range of 1 to 31, while the due day of 10 is valid, so the
    // message can only concern the closing day.
    await field(page, 'Dia Fechamento').fill('0');
    await field(page, 'Dia Vencimento').fill('10');
    await button(page, 'Salvar').click();
    await page.getByRole('alert').getByText('Dia de fechamento inválido: informe um dia de 1 a 31').waitFor();

    // Each attempt mends the previous mistake before making the next, leaving one wrong value at a
    // time: here the day becomes valid and the limit negative.
    await field(page, 'Dia Fechamento').fill('3');
    await field(page, 'Limite (opcional)').fill('-5');
    await button(page, 'Salvar').click();
    await page.getByRole('alert').getByText('Informe um valor válido.', { exact: true }).waitFor();
    // A positive amount gets past the complaint about -5 and meets a different one, `Limite
    // inválido`. The differing texts show which refusal is being read.
    await field(page, 'Limite (opcional)').fill('200000000000');
    await button(page, 'Salvar').click();
    await page.getByRole('alert').getByText('Limite inválido', { exact: true }).waitFor();
    await page.getByText('Cadastrar Cartão').waitFor();
    const refused = await stack.request('GET', `/api/credit-cards?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}`);
    // None of the three refused attempts may have left a card behind on the server.
    expect(refused.json.cards).toEqual([]);

    // Only the limit is replaced. The name and the days 3 and 10 are still in the form from
    // before, so this save also shows that a refusal keeps what was typed.
    await field(page, 'Limite (opcional)').fill('1500');
    await button(page, 'Salvar').click();
    await page.getByText('Cadastrar Cartão').waitFor({ state: 'hidden' });
    // The new card is already chosen in the editor underneath, without a further pick.
    await button(page, 'Selecione um cartão').getByText('Nubank').waitFor();
  });

  it('reads "Transação não encontrada" for a transaction deleted on another phone, and the card goes', async () => {
    const seeded = await seedWorkspace(stack, `Recusas ${++workspaceCounter}`, [
      { description: 'Conta de água', amount: 90, transaction_date: dayOf(0, 8) },
      { description: 'Feira', amount: 60, transaction_date: dayOf(0, 9) },
    ]);
    const page = await openList(seeded);
    await cardOf(page, 'Conta de água').waitFor();
    const { year, month } = monthAt(0);
    const listed = await stack.request(
      'GET',
      `/api/transactions?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}&year=${year}&month=${month}`,
    );
    const water = (listed.json.transactions as Array<{ id: number; description: string }>).find((item) => item.description === 'Conta de água');
    // Deleted directly on the server after the page has drawn the card, so the page now offers a
    // transaction that no longer exists. The status check below makes sure the later refusal comes
    // from this deletion.
    const deleted = await stack.request('DELETE', `/api/transactions/${water!.id}?user_id=${seeded.user.id}`);
    expect(deleted.status).toBe(200);

    await cardOf(page, 'Conta de água').getByRole('button', { name: 'Excluir' }).click();
    await page.getByText('Tem certeza que deseja excluir esta transação?').waitFor();
    // The cards have `Excluir` buttons of their own; the last one in the document is taken as the
    // one that confirms the question.
    await button(page, 'Excluir').last().click();
    await page.getByText('Falha ao excluir: Exception: Transação não encontrada').waitFor();
    // The stale card leaves the list even though the deletion was refused. `Feira` must stay, or
    // an emptied list would pass as well.
    await cardOf(page, 'Conta de água').waitFor({ state: 'detached' });
    await cardOf(page, 'Feira').waitFor();
  });
});
