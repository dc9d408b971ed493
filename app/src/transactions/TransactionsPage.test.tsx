/*
 * Drives the rendered transactions page against a server reached through a recording proxy,
 * covering month steps, filters, refreshes, the paid switch, deletion and editing. A typical test
 * seeds a fresh workspace, renders the page and waits for the first month to show before it acts.
 * Seed data goes straight to the server, while the page's own requests pass through the proxy,
 * which logs them and can answer, hold or release them. Expected figures all derive from the same
 * small set of seeded amounts, so changing one of those moves the totals in many tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { API_PREFIX } from '@/core/config';
import { MONTH_NAMES, monthOf, nextMonth, prevMonth } from '@/core/months';
import { financeRefreshTick } from '@/core/refreshTick';
import { fetchAs } from '@/testing/serverUsers';
import { settle } from '@/testing/settle';
import { proxiedServerHarness } from '@/transactions/testing/proxiedServer';
import type { Interceptor } from '@/transactions/testing/recordingProxy';
import { renderTransactionsPage } from '@/transactions/testing/renderTransactionsPage';
import { createTransaction, createWorkspace, dayIn } from '@/transactions/testing/serverSeed';
import { pendingSnackBars } from '@/ui/snackBar';

import { LOAD_FAILED_TEXT } from './useTransactionsPageState';
import { named } from '@/testing/named';

const PREFIX = API_PREFIX;

const { api, proxy, userId } = proxiedServerHarness();
/**
 * Months count from 1, which is why lookups in MONTH_NAMES subtract 1. The seeded days and the
 * expected URLs both derive from this one reading of the clock.
 */
const { year, month } = monthOf(new Date());
/**
 * The neighbours carry their own year, because the month before January and the month after
 * December lie in another year.
 */
const previous = prevMonth({ year, month });
const following = nextMonth({ year, month });

/**
 * Holds the ids of this month's four transactions, for addressing their cards and URLs. Last
 * month's two are looked up by their text, so their ids are not kept.
 */
type Seeded = { workspaceId: number; rent: number; market: number; gym: number; salary: number };

/** A fresh workspace with last month's carried balance (700) and four transactions this month. */
async function seedMonth(): Promise<Seeded> {
  // A workspace of its own keeps the totals of one test free of transactions created by another.
  const workspaceId = await createWorkspace(api(), userId());
  // The type is taken from the fourth parameter of createTransaction, so these literals are
  // checked against whatever that helper accepts.
  const add = (tx: Parameters<typeof createTransaction>[3]) => createTransaction(api(), userId(), workspaceId, tx);
  await add({ type: 'income', description: 'Salário anterior', amount: 1000, date: dayIn(year, month, 5, -1) });
  // Paid on purpose: a pending expense does not lower the balance. The carried amount is therefore
  // 1000 - 300 = 700.
  await add({ type: 'expense', description: 'Conta anterior', amount: 300, date: dayIn(year, month, 6, -1), isPaid: true });
  const salary = await add({ type: 'income', description: 'Salário', amount: 2500, date: dayIn(year, month, 5), category: 'Salário' });
  // Left unpaid, so it counts towards "A Pagar" and not towards the balance. Tests that pay or
  // delete it expect a change of exactly 1200.
  const rent = await add({ type: 'expense', description: 'Aluguel', amount: 1200, date: dayIn(year, month, 10), category: 'Casa' });
  const market = await add({
    type: 'expense',
    description: 'Mercado',
    amount: 300,
    date: dayIn(year, month, 12),
    category: 'Alimentação',
    isPaid: true,
  });
  // Pending as well, which makes "A Pagar" 1200 + 100 = 1300. Being recurring, it is the one
  // seeded transaction that also shows up next month.
  const gym = await add({
    type: 'expense',
    description: 'Academia',
    amount: 100,
    date: dayIn(year, month, 15),
    category: 'Saúde',
    isRecurring: true,
  });
  return { workspaceId, rent, market, gym, salary };
}

/**
 * Keeps the prefixed month fetches in the order they were sent. The "?" right after the path
 * leaves out URLs that name a single transaction, and "GET " leaves out writes, so the length
 * counts how often the page asked for a month.
 */
function monthRequests(): string[] {
  return proxy().requests.filter((line) => line.startsWith('GET ' + PREFIX + '/api/transactions?'));
}

/** A card is announced by description, amount, date and state. */
const RENT_CARD = /^Aluguel, Casa, (10\/\d\d\/\d{4}, - R\$ 1200\.00|- R\$ 1200\.00, 10\/\d\d\/\d{4}), Pendente$/;

