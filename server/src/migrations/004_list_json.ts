import { type Kysely, sql } from 'kysely';

/*
 * Each transaction keeps the JSON of its month-list item, written by the database whenever
 * the row is written, so that listing a month joins stored texts instead of formatting
 * thousands of rows on every read. The item is stored in two parts around its paid flag,
 * which changes the most and is put in between when the month is read:
 *   list_head  {"id":…,"description":…,"amount":…,"type":…,"is_recurring":…,"is_paid":
 *   list_tail  ,"date":…,"category":{"name":…,"color":…}|null,"current_installment":…,"total_installments":…}
 * A category's name and colour and a series' number of occurrences never change once
 * written, so only a write of the row itself changes its item.
 */

/** Integer cents written as JSON.stringify writes cents / 100: 1250 as 12.5, 1000 as 10, 5 as 0.05. */
const AMOUNT = `case
  when amount_cents % 100 = 0 then amount_cents / 100
  when amount_cents % 10 = 0 then printf('%d.%d', amount_cents / 100, amount_cents % 100 / 10)
  else printf('%d.%02d', amount_cents / 100, amount_cents % 100)
end`;

const HEAD = `concat(
  '{"id":', id,
  ',"description":', json_quote(description),
  ',"amount":', ${AMOUNT},
  ',"type":', json_quote(type),
  ',"is_recurring":', iif(series_id is null, 'false', 'true'),
  ',"is_paid":')`;

const TAIL = `concat(
  ',"date":', json_quote(date),
  ',"category":', coalesce((select concat('{"name":', json_quote(c.name), ',"color":', json_quote(coalesce(c.color, '#64748B')), '}')
    from categories c where c.id = transactions.category_id), 'null'),
  ',"current_installment":', coalesce(installment_number, 'null'),
  ',"total_installments":', coalesce((select s.installments_total from series s where s.id = transactions.series_id), 'null'),
  '}')`;

const REFRESH = `update transactions set list_head = ${HEAD}, list_tail = ${TAIL}`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('transactions').addColumn('list_head', 'text').execute();
  await db.schema.alterTable('transactions').addColumn('list_tail', 'text').execute();
  await sql.raw(REFRESH).execute(db);
  await sql
    .raw(`create trigger transactions_list_json_insert after insert on transactions begin ${REFRESH} where id = new.id; end`)
    .execute(db);
  await sql
    .raw(
      `create trigger transactions_list_json_update
       after update of id, description, amount_cents, type, series_id, date, category_id, installment_number on transactions
       begin ${REFRESH} where id = new.id; end`,
    )
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw('drop trigger transactions_list_json_update').execute(db);
  await sql.raw('drop trigger transactions_list_json_insert').execute(db);
  await db.schema.alterTable('transactions').dropColumn('list_tail').execute();
  await db.schema.alterTable('transactions').dropColumn('list_head').execute();
}
