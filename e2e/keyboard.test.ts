/**
 * The app with a keyboard: Enter submits the form it is typed in (and applies the search),
 * Escape closes the topmost dialog or sheet as the phone's back key does and nothing under
 * it, and the editor opens with its first field focused. The page speaks Portuguese, down
 * to the names screen readers give the backdrops of dialogs and menus.
 */
import type { Page } from 'playwright-core';

import { startStack, type Stack } from './support/harness';
import { button, choose, dayOf, field, MONTH, openHomeShell, seedWorkspace, YEAR } from './support/journeys';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests; code that runs while the
 * describe body is collected would still find it undefined.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // When startStack fails, `stack` is still undefined; the optional call keeps the cleanup from
  // adding a second error on top of the real one.
  await stack?.close();
});

/**
 * Finds a transaction's card by its exact description, whatever follows the `tx-card-` prefix in
 * its test id. The locator is looked up anew at each use, so the same call can wait for a card to
 * appear or to be detached. Descriptions must be unique within the list, because waiting on a
 * locator with several matches throws.
 */
function cardOf(page: Page, description: string) {
  return page.locator('[data-testid^="tx-card-"]').filter({ has: page.getByText(description, { exact: true }) });
}

/** The accessible name of the focused element, once it is `name`. */
async function focusLandsOn(page: Page, name: string): Promise<void> {
  // The callback runs inside the page and sees nothing of this scope, so the name is handed over
  // as an argument. Only the `aria-label` attribute is compared: a field named in some other way
  // would never match, and the wait would end in a timeout.
  await page.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, name);
}

/** The backdrops carry the app's own name; the libraries' English ones are gone. */
async function expectBackdropsInPortuguese(page: Page): Promise<void> {
  // `count()` reads the page as it is and does not wait, so callers first wait for some content of
  // the open menu or dialog. Called too early, this would find no backdrop and fail.
  expect(await page.getByRole('button', { name: 'Fechar', exact: true }).count()).toBeGreaterThan(0);
  expect(await page.getByRole('button', { name: /^Close (modal|menu)$/ }).count()).toBe(0);
}

