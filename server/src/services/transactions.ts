import { sql } from 'kysely';
import { type Database, preparedQuery, writeTransaction } from '../db/connection';
import { isPostgres } from '../db/dialect';
import type { InstallmentsStart, SeriesKind, SeriesTable, TransactionType } from '../db/schema';
import { LAST_MONTH_INDEX, LAST_YEAR, clampedDay, dayMonthIndex, firstDayOfIndex, monthIndex, nowIso, parseDay } from '../domain/dates';
import { fromCents } from '../domain/money';
import { OUT_OF_RANGE_SERIES, type Recurrence, occurrenceDate, planSeries } from '../domain/recurrence';
import { cardInstallmentDate } from '../domain/statements';
import { fold, searchText } from '../domain/text';
import { invalid } from '../domain/refusal';
import { type CategoryRef, ensureCategory } from './categories';
import { cardClosingDay, checkCardForTransaction } from './cards';

/*
 * Transactions and recurring series.
 *
 * A series keeps the recurrence and a template; each occurrence is a row of its own with its
 * own paid flag and number. Finite series (600 occurrences at most) are written out in full
 * when created. An unlimited series writes its first occurrence when created and then only
 * the occurrence of each month a list shows, when it is first shown (`writeMonth`): a month
 * costs at most one row per open-ended series, however far from the series' start, and
 * every listed item is a row with an id of its own that can be paid, edited and deleted.
 * Occurrences not yet written count in the carried balance from the series' rule: for each
 * series, the number of its months before the one asked less the occurrences already
 * written or deleted, times its amount; the database keeps that sum per month as rows,
 * gaps and series are written (`carriedBalance`, migration 011). An occurrence deleted
 * alone or taken out of its series leaves a gap (`series_gaps`) so that it is never
 * written again. Every occurrence up to `materialised_index` was written out by older
 * versions, which wrote every month up to the one asked; those count as written.
 *
 * Editing one occurrence (PUT) changes that row only. Turning its recurrence off takes it out
 * of the series and leaves the other occurrences alone. Changing the recurrence itself (day,
 * kind, count, start rule, end month or type) ends the old series before this occurrence,
 * removes the old series' later occurrences and starts a new series with this row as its
 * first occurrence. Edits of this and the later occurrences, or of all, are in seriesEdits.ts;
 * they split a series into parts (one root and the parts split from it), so that ending or
 * deleting a series here always acts on every part.
 *
 * A card purchase in instalments dates its rows by the card's statements (one instalment per
 * statement, from the purchase date: `cardInstallmentDate`); every other series dates
 * occurrence k on `recurring_day` of its month.
 */

export type TransactionInput = {
  workspaceId: number | null;
  type: TransactionType;
  description: string;
  amountCents: number;
  categoryName: string | null;
  subcategory: string | null;
  date: string;
  paymentMethod: string | null;
  creditCardId: number | null;
  isPaid: boolean;
  recurrence: Recurrence | null;
};

export type SeriesRow = Omit<SeriesTable, 'id' | 'first_installment'> & { id: number; first_installment: number };

type StoredFields = {
  type: TransactionType;
  description: string;
  amount_cents: number;
  category_id: number | null;
  subcategory_text: string | null;
  payment_method: string | null;
  credit_card_id: number | null;
  search_text: string;
};

export function storedFields(input: TransactionInput, category: CategoryRef | null): StoredFields {
  return {
    type: input.type,
    description: input.description,
    amount_cents: input.amountCents,
    category_id: category?.id ?? null,
    subcategory_text: input.subcategory,
    payment_method: input.paymentMethod,
    credit_card_id: input.creditCardId,
    search_text: searchText(input.description, category?.name ?? null),
  };
}

export async function prepare(db: Database, userId: number, workspaceId: number, input: TransactionInput): Promise<StoredFields> {
  if (input.creditCardId !== null) await checkCardForTransaction(db, userId, workspaceId, input.creditCardId);
  const category = await ensureCategory(db, workspaceId, input.categoryName);
  return storedFields(input, category);
}

const INSERT_CHUNK = 400;

