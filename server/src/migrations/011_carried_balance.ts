import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../db/dialect';
import * as monthBalances from './007_month_balances';

/*
 * The carried balance (`prev_balance`) of a month, kept by the database as rows are written
 * so that a read sums at most one row per earlier year and one per earlier month of the
 * same year, however long the workspace's history: tables `balance_months` (per workspace
 * and month index, year * 12 + month - 1) and `balance_years` (the same figures summed per
 * year). Each row holds three figures:
 *   cents        what the month adds by itself: each transaction dated in it (income, paid
 *                or not, less paid expenses), less the amount of each occurrence of an
 *                open-ended series that its rule counts from that month (below) but that is
 *                written as a row or was deleted (a gap)
 *   rate         cents a month added from that month on by the open-ended series whose
 *                unwritten occurrences start there (and taken off where they end)
 *   rate_months  rate * month, so that a month M's carried balance is
 *                sum over earlier rows of (cents + rate * M - rate_months)
 * An open-ended series counts, for each month after its `materialised_index` up to its last
 * one (December 2200 when open), its amount (income) or minus it (expenses whose later
 * occurrences start paid); an occurrence that is a row counts through the row instead.
 *
 * Everything is kept by triggers on `transactions`, `series_gaps` and `series`, in the
 * transaction of the write itself: any insert, update or delete of those tables, by any
 * code, keeps the figures right. Workspaces are never deleted, so the tables have no
 * foreign key. On PostgreSQL the transactions' trigger runs once per statement over its
 * transition tables (a series of 600 rows, a bulk copy); the others once per row. A series
 * is taken off before it is deleted, so that its gaps deleted with it (cascade) find no
 * series left to count.
 */

/** Month index of a "YYYY-MM-DD" text, the same on both engines. */
const monthOf = (day: string) => `(cast(substr(${day}, 1, 4) as integer) * 12 + cast(substr(${day}, 6, 2) as integer) - 1)`;

const part = (t: string) => `(case when ${t}.type = 'income' then ${t}.amount_cents when ${t}.is_paid = 1 then -${t}.amount_cents else 0 end)`;

/** Cents a month an open-ended series' unwritten occurrences add to the balance. */
const rate = (s: string) =>
  `(case when ${s}.kind <> 'unlimited' then 0 when ${s}.type = 'income' then ${s}.amount_cents when ${s}.later_paid = 1 then -${s}.amount_cents else 0 end)`;

/** First and last month whose occurrence the series' rule counts when it is not a row. */
const first = (s: string) => `(case when ${s}.start_index > ${s}.materialised_index then ${s}.start_index else ${s}.materialised_index + 1 end)`;
const LAST_COUNTED_MONTH = 2200 * 12 + 11;
const last = (s: string) => `coalesce(${s}.last_index, ${LAST_COUNTED_MONTH})`;

/** Month of occurrence `k` of series `s`. */
const occurrenceMonth = (s: string, k: string) => `(${s}.start_index + ${k} - 1)`;

/** The select list of one delta row: the figures to add to a workspace's month. */
const figures = (workspace: string, month: string, cents: string, rate: string, rateMonths: string) =>
  `${workspace} as workspace_id, ${month} as month, ${cents} as cents, ${rate} as rate, ${rateMonths} as rate_months`;

/*
 * What rows of transactions add (sign 1) or take off (sign -1): their own part, and the
 * occurrence their series no longer counts from its rule (unless a gap already stood for it).
 * `t` names the rows: `new`/`old` in a row trigger (`from` empty), a transition table in a
 * statement trigger (`from` "from new_rows t").
 */
function partDelta(t: string, from: string, sign: 1 | -1): string {
  return `select ${figures(`${t}.workspace_id`, monthOf(`${t}.date`), `${sign} * ${part(t)}`, '0', '0')} ${from}`;
}

