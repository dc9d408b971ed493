/*
 * Checks the transactions API over HTTP, from creating and listing a month to loading, saving,
 * marking paid, deleting and sharing a workspace. Nearly every test first makes its own household,
 * writes through editorBody with only the fields that matter overridden, then reads the result
 * back through the month list, so a status code alone seldom proves a write. Refusal tests end
 * with the same read, to show that the stored data stayed as it was. The server set-up is shared
 * by the whole file, so isolation rests on each household having its own user and workspace. Calls
 * are awaited one by one, because several expectations depend on the order of creation.
 */
import { editorBody, useServer } from './http';

const { api } = useServer();

/** Stands for the caller's own id written as a JSON text. */
const OWN_ID_AS_TEXT = 'own id as text';

/**
 * Shared by all tests in the file and only ever raised. Two households made within the same
 * millisecond still get different addresses, for example tx-1-… and tx-2-….
 */
let counter = 0;
/** A fresh household per test, so that month contents never mix between tests. */
async function household() {
  // Raised before the address is built and with no await in between, so two calls can't read the
  // same number.
  counter += 1;
  return api().household(`tx-${counter}-${Date.now()}@example.com`);
}

describe('POST /api/transactions', () => {
  it('answers 201 and the month lists the saved expense with its category', async () => {
    const { userId, workspaceId } = await household();
    // No overrides here, so the description, amount, date and category expected below are the
    // defaults of editorBody. Changing those defaults breaks this test and others that expect
    // 'Mercado do mês' or 150.5.
    const answer = await api().post('/api/transactions', { body: editorBody(userId, workspaceId) });
    expect(answer.status).toBe(201);
    expect(answer.json.success).toBe(true);
    const { transactions } = await api().month(userId, workspaceId, 2025, 3);
    // The array is compared as a whole, so a second saved row would fail, while objectContaining
    // leaves room for keys not named here. The exact set of keys is pinned by a later test.
    expect(transactions).toEqual([
      expect.objectContaining({
        id: (answer.json.transaction as { id: number }).id,
        description: 'Mercado do mês',
        amount: 150.5,
        type: 'expense',
        is_recurring: false,
        is_paid: false,
        date: '2025-03-14',
        category: { name: 'Alimentação', color: expect.stringMatching(/^#[0-9A-F]{6}$/) },
      }),
    ]);
  });

  it('saves into the active workspace when the body has no workspace_id', async () => {
    const { userId } = await household();
    // The test counts on the newly created workspace becoming the active one. The expense is then
    // sent with a null workspace and must turn up in this second workspace, not in the household's
    // first.
    const second = await api().createWorkspace(userId, 'Segunda');
    await api().createTransaction(editorBody(userId, null));
    expect((await api().month(userId, second, 2025, 3)).transactions).toHaveLength(1);
  });

  it('accepts an income as the editor sends it: no payment method, paid', async () => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(
      editorBody(userId, workspaceId, { type: 'income', description: 'Salário', payment_method: null, is_paid: true, amount: 5000 }),
    );
    const [item] = (await api().month(userId, workspaceId, 2025, 3)).transactions;
    expect(item).toMatchObject({ type: 'income', is_paid: true, amount: 5000 });
  });

  it('gives a category the same colour every time it is used', async () => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(editorBody(userId, workspaceId, { category_text: 'Lazer' }));
    // The spaces around the name are deliberate. The comparison below takes the whole category,
    // name and colour, so ' Lazer ' has to be trimmed to the same category as 'Lazer'.
    await api().createTransaction(editorBody(userId, workspaceId, { category_text: ' Lazer ', transaction_date: '2025-03-20' }));
    const colors = (await api().month(userId, workspaceId, 2025, 3)).transactions.map((t) => t.category);
    expect(colors[0]).toEqual(colors[1]);
  });

  // Each row spoils one field, or one group of recurrence fields, of an otherwise valid body, so
  // the 400 can be traced to that change. Some values are only just wrong: 0.004 is above zero but
  // rounds to no cents, and 2025-02-29 is well formed but 2025 is not a leap year.
  it.each([
    { case: 'amount 0', change: { amount: 0 } },
    { case: 'a negative amount', change: { amount: -5 } },
    { case: 'an amount below one cent', change: { amount: 0.004 } },
    { case: 'the amount as text', change: { amount: '12.50' } },
    { case: 'an unknown type', change: { type: 'transfer' } },
    { case: 'a payment method in capitals', change: { payment_method: 'PIX' } },
    { case: 'an unknown payment method', change: { payment_method: 'cheque' } },
    { case: 'a date in Brazilian order', change: { transaction_date: '14/03/2025' } },
    { case: 'a date that does not exist', change: { transaction_date: '2025-02-29' } },
    { case: 'a blank description', change: { description: '   ' } },
    { case: 'is_paid as text', change: { is_paid: 'true' } },
    { case: 'user_id as text', change: { user_id: OWN_ID_AS_TEXT } },
    { case: 'recurrence without a day', change: { is_recurring: true, recurring_day: null, recurring_unlimited: true } },
    { case: 'recurrence on day 32', change: { is_recurring: true, recurring_day: 32, recurring_unlimited: true } },
    {
      case: 'zero instalments',
      change: { is_recurring: true, recurring_day: 5, recurring_unlimited: false, recurring_installments: 0, recurring_installments_start: 'current_month' },
    },
    {
      case: 'an unknown instalment start',
      change: { is_recurring: true, recurring_day: 5, recurring_unlimited: false, recurring_installments: 2, recurring_installments_start: 'next' },
    },
    {
      case: 'a finite income without end date',
      change: { type: 'income', payment_method: null, is_recurring: true, recurring_day: 5, recurring_unlimited: false },
    },
  ])('refuses $case with 400 and writes nothing', async ({ change }) => {
    const { userId, workspaceId } = await household();
    // The change is spread last so that it wins over the default of the same name. The wider type
    // is needed because rows put values of the wrong type into the body, such as the amount
    // '12.50'.
    const body: Record<string, unknown> = { ...editorBody(userId, workspaceId), ...change };
    // The table is built before any household exists, so a row can't hold the real id. The
    // placeholder is swapped here, turning an id of 7 into '7': the right user, refused only for
    // being text.
    if (body.user_id === OWN_ID_AS_TEXT) body.user_id = String(userId);
    // The caller is named apart from the body, since in one row the body's user_id is not a
    // number.
    const answer = await api().post('/api/transactions', { body, as: userId });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, message: expect.any(String) });
    // March 2025 is the month of the default date, so a row written in spite of the 400 would show
    // up here for every case that leaves the date alone.
    expect((await api().month(userId, workspaceId, 2025, 3)).transactions).toEqual([]);
  });

  it('refuses to write into another household\'s workspace', async () => {
    const mine = await household();
    const theirs = await household();
    // The user is genuine and so is the workspace; only the pairing is wrong. That makes the
    // answer 403 rather than the 400 given for malformed values.
    const answer = await api().post('/api/transactions', { body: editorBody(mine.userId, theirs.workspaceId) });
    expect(answer.status).toBe(403);
    // Read as the other household, because the caller's own request for this workspace would be
    // refused and prove nothing about what was stored.
    expect((await api().month(theirs.userId, theirs.workspaceId, 2025, 3)).transactions).toEqual([]);
  });

  it('refuses a credit card of another workspace', async () => {
    const mine = await household();
    const theirs = await household();
    const card = await api().post('/api/credit-cards', {
      body: { user_id: theirs.userId, workspace_id: theirs.workspaceId, name: 'Alheio', limit: null, closing_day: null, due_day: null },
    });
    // User and workspace belong together here, so the card id is the one foreign value. It is
    // answered as a bad field, with 400, and not as forbidden access.
    const answer = await api().post('/api/transactions', {
      body: editorBody(mine.userId, mine.workspaceId, { payment_method: 'credito', credit_card_id: (card.json.card as { id: number }).id }),
    });
    expect(answer.status).toBe(400);
  });
});

