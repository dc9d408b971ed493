/*
 * Drives edits and deletions of recurring transactions through the HTTP API and reads the outcome
 * back from month lists, balances, card statements and a few table rows. A test creates a series,
 * gets an occurrence's id by listing its month, and passes that id to save, which loads the
 * occurrence and puts it back with changes and a scope. Every test makes its own household, so
 * none depends on another's edits. The groups cover open-ended income, a fixed run of ten
 * instalments with its splits and refusals, and instalments on a credit card.
 */
import { type Api, editorBody, type TxItem, useServer } from './http';

/*
 * PUT /api/transactions/{id}?scope=future|all with the editor body: the series changes from
 * this occurrence on, or all of it, months not written yet included; totals and the carried
 * balance follow. Runs on SQLite and, under test:postgres, on PostgreSQL.
 */

const { api } = useServer();

/**
 * Keeps addresses distinct when several households are made in the same millisecond.
 */
let counter = 0;
async function household() {
  counter += 1;
  return api().household(`serie-${counter}-${Date.now()}@example.com`);
}

/**
 * Year, then month counted from 1 to 12.
 */
type Month = [number, number];
/**
 * Puts months on one line so that subtracting two gives the months between them, across years:
 * December 2026 is 24323 and January 2026 is 24312, 11 apart.
 */
const index = ([year, month]: Month) => year * 12 + month - 1;

/**
 * Listing the month is what gives an open-ended occurrence its row and id, so this also prepares a
 * far month for editing. Without a description it returns the first item listed, which suits
 * months holding a single one. A missing item throws with the month's content, to make the failure
 * readable.
 */
async function item(client: Api, userId: number, workspaceId: number, [year, month]: Month, description?: string): Promise<TxItem> {
  const items = (await client.month(userId, workspaceId, year, month)).transactions;
  const found = items.find((t) => description === undefined || t.description === description);
  if (!found) throw new Error(`no item in ${year}-${month}: ${JSON.stringify(items)}`);
  return found;
}

/**
 * Throws on anything but 200, so that save never builds a body out of an error answer.
 */
async function load(userId: number, id: number): Promise<Record<string, unknown>> {
  const answer = await api().get(`/api/transactions/${id}`, { query: { user_id: userId } });
  if (answer.status !== 200) throw new Error(`load: ${answer.status} ${answer.text}`);
  return answer.json.transaction as Record<string, unknown>;
}

/** Saves the loaded occurrence with `changes`, as the editor does, with the scope chosen. */
async function save(userId: number, id: number, scope: string | undefined, changes: Record<string, unknown>) {
  // The whole loaded occurrence is sent back and changes are spread last, so they win over the
  // loaded values. Fields a test does not mention, such as the day or the number of instalments,
  // go along unchanged. The answer is returned unchecked because some tests expect a refusal.
  const loaded = await load(userId, id);
  return api().put(`/api/transactions/${id}`, { query: { user_id: userId, scope }, body: { ...loaded, user_id: userId, ...changes } });
}

/**
 * Sends only the flag with the set_paid action and no scope, so one occurrence changes and its
 * series stays as it is.
 */
async function setPaid(userId: number, id: number, isPaid: boolean) {
  const answer = await api().put(`/api/transactions/${id}`, { query: { user_id: userId }, body: { user_id: userId, is_paid: isPaid, action: 'set_paid' } });
  expect(answer.status).toBe(200);
}

/**
 * Income is convenient for the balance checks: later occurrences count as received without being
 * marked one by one, so each month adds the full amount.
 */
const salary = (start: string, amount = 5000) => ({
  type: 'income',
  description: 'Salário',
  category_text: 'Salário',
  payment_method: null,
  is_paid: true,
  amount,
  transaction_date: start,
  is_recurring: true,
  recurring_day: 5,
  recurring_unlimited: true,
});

