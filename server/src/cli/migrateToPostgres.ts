import path from 'node:path';
import { moveToPostgres } from '../db/moveToPostgres';
import { describeLocation } from '../db/dialect';
import { storageSettingsFromEnv } from '../settings';
import { keepNewFilesPrivate } from '../privateFiles';

/*
 * npm run migrate-to-postgres -- [file.sqlite]
 * Copies a household's SQLite database (the file given, else DATABASE_PATH or the default
 * one) onto the empty PostgreSQL database of DATABASE_URL. Stop the server first: writes
 * made to the file meanwhile would not be copied.
 */
async function main(): Promise<void> {
  keepNewFilesPrivate();
  const settings = storageSettingsFromEnv();
  if (!settings.databaseUrl) {
    console.error('[MIGRAÇÃO] Defina DATABASE_URL=postgres://usuário:senha@máquina:porta/banco (um banco vazio)');
    process.exit(2);
  }
  const source = process.argv[2] ? path.resolve(process.argv[2]) : settings.databasePath;
  const report = await moveToPostgres(source, settings.databaseUrl);
  for (const { table, rows } of report) console.log(`[MIGRAÇÃO] ${table}: ${rows} linha(s)`);
  console.log(`[MIGRAÇÃO] ${source} copiado para ${describeLocation(settings.databaseUrl)}`);
}

main().catch((error: unknown) => {
  console.error('[MIGRAÇÃO] Falha:', error instanceof Error ? error.message : error);
  process.exit(1);
});
