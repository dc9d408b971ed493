/*
 * Tests reading and paying credit card statements through the HTTP routes, from the dates of a
 * statement to the limit left on the card and who is let in. A test makes its own household and
 * cards, stores purchases through the API, then compares what the statement and pay routes answer,
 * at times with the month list or the database as a second witness. The tests share one server
 * handle and an e-mail counter, but no cards or rows. Fixed dates in 2025 count as past and those
 * in 2031 and 2099 as future; whatever depends on the open statement is worked out from
 * localToday().
 */
import { statementDates, statementMonthOf } from '../src/domain/statements';
import { localToday } from '../src/services/statements';
import { type Call, editorBody, useServer } from './http';

const { api } = useServer();

/**
 * Grows with each call to email(), so two users registered with the same tag still get different
 * addresses.
 */
let counter = 0;
function email(tag: string): string {
  counter += 1;
  return `fatura-${tag}-${counter}@example.com`;
}

/**
 * Gives a test a user and workspace of its own, so rows left by earlier tests cannot enter its
 * totals or its limit.
 */
async function household() {
  return api().household(email('casa'));
}

/**
 * One charge as the statement shows it. The amount is that of a single instalment, and a refund
 * has a positive amount too. An unlimited subscription has a current_installment but a null
 * total_installments.
 */
type Row = {
  id: number;
  description: string;
  amount: number;
  date: string;
  is_paid: boolean;
  current_installment: number | null;
  total_installments: number | null;
};

/**
 * Period and closing dates are inclusive YYYY-MM-DD strings. The total counts expenses up and
 * refunds down, so it can be negative. The states met in these tests are open, upcoming, closed,
 * overdue and paid.
 */
type StatementJson = {
  year: number;
  month: number;
  period_start: string;
  period_end: string;
  closing_date: string;
  due_date: string | null;
  state: string;
  total: number;
  transactions: Row[];
};

/**
 * Fields under json are optional because a refusal carries only success and message. The type is
 * put on by a cast in statement() and pay(), so nothing checks it at run time.
 */
type Answer = { status: number; json: { success?: boolean; message?: string; available_limit?: number | null; statement?: StatementJson } };

/**
 * Passing null as workspaceId makes a personal card. Overrides come last, so a test can also send
 * null for limit or due_day instead of the values given here.
 */
async function createCard(userId: number, workspaceId: number | null, overrides: Record<string, unknown> = {}): Promise<number> {
  const answer = await api().post('/api/credit-cards', {
    body: { user_id: userId, workspace_id: workspaceId, name: 'Nubank', limit: 1000, closing_day: 10, due_day: 17, ...overrides },
  });
  // Stops a test at its failed setup, with the server's answer in the error, instead of letting it
  // go on with an undefined card id.
  if (answer.status !== 201) throw new Error(`card: ${answer.status} ${answer.text}`);
  return (answer.json.card as { id: number }).id;
}

/**
 * An editor body already tied to the card. Both credito and the card id matter: a row that names
 * the card but has another payment method stays off the statement.
 */
function cardPurchase(userId: number, workspaceId: number, cardId: number, overrides: Record<string, unknown> = {}) {
  return editorBody(userId, workspaceId, { payment_method: 'credito', credit_card_id: cardId, ...overrides });
}

/**
 * The purchase amount sent with these fields is the price of one instalment, not of the whole
 * purchase: 100 with count 3 holds 300 of the limit. For a card purchase the day is stored but
 * does not set the dates of the rows.
 */
function instalments(count: number, day: number) {
  return {
    is_recurring: true,
    recurring_day: day,
    recurring_unlimited: false,
    recurring_installments: count,
    recurring_installments_start: 'current_month',
  };
}

/** `session`: the token to send instead of the named user's (null: none). */
type Session = Pick<Call, 'as' | 'token'>;

/**
 * Leaving out year and month asks the server to choose the statement to start on. The raw answer
 * is returned whatever its status, so that refusals can be tested; okStatement() is the variant
 * for reads that must succeed.
 */
async function statement(cardId: number, userId: number, year?: number, month?: number, session: Session = {}): Promise<Answer> {
  const query = { user_id: userId, year, month };
  return api().get(`/api/credit-cards/${cardId}/statements`, { query, ...session }) as Promise<Answer>;
}

/**
 * Throws on a status other than 200, which is what lets callers use statement and available_limit
 * without checking for undefined.
 */
