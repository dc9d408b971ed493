/*
 * Checks the month and year report endpoints against hand-worked figures and against the month
 * list. One household is seeded in beforeAll and shared, in order, by the tests of the first
 * group: the month table only reads reports, while later tests call the month list, which writes
 * occurrences of the open-ended series. Expected figures come from split and totals, and fromList
 * derives comparable figures from listed items. The last group makes fresh households to check
 * refused parameters and access to workspaces.
 */
import { type Api, type TxItem, editorBody, useServer } from './http';

/*
 * Month and year reports over HTTP: what they count is what the month list counts, open-ended
 * series' occurrences not written yet included, and reading a report writes nothing.
 */

const { api } = useServer();

/**
 * Goes into the address so that two households made within the same millisecond still register
 * under different e-mails.
 */
let counter = 0;
async function household() {
  counter += 1;
  return api().household(`rep-${counter}-${Date.now()}@example.com`);
}

/**
 * In a balance, pending and total can go negative: March 2025 has 120 pending income against
 * 470.25 pending expense, so -350.25.
 */
type Split = { paid: number; pending: number; total: number };
type Totals = { income: Split; expense: Split; balance: Split };
/**
 * A null name groups the expenses without a category. share is the line's part of the month's
 * whole expense, paid and pending together, from 0 to 1 with four decimals.
 */
type CategoryLine = { name: string | null; color: string | null; amount: number; paid: number; pending: number; share: number };
/**
 * previous carries its own year because the month before January belongs to the year before.
 */
type MonthAnswer = Totals & { year: number; month: number; categories: CategoryLine[]; previous: Totals & { year: number; month: number } };
type YearAnswer = { year: number; months: (Totals & { month: number })[]; totals: Totals };

/**
 * The sum is rounded to cents because decimal amounts add up inexactly in floating point: 0.1 +
 * 0.2 would otherwise give 0.30000000000000004 and fail an exact comparison.
 */
const split = (paid: number, pending: number): Split => ({ paid, pending, total: Math.round((paid + pending) * 100) / 100 });
/**
 * Each pair is [paid, pending], and the balance subtracts like from like. For March, [6000, 120]
 * and [1870, 470.25] give 4130 paid, -350.25 pending and 3779.75 in total.
 */
const totals = (income: [number, number], expense: [number, number]): Totals => ({
  income: split(...income),
  expense: split(...expense),
  balance: split(Math.round((income[0] - expense[0]) * 100) / 100, Math.round((income[1] - expense[1]) * 100) / 100),
});
const ZERO = totals([0, 0], [0, 0]);

/**
 * The status is checked first, so a refusal fails here and not later on a missing field. The cast
 * checks nothing at run time; only the fields a test compares are verified.
 */
async function monthReport(a: Api, userId: number, workspaceId: number, year: number, month: number): Promise<MonthAnswer> {
  const answer = await a.get('/api/reports/month', { query: { user_id: userId, workspace_id: workspaceId, year, month } });
  expect(answer.status).toBe(200);
  return answer.json as unknown as MonthAnswer;
}

async function yearReport(a: Api, userId: number, workspaceId: number, year: number): Promise<YearAnswer> {
  const answer = await a.get('/api/reports/year', { query: { user_id: userId, workspace_id: workspaceId, year } });
  expect(answer.status).toBe(200);
  return answer.json as unknown as YearAnswer;
}

/**
 * Rounding is needed, not just scaling: 0.29 * 100 is 28.999999999999996 in floating point and
 * must become 29.
 */
const cents = (value: number) => Math.round(value * 100);

/** The month's totals and categories worked out from the list's own items, as the client does. */
function fromList(items: TxItem[]) {
  // Adds whole cents and divides once at the end, so the order and number of items cannot shift
  // the result by a rounding error.
  const sum = (pick: (t: TxItem) => boolean) => items.filter(pick).reduce((total, t) => total + cents(t.amount), 0) / 100;
  const income = (t: TxItem) => t.type === 'income';
  const categories = new Map<string | null, number>();
  // Only expenses are grouped, paid and pending together. Items without a category share the null
  // key, which becomes the text "null" in the returned object; the comparison with the report
  // converts its names in the same way.
  for (const t of items.filter((item) => !income(item))) {
    const name = t.category?.name ?? null;
    categories.set(name, (categories.get(name) ?? 0) + cents(t.amount));
  }
  return {
    income: [sum((t) => income(t) && t.is_paid), sum((t) => income(t) && !t.is_paid)],
    expense: [sum((t) => !income(t) && t.is_paid), sum((t) => !income(t) && !t.is_paid)],
    categories: Object.fromEntries([...categories].map(([name, total]) => [String(name), total / 100])),
  };
}

