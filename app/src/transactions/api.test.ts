/*
 * Runs the month fetch, mark paid and delete over HTTP against four kinds of server: the reference
 * server under its prefix, the same server mounted at the root, one that plays scripted answers,
 * and one that dribbles a month out in tiny pieces. The base address and the session are shared
 * state of the app, so each group points them at its own server before its requests. Rows seeded
 * once per group are shared by its tests. Failures are compared mostly through the text the user
 * would read.
 */
import { startTestServer, type TestServer } from '@server/testing';

import { API_PREFIX, apiBaseUrl } from '@/core/config';
import { AppException, errorText } from '@/core/errors';
import { TimeoutException } from '@/core/http';
import { setSession } from '@/core/session';
import { startLocalServer } from '@/testing/localServer';
import { HTML_404, startScriptedServer, type ScriptedServer } from '@/testing/scriptedServer';
import { fetchAs, signInApp, type TestUser } from '@/testing/serverUsers';
import { createTransaction, createUser, createWorkspace, dayIn } from '@/transactions/testing/serverSeed';

import { fetchTransactions, sendDelete, sendSetPaid } from './api';
import { TransactionGoneException } from './txActions';
import { parseTransactionsResponse } from './txData';

const PREFIX = API_PREFIX;

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try: thrown inside it, this error would be caught and returned as if it
  // were the failure the test was waiting for.
  throw new Error('expected a failure');
}

