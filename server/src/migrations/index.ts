import type { Migration, MigrationProvider } from 'kysely';
import * as initial from './001_initial';
import * as monthIndex from './002_month_index';
import * as sparseOccurrences from './003_sparse_occurrences';
import * as listJson from './004_list_json';
import * as validText from './005_valid_text';
import * as listIndex from './006_list_index';
import * as monthBalances from './007_month_balances';
import * as sessions from './008_sessions';
import * as seriesParts from './009_series_parts';
import * as accountSecurity from './010_account_security';
import * as carriedBalance from './011_carried_balance';
import * as imports from './013_imports';
import * as budgets from './014_budgets';

/**
 * Migrations in the order they are applied. Listed in code rather than read from the
 * folder so that the server also loads under bundlers and jest transforms.
 */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_month_index': monthIndex,
  '003_sparse_occurrences': sparseOccurrences,
  '004_list_json': listJson,
  '005_valid_text': validText,
  '006_list_index': listIndex,
  '007_month_balances': monthBalances,
  '008_sessions': sessions,
  '009_series_parts': seriesParts,
  '010_account_security': accountSecurity,
  '011_carried_balance': carriedBalance,
  '013_imports': imports,
  '014_budgets': budgets,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
