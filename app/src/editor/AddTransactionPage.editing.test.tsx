/*
 * Opens stored transactions in the editor, changes or resaves them and compares the result on the
 * server; a second group covers the category suggestion. The editing tests store a transaction
 * first and pass its id to `openEditor`, then wait for a loaded value before they touch a field,
 * because the form is filled by a request. The suggestion tests mostly script the answer, so that
 * they can delay it, make it fail and count the requests. Both groups hold to the rule that a
 * failed request leaves the editor usable and is reported by a snack bar.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { editorScreenHarness, field, flush, save, settled, type, until } from '@/editor/testing/editorScreen';
import { readTransaction, storeCard, storeTransaction, type Session } from '@/editor/testing/serverSession';
import { API } from '@/testing/scriptedServer';
import { pendingSnackBars } from '@/ui/snackBar';
import { named } from '@/testing/named';

const editor = editorScreenHarness();
const { openEditor, sentBodies, useScriptedServer } = editor;
let apiUrl: string;
let session: Session;

beforeEach(() => {
  apiUrl = editor.apiUrl();
  session = editor.session();
});

describe('editing a stored transaction', () => {
  it('opens filled under the loading overlay and saves the changes by PUT', async () => {
    const id = await storeTransaction(apiUrl, session, {});
    const { result } = await openEditor({ transactionId: id });
    expect(screen.getByText('Editar transação')).toBeTruthy();
    // The overlay is looked for right after opening, before the wait below lets the transaction
    // arrive.
    expect(screen.getByText('Carregando transação...')).toBeTruthy();
    await screen.findByDisplayValue('Conta de luz');
    expect(screen.queryByText('Carregando transação...')).toBeNull();
    // A loaded amount is written with a point and two decimals, although the form also takes a
    // comma, as in the "120,00" typed below.
    expect(field('Valor').props.value).toBe('99.90');
    expect(field('Categoria').props.value).toBe('Moradia');
    expect(field('Subcategoria').props.value).toBe('Energia');
    expect(screen.getByRole('button', { name: named('Data de vencimento') }).props.accessibilityValue.text).toBe('14/03/2025');
    expect(screen.getByRole('button', { name: named('Forma de pagamento') }).props.accessibilityValue.text).toBe('Boleto');

    await type('Valor', '120,00');
    await fireEvent(screen.getByLabelText('Status do pagamento'), 'valueChange', true);
    await save();
    expect(await settled(result)).toBe(true);
    // Amount and payment status were changed; description and date were not, and must survive the
    // save. The date is compared by its beginning, so a time after it does not matter.
    expect(await readTransaction(apiUrl, session, id)).toMatchObject({
      amount: 120,
      is_paid: true,
      description: 'Conta de luz',
      transaction_date: expect.stringMatching(/^2025-03-14/),
    });
  });

  it('opens a card expense with its card name in "Nome do cartão" and sends it back unchanged', async () => {
    const card = await storeCard(apiUrl, session, 'Nubank');
    // For a card expense the stored `subcategory_text` is shown as the card's name, and
    // "Subcategoria" stays empty. The save has to write it back from that other field, or the text
    // would be lost.
    const id = await storeTransaction(apiUrl, session, {
      payment_method: 'credito',
      credit_card_id: card,
      subcategory_text: 'Nubank roxinho',
    });
    const { result } = await openEditor({ transactionId: id });
    await screen.findByDisplayValue('Nubank roxinho');
    expect(field('Nome do cartão').props.value).toBe('Nubank roxinho');
    expect(field('Subcategoria').props.value).toBe('');
    // The chooser is awaited separately: the name "Nubank" comes from the list of cards and not
    // from the text stored with the transaction.
    expect((await screen.findByRole('button', { name: named('Selecione um cartão') })).props.accessibilityValue.text).toBe('Nubank');
    await save();
    expect(await settled(result)).toBe(true);
    expect(await readTransaction(apiUrl, session, id)).toMatchObject({
      subcategory_text: 'Nubank roxinho',
      credit_card_id: card,
      payment_method: 'credito',
    });
  });

  it("shows the server's message when the transaction cannot be loaded, and stays in edit mode", async () => {
    await openEditor({ transactionId: 999_999 });
    await flush();
    await screen.findByText('Editar transação');
    // The message comes with the server's answer, so the queue is polled until something is in it.
    await until(() => pendingSnackBars().length > 0);
    expect(pendingSnackBars()).toEqual(['Transação não encontrada']);
    expect(screen.queryByText('Carregando transação...')).toBeNull();
  });
});

describe('the category suggestion', () => {
  const SUGGESTED = '{"success":true,"category":"Alimentação","subcategory":"Mercado"}';

  it('runs once when the amount field is entered, under its overlay', async () => {
    // The delay of 100 ms keeps the request open long enough for the overlay to be seen.
    await useScriptedServer([
      { method: 'POST', path: API + '/api/suggest-category', answer: { status: 200, body: SUGGESTED, delayMs: 100 } },
    ]);
    await openEditor();
    await type('Descrição', ' Supermercado ');
    await fireEvent(field('Valor'), 'focus');
    expect(screen.getByText('IA gerando categoria...')).toBeTruthy();
    await screen.findByDisplayValue('Alimentação');
    expect(field('Subcategoria').props.value).toBe('Mercado');
    expect(screen.queryByText('IA gerando categoria...')).toBeNull();
    // Leaving the field and entering it again with the same description must not ask again; the
    // single body below proves it, and shows the description without its outer blanks.
    await fireEvent(field('Valor'), 'blur');
    await fireEvent(field('Valor'), 'focus');
    await flush();
    expect(sentBodies('/api/suggest-category')).toEqual([
      { user_id: session.userId, description: 'Supermercado', type: 'expense' },
    ]);

    // The suggestion belonged to the old description, so one more letter is enough to empty both
    // fields.
    await type('Descrição', 'Supermercados');
    expect(field('Categoria').props.value).toBe('');
    expect(field('Subcategoria').props.value).toBe('');
  });

  it('puts back what was typed when the suggestion fails', async () => {
    await useScriptedServer([
      { method: 'POST', path: API + '/api/suggest-category', answer: { status: 500, body: '{"success":false,"message":"Erro interno"}' } },
    ]);
    await openEditor();
    await type('Descrição', 'Feira livre');
    // Both fields are filled by hand before the request starts, so there is something to lose if
    // its failure did not restore them.
    await type('Categoria', 'Compras');
    await type('Subcategoria', 'Hortifruti');
    await fireEvent(field('Valor'), 'focus');
    await flush();
    expect(pendingSnackBars()).toEqual(['Erro interno']);
    expect(field('Categoria').props.value).toBe('Compras');
    expect(field('Subcategoria').props.value).toBe('Hortifruti');
  });

  it('asks for a description first when the button is pressed without one', async () => {
    await useScriptedServer();
    await openEditor();
    await fireEvent.press(screen.getByRole('button', { name: 'Sugerir com IA' }));
    // The message is there before `flush`, so it does not depend on an answer; the count after
    // `flush` confirms that no request followed.
    expect(pendingSnackBars()).toEqual(['Digite uma descrição primeiro.']);
    await flush();
    expect(sentBodies('/api/suggest-category')).toHaveLength(0);
  });

  it("fills the reference server's suggestion for a supermarket", async () => {
    await openEditor();
    await type('Descrição', 'Supermercado');
    // The button asks at once, without the amount field being entered.
    await fireEvent.press(screen.getByRole('button', { name: 'Sugerir com IA' }));
    await flush();
    expect(field('Categoria').props.value).toBe('Alimentação');
    expect(field('Subcategoria').props.value).toBe('Supermercado');
  });
});
