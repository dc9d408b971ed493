import path from 'node:path';
import { restoreDatabase } from '../db/backup';
import { settingsFromEnv } from '../settings';

/*
 * npm run restore --workspace server -- <file>
 * Puts a copy made by the backup command (or a snapshot taken before migrations) back as the
 * database named by DATABASE_PATH. Stop the server first.
 */
async function main(): Promise<void> {
  const source = process.argv[2];
  if (!source) {
    console.error('Uso: npm run restore --workspace server -- <arquivo-da-copia.sqlite>   (com o servidor parado)');
    process.exit(2);
  }
  const { databasePath } = settingsFromEnv();
  await restoreDatabase(path.resolve(source), databasePath);
  console.log(`[RESTORE] ${path.resolve(source)} restaurado em ${databasePath}`);
}

main().catch((error: unknown) => {
  console.error('[RESTORE] Falha:', error instanceof Error ? error.message : error);
  process.exit(1);
});
