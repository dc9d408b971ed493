import type { Kysely } from 'kysely';

/*
 * Occurrences of open-ended series are written one month at a time, as a month is listed,
 * rather than every month from the start up to the one asked (see services/transactions.ts).
 * `series_gaps` remembers the occurrences that were deleted alone or taken out of their
 * series, so that they are never written again; the unique index lets two processes list
 * the same month at once without writing an occurrence twice.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('series_gaps')
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id').onDelete('cascade'))
    .addColumn('installment_number', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('series_gaps_pk', ['series_id', 'installment_number'])
    .execute();
  await db.schema.dropIndex('transactions_series').execute();
  await db.schema
    .createIndex('transactions_series')
    .on('transactions')
    .columns(['series_id', 'installment_number'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('transactions_series').execute();
  await db.schema.createIndex('transactions_series').on('transactions').columns(['series_id', 'installment_number']).execute();
  await db.schema.dropTable('series_gaps').execute();
}