/**
 * Limits a query to one card. Texts such as "PAGO" and buttons such as "Excluir" occur on several
 * cards, and a query over the whole screen would find more than one.
 */
function card(id: number) {
  return within(screen.getByTestId('tx-card-' + id));
}

describe('showing a month', () => {
  it('shows the header, the four figures with the carried-over balance, and the cards', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });

    // 700 carried over + 2500 income - 300 paid = 2900; the pending 1300 is not subtracted.
    // Waiting here lets the checks below read the screen without waiting again.
    expect(await screen.findByText('R$ 2900.00')).toBeOnTheScreen();
    expect(screen.getByText(MONTH_NAMES[month - 1].toUpperCase())).toBeOnTheScreen();
    expect(screen.getByText(String(year))).toBeOnTheScreen();
    // The spoken labels give whole amounts without decimals, unlike the visible texts such as "R$
    // 2900.00".
    expect(screen.getByLabelText('Receitas R$ 2500')).toBeOnTheScreen();
    expect(screen.getByLabelText('Despesas Pagas R$ 300')).toBeOnTheScreen();
    expect(screen.getByLabelText('A Pagar R$ 1300')).toBeOnTheScreen();
    expect(screen.getByTestId('summary-positive')).toBeOnTheScreen();

    expect(card(seeded.rent).getByText('- R$ 1200.00')).toBeOnTheScreen();
    expect(card(seeded.rent).getByText('PENDENTE')).toBeOnTheScreen();
    expect(card(seeded.rent).getByText('Casa')).toBeOnTheScreen();
    expect(card(seeded.market).getByText('PAGO')).toBeOnTheScreen();
    expect(card(seeded.salary).getByText('+ R$ 2500.00')).toBeOnTheScreen();
    // The card shows day, month and year with two-digit day and month, so the 10th of March reads
    // 10/03 followed by the year.
    const day = String(10).padStart(2, '0') + '/' + String(month).padStart(2, '0') + '/' + year;
    expect(card(seeded.rent).getByText(day)).toBeOnTheScreen();
    // Comparing the whole list proves two things at once: opening the page fetches the month a
    // single time, and without filters the URL ends at the workspace.
    expect(monthRequests()).toEqual([
      `GET ${PREFIX}/api/transactions?user_id=${userId()}&year=${year}&month=${month}&workspace_id=${seeded.workspaceId}`,
    ]);
  });

  it('steps back and forward a month, fetching each; the recurring series shows in the next month', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('R$ 2900.00');

    await fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));
    expect(await screen.findByText('Salário anterior')).toBeOnTheScreen();
    expect(screen.getByText(MONTH_NAMES[previous.month - 1].toUpperCase())).toBeOnTheScreen();
    // Nothing precedes this month in the workspace, so its balance is its own 1000 - 300.
    expect(screen.getByText('R$ 700.00')).toBeOnTheScreen();

    // Two presses without waiting for data in between: the first returns to the current month, the
    // second goes on to the next. Both still send their fetch, which the list of requests below
    // relies on.
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(await screen.findByText('Academia')).toBeOnTheScreen();
    expect(screen.getByText(MONTH_NAMES[following.month - 1].toUpperCase())).toBeOnTheScreen();
    expect(screen.getByText(String(following.year))).toBeOnTheScreen();
    // The rent is not recurring, so its absence shows that the cards belong to the next month and
    // are not left over from the current one.
    expect(screen.queryByText('Aluguel')).not.toBeOnTheScreen();
    // Reduces each URL to its year and month: slice(1) drops the full match and keeps the two
    // groups, so "year=2031&month=4" becomes "2031-4".
    expect(monthRequests().map((line) => /year=(\d+)&month=(\d+)/.exec(line)?.slice(1).join('-'))).toEqual([
      `${year}-${month}`,
      `${previous.year}-${previous.month}`,
      `${year}-${month}`,
      `${following.year}-${following.month}`,
    ]);
  });

  it('shows only a spinner while the page has no workspace, then the month once the shell gives one', async () => {
    const seeded = await seedMonth();
    const page = await renderTransactionsPage({});
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    // The header is not drawn at all without a workspace, so there is no month to step through
    // yet.
    expect(screen.queryByRole('button', { name: 'Mês anterior' })).not.toBeOnTheScreen();

    await page.setProps({ workspaceId: seeded.workspaceId });
    expect(await screen.findByText('Aluguel')).toBeOnTheScreen();
    // Passing the same workspace again must not fetch again. The count of 2 below is one request
    // from before the workspace was known and one from after it.
    await page.setProps({ workspaceId: seeded.workspaceId });
    expect(monthRequests()).toHaveLength(2);
    expect(monthRequests()[0]).not.toContain('workspace_id');
    expect(monthRequests()[1]).toContain('workspace_id=' + seeded.workspaceId);
  });

  it('shows the error view for a failed month and fetches again on "Tentar Novamente"', async () => {
    const seeded = await seedMonth();
    // Answers every request of the page with an HTML error, so the month's fetch does not get the
    // JSON it expects.
    proxy().intercept(() => ({ status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' }));
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    expect(await screen.findByText('Erro ao carregar transações')).toBeOnTheScreen();

    // Without an interceptor requests reach the server again; this has to come before the press,
    // or the retry would get the same 502.
    proxy().intercept(undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar Novamente' }));
    expect(await screen.findByText('Aluguel')).toBeOnTheScreen();
  });

  it('shows a red summary trending down for a negative balance', async () => {
    const workspaceId = await createWorkspace(api(), userId());
    await createTransaction(api(), userId(), workspaceId, {
      type: 'expense',
      description: 'Conserto',
      amount: 80,
      date: dayIn(year, month, 3),
      isPaid: true,
    });
    await renderTransactionsPage({ workspaceId });
    // No income and nothing carried over: 0 - 80 = -80. The minus sign stands after the currency,
    // unlike on the cards, where it comes first.
    expect(await screen.findByText('R$ -80.00')).toBeOnTheScreen();
    expect(screen.getByTestId('summary-negative')).toBeOnTheScreen();
    expect(screen.getByTestId('trending-down')).toBeOnTheScreen();
  });
});

describe('filters', () => {
  // The button is a toggle, so calling this while the panel is open closes it. The category test
  // below makes use of that.
  async function openPanel() {
    await fireEvent.press(screen.getByRole('button', { name: 'Filtros' }));
  }

  // A chip is found by the label it shows at the moment, which becomes the chosen option: after
  // "Pendentes" is picked, the status chip must be addressed as "Pendentes" and no longer as
  // "Status". The option is awaited because it appears only after the chip is pressed.
  async function choose(chip: string, option: string) {
    await fireEvent.press(screen.getByRole('button', { name: chip }));
    await fireEvent.press(await screen.findByRole('button', { name: option }));
  }

  it('applies the status filter at once without a request, and the type only after "Aplicar"', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');
    await openPanel();

    await choose('Status', 'Pendentes');
    // Checked without waiting, since the status filter works on the items already loaded.
    expect(screen.queryByText('Mercado')).not.toBeOnTheScreen();
    expect(screen.getByText('Aluguel')).toBeOnTheScreen();
    // The summary is drawn from the server's data and not from the filtered cards, so hiding
    // "Mercado" leaves the balance alone.
    expect(screen.getByText('R$ 2900.00')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pendentes' })).toBeOnTheScreen();

    await choose('Tipo', 'Receitas');
    // The rent is an expense. That it is still shown proves that choosing "Receitas" has not
    // filtered anything yet.
    expect(screen.getByText('Aluguel')).toBeOnTheScreen();
    expect(monthRequests()).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Aplicar' }));
    // Both filters now act together: the server returns just the income, and the status filter,
    // still on "Pendentes", hides that too.
    expect(await screen.findByText('Nenhuma transação encontrada')).toBeOnTheScreen();
    expect(monthRequests()).toHaveLength(2);
    expect(monthRequests()[1]).toMatch(/&type=income$/);
    // The panel stays open after applying.
    expect(screen.getByRole('button', { name: 'Aplicar' })).toBeOnTheScreen();

    // Lifting the status filter reveals the salary from the answer already held. The rent stays
    // away because the applied type is still income.
    await choose('Pendentes', 'Todos');
    expect(await screen.findByText('+ R$ 2500.00')).toBeOnTheScreen();
    expect(screen.queryByText('Aluguel')).not.toBeOnTheScreen();
  });

  it('sends the trimmed search text with the next fetch and clears everything with "Limpar"', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');
    await openPanel();

    // The spaces around the word are there to be trimmed: "  merc " has to arrive as q=merc.
    // Typing alone sends nothing.
    await fireEvent.changeText(screen.getByLabelText('Buscar transação...'), '  merc ');
    expect(monthRequests()).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Aplicar' }));
    expect(await screen.findByText('Mercado')).toBeOnTheScreen();
    expect(screen.queryByText('Aluguel')).not.toBeOnTheScreen();
    expect(monthRequests()[1]).toMatch(/&q=merc$/);

    await fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    expect(await screen.findByText('Aluguel')).toBeOnTheScreen();
    // The "$" right after the workspace id proves that neither a type nor a search text follows
    // it, so clearing also fetches the unfiltered month.
    expect(monthRequests()[2]).toMatch(new RegExp(`month=${month}&workspace_id=${seeded.workspaceId}$`));
    expect(screen.getByLabelText('Buscar transação...')).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'Aplicar' })).toBeOnTheScreen();
  });

  it('keeps a category filter across months: the empty view offers "Limpar Filtros" and the category chip goes', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');
    await openPanel();
    await choose('Categoria', 'Casa');
    expect(screen.queryByText('Mercado')).not.toBeOnTheScreen();
    // The panel is open here, so this press closes it. The dot on the header then tells that a
    // filter is active although the panel is out of sight.
    await openPanel();
    expect(screen.getByTestId('filter-active-dot')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));
    // The category filter survives the step, and neither of last month's two transactions is in
    // "Casa". The balance of 700 below shows that the month itself is not empty.
    expect(await screen.findByText('Nenhuma transação encontrada')).toBeOnTheScreen();
    expect(screen.getByText('Tente ajustar os filtros')).toBeOnTheScreen();
    expect(screen.getByText('R$ 700.00')).toBeOnTheScreen();
    await openPanel();
    // This month does have transactions, so the category chip is drawn and still carries the
    // chosen value, although no card matches it.
    expect(screen.getByRole('button', { name: named('Casa') })).toBeOnTheScreen();

    // A month without any transaction has no categories: no category chip, the filter stays.
    await fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));
    // The longer text belongs to the filtered empty view and "Nenhuma transação" to the plain one.
    // String queries match the full text, so the two are not confused.
    expect(await screen.findByText('Nenhuma transação encontrada')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: named('Casa') })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Categoria' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Status' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Limpar Filtros' }));
    expect(await screen.findByText('Nenhuma transação')).toBeOnTheScreen();
    // Going back to a month that has transactions proves the filter is really gone: the same month
    // showed no cards while "Casa" was active.
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(await screen.findByText('Salário anterior')).toBeOnTheScreen();
  });

  it('shows the plain empty view for a month without transactions', async () => {
    const workspaceId = await createWorkspace(api(), userId());
    await renderTransactionsPage({ workspaceId });
    expect(await screen.findByText('Nenhuma transação')).toBeOnTheScreen();
    expect(screen.getByText('Adicione sua primeira transação')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Limpar Filtros' })).not.toBeOnTheScreen();
    // With nothing to add up the balance is 0, and zero counts as positive for the colour of the
    // summary.
    expect(screen.getByText('R$ 0.00')).toBeOnTheScreen();
    expect(screen.getByTestId('summary-positive')).toBeOnTheScreen();
  });
});