async function okStatement(cardId: number, userId: number, year?: number, month?: number) {
  const answer = await statement(cardId, userId, year, month);
  if (answer.status !== 200) throw new Error(`statement: ${answer.status} ${JSON.stringify(answer.json)}`);
  return answer.json as { available_limit: number | null; statement: StatementJson };
}

/** `session.as`: whose session to send when the body names no user. */
async function pay(cardId: number, body: Record<string, unknown>, session: Session = {}): Promise<Answer> {
  return api().post(`/api/credit-cards/${cardId}/statements/pay`, { body, ...session }) as Promise<Answer>;
}

// With closing day 10, the statement of a month runs from the 11th of the month before to the
// 10th: the one of April 2025 covers 2025-03-11 to 2025-04-10.
describe('GET /api/credit-cards/:id/statements', () => {
  it('puts each instalment of a purchase on its own statement, with its number', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId);
    await api().createTransaction(
      cardPurchase(userId, workspaceId, cardId, { description: 'Geladeira', amount: 300.3, transaction_date: '2025-03-12', ...instalments(3, 12) }),
    );

    // The purchase of the 12th came two days after the March closing, so March must stay empty
    // although the purchase date lies in March.
    const march = await okStatement(cardId, userId, 2025, 3);
    expect(march.statement.transactions).toEqual([]);
    expect(march.statement.total).toBe(0);

    // Instalment 2 is dated 2025-04-12, again past the closing day, so it lands on May, and
    // instalment 3 of 2025-05-12 on June. Each statement totals 300.3, the amount sent, not a
    // third of it.
    const seen = [];
    for (const month of [4, 5, 6]) {
      const { statement: s } = await okStatement(cardId, userId, 2025, month);
      seen.push({ month, rows: s.transactions.map((r) => [r.description, r.amount, r.date, `${r.current_installment}/${r.total_installments}`]), total: s.total });
    }
    expect(seen).toEqual([
      { month: 4, rows: [['Geladeira', 300.3, '2025-03-12', '1/3']], total: 300.3 },
      { month: 5, rows: [['Geladeira', 300.3, '2025-04-12', '2/3']], total: 300.3 },
      { month: 6, rows: [['Geladeira', 300.3, '2025-05-12', '3/3']], total: 300.3 },
    ]);
    // The series ends with its third instalment; a fourth row would show up here.
    expect((await okStatement(cardId, userId, 2025, 7)).statement.transactions).toEqual([]);
  });

  // Closing day 31 does not exist in February, so that statement closes on the 28th. January did
  // close on the 31st, which makes the period begin on 1 February.
  it('answers the period, closing and due dates, and sums in cents', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId, { closing_day: 31, due_day: 7 });
    // Four dates around the two edges of the period: 31 January and 1 March must fall outside, 1
    // and 28 February inside.
    for (const [date, amount] of [['2025-01-31', 0.1], ['2025-02-01', 0.2], ['2025-02-28', 0.1], ['2025-03-01', 5]] as const) {
      await api().createTransaction(cardPurchase(userId, workspaceId, cardId, { transaction_date: date, amount }));
    }
    const { statement: s } = await okStatement(cardId, userId, 2025, 2);
    // In floating point 0.2 + 0.1 gives 0.30000000000000004, which would not equal 0.3, so this
    // total fails if amounts are added up without going through cents. The due day 7 is earlier in
    // the month than the closing day, which moves the due date into March.
    expect(s).toMatchObject({
      year: 2025,
      month: 2,
      period_start: '2025-02-01',
      period_end: '2025-02-28',
      closing_date: '2025-02-28',
      due_date: '2025-03-07',
      state: 'overdue',
      total: 0.3,
    });
    expect(s.transactions.map((r) => r.date)).toEqual(['2025-02-01', '2025-02-28']);
  });

  // All four rows share a date inside the March period, so only the card, the payment method and
  // the type can keep a row off the statement.
  it('leaves out what is not an expense on this card', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId);
    const otherCard = await createCard(userId, workspaceId, { name: 'Outro' });
    const date = { transaction_date: '2025-03-05' };
    await api().createTransaction(cardPurchase(userId, workspaceId, cardId, { ...date, description: 'No cartão' }));
    await api().createTransaction(cardPurchase(userId, workspaceId, otherCard, { ...date, description: 'Outro cartão' }));
    await api().createTransaction(editorBody(userId, workspaceId, { ...date, description: 'No pix', payment_method: 'pix' }));
    await api().createTransaction(editorBody(userId, workspaceId, { ...date, description: 'Salário', type: 'income' }));
    const { statement: s } = await okStatement(cardId, userId, 2025, 3);
    expect(s.transactions.map((r) => r.description)).toEqual(['No cartão']);
  });

  // The statement route has to write the occurrences out itself, since no month list is read
  // first. Counting from 2031-01-05, the one of 2031-06-05 is number 6, and the total stays null
  // because the subscription has no end.
  it('shows the occurrences of a monthly subscription on the card before the month list asked for them', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId);
    await api().createTransaction(
      cardPurchase(userId, workspaceId, cardId, {
        description: 'Streaming',
        amount: 39.9,
        transaction_date: '2031-01-05',
        is_recurring: true,
        recurring_day: 5,
        recurring_unlimited: true,
      }),
    );
    const { statement: s } = await okStatement(cardId, userId, 2031, 6);
    expect(s.transactions.map((r) => [r.date, r.current_installment, r.total_installments])).toEqual([['2031-06-05', 6, null]]);
  });

  // The expected months are computed from today, as the open statement moves with the calendar: on
  // the 10th it is still this month's, from the 11th on it is next month's.
  it('starts, without a month, on the statement open today, or on the last closed one while it has rows to pay', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId, { closing_day: 10, due_day: null });
    const today = localToday();
    const open = statementMonthOf(today, 10);
    await api().createTransaction(cardPurchase(userId, workspaceId, cardId, { transaction_date: today, description: 'Hoje' }));

    // The statement before has no rows yet, so there is nothing to pay there and the open one is
    // chosen.
    const current = await okStatement(cardId, userId);
    expect(current.statement).toMatchObject({ year: open.year, month: open.month, state: 'open' });
    expect(current.statement.transactions.map((r) => r.description)).toEqual(['Hoje']);

    // Months are counted as year * 12 + month - 1, and one more is taken off for the month before.
    // With January 2026 open this gives 24311, which turns back into 2025 and month 12, so the
    // step across the year needs no special case.
    const previousIndex = open.year * 12 + open.month - 2;
    const previous = statementDates(Math.floor(previousIndex / 12), (previousIndex % 12) + 1, { closingDay: 10, dueDay: null });
    // The closing date is the last day of the period, so a purchase on it still belongs to the
    // statement before the open one.
    const earlier = await api().createTransaction(
      cardPurchase(userId, workspaceId, cardId, { transaction_date: previous.closingDate, description: 'Antes' }),
    );
    const unpaidBefore = await okStatement(cardId, userId);
    // The state is closed and not overdue because the card has no due day to be late against.
    expect(unpaidBefore.statement).toMatchObject({ year: previous.year, month: previous.month, state: 'closed' });

    // Once its only row is paid, the closed statement has nothing left to pay and the choice falls
    // back to the open one.
    await api().put(`/api/transactions/${earlier}`, { query: { user_id: userId }, body: { user_id: userId, is_paid: true, action: 'set_paid' } });
    expect((await okStatement(cardId, userId)).statement).toMatchObject({ year: open.year, month: open.month });
  });

  // A year or month sent alone is refused, not completed from today's date. The year is named in
  // the message when it is the missing or bad one, the month otherwise.
  it.each([
    { case: 'a month without a year', query: { month: '3' }, message: 'Ano inválido' },
    { case: 'a year without a month', query: { year: '2025' }, message: 'Mês inválido' },
    { case: 'month 13', query: { year: '2025', month: '13' }, message: 'Mês inválido' },
    { case: 'year 1800', query: { year: '1800', month: '3' }, message: 'Ano inválido' },
    { case: 'a year in words', query: { year: 'dois mil', month: '3' }, message: 'Ano inválido' },
  ])('refuses $case', async ({ query, message }) => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId);
    const answer = await api().get(`/api/credit-cards/${cardId}/statements`, { query: { user_id: userId, ...query } });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message });
  });

  // The user is signed in and the month is valid, so the unknown card id is the one thing left to
  // refuse.
  it('answers 404 for a card that does not exist', async () => {
    const { userId } = await household();
    const answer = await statement(999_999, userId, 2025, 3);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ success: false, message: 'Cartão não encontrado' });
  });
});

