/*
 * Drives the reports tab through the rendered app against a reference server, from stored
 * transactions to the labels and texts on screen. A new session is made before each test, and both
 * the seeding and the opening helpers read it, so its user and workspace are the same on both
 * sides. Rows are seeded before the tab is opened, because the page fetches its report when it is
 * shown; rows stored later need the refresh tick. Expected months and file names are computed from
 * the current date. Exports end in a fake share sheet, where the tests read the file that was
 * handed over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { formatIsoDate } from '@/editor/calendarDays';
import { financeRefreshTick } from '@/core/refreshTick';
import { MONTH_NAMES, monthTitle } from '@/core/months';
import { createSession, storeTransaction, type Session } from '@/editor/testing/serverSession';
import { shareFakes } from '@/testing/platformFakes';
import { referenceServerHarness } from '@/testing/referenceServer';
import { renderApp } from '@/testing/renderApp';
import { acceptInvitation, callApi, createWorkspace, invite, registerUser, signInApp } from '@/testing/serverUsers';
import { named } from '@/testing/named';
import { openDialogCount } from '@/ui/dialogs';
import { pendingSnackBars } from '@/ui/snackBar';

const harness = referenceServerHarness();
/**
 * The address is asked of the harness at each use instead of being kept from the moment the module
 * loads.
 */
const apiUrl = () => harness.apiUrl();
/**
 * Replaced before each test; seed and openReports read it when they are called, so they must not
 * run earlier than the beforeEach below.
 */
let session: Session;

/**
 * Read once, so the seeded dates, the expected titles and the file names all speak of the same
 * month. MONTH counts from 1, as the API and the page do, while Date counts months from 0.
 */
const today = new Date();
const YEAR = today.getFullYear();
const MONTH = today.getMonth() + 1;

/** "YYYY-MM-DD" of `day` in the month `offset` months from this one. */
function dayOf(offset: number, day: number): string {
  // Date carries a month index outside 0 to 11 into the neighbouring year: in January, an offset
  // of -1 gives index -1, which is December of the year before.
  return formatIsoDate(new Date(YEAR, MONTH - 1 + offset, day));
}

/**
 * What a row leaves out is filled in by seed: an expense, paid, in the current month. An offset of
 * -1 puts it in the month before.
 */
type Row = { description: string; amount: number; category: string; type?: 'income' | 'expense'; isPaid?: boolean; offset?: number };

/**
 * Stores the rows one after the other, so they reach the server in the order written; the export
 * test expects its two lines in that order. Each falls on day 10, which every month has, so a date
 * never spills into the next month.
 */
async function seed(rows: Row[]) {
  for (const row of rows) {
    await storeTransaction(apiUrl(), session, {
      type: row.type ?? 'expense',
      description: row.description,
      amount: row.amount,
      category_text: row.category,
      transaction_date: dayOf(row.offset ?? 0, 10),
      is_paid: row.isPaid ?? true,
    });
  }
}

/**
 * The expenses add up to 1000 (450 + 300 + 250), so the shares read directly as 45%, 30% and 25%.
 * Only "Açougue" is pending, which makes 950 paid and 50 pending. The balance is 2000 - 1000 =
 * 1000, against 1500 in the month before, which has income only.
 */
const MONTH_ROWS: Row[] = [
  { description: 'Feira', amount: 400, category: 'Mercado' },
  { description: 'Açougue', amount: 50, category: 'Mercado', isPaid: false },
  { description: 'Aluguel', amount: 300, category: 'Moradia' },
  { description: 'Cinema', amount: 250, category: 'Lazer' },
  { description: 'Salário', amount: 2000, category: 'Salário', type: 'income' },
  { description: 'Salário anterior', amount: 1500, category: 'Salário', type: 'income', offset: -1 },
];

beforeEach(async () => {
  session = await createSession(apiUrl());
});

/**
 * The default is evaluated at each call, so it takes the workspace of the current test's session.
 * Returns once the tab was pressed, not once the report has arrived: callers go on with a find
 * query or waitFor.
 */