describe('refresh announcements', () => {
  it('fetches once per change while shown and stops listening when the page goes away', async () => {
    const seeded = await seedMonth();
    // Other parts may be listening already, so the test compares with this starting count instead
    // of expecting fixed numbers.
    const listenersBefore = financeRefreshTick.listenerCount;
    const page = await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');
    expect(financeRefreshTick.listenerCount).toBe(listenersBefore + 1);

    // Both increments happen in one act, yet each must lead to its own fetch: 1 on opening + 2
    // announcements = 3 requests.
    await act(async () => {
      financeRefreshTick.increment();
      financeRefreshTick.increment();
    });
    await waitFor(() => expect(monthRequests()).toHaveLength(3));
    expect(await screen.findByText('Aluguel')).toBeOnTheScreen();

    await page.unmount();
    expect(financeRefreshTick.listenerCount).toBe(listenersBefore);
    // Announces a change after the unmount. The count must stay at 3, which shows that the
    // listener is gone and nothing is fetched for a page no longer shown.
    await act(async () => financeRefreshTick.increment());
    // A fetch started by it would be answered before this resolves.
    await settle();
    expect(monthRequests()).toHaveLength(3);
  });

  it('shows only the latest of overlapping fetches', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');

    // The previous month's answer is held back until the current month's arrived.
    proxy().intercept(({ url }) => (url.includes(`month=${previous.month}&`) ? 'hold' : undefined));
    await fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));
    // Makes sure the older fetch is really on its way before stepping back; otherwise the two
    // might not overlap.
    await waitFor(() => expect(proxy().heldCount()).toBe(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(await screen.findByText('Aluguel')).toBeOnTheScreen();
    // Lets the outdated answer through after the newer one is drawn. If the page took whichever
    // answer came last, last month's cards would replace the current ones.
    await act(async () => proxy().release());
    // The held answer arrives and is read before this resolves.
    await settle();
    // A count of 0 confirms that the late answer was let go, so the checks below do not pass
    // merely because it is still waiting.
    expect(proxy().heldCount()).toBe(0);
    expect(screen.getByText(MONTH_NAMES[month - 1].toUpperCase())).toBeOnTheScreen();
    expect(screen.queryByText('Salário anterior')).not.toBeOnTheScreen();
  });
});

