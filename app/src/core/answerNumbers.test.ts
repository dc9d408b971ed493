/**
 * Numbers that JSON allows but no real answer holds (1e999 decodes to Infinity, ids past
 * 2^53 are rounded into their neighbours), read by every reader from a scripted server's
 * raw body, as the app receives them.
 */
import { doRequest, readLoginAnswer, userIdOf } from '@/auth/login';
import { buildListCardsRequest, parseCardListResponse, parseCreateCardResponse } from '@/cards/creditCards';
import { createInitialForm } from '@/editor/formState';
import { buildLoadTransactionRequest, fillFormFromTransaction, parseLoadTransactionResponse } from '@/editor/loadForEdit';
import { readActiveWorkspaceAnswer } from '@/shell/activeWorkspace';
import { buildStatementRequest, parseStatementResponse } from '@/cards/api';
import { startScriptedServer, type ScriptedServer } from '@/testing/scriptedServer';
import { formatCardAmount } from '@/transactions/formatting';
import { formatBalance, formatWhole } from '@/ui/money';
import { fetchTransactions } from '@/transactions/api';
import { balanceOf, type MonthQuery } from '@/transactions/txData';
import * as manager from '@/workspaces/managerWorkspace';
import * as selector from '@/workspaces/selectorWorkspace';
import { buildListWorkspacesRequest } from '@/workspaces/workspaceRequests';

import { apiBaseUrl } from './config';
import { FormatException } from './answers';
import { send, type HttpResponse } from './http';

/**
 * The scripted server answers with whatever body was queued, so this one query serves all the
 * monthly cases and none of them depends on its values.
 */
const MONTH: MonthQuery = { userId: 7, workspaceId: 3, year: 2025, month: 3, typeFilter: 'all', searchText: '' };
/**
 * Kept as text because a number literal would already be rounded to 9007199254740992 here. Spliced
 * into a body as digits, it is rounded only when the app decodes the answer.
 */
const TWO_TO_53_PLUS_1 = '9007199254740993';

/**
 * Shared by the whole file and assigned in `beforeAll`, so it can be used inside tests and hooks
 * but not while the `it.each` tables are being built.
 */
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // `apiBaseUrl` is shared mutable state. Setting it before each test points the requests at the
  // scripted server, whatever an earlier test left there.
  apiBaseUrl.value = server.baseUrl;
});

/** The server answers the next request with this raw body text. */
function answerNext(body: string, status = 200): void {
  // The body goes in as text on purpose: building it with `JSON.stringify` would turn Infinity
  // into null and the case would be lost. Call this before sending, since the request consumes the
  // scripted answer.
  server.script({ status, body });
}

/**
 * Hands the error back as a value so that a test can check its class. An error thrown directly by
 * `run` and a rejected promise both end up in the catch.
 */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a run that succeeds fails the test here instead of having this
  // error returned as if it were the expected one.
  throw new Error('expected a failure');
}

/**
 * Joins raw JSON items into a month's answer, so a literal such as 1e999 reaches the wire as
 * written. With no items it gives an empty `transactions` list.
 */
const month = (...items: string[]) => `{"success":true,"transactions":[${items.join(',')}]}`;

describe('monthly list', () => {
  // In the last two rows each number is finite by itself. Only the addition overflows: 1e308 +
  // 1e308 passes the largest double, about 1.8e308, and gives Infinity, so checking members one by
  // one would not catch it.
  it.each`
    case                                   | body
    ${'an infinite amount'}                | ${month('{"id":1,"amount":1e999,"type":"income"}')}
    ${'a negative infinite amount'}        | ${month('{"id":1,"amount":-1e999,"is_paid":true}')}
    ${'an infinite carried balance'}       | ${'{"success":true,"transactions":[],"prev_balance":1e999}'}
    ${'an id of 1e300'}                    | ${month('{"id":1e300,"amount":10}')}
    ${'an id of 2^53 + 1'}                 | ${month(`{"id":${TWO_TO_53_PLUS_1},"amount":10}`)}
    ${'an infinite id'}                    | ${month('{"id":1e999,"amount":10}')}
    ${'incomes that sum past any number'}  | ${month('{"id":1,"amount":1e308,"type":"income"}', '{"id":2,"amount":1e308,"type":"income"}')}
    ${'a balance past any number'}         | ${'{"success":true,"prev_balance":1e308,"transactions":[{"id":1,"amount":1e308,"type":"income"}]}'}
  `('fails the whole month for $case', async ({ body }) => {
    answerNext(body);
    expect(await failureOf(() => fetchTransactions(MONTH))).toBeInstanceOf(FormatException);
  });

  it('keeps the largest exact id and cuts a fraction toward zero', async () => {
    // 9007199254740991 is 2^53 − 1, the last integer before neighbours start to merge. The −4.9
    // tells cutting from flooring: cutting gives −4, flooring would give −5. `memberReader`'s
    // `integer` is stricter and refuses fractions.
    answerNext(month('{"id":9007199254740991,"amount":1}', '{"id":-4.9,"amount":1}'));
    const data = await fetchTransactions(MONTH);
    expect(data.items.map((item) => item.id)).toEqual([9007199254740991, -4]);
  });

  it('shows amounts from 10^21 on in plain digits', async () => {
    // From 1e21 on, both `String` and `toFixed` switch to exponent form ("1e+21"), so the
    // formatters need another way to write the digits.
    answerNext(month('{"id":1,"amount":1e21,"type":"income"}', '{"id":2,"amount":2.5e21,"is_paid":true}'));
    const data = await fetchTransactions(MONTH);
    expect(data.items.map(formatCardAmount)).toEqual(['+ R$ 1000000000000000000000.00', '- R$ 2500000000000000000000.00']);
    // The item without a type counts as money going out, so the balance is 1e21 − 2.5e21 =
    // −1.5e21, with the minus sign after "R$".
    expect(formatBalance(balanceOf(data))).toBe('R$ -1500000000000000000000.00');
    expect(formatWhole(data.totalIncome)).toBe('R$ 1000000000000000000000');
  });
});