describe('an open-ended income series edited from one occurrence', () => {
  // From January 2026; an edit of the near occurrence (December 2026) and of a far one (2150).
  const start: Month = [2026, 1];
  // The two places run the same assertions; the far one would expose an edit that has to write
  // every month on the way there.
  const places = [
    { where: 'near', edited: [2026, 12] as Month },
    { where: 'far', edited: [2150, 7] as Month },
  ];
  // Number of occurrences before the given month: 11 for December 2026 and 124 × 12 + 6 = 1494 for
  // July 2150.
  const before = (month: Month) => index(month) - index(start);

  it.each(places)('"future" from the $where occurrence: it and later months change, earlier ones keep theirs', async ({ edited }) => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(editorBody(userId, workspaceId, salary('2026-01-05')));
    const target = await item(api(), userId, workspaceId, edited);
    // Taken after item has listed the edited month, so the target's own row is already counted and
    // the edit itself is expected to add none.
    const rowsBefore = await api().server.db.selectFrom('transactions').select('id').where('workspace_id', '=', workspaceId).execute();

    const answer = await save(userId, target.id, 'future', { amount: 6000, description: 'Salário novo', recurring_day: 20 });
    expect(answer.status).toBe(200);
    // Bounded: no month between the start and the edited one was written.
    const rowsAfter = await api().server.db.selectFrom('transactions').select('id').where('workspace_id', '=', workspaceId).execute();
    expect(rowsAfter.length).toBe(rowsBefore.length);

    // Neighbouring months with the year carried over: for December 2026 the next one is January
    // 2027, and a January would step back to December of the year before.
    const previous: Month = [edited[0] - (edited[1] === 1 ? 1 : 0), edited[1] === 1 ? 12 : edited[1] - 1];
    const next: Month = [edited[0] + (edited[1] === 12 ? 1 : 0), edited[1] === 12 ? 1 : edited[1] + 1];
    const pad = (n: number) => String(n).padStart(2, '0');
    const shown = async (month: Month) => {
      const t = await item(api(), userId, workspaceId, month);
      return [t.description, t.amount, t.date];
    };
    // Checks both sides of the boundary: the month before keeps name, amount and day 5, while the
    // edited month and the next take all three new values.
    expect(await shown(previous)).toEqual(['Salário', 5000, `${previous[0]}-${pad(previous[1])}-05`]);
    expect(await shown(edited)).toEqual(['Salário novo', 6000, `${edited[0]}-${pad(edited[1])}-20`]);
    expect(await shown(next)).toEqual(['Salário novo', 6000, `${next[0]}-${pad(next[1])}-20`]);
    // The edit must update the existing row. A replaced row would get another id, and a client
    // still holding the old one could no longer use it.
    expect((await item(api(), userId, workspaceId, edited)).id).toBe(target.id);

    // Every month before the edited one carried 5000, every one from it on 6000.
    const balance = async (month: Month) => (await api().month(userId, workspaceId, month[0], month[1])).prev_balance;
    // prev_balance is what is carried into a month, so the edited month itself is not in it: 11 ×
    // 5000 = 55000 for the near case.
    expect(await balance(edited)).toBe(before(edited) * 5000);
    // Seen from January 2190 the near case has 11 months at 5000 and 1957 at 6000, which makes
    // 11,797,000. Most of those months were never listed, so the balance has to count unwritten
    // occurrences too.
    expect(await balance([2190, 1])).toBe(before(edited) * 5000 + (index([2190, 1]) - index(edited)) * 6000);
    // January to May at the old amount; both edited months come later, so the change must not leak
    // back.
    expect(await balance([2026, 6])).toBe(5 * 5000);
  });

  it.each(places)('"all" from the $where occurrence: every month changes, before and after it', async ({ edited }) => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(editorBody(userId, workspaceId, salary('2026-01-05')));
    // Listed before the edit so that March already has a row, whose id is compared afterwards.
    const march = await item(api(), userId, workspaceId, [2026, 3]);
    const target = await item(api(), userId, workspaceId, edited);

    expect((await save(userId, target.id, 'all', { amount: 7000 })).status).toBe(200);
    expect((await item(api(), userId, workspaceId, [2026, 3])).amount).toBe(7000);
    expect((await item(api(), userId, workspaceId, [2026, 3])).id).toBe(march.id);
    // February 2099 was not listed before the edit. It lies after the near occurrence and before
    // the far one, so it covers unwritten months on both sides.
    expect((await item(api(), userId, workspaceId, [2099, 2])).amount).toBe(7000);
    expect((await api().month(userId, workspaceId, 2190, 1)).prev_balance).toBe((index([2190, 1]) - index(start)) * 7000);
  });
});

