import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrationProvider } from '../migrations';
import type { DB } from './schema';

export type Database = Kysely<DB>;

/**
 * Opens (creating as needed) the SQLite file and brings its schema up to date.
 * WAL keeps committed transactions on disk when the process is killed; synchronous=NORMAL
 * only risks the last commits on a power loss, not on a crash of the process.
 */
export async function openDatabase(databasePath: string): Promise<Database> {
  fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const sqlite = new BetterSqlite3(databasePath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');

  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Falha ao migrar o banco de dados: ${reason}`);
  }
  return db;
}
