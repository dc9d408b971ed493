import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../db/dialect';

/*
 * The month list now reads each row's stored item (migration 004) and the carried balance
 * its type, paid flag and amount: one index on workspace and day that holds exactly those
 * columns serves both without visiting the table rows. `id` follows `date` so that the
 * list's order (date, id) is the index's own. It replaces the index that held the columns
 * the list used to format its items from.
 *
 * PostgreSQL refuses index entries above about 2.7 kB, which a long description's item
 * would exceed: there the index holds the key and the balance's columns, and the list reads
 * the items from the rows it finds through it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('transactions_month').execute();
  if (isPostgres(db)) {
    await sql`create index transactions_month_items on transactions (workspace_id, date, id) include (type, is_paid, amount_cents)`.execute(db);
    return;
  }
  await db.schema
    .createIndex('transactions_month_items')
    .on('transactions')
    .columns(['workspace_id', 'date', 'id', 'type', 'is_paid', 'amount_cents', 'list_head', 'list_tail'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('transactions_month_items').execute();
  if (isPostgres(db)) {
    await sql`create index transactions_month on transactions (workspace_id, date, id) include (type, is_paid, amount_cents)`.execute(db);
    return;
  }
  await db.schema
    .createIndex('transactions_month')
    .on('transactions')
    .columns(['workspace_id', 'date', 'id', 'type', 'is_paid', 'amount_cents', 'series_id', 'installment_number', 'category_id', 'description'])
    .execute();
}
