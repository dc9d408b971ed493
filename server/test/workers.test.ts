import net from 'node:net';
import { type TestDatabase, createTestDatabase } from './support/testServer';
import { editorBody } from './http';
import { type Running, killHard, send, startServer } from './process';

/*
 * WORKERS processes on one port over one database (SQLite file, or PostgreSQL under
 * TEST_DATABASE_URL): writes to the same workspace from
 * different processes at the same moment all succeed and all stay, and a month listed by
 * two processes at once writes each occurrence once.
 */

describe('several worker processes', () => {
  let database: TestDatabase;
  let server: Running;

  beforeAll(async () => {
    database = await createTestDatabase();
    // Request logging shows which process answered each request (pino writes its pid).
    server = await startServer(database.location, { WORKERS: '2', LOG_REQUESTS: '1', LOG_FORMAT: 'json' });
  });

  afterAll(async () => {
    await killHard(server.child);
    await database.drop();
  });

  it('loses no write when two processes write the same workspace at once', async () => {
    const user = await send(server.baseUrl, 'POST', '/api/register', {
      name: 'Edu',
      email: 'edu@example.com',
      password: 'segredo1',
      confirm_password: 'segredo1',
    });
    const userId = (user.json.user as { id: number }).id;
    const session = await send(server.baseUrl, 'POST', '/api/login', { email: 'edu@example.com', password: 'segredo1' });
    const token = session.json.token as string;
    const workspace = await send(server.baseUrl, 'POST', `/api/workspaces?user_id=${userId}`, { name: 'Casa' }, token);
    const workspaceId = (workspace.json.workspace as { id: number }).id;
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
    expect((await send(server.baseUrl, 'POST', '/api/transactions', salary, token)).status).toBe(201);

    const months = Array.from({ length: 12 }, (_, i) => i + 1);
    const monthRoute = (month: number) => `/api/transactions?user_id=${userId}&year=2025&month=${month}&workspace_id=${workspaceId}`;
    // Creates with new categories and month lists that write the salary's occurrences, all at once.
    const creates = Array.from({ length: 48 }, (_, i) =>
      send(server.baseUrl, 'POST', '/api/transactions', editorBody(userId, workspaceId, {
        description: `Compra ${i}`,
        amount: i + 1,
        category_text: `Categoria ${i % 6}`,
        transaction_date: `2025-${String((i % 12) + 1).padStart(2, '0')}-10`,
      }), token),
    );
    const list = (month: number) => send(server.baseUrl, 'GET', monthRoute(month), undefined, token);
    const lists = months.flatMap((month) => [list(month), list(month)]);
    const created = await Promise.all(creates);
    const listed = await Promise.all(lists);
    expect([...created.map((answer) => answer.status), ...listed.map((answer) => answer.status)]).toEqual([
      ...created.map(() => 201),
      ...listed.map(() => 200),
    ]);

    const ids = created.map((answer) => (answer.json.transaction as { id: number }).id);
    const stored: { id: number; description: string }[] = [];
    for (const month of months) {
      const answer = await list(month);
      const items = answer.json.transactions as { id: number; description: string }[];
      stored.push(...items);
      expect(items.filter((t) => t.description === 'Salário')).toHaveLength(1);
      expect(answer.json.prev_balance).toBe((month - 1) * 1000);
    }
    expect(ids.filter((id) => !stored.some((t) => t.id === id))).toEqual([]);

    const writers = new Set(
      server
        .output()
        .split('\n')
        .filter((line) => line.includes('"incoming request"') && line.includes('"POST"'))
        .map((line) => (JSON.parse(line) as { pid: number }).pid),
    );
    expect(writers.size).toBe(2);
  });

  it('replaces a worker that dies, and the new one answers', async () => {
    const answered = () => server.output().split('\n').filter((line) => line.includes('"incoming request"'));
    const pidsOf = (lines: string[]) => new Set(lines.map((line) => (JSON.parse(line) as { pid: number }).pid));
    const ask = async (count: number) =>
      (await Promise.all(Array.from({ length: count }, () => send(server.baseUrl, 'GET', '/api/app-version')))).map((answer) => answer.status);
    await ask(4);
    const [victim] = [...pidsOf(answered())];
    const replacement = new Promise<number>((resolve) => {
      const pattern = new RegExp(`\\[SERVER\\] Processo ${victim} substituído pelo (\\d+)`);
      server.child.stdout?.on('data', () => {
        const match = pattern.exec(server.output());
        if (match) resolve(Number(match[1]));
      });
    });
    process.kill(victim, 'SIGKILL');
    const next = await replacement;
    expect(server.output()).toContain(`[SERVER] Processo ${victim} terminou (SIGKILL); iniciando outro`);
    const before = answered().length;
    // The primary hands connections to its workers in turn, but the new one may not take its
    // share at once, and its log lines come through a pipe of their own: ask a few at a time
    // until one of its lines is there, for at most 20 seconds.
    const deadline = Date.now() + 20_000;
    const statuses: number[] = [];
    while (!pidsOf(answered().slice(before)).has(next) && Date.now() < deadline) statuses.push(...(await ask(4)));
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    expect(pidsOf(answered().slice(before)).has(next)).toBe(true);
  });

  it('ends with an error, and no process left behind, when the workers cannot listen', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      const start = startServer(database.location, { WORKERS: '2', PORT: String(port) });
      await expect(start).rejects.toThrow(/exited with 1[\s\S]*Falha ao iniciar/);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