/** Whether the series is a card purchase in instalments, dated one instalment per statement. */
export function isCardInstallments(series: Pick<SeriesRow, 'kind' | 'type' | 'payment_method' | 'credit_card_id' | 'purchase_date'>): boolean {
  return (
    series.kind === 'installments' &&
    series.type === 'expense' &&
    series.payment_method === 'credito' &&
    series.credit_card_id !== null &&
    series.purchase_date !== null
  );
}

export type DateRule = (installment: number) => string;

/** How the series dates its occurrences, given the closing day of its card. */
export function dateRule(series: SeriesRow, closingDay: number | null): DateRule {
  if (isCardInstallments(series)) {
    const purchase = series.purchase_date as string;
    return (k) => cardInstallmentDate(purchase, k, closingDay);
  }
  return (k) => occurrenceDate(series.start_index, k, series.recurring_day);
}

/** What the dates of a series depend on: dates change only when this does. */
export function dateRuleKey(series: SeriesRow, closingDay: number | null): string {
  return isCardInstallments(series) ? `card ${closingDay ?? 'none'}` : `day ${series.recurring_day}`;
}

export async function seriesDateRule(db: Database, series: SeriesRow): Promise<DateRule> {
  return dateRule(series, isCardInstallments(series) ? await cardClosingDay(db, series.credit_card_id) : null);
}

export const LAST_DAY = `${LAST_YEAR}-12-31`;

/** The stored transaction of a series' `installment`-th occurrence, on `date`. */
function occurrenceRow(series: SeriesRow, installment: number, date: string, isPaid: number, now: string) {
  return {
    workspace_id: series.workspace_id,
    created_by: series.created_by,
    type: series.type,
    description: series.description,
    amount_cents: series.amount_cents,
    category_id: series.category_id,
    subcategory_text: series.subcategory_text,
    payment_method: series.payment_method,
    credit_card_id: series.credit_card_id,
    is_paid: isPaid,
    date,
    series_id: series.id,
    installment_number: installment,
    search_text: series.search_text,
    created_at: now,
    updated_at: now,
  };
}

/** Writes occurrences `from`..`to` (numbers from 1) of a series. */
async function insertOccurrences(db: Database, series: SeriesRow, from: number, to: number, firstPaid: boolean): Promise<void> {
  const now = nowIso();
  const dateOf = await seriesDateRule(db, series);
  // Card instalments can reach one statement further than months would: refuse what passes 2200.
  if (to >= from && dateOf(to) > LAST_DAY) throw invalid(OUT_OF_RANGE_SERIES);
  for (let start = from; start <= to; start += INSERT_CHUNK) {
    const rows = [];
    for (let k = start; k <= Math.min(to, start + INSERT_CHUNK - 1); k++) {
      const isPaid = k === 1 ? Number(firstPaid) : series.later_paid;
      rows.push(occurrenceRow(series, k, dateOf(k), isPaid, now));
    }
    await db.insertInto('transactions').values(rows).execute();
  }
}

type NewSeries = { series: SeriesRow; lastIndex: number | null };

async function insertSeries(
  db: Database,
  userId: number,
  workspaceId: number,
  input: TransactionInput,
  fields: StoredFields,
  recurrence: Recurrence,
): Promise<NewSeries> {
  const date = parseDay(input.date);
  if (!date) throw invalid('Data inválida');
  const plan = planSeries(date, recurrence);
  if ('error' in plan) throw invalid(plan.error);
  const { startIndex, lastIndex } = plan;
  const values = {
    workspace_id: workspaceId,
    created_by: userId,
    kind: recurrence.kind,
    recurring_day: recurrence.day,
    installments_total: lastIndex === null ? null : lastIndex - startIndex + 1,
    installments_start: recurrence.kind === 'installments' ? recurrence.start : null,
    end_date: recurrence.kind === 'until' ? recurrence.endDate : null,
    start_index: startIndex,
    last_index: lastIndex,
    materialised_index: lastIndex ?? startIndex,
    ...fields,
    // Income is received every month as announced; later expense occurrences are still to pay.
    later_paid: input.type === 'income' ? Number(input.isPaid) : 0,
    created_at: nowIso(),
    root_id: null,
    first_installment: 1,
    purchase_date: recurrence.kind === 'installments' ? input.date : null,
  };
  const { id } = await db.insertInto('series').values(values).returning('id').executeTakeFirstOrThrow();
  return { series: { id, ...values }, lastIndex };
}

