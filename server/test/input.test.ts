/*
 * Sends boundary and malformed values through the HTTP API and checks the answer, and for
 * transactions also what the month list shows afterwards. A test that touches transactions first
 * gets its own user and workspace from household(), then overrides fields of the editorBody()
 * defaults with its case and sends the result. Because the workspace is new, a count of zero means
 * the refused request left nothing behind. The refusals of a new user, a new workspace and a bad
 * path look at the response alone.
 */
import { editorBody, useServer } from './http';

/*
 * What may be stored: days of the years the month list shows (1900 to 2200), each
 * occurrence of a series included, real times of day, and valid Unicode text. Everything
 * else is refused with 400 before anything is written, and every answer is valid UTF-8.
 */

const { api } = useServer();

/**
 * Tells apart addresses made within the same millisecond, where Date.now() alone would repeat; the
 * timestamp in turn separates one run from the next, since the counter restarts at 1.
 */
let counter = 0;
async function household() {
  counter += 1;
  return api().household(`input-${counter}-${Date.now()}@example.com`);
}

/**
 * With fatal set, decode() throws on malformed bytes instead of replacing them, so a bad answer
 * fails the test by itself.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The months a refused body would have written to: nothing may be listed in any of them. */
async function listed(userId: number, workspaceId: number, months: [number, number][]): Promise<number> {
  // A sum over the months is enough because callers expect 0, which holds only if every month is
  // empty.
  let count = 0;
  for (const [year, month] of months) count += (await api().month(userId, workspaceId, year, month)).transactions.length;
  return count;
}

/**
 * Spread over a body to make a limited series. A count of 3 from 2200-11-10 on day 10 would fall
 * in November, December and January 2201, so its last occurrence leaves the allowed years.
 */
const installments = (count: number, start: string, day: number) => ({
  is_recurring: true,
  recurring_day: day,
  recurring_unlimited: false,
  recurring_installments: count,
  recurring_installments_start: start,
});
/**
 * Sets payment_method to null explicitly, which replaces the 'boleto' that the refusal test puts
 * in before it spreads the case.
 */
const incomeUntil = (endDate: string, day: number) => ({
  type: 'income',
  payment_method: null,
  is_paid: true,
  is_recurring: true,
  recurring_day: day,
  recurring_unlimited: false,
  recurring_end_date: endDate,
});

describe('dates', () => {
  // For a single day outside the years, months names the nearest month inside them, where a date
  // clamped to the limit would show up. For a series that starts inside them, it names the months
  // that valid early occurrences would have filled if writing began before the whole series was
  // checked.
  it.each([
    { case: 'a day before 1900', change: { transaction_date: '1899-12-31' }, months: [[1900, 1]] },
    { case: 'a day after 2200', change: { transaction_date: '2201-01-01' }, months: [[2200, 12]] },
    { case: 'the year 9999', change: { transaction_date: '9999-12-31' }, months: [[2200, 12]] },
    {
      case: 'instalments that run past December 2200',
      change: { transaction_date: '2200-11-10', ...installments(3, 'current_month', 10) },
      months: [[2200, 11], [2200, 12]],
    },
    {
      case: 'instalments from 9999-12-31',
      change: { transaction_date: '9999-12-31', ...installments(3, 'current_month', 5) },
      months: [[2200, 12]],
    },
    {
      case: 'instalments whose first due day falls in 2201',
      change: { transaction_date: '2200-12-20', ...installments(1, 'due_date', 10) },
      months: [[2200, 12]],
    },
    {
      case: 'an income until a day after 2200',
      change: { transaction_date: '2200-10-05', ...incomeUntil('2201-02-28', 5) },
      months: [[2200, 10], [2200, 11], [2200, 12]],
    },
    { case: 'hour 25 and minute 99', change: { transaction_date: '2025-02-28T25:99' }, months: [[2025, 2]] },
    { case: 'minute 60', change: { transaction_date: '2025-02-28T23:60' }, months: [[2025, 2]] },
    { case: 'second 61', change: { transaction_date: '2025-02-28T10:00:61' }, months: [[2025, 2]] },
    { case: 'an offset of 25 hours', change: { transaction_date: '2025-02-28T10:00:00+25:00' }, months: [[2025, 2]] },
    { case: 'a time part that is no time', change: { transaction_date: '2025-02-28Tnoon' }, months: [[2025, 2]] },
    { case: 'an empty time part', change: { transaction_date: '2025-02-28T' }, months: [[2025, 2]] },
  ])('refuses $case with 400 and stores nothing', async ({ change, months }) => {
    const { userId, workspaceId } = await household();
    // The order matters: change comes last, so a case can override the payment method as well as
    // the date.
    const answer = await api().post('/api/transactions', { body: editorBody(userId, workspaceId, { payment_method: 'boleto', ...change }) });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: expect.stringMatching(/^[A-Z]/) });
    // The cast is needed because TypeScript infers the months in the table as number[][], not as
    // pairs.
    expect(await listed(userId, workspaceId, months as [number, number][])).toBe(0);
  });

  it.each([
    { sent: '1900-01-01', listed: [1900, 1] },
    { sent: '2200-12-31', listed: [2200, 12] },
    { sent: '2025-02-28T23:59:59.999Z', listed: [2025, 2] },
    { sent: '2025-02-28T10:00:00-03:00', listed: [2025, 2] },
    { sent: '2025-02-28T10', listed: [2025, 2] },
  ])('keeps the day of $sent', async ({ sent, listed: [year, month] }) => {
    const { userId, workspaceId } = await household();
    await api().createTransaction(editorBody(userId, workspaceId, { transaction_date: sent }));
    const { transactions } = await api().month(userId, workspaceId, year, month);
    // The expected day is the first ten characters as sent, with no time zone conversion:
    // 23:59:59.999Z on 28 February must not become 1 March. Comparing the whole list also proves
    // that exactly one row was stored.
    expect(transactions.map((t) => t.date)).toEqual([sent.slice(0, 10)]);
  });

  it('lets a series end in December 2200, the last month listed', async () => {
    const { userId, workspaceId } = await household();
    // The accepted counterpart of the three-instalment refusal above: the same start and day with
    // a count of 2 ends on 2200-12-10.
    await api().createTransaction(editorBody(userId, workspaceId, { transaction_date: '2200-11-10', ...installments(2, 'current_month', 10) }));
    const december = await api().month(userId, workspaceId, 2200, 12);
    expect(december.transactions.map((t) => [t.date, t.current_installment])).toEqual([['2200-12-10', 2]]);
  });

  it('refuses an edit to a day outside the years and keeps the stored one', async () => {
    const { userId, workspaceId } = await household();
    const id = await api().createTransaction(editorBody(userId, workspaceId));
    const answer = await api().put(`/api/transactions/${id}`, { body: editorBody(userId, workspaceId, { transaction_date: '2201-03-14' }) });
    expect(answer.status).toBe(400);
    const { transactions } = await api().month(userId, workspaceId, 2025, 3);
    // Matching both id and date shows that the original row survived; 2025-03-14 is the day
    // editorBody() gives when no date is passed.
    expect(transactions.map((t) => [t.id, t.date])).toEqual([[id, '2025-03-14']]);
  });
});

