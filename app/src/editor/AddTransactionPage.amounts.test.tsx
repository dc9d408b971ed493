/**
 * Amounts on the editor's screen against the reference server: a text that says another
 * number than the one meant is refused before anything is sent, in the form and in
 * "Cadastrar Cartão"; an expense in instalments says what it will store.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { choose, editorScreenHarness, fillExpense, flush, pressAndWait, save, settled, type, until } from '@/editor/testing/editorScreen';
import { monthTransactions, readTransaction, type Session } from '@/editor/testing/serverSession';
import { callApi } from '@/testing/serverUsers';
import { pendingSnackBars } from '@/ui/snackBar';

/**
 * The harness is made once, when the module loads, and the tests below share it; `openEditor` is
 * taken out of it here, while the address and the session wait for `beforeEach`.
 */
const editor = editorScreenHarness();
const { openEditor } = editor;
let apiUrl: string;
let session: Session;

// Address and session are asked for again before each test, so the two helpers below work with the
// values in force for the test that calls them.
beforeEach(() => {
  apiUrl = editor.apiUrl();
  session = editor.session();
});

/**
 * `getMonth()` counts from 0, so a save in January gives 0 + 1 = 1, the month number the server is
 * asked for. The month is the present one because these tests leave the form's date untouched.
 */
async function storedThisMonth() {
  const today = new Date();
  return monthTransactions(apiUrl, session, today.getFullYear(), today.getMonth() + 1);
}

/**
 * The cast tells the compiler the shape of the answer and checks nothing at run time; `limit` may
 * be null because the dialog's limit is optional.
 */
async function storedCards() {
  const answer = await callApi(apiUrl + `/api/credit-cards?user_id=${session.userId}&workspace_id=${session.workspaceId}`, 'GET');
  return answer.cards as Array<{ name: string; limit: number | null }>;
}

describe('the amount of a transaction', () => {
  it('refuses "1.500" by the snack bar, sending nothing, and stores "1500" as one thousand five hundred', async () => {
    const { result } = await openEditor();
    await fillExpense('Geladeira', '1.500', 'Casa');
    await save();
    await flush();
    expect(pendingSnackBars()).toEqual(['Informe um valor válido.']);
    // An empty month proves that the refused text reached no storage, and it also makes the first
    // item read further down the one that this test saves.
    expect(await storedThisMonth()).toEqual([]);

    await type('Valor', '1500');
    await save();
    expect(await settled(result)).toBe(true);
    // The list serves to find the id; the amount is then read from the transaction itself.
    const [stored] = await storedThisMonth();
    expect((await readTransaction(apiUrl, session, stored.id as number)).amount).toBe(1500);
  });
});

describe('the limit of a new card', () => {
  it('refuses "2.500,00" in the dialog, sending nothing, and stores "2500,00" as the limit', async () => {
    await openEditor();
    await choose('Forma de pagamento', 'Cartão de crédito');
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo' }));
    await type('Nome do Cartão (ex: Nubank)', 'Nubank');
    await type('Limite (opcional)', '2.500,00');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    // The dialog reports the refusal inside itself as an alert, and the refused text stays in its
    // field to be corrected.
    expect(screen.getByRole('alert', { name: 'Informe um valor válido.' })).toBeTruthy();
    expect(screen.getByLabelText('Limite (opcional)').props.value).toBe('2.500,00');
    expect(await storedCards()).toEqual([]);

    await type('Limite (opcional)', '2500,00');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    // The dialog closes after the server has answered, so reading the cards before its title is
    // gone could still find none.
    await until(() => screen.queryByText('Cadastrar Cartão') === null);
    // The comma is the decimal mark: "2500,00" becomes the number 2500. `objectContaining` leaves
    // the card's other fields, such as its id, out of the comparison.
    expect(await storedCards()).toEqual([expect.objectContaining({ name: 'Nubank', limit: 2500 })]);
  });
});

describe('an expense in instalments', () => {
  it('says under "Valor" what it will store, following count and amount, and stores the amount of each', async () => {
    const { result } = await openEditor();
    await fillExpense('TV', '300', 'Casa');
    // The pattern's optional "s" covers "parcela de" and "parcelas de", so null rules out both
    // forms of the line.
    expect(screen.queryByText(/parcelas? de/)).toBeNull();
    await fireEvent(screen.getByLabelText('Despesa recorrente (todo mês)'), 'valueChange', true);
    expect(screen.queryByText(/parcelas? de/)).toBeNull();
    await fireEvent(screen.getByLabelText('Parcelado'), 'valueChange', true);
    expect(screen.getByText('1 parcela de R$ 300.00 = R$ 300.00')).toBeTruthy();
    // The count starts at 1, so nine presses, for `count` 1 to 9, bring it to 10.
    for (let count = 1; count < 10; count++) {
      await fireEvent.press(screen.getByRole('button', { name: 'Aumentar parcelas' }));
    }
    expect(screen.getByText('10 parcelas de R$ 300.00 = R$ 3000.00')).toBeTruthy();
    await type('Valor', '299,90');
    // The line is worked out again from the typed text: 10 × 299.90 = 2999.00, typed with a comma
    // and written with a point.
    expect(screen.getByText('10 parcelas de R$ 299.90 = R$ 2999.00')).toBeTruthy();
    await type('Valor', '300');
    await fireEvent.press(screen.getByRole('button', { name: 'Diminuir parcelas' }));
    expect(screen.getByText('9 parcelas de R$ 300.00 = R$ 2700.00')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Aumentar parcelas' }));

    await save();
    expect(await settled(result)).toBe(true);
    const [first] = await storedThisMonth();
    // The stored amount is that of one instalment, 300, and not the total of 3000; the count is
    // back at 10 after one press down and one up.
    expect(await readTransaction(apiUrl, session, first.id as number)).toMatchObject({ amount: 300, recurring_installments: 10 });
  });
});