function occurrenceDelta(t: string, from: string, sign: 1 | -1): string {
  const month = occurrenceMonth('s', `${t}.installment_number`);
  return `select ${figures('s.workspace_id', month, `${-sign} * ${rate('s')}`, '0', '0')}
      from ${from === '' ? '' : `${from.replace(/^from /, '')}, `}series s
      where s.id = ${t}.series_id and ${rate('s')} <> 0 and ${month} between ${first('s')} and ${last('s')}
        and not exists (select 1 from series_gaps g where g.series_id = ${t}.series_id and g.installment_number = ${t}.installment_number)`;
}

const rowsDelta = (t: string, from: string, sign: 1 | -1) => `${partDelta(t, from, sign)} union all ${occurrenceDelta(t, from, sign)}`;

/** A gap added (1) or removed (-1): its occurrence is no longer, or again, counted from the rule unless it is a row. */
function gapDelta(g: string, sign: 1 | -1): string {
  const month = occurrenceMonth('s', `${g}.installment_number`);
  return `select ${figures('s.workspace_id', month, `${-sign} * ${rate('s')}`, '0', '0')}
    from series s
    where s.id = ${g}.series_id and ${rate('s')} <> 0 and ${month} between ${first('s')} and ${last('s')}
      and not exists (select 1 from transactions t where t.series_id = ${g}.series_id and t.installment_number = ${g}.installment_number)`;
}

/** A series added (1) or taken off (-1): its months counted from the rule, less its occurrences that are rows or gaps. */
function seriesDelta(s: string, sign: 1 | -1): string {
  const r = rate(s);
  const from = `${first(s)} - ${s}.start_index + 1`;
  const to = `${last(s)} - ${s}.start_index + 1`;
  return `select ${figures(`${s}.workspace_id`, first(s), '0', `${sign} * ${r}`, `${sign} * ${r} * ${first(s)}`)}
      where ${r} <> 0 and ${first(s)} <= ${last(s)}
    union all
    select ${figures(`${s}.workspace_id`, `${last(s)} + 1`, '0', `${-sign} * ${r}`, `${-sign} * ${r} * (${last(s)} + 1)`)}
      where ${r} <> 0 and ${first(s)} <= ${last(s)}
    union all
    select ${figures(`${s}.workspace_id`, occurrenceMonth(s, 'c.k'), `${-sign} * ${r}`, '0', '0')}
      from (select installment_number as k from transactions
              where ${r} <> 0 and series_id = ${s}.id and installment_number between ${from} and ${to}
            union
            select installment_number from series_gaps
              where ${r} <> 0 and series_id = ${s}.id and installment_number between ${from} and ${to}) c`;
}

/**
 * Adds the figures of `delta` (rows of `figures`) to both tables. PostgreSQL sums the rows of
 * one key first (an upsert may not touch a row twice); SQLite upserts row by row, a later
 * row of the same key adding to the one before, which spares the sort.
 */
function apply(delta: string, grouped: boolean): string[] {
  const upsert = (table: string, key: string, keyExpression: string) => {
    const select = grouped
      ? `select workspace_id, ${keyExpression}, sum(cents), sum(rate), sum(rate_months) from (${delta}) d
          where true group by workspace_id, ${keyExpression}
          having sum(cents) <> 0 or sum(rate) <> 0 or sum(rate_months) <> 0`
      : `select workspace_id, ${keyExpression}, cents, rate, rate_months from (${delta}) d
          where cents <> 0 or rate <> 0 or rate_months <> 0`;
    return `insert into ${table} (workspace_id, ${key}, cents, rate, rate_months) ${select}
    on conflict (workspace_id, ${key}) do update set
      cents = ${table}.cents + excluded.cents,
      rate = ${table}.rate + excluded.rate,
      rate_months = ${table}.rate_months + excluded.rate_months`;
  };
  return [upsert('balance_months', 'month', 'month'), upsert('balance_years', 'year', 'month / 12')];
}

