import path from 'node:path';
import { backupDatabase, checkBackup } from '../db/backup';
import { settingsFromEnv } from '../settings';

/*
 * npm run backup --workspace server -- <file>
 * Writes a consistent copy of the database named by DATABASE_PATH (or the default one),
 * safe while the server runs.
 */
async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target) {
    console.error('Uso: npm run backup --workspace server -- <arquivo-da-copia.sqlite>');
    process.exit(2);
  }
  const { databasePath } = settingsFromEnv();
  const destination = path.resolve(target);
  await backupDatabase(databasePath, destination);
  checkBackup(destination);
  console.log(`[BACKUP] Cópia de ${databasePath} gravada em ${destination}`);
}

main().catch((error: unknown) => {
  console.error('[BACKUP] Falha:', error instanceof Error ? error.message : error);
  process.exit(1);
});