export async function createTransaction(db: Database, userId: number, workspaceId: number, input: TransactionInput): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const fields = await prepare(trx, userId, workspaceId, input);
    if (input.recurrence === null) {
      const now = nowIso();
      const row = await trx
        .insertInto('transactions')
        .values({
          workspace_id: workspaceId,
          created_by: userId,
          ...fields,
          is_paid: Number(input.isPaid),
          date: input.date,
          series_id: null,
          installment_number: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    }
    const { series, lastIndex } = await insertSeries(trx, userId, workspaceId, input, fields, input.recurrence);
    const count = lastIndex === null ? 1 : lastIndex - series.start_index + 1;
    await insertOccurrences(trx, series, 1, count, input.isPaid);
    const first = await trx
      .selectFrom('transactions')
      .select('id')
      .where('series_id', '=', series.id)
      .where('installment_number', '=', 1)
      .executeTakeFirstOrThrow();
    return first.id;
  });
}

export function recurrenceOf(series: SeriesRow): Recurrence {
  return {
    kind: series.kind,
    day: series.recurring_day,
    installments: series.kind === 'installments' ? series.installments_total : null,
    start: series.installments_start,
    endDate: series.end_date,
  };
}

/** Whether a body's recurrence is the one the occurrence's series already has. */
export function sameRecurrence(series: SeriesRow, type: TransactionType, next: Recurrence): boolean {
  const current = recurrenceOf(series);
  if (series.type !== type || current.kind !== next.kind || current.day !== next.day) return false;
  switch (next.kind) {
    case 'unlimited':
      return true;
    case 'installments':
      return current.installments === next.installments && (current.start ?? 'current_month') === (next.start ?? 'current_month');
    case 'until':
      // The editor sends back the last day of the stored end month: compare months only.
      return dayMonthIndex(current.endDate ?? '') === dayMonthIndex(next.endDate ?? '');
  }
}

/** Ends one part of a series before occurrence `occurrence` and removes its occurrences from there on. */
async function endPartBefore(db: Database, series: SeriesRow, occurrence: number): Promise<void> {
  await db
    .deleteFrom('transactions')
    .where('series_id', '=', series.id)
    .where('installment_number', '>=', occurrence)
    .execute();
  await db.deleteFrom('series_gaps').where('series_id', '=', series.id).where('installment_number', '>=', occurrence).execute();
  const lastIndex = series.start_index + occurrence - 2;
  await db
    .updateTable('series')
    .set({ last_index: lastIndex, materialised_index: Math.min(series.materialised_index, lastIndex) })
    .where('id', '=', series.id)
    .execute();
}

/** Every part of the series `series` belongs to, the first part first. */
export async function seriesParts(db: Database, series: SeriesRow): Promise<SeriesRow[]> {
  const root = series.root_id ?? series.id;
  return db
    .selectFrom('series')
    .selectAll()
    .where((eb) => eb.or([eb('id', '=', root), eb('root_id', '=', root)]))
    .orderBy('first_installment')
    .execute();
}

/**
 * Ends a series before occurrence `occurrence`: parts split off from that occurrence on go
 * with their rows, and the part holding it is ended there. The first part stays (emptied,
 * see dropSeriesIfEmpty) so that the series keeps its id while an edit replaces it.
 */
async function endSeriesBefore(db: Database, series: SeriesRow, occurrence: number): Promise<void> {
  for (const part of await seriesParts(db, series)) {
    if (part.root_id !== null && part.first_installment >= occurrence) {
      await db.deleteFrom('transactions').where('series_id', '=', part.id).execute();
      await db.deleteFrom('series_gaps').where('series_id', '=', part.id).execute();
      await db.deleteFrom('series').where('id', '=', part.id).execute();
    } else if (part.last_index === null || part.last_index >= part.start_index + occurrence - 1) {
      await endPartBefore(db, part, occurrence);
    }
  }
}

