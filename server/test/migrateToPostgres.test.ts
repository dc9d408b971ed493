import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type TestDatabase, createTestDatabase, startTestServer } from './support/testServer';
import { Api, editorBody } from './http';

/*
 * `npm run migrate-to-postgres`: a household built through the API on a SQLite file, moved
 * onto an empty PostgreSQL database, answers every read the same afterwards, and keeps
 * numbering after its highest ids. Needs a PostgreSQL server (TEST_DATABASE_URL, as
 * `npm run test:postgres` sets it).
 */

const serverDir = path.resolve(__dirname, '..');
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

function migrate(file: string, url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(serverDir, 'src/cli/migrateToPostgres.ts'), file],
      { cwd: serverDir, env: { ...process.env, DATABASE_URL: url } },
      (error, stdout, stderr) => (error ? reject(new Error(`${stdout}${stderr}`)) : resolve(`${stdout}${stderr}`)),
    );
  });
}

onPostgres('moving a SQLite household onto PostgreSQL', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-move-'));
  const databases: TestDatabase[] = [];
  afterAll(async () => {
    await Promise.all(databases.map((database) => database.drop()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies every row and answers every read the same', async () => {
    const file = path.join(dir, 'finance.sqlite');
    const before = await startTestServer({ databasePath: file });
    const api = new Api(before);
    const { userId, workspaceId } = await api.household('ana@example.com');
    const guest = await api.register('bia@example.com', 'Bia');
    const inviteToken = await api.invite(userId, workspaceId, 'bia@example.com');
    expect((await api.completeOnboarding(guest, workspaceId, inviteToken)).status).toBe(200);
    const card = await api.post('/api/credit-cards', {
      body: { user_id: userId, workspace_id: workspaceId, name: 'Nubank', limit: 2500.5, closing_day: 10, due_day: 17 },
    });
    const cardId = (card.json.card as { id: number }).id;
    const add = (overrides: Record<string, unknown>) => api.createTransaction(editorBody(userId, workspaceId, overrides));
    await add({ description: 'Pão "francês" 🍞', amount: 12.5, category_text: 'Padaria' });
    await add({ type: 'income', payment_method: null, is_paid: true, description: 'Salário', amount: 3000.3, transaction_date: '2025-01-05', is_recurring: true, recurring_day: 5, recurring_unlimited: true });
    await add({ description: 'Sofá', amount: 900, payment_method: 'credito', credit_card_id: cardId, transaction_date: '2025-02-20', is_recurring: true, recurring_day: 20, recurring_unlimited: false, recurring_installments: 3, recurring_installments_start: 'current_month' });
    const months = [1, 2, 3, 4, 5];
    for (const month of months) await api.month(userId, workspaceId, 2025, month);
    // A listed occurrence deleted alone leaves a gap that must move along.
    const april = await api.month(userId, workspaceId, 2025, 4);
    const aprilSalary = april.transactions.find((t) => t.description === 'Salário') as { id: number };
    await api.delete(`/api/transactions/${aprilSalary.id}`, { query: { user_id: userId, scope: 'single' } });

    const reads = [
      ...months.map((month) => ['/api/transactions', { user_id: userId, year: 2025, month, workspace_id: workspaceId }] as const),
      // Its carried balance counts the salaries of June to November from the series' rule.
      ['/api/transactions', { user_id: userId, year: 2025, month: 12, workspace_id: workspaceId }] as const,
      ['/api/workspaces', { user_id: guest }] as const,
      ['/api/credit-cards', { user_id: userId, workspace_id: workspaceId }] as const,
      [`/api/credit-cards/${cardId}/statements`, { user_id: userId, year: 2025, month: 3 }] as const,
      [`/api/transactions/${aprilSalary.id - 1}`, { user_id: userId }] as const,
    ];
    // Read with the sessions opened before the move: they are copied too, so phones stay signed in.
    const read = async (server: Api) =>
      Promise.all(reads.map(async ([route, query]) => (await server.get(route, { query, token: api.tokenOf(query.user_id) })).text));
    const expected = await read(api);
    const outbox = await before.outbox();
    await before.close();

    const target = await createTestDatabase();
    databases.push(target);
    const output = await migrate(file, target.location);
    expect(output).toContain('[MIGRAÇÃO] transactions: ');
    expect(output).toContain(`[MIGRAÇÃO] ${file} copiado para`);

    const after = await startTestServer({ databasePath: target.location });
    try {
      const moved = new Api(after);
      expect(await read(moved)).toEqual(expected);
      expect(await after.outbox()).toEqual(outbox);
      expect((await moved.post('/api/login', { body: { email: 'bia@example.com', password: 'segredo1' } })).status).toBe(200);
      await moved.login('ana@example.com');
      // New rows are numbered after the copied ones, and the deleted April salary stays deleted.
      const created = await moved.createTransaction(editorBody(userId, workspaceId, { description: 'Depois da mudança' }));
      expect(created).toBeGreaterThan(aprilSalary.id);
      const aprilAgain = await moved.month(userId, workspaceId, 2025, 4);
      expect(aprilAgain.transactions.some((t) => t.description === 'Salário')).toBe(false);
    } finally {
      await after.close();
    }
  });

  it('refuses a PostgreSQL database that already holds data, and leaves it as it was', async () => {
    const file = path.join(dir, 'other.sqlite');
    const source = await startTestServer({ databasePath: file });
    await new Api(source).household('caio@example.com');
    await source.close();
    const target = await createTestDatabase();
    databases.push(target);
    await migrate(file, target.location);
    await expect(migrate(file, target.location)).rejects.toThrow('[MIGRAÇÃO] Falha: O banco PostgreSQL já tem dados (tabela users)');
    const server = await startTestServer({ databasePath: target.location });
    try {
      const users = await new Api(server).post('/api/login', { body: { email: 'caio@example.com', password: 'segredo1' } });
      expect(users.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
