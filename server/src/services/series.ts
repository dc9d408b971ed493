import type { Selectable } from 'kysely';
import type { Database } from '../db/connection';
import type { SeriesTable, TransactionTable, TransactionType } from '../db/schema';
import { LAST_YEAR, dayMonthIndex, nowIso, parseDay } from '../domain/dates';
import { OUT_OF_RANGE_SERIES, type Recurrence, occurrenceDate, planSeries } from '../domain/recurrence';
import { cardInstallmentDate } from '../domain/statements';
import { invalid } from '../domain/refusal';
import type { StoredFields, TransactionInput } from './transactionFields';

/*
 * Recurring series.
 *
 * A series keeps the recurrence and a template; each occurrence is a row of its own with its
 * own paid flag and number. Finite series (600 occurrences at most) are written out in full
 * when created. An unlimited series writes its first occurrence when created and then only
 * the occurrence of each month a list shows, when it is first shown (occurrences.ts): a
 * month costs at most one row per open-ended series, however far from the series' start,
 * and every listed item is a row with an id of its own that can be paid, edited and deleted.
 * An occurrence deleted alone or taken out of its series leaves a gap (`series_gaps`) so
 * that it is never written again. Every occurrence up to `materialised_index` was written
 * out by older versions, which wrote every month up to the one asked; those count as written.
 *
 * Edits of one occurrence and deletes are in transactions.ts; edits of this and the later
 * occurrences, or of all, in seriesEdits.ts. Those split a series into parts (one root and
 * the parts split from it), so that ending or deleting a series always acts on every part.
 *
 * A card purchase in instalments dates its rows by the card's statements (one instalment per
 * statement, from the purchase date: `cardInstallmentDate`); every other series dates
 * occurrence k on `recurring_day` of its month.
 */

export type SeriesRow = Selectable<SeriesTable>;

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


/** The closing day of a card (null without one, or for no card). */
export async function cardClosingDay(db: Database, cardId: number | null): Promise<number | null> {
  if (cardId === null) return null;
  const card = await db.selectFrom('credit_cards').select('closing_day').where('id', '=', cardId).executeTakeFirst();
  return card?.closing_day ?? null;
}

export async function seriesDateRule(db: Database, series: SeriesRow): Promise<DateRule> {
  return dateRule(series, isCardInstallments(series) ? await cardClosingDay(db, series.credit_card_id) : null);
}

export const LAST_DAY = `${LAST_YEAR}-12-31`;

/** The stored transaction of a series' `installment`-th occurrence, on `date`. */
export function occurrenceRow(series: SeriesRow, installment: number, date: string, isPaid: number, now: string) {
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

export type OccurrenceRow = ReturnType<typeof occurrenceRow>;

/** Writes occurrences `from`..`to` (numbers from 1) of a series. */
export async function insertOccurrences(db: Database, series: SeriesRow, from: number, to: number, firstPaid: boolean): Promise<void> {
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

export type NewSeries = { series: SeriesRow; lastIndex: number | null };

/** Writes a new series (not its occurrences) for the input's recurrence. */
export async function insertSeries(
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
export async function endSeriesBefore(db: Database, series: SeriesRow, occurrence: number): Promise<void> {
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
export async function leaveGap(db: Database, row: Pick<Selectable<TransactionTable>, 'series_id' | 'installment_number'>): Promise<void> {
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

export async function dropSeriesIfEmpty(db: Database, seriesId: number): Promise<void> {
  const left = await db.selectFrom('transactions').select('id').where('series_id', '=', seriesId).executeTakeFirst();
  const series = await loadSeries(db, seriesId);
  if (!left && series.last_index !== null && series.last_index < series.start_index) {
    await db.deleteFrom('series').where('id', '=', seriesId).execute();
  }
}
