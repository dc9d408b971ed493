/*
 * Drives the credit card panel of the editor through registering, choosing and deleting a card.
 * `openCardPanel` selects credit card as the payment method and waits for pending work, and the
 * steps that follow depend on that panel being open. Tests on the reference server check what is
 * stored or why it refuses, while scripted ones fix the answer and count the bodies sent. The rule
 * running through the refusals is that the dialog stays open with its fields filled, so that a
 * corrected value can be sent from the same dialog.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { choose, editorScreenHarness, fillExpense, flush, pressAndWait, save, settled, type, until } from '@/editor/testing/editorScreen';
import { monthTransactions, readTransaction, storeCard, storeTransaction, type Session } from '@/editor/testing/serverSession';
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

describe('credit cards', () => {
  // The panel appears after the choice of payment method; `flush` gives the list of cards time to
  // arrive, without which a test could look at the panel too early.
  async function openCardPanel() {
    await choose('Forma de pagamento', 'Cartão de crédito');
    await flush();
  }

  it('registers a card in "Cadastrar Cartão", chooses it and saves with it', async () => {
    const { result } = await openEditor();
    await fillExpense();
    await openCardPanel();
    expect(screen.getByText('Nenhum cartão cadastrado')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo' }));
    expect(await screen.findByText('Cadastrar Cartão')).toBeTruthy();

    // A name of blanks counts as no name: the press on "Salvar" leaves the dialog where it is.
    await type('Nome do Cartão (ex: Nubank)', '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await flush();
    expect(screen.getByText('Cadastrar Cartão')).toBeTruthy();

    // The blanks around the name are dropped on the way, since the chooser below shows "Nubank"
    // without them.
    await type('Nome do Cartão (ex: Nubank)', ' Nubank ');
    await type('Limite (opcional)', '1500,50');
    await type('Dia Fechamento', '5');
    await type('Dia Vencimento', '12');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    await until(() => screen.queryByText('Cadastrar Cartão') === null);
    expect(screen.queryByText('Cadastrar Cartão')).toBeNull();
    // The new card is the chosen one as soon as the dialog closes; nothing is picked in the
    // chooser before the save.
    const chooser = screen.getByRole('button', { name: named('Selecione um cartão') });
    expect(chooser.props.accessibilityValue.text).toBe('Nubank');

    await save();
    expect(await settled(result)).toBe(true);
    const today = new Date();
    const [stored] = await monthTransactions(apiUrl, session, today.getFullYear(), today.getMonth() + 1);
    const saved = await readTransaction(apiUrl, session, stored.id as number);
    expect(saved.payment_method).toBe('credito');
    // The server gives out the id, so the test can ask for a number but not for a particular one.
    expect(saved.credit_card_id).toEqual(expect.any(Number));
  });

  it('sends nothing for a card name of blanks, and keeps the dialog open on a 200 answer', async () => {
    // The body is a complete, successful card, like the one that comes with 201 in the next test;
    // the status 200 alone makes the dialog treat it as a failure.
    await useScriptedServer([
      { method: 'POST', path: API + '/api/credit-cards', answer: { status: 200, body: '{"success":true,"card":{"id":5,"name":"Nu"}}' } },
    ]);
    await openEditor();
    await openCardPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo' }));
    await type('Nome do Cartão (ex: Nubank)', '    ');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    expect(sentBodies('/api/credit-cards')).toHaveLength(0);

    await type('Nome do Cartão (ex: Nubank)', 'Nu');
    await type('Dia Fechamento', '28');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    // The list holds one body, so the attempt with blanks added none. Fields left empty travel as
    // null and not as empty texts, and the day is sent as the number 28.
    expect(sentBodies('/api/credit-cards')).toEqual([
      { user_id: session.userId, workspace_id: session.workspaceId, name: 'Nu', limit: null, closing_day: 28, due_day: null },
    ]);
    expect(screen.getByText('Cadastrar Cartão')).toBeTruthy();
    expect(screen.getByRole('alert', { name: 'Erro ao cadastrar cartão' })).toBeTruthy();
    // The button has to be usable again after the failure, or the dialog could only be closed and
    // filled anew.
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
  });

  // Each row breaks one day and keeps the other within 1 to 31, so the message has to name the
  // field at fault: 0 lies just below the range and 45 above it.
  it.each`
    case                   | closingDay | dueDay  | shown
    ${'a closing day of 0'} | ${'0'}     | ${'10'} | ${'Dia de fechamento inválido: informe um dia de 1 a 31'}
    ${'a due day of 45'}   | ${'5'}     | ${'45'} | ${'Dia de vencimento inválido: informe um dia de 1 a 31'}
  `('refuses $case in the dialog before sending', async ({ closingDay, dueDay, shown }) => {
    await useScriptedServer([
      { method: 'POST', path: API + '/api/credit-cards', answer: { status: 201, body: '{"success":true,"card":{"id":5,"name":"Nu"}}' } },
    ]);
    await openEditor();
    await openCardPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo' }));
    await type('Nome do Cartão (ex: Nubank)', 'Nu');
    await type('Dia Fechamento', closingDay);
    await type('Dia Vencimento', dueDay);
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.getByRole('alert', { name: shown })).toBeTruthy();
    expect(screen.getByLabelText('Dia Vencimento').props.value).toBe(dueDay);
    expect(sentBodies('/api/credit-cards')).toEqual([]);

    // Correcting the days in the same dialog is enough to send the card; the name typed before the
    // refusal is still there.
    await type('Dia Fechamento', '5');
    await type('Dia Vencimento', '10');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    await until(() => screen.queryByText('Cadastrar Cartão') === null);
    // One body in the list shows that the refused attempt sent nothing, even after the second
    // press went through.
    expect(sentBodies('/api/credit-cards')).toEqual([expect.objectContaining({ closing_day: 5, due_day: 10 })]);
  });

  it("shows the server's reason for a refused card and keeps the dialog open", async () => {
    await openEditor();
    await openCardPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Novo' }));
    await type('Nome do Cartão (ex: Nubank)', 'Nubank');
    // Past the largest amount the server keeps.
    await type('Limite (opcional)', '200000000000');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    // This refusal needs a round trip, because the form itself lets the amount pass; the alert is
    // therefore waited for.
    await until(() => screen.queryByRole('alert', { name: 'Limite inválido' }) !== null);
    expect(screen.getByRole('alert', { name: 'Limite inválido' })).toBeTruthy();
    expect(screen.getByText('Cadastrar Cartão')).toBeTruthy();
    expect(screen.getByLabelText('Limite (opcional)').props.value).toBe('200000000000');

    await type('Limite (opcional)', '1500');
    await pressAndWait(screen.getByRole('button', { name: 'Salvar' }));
    await until(() => screen.queryByText('Cadastrar Cartão') === null);
    // The name was typed once, before the refusal, and the registered card still carries it.
    expect(screen.getByRole('button', { name: named('Selecione um cartão') }).props.accessibilityValue.text).toBe('Nubank');
  });

  it('asks for a card while cards exist and none is chosen', async () => {
    // The card has to be stored before the editor opens, since the message is expected when there
    // are cards to choose from.
    await storeCard(apiUrl, session, 'Inter');
    await openEditor();
    await fillExpense();
    await openCardPanel();
    expect(screen.getAllByText('Selecione um cartão')).toHaveLength(1);
    await save();
    await flush();
    // The chooser's caption and, below it, the field's message.
    expect(screen.getAllByText('Selecione um cartão')).toHaveLength(2);
    // The complaint belongs to the field, so no snack bar joins it, and none reports a save
    // either.
    expect(pendingSnackBars()).toEqual([]);
  });

  it('deletes the chosen card after confirmation, leaving none chosen', async () => {
    await storeCard(apiUrl, session, 'Inter');
    await openEditor();
    await openCardPanel();
    await choose('Selecione um cartão', 'Inter');
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir cartão' }));
    expect(await screen.findByText('Excluir Cartão')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await flush();
    expect(pendingSnackBars()).toEqual(['Cartão excluído com sucesso']);
    // With its one card gone the panel falls back to the text for an empty list, and the button to
    // delete a card goes with it.
    expect(screen.getByText('Nenhum cartão cadastrado')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Excluir cartão' })).toBeNull();
  });

  it("reports a refused delete with the server's reason", async () => {
    const card = await storeCard(apiUrl, session, 'Inter');
    // A transaction that points at the card is what makes the server refuse to delete it.
    await storeTransaction(apiUrl, session, { payment_method: 'credito', credit_card_id: card });
    await openEditor();
    await openCardPanel();
    await choose('Selecione um cartão', 'Inter');
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir cartão' }));
    const dialogTitle = await screen.findByText('Excluir Cartão');
    expect(dialogTitle).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await flush();
    const [message] = pendingSnackBars();
    // The pattern is tied to the start of the message and leaves its end open, so the rest of the
    // server's reason may vary.
    expect(message).toMatch(/^Erro: Exception: Cartão em uso/);
    // The refused card stays chosen, both in the value given to assistive technology and in the
    // text on the button.
    expect(screen.getByRole('button', { name: named('Selecione um cartão') }).props.accessibilityValue.text).toBe('Inter');
    expect(within(screen.getByRole('button', { name: named('Selecione um cartão') })).getByText('Inter')).toBeTruthy();
  });
});
