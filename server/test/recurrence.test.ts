/*
 * Exercises repeating transactions through the HTTP API: fixed instalments, income with an end
 * date and series without an end. Each test makes its own household, saves a series, lists a span
 * of months and compares dates, numbering, paid flags and carried balances. Listing is not passive
 * for unlimited series, since asking for a month is what brings its occurrence into being, so the
 * order in which months are requested is part of several tests. Deletes and edits start from an id
 * taken out of such a listing, and the months around it are listed again to show what else
 * changed.
 */
import { type Api, editorBody, type TxItem, useServer } from './http';

const { api } = useServer();

/**
 * Together with the clock this keeps each address unique, within one run and across runs that
 * share a database.
 */
let counter = 0;
async function household() {
  counter += 1;
  return api().household(`rec-${counter}-${Date.now()}@example.com`);
}

type Month = [number, number];

/**
 * Counts months from year zero so that a span may cross December: from [2025, 11] with count 3,
 * the indexes 24310, 24311 and 24312 give [2025, 11], [2025, 12] and [2026, 1].
 */
function months(from: Month, count: number): Month[] {
  const list: Month[] = [];
  for (let i = 0; i < count; i++) {
    const index = from[0] * 12 + from[1] - 1 + i;
    list.push([Math.floor(index / 12), (index % 12) + 1]);
  }
  return list;
}

/** Every listed item of the given months, in month order. */
async function collect(client: Api, userId: number, workspaceId: number, span: Month[]): Promise<TxItem[]> {
  const items: TxItem[] = [];
  // One request at a time, so the months are asked for in order and the items need no sorting. A
  // month without items adds nothing, which lets a span show that an occurrence is absent.
  for (const [year, month] of span) items.push(...(await client.month(userId, workspaceId, year, month)).transactions);
  return items;
}

/**
 * Overrides are spread last, so a caller can replace the type or payment method as well as add
 * fields.
 */
const expense = (overrides: Record<string, unknown>) => ({ type: 'expense', payment_method: 'boleto', ...overrides });
/**
 * The start decides the month of the first instalment: "current_month" keeps the month of the
 * transaction date, while "due_date" waits for the first due day that has not yet passed.
 */
const installments = (count: number, start: string, day: number) => ({
  is_recurring: true,
  recurring_day: day,
  recurring_unlimited: false,
  recurring_installments: count,
  recurring_installments_start: start,
});
const unlimited = (day: number) => ({ is_recurring: true, recurring_day: day, recurring_unlimited: true });

describe('instalments', () => {
  // Saved on the 20th with day 10, "current_month" still begins on 10 March, before the
  // transaction date, and "due_date" moves on to 10 April. Saved on the 10th itself, the due day
  // has not passed, so "due_date" stays in March.
  it.each([
    { from: '2025-03-20', start: 'current_month', dates: ['2025-03-10', '2025-04-10', '2025-05-10'] },
    { from: '2025-03-20', start: 'due_date', dates: ['2025-04-10', '2025-05-10', '2025-06-10'] },
    { from: '2025-03-10', start: 'due_date', dates: ['2025-03-10', '2025-04-10', '2025-05-10'] },
  ])('three instalments from $from on day 10 with $start', async ({ from, start, dates }) => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(editorBody(userId, workspaceId, expense({ transaction_date: from, ...installments(3, start, 10) })));
    // February to July reaches beyond both ends of the expected dates, so an extra instalment
    // before or after them would show up.
    const items = await collect(api(), userId, workspaceId, months([2025, 2], 6));
    expect(items.map((t) => [t.date, t.current_installment, t.total_installments, t.is_recurring])).toEqual(
      dates.map((date, i) => [date, i + 1, 3, true]),
    );
  });

  it('clamps the day to each month\'s last day, February of a leap year included', async () => {
    const { userId, workspaceId } = await household();
    // Each date must be worked out from day 31 and not from the previous occurrence: after 29
    // February, March has to return to the 31st before April is cut to the 30th.
    await api().createTransaction(editorBody(userId, workspaceId, expense({ transaction_date: '2024-01-31', ...installments(4, 'current_month', 31) })));
    const items = await collect(api(), userId, workspaceId, months([2024, 1], 4));
    expect(items.map((t) => t.date)).toEqual(['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30']);
  });

  it('gives each occurrence its own paid flag: the first as saved, the later ones still to pay', async () => {
    const { userId, workspaceId } = await household();
    const first = await api().createTransaction(
      editorBody(userId, workspaceId, expense({ transaction_date: '2025-03-05', is_paid: true, ...installments(3, 'current_month', 5) })),
    );
    let items = await collect(api(), userId, workspaceId, months([2025, 3], 3));
    expect(items.map((t) => t.is_paid)).toEqual([true, false, false]);
    // The id returned by the create call is that of the first occurrence, which later edits and
    // deletes can rely on.
    expect(items[0].id).toBe(first);
    // Paying the second instalment must leave the third unpaid, because the flag belongs to the
    // row and not to the series.
    await api().put(`/api/transactions/${items[1].id}`, { query: { user_id: userId }, body: { user_id: userId, is_paid: true, action: 'set_paid' } });
    items = await collect(api(), userId, workspaceId, months([2025, 3], 3));
    expect(items.map((t) => t.is_paid)).toEqual([true, true, false]);
  });
});

