/*
 * Edits the March occurrence of a monthly series and reads neighbouring months back to see how far
 * the change went. `rentSeries` stores the series and gives the id to open, and `amounts` collects
 * what the server holds for chosen months of 2025. An ordinary save of an occurrence is held up by
 * a question about its scope, and the answer decides which months change. Two cases go through
 * without the question: a changed recurrence, which affects the one occurrence, and a transaction
 * that belongs to no series.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { editorScreenHarness, flush, save, settled, type } from '@/editor/testing/editorScreen';
import { monthTransactions, storeTransaction, type Session } from '@/editor/testing/serverSession';
import { openDialogCount } from '@/ui/dialogs';

const editor = editorScreenHarness();
const { openEditor } = editor;
let apiUrl: string;
let session: Session;

beforeEach(() => {
  apiUrl = editor.apiUrl();
  session = editor.session();
});

/** Rent on the 10th of every month from January 2025; answers the occurrence of March. */
async function rentSeries(): Promise<number> {
  // The dates are fixed in 2025 and the series has no end, so February to April hold an occurrence
  // each, whatever day the tests run on.
  await storeTransaction(apiUrl, session, {
    description: 'Aluguel',
    amount: 1000,
    transaction_date: '2025-01-10',
    is_recurring: true,
    recurring_day: 10,
    recurring_unlimited: true,
  });
  const [march] = await monthTransactions(apiUrl, session, 2025, 3);
  return march.id as number;
}

/**
 * The months are read one after another, so the amounts come back in the order asked for. A month
 * without transactions adds nothing, which would make the list shorter and fail the comparison.
 */
async function amounts(months: number[]) {
  const shown: unknown[] = [];
  for (const month of months) shown.push(...(await monthTransactions(apiUrl, session, 2025, month)).map((t) => t.amount));
  return shown;
}

describe('saving an occurrence of a series', () => {
  // `after` stands for February, March and April, and March is the one edited. "Esta e futuras"
  // therefore leaves the first amount at 1000, "Todas" changes the three of them, and "Só esta"
  // changes the middle one.
  it.each([
    { choice: 'Esta e futuras', after: [1000, 1200, 1200] },
    { choice: 'Todas', after: [1200, 1200, 1200] },
    { choice: 'Só esta', after: [1000, 1200, 1000] },
  ])('asks "Editar transação recorrente"; "$choice" changes $after in February to April', async ({ choice, after }) => {
    const id = await rentSeries();
    const { result } = await openEditor({ transactionId: id });
    // The description appears once the transaction has loaded; the amount is typed after that,
    // into a form that is already filled.
    await screen.findByDisplayValue('Aluguel');
    await type('Valor', '1200');
    await save();
    expect(await screen.findByText('Editar transação recorrente')).toBeTruthy();
    expect(screen.getByText('Essa transação é recorrente. O que você deseja editar?')).toBeTruthy();
    for (const label of ['Só esta', 'Esta e futuras', 'Todas']) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: choice }));
    expect(await settled(result)).toBe(true);
    expect(await amounts([2, 3, 4])).toEqual(after);
  });

  it('saves nothing and stays open when the question is closed without a choice', async () => {
    const id = await rentSeries();
    await openEditor({ transactionId: id });
    await screen.findByDisplayValue('Aluguel');
    await type('Valor', '1200');
    await save();
    await screen.findByText('Editar transação recorrente');
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    await flush();
    // The question is gone while the editor's title remains, so closing it cancels the save and
    // not the editing.
    expect(openDialogCount()).toBe(0);
    expect(screen.getByText('Editar transação')).toBeTruthy();
    expect(await amounts([3])).toEqual([1000]);
  });

  // Each `change` is a function so that the switch is looked up when the test calls it, after the
  // editor is on screen. The first turns the recurrence off, the second turns an open end into
  // instalments.
  it.each([
    { case: 'recurrence switched off', change: () => fireEvent(screen.getByLabelText('Despesa recorrente (todo mês)'), 'valueChange', false) },
    { case: 'instalments instead of an open end', change: () => fireEvent(screen.getByLabelText('Parcelado'), 'valueChange', true) },
  ])('saves this occurrence alone without asking when its recurrence changed: $case', async ({ change }) => {
    const id = await rentSeries();
    const { result } = await openEditor({ transactionId: id });
    await screen.findByDisplayValue('Aluguel');
    await change();
    await type('Valor', '1200');
    await save();
    expect(await settled(result)).toBe(true);
    expect(screen.queryByText('Editar transação recorrente')).toBeNull();
    // February keeps 1000 and March has 1200: the same reach as "Só esta", but without asking.
    expect(await amounts([2, 3])).toEqual([1000, 1200]);
  });

  it('does not ask for a transaction outside any series', async () => {
    // The helper's defaults describe a single bill, found below by its description "Conta de luz".
    const id = await storeTransaction(apiUrl, session, {});
    const { result } = await openEditor({ transactionId: id });
    await screen.findByDisplayValue('Conta de luz');
    await save();
    expect(await settled(result)).toBe(true);
    expect(screen.queryByText('Editar transação recorrente')).toBeNull();
  });
});
