import type { Kysely } from 'kysely';

/*
 * Editing a series "from this occurrence on" splits it: the occurrences from there on move to
 * a new part with the new template, and the earlier ones keep theirs. The parts of one series
 * share its numbering and start month; `root_id` names the first part (null on the first part
 * itself) so that "every occurrence" reaches them all, and `first_installment` is the first
 * occurrence number a part holds (1 for a series never split).
 *
 * `purchase_date` is the day a purchase in instalments was made: a card purchase dates its
 * instalments from it, one per statement (domain/statements.ts). Null for series saved
 * before it was kept, whose rows keep the dates they were given.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('series').addColumn('root_id', 'integer').execute();
  await db.schema
    .alterTable('series')
    .addColumn('first_installment', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('series').addColumn('purchase_date', 'text').execute();
  await db.schema.createIndex('series_root').on('series').columns(['root_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('series_root').execute();
  await db.schema.alterTable('series').dropColumn('purchase_date').execute();
  await db.schema.alterTable('series').dropColumn('first_installment').execute();
  await db.schema.alterTable('series').dropColumn('root_id').execute();
}