describe('against the reference server', () => {
  let server: TestServer;
  let user: TestUser;
  let userId: number;
  let workspaceId: number;
  let rentId: number;
  let seriesFirstId: number;

  beforeAll(async () => {
    server = await startTestServer();
    // Seeding talks to the API directly and so spells out the prefix. The app gets only the bare
    // base address below and adds the prefix itself.
    const api = server.baseUrl + server.prefix;
    user = await createUser(api);
    ({ userId } = user);
    workspaceId = await createWorkspace(api, userId);
    // February: carried into March's balance. Income counts paid or not, expenses once paid.
    await createTransaction(api, userId, workspaceId, { type: 'income', description: 'Salário fev', amount: 1000, date: '2025-02-05' });
    await createTransaction(api, userId, workspaceId, { type: 'expense', description: 'Conta fev', amount: 300, date: '2025-02-10', isPaid: true });
    await createTransaction(api, userId, workspaceId, { type: 'expense', description: 'Dívida fev', amount: 50, date: '2025-02-11' });
    // March.
    await createTransaction(api, userId, workspaceId, { type: 'income', description: 'Salário', amount: 2500.5, date: '2025-03-05', category: 'Salário' });
    rentId = await createTransaction(api, userId, workspaceId, { type: 'expense', description: 'Aluguel', amount: 1200, date: '2025-03-10', category: 'Casa' });
    await createTransaction(api, userId, workspaceId, { type: 'expense', description: 'Mercado', amount: 300.25, date: '2025-03-12', category: 'Alimentação', isPaid: true });
    // Seeded in March alone; the occurrence the delete test finds in April comes from the series.
    // The id is kept to prove later that this first row survives.
    seriesFirstId = await createTransaction(api, userId, workspaceId, {
      type: 'expense',
      description: 'Academia',
      amount: 99.9,
      date: '2025-03-15',
      category: 'Saúde',
      isRecurring: true,
    });
  });

  afterAll(() => server.close());

  // Repeated before each test because the other groups overwrite the same base address and
  // session.
  beforeEach(() => {
    apiBaseUrl.value = server.baseUrl;
    signInApp(user);
  });

  // Built anew on each call, so a test can spread its own changes over it. Its userId takes
  // precedence over the session's, since fetchTransactions spreads the month last.
  const march = () => ({ userId, workspaceId, year: 2025, month: 3, typeFilter: 'all' as const, searchText: '' });

  it('reads a month with its totals, categories and carried-over balance', async () => {
    const data = await fetchTransactions(march());
    expect(data.items.map((item) => item.description)).toEqual(['Salário', 'Aluguel', 'Mercado', 'Academia']);
    // Months count from zero in Date, so 2 is March. The expected date is midnight in local time,
    // which fails if the day were read as UTC in a zone away from it.
    expect(data.items[3]).toMatchObject({ isRecurring: true, isPaid: false, date: new Date(2025, 2, 15), categoryName: 'Saúde' });
    // Each name once and sorted, not in the order of the rows, which would put Salário first.
    expect(data.categories).toEqual(['Alimentação', 'Casa', 'Salário', 'Saúde']);
    expect(data.totalIncome).toBeCloseTo(2500.5, 6);
    // Unpaid expenses count here: 1200 + 300.25 + 99.9 = 1600.15. Only Mercado is paid, so
    // paidExpense below is 300.25.
    expect(data.totalExpense).toBeCloseTo(1200 + 300.25 + 99.9, 6);
    expect(data.paidExpense).toBeCloseTo(300.25, 6);
    // February leaves 1000 − 300 = 700; the unpaid 50 is not taken off.
    expect(data.prevBalance).toBeCloseTo(700, 6);
  });

  // The last case proves that both filters apply together: "sal" does match Salário, but that row
  // is income, so nothing is left.
  it.each`
    case                      | change                                      | descriptions
    ${'income only'}          | ${{ typeFilter: 'income' }}                 | ${['Salário']}
    ${'search text, trimmed'} | ${{ searchText: '  alug ' }}                | ${['Aluguel']}
    ${'expense and search'}   | ${{ typeFilter: 'expense', searchText: 'sal' }} | ${[]}
  `('the server filters by $case', async ({ change, descriptions }) => {
    const data = await fetchTransactions({ ...march(), ...change });
    expect(data.items.map((item) => item.description)).toEqual(descriptions);
  });

  it('marks a transaction paid and back', async () => {
    await sendSetPaid({ id: rentId, isPaid: true });
    expect((await fetchTransactions(march())).items.find((item) => item.id === rentId)?.isPaid).toBe(true);
    // Also puts the shared row back, so the paid total the month test expects holds in whatever
    // order the tests run.
    await sendSetPaid({ id: rentId, isPaid: false });
    expect((await fetchTransactions(march())).items.find((item) => item.id === rentId)?.isPaid).toBe(false);
  });

  it('refuses an unknown transaction with the server message, without retrying as a route', async () => {
    const error = await failureOf(sendSetPaid({ id: 999999, isPaid: true }));
    expect(errorText(error)).toBe('Exception: Erro HTTP 404');
  });

  it('deletes "this and the following" occurrences of a series but not the earlier ones', async () => {
    const april = { ...march(), month: 4 };
    const aprilOccurrence = (await fetchTransactions(april)).items.find((item) => item.description === 'Academia');
    expect(aprilOccurrence?.isRecurring).toBe(true);
    // The id is that of the April occurrence, so "future" cuts the series from April on. The March
    // row lies before the cut and must keep its original id.
    await sendDelete({ id: aprilOccurrence!.id, scope: 'future' });
    const remaining = async (month: number) =>
      (await fetchTransactions({ ...march(), month })).items.filter((item) => item.description === 'Academia').length;
    expect([await remaining(3), await remaining(4), await remaining(5)]).toEqual([1, 0, 0]);
    expect((await fetchTransactions(march())).items.find((item) => item.description === 'Academia')?.id).toBe(seriesFirstId);
  });

  it("fails a delete of a transaction that is gone with the server's first answer", async () => {
    // A 404 makes sendDelete try again without the prefix, so there are two answers here and
    // finalDeleteAnswer has to choose between them.
    const error = await failureOf(sendDelete({ id: 999999 }));
    expect(error).toBeInstanceOf(TransactionGoneException);
    // The second attempt goes to the root, which this server does not serve: its "no such
    // route" says nothing about the transaction.
    expect(errorText(error)).toBe('Exception: Transação não encontrada');
  });
});

