/*
 * Runs the backup and restore commands and the opening of a database against a real PostgreSQL
 * database, created once for the suite and dropped after it. The command cases come first and
 * expect a refusal; the last test then builds an older schema in that same database, fills it with
 * raw SQL and opens it again through openDatabase, so it depends on finding the tables absent and
 * the ids starting at 1.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/connection';
import { migrationProvider } from '../src/migrations';
import { listMonth } from '../src/services/monthList';
import { type TestDatabase, createTestDatabase } from './support/testServer';

/*
 * What only a PostgreSQL database does differently: the SQLite copy commands refuse it and
 * name pg_dump, and the copy before migrations is skipped with a log line. Needs
 * TEST_DATABASE_URL (`npm run test:postgres`).
 */

const serverDir = path.resolve(__dirname, '..');
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

/**
 * Resolves for a failing command too, because a non-zero exit is the result under test: execFile
 * puts the exit status in error.code, and no error means 0.
 */
function runCli(script: 'backup' | 'restore', url: string): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(serverDir, `src/cli/${script}.ts`), 'copia.dump'],
      { cwd: serverDir, env: { ...process.env, DATABASE_URL: url } },
      (error, _stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stderr }),
    );
  });
}

onPostgres('a PostgreSQL database', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  it.each([
    { script: 'backup' as const, tool: 'pg_dump --format=custom' },
    { script: 'restore' as const, tool: 'pg_restore --clean' },
  ])('is not copied by $script, which names $tool', async ({ script, tool }) => {
    const { code, stderr } = await runCli(script, database.location);
    expect(code).toBe(2);
    expect(stderr).toContain('DATABASE_URL aponta para PostgreSQL');
    expect(stderr).toContain(tool);
  });

  it('migrates an older schema without a copy and says so, its rows listed and carried as before', async () => {
    // A single connection is enough here, and migrateTo stops at the named migration, so the rest
    // stay pending for openDatabase.
    const older = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.location, max: 1 }) }) });
    const partial = await new Migrator({ db: older, provider: migrationProvider }).migrateTo('003_sparse_occurrences');
    expect(partial.error).toBeUndefined();
    await sql`insert into users (name, email, password_hash, created_at) values ('Ana', 'ana@example.com', 'x', '2025-01-01')`.execute(older);
    await sql`insert into workspaces (name, color, owner_id, created_at) values ('Casa', '#00C9A7', 1, '2025-01-01')`.execute(older);
    // Ids follow insertion order, so the March row is number 4. Its quotes check the escaping in
    // the stored JSON.
    await sql`insert into transactions (workspace_id, created_by, type, description, amount_cents, is_paid, date, search_text, created_at, updated_at)
      values (1, 1, 'income', 'Salário', 300030, 0, '2025-01-05', 'salario', '2025-01-01', '2025-01-01'),
             (1, 1, 'expense', 'Aluguel', 120000, 1, '2025-01-10', 'aluguel', '2025-01-01', '2025-01-01'),
             (1, 1, 'expense', 'Luz', 9999, 0, '2025-02-10', 'luz', '2025-01-01', '2025-01-01'),
             (1, 1, 'expense', 'Água "fria"', 5, 1, '2025-03-01', 'agua fria', '2025-01-01', '2025-01-01')`.execute(older);
    await older.destroy();

    const skipped: string[] = [];
    const taken: string[] = [];
    // Opening applies the pending migrations; the two callbacks record whether a copy was taken or
    // skipped.
    const db = await openDatabase(database.location, {
      snapshots: { directory: path.join(serverDir, 'never-written'), keep: 2 },
      onSnapshot: (file) => taken.push(file),
      onSnapshotSkipped: (migration) => skipped.push(migration),
    });
    try {
      const all = await new Migrator({ db, provider: migrationProvider }).getMigrations();
      expect(all.every((m) => m.executedAt !== undefined)).toBe(true);
      expect(skipped).toEqual(['004_list_json']);
      expect(taken).toEqual([]);
      const march = await listMonth(db, { workspaceId: 1, year: 2025, month: 3, type: null, search: null });
      // 180030 cents: the January income counts although unpaid, the paid rent is subtracted, and
      // the unpaid 9999 of February is left out.
      expect(march.prevBalanceCents).toBe(300030 - 120000);
      // itemsJson holds the objects without the enclosing brackets, so they are added before
      // parsing; 5 cents come out as 0.05.
      expect(JSON.parse(`[${march.itemsJson?.toString('utf8')}]`)).toEqual([
        expect.objectContaining({ id: 4, description: 'Água "fria"', amount: 0.05, is_paid: true, category: null, date: '2025-03-01' }),
      ]);
    } finally {
      // Closes the pool even when an expectation fails, before afterAll drops the database.
      await db.destroy();
    }
  });
});