describe('POST /api/credit-cards/:id/statements/pay', () => {
  // The April statement covers 2025-03-11 to 2025-04-10. Antes lies one day before it and Depois
  // one day after, Farmácia falls on its last day, and the other card and the pix row share its
  // dates but not its card.
  it('marks exactly the rows of that statement paid and frees their part of the limit', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId, { limit: 1000 });
    const otherCard = await createCard(userId, workspaceId, { name: 'Outro' });
    await api().createTransaction(
      cardPurchase(userId, workspaceId, cardId, { description: 'TV', amount: 100, transaction_date: '2025-03-12', ...instalments(3, 12) }),
    );
    await api().createTransaction(cardPurchase(userId, workspaceId, cardId, { description: 'Antes', amount: 3, transaction_date: '2025-03-10' }));
    await api().createTransaction(cardPurchase(userId, workspaceId, cardId, { description: 'Farmácia', amount: 20.5, transaction_date: '2025-04-10' }));
    await api().createTransaction(cardPurchase(userId, workspaceId, cardId, { description: 'Depois', amount: 7, transaction_date: '2025-04-11' }));
    await api().createTransaction(cardPurchase(userId, workspaceId, otherCard, { description: 'Outro cartão', transaction_date: '2025-04-01' }));
    await api().createTransaction(editorBody(userId, workspaceId, { description: 'No pix', payment_method: 'pix', transaction_date: '2025-04-01' }));

    // Unpaid rows hold the limit whatever statement they are on, and all three TV instalments
    // count at once: 1000 - 300 - 3 - 20.5 - 7 = 669.5.
    expect((await okStatement(cardId, userId, 2025, 4)).available_limit).toBe(1000 - 300 - 3 - 20.5 - 7);
    const answer = await pay(cardId, { user_id: userId, year: 2025, month: 4 });
    expect(answer.status).toBe(200);
    // Two rows are paid, the first TV instalment of 100 and Farmácia of 20.5, which together make
    // the 120.5 of the statement. The limit rises by that sum, from 669.5 to 790.
    expect(answer.json).toMatchObject({ success: true, message: 'Fatura paga com sucesso', paid: 2, available_limit: 1000 - 200 - 3 - 7 });
    expect(answer.json.statement).toMatchObject({ state: 'paid', total: 120.5 });

    // The month list goes by calendar month, so the April statement is spread over March and April
    // there. The date is part of the key because TV occurs three times and would otherwise
    // overwrite itself.
    const paid = async (year: number, month: number) =>
      Object.fromEntries((await api().month(userId, workspaceId, year, month)).transactions.map((t) => [`${t.description} ${t.date}`, t.is_paid]));
    expect({ ...(await paid(2025, 3)), ...(await paid(2025, 4)), ...(await paid(2025, 5)) }).toEqual({
      'Antes 2025-03-10': false,
      'TV 2025-03-12': true,
      'Farmácia 2025-04-10': true,
      'TV 2025-04-12': false,
      'Depois 2025-04-11': false,
      'Outro cartão 2025-04-01': false,
      'No pix 2025-04-01': false,
      'TV 2025-05-12': false,
    });
    // Paying April leaves May alone: it still has the second TV instalment and Depois to pay, and
    // its due date in May 2025 is past.
    expect((await okStatement(cardId, userId, 2025, 5)).statement.state).toBe('overdue');
  });

  // Payment has to write out the occurrences of the subscription before it marks rows; otherwise
  // it would find none in June 2031 and answer paid: 0.
  it('pays a month of a card subscription that nothing listed before', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId, { closing_day: 10 });
    await api().createTransaction(
      cardPurchase(userId, workspaceId, cardId, {
        description: 'Streaming',
        amount: 39.9,
        transaction_date: '2031-01-05',
        is_recurring: true,
        recurring_day: 5,
        recurring_unlimited: true,
      }),
    );
    // Neither the statement nor the month list of June 2031 was read before the payment.
    const answer = await pay(cardId, { user_id: userId, year: 2031, month: 6 });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, paid: 1 });
    expect(answer.json.statement?.transactions.map((r) => [r.date, r.is_paid])).toEqual([['2031-06-05', true]]);
    // The month list read afterwards must show that same paid row, with no second unpaid
    // occurrence written beside it.
    const june = await api().month(userId, workspaceId, 2031, 6);
    expect(june.transactions.map((t) => [t.description, t.date, t.is_paid])).toEqual([['Streaming', '2031-06-05', true]]);
  });

  it('pays only card expenses: a row that names the card but was paid another way stays as it was', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId);
    const onCard = await api().createTransaction(cardPurchase(userId, workspaceId, cardId, { description: 'No cartão', transaction_date: '2025-04-01' }));
    // Stored as a normal card purchase first, then changed to debito directly in the database, so
    // the row keeps its card id under another payment method.
    const otherWay = await api().createTransaction(cardPurchase(userId, workspaceId, cardId, { description: 'No débito', transaction_date: '2025-04-02' }));
    // No route stores a card on a row of another payment method; the database may still hold one.
    await api().server.db.updateTable('transactions').set({ payment_method: 'debito' }).where('id', '=', otherWay).execute();

    const answer = await pay(cardId, { user_id: userId, year: 2025, month: 4 });
    expect(answer.json).toMatchObject({ success: true, paid: 1 });
    expect(answer.json.statement?.transactions.map((r) => r.description)).toEqual(['No cartão']);
    // Read from the database because the statement no longer shows the debito row, so its answer
    // could not tell whether the payment touched it. Sorting by id gives the two rows a fixed
    // order to compare.
    const stored = await api().server.db.selectFrom('transactions').select(['id', 'is_paid']).where('id', 'in', [onCard, otherWay]).orderBy('id').execute();
    expect(stored.map((row) => [row.id, Number(row.is_paid)])).toEqual([
      [onCard, 1],
      [otherWay, 0],
    ]);
  });

  // Instalments are a debt taken on in full at purchase, so 4 x 50 is held even for 2099. A
  // subscription can end, so only its months up to the open statement count.
  it('holds the limit for instalments still to come, not for a subscription\'s later months', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId, { limit: 500 });
    await api().createTransaction(
      cardPurchase(userId, workspaceId, cardId, { description: 'Sofá', amount: 50, transaction_date: '2099-01-05', ...instalments(4, 5) }),
    );
    await api().createTransaction(
      cardPurchase(userId, workspaceId, cardId, {
        description: 'Streaming',
        amount: 30,
        transaction_date: '2099-01-05',
        is_recurring: true,
        recurring_day: 5,
        recurring_unlimited: true,
      }),
    );
    // Writes the subscription out up to 2099-06; those charges lie beyond the statement open today.
    expect((await okStatement(cardId, userId, 2099, 6)).statement.transactions).toHaveLength(1);
    // Reading June 2099 has stored Streaming rows by now, so this also shows that stored future
    // charges do not lower the limit: 500 - 200 leaves 300.
    expect((await okStatement(cardId, userId)).available_limit).toBe(500 - 200);
  });

  it('holds the limit for every unpaid month of a subscription up to the open statement, months never listed included', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId, { limit: 5000, closing_day: 10 });
    const open = statementMonthOf(localToday(), 10);
    // 24 months before the open statement, in the same month count as above. With March 2026 open
    // this is 24290, that is 2024-03, and the start date becomes 2024-03-05. The padding keeps the
    // month at two digits.
    const startIndex = open.year * 12 + open.month - 1 - 24;
    const start = `${Math.floor(startIndex / 12)}-${String((startIndex % 12) + 1).padStart(2, '0')}-05`;
    await api().createTransaction(
      cardPurchase(userId, workspaceId, cardId, { description: 'Academia', amount: 10, transaction_date: start, is_recurring: true, recurring_day: 5, recurring_unlimited: true }),
    );
    // From the start month to the open one, each on the 5th, before the closing on the 10th.
    expect((await okStatement(cardId, userId)).available_limit).toBe(5000 - 25 * 10);
  });

  // A null limit means there is nothing to subtract from, so the answer is null and not zero or a
  // negative number.
  it('answers no limit for a card without one', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId, { limit: null });
    expect((await okStatement(cardId, userId, 2025, 1)).available_limit).toBeNull();
  });

  // The body is read more strictly than the query of the GET route: month must be a number, and
  // '4' as text is refused. A missing field is told apart from a bad one by its message.
  it.each([
    { case: 'without a year', body: { month: 4 }, message: 'Ano não informado' },
    { case: 'without a month', body: { year: 2025 }, message: 'Mês não informado' },
    { case: 'a month as text', body: { year: 2025, month: '4' }, message: 'Mês inválido' },
    { case: 'month 0', body: { year: 2025, month: 0 }, message: 'Mês inválido' },
    { case: 'without a user', body: { year: 2025, month: 4, user_id: null }, message: 'Usuário não informado' },
  ])('refuses a body $case and pays nothing', async ({ body, message }) => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId);
    await api().createTransaction(cardPurchase(userId, workspaceId, cardId, { transaction_date: '2025-04-01' }));
    // The body is spread after user_id, so the last case really sends null there. Naming the
    // session in as keeps that request signed in, and the refusal is then a 400 about the body and
    // not a 401.
    const answer = await pay(cardId, { user_id: userId, ...body }, { as: userId });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, message });
    // A refused payment must not have marked anything, so the one purchase of April is read back
    // unpaid.
    expect((await okStatement(cardId, userId, 2025, 4)).statement.transactions.map((r) => r.is_paid)).toEqual([false]);
  });
});