describe('income until an end date', () => {
  it('has one occurrence per month up to the end date, received', async () => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(
      editorBody(userId, workspaceId, {
        type: 'income',
        payment_method: null,
        is_paid: true,
        description: 'Salário',
        transaction_date: '2025-03-05',
        is_recurring: true,
        recurring_day: 5,
        recurring_unlimited: false,
        recurring_end_date: '2025-05-31',
      }),
    );
    // The span runs through July. The 5th of June falls after the end date of 31 May, so the
    // series ends with the May occurrence.
    const items = await collect(api(), userId, workspaceId, months([2025, 2], 6));
    // Unlike the later instalments of an expense, every occurrence of this income is received from
    // the start.
    expect(items.map((t) => [t.date, t.is_paid])).toEqual([
      ['2025-03-05', true],
      ['2025-04-05', true],
      ['2025-05-05', true],
    ]);
  });
});

describe('unlimited series', () => {
  it('reaches any month asked for, and earlier months count in the carried balance', async () => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(
      editorBody(userId, workspaceId, { type: 'income', payment_method: null, is_paid: true, amount: 100, transaction_date: '2025-01-15', ...unlimited(15) }),
    );
    // Asking for a far month first: the months in between must exist too.
    const june2026 = await api().month(userId, workspaceId, 2026, 6);
    // Occurrences written for the months in between must not leak into the month asked for.
    expect(june2026.transactions.map((t) => t.date)).toEqual(['2026-06-15']);
    // January 2025 to May 2026 is 17 occurrences of 100, and June's own is not part of the balance
    // carried into it.
    expect(june2026.prev_balance).toBe(1700);
    // Going back after the far request must neither duplicate nor renumber anything: March is
    // still occurrence 3, with January and February carried as 200.
    const march = await api().month(userId, workspaceId, 2025, 3);
    expect(march.transactions.map((t) => [t.date, t.current_installment])).toEqual([['2025-03-15', 3]]);
    expect(march.prev_balance).toBe(200);
  });

  it('does not bring back an occurrence deleted alone', async () => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(editorBody(userId, workspaceId, expense({ transaction_date: '2025-03-10', ...unlimited(10) })));
    const [april] = (await api().month(userId, workspaceId, 2025, 4)).transactions;
    await api().delete(`/api/transactions/${april.id}`, { query: { user_id: userId, scope: 'single' } });
    // Listing a later month makes the series extend past April. The deleted date must stay empty
    // although the months after it are filled in.
    await api().month(userId, workspaceId, 2025, 9);
    const items = await collect(api(), userId, workspaceId, months([2025, 3], 7));
    expect(items.map((t) => t.date)).toEqual(['2025-03-10', '2025-05-10', '2025-06-10', '2025-07-10', '2025-08-10', '2025-09-10']);
  });

  it('stops for good at an occurrence deleted with "future"', async () => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(editorBody(userId, workspaceId, expense({ transaction_date: '2025-03-10', ...unlimited(10) })));
    // May is listed first so that it has an id to delete.
    const [may] = (await api().month(userId, workspaceId, 2025, 5)).transactions;
    const answer = await api().delete(`/api/transactions/${may.id}`, { query: { user_id: userId, scope: 'future' } });
    expect(answer.status).toBe(200);
    // Twelve months, up to February 2026, are asked for after the delete, so a series that merely
    // lost its existing rows would grow back here.
    const items = await collect(api(), userId, workspaceId, months([2025, 3], 12));
    expect(items.map((t) => t.date)).toEqual(['2025-03-10', '2025-04-10']);
  });
});