async function openReports(workspaceId = session.workspaceId) {
  await renderApp('HomeShell', { workspaceId, workspaceName: 'Casa' });
  await fireEvent.press(await screen.findByRole('tab', { name: 'Relatórios' }));
}

/** The category bars' labels, top to bottom. */
async function categoryLabels(): Promise<string[]> {
  // Fits only category bars: a name without a comma, an amount, then a whole percentage. A budget
  // row has " de " after its first amount, and a row of totals has a sign before the R$ that
  // follows its comma, so neither matches. The query waits until at least one bar is there.
  const bars = await screen.findAllByLabelText(/^[^,]+, R\$ [\d.]+, \d+%/);
  return bars.map((bar) => bar.props.accessibilityLabel as string);
}

describe('the reports tab', () => {
  it('stands between "Faturas" and "Ajustes", and the settings icon still opens "Ajustes"', async () => {
    await renderApp('HomeShell', { workspaceId: session.workspaceId, workspaceName: 'Casa' });
    const tabs = (await screen.findAllByRole('tab')).map((tab) => tab.props.accessibilityLabel);
    expect(tabs).toEqual(['Transações', 'Faturas', 'Relatórios', 'Ajustes']);
    // "Ajustes" names both a tab and the settings icon; the role tells them apart.
    await fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Ajustes' }).props.accessibilityState?.selected).toBe(true));
  });

  it('shows the month\'s expenses by category, largest first, with amount, share, paid and pending', async () => {
    await seed(MONTH_ROWS);
    await openReports();
    // The split is part of the label only where something is pending: "Mercado" is 400 paid and 50
    // pending, while the two paid categories end in "das despesas".
    expect(await categoryLabels()).toEqual([
      'Mercado, R$ 450.00, 45%, Realizado R$ 400.00 · Previsto R$ 50.00',
      'Moradia, R$ 300.00, 30% das despesas',
      'Lazer, R$ 250.00, 25% das despesas',
    ]);
    const mercado = screen.getByRole('button', { name: named('Mercado, R$ 450.00, 45%') });
    expect(within(mercado).getByText('Realizado R$ 400.00 · Previsto R$ 50.00')).toBeTruthy();
    // Paid only: no pending line.
    expect(within(screen.getByRole('button', { name: /^Moradia/ })).queryByText(/^Realizado/)).toBeNull();
  });

  it('sets the month\'s income, expenses and balance beside the month before, with the change', async () => {
    await seed(MONTH_ROWS);
    await openReports();
    // MONTH - 2 is the index of the month before, since MONTH counts from 1. In January it is -1,
    // so the year has to be read from the resulting date as well.
    const previous = new Date(YEAR, MONTH - 2, 1);
    expect(await screen.findByText(`Comparado com ${MONTH_NAMES[previous.getMonth()]} de ${previous.getFullYear()}`)).toBeTruthy();
    expect(
      screen.getByLabelText('Receitas: R$ 2000.00. Realizado R$ 2000.00 · Previsto R$ 0.00. Mês anterior: R$ 1500.00, +R$ 500.00 (+33%)'),
    ).toBeTruthy();
    // The month before had no expenses, so the change is given as an amount without a percentage:
    // there is nothing to divide by. Income above has one, 500 / 1500 = 33%.
    expect(screen.getByLabelText('Despesas: R$ 1000.00. Realizado R$ 950.00 · Previsto R$ 50.00. Mês anterior: R$ 0.00, +R$ 1000.00')).toBeTruthy();
    // The paid balance is 2000 - 950 = 1050 and the pending one 0 - 50 = -50, which together make
    // the 1000 shown.
    expect(
      screen.getByLabelText('Saldo: R$ 1000.00. Realizado R$ 1050.00 · Previsto R$ -50.00. Mês anterior: R$ 1500.00, -R$ 500.00 (-33%)'),
    ).toBeTruthy();
  });

  it('groups the small rest under "Outras", which shows every category when tapped', async () => {
    // Of 935 in all, "Mercado" is 96%, "Padaria" 2.1% and "Farmácia" 1.6%. Grouped, the small ones
    // are 35 / 935 = 3.7%, shown as 4%; apart, each is rounded to 2%.
    await seed([
      { description: 'Feira', amount: 900, category: 'Mercado' },
      { description: 'Pão', amount: 20, category: 'Padaria' },
      { description: 'Remédio', amount: 15, category: 'Farmácia' },
    ]);
    await openReports();
    expect(await categoryLabels()).toEqual(['Mercado, R$ 900.00, 96% das despesas', 'Outras, R$ 35.00, 4% das despesas']);
    await fireEvent.press(screen.getByRole('button', { name: 'Outras, R$ 35.00, 4% das despesas' }));
    expect(await categoryLabels()).toEqual([
      'Mercado, R$ 900.00, 96% das despesas',
      'Padaria, R$ 20.00, 2% das despesas',
      'Farmácia, R$ 15.00, 2% das despesas',
    ]);
  });

  it('opens the list on the shown month filtered to a tapped category', async () => {
    // Each row rules out one mistake: "Aluguel" would show if the category were not filtered,
    // "Feira de hoje" if the list opened on the current month instead of the one shown.
    await seed([
      { description: 'Feira', amount: 400, category: 'Mercado', offset: -1 },
      { description: 'Aluguel', amount: 300, category: 'Moradia', offset: -1 },
      { description: 'Feira de hoje', amount: 80, category: 'Mercado' },
    ]);
    await openReports();
    expect(await categoryLabels()).toEqual(['Mercado, R$ 80.00, 100% das despesas']);
    await fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));
    // 400 of last month's 700 is 57%; finding that label also proves that the earlier month has
    // loaded.
    await fireEvent.press(await screen.findByRole('button', { name: 'Mercado, R$ 400.00, 57% das despesas' }));

    await waitFor(() => expect(screen.getByRole('tab', { name: 'Transações' }).props.accessibilityState?.selected).toBe(true));
    const previous = new Date(YEAR, MONTH - 2, 1);
    expect(await screen.findByText(monthTitle(previous.getMonth() + 1))).toBeTruthy();
    // Awaited before the two checks for absence, which would pass on a list that has not loaded
    // yet.
    expect(await screen.findByText('Feira')).toBeTruthy();
    expect(screen.queryByText('Aluguel')).toBeNull();
    expect(screen.queryByText('Feira de hoje')).toBeNull();
  });

  it('draws the year as a pair of bars per month with the year\'s totals', async () => {
    await seed(MONTH_ROWS);
    await openReports();
    await fireEvent.press(await screen.findByRole('radio', { name: 'Ano' }));
    const name = MONTH_NAMES[MONTH - 1];
    // The percentage is the month's part of the year's income: 2000 / 3500 = 57%. In January the
    // 1500 belongs to the year before, which leaves 100%.
    expect(await screen.findByLabelText(new RegExp(`^Receitas de ${name}: R\\$ 2000\\.00, (57|100)% do ano$`))).toBeTruthy();
    expect(screen.getByLabelText(`Despesas de ${name}: R$ 1000.00, 100% do ano`)).toBeTruthy();
    // Months without transactions get their bars too.
    expect(screen.getAllByLabelText(/^Receitas de /)).toHaveLength(12);
    // Last month's income counts in this year's totals unless it was December of the year before.
    const income = MONTH === 1 ? 2000 : 3500;
    expect(screen.getByLabelText(`Receitas: R$ ${income}.00. Realizado R$ ${income}.00 · Previsto R$ 0.00`)).toBeTruthy();
    expect(screen.getByLabelText('Despesas: R$ 1000.00. Realizado R$ 950.00 · Previsto R$ 50.00')).toBeTruthy();
    expect(screen.getByText('Totais de ' + YEAR)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Ano anterior' }));
    expect(await screen.findByText('Totais de ' + (YEAR - 1))).toBeTruthy();
  });

  it('fetches the shown month again when the refresh tick moves', async () => {
    await seed(MONTH_ROWS.slice(0, 1));
    await openReports();
    expect(await categoryLabels()).toEqual(['Mercado, R$ 400.00, 100% das despesas']);
    // Goes straight to the server, past the app, so nothing on the page changes until the tick
    // moves.
    await seed([{ description: 'Aluguel', amount: 400, category: 'Moradia' }]);
    await act(async () => {
      financeRefreshTick.increment();
    });
    // The whole comparison is retried because the old report stays on screen during the fetch: a
    // single find would be answered at once by the old bar with 100%.
    await waitFor(async () =>
      expect(await categoryLabels()).toEqual(['Mercado, R$ 400.00, 50% das despesas', 'Moradia, R$ 400.00, 50% das despesas']),
    );
  });
});