describe('a card statement', () => {
  // The three members are JSON text, not numbers, so that '1e999' can be spliced in. The defaults
  // make a valid answer, which leaves each failing case with a single bad member.
  const statementAnswer = ({ total = '10', amount = '10', available = '990' }) =>
    '{"success":true,"card":{"id":5,"name":"Nubank","limit":1000},"available_limit":' +
    available +
    ',"statement":{"year":2025,"month":4,"period_start":"2025-03-11","closing_date":"2025-04-10","due_date":"2025-04-17",' +
    '"state":"open","total":' +
    total +
    ',"transactions":[{"id":11,"description":"Geladeira","amount":' +
    amount +
    ',"date":"2025-03-12","is_paid":false}]}}';

  // Goes through a real request before parsing. Because the function is async, an error thrown by
  // the parser becomes a rejection that `failureOf` can catch.
  async function readStatement(body: string) {
    answerNext(body);
    const response = await send(buildStatementRequest(5, 7, { year: 2025, month: 4 }));
    return parseStatementResponse(response.status, response.body);
  }

  // One bad number anywhere fails the whole answer: in the statement's total, in a single row, or
  // in the limit that sits outside the statement.
  it.each`
    case                               | members
    ${'an infinite total'}             | ${{ total: '1e999' }}
    ${'an infinite row amount'}        | ${{ amount: '1e999' }}
    ${'a negative infinite amount'}    | ${{ amount: '-1e999' }}
    ${'an infinite available limit'}   | ${{ available: '1e999' }}
  `('fails the whole statement for $case', async ({ members }) => {
    expect(await failureOf(() => readStatement(statementAnswer(members)))).toBeInstanceOf(FormatException);
  });

  // The counterpart of the cases above: the unchanged body parses, so their failures come from the
  // replaced member and not from the rest of the answer.
  it('reads the same answer with finite numbers', async () => {
    const read = await readStatement(statementAnswer({}));
    expect([read.availableLimit, read.statement.total, read.statement.rows.map((row) => row.amount)]).toEqual([990, 10, [10]]);
  });
});