describe('instalments edited from one occurrence', () => {
  async function tenInstalments() {
    const { userId, workspaceId } = await household();
    await api().createTransaction(
      editorBody(userId, workspaceId, {
        description: 'Sofá',
        amount: 300,
        payment_method: 'boleto',
        transaction_date: '2026-01-10',
        is_recurring: true,
        recurring_day: 10,
        recurring_unlimited: false,
        recurring_installments: 10,
        recurring_installments_start: 'current_month',
      }),
    );
    // Index k - 1 holds the kth instalment as it was before any edit. Tests use these entries for
    // their ids; current values have to be read again from the list.
    const items: TxItem[] = [];
    for (let m = 0; m < 10; m++) items.push(await item(api(), userId, workspaceId, [2026, m + 1]));
    return { userId, workspaceId, items };
  }

  // Reads the ten months afresh. The day is cut out of the date as text ("2026-01-10" gives "10"),
  // so expected days are strings as well.
  const view = async (userId: number, workspaceId: number) => {
    const rows: (string | number | boolean | null)[][] = [];
    for (let m = 1; m <= 10; m++) {
      const t = await item(api(), userId, workspaceId, [2026, m]);
      rows.push([t.amount, t.date.slice(8), t.current_installment, t.total_installments, t.is_paid]);
    }
    return rows;
  };

  // changed tells whether the kth instalment should carry the new values: from the 4th on for
  // "future", all ten for "all".
  it.each([
    { scope: 'future', changed: (k: number) => k >= 4 },
    { scope: 'all', changed: () => true },
  ])('"$scope" from the 4th: amounts and day change where they should, numbers and paid flags stay', async ({ scope, changed }) => {
    const { userId, workspaceId, items } = await tenInstalments();
    // One paid instalment on each side of the 4th, so that a flag lost or copied by the edit shows
    // up whichever way it goes.
    for (const k of [2, 5]) await setPaid(userId, items[k - 1].id, true);
    // Only paid expenses count, so two of 300 give -600 by January 2027.
    const balanceBefore = (await api().month(userId, workspaceId, 2027, 1)).prev_balance;
    expect(balanceBefore).toBe(-600);

    // The form shows the 4th unpaid; it is saved unpaid, and no other flag moves.
    const answer = await save(userId, items[3].id, scope, { amount: 350, recurring_day: 15, is_paid: false });
    expect(answer.status).toBe(200);
    expect(await view(userId, workspaceId)).toEqual(
      items.map((_, i) => {
        const k = i + 1;
        return [changed(k) ? 350 : 300, changed(k) ? '15' : '10', k, 10, k === 2 || k === 5];
      }),
    );
    // The paid 2nd and 5th carry their new amounts into the balance.
    expect((await api().month(userId, workspaceId, 2027, 1)).prev_balance).toBe(-(changed(2) ? 350 : 300) - 350);
    // Only the paid 2nd falls before March: -300 with "future" and -350 with "all".
    expect((await api().month(userId, workspaceId, 2026, 3)).prev_balance).toBe(-(changed(2) ? 350 : 300));
  });

  it('loads an occurrence after a split with the day of its own part, and "Só esta" edits it alone', async () => {
    const { userId, workspaceId, items } = await tenInstalments();
    // Splits at the 6th: instalments 1 to 5 stay on day 10 and 6 to 10 move to day 20. The 3rd and
    // the 8th are then loaded, one from each part.
    await save(userId, items[5].id, 'future', { recurring_day: 20 });
    expect((await load(userId, items[2].id)).recurring_day).toBe(10);
    expect((await load(userId, items[7].id)).recurring_day).toBe(20);
    expect((await save(userId, items[7].id, 'single', { amount: 1 })).status).toBe(200);
    expect((await view(userId, workspaceId)).map((row) => row[0])).toEqual([300, 300, 300, 300, 300, 300, 300, 1, 300, 300]);
  });

  it('deletes every part with "all", and the later parts with "future" from before the split', async () => {
    const { userId, workspaceId, items } = await tenInstalments();
    await save(userId, items[5].id, 'future', { amount: 400 });
    const removed = await api().delete(`/api/transactions/${items[2].id}`, { query: { user_id: userId, scope: 'future' } });
    // The 3rd to the 10th are eight occurrences, although they now lie in two parts split at the
    // 6th.
    expect(removed.json).toMatchObject({ success: true, deleted: 8 });
    const left = async () => {
      const all: TxItem[] = [];
      // Goes on to December, beyond the ten original months, so leftovers further on would be seen
      // too.
      for (let m = 1; m <= 12; m++) all.push(...(await api().month(userId, workspaceId, 2026, m)).transactions);
      return all.map((t) => t.current_installment);
    };
    expect(await left()).toEqual([1, 2]);

    // The first household has only two instalments left, so deleting everything is tried on a new
    // one.
    const again = await tenInstalments();
    await save(again.userId, again.items[5].id, 'future', { amount: 400 });
    const all = await api().delete(`/api/transactions/${again.items[0].id}`, { query: { user_id: again.userId, scope: 'all' } });
    expect(all.json).toMatchObject({ success: true, deleted: 10 });
    // Looks at the series table itself, because a part left without occurrences would not appear
    // in any month list.
    const rows = await api().server.db.selectFrom('series').select('id').where('workspace_id', '=', again.workspaceId).execute();
    expect(rows).toEqual([]);
  });

  it('restarting the series from an occurrence before a split removes the later part too', async () => {
    const { userId, workspaceId, items } = await tenInstalments();
    await save(userId, items[5].id, 'future', { amount: 400 });
    // A new number of instalments is only accepted with "single". It starts a series of two at
    // March, so the rows there count 1 of 2 and 2 of 2, while January and February remain 1 and 2
    // of 10.
    expect((await save(userId, items[2].id, 'single', { recurring_installments: 2 })).status).toBe(200);
    const all: (number | null)[][] = [];
    for (let m = 1; m <= 12; m++) {
      for (const t of (await api().month(userId, workspaceId, 2026, m)).transactions) all.push([m, t.current_installment, t.total_installments]);
    }
    expect(all).toEqual([
      [1, 1, 10],
      [2, 2, 10],
      [3, 1, 2],
      [4, 2, 2],
    ]);
  });

  // Every case also sends amount 999, so an edit applied in part before the refusal would be
  // visible in the comparison afterwards.
  it.each([
    { change: 'the number of instalments', body: { recurring_installments: 12 } },
    { change: 'recurrence switched off', body: { is_recurring: false } },
    { change: 'the type', body: { type: 'income', recurring_unlimited: true } },
  ])('refuses $change with "future" and changes nothing', async ({ body }) => {
    const { userId, workspaceId, items } = await tenInstalments();
    const before = await view(userId, workspaceId);
    const answer = await save(userId, items[3].id, 'future', { amount: 999, ...body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      success: false,
      message: 'Com "Esta e futuras" ou "Todas" só o dia da recorrência pode mudar; para mudar parcelas ou fim, salve com "Só esta"',
    });
    expect(await view(userId, workspaceId)).toEqual(before);
  });

  it('edits a transaction outside any series alone whatever the scope', async () => {
    const { userId, workspaceId } = await household();
    const id = await api().createTransaction(editorBody(userId, workspaceId, { transaction_date: '2026-02-03', amount: 10 }));
    // Scope "all" is accepted here although there is no series for it to reach; the transaction is
    // simply saved.
    expect((await save(userId, id, 'all', { amount: 12 })).status).toBe(200);
    expect((await item(api(), userId, workspaceId, [2026, 2])).amount).toBe(12);
  });

  it('refuses an unknown scope', async () => {
    const { userId, items } = await tenInstalments();
    const answer = await save(userId, items[0].id, 'todas', { amount: 1 });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: 'Escopo inválido: use "single", "future" ou "all"' });
  });
});