describe('reports of a seeded year', () => {
  // Filled in by beforeAll. The expense helper below reads the ids when it is called, so it must
  // not be used before they are assigned, or the bodies would carry user 0 and workspace 0.
  const seeded = { userId: 0, workspaceId: 0 };
  const expense = (overrides: Record<string, unknown>) => editorBody(seeded.userId, seeded.workspaceId, { type: 'expense', payment_method: 'pix', ...overrides });

  beforeAll(async () => {
    Object.assign(seeded, await household());
    const { userId, workspaceId } = seeded;
    const bodies = [
      // March: one-off rows of both kinds, paid and pending.
      editorBody(userId, workspaceId, { type: 'income', description: 'Salário', amount: 5000, category_text: 'Salário', transaction_date: '2025-03-05', payment_method: null, is_paid: true }),
      editorBody(userId, workspaceId, { type: 'income', description: 'Reembolso', amount: 120, category_text: 'Outros', transaction_date: '2025-03-25', payment_method: null, is_paid: false }),
      expense({ description: 'Feira', amount: 300, category_text: 'Mercado', transaction_date: '2025-03-07', is_paid: true }),
      expense({ description: 'Supermercado', amount: 200.25, category_text: 'Mercado', transaction_date: '2025-03-20', is_paid: false }),
      // Another spelling of Mercado: one category, case and accents aside.
      expense({ description: 'Padaria', amount: 50, category_text: 'mercado', transaction_date: '2025-03-08', is_paid: true }),
      expense({ description: 'Aluguel', amount: 1500, category_text: 'Moradia', transaction_date: '2025-03-10', is_paid: true }),
      // A category with only pending rows.
      expense({ description: 'Remédio', amount: 80, category_text: 'Farmácia', transaction_date: '2025-03-28', is_paid: false }),
      expense({ description: 'Sem nada', amount: 20, category_text: null, transaction_date: '2025-03-29', is_paid: true }),
      // Three instalments from February: all written when saved, the first one paid.
      expense({
        description: 'Notebook',
        amount: 100,
        category_text: 'Eletrônicos',
        transaction_date: '2025-02-10',
        is_paid: true,
        is_recurring: true,
        recurring_day: 10,
        recurring_unlimited: false,
        recurring_installments: 3,
        recurring_installments_start: 'current_month',
      }),
      // Open-ended series from January: only the first occurrence is a row until a month is listed.
      expense({ description: 'Academia', amount: 90, category_text: 'Saúde', transaction_date: '2025-01-05', is_paid: true, is_recurring: true, recurring_day: 5, recurring_unlimited: true }),
      editorBody(userId, workspaceId, {
        type: 'income',
        description: 'Freela',
        amount: 1000,
        category_text: 'Trabalho',
        transaction_date: '2025-01-15',
        payment_method: null,
        is_paid: true,
        is_recurring: true,
        recurring_day: 15,
        recurring_unlimited: true,
      }),
    ];
    // Saved one at a time, in array order. "Mercado" therefore exists before "mercado" arrives,
    // and the expected March line bears that first spelling.
    for (const body of bodies) await api().createTransaction(body);
  });

  // Counts the table directly and not through the API, because listing a month could itself add
  // the rows being counted. Number() covers database drivers that return a count as text.
  async function rowCount(): Promise<number> {
    const row = await api().server.db
      .selectFrom('transactions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('workspace_id', '=', seeded.workspaceId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  // Shares are amount over total expense. In February that is 100 / 190 = 0.5263 and 90 / 190 =
  // 0.4737; in March the divisor is 1870 + 470.25 = 2340.25, so Moradia has 1500 / 2340.25 =
  // 0.641. The previous month of May is April, with the last Notebook instalment and Academia
  // pending: 100 + 90 = 190.
  it.each([
    {
      month: 1,
      expected: totals([1000, 0], [90, 0]),
      categories: [{ name: 'Saúde', amount: 90, paid: 90, pending: 0, share: 1 }],
      previous: ZERO,
    },
    {
      month: 2,
      // Academia and Freela not written yet: Academia pending (later occurrences start unpaid), Freela received.
      expected: totals([1000, 0], [100, 90]),
      categories: [
        { name: 'Eletrônicos', amount: 100, paid: 100, pending: 0, share: 0.5263 },
        { name: 'Saúde', amount: 90, paid: 0, pending: 90, share: 0.4737 },
      ],
      previous: totals([1000, 0], [90, 0]),
    },
    {
      month: 3,
      expected: totals([6000, 120], [1870, 470.25]),
      categories: [
        { name: 'Moradia', amount: 1500, paid: 1500, pending: 0, share: 0.641 },
        { name: 'Mercado', amount: 550.25, paid: 350, pending: 200.25, share: 0.2351 },
        { name: 'Eletrônicos', amount: 100, paid: 0, pending: 100, share: 0.0427 },
        { name: 'Saúde', amount: 90, paid: 0, pending: 90, share: 0.0385 },
        { name: 'Farmácia', amount: 80, paid: 0, pending: 80, share: 0.0342 },
        { name: null, amount: 20, paid: 20, pending: 0, share: 0.0085 },
      ],
      previous: totals([1000, 0], [100, 90]),
    },
    {
      month: 5,
      expected: totals([1000, 0], [0, 90]),
      categories: [{ name: 'Saúde', amount: 90, paid: 0, pending: 90, share: 1 }],
      previous: totals([1000, 0], [0, 190]),
    },
  ])('month $month of 2025: totals, categories largest first and the month before', async ({ month, expected, categories, previous }) => {
    // No test has listed a month yet at this point, so the open-ended occurrences in these figures
    // have no rows. Equal counts before and after show that the report worked them out without
    // storing them.
    const before = await rowCount();
    const report = await monthReport(api(), seeded.userId, seeded.workspaceId, 2025, month);
    expect(report).toMatchObject({ success: true, workspace_id: seeded.workspaceId, year: 2025, month, ...expected });
    // Colour is left out because the table gives none; it has a test of its own. toEqual on the
    // array also fixes the order of the lines.
    expect(report.categories.map(({ color: _color, ...line }) => line)).toEqual(categories);
    expect(report.previous).toEqual({ year: month === 1 ? 2024 : 2025, month: month === 1 ? 12 : month - 1, ...previous });
    expect(await rowCount()).toBe(before);
  });

  it('gives each category the colour the list shows it with', async () => {
    const report = await monthReport(api(), seeded.userId, seeded.workspaceId, 2025, 3);
    const list = await api().month(seeded.userId, seeded.workspaceId, 2025, 3);
    // Items without a category are skipped, since they have no name to key by. If several items
    // share a category, the last one's colour stands for it.
    const colours = Object.fromEntries(list.transactions.filter((t) => t.category).map((t) => [t.category?.name, t.category?.color]));
    expect(report.categories.filter((c) => c.name !== null).map((c) => [c.name, c.color])).toEqual(
      report.categories.filter((c) => c.name !== null).map((c) => [c.name, colours[c.name as string]]),
    );
    expect(report.categories.find((c) => c.name === null)?.color).toBeNull();
  });

  it('answers a year of months with no transactions as zeros', async () => {
    const report = await yearReport(api(), seeded.userId, seeded.workspaceId, 2024);
    // Both open-ended series start in January 2025, so this also shows that they are not projected
    // backwards. All twelve months must be present, empty or not.
    expect(report.months).toEqual(Array.from({ length: 12 }, (_, i) => ({ month: i + 1, ...ZERO })));
    expect(report.totals).toEqual(ZERO);
  });

  it('counts every month of a year as its list does, before and after the list writes the open-ended occurrences', async () => {
    const before = await rowCount();
    // Must be read before the loop below lists any month of 2026: this is the answer computed
    // while those occurrences have no rows.
    const unwritten = await yearReport(api(), seeded.userId, seeded.workspaceId, 2026);
    expect(await rowCount()).toBe(before);
    expect(unwritten.months.map((m) => [m.income.total, m.expense.pending])).toEqual(Array.from({ length: 12 }, () => [1000, 90]));
    // Only the two open-ended series reach 2026: 12 × 1000 of income, counted as paid, and 12 × 90
    // of expense, counted as pending.
    expect(unwritten.totals).toEqual(totals([12_000, 0], [0, 1080]));

    // Also taken ahead of the loop, so that the comparison at the end sets a report made before
    // the full listing against one made after it.
    const report2025 = await yearReport(api(), seeded.userId, seeded.workspaceId, 2025);
    for (const year of [2025, 2026]) {
      const report = year === 2025 ? report2025 : unwritten;
      for (let month = 1; month <= 12; month++) {
        const monthly = await monthReport(api(), seeded.userId, seeded.workspaceId, year, month);
        // This call is the one that writes: listing the month stores its open-ended occurrences.
        // The month report is requested just before it, while they may still be unwritten.
        const listed = fromList((await api().month(seeded.userId, seeded.workspaceId, year, month)).transactions);
        const line = report.months[month - 1];
        expect([line.income.paid, line.income.pending]).toEqual(listed.income);
        expect([line.expense.paid, line.expense.pending]).toEqual(listed.expense);
        expect(Object.fromEntries(monthly.categories.map((c) => [String(c.name), c.amount]))).toEqual(listed.categories);
      }
    }
    // Once the list has written the months, the reports read the same from the rows.
    expect(await yearReport(api(), seeded.userId, seeded.workspaceId, 2026)).toEqual(unwritten);
    expect(await yearReport(api(), seeded.userId, seeded.workspaceId, 2025)).toEqual(report2025);
    // Paid expense is March's 1870, the first Notebook instalment of 100 and January's Academia of
    // 90: 2060. Pending is 200.25 + 80, two instalments of 100 and eleven months of 90: 1470.25.
    // Income is 5000 + 12 × 1000 paid and 120 pending.
    expect(report2025.totals).toEqual(totals([17_000, 120], [2060, 1470.25]));
  });

  it('sums the year from its months, balance included', async () => {
    const report = await yearReport(api(), seeded.userId, seeded.workspaceId, 2025);
    // Works in cents like fromList, so the year's balance must match its months exactly, negative
    // pending months included.
    const sum = (pick: (m: Totals) => number) => Math.round(report.months.reduce((total, m) => total + cents(pick(m)), 0)) / 100;
    expect(report.totals.balance).toEqual({
      paid: sum((m) => m.balance.paid),
      pending: sum((m) => m.balance.pending),
      total: sum((m) => m.balance.total),
    });
    expect(report.months[2].balance).toEqual(split(4130, -350.25));
  });
});

describe('report refusals', () => {
  // Each row has a single parameter missing or out of range and the household is valid, so the
  // message can only come from that parameter.
  it.each([
    { path: '/api/reports/month', query: { year: 2025 }, message: 'Mês inválido' },
    { path: '/api/reports/month', query: { year: 2025, month: 13 }, message: 'Mês inválido' },
    { path: '/api/reports/month', query: { year: 2201, month: 1 }, message: 'Ano inválido' },
    { path: '/api/reports/year', query: { year: '25' }, message: 'Ano inválido' },
    { path: '/api/reports/year', query: {}, message: 'Ano inválido' },
  ])('$path with $query answers 400 "$message"', async ({ path, query, message }) => {
    const { userId, workspaceId } = await household();
    const answer = await api().get(path, { query: { user_id: userId, workspace_id: workspaceId, ...query } });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message });
  });

  it('reads the active workspace when none is named, and refuses one of somebody else', async () => {
    const mine = await household();
    const theirs = await household();
    // The body gives no type, and the amount is expected under expense, so this relies on the
    // default that editorBody fills in.
    await api().createTransaction(editorBody(mine.userId, mine.workspaceId, { amount: 42, transaction_date: '2025-06-01' }));
    const active = await api().get('/api/reports/month', { query: { user_id: mine.userId, year: 2025, month: 6 } });
    expect(active.json).toMatchObject({ workspace_id: mine.workspaceId, expense: { total: 42 } });
    // The workspace exists and the session is valid; membership is the only thing lacking, which
    // is why the answer is 403.
    const refused = await api().get('/api/reports/year', { query: { user_id: mine.userId, workspace_id: theirs.workspaceId, year: 2025 } });
    expect(refused.status).toBe(403);
    expect(refused.json).toEqual({ success: false, message: 'Você não tem acesso a este workspace' });
  });
});
