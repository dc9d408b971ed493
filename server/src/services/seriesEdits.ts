import { type Database, writeTransaction } from '../db/connection';
import { nowIso } from '../domain/dates';
import { OUT_OF_RANGE_SERIES } from '../domain/recurrence';
import { invalid } from '../domain/refusal';
import { LAST_DAY, type SeriesRow, cardClosingDay, dateRule, dateRuleKey, isCardInstallments, loadSeries, sameRecurrence, seriesParts } from './series';
import type { TransactionInput } from './transactionFields';
import { type StoredTransaction, prepare, updateTransaction } from './transactions';

/*
 * Editing an occurrence of a series together with the later ones ("future") or with every
 * occurrence ("all"): the series' template (description, amount, category, subcategory,
 * payment method, card, day) changes, and so does every written row in the scope, while
 * paid flags stay as they are (only the edited occurrence takes the form's paid switch).
 *
 * "future" from occurrence k splits the part that holds k when k is not its first: a new
 * part of the same series (same start month and numbering, `root_id` the first part) takes
 * the template from k on, and the rows and gaps from k on move to it; the old part ends
 * before k and keeps its template, so the earlier occurrences not written yet still come
 * out (and count in the carried balance) as they were. The new part counts every number
 * before k as written, so it never writes one of them.
 *
 * The work is one update per part for the template and one for its rows, plus one per row
 * whose date moves (a new day, or a card purchase moved to a card that closes on another
 * day): it grows with the rows written, never with the distance from the series' start.
 * Every change is an ordinary update of series and transaction rows, so whatever the
 * database keeps per month from those rows follows.
 */

export type EditScope = 'future' | 'all';

export const RECURRENCE_FIXED =
  'Com "Esta e futuras" ou "Todas" só o dia da recorrência pode mudar; para mudar parcelas ou fim, salve com "Só esta"';

/** Splits `part` at occurrence `k` (k after the part's first): answers the new part holding k and the later ones. */
async function splitPart(db: Database, part: SeriesRow, k: number): Promise<SeriesRow> {
  const { id: _id, ...template } = part;
  const values = {
    ...template,
    root_id: part.root_id ?? part.id,
    first_installment: k,
    materialised_index: Math.max(part.materialised_index, part.start_index + k - 2),
    created_at: nowIso(),
  };
  const { id } = await db.insertInto('series').values(values).returning('id').executeTakeFirstOrThrow();
  await db.updateTable('transactions').set({ series_id: id }).where('series_id', '=', part.id).where('installment_number', '>=', k).execute();
  await db.updateTable('series_gaps').set({ series_id: id }).where('series_id', '=', part.id).where('installment_number', '>=', k).execute();
  const lastIndex = part.start_index + k - 2;
  await db
    .updateTable('series')
    .set({ last_index: lastIndex, materialised_index: Math.min(part.materialised_index, lastIndex) })
    .where('id', '=', part.id)
    .execute();
  return { id, ...values };
}

export async function editSeries(
  db: Database,
  userId: number,
  row: StoredTransaction,
  input: TransactionInput,
  scope: EditScope,
): Promise<void> {
  // A transaction outside any series is edited alone whatever the scope, as a delete is.
  if (row.series_id === null) return updateTransaction(db, userId, row, input);
  const seriesId = row.series_id;
  await writeTransaction(db, async (trx) => {
    const series = await loadSeries(trx, seriesId);
    const recurrence = input.recurrence;
    if (recurrence === null || !sameRecurrence(series, input.type, { ...recurrence, day: series.recurring_day })) {
      throw invalid(RECURRENCE_FIXED);
    }
    const fields = await prepare(trx, userId, row.workspace_id, input);
    const k = row.installment_number ?? 1;
    const parts = await seriesParts(trx, series);
    let targets: SeriesRow[];
    if (scope === 'all') {
      targets = parts;
    } else {
      const holder = series.first_installment < k ? await splitPart(trx, series, k) : series;
      targets = [holder, ...parts.filter((part) => part.first_installment > k)];
    }

    const { search_text: searchText, type: _type, ...template } = fields;
    const newClosing = await cardClosingDay(trx, fields.credit_card_id);
    const now = nowIso();
    for (const part of targets) {
      const next: SeriesRow = { ...part, ...template, search_text: searchText, recurring_day: recurrence.day };
      await trx
        .updateTable('series')
        .set({ ...template, search_text: searchText, recurring_day: recurrence.day })
        .where('id', '=', part.id)
        .execute();
      await trx
        .updateTable('transactions')
        .set({ ...template, search_text: searchText, updated_at: now })
        .where('series_id', '=', part.id)
        .execute();
      const oldClosing = isCardInstallments(part) ? await cardClosingDay(trx, part.credit_card_id) : null;
      const closing = isCardInstallments(next) ? newClosing : null;
      if (dateRuleKey(part, oldClosing) === dateRuleKey(next, closing)) continue;
      const dateOf = dateRule(next, closing);
      const rows = await trx.selectFrom('transactions').select(['id', 'installment_number', 'date']).where('series_id', '=', part.id).execute();
      for (const written of rows) {
        const date = dateOf(written.installment_number ?? 1);
        if (date > LAST_DAY) throw invalid(OUT_OF_RANGE_SERIES);
        if (date !== written.date) await trx.updateTable('transactions').set({ date }).where('id', '=', written.id).execute();
      }
    }
    // The form's paid switch is this occurrence's; no other occurrence's paid flag changes.
    await trx.updateTable('transactions').set({ is_paid: Number(input.isPaid) }).where('id', '=', row.id).execute();
  });
}