describe('refreshing the shown month in place', () => {
  // Holds just the reads of a month. PUT and DELETE go through, so a row action completes on the
  // server while the refetch it causes stays open for inspection.
  const holdMonthFetches: Interceptor = ({ method, url }) =>
    method === 'GET' && url.includes('/api/transactions?') ? 'hold' : undefined;

  const switchRentToPaid = (seeded: Seeded) =>
    fireEvent(card(seeded.rent).getByRole('switch', { name: 'Pago: Aluguel' }), 'valueChange', true);

  // The card's button and the dialog's confirm button share the name "Excluir". The last match is
  // taken because the dialog's button comes after those of the cards; an earlier match would press
  // a card again.
  async function deleteRent(seeded: Seeded) {
    await fireEvent.press(card(seeded.rent).getByRole('button', { name: 'Excluir' }));
    const dialogButtons = await screen.findAllByRole('button', { name: 'Excluir' });
    await fireEvent.press(dialogButtons[dialogButtons.length - 1]);
  }

  // Reaches the editor by pressing the card itself. "Salvar" here reports a save without altering
  // the rent, so the expected total keeps its 1200.
  async function saveRentInEditor() {
    await fireEvent.press(screen.getByRole('button', { name: RENT_CARD }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Salvar' }));
  }

  // The sums include the 50 added during the refetch. With the rent paid or deleted, 100 + 50 =
  // 150 remains to pay; after the save, 1200 + 100 + 50 = 1350.
  it.each`
    action                    | perform             | toPay                 | isRentGone
    ${'the paid switch'}      | ${switchRentToPaid} | ${'A Pagar R$ 150'}   | ${false}
    ${'a delete'}             | ${deleteRent}       | ${'A Pagar R$ 150'}   | ${true}
    ${'a save in the editor'} | ${saveRentInEditor} | ${'A Pagar R$ 1350'}  | ${false}
  `('keeps the cards and totals under a progress bar while $action refetches, then updates them', async ({ perform, toPay, isRentGone }) => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');
    // Set after the first load, which would otherwise be held too and leave no cards to keep.
    proxy().intercept(holdMonthFetches);

    // Values from the table are untyped, hence the cast. Helpers that need no seeded ids ignore
    // the argument.
    await (perform as (seeded: Seeded) => Promise<void>)(seeded);
    await waitFor(() => expect(proxy().heldCount()).toBeGreaterThan(0));
    expect(screen.getByLabelText('Atualizando')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Carregando')).not.toBeOnTheScreen();
    expect(screen.getByText('Aluguel')).toBeOnTheScreen();
    expect(screen.getByText('Mercado')).toBeOnTheScreen();
    // The old balance stays even though the rent is already paid or deleted on the server: totals
    // change with the answer, not with the action.
    expect(screen.getByText('R$ 2900.00')).toBeOnTheScreen();

    // Someone else adds a transaction meanwhile: the refetch's answer decides the cards.
    await createTransaction(api(), userId(), seeded.workspaceId, {
      type: 'expense',
      description: 'Farmácia',
      amount: 50,
      date: dayIn(year, month, 20),
    });
    // The interceptor is removed before the release, so a fetch started afterwards is not held
    // again.
    proxy().intercept(undefined);
    proxy().release();
    expect(await screen.findByLabelText(toPay as string)).toBeOnTheScreen();
    expect(screen.getByText('Farmácia')).toBeOnTheScreen();
    // Waits for the bar to go before looking at the rent, as the answer alone decides whether that
    // card is still there.
    await waitFor(() => expect(screen.queryByLabelText('Atualizando')).not.toBeOnTheScreen());
    expect(screen.queryByText('Aluguel') === null).toBe(isRentGone);
    expect(screen.getByText('Mercado')).toBeOnTheScreen();
  });

  it('keeps the list, with the switched card, when the refetch fails, and says so in a snack bar', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');
    // Fails the month's reads but lets the PUT succeed, so the switch is saved and only the
    // following refetch goes wrong.
    proxy().intercept(({ method, url }) =>
      method === 'GET' && url.includes('/api/transactions?')
        ? { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }
        : undefined,
    );

    await switchRentToPaid(seeded);
    await waitFor(() => expect(pendingSnackBars()).toEqual([LOAD_FAILED_TEXT]));
    expect(screen.queryByLabelText('Atualizando')).not.toBeOnTheScreen();
    // The retry button belongs to the error view. Its absence shows that a failed refetch does not
    // replace a list that is already on screen.
    expect(screen.queryByRole('button', { name: 'Tentar Novamente' })).not.toBeOnTheScreen();
    // The PUT was accepted, so the card keeps its new state, while the summary still shows the
    // balance from before the switch.
    expect(card(seeded.rent).getByText('PAGO')).toBeOnTheScreen();
    expect(screen.getByText('Mercado')).toBeOnTheScreen();
    expect(screen.getByText('R$ 2900.00')).toBeOnTheScreen();

    // The next refetch that works brings the server's totals.
    proxy().intercept(undefined);
    await act(async () => financeRefreshTick.increment());
    // With the rent paid, 1300 - 1200 = 100 is left to pay.
    expect(await screen.findByLabelText('A Pagar R$ 100')).toBeOnTheScreen();
  });

  // Chooses a type without pressing "Aplicar", which starts no fetch by itself. The announcement
  // then triggers the fetch that has to show the full loader.
  async function chooseIncomeType() {
    await fireEvent.press(screen.getByRole('button', { name: 'Filtros' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Tipo' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Receitas' }));
    proxy().intercept(holdMonthFetches);
    await act(async () => financeRefreshTick.increment());
  }

  // The same situation with a search text: it is typed but not applied when the announcement
  // arrives.
  async function typeSearch() {
    await fireEvent.press(screen.getByRole('button', { name: 'Filtros' }));
    await fireEvent.changeText(screen.getByLabelText('Buscar transação...'), 'merc');
    proxy().intercept(holdMonthFetches);
    await act(async () => financeRefreshTick.increment());
  }

  async function stepToNextMonth() {
    proxy().intercept(holdMonthFetches);
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
  }

  // Needs two interceptors in turn: the first brings up the error view, the second holds the
  // announced fetch. The button is awaited in between so that the failure is on screen before the
  // announcement.
  async function announceOverErrorView() {
    proxy().intercept(() => ({ status: 500, body: '{}' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));
    await screen.findByRole('button', { name: 'Tentar Novamente' });
    proxy().intercept(holdMonthFetches);
    await act(async () => financeRefreshTick.increment());
  }

  it.each`
    change                                          | perform
    ${'an announcement after a type was chosen'}    | ${chooseIncomeType}
    ${'an announcement after a search was typed'}   | ${typeSearch}
    ${'a step to the next month'}                   | ${stepToNextMonth}
    ${'an announcement while the error view shows'} | ${announceOverErrorView}
  `('shows the full loader for $change', async ({ perform }) => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');

    await (perform as () => Promise<void>)();
    await waitFor(() => expect(proxy().heldCount()).toBeGreaterThan(0));
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    // Here the old cards must disappear, unlike in an in-place refresh, and the thin bar must not
    // show beside the loader.
    expect(screen.queryByText('Mercado')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tentar Novamente' })).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Atualizando')).not.toBeOnTheScreen();

    // Lets the held fetch finish and waits for the loader to go, so the test does not end with a
    // request still open.
    proxy().intercept(undefined);
    proxy().release();
    await waitFor(() => expect(screen.queryByLabelText('Carregando')).not.toBeOnTheScreen());
  });
});

