/**
 * Categories in the browser: the editor's category field offers the workspace's own, case
 * and accents aside, and a category typed in other letters is saved under the existing one;
 * a suggestion that finds nothing says so until the form is touched.
 */
import { startStack, type Stack } from './support/harness';
import { button, choose, dayOf, field, openHomeShell, seedWorkspace } from './support/journeys';

/**
 * One stack, started once for the file, serves both tests, and each seeds its own workspace and
 * signs in on a page of its own. Rows enter through seedWorkspace; after that everything is done
 * in the form and read back from the page. Each step waits for a visible sign that the one before
 * it has finished, because inputValue and allInnerTexts read once and do not retry.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // Jest runs this even when startStack rejected; `stack` is then undefined, and the optional call
  // keeps a second error from joining the first.
  await stack?.close();
});

describe('categories in the editor', () => {
  it('offers the existing categories as the person types and saves a new spelling under the existing one', async () => {
    const seeded = await seedWorkspace(stack, 'Categorias', [
      { description: 'Feira', amount: 40, category_text: 'Alimentação', transaction_date: dayOf(0, 2) },
      { description: 'Padaria', amount: 12, category_text: 'Alimentação', transaction_date: dayOf(0, 3) },
      { description: 'Restaurante', amount: 90, category_text: 'Alimentos especiais', transaction_date: dayOf(0, 4) },
    ]);
    const page = await stack.newPage();
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await page.getByText('Feira', { exact: true }).waitFor();

    await button(page, 'Nova transação').click();
    await page.getByText('Nova transação', { exact: true }).waitFor();
    await field(page, 'Descrição').fill('Mercado da esquina');
    await field(page, 'Valor').fill('25');
    // This wait also passes when no overlay ever appeared. It comes before the category is typed,
    // so that a suggestion started by the amount cannot overwrite it.
    await page.getByText('IA gerando categoria...').waitFor({ state: 'hidden' });
    // The typed prefix fits both categories once case is set aside: "Alimentação" with two rows
    // and "Alimentos especiais" with one.
    await field(page, 'Categoria').fill('ALIMENT');
    const options = page.getByRole('listbox', { name: 'Categorias existentes' }).getByRole('option');
    await options.first().waitFor();
    // Most used first; each option's text after its icon's glyph.
    expect((await options.allInnerTexts()).map((text) => text.replace(/[^\p{L}\p{N} ]/gu, '').trim())).toEqual(['Alimentação', 'Alimentos especiais']);
    await options.filter({ hasText: 'Alimentação' }).click();
    expect(await field(page, 'Categoria').inputValue()).toBe('Alimentação');
    await options.first().waitFor({ state: 'detached' });

    // Typed by hand in capitals and without accents, it still joins the existing category.
    await field(page, 'Categoria').fill('ALIMENTACAO');
    await choose(page, 'Forma de pagamento', 'PIX');
    await button(page, 'Salvar transação').click();
    await page.getByText('Transação salva com sucesso!').waitFor();
    // The lookup stays inside the new row's card, since "Feira" and "Padaria" show "Alimentação"
    // too and a locator that matches several elements makes waitFor fail.
    const card = page.locator('[data-testid^="tx-card-"]').filter({ has: page.getByText('Mercado da esquina', { exact: true }) });
    await card.getByText('Alimentação', { exact: true }).waitFor();
  });

  it('says "Nenhuma sugestão para esta descrição." for a description it has no word for, until the form is touched', async () => {
    const seeded = await seedWorkspace(stack, 'Sugestões');
    const page = await stack.newPage();
    await openHomeShell(stack, page, seeded.user, seeded.workspaceName);
    await button(page, 'Nova transação').click();
    await page.getByText('Nova transação', { exact: true }).waitFor();
    await field(page, 'Descrição').fill('xpto qwerty');
    // Typed before the suggestion is asked for, so the check below shows that an empty answer
    // leaves the person's own category alone.
    await field(page, 'Categoria').fill('Minha');
    await button(page, 'Sugerir com IA').click();
    await page.getByText('Nenhuma sugestão para esta descrição.', { exact: true }).waitFor();
    expect(await field(page, 'Categoria').inputValue()).toBe('Minha');
    await field(page, 'Subcategoria').fill('Outra');
    await page.getByText('Nenhuma sugestão para esta descrição.', { exact: true }).waitFor({ state: 'detached' });
  });
});
