import { sql } from 'kysely';
import { type Database, writeTransaction } from '../db/connection';
import { LAST_MONTH_INDEX, clampedDay, nowIso } from '../domain/dates';
import { type OccurrenceRow, occurrenceRow } from './series';

/*
 * The occurrences of open-ended series that are not rows yet. Listing a month writes the
 * month's (`writeMonth`). Until then they count in the carried balance from the series'
 * rule: for each series, the number of its months before the one asked less the
 * occurrences already written or deleted, times its amount; the database keeps that sum per
 * month as rows, gaps and series are written (monthList.ts, migration 011). Reports count
 * them as the list would show them, and a card's statements as still to pay.
 */

const INSERT_CHUNK = 400;

/** Occurrence number `k` of a series in month `month` (from 1), as SQL over the series `s`. */
const occurrenceIn = (month: number) => sql<number>`${month + 1} - s.start_index`;

/** The workspace's open-ended series with an occurrence in `month` that was never written or deleted. */
export function unwrittenInMonth(db: Database, workspaceId: number, month: number) {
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