describe('budgets', () => {
  async function openBudgetDialog(name: string) {
    await fireEvent.press(await screen.findByRole('button', { name }));
  }

  it('lets the owner set, change and remove a category\'s limit, with the rest and the excess', async () => {
    await seed(MONTH_ROWS);
    await openReports();
    expect(await screen.findByText('Nenhum orçamento definido para este mês.')).toBeTruthy();

    await openBudgetDialog('Novo orçamento');
    // "Mercado" is offered because it has expenses this month and no budget yet.
    await fireEvent.press(await screen.findByRole('button', { name: 'Usar categoria Mercado' }));
    await fireEvent.changeText(screen.getByLabelText('Limite (R$)'), '500');
    // Saving goes on after the press with a request, so the outer act covers the updates that
    // follow from it.
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    });
    expect(pendingSnackBars()).toContain('Orçamento salvo com sucesso!');
    const row = await screen.findByRole('button', { name: named('Mercado, R$ 450.00 de R$ 500.00, Restam R$ 50.00') });
    expect(within(row).getByText('Todo mês')).toBeTruthy();

    await fireEvent.press(row);
    expect(await screen.findByText('Editar orçamento')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Limite (R$)'), '400');
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    });
    const over = await screen.findByRole('button', { name: named('Mercado, R$ 450.00 de R$ 400.00, Excedido em R$ 50.00') });
    expect(within(over).getByText('Excedido em R$ 50.00')).toBeTruthy();

    await fireEvent.press(over);
    const remove = await screen.findByRole('button', { name: 'Remover' });
    await act(async () => {
      await fireEvent.press(remove);
    });
    expect(await screen.findByText('Nenhum orçamento definido para este mês.')).toBeTruthy();
    expect(pendingSnackBars()).toContain('Orçamento removido com sucesso!');
  });

  it('keeps a limit for this month only out of the next month', async () => {
    await openReports();
    await openBudgetDialog('Novo orçamento');
    await fireEvent.changeText(await screen.findByLabelText('Categoria'), 'Lazer');
    // A decimal comma is accepted, giving 120.50 in the row below. "Lazer" has no expenses here,
    // so it is typed and not picked from the shortcuts.
    await fireEvent.changeText(screen.getByLabelText('Limite (R$)'), '120,50');
    await fireEvent.press(screen.getByRole('radio', { name: 'Somente este mês' }));
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    });
    const row = await screen.findByRole('button', { name: named('Lazer, R$ 0.00 de R$ 120.50, Restam R$ 120.50') });
    expect(within(row).getByText('Só este mês')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(await screen.findByText('Nenhum orçamento definido para este mês.')).toBeTruthy();
  });

  // The category is trimmed and checked before the limit, so two blanks count as none. "1.500" is
  // refused instead of being taken for 1.5 or 1500.
  it.each`
    case                  | category     | limit    | problem
    ${'without category'} | ${'  '}      | ${'500'} | ${'Informe a categoria'}
    ${'without a limit'}  | ${'Mercado'} | ${''}    | ${'Informe um valor válido.'}
    ${'with a zero limit'} | ${'Mercado'} | ${'0'}  | ${'Informe um valor válido.'}
    ${'with 1.500'}       | ${'Mercado'} | ${'1.500'} | ${'Informe um valor válido.'}
  `('keeps the dialog open $case and sends nothing', async ({ category, limit, problem }) => {
    await openReports();
    await openBudgetDialog('Novo orçamento');
    await fireEvent.changeText(await screen.findByLabelText('Categoria'), category);
    await fireEvent.changeText(screen.getByLabelText('Limite (R$)'), limit);
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText(problem)).toBeTruthy();
    expect(openDialogCount()).toBe(1);
    // Asks the server itself, since an open dialog alone would not prove that nothing was stored.
    const answer = await callApi(apiUrl() + `/api/budgets?user_id=${session.userId}&workspace_id=${session.workspaceId}&year=${YEAR}&month=${MONTH}`, 'GET');
    expect(answer.budgets).toEqual([]);
  });

  it('shows a member the budgets without a way to change them', async () => {
    const owner = await registerUser(apiUrl(), 'Ana Dona');
    const shared = await createWorkspace(apiUrl(), owner.userId, 'Casa');
    // Set through the API as the owner, because the page opened later belongs to the member, who
    // cannot add one.
    await callApi(apiUrl() + '/api/budgets', 'PUT', {
      user_id: owner.userId,
      workspace_id: shared,
      category: 'Mercado',
      limit: 500,
      year: YEAR,
      month: MONTH,
      every_month: true,
    });
    const member = await registerUser(apiUrl(), 'Bia Membro');
    await invite(apiUrl(), owner.userId, shared, member.email);
    await acceptInvitation(apiUrl(), await harness.server().outbox(), member, shared);
    // Must come before openReports, so that the app is rendered for the member and not for the
    // owner.
    signInApp(member);

    await openReports(shared);
    // Found by its label alone, since the row of a member has no button role to search for.
    const row = await screen.findByLabelText(named('Mercado, R$ 0.00 de R$ 500.00, Restam R$ 500.00'));
    expect(row.props.accessibilityRole).toBeUndefined();
    expect(screen.getByText('Apenas o proprietário do workspace pode alterar os orçamentos.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Novo orçamento' })).toBeNull();
  });
});