describe('paid switch', () => {
  it('shows "PAGO" at once and the new totals after the refetch', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');
    // Holding the PUT opens a gap in which the switch has been pressed but the server has not
    // answered.
    proxy().intercept(({ method }) => (method === 'PUT' ? 'hold' : undefined));

    await fireEvent(card(seeded.rent).getByRole('switch', { name: 'Pago: Aluguel' }), 'valueChange', true);
    expect(card(seeded.rent).getByText('PAGO')).toBeOnTheScreen();
    // The card changes ahead of the server, but the totals wait for the refetch and still include
    // the rent.
    expect(screen.getByLabelText('A Pagar R$ 1300')).toBeOnTheScreen();

    proxy().intercept(undefined);
    proxy().release();
    // After the refetch 1300 - 1200 = 100 is left to pay, and the balance falls to 2900 - 1200 =
    // 1700.
    expect(await screen.findByLabelText('A Pagar R$ 100')).toBeOnTheScreen();
    expect(screen.getByText('R$ 1700.00')).toBeOnTheScreen();
    expect(proxy().requests).toContain(`PUT ${PREFIX}/api/transactions/${seeded.rent}?user_id=${userId()}`);
  });

  it('puts the old value back and names the failure when the server refuses', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');
    proxy().intercept(({ method }) =>
      method === 'PUT' ? { status: 405, body: '<html>Method Not Allowed</html>', contentType: 'text/html' } : undefined,
    );

    // Starts from a paid transaction and switches it off, so the restored value is "PAGO" and
    // differs from what was just chosen.
    await fireEvent(card(seeded.market).getByRole('switch', { name: 'Pago: Mercado' }), 'valueChange', false);
    await waitFor(() => expect(pendingSnackBars()).toEqual(['Erro ao alterar status: Exception: Erro HTTP 405']));
    expect(card(seeded.market).getByText('PAGO')).toBeOnTheScreen();
    // One PUT shows that a 405 is final. The second attempt without the prefix is seen after a
    // 404.
    expect(proxy().requests.filter((line) => line.startsWith('PUT'))).toHaveLength(1);
  });

  it('retries without the prefix after an HTML 404 and leaves a month fetched meanwhile untouched when that fails', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');
    // The first attempt gets an HTML 404, and the one without the prefix is held. Returning
    // undefined for other methods lets the next month load in the meantime.
    proxy().intercept(({ method, url }) => {
      if (method !== 'PUT') return undefined;
      return url.startsWith(PREFIX) ? { status: 404, body: '<!DOCTYPE html><title>404</title>', contentType: 'text/html' } : 'hold';
    });

    await fireEvent(card(seeded.gym).getByRole('switch', { name: 'Pago: Academia' }), 'valueChange', true);
    expect(card(seeded.gym).getByText('PAGO')).toBeOnTheScreen();
    // The retry must be under way before the month changes, because the point is a failure that
    // arrives after its card has left the screen.
    await waitFor(() => expect(proxy().heldCount()).toBe(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    const nextGym = await screen.findByText('Academia');
    expect(nextGym).toBeOnTheScreen();

    // Passing a response to release answers the held request with it, so the switch fails for
    // good.
    proxy().release({ status: 500, body: '{"success":false}' });
    await waitFor(() => expect(pendingSnackBars()).toEqual(['Erro ao alterar status: Exception: Erro HTTP 500']));
    // The next month has a single card, the gym's next occurrence. It must still be pending: the
    // late failure may undo its own card but not touch this one.
    expect(screen.getAllByText('PENDENTE')).toHaveLength(1);
    expect(proxy().requests.filter((line) => line.startsWith('PUT'))).toEqual([
      `PUT ${PREFIX}/api/transactions/${seeded.gym}?user_id=${userId()}`,
      `PUT /api/transactions/${seeded.gym}?user_id=${userId()}`,
    ]);
  });
});