describe('against a server mounted without the prefix', () => {
  let server: TestServer;
  let user: TestUser;
  let userId: number;
  let workspaceId: number;

  beforeAll(async () => {
    // With an empty prefix the app's first, prefixed attempt finds no route, and only the second
    // one, sent to the root, can succeed.
    server = await startTestServer({ apiPrefix: '' });
    user = await createUser(server.baseUrl);
    ({ userId } = user);
    workspaceId = await createWorkspace(server.baseUrl, userId);
  });

  afterAll(() => server.close());

  beforeEach(() => {
    apiBaseUrl.value = server.baseUrl;
    signInApp(user);
  });

  it('marks paid on the second attempt, after "Endpoint não encontrado"', async () => {
    const id = await createTransaction(server.baseUrl, userId, workspaceId, {
      type: 'expense',
      description: 'Luz',
      amount: 80,
      date: '2025-06-03',
    });
    await sendSetPaid({ id, isPaid: true });
    // Read back straight from the root address: fetchTransactions asks under the prefix only and
    // would fail on this server, as the last test of the group shows.
    const response = await fetchAs(`${server.baseUrl}/api/transactions?user_id=${userId}&year=2025&month=6&workspace_id=${workspaceId}`);
    const json = (await response.json()) as { transactions: Array<{ id: number; is_paid: boolean }> };
    expect(json.transactions.find((item) => item.id === id)?.is_paid).toBe(true);
  });

  it('deletes on the second attempt', async () => {
    const id = await createTransaction(server.baseUrl, userId, workspaceId, {
      type: 'expense',
      description: 'Água',
      amount: 40,
      date: dayIn(2025, 6, 4),
    });
    await sendDelete({ id });
    const response = await fetchAs(`${server.baseUrl}/api/transactions?user_id=${userId}&year=2025&month=6&workspace_id=${workspaceId}`);
    const json = (await response.json()) as { transactions: Array<{ id: number }> };
    expect(json.transactions.some((item) => item.id === id)).toBe(false);
  });

  // Only mark paid and delete have a second attempt; the month fetch reports the 404 of its single
  // request.
  it('fetches nothing from the prefixed address: the month fails with the status', async () => {
    const error = await failureOf(fetchTransactions({ workspaceId, year: 2025, month: 6, typeFilter: 'all', searchText: '' }));
    expect(errorText(error)).toBe('Exception: Erro ao carregar transações: 404');
  });
});

