/*
 * Drives the statements tab inside the whole app against a reference server, and reads the result
 * mostly from the tiles' accessibility labels. A new session is made before each test; cards and
 * purchases are then stored for it directly on the server, and the home shell is rendered and its
 * tab pressed. Seeding comes before opening, because the tab fetches when it is shown; the refresh
 * test turns that order round on purpose. Expected months and due dates are worked out from
 * today's date with the server's own functions, so the tests do not depend on the day they run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { statementDates, statementMonthOf } from '@server/domain/statements';
import { localToday } from '@server/services/statements';

import { storePurchase, storeStatementCard } from '@/cards/testing/statementSeed';
import { financeRefreshTick } from '@/core/refreshTick';
import { navigationRef } from '@/core/routes';
import { createSession, type Session } from '@/editor/testing/serverSession';
import { referenceServerHarness } from '@/testing/referenceServer';
import { renderApp } from '@/testing/renderApp';
import { signInApp } from '@/testing/serverUsers';
import { openDialogCount } from '@/ui/dialogs';
import { pendingSnackBars } from '@/ui/snackBar';

/**
 * `apiUrl` is a function, and it is called only inside hooks and tests, not while the file loads.
 */
const { apiUrl } = referenceServerHarness();
let session: Session;

// The tests share the `session` variable but not its value: it is replaced here before each body
// runs, so one test's cards are not looked up through another's session.
beforeEach(async () => {
  session = await createSession(apiUrl());
});

/**
 * The default is evaluated at each call, so it takes the workspace of the session made for the
 * running test. A test passes an id only to open a workspace other than its own.
 */
async function openStatementsTab(workspaceId = session.workspaceId) {
  await renderApp('HomeShell', { workspaceId, workspaceName: 'Casa' });
  await fireEvent.press(await screen.findByRole('tab', { name: 'Faturas' }));
}

function field(label: string) {
  return screen.getByLabelText(label);
}

