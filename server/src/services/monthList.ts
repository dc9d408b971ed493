import { type RawBuilder, sql } from 'kysely';
import { type Database, preparedQuery } from '../db/connection';
import { isPostgres } from '../db/dialect';
import type { TransactionType } from '../db/schema';
import { firstDayOfIndex, monthIndex } from '../domain/dates';
import { fold } from '../domain/text';
import { unwrittenInMonth, writeMonth } from './occurrences';

/*
 * A month's list: its items as stored JSON texts joined by the database, the carried
 * balance before it, and whether open-ended series still have occurrences to write there,
 * in one prepared statement (each engine joins the items its own way).
 */

export type MonthQuery = {
  workspaceId: number;
  year: number;
  month: number;
  type: TransactionType | null;
  search: string | null;
};

/** Escapes LIKE wildcards so that a search for "50%" means those characters. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/*
 * One list item as JSON text, with the members domain/monthItem.ts lists, in its order.
 * Each row keeps its item's text around the paid flag, written by the database when the row
 * is written (migration 004), so that a month of thousands of rows is joined from stored
 * texts: neither JS objects nor per-row formatting on a read.
 */
const ITEM_JSON = sql`concat(t.list_head, case when t.is_paid = 1 then 'true' else 'false' end, t.list_tail)`;

/** The items of the transactions `t` matching `rows`, by day then id, joined by commas. */
type JoinedItems = (rows: RawBuilder<unknown>) => RawBuilder<unknown>;

// string_agg takes the order itself. Text rather than bytea: pg hands bytea over as hex.
const postgresItems: JoinedItems = (rows) => sql`(select string_agg(${ITEM_JSON}, ',' order by t.date, t.id) from transactions t where ${rows})`;

// group_concat joins the items in the order the subquery gives them, the order of the
// transactions_month_items index: SQLite keeps a subquery's ORDER BY under an aggregate of
// one table. The blob keeps the text as UTF-8 bytes, ready for the socket.
const sqliteItems: JoinedItems = (rows) => sql`(select cast(group_concat(item, ',') as blob) from (
          select ${ITEM_JSON} as item from transactions t where ${rows} order by t.date, t.id))`;

/**
 * Carried balance in cents before month `month`: every earlier income, paid or not, less the
 * paid earlier expenses, and the occurrences of open-ended series that are not rows yet
 * counted from their rule. The database keeps these figures per month and per year as rows
 * are written (migration 011), so this sums at most one row per earlier year and one per
 * earlier month of the same year, whatever the length of the history.
 */
function carriedBalance(workspaceId: number, month: number) {
  const year = Math.floor(month / 12);
  return sql<number>`select coalesce(sum(p.cents + p.rate * ${month} - p.rate_months), 0) from (
      select cents, rate, rate_months from balance_years where workspace_id = ${workspaceId} and year < ${year}
      union all
      select cents, rate, rate_months from balance_months where workspace_id = ${workspaceId} and month >= ${year * 12} and month < ${month}
    ) p`;
}

/** The carried balance in cents of month index `month` of a workspace, as a month list answers it. */
export async function carriedBalanceCents(db: Database, workspaceId: number, month: number): Promise<number> {
  const result = await sql<{ cents: number }>`select (${carriedBalance(workspaceId, month)}) as cents`.execute(db);
  return Number(result.rows[0].cents);
}

export type MonthList = {
  /** UTF-8 JSON texts of the month's items joined by commas, by day then id; null for none. */
  itemsJson: Buffer | null;
  prevBalanceCents: number;
};

export async function listMonth(db: Database, query: MonthQuery): Promise<MonthList> {
  const index = monthIndex(query.year, query.month);
  const from = firstDayOfIndex(index);
  const to = firstDayOfIndex(index + 1);

  const byType = query.type === null ? sql`` : sql`and t.type = ${query.type}`;
  const search = query.search === null ? '' : fold(query.search);
  const bySearch = search === '' ? sql`` : sql`and t.search_text like ${likePattern(search)} escape '\\'`;
  const rows = sql`t.workspace_id = ${query.workspaceId} and t.date >= ${from} and t.date < ${to} ${byType} ${bySearch}`;
  // The items, the carried balance and whether the month still has occurrences to write, in
  // one statement: a month listed before is one round trip. One that has some writes them
  // (writeMonth) and is read again.
  const pending = sql<boolean>`exists ${unwrittenInMonth(db, query.workspaceId, index).select('s.id')}`;
  const items = isPostgres(db) ? postgresItems(rows) : sqliteItems(rows);
  const statement = sql<{ items: Buffer | string | null; cents: number; pending: boolean | number }>`
      select ${items} as items, (${carriedBalance(query.workspaceId, index)}) as cents, ${pending} as pending`;
  const read = () => preparedQuery(db, statement).then((result) => result[0]);
  let month = await read();
  if (Number(month.pending) === 1) {
    await writeMonth(db, query.workspaceId, index);
    month = await read();
  }
  const itemsJson = typeof month.items === 'string' ? Buffer.from(month.items, 'utf8') : month.items;
  return { itemsJson, prevBalanceCents: Number(month.cents) };
}
