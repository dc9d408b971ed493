/*
 * Reads one transaction with its category and series in a single query and reshapes it into the
 * flat object the editor loads. The left joins keep a row that has no category or no series, and
 * the series' kind then decides which recurrence fields carry a value and which are null.
 */
import type { Database } from '../db/connection';
import type { InstallmentsStart, SeriesKind } from '../db/schema';
import { fromCents } from '../domain/money';

/** One transaction with every key the editor loads, recurrence taken from its series. */
export async function editorView(db: Database, id: number) {
  // Rejects when no transaction has this id, so a caller that wants a softer answer must look the
  // row up first.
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
  // Null here means "outside any series" and drives the fields below. An "installments" series of
  // 12, for instance, gives `recurring_installments` 12, `recurring_unlimited` false and
  // `recurring_end_date` null.
  const kind: SeriesKind | null = row.series_id === null ? null : row.kind;
  // `total_installments` passes on the stored count for any kind of series, while
  // `recurring_installments` is filled for "installments" alone.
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