describe('the statements tab', () => {
  it('stands between "Transações" and "Ajustes", and the settings icon still opens the settings tab', async () => {
    await renderApp('HomeShell', { workspaceId: session.workspaceId, workspaceName: 'Casa' });
    const tabs = (await screen.findAllByRole('tab')).map((tab) => tab.props.accessibilityLabel);
    // An exact, ordered comparison: adding, renaming or moving a tab fails here.
    expect(tabs).toEqual(['Transações', 'Faturas', 'Relatórios', 'Ajustes']);
    // Two elements are named "Ajustes", the settings icon and the tab; the role tells them apart.
    // The icon is pressed and the tab must become the selected one.
    await fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Ajustes' }).props.accessibilityState?.selected).toBe(true));
  });

  it('without cards, offers to register one, then shows it with its current statement', async () => {
    await openStatementsTab();
    expect(await screen.findByText('Nenhum cartão cadastrado')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cadastrar cartão' }));
    await screen.findByText('Cadastrar Cartão');
    await fireEvent.changeText(field('Nome do Cartão (ex: Nubank)'), 'Inter');
    // Typed with a decimal comma; the tile below shows the same limit with a point, "1500.50".
    await fireEvent.changeText(field('Limite (opcional)'), '1500,50');
    await fireEvent.changeText(field('Dia Fechamento'), '10');
    await fireEvent.changeText(field('Dia Vencimento'), '17');
    // "Salvar" hands back the save's promise: it settles, answers included, inside act.
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    });
    // A successful save must have closed the dialog; a refused one would leave it counted as open.
    expect(openDialogCount()).toBe(0);

    // The due date is matched by shape only, since it depends on today. The closing `$` also
    // proves that no late statements text follows the limit.
    const tile = await screen.findByLabelText(/^Inter, Aberta, Fatura atual, R\$ 0\.00, Vence em \d\d\/\d\d\/\d{4}, Limite disponível: R\$ 1500\.50$/);
    expect(within(tile).getByText('Aberta')).toBeTruthy();
    expect(within(tile).getByText('Limite disponível: R$ 1500.50')).toBeTruthy();
    expect(screen.queryByText('Cadastrar Cartão')).toBeNull();
  });

  it('shows each card\'s current total, due date and state, and the limit only for a card that has one', async () => {
    const today = localToday();
    // Closing day 10 has to agree with the day the stored card closes on, or the expected due date
    // would belong to another month.
    const { year, month } = statementMonthOf(today, 10);
    const withLimit = await storeStatementCard(apiUrl(), session, { name: 'Nubank', limit: 1000 });
    await storeStatementCard(apiUrl(), session, { name: 'Sem limite', limit: null, due_day: null });
    // `amount` is per instalment: the current statement takes one, 100, while the limit gives up
    // all three, 1000 - 3 * 100 = 700.
    await storePurchase(apiUrl(), session, withLimit, { description: 'TV', amount: 100, date: today, instalments: 3 });

    await openStatementsTab();
    // Day 17, or the next business day.
    const dueDay = statementDates(year, month, { closingDay: 10, dueDay: 17 }).dueDate ?? '';
    // Reorders the ISO day by position: "2025-04-17" becomes "17/04/2025".
    const due = `${dueDay.slice(8)}/${dueDay.slice(5, 7)}/${dueDay.slice(0, 4)}`;
    const nubank = await screen.findByLabelText(`Nubank, Aberta, Fatura atual, R$ 100.00, Vence em ${due}, Limite disponível: R$ 700.00`);
    expect(within(nubank).getByText('R$ 100.00')).toBeTruthy();
    expect(within(nubank).getByText('Vence em ' + due)).toBeTruthy();
    // A string label must match in full, so this also shows that a card without a limit or due day
    // has neither part in its label.
    const other = await screen.findByLabelText('Sem limite, Aberta, Fatura atual, R$ 0.00, Sem vencimento');
    expect(within(other).getByText('Sem vencimento')).toBeTruthy();
    expect(within(other).queryByText(/^Limite disponível/)).toBeNull();
  });

  it('keeps the oldest unpaid statement in view, overdue, and counts the late ones on the tile', async () => {
    const today = localToday();
    const open = statementMonthOf(today, 1);
    // Year and month as one count of months, so that subtracting crosses a year's end correctly:
    // January 2025 is 2025 * 12 + 0 = 24300, and one less is December 2024.
    const index = open.year * 12 + open.month - 1;
    // A day that falls on the given statement. The card closes on day 1, so the 15th is past the
    // closing and counts for the next month's statement, which is why one month is taken off. For
    // 24300, `before` is 24299: year 2024, remainder 11, giving "2024-12-15".
    const day15 = (statementIndex: number) => {
      const before = statementIndex - 1;
      return `${Math.floor(before / 12)}-${String((before % 12) + 1).padStart(2, '0')}-15`;
    };
    const cardId = await storeStatementCard(apiUrl(), session, { name: 'Nubank', limit: null, closing_day: 1, due_day: 8 });
    // The two purchases land three and two statements before the open one, both past their due day
    // on any date. The statement just before the open one is left empty, because whether it is
    // overdue depends on today.
    await storePurchase(apiUrl(), session, cardId, { description: 'Mercado', amount: 60, date: day15(index - 3) });
    await storePurchase(apiUrl(), session, cardId, { description: 'Farmácia', amount: 40, date: day15(index - 2) });

    await openStatementsTab();
    const { year, month } = { year: Math.floor((index - 3) / 12), month: ((index - 3) % 12) + 1 };
    // The total is the oldest unpaid statement's 60, not the open one's 0, while the late text
    // adds both: 60 + 40 = 100.
    const tile = await screen.findByLabelText(/^Nubank, Vencida, Fatura atual, R\$ 60\.00, Vence em .*, Faturas em atraso: 2 \(R\$ 100\.00\)$/);
    expect(within(tile).getByText('Vencida')).toBeTruthy();
    expect(within(tile).getByText('Faturas em atraso: 2 (R$ 100.00)')).toBeTruthy();
    await fireEvent.press(tile);
    expect(await screen.findByText('Mercado')).toBeTruthy();
    // The tap must lead to the month the tile shows, three before the open one, and not to the
    // current month.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ cardId, year, month });
  });

  it('opens the statement of a tapped card on the month it shows', async () => {
    const today = localToday();
    const { year, month } = statementMonthOf(today, 10);
    const cardId = await storeStatementCard(apiUrl(), session, { name: 'Nubank' });
    await storePurchase(apiUrl(), session, cardId, { description: 'Mercado', amount: 80, date: today });
    await openStatementsTab();
    // `\w+` accepts any one-word state, as the state is not what this test is about.
    await fireEvent.press(await screen.findByLabelText(/^Nubank, \w+, Fatura atual, R\$ 80\.00/));
    expect(await screen.findByText('Mercado')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ cardId, cardName: 'Nubank', year, month });
  });

  it('fetches again when the refresh tick moves', async () => {
    const cardId = await storeStatementCard(apiUrl(), session, { name: 'Nubank' });
    await openStatementsTab();
    // Waits for the first fetch to be drawn with a zero total. Without this wait the purchase
    // could already be in the first answer, and the test would pass without a second fetch.
    await screen.findByLabelText(/^Nubank, \w+, Fatura atual, R\$ 0\.00/);
    await storePurchase(apiUrl(), session, cardId, { description: 'Mercado', amount: 80, date: localToday() });
    // The tick makes the mounted page start loading, so it is moved inside `act` to have the state
    // updates applied.
    await act(async () => {
      financeRefreshTick.increment();
    });
    expect(await screen.findByLabelText(/^Nubank, \w+, Fatura atual, R\$ 80\.00/)).toBeTruthy();
  });

  it('shows a refused card list with the server\'s message and a way to try again', async () => {
    // Owner of the workspace to be refused; only its workspace id is used below.
    const stranger = await createSession(apiUrl());
    // The app still acts for the test's own user, who has no access to the stranger's workspace.
    signInApp(session);
    await openStatementsTab(stranger.workspaceId);
    expect(await screen.findByText('Erro ao carregar faturas')).toBeTruthy();
    // The page shows a fixed title, while the reason goes to the snack bar: the page's prefix,
    // then the error's text with the server's message.
    expect(pendingSnackBars()).toContain('Erro ao carregar cartões: Exception: Você não tem acesso a este workspace');
    expect(screen.getByRole('button', { name: 'Tentar Novamente' })).toBeTruthy();
  });
});