describe('against scripted answers', () => {
  let scripted: ScriptedServer;

  beforeAll(async () => {
    scripted = await startScriptedServer();
  });

  afterAll(() => scripted.close());

  beforeEach(() => {
    apiBaseUrl.value = scripted.baseUrl;
  });

  // Also queued as the second answer in the cases where the first is final. An attempt too many
  // would then end in "ok" and fail the case on its result, not just on the list of addresses.
  const ok = { status: 200, body: '{"success":true}' };

  // Mark paid tries again only when the answer shows that the route is missing: an HTML 404, or
  // the "Endpoint" phrase with or without its accent, under 404 or 405. A JSON 404 about the row
  // itself is final. After a second attempt that answer alone decides: a phrase 405 followed by an
  // HTML 404 reads "Erro HTTP 404", and there is no third attempt.
  it.each`
    case                                     | first                                                                             | second                                              | urls                                                                 | result
    ${'HTML 404, then success'}              | ${{ status: 404, body: HTML_404, contentType: 'text/html' }}                     | ${ok}                                               | ${[PREFIX + '/api/transactions/5?user_id=2', '/api/transactions/5?user_id=2']} | ${'ok'}
    ${'405 "Endpoint nao encontrado", then 404 HTML'} | ${{ status: 405, body: 'Endpoint nao encontrado' }}                     | ${{ status: 404, body: HTML_404 }}                  | ${[PREFIX + '/api/transactions/5?user_id=2', '/api/transactions/5?user_id=2']} | ${'Exception: Erro HTTP 404'}
    ${'405 without the phrase is final'}     | ${{ status: 405, body: '<html>Method Not Allowed</html>' }}                      | ${ok}                                               | ${[PREFIX + '/api/transactions/5?user_id=2']}                         | ${'Exception: Erro HTTP 405'}
    ${'JSON 404 of a missing row is final'}  | ${{ status: 404, body: '{"success":false,"message":"Transação não encontrada"}' }} | ${ok}                                             | ${[PREFIX + '/api/transactions/5?user_id=2']}                         | ${'Exception: Erro HTTP 404'}
    ${'"Endpoint não encontrado", then refusal'} | ${{ status: 404, body: '{"success":false,"message":"Endpoint não encontrado"}' }} | ${{ status: 200, body: '{"success":false,"message":"Sem permissão"}' }} | ${[PREFIX + '/api/transactions/5?user_id=2', '/api/transactions/5?user_id=2']} | ${'Exception: Sem permissão'}
  `('mark paid: $case', async ({ first, second, urls, result }) => {
    setSession({ userId: 2 });
    scripted.script(first, second);
    // Success and failure both become a string, so one table column can hold either outcome.
    const outcome = await sendSetPaid({ id: 5, isPaid: true }).then(
      () => 'ok',
      (error: unknown) => errorText(error),
    );
    expect(outcome).toBe(result);
    // Compares the full list in order, so an extra request fails the case as surely as a missing
    // one.
    expect(scripted.requests.map((request) => request.url)).toEqual(urls);
    for (const request of scripted.requests) {
      expect(request.method).toBe('PUT');
      expect(request.headers['content-type']).toBe('application/json');
      // Compared as exact text, key order included, and for both attempts: dropping the prefix
      // must change nothing but the address.
      expect(request.body).toBe('{"user_id":2,"is_paid":true,"action":"set_paid"}');
    }
  });

  it('mark paid: a 200 page that is not JSON fails with the syntax error', async () => {
    scripted.script({ status: 200, body: '<!DOCTYPE html><p>proxy</p>', contentType: 'text/html' });
    // The parser's own error comes through as it is, not turned into one of the app's messages.
    expect(await failureOf(sendSetPaid({ id: 5, isPaid: false }))).toBeInstanceOf(SyntaxError);
  });

  // Delete follows a simpler rule than mark paid: any 404 is tried again whatever its body, and a
  // 405 never is. Here the first 404s say nothing about the transaction, so the second answer
  // supplies the message, or "Erro ao excluir" when it has none. Success must be the boolean true;
  // the string "true" counts as a failure.
  it.each`
    case                                    | answers                                                                                          | urls                                                                         | result
    ${'404 with any body, then success'}    | ${[{ status: 404, body: 'nope' }, ok]}                                                           | ${[PREFIX + '/api/transactions/8?user_id=4&scope=future', '/api/transactions/8?user_id=4&scope=future']} | ${'ok'}
    ${'404, then JSON 404 with message'}    | ${[{ status: 404, body: HTML_404 }, { status: 404, body: '{"success":false,"message":"Não achei"}' }]} | ${[PREFIX + '/api/transactions/8?user_id=4&scope=future', '/api/transactions/8?user_id=4&scope=future']} | ${'Exception: Não achei'}
    ${'404, then JSON 404 without message'} | ${[{ status: 404, body: '' }, { status: 404, body: '{"success":false}' }]}                         | ${[PREFIX + '/api/transactions/8?user_id=4&scope=future', '/api/transactions/8?user_id=4&scope=future']} | ${'Exception: Erro ao excluir'}
    ${'405 is final'}                       | ${[{ status: 405, body: '{"success":false,"message":"Método"}' }, ok]}                             | ${[PREFIX + '/api/transactions/8?user_id=4&scope=future']}                    | ${'Exception: Método'}
    ${'200 with success not true'}          | ${[{ status: 200, body: '{"success":"true"}' }]}                                                 | ${[PREFIX + '/api/transactions/8?user_id=4&scope=future']}                    | ${'Exception: Erro ao excluir'}
  `('delete: $case', async ({ answers, urls, result }) => {
    setSession({ userId: 4 });
    scripted.script(...answers);
    const outcome = await sendDelete({ id: 8, scope: 'future' }).then(
      () => 'ok',
      (error: unknown) => errorText(error),
    );
    expect(outcome).toBe(result);
    expect(scripted.requests.map((request) => request.url)).toEqual(urls);
    for (const request of scripted.requests) {
      expect(request.method).toBe('DELETE');
      // A delete carries everything in its address, so it has neither a body nor a content type.
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.body).toBe('');
    }
  });

  // The status alone does not settle a delete: with 200 and with 500 alike the body is decoded
  // first, and an empty one is not JSON.
  it.each`
    status
    ${200}
    ${500}
  `('delete: an empty body with status $status fails with the JSON error', async ({ status }) => {
    scripted.script({ status, body: '' });
    expect(await failureOf(sendDelete({ id: 8 }))).toBeInstanceOf(SyntaxError);
  });

  it('delete: a non-recurring transaction sends no scope', async () => {
    setSession({ userId: 4 });
    scripted.script(ok);
    await sendDelete({ id: 8 });
    // Without a scope the parameter is left out altogether; it must not appear as
    // "scope=undefined".
    expect(scripted.requests.map((request) => request.url)).toEqual([PREFIX + '/api/transactions/8?user_id=4']);
  });

  it('delete: an attempt without an answer times out after 10 seconds', async () => {
    // Only the clock is to be faked. The request still travels over a real socket, and Node needs
    // these functions to keep it moving; faked, they would wait for the test to advance them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    try {
      scripted.script('stall');
      // Not awaited yet, since the clock has to move first. failureOf already handles the
      // rejection, so it cannot surface as an unhandled one meanwhile.
      const outcome = failureOf(sendDelete({ id: 8 }));
      await jest.advanceTimersByTimeAsync(9_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives the callback above its turn: had the promise settled already, the flag would be true
      // by the next line. Without this the check could pass too early.
      await Promise.resolve();
      expect(settled).toBe(false);
      // 9,999 + 1 = 10,000 ms, exactly the limit, so the two checks pin the time-out to the
      // millisecond.
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(TimeoutException);
    } finally {
      jest.useRealTimers();
    }
  });

  // The list cases hold the streamed reading to the rules of plain JSON decoding. A text that
  // breaks off is a syntax error even though two whole items came before the break. When a key
  // occurs twice the last one wins, so the later "transactions":5 discards the items already read
  // and leaves a value that is no list.
  it.each`
    case                        | answer                                                    | result
    ${'HTML 502 page'}          | ${{ status: 502, body: '<html>Bad Gateway</html>' }}      | ${'Exception: Erro ao carregar transações: 502'}
    ${'200 HTML page'}          | ${{ status: 200, body: '<!DOCTYPE html>' }}               | ${'SyntaxError'}
    ${'200 refusal'}            | ${{ status: 200, body: '{"success":false,"message":"Sem acesso"}' }} | ${'Exception: Sem acesso'}
    ${'list cut off'}           | ${{ status: 200, body: '{"success":true,"transactions":[{"id":1},{"id":2}', cut: true }} | ${'SyntaxError'}
    ${'list replaced later'}    | ${{ status: 200, body: '{"success":true,"transactions":[{"id":1},{"id":2}],"transactions":5}' }} | ${'FormatException'}
    ${'item of the wrong kind'} | ${{ status: 200, body: '{"success":true,"transactions":[{"id":1},{"amount":"9"}]}' }} | ${'FormatException'}
  `('month: $case', async ({ answer, result }) => {
    scripted.script(answer);
    const error = await failureOf(fetchTransactions({ year: 2025, month: 1, typeFilter: 'all', searchText: '' }));
    // The app's own errors are compared by the text they show, the others by their name.
    expect(error instanceof AppException ? errorText(error) : (error as Error).name).toBe(result);
  });
});

