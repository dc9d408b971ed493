import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { type CompiledQuery, Kysely, Migrator, PostgresDialect, type QueryResult, SqliteDialect, type SqliteDatabase, sql } from 'kysely';
import pg from 'pg';
import { migrationProvider } from '../migrations';
import { type SnapshotPolicy, snapshotBeforeMigration } from './backup';
import { isPostgres, isPostgresUrl } from './dialect';
import type { DB } from './schema';

export type Database = Kysely<DB>;

const STATEMENT_CACHE_SIZE = 500;

/**
 * The queries are the same few texts again and again; compiling each one anew on every
 * request costs as much as running most of them. Statements are kept by their SQL text
 * (bounded: the cache starts over once full). Kysely runs one statement at a time on the
 * connection, so a kept statement is never in use twice.
 */
function withStatementCache(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** How long a write waits for another process's write to finish before it fails. */
const BUSY_TIMEOUT_MS = 10_000;

export type OpenOptions = {
  /** Bring the schema up to date (default). Workers skip it: the primary did it first. */
  migrate?: boolean;
  /** Where the copy taken before pending migrations goes; null takes none (tests). */
  snapshots?: SnapshotPolicy | null;
  /** Told the file of each snapshot taken. */
  onSnapshot?: (file: string) => void;
  /** Told why no snapshot was taken although migrations are pending (PostgreSQL). */
  onSnapshotSkipped?: (reason: string) => void;
  /** Connections a PostgreSQL pool keeps at most (default 10). */
  poolSize?: number;
};

/*
 * PostgreSQL answers counts and sums of integers as int8 or numeric, which pg hands over as
 * texts; every one of them here is a count of rows or a sum of cents, far below 2^53.
 */
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** The pool under each PostgreSQL handle opened here, for statements prepared by name (`preparedQuery`). */
const pools = new WeakMap<Database, pg.Pool>();

function openPostgres(url: string, poolSize: number): Database {
  // A request waits at most 10 s for a free connection (or for an unreachable server) and then fails.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, connectionTimeoutMillis: BUSY_TIMEOUT_MS });
  // An idle connection that the server drops (a restart of PostgreSQL) is simply replaced.
  pool.on('error', () => undefined);
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

/**
 * Runs a read on PostgreSQL as a statement prepared once per connection (named by a hash of
 * its text), so that PostgreSQL plans it once rather than on every run; elsewhere (SQLite,
 * whose statements are kept already, or a transaction's handle) as any query.
 */
export async function preparedQuery<R>(db: Database, query: { compile(db: Database): CompiledQuery<R>; execute(db: Database): Promise<QueryResult<R>> }): Promise<R[]> {
  const pool = pools.get(db);
  if (!pool) return (await query.execute(db)).rows;
  const compiled = query.compile(db);
  const name = `q_${createHash('sha1').update(compiled.sql).digest('hex').slice(0, 20)}`;
  const result = await pool.query<R & pg.QueryResultRow>({ name, text: compiled.sql, values: [...compiled.parameters] });
  return result.rows;
}

function openSqlite(databasePath: string): Database {
  fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const sqlite = new BetterSqlite3(databasePath, { timeout: BUSY_TIMEOUT_MS });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

/**
 * Opens the database at `location` and brings its schema up to date: a `postgres://` URL
 * (DATABASE_URL) opens a pool on that PostgreSQL database, anything else is a SQLite file
 * (created as needed).
 * WAL keeps committed transactions on disk when the process is killed; synchronous=NORMAL
 * only risks the last commits on a power loss, not on a crash of the process. Several
 * processes may open the same file (WORKERS): WAL lets them read while one writes, and the
 * busy time-out makes a write wait for another process's write instead of failing.
 */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Database> {
  const postgres = isPostgresUrl(location);
  const db = postgres ? openPostgres(location, options.poolSize ?? 10) : openSqlite(location);
  if (options.migrate === false) return db;
  // Migrations are written on parallel branches: one merged under a name that sorts before
  // an applied one still runs, instead of the whole start failing on the order.
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true });
  // A database that already holds data is copied before its schema changes, so that a
  // migration that goes wrong can be undone with the restore command. A new file has nothing
  // to lose.
  const migrations = await migrator.getMigrations();
  const pending = migrations.filter((m) => m.executedAt === undefined);
  if (options.snapshots && pending.length > 0 && pending.length < migrations.length && postgres) {
    // PostgreSQL keeps its own copies (pg_dump, its replicas); the server cannot take one.
    options.onSnapshotSkipped?.(pending[0].name);
  } else if (options.snapshots && pending.length > 0 && pending.length < migrations.length) {
    try {
      const file = await snapshotBeforeMigration(location, pending[0].name, options.snapshots);
      options.onSnapshot?.(file);
    } catch (snapshotError) {
      await db.destroy();
      const reason = snapshotError instanceof Error ? snapshotError.message : String(snapshotError);
      throw new Error(`Falha ao copiar o banco antes de migrar: ${reason}`);
    }
  }
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Falha ao migrar o banco de dados: ${reason}`);
  }
  return db;
}

/** SQLSTATEs of a transaction PostgreSQL gave up so that the others stay serializable. */
const RETRYABLE = new Set(['40001', '40P01']);

function isRetryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code));
}

/**
 * PostgreSQL: the transaction is SERIALIZABLE, so that whatever several server processes
 * (on as many machines) run at once ends as if they had run one after the other, as on
 * SQLite; one that PostgreSQL aborts to keep that true (serialization failure, deadlock)
 * is run again from the start after a short random pause, for up to the same ten seconds a
 * SQLite write would wait. `work` must only touch the database, since it may run twice.
 */
async function serializable<T>(db: Database, work: (trx: Database) => Promise<T>): Promise<T> {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      if (!isRetryable(error) || Date.now() >= deadline) throw error;
      const pause = Math.random() * Math.min(100, 2 ** attempt);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/**
 * Runs `work` in a transaction that takes the write lock at its start (BEGIN IMMEDIATE).
 * A deferred transaction that reads and then writes fails at once with "database is
 * locked" when another process wrote in between, without waiting: its snapshot is stale.
 * Taking the lock first makes it wait its turn through the busy time-out instead.
 * On PostgreSQL the transaction is serializable instead (see `serializable`).
 */
export async function writeTransaction<T>(db: Database, work: (trx: Database) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return serializable(db, work);
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}
