import { execFile } from 'node:child_process';
import path from 'node:path';
import { Kysely, Migrator, PostgresDialect } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/connection';
import { migrationProvider } from '../src/migrations';
import { type TestDatabase, createTestDatabase } from '../src/testing';

/*
 * What only a PostgreSQL database does differently: the SQLite copy commands refuse it and
 * name pg_dump, and the copy before migrations is skipped with a log line. Needs
 * TEST_DATABASE_URL (`npm run test:postgres`).
 */

const serverDir = path.resolve(__dirname, '..');
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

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

  it('migrates an older schema without a copy and says so', async () => {
    const older = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.location, max: 1 }) }) });
    const partial = await new Migrator({ db: older, provider: migrationProvider }).migrateTo('003_sparse_occurrences');
    await older.destroy();
    expect(partial.error).toBeUndefined();

    const skipped: string[] = [];
    const taken: string[] = [];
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
    } finally {
      await db.destroy();
    }
  });
});