describe('who may read and pay a statement', () => {
  type Role = 'owner' | 'member' | 'stranger' | 'signed out';

  // The order matters: the workspace must exist before the invitation, and the member joins with
  // the token issued for that very e-mail address. The status is checked here so that a failed
  // join does not pass for a refused member later. The stranger has a household of their own.
  async function sharedHousehold() {
    const owner = await api().register(email('dona'));
    const workspaceId = await api().createWorkspace(owner);
    const memberEmail = email('membro');
    const member = await api().register(memberEmail);
    const inviteToken = await api().invite(owner, workspaceId, memberEmail);
    const joined = await api().completeOnboarding(member, workspaceId, inviteToken);
    expect(joined.status).toBe(200);
    const stranger = (await household()).userId;
    return { owner, member, stranger, workspaceId };
  }

  // Sharing a workspace opens only the workspace's cards. The member gets 403 on the owner's
  // personal card, just like the stranger, while a request without a session gets 401 on either
  // card.
  it.each([
    { card: 'workspace', role: 'owner', status: 200 },
    { card: 'workspace', role: 'member', status: 200 },
    { card: 'workspace', role: 'stranger', status: 403 },
    { card: 'workspace', role: 'signed out', status: 401 },
    { card: 'personal', role: 'owner', status: 200 },
    { card: 'personal', role: 'member', status: 403 },
    { card: 'personal', role: 'stranger', status: 403 },
    { card: 'personal', role: 'signed out', status: 401 },
  ] as { card: string; role: Role; status: number }[])('a $card card: the $role gets $status on both', async ({ card, role, status }) => {
    const people = await sharedHousehold();
    const cardId = await createCard(people.owner, card === 'workspace' ? people.workspaceId : null);
    // The purchase is put in the shared workspace even when the card is personal, so the refusal
    // of the member rests on the card and not on where the row is kept.
    await api().createTransaction(cardPurchase(people.owner, people.workspaceId, cardId, { transaction_date: '2025-04-01', description: 'Mercado' }));
    // Signed out: the owner's id, as a client that lost its session still sends it, with no token.
    const actor = role === 'signed out' ? people.owner : people[role];
    // An empty session leaves the choice of token to the user named in the request; a null token
    // sends none.
    const session: Session = role === 'signed out' ? { token: null } : {};

    // Reading comes before paying, and both must answer the same status, so neither route can be
    // more open than the other.
    const read = await statement(cardId, actor, 2025, 4, session);
    expect(read.status).toBe(status);
    const paying = await pay(cardId, { user_id: actor, year: 2025, month: 4 }, session);
    expect(paying.status).toBe(status);
    if (status === 200) {
      expect(read.json.statement?.transactions.map((r) => r.description)).toEqual(['Mercado']);
      expect(paying.json.statement?.state).toBe('paid');
    } else {
      expect(read.json.success).toBe(false);
      expect(read.json.statement).toBeUndefined();
      expect(paying.json.success).toBe(false);
      // The owner looks again after the refused payment, since an error answer alone would not
      // prove that the row stayed unpaid.
      const after = await okStatement(cardId, people.owner, 2025, 4);
      expect(after.statement.transactions.map((r) => r.is_paid)).toEqual([false]);
    }
  });
});