/** Every figure from scratch, from the rows, gaps and series as they are now. */
export function recomputeStatements(): string[] {
  const rows = `select ${figures('t.workspace_id', monthOf('t.date'), part('t'), '0', '0')} from transactions t`;
  const covered = (table: string) => {
    const month = occurrenceMonth('s', 'c.installment_number');
    const notRow =
      table === 'series_gaps'
        ? 'and not exists (select 1 from transactions t where t.series_id = c.series_id and t.installment_number = c.installment_number)'
        : '';
    return `select ${figures('s.workspace_id', month, `-${rate('s')}`, '0', '0')} from ${table} c, series s
      where s.id = c.series_id and ${rate('s')} <> 0 and ${month} between ${first('s')} and ${last('s')} ${notRow}`;
  };
  const ranges = `select ${figures('s.workspace_id', first('s'), '0', rate('s'), `${rate('s')} * ${first('s')}`)} from series s
      where ${rate('s')} <> 0 and ${first('s')} <= ${last('s')}
    union all
    select ${figures('s.workspace_id', `${last('s')} + 1`, '0', `-${rate('s')}`, `-${rate('s')} * (${last('s')} + 1)`)} from series s
      where ${rate('s')} <> 0 and ${first('s')} <= ${last('s')}`;
  return [
    'delete from balance_months',
    'delete from balance_years',
    ...apply(`${rows} union all ${covered('transactions')} union all ${covered('series_gaps')} union all ${ranges}`, true),
  ];
}

const TRANSACTION_COLUMNS = 'workspace_id, date, type, amount_cents, is_paid, series_id, installment_number';
const SERIES_COLUMNS = 'workspace_id, kind, type, amount_cents, later_paid, start_index, last_index, materialised_index';

/** `when` condition of an update trigger: one of `columns` changed (null-safe). */
function changed(columns: string, isPostgresForm: boolean): string {
  const different = isPostgresForm ? 'is distinct from' : 'is not';
  return columns
    .split(', ')
    .map((column) => `old.${column} ${different} new.${column}`)
    .join(' or ');
}

function sqliteTriggers(): string[] {
  const body = (statements: string[]) => statements.map((statement) => `${statement};`).join('\n');
  return [
    `create trigger transactions_balance_insert after insert on transactions begin ${body(apply(partDelta('new', '', 1), false))} end`,
    `create trigger transactions_balance_insert_occurrence after insert on transactions when new.series_id is not null
      begin ${body(apply(occurrenceDelta('new', '', 1), false))} end`,
    `create trigger transactions_balance_delete after delete on transactions begin ${body(apply(partDelta('old', '', -1), false))} end`,
    `create trigger transactions_balance_delete_occurrence after delete on transactions when old.series_id is not null
      begin ${body(apply(occurrenceDelta('old', '', -1), false))} end`,
    `create trigger transactions_balance_update after update of ${TRANSACTION_COLUMNS} on transactions
      when ${changed(TRANSACTION_COLUMNS, false)}
      begin ${body(apply(`${rowsDelta('old', '', -1)} union all ${rowsDelta('new', '', 1)}`, false))} end`,
    `create trigger series_gaps_balance_insert after insert on series_gaps begin ${body(apply(gapDelta('new', 1), false))} end`,
    `create trigger series_gaps_balance_delete after delete on series_gaps begin ${body(apply(gapDelta('old', -1), false))} end`,
    `create trigger series_balance_insert after insert on series begin ${body(apply(seriesDelta('new', 1), false))} end`,
    `create trigger series_balance_delete before delete on series begin ${body(apply(seriesDelta('old', -1), false))} end`,
    `create trigger series_balance_update after update of ${SERIES_COLUMNS} on series
      when ${changed(SERIES_COLUMNS, false)}
      begin ${body(apply(`${seriesDelta('old', -1)} union all ${seriesDelta('new', 1)}`, false))} end`,
  ];
}

