/** The Android back key on the list's overlays answers as a tap outside does: with nothing. */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { monthOf } from '@/core/months';
import { pressBackKey } from '@/testing/backKey';
import { proxiedServerHarness } from '@/transactions/testing/proxiedServer';
import { renderTransactionsPage } from '@/transactions/testing/renderTransactionsPage';
import { createTransaction, createWorkspace, dayIn } from '@/transactions/testing/serverSeed';
import { openDialogCount } from '@/ui/dialogs';

/**
 * Called at file level, before any test has run. The address, the proxy and the user are therefore
 * handed out as functions, to be called inside a test.
 */
const { api, proxy, userId } = proxiedServerHarness();
/**
 * The page opens on the current month, so the rows are seeded there; days 10 and 15 exist in every
 * month.
 */
const { year, month } = monthOf(new Date());

async function showMonth() {
  const workspaceId = await createWorkspace(api(), userId());
  const rent = await createTransaction(api(), userId(), workspaceId, {
    type: 'expense',
    description: 'Aluguel',
    amount: 1200,
    date: dayIn(year, month, 10),
    category: 'Casa',
  });
  // Differs from the rent in two ways the tests rely on: being recurring, it brings up the scope
  // dialog instead of the plain one, and being paid, it would vanish under the "Pendentes" filter.
  const gym = await createTransaction(api(), userId(), workspaceId, {
    type: 'expense',
    description: 'Academia',
    amount: 100,
    date: dayIn(year, month, 15),
    isRecurring: true,
    isPaid: true,
  });
  await renderTransactionsPage({ workspaceId });
  await screen.findByText('Aluguel');
  return { rent, gym };
}

/**
 * Both cards have an "Excluir" button, so the search is confined to one card.
 */
const card = (id: number) => within(screen.getByTestId('tx-card-' + id));

/** Months fetched so far; a later fetch proves what the key did (or did not) send before it. */
const monthFetches = () => proxy().requests.filter((line) => line.includes('/api/transactions?')).length;

// `open` is a function because the ids exist only once showMonth has seeded the rows.
it.each([
  { overlay: 'the delete dialog', open: (ids: { rent: number }) => card(ids.rent).getByRole('button', { name: 'Excluir' }), shown: 'Tem certeza que deseja excluir esta transação?' },
  { overlay: 'the scope dialog of a series', open: (ids: { gym: number }) => card(ids.gym).getByRole('button', { name: 'Excluir' }), shown: 'Essa transação é recorrente. O que você deseja excluir?' },
])('closes $overlay and deletes nothing', async ({ open, shown }) => {
  const ids = await showMonth();
  await fireEvent.press(open(ids));
  expect(await screen.findByText(shown)).toBeOnTheScreen();

  expect(await pressBackKey()).toBe('handled');
  expect(screen.queryByText(shown)).not.toBeOnTheScreen();
  // The count shows that the dialog is really closed, not merely that its text is gone.
  expect(openDialogCount()).toBe(0);

  // Taken before the press, so exactly one more fetch marks the month change. A DELETE sent by the
  // back key would have gone out earlier and be in the log by then.
  const fetched = monthFetches();
  await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
  await waitFor(() => expect(monthFetches()).toBe(fetched + 1));
  expect(proxy().requests.filter((line) => line.startsWith('DELETE'))).toEqual([]);
});

it('closes a filter option sheet and keeps the filter as it was', async () => {
  await showMonth();
  await fireEvent.press(screen.getByRole('button', { name: 'Filtros' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Status' }));
  expect(await screen.findByRole('button', { name: 'Pendentes' })).toBeOnTheScreen();

  expect(await pressBackKey()).toBe('handled');
  expect(screen.queryByRole('button', { name: 'Pendentes' })).not.toBeOnTheScreen();
  expect(openDialogCount()).toBe(0);
  // The key closes the topmost layer only: the option sheet goes, the filter panel beneath it
  // stays.
  expect(screen.getByRole('button', { name: 'Status' })).toBeOnTheScreen();
  // The paid row is the telling one: had "Pendentes" been applied, Academia would be missing while
  // Aluguel stayed.
  expect(screen.getByText('Academia')).toBeOnTheScreen();
  expect(screen.getByText('Aluguel')).toBeOnTheScreen();
});