/** Keeps an occurrence that leaves its series (deleted alone, or made a plain transaction) from being written again. */
async function leaveGap(db: Database, row: StoredTransaction): Promise<void> {
  if (row.series_id === null || row.installment_number === null) return;
  await db
    .insertInto('series_gaps')
    .values({ series_id: row.series_id, installment_number: row.installment_number })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export async function loadSeries(db: Database, seriesId: number): Promise<SeriesRow> {
  return db.selectFrom('series').selectAll().where('id', '=', seriesId).executeTakeFirstOrThrow();
}

async function dropSeriesIfEmpty(db: Database, seriesId: number): Promise<void> {
  const left = await db.selectFrom('transactions').select('id').where('series_id', '=', seriesId).executeTakeFirst();
  const series = await loadSeries(db, seriesId);
  if (!left && series.last_index !== null && series.last_index < series.start_index) {
    await db.deleteFrom('series').where('id', '=', seriesId).execute();
  }
}

export type StoredTransaction = {
  id: number;
  workspace_id: number;
  series_id: number | null;
  installment_number: number | null;
  date: string;
};

export async function findTransaction(db: Database, id: number): Promise<StoredTransaction | undefined> {
  return db
    .selectFrom('transactions')
    .select(['id', 'workspace_id', 'series_id', 'installment_number', 'date'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function updateTransaction(db: Database, userId: number, row: StoredTransaction, input: TransactionInput): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const fields = await prepare(trx, userId, row.workspace_id, input);
    const common = { ...fields, is_paid: Number(input.isPaid), updated_at: nowIso() };
    const series = row.series_id === null ? null : await loadSeries(trx, row.series_id);

    if (input.recurrence === null) {
      await leaveGap(trx, row);
      await trx
        .updateTable('transactions')
        .set({ ...common, date: input.date, series_id: null, installment_number: null })
        .where('id', '=', row.id)
        .execute();
      return;
    }
    if (series && sameRecurrence(series, input.type, input.recurrence)) {
      await trx.updateTable('transactions').set({ ...common, date: input.date }).where('id', '=', row.id).execute();
      return;
    }
    if (series) {
      // Detach this row first so that ending the old series keeps it.
      await trx.updateTable('transactions').set({ series_id: null }).where('id', '=', row.id).execute();
      await endSeriesBefore(trx, series, row.installment_number ?? 1);
      await dropSeriesIfEmpty(trx, series.root_id ?? series.id);
    }
    const { series: next, lastIndex } = await insertSeries(trx, userId, row.workspace_id, input, fields, input.recurrence);
    await trx
      .updateTable('transactions')
      .set({
        ...common,
        date: (await seriesDateRule(trx, next))(1),
        series_id: next.id,
        installment_number: 1,
      })
      .where('id', '=', row.id)
      .execute();
    if (lastIndex !== null && lastIndex > next.start_index) {
      await insertOccurrences(trx, next, 2, lastIndex - next.start_index + 1, input.isPaid);
    }
  });
}

export async function setPaid(db: Database, id: number, isPaid: boolean): Promise<void> {
  // A transaction of its own: on PostgreSQL the month's balance row is written with it, and
  // a conflict with another process's write is retried rather than answered as an error.
  await writeTransaction(db, (trx) => trx.updateTable('transactions').set({ is_paid: Number(isPaid), updated_at: nowIso() }).where('id', '=', id).execute());
}

export type DeleteScope = 'single' | 'future' | 'all';

/** Deletes by scope; a transaction outside any series is deleted alone whatever the scope. */
export async function deleteTransaction(db: Database, row: StoredTransaction, scope: DeleteScope): Promise<number> {
  return writeTransaction(db, async (trx) => {
    if (row.series_id === null || scope === 'single') {
      await leaveGap(trx, row);
      await trx.deleteFrom('transactions').where('id', '=', row.id).execute();
      return 1;
    }
    const series = await loadSeries(trx, row.series_id);
    const partIds = (await seriesParts(trx, series)).map((part) => part.id);
    if (scope === 'all') {
      const result = await trx.deleteFrom('transactions').where('series_id', 'in', partIds).executeTakeFirst();
      await trx.deleteFrom('series_gaps').where('series_id', 'in', partIds).execute();
      await trx.deleteFrom('series').where('id', 'in', partIds).execute();
      return Number(result.numDeletedRows);
    }
    const count = () =>
      trx
        .selectFrom('transactions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('series_id', 'in', partIds)
        .executeTakeFirstOrThrow();
    const before = await count();
    await endSeriesBefore(trx, series, row.installment_number ?? 1);
    const after = await count();
    await dropSeriesIfEmpty(trx, series.root_id ?? series.id);
    return Number(before.n) - Number(after.n);
  });
}

/** Occurrence number `k` of a series in month `month` (from 1), as SQL over the series `s`. */
const occurrenceIn = (month: number) => sql<number>`${month + 1} - s.start_index`;

/** The workspace's open-ended series with an occurrence in `month` that was never written or deleted. */
function unwrittenInMonth(db: Database, workspaceId: number, month: number) {
  return db
    .selectFrom('series as s')
    .where('s.workspace_id', '=', workspaceId)
    .where('s.kind', '=', 'unlimited')
    .where('s.start_index', '<=', month)
    .where('s.materialised_index', '<', month)
    .where((eb) => eb.or([eb('s.last_index', 'is', null), eb('s.last_index', '>=', month)]))
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('transactions as t')
            .select('t.id')
            .whereRef('t.series_id', '=', 's.id')
            .where('t.installment_number', '=', occurrenceIn(month)),
        ),
      ),
    )
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('series_gaps as g')
            .select('g.series_id')
            .whereRef('g.series_id', '=', 's.id')
            .where('g.installment_number', '=', occurrenceIn(month)),
        ),
      ),
    );
}

