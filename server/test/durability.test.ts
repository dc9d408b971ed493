import { type TestDatabase, createTestDatabase } from './support/testServer';
import { editorBody } from './http';
import { type Running, killHard, send, startServer } from './process';

/*
 * The server as `npm start` runs it, killed without warning (SIGKILL to every process, no
 * shutdown hook runs) while writes arrive, and started again on the same database (a
 * SQLite file, or a PostgreSQL database under TEST_DATABASE_URL).
 */

describe('durability', () => {
  const running: Running[] = [];
  const databases: TestDatabase[] = [];

  afterAll(async () => {
    await Promise.all(running.map((server) => killHard(server.child)));
    await Promise.all(databases.map((database) => database.drop()));
  });

  it.each([
    { workers: 1, label: 'one process' },
    { workers: 3, label: 'three worker processes' },
  ])(
    'keeps every acknowledged write after the server ($label) is killed mid-run',
    async ({ workers }) => {
      const database = await createTestDatabase();
      databases.push(database);
      const databasePath = database.location;
      const env = { WORKERS: String(workers) };
      const first = await startServer(databasePath, env);
      running.push(first);
      const user = await send(first.baseUrl, 'POST', '/api/register', {
        name: 'Dora',
        email: 'dora@example.com',
        password: 'segredo1',
        confirm_password: 'segredo1',
      });
      const userId = (user.json.user as { id: number }).id;
      const session = await send(first.baseUrl, 'POST', '/api/login', { email: 'dora@example.com', password: 'segredo1' });
      const token = session.json.token as string;
      const workspace = await send(first.baseUrl, 'POST', `/api/workspaces?user_id=${userId}`, { name: 'Casa' }, token);
      const workspaceId = (workspace.json.workspace as { id: number }).id;

      // Writes keep arriving while the processes die; only the acknowledged ones must survive.
      const acknowledged: number[] = [];
      let resolveEnough: () => void = () => undefined;
      const enough = new Promise<void>((resolve) => (resolveEnough = resolve));
      const writes = Array.from({ length: 60 }, (_, i) =>
        send(first.baseUrl, 'POST', '/api/transactions', editorBody(userId, workspaceId, { description: `Compra ${i}`, amount: i + 1 }), token)
          .then((answer) => {
            if (answer.status === 201) acknowledged.push((answer.json.transaction as { id: number }).id);
            if (acknowledged.length === 20) resolveEnough();
          })
          .catch(() => undefined),
      );
      await enough;
      await killHard(first.child);
      await Promise.all(writes);

      const second = await startServer(databasePath, env);
      running.push(second);
      const login = await send(second.baseUrl, 'POST', '/api/login', { email: 'dora@example.com', password: 'segredo1' });
      expect(login.status).toBe(200);
      // The session started before the kill is still valid after it.
      const month = await send(second.baseUrl, 'GET', `/api/transactions?user_id=${userId}&year=2025&month=3&workspace_id=${workspaceId}`, undefined, token);
      const rows = month.json.transactions as { id: number; description: string; amount: number }[];
      const stored = new Set(rows.map((t) => t.id));
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      // Writes cut off before their answer may or may not be there, but never half: each row is
      // one of the writes sent, with its own amount.
      expect(rows.filter((t) => !/^Compra \d+$/.test(t.description) || t.amount !== Number(t.description.slice(7)) + 1)).toEqual([]);
    },
  );
});
