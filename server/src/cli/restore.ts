import path from 'node:path';
import { restoreDatabase } from '../db/backup';
import { migrationProvider } from '../migrations';
import { storageSettingsFromEnv } from '../settings';
import { keepNewFilesPrivate } from '../privateFiles';

/*
 * npm run restore --workspace server -- <file>
 * Puts a copy made by the backup command (or a snapshot taken before migrations) back as the
 * database named by DATABASE_PATH. Stop the server first.
 */
const POSTGRES_HINT =
  '[RESTORE] DATABASE_URL aponta para PostgreSQL: restaure com pg_restore (pg_restore --clean --if-exists --dbname="$DATABASE_URL" <arquivo>)';

async function main(): Promise<void> {
  keepNewFilesPrivate();
  const source = process.argv[2];
  if (!source) {
    console.error('Uso: npm run restore --workspace server -- <arquivo-da-copia.sqlite>   (com o servidor parado)');
    process.exit(2);
  }
  const { databasePath, databaseUrl, backupDirectory } = storageSettingsFromEnv();
  if (databaseUrl) {
    // The server cannot copy a PostgreSQL database consistently itself; its own tools can.
    console.error(POSTGRES_HINT);
    process.exit(2);
  }
  const { replacedCopy } = await restoreDatabase(path.resolve(source), databasePath, {
    knownMigrations: Object.keys(await migrationProvider.getMigrations()),
    copyDirectory: backupDirectory ?? path.join(path.dirname(databasePath), 'backups'),
  });
  if (replacedCopy) console.log(`[RESTORE] Cópia do banco substituído: ${replacedCopy}`);
  console.log(`[RESTORE] ${path.resolve(source)} restaurado em ${databasePath}`);
}

main().catch((error: unknown) => {
  console.error('[RESTORE] Falha:', error instanceof Error ? error.message : error);
  process.exit(1);
});