describe('card instalments on the statements after the purchase', () => {
  // Bought on 12 December, after the closing on the 10th, so the first instalment is on the
  // January statement. Only rows are compared and no state, because a state would change with the
  // day the tests run.
  it('puts 3 instalments bought after the closing day on the next three statements, dated from the purchase day', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId, { closing_day: 10, due_day: 17 });
    // The editor's default day 1 plays no part in the dates.
    await api().createTransaction(
      cardPurchase(userId, workspaceId, cardId, { description: 'Notebook', amount: 1000, transaction_date: '2026-12-12', ...instalments(3, 1) }),
    );
    const seen = [];
    // Starts one statement before the first instalment and ends one after the last, so an
    // instalment placed too early or a fourth one would be seen. The series also crosses the year.
    for (const [year, month] of [[2026, 12], [2027, 1], [2027, 2], [2027, 3], [2027, 4]]) {
      const { statement: s } = await okStatement(cardId, userId, year, month);
      seen.push([`${year}-${month}`, s.transactions.map((r) => `${r.date} ${r.current_installment}/${r.total_installments}`)]);
    }
    expect(seen).toEqual([
      ['2026-12', []],
      ['2027-1', ['2026-12-12 1/3']],
      ['2027-2', ['2027-01-12 2/3']],
      ['2027-3', ['2027-02-12 3/3']],
      ['2027-4', []],
    ]);
    // The stored recurrence is what was sent.
    const first = (await api().month(userId, workspaceId, 2026, 12)).transactions[0];
    // The dates follow the purchase day, but the recurring_day of 1 must come back untouched when
    // the transaction is loaded for editing.
    const loaded = (await api().get(`/api/transactions/${first.id}`, { query: { user_id: userId } })).json.transaction;
    expect(loaded).toMatchObject({ recurring_day: 1, recurring_installments: 3, recurring_installments_start: 'current_month' });
  });

  it('leaves none of them overdue right after saving a purchase made today', async () => {
    const { userId, workspaceId } = await household();
    const today = localToday();
    // Puts the closing on the day before today: on the 15th it is 14, and the purchase falls on
    // next month's statement. On the 1st it stays 1, so today is the closing day itself and the
    // statement is still open.
    const closing = Math.max(1, Number(today.slice(8)) - 1);
    const cardId = await createCard(userId, workspaceId, { closing_day: closing, due_day: 5 });
    await api().createTransaction(cardPurchase(userId, workspaceId, cardId, { transaction_date: today, ...instalments(3, 1) }));
    const current = await okStatement(cardId, userId);
    expect(current.statement.state).toBe('open');
    expect(current.statement.transactions.map((r) => [r.date, r.current_installment])).toEqual([[today, 1]]);
    const next = statementMonthOf(today, closing);
    const states = [];
    for (let i = 1; i <= 2; i++) {
      // Steps i months past the open statement. With December 2025 open and i = 1 the index is
      // 24312, which gives January 2026.
      const index = next.year * 12 + next.month - 1 + i;
      const { statement: s } = await okStatement(cardId, userId, Math.floor(index / 12), (index % 12) + 1);
      states.push([s.state, s.transactions.map((r) => r.current_installment)]);
    }
    // Later instalments sit on statements whose period has yet to begin, so they are upcoming and
    // neither open nor overdue.
    expect(states).toEqual([
      ['upcoming', [2]],
      ['upcoming', [3]],
    ]);
  });
});

