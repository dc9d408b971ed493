import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../db/dialect';

/*
 * The month list and the carried balance read one workspace by date range. Their index
 * also holds every column both read, so neither visits the table rows: the balance sums
 * type, is_paid and amount_cents over all earlier days, and the list formats its answer
 * from the index alone. `id` follows `date` so that the list's order (date, id) is the
 * index's own.
 *
 * PostgreSQL refuses index entries above about 2.7 kB, which a long description would
 * exceed: there the index holds the key and the balance's columns only, and the list reads
 * its stored item texts (migration 004) from the rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('transactions_workspace_date').execute();
  if (isPostgres(db)) {
    await sql`create index transactions_month on transactions (workspace_id, date, id) include (type, is_paid, amount_cents)`.execute(db);
    return;
  }
  await db.schema
    .createIndex('transactions_month')
    .on('transactions')
    .columns([
      'workspace_id',
      'date',
      'id',
      'type',
      'is_paid',
      'amount_cents',
      'series_id',
      'installment_number',
      'category_id',
      'description',
    ])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('transactions_month').execute();
  await db.schema.createIndex('transactions_workspace_date').on('transactions').columns(['workspace_id', 'date']).execute();
}