describe('a month that arrives in pieces', () => {
  it('reads as the same month its whole text reads as', async () => {
    // Chosen to mislead a reader that looks for item borders in raw text: brackets and "},{"
    // inside a string, backslashes next to quotes, and characters of two, three and four bytes.
    const descriptions = ['Aluguel', 'chaves },{ e ] no meio', 'aspas \\" e barra \\\\', 'Açaí ☕ 😀'];
    const transactions = Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      description: descriptions[i % descriptions.length],
      amount: 10 + i,
      type: i % 5 === 0 ? 'income' : 'expense',
      date: `2025-03-${String((i % 28) + 1).padStart(2, '0')}`,
      is_paid: i % 2 === 0,
      category: i % 3 === 0 ? null : { name: ['Casa', 'Lazer'][i % 2], color: '#00ff00' },
    }));
    // prev_balance follows the list, so the reader must also pick up what comes after the last
    // item.
    const body = JSON.stringify({ success: true, transactions, prev_balance: 125.5 });
    // The length header counts bytes, and the accented letters and symbols make the byte count
    // larger than body.length.
    const bytes = Buffer.from(body);
    // Seven bytes at a time, each on its own turn, so the pieces split characters and members.
    const server = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length) });
      // subarray stops at the end of the buffer, so the last piece may be shorter than seven; the
      // next call then finds nothing left and ends the response.
      const writeFrom = (at: number) => {
        if (at >= bytes.length) return void res.end();
        res.write(bytes.subarray(at, at + 7));
        setImmediate(() => writeFrom(at + 7));
      };
      writeFrom(0);
    });
    // fetchTransactions quietly falls back to decoding the whole text when streaming yields
    // nothing, and the month would come out the same. Watching JSON.parse is what tells the two
    // paths apart.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      apiBaseUrl.value = server.baseUrl;
      const month = await fetchTransactions({ year: 2025, month: 3, typeFilter: 'all', searchText: '' });
      // Decoded as it came: the whole text was never decoded in one go.
      expect(parse.mock.calls.filter(([text]) => text === body)).toEqual([]);
      // Has to come after the check on the spy, because this call decodes the whole body itself.
      expect(month).toEqual(parseTransactionsResponse(200, body));
      expect(month.items).toHaveLength(40);
    } finally {
      parse.mockRestore();
      await server.close();
    }
  });
});