describe('card instalments edited with a scope', () => {
  it('"all" onto a card that closes on another day moves every instalment onto that card\'s statements', async () => {
    const { userId, workspaceId } = await household();
    // Both cards are due on the 20th and differ in their closing day, so any shift in dates comes
    // from the closing day.
    const card = async (closing: number) => {
      const answer = await api().post('/api/credit-cards', {
        body: { user_id: userId, workspace_id: workspaceId, name: `Fecha ${closing}`, limit: 5000, closing_day: closing, due_day: 20 },
      });
      return (answer.json.card as { id: number }).id;
    };
    const closes10 = await card(10);
    const closes30 = await card(30);
    await api().createTransaction(
      editorBody(userId, workspaceId, {
        description: 'TV',
        amount: 100,
        payment_method: 'credito',
        credit_card_id: closes10,
        transaction_date: '2027-01-31',
        is_recurring: true,
        recurring_day: 1,
        recurring_unlimited: false,
        recurring_installments: 3,
        recurring_installments_start: 'current_month',
      }),
    );
    // Covers January to May, wider than the three statements, so a duplicate or a stray instalment
    // would lengthen the array.
    const dates = async () => {
      const all: string[] = [];
      for (let m = 1; m <= 5; m++) all.push(...(await api().month(userId, workspaceId, 2027, m)).transactions.map((t) => t.date));
      return all;
    };
    const statement = async (cardId: number, month: number) =>
      ((await api().get(`/api/credit-cards/${cardId}/statements`, { query: { user_id: userId, year: 2027, month } })).json.statement as {
        transactions: { current_installment: number }[];
      }).transactions.map((t) => t.current_installment);
    // Instalment numbers on the statements of February, March and April, in that order; one number
    // in each means that none is skipped or doubled up.
    const statements = async (cardId: number) => [await statement(cardId, 2), await statement(cardId, 3), await statement(cardId, 4)];

    // Closing on the 10th: the periods end on 10/02, 10/03 and 10/04.
    expect(await dates()).toEqual(['2027-01-31', '2027-03-10', '2027-03-31']);
    // 31/01 falls after 10/01 and up to 10/02, so it is on February's statement. The 2nd is held
    // at 10/03, the last day of March's period, and 31/03 already belongs to April's.
    expect(await statements(closes10)).toEqual([[1], [2], [3]]);
    // March lists two instalments, 10/03 and 31/03. item takes the first one, which is the 2nd
    // instalment in the order just asserted.
    const second = await item(api(), userId, workspaceId, [2027, 3]);
    expect((await save(userId, second.id, 'all', { credit_card_id: closes30 })).status).toBe(200);
    // Closing on the 30th: 31/01 is on February's statement, then 30/03 and 31/03.
    expect(await dates()).toEqual(['2027-01-31', '2027-03-30', '2027-03-31']);
    expect(await statements(closes30)).toEqual([[1], [2], [3]]);
    // The old card must be left empty: an instalment still there would be charged on both cards.
    expect(await statements(closes10)).toEqual([[], [], []]);
  });
});