describe('ids of users, workspaces and cards', () => {
  // 1e300 is finite and has no fraction, so a plain integer check would let it through. 2^53 + 1
  // decodes to 2^53, just past the last exact id, and ±1e999 decode to infinities.
  const unsafeIds = [
    { id: '1e300' },
    { id: TWO_TO_53_PLUS_1 },
    { id: '1e999' },
    { id: '-1e999' },
  ];

  // Sends the workspace list request whichever reader is under test. The reader sees only the
  // response, so the body and status alone decide the case.
  async function readAs(reader: (response: HttpResponse) => unknown, body: string, status = 200): Promise<unknown> {
    answerNext(body, status);
    return reader(await send(buildListWorkspacesRequest(7)));
  }

  it.each(unsafeIds)('login refuses a user id of $id', async ({ id }) => {
    answerNext(`{"success":true,"user":{"id":${id},"name":"Ana"}}`);
    const answer = readLoginAnswer(await doRequest(server.baseUrl, { email: 'ana@example.com', password: 'x' }));
    // Narrows the union so that `answer.json` can be read below, and stops the test if the login
    // was not accepted. The bad id does not affect acceptance; `userIdOf` is what refuses it.
    if (answer.kind !== 'accepted') throw new Error('expected an accepted answer');
    expect(() => userIdOf(answer.json)).toThrow(FormatException);
  });

  it('login keeps the largest exact user id', async () => {
    answerNext('{"success":true,"user":{"id":9007199254740991}}');
    const answer = readLoginAnswer(await doRequest(server.baseUrl, { email: 'ana@example.com', password: 'x' }));
    // For any other kind the expression is false, which is not the id, so the test fails without a
    // separate check.
    expect(answer.kind === 'accepted' && userIdOf(answer.json)).toBe(9007199254740991);
  });

  it.each(unsafeIds)('every workspace reader refuses an id of $id', async ({ id }) => {
    const body = `{"success":true,"workspaces":[{"id":${id},"name":"Casa"}]}`;
    const readers: Array<(response: HttpResponse) => unknown> = [
      (response) => selector.readListAnswer(() => undefined, response),
      manager.readListAnswer,
    ];
    for (const reader of readers) {
      // `readAs` queues a fresh answer on each pass, because the previous reader's request has
      // used up the last one.
      expect(await failureOf(async () => readAs(reader, body))).toBeInstanceOf(FormatException);
    }
    const activeBody = `{"success":true,"workspace":{"id":${id},"name":"Casa"}}`;
    for (const reader of [manager.readActiveIdAnswer, readActiveWorkspaceAnswer]) {
      expect(await failureOf(async () => readAs(reader, activeBody))).toBeInstanceOf(FormatException);
    }
    const created = `{"success":true,"workspace":{"id":${id},"name":"Casa"}}`;
    for (const reader of [selector.readCreateAnswer, manager.readCreateAnswer]) {
      // The creation readers are given status 201, the status that goes with a created workspace.
      expect(await failureOf(async () => readAs(reader, created, 201))).toBeInstanceOf(FormatException);
    }
  });

  it('every workspace reader keeps the largest exact id', async () => {
    const list = '{"success":true,"workspaces":[{"id":9007199254740991,"name":"Casa"}]}';
    const active = '{"success":true,"workspace":{"id":9007199254740991,"name":"Casa"}}';
    // The elements of an array literal are evaluated in order and each is awaited, so every
    // scripted answer is consumed before the next is queued.
    expect([
      await readAs((response) => selector.readListAnswer(() => undefined, response), list),
      await readAs(manager.readListAnswer, list),
      await readAs(manager.readActiveIdAnswer, active),
      await readAs(readActiveWorkspaceAnswer, active),
      await readAs(selector.readCreateAnswer, active, 201),
    ]).toEqual([
      [expect.objectContaining({ id: 9007199254740991 })],
      [expect.objectContaining({ id: 9007199254740991 })],
      { id: 9007199254740991 },
      expect.objectContaining({ id: 9007199254740991 }),
      { kind: 'created', id: 9007199254740991, name: 'Casa' },
    ]);
  });

  it.each(unsafeIds)('the card readers refuse an id of $id', async ({ id }) => {
    answerNext(`{"success":true,"cards":[{"id":${id},"name":"Nubank"}]}`);
    const list = await send(buildListCardsRequest(7, 3));
    expect(() => parseCardListResponse(list.status, list.body)).toThrow(FormatException);
    answerNext(`{"success":true,"card":{"id":${id},"name":"Nubank"}}`, 201);
    // The list request is reused to fetch the creation answer. `parseCreateCardResponse` gets only
    // the status and body, so the request behind them does not matter.
    const created = await send(buildListCardsRequest(7, 3));
    expect(() => parseCreateCardResponse(created.status, created.body)).toThrow(FormatException);
  });
});

describe('a transaction loaded for editing', () => {
  // A fixed moment, 14 March 2025 at 9:30 (months count from 0), so the initial form does not
  // depend on the day the tests run.
  const OPENED = new Date(2025, 2, 14, 9, 30);

  // `members` is raw JSON text placed after the description. A bad member is reported in the
  // returned `error` beside the form, so these tests inspect the result instead of catching.
  async function load(members: string) {
    answerNext(`{"success":true,"transaction":{"description":"Aluguel",${members}}}`);
    const response = await send(buildLoadTransactionRequest(5, 7));
    return fillFormFromTransaction(createInitialForm(OPENED), parseLoadTransactionResponse(response.status, response.body));
  }

  it.each`
    case                            | members                                       | message
    ${'an infinite amount'}         | ${'"amount":1e999'}                           | ${'Resposta inválida do servidor (amount inválido).'}
    ${'a negative infinite amount'} | ${'"amount":-1e999'}                          | ${'Resposta inválida do servidor (amount inválido).'}
    ${'a card id of 1e300'}         | ${'"amount":10,"credit_card_id":1e300'}       | ${'Resposta inválida do servidor (credit_card_id inválido).'}
    ${'a card id of 2^53 + 1'}      | ${`"amount":10,"credit_card_id":${TWO_TO_53_PLUS_1}`} | ${'Resposta inválida do servidor (credit_card_id inválido).'}
  `('stops the fill at $case', async ({ members, message }) => {
    const { form, error } = await load(members);
    expect(error?.message).toBe(message);
    // The form holds the amount as text, so an unchecked number would show up in the field as
    // "Infinity".
    expect(form.amount).not.toMatch(/Infinity/);
  });

  // Unlike an amount or a card id, these two members do not stop the fill when they are infinite:
  // no error is given and both fields end at 1.
  it('takes an infinite day or instalment count as no number', async () => {
    const { form, error } = await load('"amount":10,"recurring_day":1e999,"recurring_installments":-1e999');
    expect(error).toBeUndefined();
    expect([form.recurringDay, form.recurringInstallments]).toEqual([1, 1]);
  });

  it('writes an amount from 10^21 on in plain digits', async () => {
    const { form } = await load('"amount":1e21');
    expect(form.amount).toBe('1000000000000000000000.00');
  });
});
