import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../db/dialect';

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

/*
 * PostgreSQL's form: one function filling both texts of the row being written, before it is
 * stored. to_json escapes a text as JSON.stringify does (quotes, backslashes, control
 * characters as \b \f \n \r \t or \u00xx, everything else as is).
 */
const PG_AMOUNT = `case
  when new.amount_cents % 100 = 0 then (new.amount_cents / 100)::text
  when new.amount_cents % 10 = 0 then (new.amount_cents / 100)::text || '.' || (new.amount_cents % 100 / 10)::text
  else (new.amount_cents / 100)::text || '.' || lpad((new.amount_cents % 100)::text, 2, '0')
end`;

const PG_FUNCTION = `create function transactions_list_json() returns trigger language plpgsql as $$
begin
  new.list_head := concat(
    '{"id":', new.id,
    ',"description":', to_json(new.description)::text,
    ',"amount":', ${PG_AMOUNT},
    ',"type":', to_json(new.type)::text,
    ',"is_recurring":', case when new.series_id is null then 'false' else 'true' end,
    ',"is_paid":');
  new.list_tail := concat(
    ',"date":', to_json(new.date)::text,
    ',"category":', coalesce((select concat('{"name":', to_json(c.name)::text, ',"color":', to_json(coalesce(c.color, '#64748B'))::text, '}')
      from categories c where c.id = new.category_id), 'null'),
    ',"current_installment":', coalesce(new.installment_number::text, 'null'),
    ',"total_installments":', coalesce((select s.installments_total::text from series s where s.id = new.series_id), 'null'),
    '}');
  return new;
end
$$`;

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql.raw(PG_FUNCTION).execute(db);
  await sql
    .raw(
      `create trigger transactions_list_json
       before insert or update of id, description, amount_cents, type, series_id, date, category_id, installment_number on transactions
       for each row execute function transactions_list_json()`,
    )
    .execute(db);
  await sql`update transactions set id = id`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('transactions').addColumn('list_head', 'text').execute();
  await db.schema.alterTable('transactions').addColumn('list_tail', 'text').execute();
  if (isPostgres(db)) return upPostgres(db);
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
  if (isPostgres(db)) {
    await sql`drop trigger transactions_list_json on transactions`.execute(db);
    await sql`drop function transactions_list_json()`.execute(db);
    await db.schema.alterTable('transactions').dropColumn('list_tail').dropColumn('list_head').execute();
    return;
  }
  await sql.raw('drop trigger transactions_list_json_update').execute(db);
  await sql.raw('drop trigger transactions_list_json_insert').execute(db);
  await db.schema.alterTable('transactions').dropColumn('list_tail').execute();
  await db.schema.alterTable('transactions').dropColumn('list_head').execute();
}
