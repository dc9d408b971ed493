/*
 * Types into the category field and compares the options offered with a history stored on the
 * reference server, then looks at what a save stores and at the hint for a suggestion without a
 * result. `storeHistory` has to run before the editor opens, and `flush` lets the category list
 * arrive before anything is typed. `offered` reads the visible options in their order, so the
 * comparisons cover ranking as well as content. Scripted answers stand in where the server has to
 * fail or find nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { editorScreenHarness, choose, field, flush, save, settled, type } from '@/editor/testing/editorScreen';
import { monthTransactions, readTransaction, storeTransaction, type Session } from '@/editor/testing/serverSession';
import { API } from '@/testing/scriptedServer';

const editor = editorScreenHarness();
const { openEditor, useScriptedServer } = editor;
let apiUrl: string;
let session: Session;

beforeEach(() => {
  apiUrl = editor.apiUrl();
  session = editor.session();
});

/**
 * `queryAllByRole` gives an empty list when no option is on screen instead of throwing, so
 * "nothing offered" can be compared like any other result.
 */
const offered = () => screen.queryAllByRole('option').map((option) => option.props.accessibilityLabel as string);

/** The workspace's history: three of Alimentação, one each of the others, an income category. */
async function storeHistory() {
  // "Alimentos naturais" is stored before the first "Alimentação", so an order by time of storing
  // would differ from the order by use that is expected below.
  for (const category of ['Alimentos naturais', 'Alimentação', 'Transporte', 'Alimentação', 'Alimentação', 'Lazer']) {
    await storeTransaction(apiUrl, session, { category_text: category });
  }
  // The income category also begins with "Al", which lets the tests tell a filter by type from a
  // mere match of letters.
  await storeTransaction(apiUrl, session, { type: 'income', category_text: 'Aluguel recebido', payment_method: null });
}

describe('the category field', () => {
  // "ali" matches two categories, and the one used three times comes before the one used once.
  // "ALIMENTAC" matches without regard to case or accents but no longer fits "Alimentos", and
  // "naturais" shows that a later word counts too. "alu" fits the income category alone, so the
  // expense form offers nothing, and a text that is already the full name needs no option.
  it.each([
    { typed: 'ali', options: ['Alimentação', 'Alimentos naturais'] },
    { typed: 'ALIMENTAC', options: ['Alimentação'] },
    { typed: 'naturais', options: ['Alimentos naturais'] },
    { typed: 'alu', options: [] },
    { typed: 'Alimentação', options: [] },
  ])('offers $options for "$typed", most used first and of the form\'s type', async ({ typed, options }) => {
    await storeHistory();
    await openEditor();
    await flush();
    await fireEvent(field('Categoria'), 'focus');
    await type('Categoria', typed);
    expect(offered()).toEqual(options);
  });

  it('puts the chosen option in the field as the workspace spells it, and offers nothing once the field is left', async () => {
    await storeHistory();
    await openEditor();
    await flush();
    await fireEvent(field('Categoria'), 'focus');
    await type('Categoria', 'transp');
    await fireEvent.press(screen.getByRole('option', { name: 'Transporte' }));
    expect(field('Categoria').props.value).toBe('Transporte');
    expect(offered()).toEqual([]);

    // "Alimentação" and "Transporte" are in the history too, and the first has an "l" inside;
    // "Lazer" alone is offered because the match is made at the start of a word.
    await type('Categoria', 'l');
    expect(offered()).toEqual(['Lazer']);
    await fireEvent(field('Categoria'), 'blur', { nativeEvent: {} });
    expect(offered()).toEqual([]);
  });

  it("offers the income categories once the type is income", async () => {
    await storeHistory();
    await openEditor();
    await fireEvent.press(screen.getByRole('button', { name: 'Receita' }));
    await flush();
    await fireEvent(field('Categoria'), 'focus');
    // "al" would fit two expense categories as well, so the single option shows that the list
    // followed the change of type.
    await type('Categoria', 'al');
    expect(offered()).toEqual(['Aluguel recebido']);
  });

  it('saves a category typed in other letters and without accents under the existing one', async () => {
    await storeHistory();
    const { result } = await openEditor();
    await type('Descrição', 'Feira');
    await type('Valor', '30');
    // No option is pressed here: the text differs from the stored name in case and in its accents,
    // and the save has to bring the two together.
    await type('Categoria', 'ALIMENTACAO');
    await choose('Forma de pagamento', 'PIX');
    await save();
    expect(await settled(result)).toBe(true);
    const today = new Date();
    const stored = await monthTransactions(apiUrl, session, today.getFullYear(), today.getMonth() + 1);
    // The transaction is picked by its description and not by its position, so other entries in
    // the month cannot be mistaken for it.
    const saved = await readTransaction(apiUrl, session, stored.find((item) => item.description === 'Feira')?.id as number);
    expect(saved.category_text).toBe('Alimentação');
  });

  it('works without the list when the server cannot give it', async () => {
    // The failed list costs the options and nothing else: the field still takes and keeps free
    // text.
    await useScriptedServer([{ method: 'GET', path: API + '/api/categories', answer: { status: 500, body: 'falhou' } }]);
    await openEditor();
    await flush();
    await fireEvent(field('Categoria'), 'focus');
    await type('Categoria', 'Ali');
    expect(offered()).toEqual([]);
    expect(field('Categoria').props.value).toBe('Ali');
  });
});

describe('a suggestion that finds nothing', () => {
  // The answer is a success with both names null, which is a result without a category and not a
  // failed request.
  const NOTHING = '{"success":true,"category":null,"subcategory":null}';
  const HINT = 'Nenhuma sugestão para esta descrição.';

  // `act` is a function because this table is built before any screen is rendered; the lookups
  // inside it must wait until the test calls them.
  it.each([
    { touch: 'typing in the description', act: () => type('Descrição', 'Qwertyu') },
    { touch: 'choosing the type', act: () => fireEvent.press(screen.getByRole('button', { name: 'Receita' })) },
    { touch: 'switching the recurrence', act: () => fireEvent(screen.getByRole('switch', { name: 'Despesa recorrente (todo mês)' }), 'valueChange', true) },
  ])('says so, keeps what was typed, and closes the hint on $touch', async ({ act }) => {
    await useScriptedServer([{ method: 'POST', path: API + '/api/suggest-category', answer: { status: 200, body: NOTHING } }]);
    await openEditor();
    await type('Descrição', 'Qwerty');
    await type('Categoria', 'Minha categoria');
    await fireEvent.press(screen.getByRole('button', { name: 'Sugerir com IA' }));
    // The hint is seen first, so its absence after `act` means that it was closed and not that it
    // had yet to appear.
    expect(await screen.findByText(HINT)).toBeTruthy();
    expect(field('Categoria').props.value).toBe('Minha categoria');
    await act();
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it("shows the hint for the reference server's answer to a description it has no word for", async () => {
    await openEditor();
    await type('Descrição', 'qwerty');
    // Entering the amount field asks for the suggestion by itself, without the button being
    // pressed.
    await fireEvent(field('Valor'), 'focus');
    expect(await screen.findByText(HINT)).toBeTruthy();
    expect(field('Categoria').props.value).toBe('');
  });
});