export type OccurrenceRow = ReturnType<typeof occurrenceRow>;

/**
 * The rows listing `month` would write: one per open-ended series of the workspace with an
 * occurrence there never written nor deleted, as the series' template has it now. Reports
 * count these as the list would show them, without writing them.
 */
export async function unwrittenOccurrences(db: Database, workspaceId: number, month: number): Promise<OccurrenceRow[]> {
  const pending = await unwrittenInMonth(db, workspaceId, month).selectAll('s').orderBy('s.id').execute();
  const now = nowIso();
  return pending.map((series) =>
    occurrenceRow(series, month - series.start_index + 1, clampedDay(month, series.recurring_day), series.later_paid, now),
  );
}

/** Writes the occurrences the workspace's open-ended series have in `month`, once. */
export async function writeMonth(db: Database, workspaceId: number, month: number): Promise<void> {
  // A month shown before finds nothing to add and leaves without taking the write lock.
  if (!(await unwrittenInMonth(db, workspaceId, month).select('s.id').limit(1).executeTakeFirst())) return;
  await writeTransaction(db, async (trx) => {
    const rows = await unwrittenOccurrences(trx, workspaceId, month);
    for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
      // Another process may have written the same month meanwhile: one row per occurrence.
      await trx
        .insertInto('transactions')
        .values(rows.slice(i, i + INSERT_CHUNK))
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
  });
}

/**
 * How many occurrences of the open-ended series `s` fall in the months before `month` and
 * were never written nor deleted: its months before `month` (up to its last one) past
 * materialised_index, less the written rows and the gaps among them. Work grows with the
 * rows a series has, never with the distance from its start.
 */
function unwrittenBefore(month: number) {
  const end = sql<number>`(case when s.last_index is not null and s.last_index < ${month} then s.last_index + 1 else ${month} end)`;
  const firstCounted = sql<number>`s.materialised_index - s.start_index + 1`;
  const lastCounted = sql<number>`${end} - s.start_index`;
  return sql<number>`(${end} - s.materialised_index - 1
    - (select count(*) from transactions t where t.series_id = s.id
        and t.installment_number > ${firstCounted} and t.installment_number <= ${lastCounted})
    - (select count(*) from series_gaps g where g.series_id = s.id
        and g.installment_number > ${firstCounted} and g.installment_number <= ${lastCounted}))`;
}

/**
 * Cents of the card's open-ended expense series' occurrences before `month` that are not
 * written yet: still unpaid, since later expense occurrences start unpaid.
 */