describe('delete', () => {
  it('asks for the scope of a recurring occurrence and deletes it and the later ones', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Academia');

    await fireEvent.press(card(seeded.gym).getByRole('button', { name: 'Excluir' }));
    expect(await screen.findByText('Excluir Recorrência')).toBeOnTheScreen();
    expect(screen.getByText('Essa transação é recorrente. O que você deseja excluir?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Esta e futuras' }));

    // The card goes once the deletion has been carried out, and the checks that follow rely on
    // that having happened.
    await waitFor(() => expect(screen.queryByText('Academia')).not.toBeOnTheScreen());
    expect(pendingSnackBars()).toEqual(['Transação excluída com sucesso!']);
    expect(proxy().requests).toContain(`DELETE ${PREFIX}/api/transactions/${seeded.gym}?user_id=${userId()}&scope=future`);
    // The gym series was the only thing in the next month, so the plain empty view there proves
    // that later occurrences were deleted too.
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(await screen.findByText('Nenhuma transação')).toBeOnTheScreen();
  });

  it('sends nothing when the single dialog is cancelled, and no scope when confirmed', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');

    await fireEvent.press(card(seeded.rent).getByRole('button', { name: 'Excluir' }));
    expect(await screen.findByText('Tem certeza que deseja excluir esta transação?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // The dialog's title is gone, so the next press on the card opens a new dialog instead of
    // meeting the old one.
    expect(screen.queryByText('Excluir Transação')).not.toBeOnTheScreen();

    await fireEvent.press(card(seeded.rent).getByRole('button', { name: 'Excluir' }));
    // "Fechar" is a second way out of the dialog. Like "Cancelar", it must not send a DELETE.
    await fireEvent.press(await screen.findByRole('button', { name: 'Fechar' }));
    expect(proxy().requests.filter((line) => line.startsWith('DELETE'))).toEqual([]);

    await fireEvent.press(card(seeded.rent).getByRole('button', { name: 'Excluir' }));
    const dialogButtons = await screen.findAllByRole('button', { name: 'Excluir' });
    await fireEvent.press(dialogButtons[dialogButtons.length - 1]);
    await waitFor(() => expect(screen.queryByText('Aluguel')).not.toBeOnTheScreen());
    // The full comparison shows that a transaction that does not recur is deleted without a scope
    // parameter, and that the two dismissed dialogs sent nothing.
    expect(proxy().requests.filter((line) => line.startsWith('DELETE'))).toEqual([
      `DELETE ${PREFIX}/api/transactions/${seeded.rent}?user_id=${userId()}`,
    ]);
  });

  it('shows "Falha ao excluir: " with the server message after the retry without the prefix', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');
    // Both attempts get this answer and neither reaches the server, so the rent continues to exist
    // there.
    proxy().intercept(({ method }) => (method === 'DELETE' ? { status: 404, body: '{"success":false,"message":"Sumiu"}' } : undefined));

    await fireEvent.press(card(seeded.rent).getByRole('button', { name: 'Excluir' }));
    const dialogButtons = await screen.findAllByRole('button', { name: 'Excluir' });
    await fireEvent.press(dialogButtons[dialogButtons.length - 1]);
    await waitFor(() => expect(pendingSnackBars()).toEqual(['Falha ao excluir: Exception: Sumiu']));
    // One attempt with the prefix and one without it.
    expect(proxy().requests.filter((line) => line.startsWith('DELETE'))).toHaveLength(2);
    // A 404 from the API itself says the list is out of date: the month is fetched again.
    await waitFor(() => expect(monthRequests()).toHaveLength(2));
    await settle();
    // The refetch brings the rent back because the DELETE was intercepted. The card follows the
    // server's list, not the failed action.
    expect(screen.getByText('Aluguel')).toBeOnTheScreen();
  });
});