describe('DELETE with a scope on a series', () => {
  it.each([
    { scope: 'single', left: [1, 2, 4, 5] },
    { scope: 'future', left: [1, 2] },
    { scope: 'all', left: [] },
  ])('"$scope" on the third of five instalments leaves $left', async ({ scope, left }) => {
    const { userId, workspaceId } = await household();
    // A one-off in May, the same month as the third instalment, shows that no scope reaches beyond
    // the series.
    const unrelated = await api().createTransaction(editorBody(userId, workspaceId, { transaction_date: '2025-05-20', description: 'Avulsa' }));
    await api().createTransaction(editorBody(userId, workspaceId, expense({ transaction_date: '2025-03-01', ...installments(5, 'current_month', 1) })));
    const before = await collect(api(), userId, workspaceId, months([2025, 3], 5));
    const third = before.find((t) => t.current_installment === 3) as TxItem;
    const answer = await api().delete(`/api/transactions/${third.id}`, { query: { user_id: userId, scope } });
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
    const after = await collect(api(), userId, workspaceId, months([2025, 3], 5));
    // The one-off is filtered out by its recurrence flag. The remaining instalments keep their
    // original numbers, so deleting the third alone leaves a gap and does not renumber the fourth
    // and fifth.
    expect(after.filter((t) => t.is_recurring).map((t) => t.current_installment)).toEqual(left);
    expect(after.some((t) => t.id === unrelated)).toBe(true);
  });
});

describe('editing one occurrence', () => {
  // Four instalments of 100 from March to June, plus a loader for the editable form of one
  // occurrence, for the tests below to edit by index: items[1] is April, items[2] is May.
  async function series() {
    const { userId, workspaceId } = await household();
    await api().createTransaction(
      editorBody(userId, workspaceId, expense({ transaction_date: '2025-03-10', amount: 100, ...installments(4, 'current_month', 10) })),
    );
    const items = await collect(api(), userId, workspaceId, months([2025, 3], 4));
    const load = async (id: number) =>
      (await api().get(`/api/transactions/${id}`, { query: { user_id: userId } })).json.transaction as Record<string, unknown>;
    return { userId, workspaceId, items, load };
  }

  it('loads the series\' recurrence, and saving it unchanged touches that occurrence only', async () => {
    const { userId, workspaceId, items, load } = await series();
    const loaded = await load(items[1].id);
    // The recurrence fields describe the whole series, but transaction_date is the date of the
    // loaded occurrence, April and not the March start.
    expect(loaded).toMatchObject({
      is_recurring: true,
      recurring_day: 10,
      recurring_unlimited: false,
      recurring_installments: 4,
      recurring_installments_start: 'current_month',
      recurring_end_date: null,
      transaction_date: '2025-04-10',
    });
    // Sends back the loaded recurrence as it was, with a new amount. Equal recurrence has to be
    // recognised as no change, or the save would restart the series from April.
    const put = await api().put(`/api/transactions/${items[1].id}`, {
      body: editorBody(userId, workspaceId, { ...loaded, amount: 120, payment_method: 'boleto', user_id: userId }),
    });
    expect(put.status).toBe(200);
    const after = await collect(api(), userId, workspaceId, months([2025, 3], 4));
    expect(after.map((t) => [t.id, t.amount, t.current_installment])).toEqual(
      items.map((t, i) => [t.id, i === 1 ? 120 : 100, i + 1]),
    );
  });

  it('takes the occurrence out of the series when recurrence is switched off', async () => {
    const { userId, workspaceId, items } = await series();
    // This body asks for no recurrence, which detaches the May occurrence.
    await api().put(`/api/transactions/${items[2].id}`, {
      body: editorBody(userId, workspaceId, expense({ transaction_date: '2025-05-10', amount: 100 })),
    });
    const after = await collect(api(), userId, workspaceId, months([2025, 3], 4));
    // The detached row keeps its id, and its neighbours stay in the series.
    expect(after.map((t) => [t.id, t.is_recurring])).toEqual(items.map((t, i) => [t.id, i !== 2]));
  });

  it('restarts the series from the occurrence when its recurrence changes', async () => {
    const { userId, workspaceId, items } = await series();
    // Two instalments on day 20 take the place of the old ones from April on.
    await api().put(`/api/transactions/${items[1].id}`, {
      body: editorBody(userId, workspaceId, expense({ transaction_date: '2025-04-10', amount: 100, ...installments(2, 'current_month', 20) })),
    });
    const after = await collect(api(), userId, workspaceId, months([2025, 3], 4));
    // March remains 1 of 4, since history before the edited occurrence is kept. April and May
    // become 1 and 2 of 2, and the old June instalment is gone.
    expect(after.map((t) => [t.date, t.current_installment, t.total_installments])).toEqual([
      ['2025-03-10', 1, 4],
      ['2025-04-20', 1, 2],
      ['2025-05-20', 2, 2],
    ]);
    // The edited row is reused as the first of the new series, so its id stays valid.
    expect(after[1].id).toBe(items[1].id);
  });
});

