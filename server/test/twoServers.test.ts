import { describeLocation } from '../src/db/dialect';
import { type TestDatabase, createTestDatabase } from './support/testServer';
import { editorBody } from './http';
import { type Reply, type Running, killHard, send, startServer } from './process';

/*
 * Two separate servers, each on a port of its own, over one database (as two machines behind
 * a load balancer share one PostgreSQL; on SQLite, one file): clients write the same
 * workspace through both at once. Every acknowledged write is there, and both servers give
 * the same month, the same totals and the same carried balance.
 */

type Item = { id: number; description: string; amount: number; type: string; is_paid: boolean; date: string };
type Month = { prev_balance: number; transactions: Item[] };

describe('two servers on one database', () => {
  let database: TestDatabase;
  const servers: Running[] = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    // The first one creates the schema; the second finds it current.
    servers.push(await startServer(database.location));
    servers.push(await startServer(database.location));
  });

  afterAll(async () => {
    await Promise.all(servers.map((server) => killHard(server.child)));
    await database.drop();
  });

  it('keeps every write acknowledged by either and answers the same from both', async () => {
    const [a, b] = servers.map((server) => server.baseUrl);
    const through = (i: number) => (i % 2 === 0 ? a : b);
    const user = await send(a, 'POST', '/api/register', { name: 'Gil', email: 'gil@example.com', password: 'segredo1', confirm_password: 'segredo1' });
    const userId = (user.json.user as { id: number }).id;
    // One session, signed in through the first server, is good on both: they share the database.
    const session = await send(a, 'POST', '/api/login', { email: 'gil@example.com', password: 'segredo1' });
    const token = session.json.token as string;
    const signed = (base: string, method: string, route: string, body?: unknown) => send(base, method, route, body, token);
    const workspace = await signed(b, 'POST', `/api/workspaces?user_id=${userId}`, { name: 'Casa' });
    const workspaceId = (workspace.json.workspace as { id: number }).id;
    const monthRoute = (month: number) => `/api/transactions?user_id=${userId}&year=2025&month=${month}&workspace_id=${workspaceId}`;

    const salary = editorBody(userId, workspaceId, {
      type: 'income',
      payment_method: null,
      is_paid: true,
      description: 'Salário',
      amount: 1000,
      transaction_date: '2025-01-05',
      is_recurring: true,
      recurring_day: 5,
      recurring_unlimited: true,
    });
    expect((await signed(a, 'POST', '/api/transactions', salary)).status).toBe(201);

    // Round one: creates (new categories among them) and month lists that write the
    // salary's occurrences, alternating between the servers, all at once.
    const planned = Array.from({ length: 40 }, (_, i) => ({
      type: i % 5 === 0 ? 'income' : 'expense',
      payment_method: i % 5 === 0 ? null : 'pix',
      description: `Lançamento ${i}`,
      amount: i + 0.3,
      is_paid: i % 4 === 0,
      category_text: `Categoria ${i % 7}`,
      transaction_date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
    }));
    const creates = planned.map((row, i) => signed(through(i), 'POST', '/api/transactions', editorBody(userId, workspaceId, row)));
    const lists = Array.from({ length: 24 }, (_, i) => signed(through(i + 1), 'GET', monthRoute((i % 12) + 1)));
    const created = await Promise.all(creates);
    const listed = await Promise.all(lists);
    expect([...created, ...listed].map((answer) => answer.status)).toEqual([...created.map(() => 201), ...listed.map(() => 200)]);
    const ids = created.map((answer) => (answer.json.transaction as { id: number }).id);

    // Round two: every third expense is paid through the server that did not create it,
    // while the same rows' neighbours are listed through both.
    const paying = planned.flatMap((row, i) => (row.type === 'expense' && i % 3 === 0 ? [i] : []));
    const pays: Promise<Reply>[] = paying.map((i) =>
      signed(through(i + 1), 'PUT', `/api/transactions/${ids[i]}?user_id=${userId}`, { user_id: userId, is_paid: true, action: 'set_paid' }),
    );
    const relists = Array.from({ length: 12 }, (_, i) => signed(through(i), 'GET', monthRoute(i + 1)));
    expect((await Promise.all([...pays, ...relists])).map((answer) => answer.status)).toEqual([...pays, ...relists].map(() => 200));
    for (const i of paying) planned[i].is_paid = true;

    // What the acknowledged writes add up to, month by month.
    const cents = (amount: number) => Math.round(amount * 100);
    const monthOf = (date: string) => Number(date.slice(5, 7));
    const carried = (month: number) =>
      (month - 1) * 100_000 +
      planned
        .filter((row) => monthOf(row.transaction_date) < month)
        .reduce((sum, row) => sum + (row.type === 'income' ? cents(row.amount) : row.is_paid ? -cents(row.amount) : 0), 0);

    const seen = new Set<number>();
    for (let month = 1; month <= 12; month++) {
      const [fromA, fromB] = await Promise.all([signed(a, 'GET', monthRoute(month)), signed(b, 'GET', monthRoute(month))]);
      expect(fromB.json).toEqual(fromA.json);
      const { prev_balance, transactions } = fromA.json as unknown as Month;
      expect(Math.round(prev_balance * 100)).toBe(carried(month));
      expect(transactions.filter((t) => t.description === 'Salário')).toHaveLength(1);
      for (const t of transactions) seen.add(t.id);
      const expected = planned.filter((row) => monthOf(row.transaction_date) === month);
      expect(transactions.filter((t) => t.description !== 'Salário').map((t) => [t.description, t.amount, t.is_paid]).sort()).toEqual(
        expected.map((row) => [row.description, row.amount, row.is_paid]).sort(),
      );
    }
    expect(ids.filter((id) => !seen.has(id))).toEqual([]);
    for (const server of servers) expect(server.output()).toContain(`banco ${describeLocation(database.location)}`);
  });
});