describe('a transaction deleted on another phone', () => {
  it('reads the first answer\'s message and fetches the month again, so the card goes', async () => {
    const seeded = await seedMonth();
    await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');
    // Sent straight to the server, so the proxy does not log it and the page hears nothing: its
    // card for the rent is now out of date.
    const response = await fetchAs(api() + `/api/transactions/${seeded.rent}?user_id=${userId()}`, { method: 'DELETE' });
    expect(response.status).toBe(200);
    // Counted before the press, so the check below can demand exactly one further fetch.
    const fetched = monthRequests().length;

    await fireEvent.press(card(seeded.rent).getByRole('button', { name: 'Excluir' }));
    const dialogButtons = await screen.findAllByRole('button', { name: 'Excluir' });
    await fireEvent.press(dialogButtons[dialogButtons.length - 1]);
    // The text comes from the server's own JSON answer, which is kept even though a second attempt
    // without the prefix follows.
    await waitFor(() => expect(pendingSnackBars()).toEqual(['Falha ao excluir: Exception: Transação não encontrada']));
    await waitFor(() => expect(screen.queryByText('Aluguel')).not.toBeOnTheScreen());
    expect(monthRequests()).toHaveLength(fetched + 1);
    expect(screen.getByText('Mercado')).toBeOnTheScreen();
    expect(proxy().requests.filter((line) => line.startsWith('DELETE'))).toEqual([
      `DELETE ${PREFIX}/api/transactions/${seeded.rent}?user_id=${userId()}`,
      `DELETE /api/transactions/${seeded.rent}?user_id=${userId()}`,
    ]);
  });
});