function postgresTriggers(): string[] {
  const run = (statements: string[]) => statements.map((statement) => `${statement};`).join('\n');
  return [
    `create function transactions_balance() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        ${run(apply(rowsDelta('t', 'from new_rows t', 1), true))}
      elsif tg_op = 'DELETE' then
        ${run(apply(rowsDelta('t', 'from old_rows t', -1), true))}
      else
        ${run(apply(`${rowsDelta('t', 'from old_rows t', -1)} union all ${rowsDelta('t', 'from new_rows t', 1)}`, true))}
      end if;
      return null;
    end
    $$`,
    `create trigger transactions_balance_insert after insert on transactions
      referencing new table as new_rows for each statement execute function transactions_balance()`,
    `create trigger transactions_balance_delete after delete on transactions
      referencing old table as old_rows for each statement execute function transactions_balance()`,
    `create trigger transactions_balance_update after update on transactions
      referencing old table as old_rows new table as new_rows for each statement execute function transactions_balance()`,
    `create function series_gaps_balance() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        ${run(apply(gapDelta('new', 1), true))}
      else
        ${run(apply(gapDelta('old', -1), true))}
      end if;
      return null;
    end
    $$`,
    `create trigger series_gaps_balance after insert or delete on series_gaps for each row execute function series_gaps_balance()`,
    `create function series_balance() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        ${run(apply(seriesDelta('new', 1), true))}
      elsif tg_op = 'DELETE' then
        ${run(apply(seriesDelta('old', -1), true))}
        return old;
      else
        ${run(apply(`${seriesDelta('old', -1)} union all ${seriesDelta('new', 1)}`, true))}
      end if;
      return null;
    end
    $$`,
    `create trigger series_balance_insert after insert on series for each row execute function series_balance()`,
    `create trigger series_balance_update after update of ${SERIES_COLUMNS} on series
      for each row when (${changed(SERIES_COLUMNS, true)}) execute function series_balance()`,
    `create trigger series_balance_delete before delete on series for each row execute function series_balance()`,
  ];
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  if (postgres) await monthBalances.down(db);
  const cents = postgres ? 'bigint' : 'integer';
  for (const [table, key] of [
    ['balance_months', 'month'],
    ['balance_years', 'year'],
  ]) {
    await db.schema
      .createTable(table)
      .addColumn('workspace_id', 'integer', (c) => c.notNull())
      .addColumn(key, 'integer', (c) => c.notNull())
      .addColumn('cents', cents, (c) => c.notNull())
      .addColumn('rate', cents, (c) => c.notNull())
      .addColumn('rate_months', cents, (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['workspace_id', key])
      .execute();
  }
  for (const statement of postgres ? postgresTriggers() : sqliteTriggers()) await sql.raw(statement).execute(db);
  for (const statement of recomputeStatements()) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  if (postgres) {
    await sql`drop trigger transactions_balance_insert on transactions`.execute(db);
    await sql`drop trigger transactions_balance_delete on transactions`.execute(db);
    await sql`drop trigger transactions_balance_update on transactions`.execute(db);
    await sql`drop trigger series_gaps_balance on series_gaps`.execute(db);
    await sql`drop trigger series_balance_insert on series`.execute(db);
    await sql`drop trigger series_balance_update on series`.execute(db);
    await sql`drop trigger series_balance_delete on series`.execute(db);
    await sql`drop function transactions_balance()`.execute(db);
    await sql`drop function series_gaps_balance()`.execute(db);
    await sql`drop function series_balance()`.execute(db);
  } else {
    for (const name of [
      'transactions_balance_insert',
      'transactions_balance_insert_occurrence',
      'transactions_balance_delete',
      'transactions_balance_delete_occurrence',
      'transactions_balance_update',
      'series_gaps_balance_insert',
      'series_gaps_balance_delete',
      'series_balance_insert',
      'series_balance_delete',
      'series_balance_update',
    ]) {
      await sql.raw(`drop trigger ${name}`).execute(db);
    }
  }
  await db.schema.dropTable('balance_years').execute();
  await db.schema.dropTable('balance_months').execute();
  if (postgres) await monthBalances.up(db);
}