export async function unwrittenCardCents(db: Database, cardId: number, month: number): Promise<number> {
  const row = await db
    .selectFrom('series as s')
    .select(sql<number>`coalesce(sum(case when ${unwrittenBefore(month)} > 0 then ${unwrittenBefore(month)} else 0 end * s.amount_cents), 0)`.as('cents'))
    .where('s.credit_card_id', '=', cardId)
    .where('s.kind', '=', 'unlimited')
    .where('s.type', '=', 'expense')
    .where('s.payment_method', '=', 'credito')
    .where('s.later_paid', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.cents);
}

/** Whether an open-ended series would still write occurrences paid with the card. */
export async function cardInUnwrittenOccurrences(db: Database, cardId: number): Promise<boolean> {
  const row = await db
    .selectFrom('series as s')
    .select('s.id')
    .where('s.credit_card_id', '=', cardId)
    .where('s.kind', '=', 'unlimited')
    .where(sql<boolean>`${unwrittenBefore(LAST_MONTH_INDEX + 1)} > 0`)
    .executeTakeFirst();
  return row !== undefined;
}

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
 * One list item as JSON text, exactly the keys the list reads:
 *   {"id", "description", "amount", "type", "is_recurring", "is_paid", "date",
 *    "category": {"name", "color"} | null, "current_installment", "total_installments"}
 * Each row keeps its item's text around the paid flag, written by the database when the row
 * is written (migration 004), so that a month of thousands of rows is joined from stored
 * texts: neither JS objects nor per-row formatting on a read.
 */
const ITEM_JSON = sql`concat(t.list_head, case when t.is_paid = 1 then 'true' else 'false' end, t.list_tail)`;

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
  const items = isPostgres(db)
    ? // string_agg takes the order itself. Text rather than bytea: pg hands bytea over as hex.
      sql`(select string_agg(${ITEM_JSON}, ',' order by t.date, t.id) from transactions t where ${rows})`
    : // group_concat joins the items in the order the subquery gives them, the order of the
      // transactions_month_items index: SQLite keeps a subquery's ORDER BY under an aggregate
      // of one table. The blob keeps the text as UTF-8 bytes, ready for the socket.
      sql`(select cast(group_concat(item, ',') as blob) from (
          select ${ITEM_JSON} as item from transactions t where ${rows} order by t.date, t.id))`;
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

/** One transaction with every key the editor loads, recurrence taken from its series. */
export async function editorView(db: Database, id: number) {
  const row = await db
    .selectFrom('transactions as t')
    .leftJoin('categories as c', 'c.id', 't.category_id')
    .leftJoin('series as s', 's.id', 't.series_id')
    .select([
      't.id',
      't.workspace_id',
      't.type',
      't.description',
      't.amount_cents',
      't.subcategory_text',
      't.payment_method',
      't.credit_card_id',
      't.is_paid',
      't.date',
      't.series_id',
      't.installment_number',
      'c.name as category_name',
      'c.color as category_color',
      's.kind',
      's.recurring_day',
      's.installments_total',
      's.installments_start',
      's.end_date',
      't.created_at',
      't.updated_at',
    ])
    .where('t.id', '=', id)
    .executeTakeFirstOrThrow();
  const kind: SeriesKind | null = row.series_id === null ? null : row.kind;
  return {
    id: row.id,
    workspace_id: row.workspace_id,
    type: row.type,
    description: row.description,
    amount: fromCents(row.amount_cents),
    category_text: row.category_name,
    category: row.category_name === null ? null : { name: row.category_name, color: row.category_color },
    subcategory_text: row.subcategory_text,
    payment_method: row.payment_method,
    credit_card_id: row.credit_card_id,
    is_paid: row.is_paid === 1,
    transaction_date: row.date,
    date: row.date,
    is_recurring: kind !== null,
    recurring_day: kind === null ? null : row.recurring_day,
    // Outside a series the editor's default (unlimited) is kept should recurrence be switched on.
    recurring_unlimited: kind === null || kind === 'unlimited',
    recurring_installments: kind === 'installments' ? row.installments_total : null,
    recurring_installments_start: kind === 'installments' ? (row.installments_start as InstallmentsStart | null) : null,
    recurring_end_date: kind === 'until' ? row.end_date : null,
    series_id: row.series_id,
    current_installment: row.installment_number,
    total_installments: kind === null ? null : row.installments_total,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
