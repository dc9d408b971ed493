import type { Selectable } from 'kysely';
import { type Database, writeTransaction } from '../db/connection';
import type { TransactionTable } from '../db/schema';
import { nowIso } from '../domain/dates';
import { ensureCategory } from './categories';
import { checkCardForTransaction } from './cards';
import {
  dropSeriesIfEmpty,
  endSeriesBefore,
  insertOccurrences,
  insertSeries,
  leaveGap,
  loadSeries,
  sameRecurrence,
  seriesDateRule,
  seriesParts,
} from './series';
import { type StoredFields, type TransactionInput, storedFields } from './transactionFields';

/*
 * Saving and deleting transactions (recurring ones through series.ts).
 *
 * Editing one occurrence (PUT) changes that row only. Turning its recurrence off takes it out
 * of the series and leaves the other occurrences alone. Changing the recurrence itself (day,
 * kind, count, start rule, end month or type) ends the old series before this occurrence,
 * removes the old series' later occurrences and starts a new series with this row as its
 * first occurrence. Edits of this and the later occurrences, or of all, are in seriesEdits.ts.
 */

/** The columns a transaction will store, once its card and category are checked and found (or created). */
export async function prepare(db: Database, userId: number, workspaceId: number, input: TransactionInput): Promise<StoredFields> {
  if (input.creditCardId !== null) await checkCardForTransaction(db, userId, workspaceId, input.creditCardId);
  const category = await ensureCategory(db, workspaceId, input.categoryName);
  return storedFields(input, category);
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

export type StoredTransaction = Pick<Selectable<TransactionTable>, 'id' | 'workspace_id' | 'series_id' | 'installment_number' | 'date'>;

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