describe('text', () => {
  // A high surrogate is valid only when a low one follows it directly, so the reversed pair is two
  // lone halves. The last case puts the fault in a property name, which a check of values alone
  // would miss.
  it.each([
    { case: 'a lone high surrogate in the description', change: { description: 'Mercado \ud800' } },
    { case: 'a lone low surrogate in the category', change: { category_text: 'Casa \udc00' } },
    { case: 'a surrogate pair in the wrong order', change: { subcategory_text: '\udc00\ud800' } },
    { case: 'a lone surrogate in a key', change: { 'x\ud800': 1 } },
  ])('refuses $case with 400 and stores nothing', async ({ change }) => {
    const { userId, workspaceId } = await household();
    // JSON.stringify writes a lone surrogate as the escape \udXXX, as a client's encoder may.
    const answer = await api().post('/api/transactions', { body: editorBody(userId, workspaceId, change) });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: 'Texto inválido: envie apenas caracteres Unicode válidos (UTF-8)' });
    expect(await listed(userId, workspaceId, [[2025, 3]])).toBe(0);
  });

  it.each([
    { case: 'a byte that is never UTF-8', bytes: [0xff] },
    { case: 'an encoded surrogate', bytes: [0xed, 0xa0, 0x80] },
    { case: 'a sequence cut short', bytes: [0xe2, 0x82] },
    { case: 'an overlong slash', bytes: [0xc0, 0xaf] },
  ])('refuses a body with $case', async ({ bytes }) => {
    const { userId, workspaceId } = await household();
    // The @ marks where the raw bytes go. It must occur only once in the serialised body, because
    // the destructuring drops anything after a second one.
    const [head, tail] = JSON.stringify(editorBody(userId, workspaceId, { description: 'Mercado @' })).split('@');
    // Joined as bytes, since encoding a JavaScript string as UTF-8 can never produce these
    // sequences. The JSON around them stays intact, so the inserted bytes are the only defect; in
    // the short sequence, e2 82 is followed by the closing quote 22, which is no continuation
    // byte.
    const body = Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]);
    const response = await fetch(api().url('/api/transactions'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${api().tokenOf(userId)}` },
      body,
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { success: boolean }).success).toBe(false);
    expect(await listed(userId, workspaceId, [[2025, 3]])).toBe(0);
  });

  // send is a function so that api() and household() run inside the test, not while the table is
  // being built.
  it.each([
    { route: 'register', send: () => api().post('/api/register', { body: { name: 'Ana \ud83d', email: 'ana-x@example.com', password: 'segredo1', confirm_password: 'segredo1' } }) },
    { route: 'workspace', send: async () => api().post('/api/workspaces', { query: { user_id: (await household()).userId }, body: { name: 'Casa \udfff' } }) },
  ])('refuses a lone surrogate when creating a $route', async ({ send }) => {
    const answer = await send();
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });

  it('answers a path whose escapes are not UTF-8 with a JSON refusal', async () => {
    const { userId } = await household();
    // The escapes spell ED A0 80, the three-byte form of the surrogate U+D800, on which
    // decodeURIComponent throws a URIError.
    const answer = await api().get('/api/transactions/%ED%A0%80', { query: { user_id: userId } });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message: 'Endereço inválido' });
  });

  it('gives back characters outside the basic plane as valid UTF-8 on both reading paths', async () => {
    const { userId, workspaceId } = await household();
    const description = 'Pizza 🍕 e 𝄞 na conta';
    const id = await api().createTransaction(editorBody(userId, workspaceId, { description, category_text: 'Lazer 🎉' }));
    const urls = [
      api().url('/api/transactions', { user_id: userId, workspace_id: workspaceId, year: 2025, month: 3 }),
      api().url(`/api/transactions/${id}`, { user_id: userId }),
    ];
    for (const url of urls) {
      // The raw bytes: a lenient decoder would hide invalid UTF-8 behind U+FFFD.
      const text = strictUtf8.decode(await (await fetch(url, { headers: { Authorization: `Bearer ${api().tokenOf(userId)}` } })).arrayBuffer());
      expect(text).toContain(JSON.stringify(description));
      expect(text).toContain('Lazer 🎉');
    }
  });
});
