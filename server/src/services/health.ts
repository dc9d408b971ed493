import { Migrator, sql } from 'kysely';
import type { Database } from '../db/connection';
import { migrationProvider } from '../migrations';

export type DatabaseHealth = { database: 'ok' | 'unavailable'; migrations: 'current' | 'pending' | 'unknown' };

/** Whether the database answers, and whether every migration has run on it. */
export async function databaseHealth(db: Database): Promise<DatabaseHealth> {
  try {
    await sql`select 1`.execute(db);
    const all = await new Migrator({ db, provider: migrationProvider }).getMigrations();
    return { database: 'ok', migrations: all.every((m) => m.executedAt !== undefined) ? 'current' : 'pending' };
  } catch {
    // The answer itself reports the failure; a monitor needs no stack trace.
    return { database: 'unavailable', migrations: 'unknown' };
  }
}