describe('open-ended series far from their start', () => {
  // The same series from January 1900, asked in June of its first year and in June 2200:
  // the answers differ only by the number of months in between.
  const places = [
    { where: 'near', year: 1900 },
    { where: 'far', year: 2200 },
  ];
  // The 1-based number of the occurrence in a given month: June 1900 is 6 and June 2200 is 300 *
  // 12 + 6 = 3606.
  const occurrence = (year: number, month: number) => (year - 1900) * 12 + month;
  // The day goes into the date without padding, so it must have two digits; the tests use 10 and
  // 15.
  const since1900 = (type: string, amount: number, day: number) =>
    type === 'income'
      ? { type, payment_method: null, is_paid: true, amount, transaction_date: `1900-01-${day}`, ...unlimited(day) }
      : expense({ amount, transaction_date: `1900-01-${day}`, ...unlimited(day) });
  // Both ends are included: 5 to 7 lists May, June and July.
  const dates = async (userId: number, workspaceId: number, year: number, from: number, to: number) =>
    (await collect(api(), userId, workspaceId, months([year, from], to - from + 1))).map((t) => t.date);

  it.each(places)('lists the $where month\'s occurrence and carries every earlier one', async ({ year }) => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(editorBody(userId, workspaceId, since1900('income', 100, 15)));
    await api().createTransaction(editorBody(userId, workspaceId, since1900('expense', 40, 10)));
    const june = await api().month(userId, workspaceId, year, 6);
    expect(june.transactions.map((t) => [t.date, t.type, t.current_installment, t.total_installments])).toEqual([
      [`${year}-06-10`, 'expense', occurrence(year, 6), null],
      [`${year}-06-15`, 'income', occurrence(year, 6), null],
    ]);
    // Income counts paid or not; the expense's earlier occurrences are still unpaid.
    expect(june.prev_balance).toBe((occurrence(year, 6) - 1) * 100);
    // May is asked for after June and must carry one occurrence less: 400 in 1900, 360400 in 2200.
    const may = await api().month(userId, workspaceId, year, 5);
    expect(may.prev_balance).toBe((occurrence(year, 5) - 1) * 100);
  });

  it.each(places)('keeps the paid flag of one $where occurrence and carries it on', async ({ year }) => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(editorBody(userId, workspaceId, since1900('expense', 50, 10)));
    // Listing June gives the occurrence an id; the neighbouring months are first listed after the
    // payment.
    const [june] = (await api().month(userId, workspaceId, year, 6)).transactions;
    const paid = await api().put(`/api/transactions/${june.id}`, {
      query: { user_id: userId },
      body: { user_id: userId, is_paid: true, action: 'set_paid' },
    });
    expect(paid.status).toBe(200);
    const span = await collect(api(), userId, workspaceId, months([year, 5], 3));
    expect(span.map((t) => [t.date, t.is_paid])).toEqual([
      [`${year}-05-10`, false],
      [`${year}-06-10`, true],
      [`${year}-07-10`, false],
    ]);
    // The payment falls within June, so it does not count in the balance carried into June.
    expect((await api().month(userId, workspaceId, year, 6)).prev_balance).toBe(0);
    // By August the paid June expense is the single one subtracted; the other occurrences are
    // unpaid and do not count.
    expect((await api().month(userId, workspaceId, year, 8)).prev_balance).toBe(-50);
  });

  it.each(places)('changes one $where occurrence only when it is edited with the series\' recurrence', async ({ year }) => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(editorBody(userId, workspaceId, since1900('income', 100, 15)));
    const [june] = (await api().month(userId, workspaceId, year, 6)).transactions;
    const loaded = (await api().get(`/api/transactions/${june.id}`, { query: { user_id: userId } })).json.transaction as Record<string, unknown>;
    expect(loaded).toMatchObject({ recurring_unlimited: true, recurring_day: 15, transaction_date: `${year}-06-15` });
    // The loaded fields go back with the amount changed from 100 to 80 and the recurrence
    // untouched, so the series must not restart.
    const put = await api().put(`/api/transactions/${june.id}`, { body: { ...loaded, amount: 80, user_id: userId } });
    expect(put.status).toBe(200);
    const span = await collect(api(), userId, workspaceId, months([year, 5], 3));
    expect(span.map((t) => [t.date, t.amount, t.is_recurring])).toEqual([
      [`${year}-05-15`, 100, true],
      [`${year}-06-15`, 80, true],
      [`${year}-07-15`, 100, true],
    ]);
    // Seven occurrences precede August 1900, one of them 20 lower: 700 - 20 = 680. In 2200 the
    // same sum is 360700 - 20.
    expect((await api().month(userId, workspaceId, year, 8)).prev_balance).toBe((occurrence(year, 8) - 1) * 100 - 20);
  });

  it.each(places)('takes one $where occurrence out of the series without the series writing it again', async ({ year }) => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(editorBody(userId, workspaceId, since1900('income', 100, 15)));
    const [june] = (await api().month(userId, workspaceId, year, 6)).transactions;
    // The body has no recurrence and moves the date to the 20th, leaving the 15th of June vacant
    // for the series.
    await api().put(`/api/transactions/${june.id}`, {
      body: editorBody(userId, workspaceId, { type: 'income', payment_method: null, is_paid: true, amount: 100, transaction_date: `${year}-06-20` }),
    });
    const items = (await api().month(userId, workspaceId, year, 6)).transactions;
    // A single item with the old id proves that the series did not fill the vacant 15th on the
    // next listing.
    expect(items.map((t) => [t.id, t.date, t.is_recurring])).toEqual([[june.id, `${year}-06-20`, false]]);
    // The detached income still counts, so the amount carried into July is the same as with the
    // series intact: 600 in 1900.
    expect((await api().month(userId, workspaceId, year, 7)).prev_balance).toBe((occurrence(year, 7) - 1) * 100);
  });

  // carried receives August's number k. With "single", k - 2 leaves out August itself and the
  // deleted June: 600 for k = 8. With "future" the months up to May remain, 500 in 1900, whatever
  // k is.
  it.each(
    places.flatMap((place) => [
      { ...place, scope: 'single', left: [5, 7], carried: (k: number) => (k - 2) * 100 },
      { ...place, scope: 'future', left: [5], carried: () => (occurrence(place.year, 6) - 1) * 100 },
      { ...place, scope: 'all', left: [], carried: () => 0 },
    ]),
  )('deletes a $where occurrence with "$scope"', async ({ year, scope, left, carried }) => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(editorBody(userId, workspaceId, since1900('income', 100, 15)));
    const [june] = (await api().month(userId, workspaceId, year, 6)).transactions;
    const answer = await api().delete(`/api/transactions/${june.id}`, { query: { user_id: userId, scope } });
    expect(answer.status).toBe(200);
    // July was never shown before the delete: "future" and "all" must not let it appear.
    expect(await dates(userId, workspaceId, year, 5, 7)).toEqual(left.map((month) => `${year}-0${month}-15`));
    expect((await api().month(userId, workspaceId, year, 8)).prev_balance).toBe(carried(occurrence(year, 8)));
    // Looks at the start of the series, which may lie three centuries before the delete: "all"
    // must remove it, while the other two scopes must leave it in place.
    const first = (await api().month(userId, workspaceId, 1900, 1)).transactions;
    expect(first.length).toBe(scope === 'all' ? 0 : 1);
  });
});