describe('due dates, late statements and refunds', () => {
  // Turns a month count, year * 12 + month - 1, back into a year and a month from 1 to 12, so
  // tests can subtract months across a year's end.
  const monthOfIndex = (index: number) => ({ year: Math.floor(index / 12), month: (index % 12) + 1 });
  // The day is not checked against the length of the month, so it must exist in it. The 15th used
  // below does in every month: index 24311 and day 15 give 2025-12-15.
  const dayIn = (index: number, day: number) => {
    const { year, month } = monthOfIndex(index);
    return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  };

  it('is due on the next business day: Sunday 20/12/2026 on Monday 21/12/2026', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId, { closing_day: 10, due_day: 20 });
    expect((await okStatement(cardId, userId, 2026, 12)).statement.due_date).toBe('2026-12-21');
    // 20 February 2027 is a Saturday, so the due date moves two days, to Monday the 22nd.
    expect((await okStatement(cardId, userId, 2027, 2)).statement.due_date).toBe('2027-02-22');
  });

  // With closing day 1, a statement runs from the 2nd of the month before to the 1st of its own
  // month, and the 15th of the month before lies well inside it.
  it('starts on the oldest closed statement with rows to pay and counts the late ones', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId, { closing_day: 1, due_day: 8 });
    const open = statementMonthOf(localToday(), 1);
    const openIndex = open.year * 12 + open.month - 1;
    // Each purchase on the 15th of the month before its statement's closing month.
    const buy = async (statementIndex: number, amount: number, isPaid: boolean) =>
      api().createTransaction(cardPurchase(userId, workspaceId, cardId, { transaction_date: dayIn(statementIndex - 1, 15), amount, is_paid: isPaid }));
    await buy(openIndex - 2, 60, false);
    // This statement is later than the unpaid one and already paid, so it must neither be chosen
    // nor be counted as late.
    await buy(openIndex - 1, 25, true);

    // Calls the route directly because late_statements is not part of the Answer type that
    // statement() returns.
    const first = await api().get(`/api/credit-cards/${cardId}/statements`, { query: { user_id: userId } });
    expect(first.json.statement).toMatchObject({ ...monthOfIndex(openIndex - 2), state: 'overdue', total: 60 });
    expect(first.json.late_statements).toEqual({ count: 1, total: 60 });

    // Two purchases on one older statement: it becomes the new starting point, and the count goes
    // up by one statement, not by two rows. The late total is 60 + 42.5 = 102.5.
    await buy(openIndex - 4, 40, false);
    await buy(openIndex - 4, 2.5, false);
    const second = await api().get(`/api/credit-cards/${cardId}/statements`, { query: { user_id: userId } });
    expect(second.json.statement).toMatchObject({ ...monthOfIndex(openIndex - 4), state: 'overdue', total: 42.5 });
    expect(second.json.late_statements).toEqual({ count: 2, total: 102.5 });

    await pay(cardId, { user_id: userId, ...monthOfIndex(openIndex - 4) });
    await pay(cardId, { user_id: userId, ...monthOfIndex(openIndex - 2) });
    const settled = await api().get(`/api/credit-cards/${cardId}/statements`, { query: { user_id: userId } });
    // With both late statements paid, the route falls back to the open one, which is empty. It is
    // called open and not paid even though it has nothing to pay.
    expect(settled.json.statement).toMatchObject({ ...open, state: 'open', total: 0 });
    expect(settled.json.late_statements).toEqual({ count: 0, total: 0 });
  });

  it('calls a statement whose period has not started "upcoming"', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId);
    await api().createTransaction(cardPurchase(userId, workspaceId, cardId, { transaction_date: '2099-05-05' }));
    expect((await okStatement(cardId, userId, 2099, 5)).statement).toMatchObject({ state: 'upcoming', total: 150.5 });
    // An empty future statement is upcoming as well, so the state comes from the period and not
    // from having rows.
    expect((await okStatement(cardId, userId, 2099, 9)).statement).toMatchObject({ state: 'upcoming', total: 0 });
  });

  it('counts a refund as a credit on its statement, frees limit until paid, and pays it with the statement', async () => {
    const { userId, workspaceId } = await household();
    const cardId = await createCard(userId, workspaceId, { limit: 1000, closing_day: 10 });
    await api().createTransaction(cardPurchase(userId, workspaceId, cardId, { description: 'Tênis', amount: 100, transaction_date: '2025-04-02' }));
    // A refund is an income row with credito and the card id. It is sent with is_paid null, and
    // the statement shows it as unpaid, which is why it counts until the statement is paid.
    const refund = (date: string, amount: number) =>
      api().createTransaction(
        editorBody(userId, workspaceId, {
          type: 'income',
          description: 'Estorno Tênis',
          amount,
          payment_method: 'credito',
          credit_card_id: cardId,
          is_paid: null,
          transaction_date: date,
        }),
      );
    await refund('2025-04-05', 30);
    await refund('2025-04-20', 10);

    const april = await okStatement(cardId, userId, 2025, 4);
    // The refund of the 5th is inside the April period and comes off the purchase: 100 - 30 = 70.
    // The one of the 20th falls after the closing on the 10th and goes to May.
    expect(april.statement.total).toBe(70);
    expect(april.statement.transactions.map((r) => [r.description, (r as Row & { type: string }).type, r.amount, r.is_paid])).toEqual([
      ['Tênis', 'expense', 100, false],
      ['Estorno Tênis', 'income', 30, false],
    ]);
    // With no purchase to set it against, the May refund makes the total negative; it is not cut
    // off at zero.
    expect((await okStatement(cardId, userId, 2025, 5)).statement.total).toBe(-10);
    // Both refunds are unpaid and give limit back, the May one included: 1000 - 100 + 30 + 10 =
    // 940.
    expect(april.available_limit).toBe(1000 - 100 + 30 + 10);

    const paid = await pay(cardId, { user_id: userId, year: 2025, month: 4 });
    // Paying April settles the purchase and its refund, two rows, so neither affects the limit any
    // longer. The unpaid May refund of 10 still does, and lifts the available amount above the
    // card's limit of 1000.
    expect(paid.json).toMatchObject({ paid: 2, available_limit: 1010, statement: { state: 'paid', total: 70 } });
    // In the month list the refund is income: the balance carries 30 - 100 and the May refund.
    expect((await api().month(userId, workspaceId, 2025, 6)).prev_balance).toBe(-60);
  });
});
