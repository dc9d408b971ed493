import type { Migration, MigrationProvider } from 'kysely';
import * as initial from './001_initial';

/**
 * Migrations in the order they are applied. Listed in code rather than read from the
 * folder so that the server also loads under bundlers and jest transforms.
 */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
