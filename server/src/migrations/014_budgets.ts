import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../db/dialect';

/*
 * Reports sum a workspace's amounts per month, type and paid flag, and its expenses per
 * category. `transactions_totals` puts type and paid flag before the day, so that each of
 * those sums is one range of the index, read without visiting the rows and without sorting:
 * a year of 100,000 rows is 48 ranges summed, where grouping the rows of the month index
 * would sort them all.
 *
 * Spending limits per category of a workspace, by month (months counted as in series:
 * year * 12 + month - 1). A limit for every month holds from `start_index` to `end_index`
 * (null: with no end); a limit for one month only has `every_month` 0 and both indexes on
 * that month, and overrides the every-month limit there. The every-month limits of a
 * category never overlap: saving one from a month on ends the earlier one the month before.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('budgets')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('workspace_id', 'integer', (c) => c.notNull().references('workspaces.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('every_month', 'integer', (c) => c.notNull())
    .addColumn('start_index', 'integer', (c) => c.notNull())
    .addColumn('end_index', 'integer')
    .addColumn('limit_cents', postgres ? 'bigint' : 'integer', (c) => c.notNull().check(sql`limit_cents > 0`))
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('budgets_category_month', ['workspace_id', 'category_id', 'every_month', 'start_index'])
    .execute();
  if (postgres) {
    await sql`create index transactions_totals on transactions (workspace_id, type, is_paid, date) include (amount_cents, category_id)`.execute(db);
  } else {
    await db.schema
      .createIndex('transactions_totals')
      .on('transactions')
      .columns(['workspace_id', 'type', 'is_paid', 'date', 'amount_cents', 'category_id'])
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('transactions_totals').execute();
  await db.schema.dropTable('budgets').execute();
}
