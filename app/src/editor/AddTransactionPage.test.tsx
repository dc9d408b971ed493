/*
 * Checks what a save does from the form to its outcome: the stored transaction, the refresh tick,
 * the result given to the opener, and the messages shown when it cannot go through. Some tests
 * save against the harness's server and read the transaction back, while others install a scripted
 * server and inspect the posted bodies or script the answer. The refresh tick is shared by the
 * whole app, so tests compare it with its value at their start.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createResult } from '@/core/navigationResults';
import { financeRefreshTick } from '@/core/refreshTick';
import { navigationRef } from '@/core/routes';
import { editorScreenHarness, field, fillExpense, flush, save, settled, type } from '@/editor/testing/editorScreen';
import { monthTransactions, readTransaction, type Session } from '@/editor/testing/serverSession';
import { renderApp } from '@/testing/renderApp';
import { API } from '@/testing/scriptedServer';
import { pendingSnackBars } from '@/ui/snackBar';

import { formatIsoDate } from './calendarDays';

const editor = editorScreenHarness();
const { openEditor, sentBodies, useScriptedServer } = editor;
let apiUrl: string;
let session: Session;

// Address and session are taken from the harness before each test, not once when the module loads.
beforeEach(() => {
  apiUrl = editor.apiUrl();
  session = editor.session();
});

describe('creating a transaction', () => {
  // No scripted server is installed here, so the saved transaction can be read back through the
  // API and compared.
  it('saves a PIX expense on the local day, raises the refresh tick once and closes with yes', async () => {
    const tickBefore = financeRefreshTick.value;
    const { result } = await openEditor();
    await screen.findByText('Nova transação');
    await fillExpense();
    await save();
    expect(await settled(result)).toBe(true);
    expect(pendingSnackBars()).toContain('Transação salva com sucesso!');
    // Exactly one step: a save that raised the tick twice would fail here too.
    expect(financeRefreshTick.value).toBe(tickBefore + 1);

    const today = new Date();
    const stored = await monthTransactions(apiUrl, session, today.getFullYear(), today.getMonth() + 1);
    expect(stored).toHaveLength(1);
    const saved = await readTransaction(apiUrl, session, stored[0].id as number);
    expect(saved).toMatchObject({
      type: 'expense',
      description: 'Mercado',
      amount: 12.5,
      category_text: 'Alimentação',
      payment_method: 'pix',
      is_paid: false,
    });
    // Compares the first ten characters, the year-month-day part, so a time after the date would
    // not matter.
    expect(String(saved.transaction_date).slice(0, 10)).toBe(formatIsoDate(today));
  });

  it('shows the field messages only after a save attempt, and sends nothing', async () => {
    await useScriptedServer();
    await openEditor();
    await screen.findByText('Nova transação');
    expect(screen.queryByText('Informe a descrição')).toBeNull();
    await save();
    expect(await screen.findByText('Informe a descrição')).toBeTruthy();
    expect(screen.getByText('Informe o valor')).toBeTruthy();
    expect(screen.getByText('Selecione a forma de pagamento')).toBeTruthy();
    await flush();
    // Checked after a flush, so a request sent late would still be counted.
    expect(sentBodies('/api/transactions')).toHaveLength(0);
  });

  it('asks for a category by snack bar once the fields are valid', async () => {
    await useScriptedServer();
    await openEditor();
    // Three spaces must count as no category. The other fields are valid, so the refusal comes
    // from the snack bar and not from a message under a field.
    await fillExpense('Mercado', '10', '   ');
    await save();
    expect(pendingSnackBars()).toContain('Informe uma categoria para a transação.');
    await flush();
    expect(sentBodies('/api/transactions')).toHaveLength(0);
  });

  // A description of 501 characters gets past the form and is refused by the server, whose own
  // text must reach the dialog.
  it("shows the server's refusal in the Erro dialog and keeps the form", async () => {
    const { result } = await openEditor();
    await fillExpense('x'.repeat(501));
    await save();
    expect(await screen.findByText('Erro')).toBeTruthy();
    expect(screen.getByText('Descrição muito longa')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Descrição muito longa')).toBeNull();
    // "12,50" is the amount fillExpense types by default; it must survive the refusal so the user
    // can correct the form and save again.
    expect(field('Valor').props.value).toBe('12,50');
    expect(screen.getByRole('button', { name: 'Salvar transação' })).toBeEnabled();
    // The promise is expected to stay open, so awaiting it would hang; a flag set by its callback
    // is checked instead. The flag hides the imported helper of the same name within this test.
    let settled = false;
    void result.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
  });

  it('shows "Falha de Conexão" for an HTML error page', async () => {
    // The body is HTML, not the JSON the app expects, so the failure must be shown as a connection
    // problem and not as the server's refusal.
    await useScriptedServer([
      { method: 'POST', path: API + '/api/transactions', answer: { status: 500, body: '<html>Internal Server Error</html>' } },
    ]);
    await openEditor();
    await fillExpense();
    await save();
    expect(await screen.findByText('Falha de Conexão')).toBeTruthy();
    expect(screen.queryByText('Erro')).toBeNull();
  });

  it('saves a salary income with whose salary it is, paid and without a payment method', async () => {
    await useScriptedServer();
    await openEditor();
    // The salary category alone is not enough: while the form is still an expense, the owner field
    // stays hidden.
    await type('Categoria', 'Salário');
    expect(screen.queryByLabelText('De quem é o salário?')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Receita' }));
    await type('Descrição', 'Pagamento');
    await type('Valor', '3000');
    // Written without accent or capital, the category must still be recognised as a salary and is
    // sent as typed.
    await type('Categoria', 'salario');
    await type('De quem é o salário?', ' Ana ');
    await save();
    await flush();
    // The owner " Ana " is trimmed and joined to the description as "Pagamento - Ana". An income
    // is sent as paid with no payment method, although neither was set on screen. The one-element
    // list also shows that a single request was made.
    expect(sentBodies('/api/transactions')).toEqual([
      expect.objectContaining({
        type: 'income',
        description: 'Pagamento - Ana',
        amount: 3000,
        category_text: 'salario',
        payment_method: null,
        credit_card_id: null,
        is_paid: true,
        subcategory_text: null,
        workspace_id: session.workspaceId,
      }),
    ]);
  });

  // Leaving without a save must resolve the result with undefined and leave the tick alone, so the
  // opener has no reason to reload.
  it('gives no result when left by the back control', async () => {
    const tickBefore = financeRefreshTick.value;
    const { key, result } = createResult<boolean>();
    await renderApp('HomeShell', { workspaceId: session.workspaceId, workspaceName: 'Casa' });
    await act(async () => {
      navigationRef.navigate('AddTransaction', { workspaceId: session.workspaceId, resultKey: key });
    });
    await screen.findByText('Nova transação');
    // The result comes when the page unmounts, after its closing transition.
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(await settled(result)).toBeUndefined();
    expect(financeRefreshTick.value).toBe(tickBefore);
  });
});
