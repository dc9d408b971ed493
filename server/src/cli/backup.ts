import path from 'node:path';
import { backupDatabase, checkBackup } from '../db/backup';
import { storageSettingsFromEnv } from '../settings';
import { keepNewFilesPrivate } from '../privateFiles';

/*
 * npm run backup --workspace server -- <file>
 * Writes a consistent copy of the database named by DATABASE_PATH (or the default one),
 * safe while the server runs.
 */
const POSTGRES_HINT =
  '[BACKUP] DATABASE_URL aponta para PostgreSQL: faça a cópia com pg_dump (pg_dump --format=custom --file=<arquivo> "$DATABASE_URL")';

async function main(): Promise<void> {
  keepNewFilesPrivate();
  const target = process.argv[2];
  if (!target) {
    console.error('Uso: npm run backup --workspace server -- <arquivo-da-copia.sqlite>');
    process.exit(2);
  }
  const { databasePath, databaseUrl } = storageSettingsFromEnv();
  if (databaseUrl) {
    // The server cannot copy a PostgreSQL database consistently itself; its own tools can.
    console.error(POSTGRES_HINT);
    process.exit(2);
  }
  const destination = path.resolve(target);
  await backupDatabase(databasePath, destination);
  checkBackup(destination);
  console.log(`[BACKUP] Cópia de ${databasePath} gravada em ${destination}`);
}

main().catch((error: unknown) => {
  console.error('[BACKUP] Falha:', error instanceof Error ? error.message : error);
  process.exit(1);
});