describe('exporting', () => {
  it.each`
    mode     | file
    ${'Mês'} | ${`transacoes-${YEAR}-${String(MONTH).padStart(2, '0')}.csv`}
    ${'Ano'} | ${`transacoes-${YEAR}.csv`}
  `('hands the server\'s CSV of the $mode to the share sheet as $file', async ({ mode, file }) => {
    await seed(MONTH_ROWS.slice(0, 2));
    await openReports();
    await fireEvent.press(await screen.findByRole('radio', { name: mode }));
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Exportar CSV' }));
    });
    await waitFor(() => expect(shareFakes.fileShare.shared).toHaveLength(1));
    const [shared] = shareFakes.fileShare.shared;
    expect(shared.fileName).toBe(file);
    expect(shared.options.mimeType).toBe('text/csv');
    // Compared as bytes because TextDecoder drops a leading UTF-8 byte order mark by default, so
    // the decoded text could not show whether it was there.
    const bytes = new Uint8Array(await (shared.content as Blob).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = new TextDecoder().decode(bytes.slice(3)).split('\r\n');
    expect(lines[0]).toBe('Data;Descrição;Tipo;Valor;Categoria;Forma de pagamento;Cartão;Parcela;Pago');
    // The patterns start after the date, which depends on the day of the run. Expenses are written
    // negative with a decimal comma, and the last column tells paid from pending.
    expect(lines.slice(1, 3)).toEqual([
      expect.stringMatching(/;Feira;Despesa;-400,00;Mercado;Boleto;;;Sim$/),
      expect.stringMatching(/;Açougue;Despesa;-50,00;Mercado;Boleto;;;Não$/),
    ]);
  });

  it('says why when the file cannot be shared', async () => {
    await openReports();
    // Makes only the next share fail, so it is set before the button is pressed.
    shareFakes.fileShare.failNext(new Error('Compartilhamento indisponível neste dispositivo'));
    const button = await screen.findByRole('button', { name: 'Exportar CSV' });
    await act(async () => {
      await fireEvent.press(button);
    });
    await waitFor(() => expect(pendingSnackBars()).toContain('Erro ao exportar CSV: Compartilhamento indisponível neste dispositivo'));
    // The button has to leave its busy state after a failure too, or the export could not be tried
    // again.
    expect(screen.getByRole('button', { name: 'Exportar CSV' }).props.accessibilityState?.busy).toBe(false);
  });
});