describe('GET /api/transactions (month)', () => {
  it('holds exactly the days of the month, in date order', async () => {
    const { userId, workspaceId } = await household();
    // The dates sit on both sides of each edge of March and are saved out of order. 28 February
    // and 1 April must drop out, the 1st and the 31st must stay, and the list can't pass by merely
    // keeping the order of saving.
    for (const date of ['2025-03-31', '2025-02-28', '2025-03-01', '2025-04-01', '2025-03-15']) {
      await api().createTransaction(editorBody(userId, workspaceId, { transaction_date: date, description: date }));
    }
    const { transactions } = await api().month(userId, workspaceId, 2025, 3);
    expect(transactions.map((t) => t.date)).toEqual(['2025-03-01', '2025-03-15', '2025-03-31']);
  });

  it('orders the items of one day by id, whatever the order the days were saved in', async () => {
    const { userId, workspaceId } = await household();
    const ids: Record<string, number[]> = {};
    // Days are mixed so that order of saving and order of date differ. Items #0 to #5 must come
    // back as #1, #3 (the 5th), #4 (the 12th), then #0, #2, #5 (the 20th).
    for (const [i, date] of ['2025-03-20', '2025-03-05', '2025-03-20', '2025-03-05', '2025-03-12', '2025-03-20'].entries()) {
      const id = await api().createTransaction(editorBody(userId, workspaceId, { transaction_date: date, description: `#${i}` }));
      // The first id of a date creates its list. Saves are awaited in turn, so each list is in
      // order of creation, which matches order by id as long as ids grow.
      (ids[date] ??= []).push(id);
    }
    const { transactions } = await api().month(userId, workspaceId, 2025, 3);
    expect(transactions.map((t) => t.id)).toEqual([...ids['2025-03-05'], ...ids['2025-03-12'], ...ids['2025-03-20']]);
  });

  it('answers each item with exactly the keys the list reads', async () => {
    const { userId, workspaceId } = await household();
    // The null category must come back as null, even though a subcategory is given. The
    // subcategory itself has no key in the list.
    const single = await api().createTransaction(
      editorBody(userId, workspaceId, { payment_method: 'credito', subcategory_text: 'Feira', category_text: null, is_paid: true }),
    );
    const first = await api().createTransaction(
      editorBody(userId, workspaceId, {
        description: 'Geladeira',
        amount: 300,
        transaction_date: '2025-03-20',
        is_recurring: true,
        recurring_day: 20,
        recurring_unlimited: false,
        recurring_installments: 3,
      }),
    );
    const answer = await api().get('/api/transactions', { query: { user_id: userId, workspace_id: workspaceId, year: 2025, month: 3 } });
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // toEqual on the full answer, without objectContaining around the items, makes any added or
    // missing key fail. Extending the list's answer therefore means changing this expectation too.
    // The instalment purchase keeps its 300 as the amount of one occurrence; it is not divided by
    // 3.
    expect(answer.json).toEqual({
      success: true,
      workspace_id: workspaceId,
      year: 2025,
      month: 3,
      prev_balance: 0,
      transactions: [
        {
          id: single,
          description: 'Mercado do mês',
          amount: 150.5,
          type: 'expense',
          is_recurring: false,
          is_paid: true,
          date: '2025-03-14',
          category: null,
          current_installment: null,
          total_installments: null,
        },
        {
          id: first,
          description: 'Geladeira',
          amount: 300,
          type: 'expense',
          is_recurring: true,
          is_paid: false,
          date: '2025-03-20',
          category: { name: 'Alimentação', color: expect.stringMatching(/^#[0-9A-F]{6}$/) },
          current_installment: 1,
          total_installments: 3,
        },
      ],
    });
    // Only one instalment purchase was saved, yet April must list its next occurrence, numbered 2
    // of 3. The single expense of 14 March does not appear there, so this is the first item.
    const [second] = (await api().month(userId, workspaceId, 2025, 4)).transactions;
    expect(second).toMatchObject({ is_recurring: true, current_installment: 2, total_installments: 3 });
  });

  it('answers an empty month with an empty list', async () => {
    const { userId, workspaceId } = await household();
    const answer = await api().get('/api/transactions', { query: { user_id: userId, workspace_id: workspaceId, year: 2025, month: 3 } });
    expect(answer.json).toMatchObject({ success: true, transactions: [] });
  });

  it('gives back descriptions and category names with any character, and amounts to the cent', async () => {
    const { userId, workspaceId } = await household();
    // The rows mix characters that JSON must escape with ones it may leave alone, and amounts that
    // differ in their decimals. The largest is 9,999,999,999,999 cents, still well inside the
    // range of integers a JavaScript number holds exactly.
    const cases = [
      { description: 'Aspas "duplas" e \\ barra', amount: 0.01, category_text: 'Cat "1" \\' },
      { description: 'Linha\nnova\tcom tab e \u0001 controle', amount: 0.1 },
      { description: 'Emoji 🍕 e acentuação çãé', amount: 0.5, category_text: 'Pizza 🍕' },
      { description: 'Separadores \u2028 \u2029 e </script>', amount: 10.05 },
      { description: 'Centavos', amount: 12.3 },
      { description: 'Inteiro', amount: 1000 },
      { description: 'Quase mil', amount: 999.99 },
      { description: 'Muito alto', amount: 99_999_999_999.99 },
    ];
    // Saved one after another because all rows share the default date and are then listed by id.
    // Sending them in parallel could change that order and break the comparison by position below.
    for (const row of cases) await api().createTransaction(editorBody(userId, workspaceId, row));
    const { transactions } = await api().month(userId, workspaceId, 2025, 3);
    // Rows without a category_text fall back on the editorBody default, hence 'Alimentação' for
    // them.
    expect(transactions.map((t) => [t.description, t.amount, t.category?.name])).toEqual(
      cases.map((row) => [row.description, row.amount, 'category_text' in row ? row.category_text : 'Alimentação']),
    );
    // The items are written by the database, not by JSON.stringify: byte for byte the same
    // text all the same (key order, escapes, number forms), on every engine.
    const answer = await api().get('/api/transactions', { query: { user_id: userId, year: 2025, month: 3, workspace_id: workspaceId } });
    // A number written as 12.30 or 1000.00 would parse to the right value but be written back as
    // 12.3 or 1000, so such a form in the raw text fails here while the comparison of values above
    // would not notice it.
    expect(answer.text).toBe(JSON.stringify(answer.json));
  });

  it('carries over every earlier income and only the paid earlier expenses, without float drift', async () => {
    const { userId, workspaceId } = await household();
    const add = (overrides: Record<string, unknown>) => api().createTransaction(editorBody(userId, workspaceId, overrides));
    // Unpaid on purpose: an income counts towards the carried balance whether or not it is marked
    // paid.
    await add({ type: 'income', payment_method: null, is_paid: false, amount: 1000, transaction_date: '2024-12-05' });
    await add({ amount: 200.1, is_paid: true, transaction_date: '2025-01-10' });
    // The one unpaid expense. If it were counted, March would start with 749.6 instead of 799.6.
    await add({ amount: 50, is_paid: false, transaction_date: '2025-02-10' });
    // This 0.1 and the 0.2 of the next day are the classic pair whose floating-point sum is
    // 0.30000000000000004.
    await add({ amount: 0.1, is_paid: true, transaction_date: '2025-02-11' });
    await add({ amount: 0.2, is_paid: true, transaction_date: '2025-02-12' });
    // Dated on the first day of March, so it belongs to that month and must stay out of the
    // balance carried into it.
    await add({ amount: 999, is_paid: true, transaction_date: '2025-03-01' });

    // 1000 − 200.1 − 0.1 − 0.2 = 799.6. toBe compares exactly, so a result that is off by a tiny
    // fraction fails.
    expect((await api().month(userId, workspaceId, 2025, 3)).prev_balance).toBe(799.6);
    // Only what lies before February counts: 1000 − 200.1 = 799.9. February's own expenses are
    // left out.
    expect((await api().month(userId, workspaceId, 2025, 2)).prev_balance).toBe(799.9);
    // The income of 5 December falls inside the month asked for, so nothing is carried into it
    // yet.
    expect((await api().month(userId, workspaceId, 2024, 12)).prev_balance).toBe(0);
    // Filters narrow the list, never the carried balance.
    expect((await api().month(userId, workspaceId, 2025, 3, { type: 'income', q: 'nada' })).prev_balance).toBe(799.6);
  });

  describe('filters', () => {
    // Filled in by beforeAll, so these are usable inside the tests but still 0 while the table of
    // cases is being built.
    let userId = 0;
    let workspaceId = 0;
    beforeAll(async () => {
      // One household serves all filter cases, which is possible because they only read. The outer
      // parentheses are needed: without them the line would start a block instead of assigning to
      // the two variables.
      ({ userId, workspaceId } = await household());
      const rows = [
        { description: 'Conta de Água', category_text: 'Moradia' },
        { description: 'Padaria', category_text: 'Alimentação' },
        { description: 'Salário', category_text: 'Salário', type: 'income', payment_method: null, is_paid: true },
        { description: 'Desconto 50%', category_text: 'Outros' },
      ];
      // All four rows fall on the same default day, so the order of saving is the order in which
      // the cases expect them.
      for (const row of rows) await api().createTransaction(editorBody(userId, workspaceId, row));
    });

    // Searches ignore case and accents and look at both description and category: 'ALIMENTAÇAO',
    // without its tilde, finds Padaria by category. 'salario' matches one row in both places and
    // must list it once. '%' and '_' are literal characters; as LIKE wildcards they would match
    // all four rows, not one and none. Type and search must both hold, so 'padaria' among incomes
    // finds nothing.
    it.each([
      { case: 'type income', query: { type: 'income' }, expected: ['Salário'] },
      { case: 'type expense', query: { type: 'expense' }, expected: ['Conta de Água', 'Padaria', 'Desconto 50%'] },
      { case: 'a search without accent', query: { q: 'agua' }, expected: ['Conta de Água'] },
      { case: 'a search in capitals of a category', query: { q: 'ALIMENTAÇAO' }, expected: ['Padaria'] },
      { case: 'a search matching description and category', query: { q: 'salario' }, expected: ['Salário'] },
      { case: 'a search with a LIKE wildcard', query: { q: '%' }, expected: ['Desconto 50%'] },
      { case: 'a search with an underscore', query: { q: '_' }, expected: [] },
      { case: 'type and search together', query: { type: 'income', q: 'padaria' }, expected: [] },
    ])('$case', async ({ query, expected }) => {
      const { transactions } = await api().month(userId, workspaceId, 2025, 3, query);
      expect(transactions.map((t) => t.description)).toEqual(expected);
    });
  });

  it.each([
    { case: 'month 13', query: { year: '2025', month: '13' } },
    { case: 'month 0', query: { year: '2025', month: '0' } },
    { case: 'a year that is not a number', query: { year: 'abcd', month: '3' } },
    { case: 'no month', query: { year: '2025' } },
    { case: 'an unknown type', query: { year: '2025', month: '3', type: 'transfer' } },
  ])('refuses $case with 400', async ({ query }) => {
    const { userId, workspaceId } = await household();
    // The caller and workspace are valid, which leaves the spread query as the cause of the 400.
    const answer = await api().get('/api/transactions', { query: { user_id: userId, workspace_id: workspaceId, ...query } });
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });

  it('refuses a month of another household\'s workspace', async () => {
    const mine = await household();
    const theirs = await household();
    // Something must be stored in the foreign month, or a missing list would say little about what
    // is withheld.
    await api().createTransaction(editorBody(theirs.userId, theirs.workspaceId));
    const answer = await api().get('/api/transactions', {
      query: { user_id: mine.userId, workspace_id: theirs.workspaceId, year: 2025, month: 3 },
    });
    expect(answer.status).toBe(403);
    expect(answer.json.transactions).toBeUndefined();
  });
});

describe('GET /api/transactions/:id', () => {
  it('answers the keys the editor loads, so that saving them back changes nothing', async () => {
    const { userId, workspaceId } = await household();
    const card = await api().post('/api/credit-cards', {
      body: { user_id: userId, workspace_id: workspaceId, name: 'Nubank', limit: 1500.5, closing_day: 3, due_day: 10 },
    });
    const cardId = (card.json.card as { id: number }).id;
    // The card, the subcategory and the paid flag are set away from the defaults, so a field lost
    // while loading or saving back would show.
    const saved = editorBody(userId, workspaceId, {
      description: 'Fatura do cartão',
      amount: 99.9,
      payment_method: 'credito',
      credit_card_id: cardId,
      subcategory_text: 'Nubank',
      is_paid: true,
    });
    const id = await api().createTransaction(saved);
    const answer = await api().get(`/api/transactions/${id}`, { query: { user_id: userId } });
    expect(answer.status).toBe(200);
    const loaded = answer.json.transaction as Record<string, unknown>;
    expect(loaded).toMatchObject({
      type: 'expense',
      description: 'Fatura do cartão',
      amount: 99.9,
      category_text: 'Alimentação',
      subcategory_text: 'Nubank',
      payment_method: 'credito',
      credit_card_id: cardId,
      is_paid: true,
      transaction_date: '2025-03-14',
      is_recurring: false,
    });

    // Takes the list of editor fields from editorBody, so the round trip follows it when a field
    // is added there. Other keys of the loaded transaction, such as updated_at, are not sent back.
    const keys = Object.keys(editorBody(userId, workspaceId));
    // A field missing from the loaded answer is sent as null, because undefined would vanish from
    // the JSON body.
    const resent = Object.fromEntries(keys.map((key) => [key, loaded[key] ?? null]));
    const put = await api().put(`/api/transactions/${id}`, { body: { ...resent, user_id: userId, workspace_id: workspaceId } });
    expect(put.status).toBe(200);
    const again = await api().get(`/api/transactions/${id}`, { query: { user_id: userId } });
    // updated_at is blanked on both sides, since a save may move it. Everything else must be
    // equal, including keys the editor does not send.
    expect({ ...(again.json.transaction as object), updated_at: null }).toEqual({ ...loaded, updated_at: null });
  });

  it.each([
    { case: 'a transaction of another household', who: 'stranger', status: 403 },
    { case: 'an unknown transaction', who: 'owner', status: 404 },
  ])('refuses $case', async ({ who, status }) => {
    const mine = await household();
    const stranger = await household();
    const id = await api().createTransaction(editorBody(mine.userId, mine.workspaceId));
    // Adding 100000 goes well past the ids these tests create, so the owner asks for something
    // that does not exist and gets 404. The stranger asks for the real id and gets 403.
    const answer = await api().get(`/api/transactions/${who === 'owner' ? id + 100000 : id}`, {
      query: { user_id: who === 'owner' ? mine.userId : stranger.userId },
    });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
  });
});

describe('PUT /api/transactions/:id with action "set_paid"', () => {
  it('marks paid and back, as the list\'s switch sends it', async () => {
    const { userId, workspaceId } = await household();
    const id = await api().createTransaction(editorBody(userId, workspaceId));
    // A second transaction that is never touched. It shows that the switch changes the one row
    // addressed and not the whole month.
    const other = await api().createTransaction(editorBody(userId, workspaceId, { transaction_date: '2025-03-20' }));
    const paid = await api().put(`/api/transactions/${id}`, {
      query: { user_id: userId },
      body: { user_id: userId, is_paid: true, action: 'set_paid' },
    });
    expect(paid.status).toBe(200);
    expect(paid.json.success).toBe(true);
    // Maps each id to its paid flag, read afresh on every call, so the same check serves after
    // switching on and after switching off.
    const flags = async () =>
      Object.fromEntries((await api().month(userId, workspaceId, 2025, 3)).transactions.map((t) => [t.id, t.is_paid]));
    expect(await flags()).toEqual({ [id]: true, [other]: false });
    await api().put(`/api/transactions/${id}`, { query: { user_id: userId }, body: { user_id: userId, is_paid: false, action: 'set_paid' } });
    expect(await flags()).toEqual({ [id]: false, [other]: false });
  });

  // The first two rows send a bad body as the owner. The third sends a good body as a stranger, so
  // only ownership can cause its 403.
  it.each([
    { case: 'is_paid as text', body: { is_paid: 'true', action: 'set_paid' }, actor: 'owner', status: 400 },
    { case: 'an unknown action', body: { is_paid: true, action: 'pay' }, actor: 'owner', status: 400 },
    { case: 'another household', body: { is_paid: true, action: 'set_paid' }, actor: 'stranger', status: 403 },
  ])('refuses $case and leaves the flag', async ({ body, actor, status }) => {
    const mine = await household();
    const stranger = await household();
    const id = await api().createTransaction(editorBody(mine.userId, mine.workspaceId));
    const userId = actor === 'owner' ? mine.userId : stranger.userId;
    const answer = await api().put(`/api/transactions/${id}`, { query: { user_id: userId }, body: { user_id: userId, ...body } });
    expect(answer.status).toBe(status);
    const [item] = (await api().month(mine.userId, mine.workspaceId, 2025, 3)).transactions;
    expect(item.is_paid).toBe(false);
  });
});

describe('PUT /api/transactions/:id (editor save)', () => {
  it('replaces the stored values, the user id travelling in the body only', async () => {
    const { userId, workspaceId } = await household();
    const id = await api().createTransaction(editorBody(userId, workspaceId));
    // The new date moves the transaction from March to April. March must then be empty and April
    // must hold the same id, which proves an update in place rather than a second row.
    const answer = await api().put(`/api/transactions/${id}`, {
      body: editorBody(userId, workspaceId, {
        description: 'Feira',
        amount: 7.5,
        category_text: 'Hortifruti',
        transaction_date: '2025-04-02',
        payment_method: 'dinheiro',
        is_paid: true,
      }),
    });
    expect(answer.status).toBe(200);
    expect((await api().month(userId, workspaceId, 2025, 3)).transactions).toEqual([]);
    expect((await api().month(userId, workspaceId, 2025, 4)).transactions).toEqual([
      expect.objectContaining({ id, description: 'Feira', amount: 7.5, is_paid: true, category: expect.objectContaining({ name: 'Hortifruti' }) }),
    ]);
  });

  it('refuses a bad body and keeps the stored values', async () => {
    const { userId, workspaceId } = await household();
    const id = await api().createTransaction(editorBody(userId, workspaceId));
    // The valid new description travels with the invalid amount. Had the save stored the good
    // fields before refusing the bad one, 'X' would show in the check below.
    const answer = await api().put(`/api/transactions/${id}`, { body: editorBody(userId, workspaceId, { amount: -1, description: 'X' }) });
    expect(answer.status).toBe(400);
    const [item] = (await api().month(userId, workspaceId, 2025, 3)).transactions;
    expect(item).toMatchObject({ description: 'Mercado do mês', amount: 150.5 });
  });

  it('refuses another household\'s transaction', async () => {
    const mine = await household();
    const stranger = await household();
    const id = await api().createTransaction(editorBody(mine.userId, mine.workspaceId));
    // The stranger names no workspace, so the refusal can't come from a foreign workspace id in
    // the body; it has to come from the transaction itself.
    const answer = await api().put(`/api/transactions/${id}`, { body: editorBody(stranger.userId, null, { description: 'Tomada' }) });
    expect(answer.status).toBe(403);
    const [item] = (await api().month(mine.userId, mine.workspaceId, 2025, 3)).transactions;
    expect(item.description).toBe('Mercado do mês');
  });
});

describe('DELETE /api/transactions/:id', () => {
  it('deletes a single transaction, sent without a header', async () => {
    const { userId, workspaceId } = await household();
    const id = await api().createTransaction(editorBody(userId, workspaceId));
    const answer = await api().delete(`/api/transactions/${id}`, { query: { user_id: userId } });
    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
    expect((await api().month(userId, workspaceId, 2025, 3)).transactions).toEqual([]);
    // Deleting the same id again answers 404, so a client that repeats the request must be ready
    // for a failure status although the row is gone.
    const again = await api().delete(`/api/transactions/${id}`, { query: { user_id: userId } });
    expect(again.status).toBe(404);
    expect(again.json.success).toBe(false);
  });

  // The stranger is refused with 403 even though the scope is 'all', while the owner gets 400 for
  // a scope the API does not know.
  it.each([
    { case: 'another household', actor: 'stranger', scope: 'all', status: 403 },
    { case: 'an unknown scope', actor: 'owner', scope: 'some', status: 400 },
  ])('refuses $case and deletes nothing', async ({ actor, scope, status }) => {
    const mine = await household();
    const stranger = await household();
    const id = await api().createTransaction(editorBody(mine.userId, mine.workspaceId));
    const answer = await api().delete(`/api/transactions/${id}`, {
      query: { user_id: actor === 'owner' ? mine.userId : stranger.userId, scope },
    });
    expect(answer.status).toBe(status);
    // The owner reads the month, so the count tells whether the row survived both kinds of
    // refusal.
    expect((await api().month(mine.userId, mine.workspaceId, 2025, 3)).transactions).toHaveLength(1);
  });
});

describe('shared workspaces', () => {
  it('lets an invited editor list and change the owner\'s transactions', async () => {
    const owner = await household();
    const email = `membro-${Date.now()}@example.com`;
    const guest = await api().register(email);
    // Saved before the guest is invited, so the list below also shows that a new member sees what
    // was already there.
    const id = await api().createTransaction(editorBody(owner.userId, owner.workspaceId));
    const inviteToken = await api().invite(owner.userId, owner.workspaceId, email);
    // The invite has to come first, because joining needs its token, and it is made out to the
    // same email the guest registered with.
    const joined = await api().completeOnboarding(guest, owner.workspaceId, inviteToken);
    expect(joined.status).toBe(200);
    expect((await api().month(guest, owner.workspaceId, 2025, 3)).transactions.map((t) => t.id)).toEqual([id]);
    const paid = await api().put(`/api/transactions/${id}`, { query: { user_id: guest }, body: { user_id: guest, is_paid: true, action: 'set_paid' } });
    expect(paid.status).toBe(200);
    // The guest made the change and the owner reads it, which shows that both work on one shared
    // row and not on copies.
    expect((await api().month(owner.userId, owner.workspaceId, 2025, 3)).transactions[0].is_paid).toBe(true);
  });
});