describe('edit', () => {
  it('opens the editor for the card and refetches after a save, but not after going back', async () => {
    const seeded = await seedMonth();
    const page = await renderTransactionsPage({ workspaceId: seeded.workspaceId });
    await screen.findByText('Aluguel');

    await fireEvent.press(screen.getByRole('button', { name: RENT_CARD }));
    expect(await screen.findByText('Editor ' + seeded.rent)).toBeOnTheScreen();
    // The result key may be any string; what matters is that the editor receives the right
    // transaction and workspace.
    expect(page.editorOpenings[0]).toEqual({
      transactionId: seeded.rent,
      workspaceId: seeded.workspaceId,
      resultKey: expect.any(String),
    });
    // Remembers the announcement counter, so that going back can be shown to leave it alone and
    // saving to raise it by exactly 1.
    const tick = financeRefreshTick.value;
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await screen.findByText('Aluguel');
    expect(financeRefreshTick.value).toBe(tick);

    // The card's "Editar" button is the second way into the editor; the first opening pressed the
    // card itself.
    await fireEvent.press(card(seeded.market).getByRole('button', { name: 'Editar' }));
    expect(await screen.findByText('Editor ' + seeded.market)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(financeRefreshTick.value).toBe(tick + 1));
    // One fetch on opening and one after the save. A fetch caused by going back would make it
    // three.
    await waitFor(() => expect(monthRequests()).toHaveLength(2));
    // The refetched month is drawn before the test ends.
    await settle();
  });
});