describe('the keyboard', () => {
  it('signs in, creates a workspace, saves a transaction and searches with Enter; the editor opens on its first field', async () => {
    const user = await stack.createUser();
    const page = await stack.newPage();
    await stack.openApp(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');

    await page.getByLabel('E-mail', { exact: true }).fill(user.email);
    await page.getByLabel('Senha', { exact: true }).fill(user.password);
    await page.getByLabel('Senha', { exact: true }).press('Enter');
    await page.getByText('Selecione um workspace para começar').waitFor();

    await field(page, 'Nome do workspace').fill('Casa do Teclado');
    await field(page, 'Nome do workspace').press('Enter');
    await page.getByRole('heading', { name: 'Casa do Teclado', exact: true }).waitFor();
    await page.getByText('Saldo Total').waitFor();

    await button(page, 'Nova transação').click();
    await page.getByText('Nova transação', { exact: true }).waitFor();
    await focusLandsOn(page, 'Descrição');
    // Typed as a person types, a key at a time: the focus stays in the field (a chooser of
    // the form appearing meanwhile must not take it).
    await page.keyboard.type('Padaria do bairro', { delay: 40 });
    // The 17 letters at 40 ms each take about 0.7 seconds and go to whichever element has the
    // focus at that moment. Had the focus moved midway, the rest of the text would have landed
    // elsewhere; this check and the value below would show it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Descrição');
    expect(await field(page, 'Descrição').inputValue()).toBe('Padaria do bairro');
    await field(page, 'Categoria').fill('Alimentação');
    await button(page, 'Forma de pagamento').click();
    await page.getByRole('menuitem', { name: 'PIX', exact: true }).waitFor();
    await expectBackdropsInPortuguese(page);
    await page.getByRole('menuitem', { name: 'PIX', exact: true }).click();
    // `hidden` is met both by a menu taken out of the page and by one that is merely invisible.
    // The next field is filled only once the menu is out of the way.
    await page.getByRole('menuitem', { name: 'PIX', exact: true }).waitFor({ state: 'hidden' });
    await field(page, 'Valor').fill('12,50');
    // This also passes at once if the text never appeared. Enter is pressed only when no category
    // is being generated any more.
    await page.getByText('IA gerando categoria...').waitFor({ state: 'hidden' });
    await field(page, 'Valor').press('Enter');
    await page.getByText('Transação salva com sucesso!').waitFor();
    // The amount is typed with a comma, `12,50`, and the card shows it with a point, `12.50`.
    await cardOf(page, 'Padaria do bairro').getByText('- R$ 12.50').waitFor();

    const listed = await stack.request('GET', `/api/workspaces?user_id=${user.id}`);
    // The workspace was made through the form, so the test has no id for it yet. This user has
    // created a single one, hence the first entry.
    const [workspace] = listed.json.workspaces as Array<{ id: number }>;
    await stack.createTransaction(user.id, workspace.id, { description: 'Conta de luz', amount: 90, transaction_date: dayOf(0, 8) });
    // The second transaction went straight to the server, without the page taking part. Going a
    // month back and forward again brings the list to show it.
    await button(page, 'Mês anterior').click();
    await button(page, 'Próximo mês').click();
    await cardOf(page, 'Conta de luz').waitFor();

    await button(page, 'Filtros').click();
    await field(page, 'Buscar transação...').fill('Padaria');
    // The wait is set up before Enter is pressed and awaited after it; started later, it could
    // miss a request that had already left.
    const searched = page.waitForRequest((request) => /\/api\/transactions\?.*q=Padaria/.test(request.url()));
    await field(page, 'Buscar transação...').press('Enter');
    await searched;
    // Both checks are needed: an empty list would satisfy this one alone, and an unfiltered list
    // the next one alone.
    await cardOf(page, 'Conta de luz').waitFor({ state: 'detached' });
    await cardOf(page, 'Padaria do bairro').waitFor();
  });

  it('saves the workspace, invitation and card dialogs with Enter', async () => {
    const seeded = await seedWorkspace(stack, 'Casa Antiga');
    const page = await stack.newPage();
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await page.getByText('Saldo Total').waitFor();

    await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
    await button(page, 'Workspaces').click();
    await page.getByText('Seus workspaces', { exact: true }).waitFor();
    await button(page, 'Editar').first().click();
    await page.getByText('Editar workspace').waitFor();
    await expectBackdropsInPortuguese(page);
    // `last()` takes the match that comes latest in the document, should the sheet under the
    // dialog hold a field of the same name.
    await field(page, 'Nome').last().fill('Casa Nova');
    await field(page, 'Nome').last().press('Enter');
    await page.getByText('Workspace renomeado com sucesso!').waitFor();
    await page.getByText('Editar workspace').waitFor({ state: 'detached' });

    const guest = 'convidada.teclado@example.com';
    await button(page, 'Compartilhar').click();
    // The sharing dialog already names the workspace `Casa Nova`, so the rename has reached the
    // manager as well as the message.
    await page.getByText('Workspace: Casa Nova').waitFor();
    await field(page, 'Email').fill(guest);
    await field(page, 'Email').press('Enter');
    // This server sends no e-mail: the dialog hands over the link, then closes with Escape.
    await page.getByText('Convite criado. Envie este link para a pessoa convidada:').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Compartilhar Workspace', { exact: true }).waitFor({ state: 'detached' });
    expect((await stack.outbox()).map((message) => message.recipient_email)).toContain(guest);

    await button(page, 'Voltar').click();
    await page.getByText('Seus workspaces', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Faturas', exact: true }).click();
    await button(page, 'Cadastrar cartão').click();
    await page.getByRole('heading', { name: 'Cadastrar Cartão', exact: true }).waitFor();
    await field(page, 'Nome do Cartão (ex: Nubank)').fill('Nubank');
    await field(page, 'Dia Fechamento').fill('10');
    await field(page, 'Dia Vencimento').fill('17');
    await field(page, 'Dia Vencimento').press('Enter');
    await page.getByRole('heading', { name: 'Cadastrar Cartão', exact: true }).waitFor({ state: 'hidden' });
    // The card's accessible name goes on after a comma, so the pattern fixes only its beginning.
    await page.getByRole('button', { name: /^Nubank,/ }).waitFor();
  });

  it('closes with Escape only the topmost dialog or sheet, as the back key does', async () => {
    const seeded = await seedWorkspace(stack, 'Casa do Escape', [{ description: 'Conta de água', amount: 70, transaction_date: dayOf(0, 4) }]);
    const page = await stack.newPage();
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await cardOf(page, 'Conta de água').waitFor();

    // Nothing open: Escape changes nothing.
    await page.keyboard.press('Escape');
    await cardOf(page, 'Conta de água').waitFor();

    await button(page, 'Filtros').click();
    await button(page, 'Tipo').click();
    // One locator serves both waits: the row has to be there before Escape, or its absence
    // afterwards would prove nothing.
    const sheetRow = button(page, 'Todos');
    await sheetRow.waitFor();
    await page.keyboard.press('Escape');
    await sheetRow.waitFor({ state: 'detached' });
    // The panel under the sheet stays open.
    await field(page, 'Buscar transação...').waitFor();

    await cardOf(page, 'Conta de água').getByRole('button', { name: 'Excluir', exact: true }).click();
    await page.getByText('Tem certeza que deseja excluir esta transação?').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Tem certeza que deseja excluir esta transação?').waitFor({ state: 'detached' });
    // Escape counts as a refusal of the question, so the card must still be listed.
    await cardOf(page, 'Conta de água').waitFor();

    // A dialog over the workspace manager's sheet: the first Escape closes the dialog, the second the sheet.
    await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
    await button(page, 'Workspaces').click();
    await page.getByText('Seus workspaces', { exact: true }).waitFor();
    await button(page, 'Editar').first().click();
    await page.getByText('Editar workspace').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Editar workspace').waitFor({ state: 'detached' });
    await page.getByText('Seus workspaces', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Seus workspaces', { exact: true }).waitFor({ state: 'detached' });

    // A chooser's menu in the editor closes alone; the editor stays.
    await button(page, 'Nova transação').click();
    await page.getByText('Nova transação', { exact: true }).waitFor();
    // A method is chosen first, so the menu opened next is reopened over a form that already holds
    // `Boleto`.
    await choose(page, 'Forma de pagamento', 'Boleto');
    await button(page, 'Forma de pagamento').click();
    await page.getByRole('menuitem', { name: 'PIX', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'PIX', exact: true }).waitFor({ state: 'hidden' });
    await page.getByText('Nova transação', { exact: true }).waitFor();

    // The server is asked as well as the page: one transaction was seeded, and one must remain.
    // Zero would mean that Escape had confirmed the deletion, two that it had saved the open
    // editor.
    const month = await stack.request('GET', `/api/transactions?user_id=${seeded.user.id}&workspace_id=${seeded.workspaceId}&year=${YEAR}&month=${MONTH}`);
    expect((month.json.transactions as unknown[]).length).toBe(1);
  });
});
