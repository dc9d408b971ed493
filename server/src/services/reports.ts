import { sql } from 'kysely';
import type { Database } from '../db/connection';
import type { ExportRow } from '../domain/csvExport';
import { dayMonthIndex, firstDayOfIndex } from '../domain/dates';
import { unwrittenOccurrences } from './occurrences';
import type { OccurrenceRow } from './series';

/*
 * Reports count what the month list counts: the rows of each month and, for the months an
 * open-ended series has not been written in yet, the occurrences listing that month would
 * write (`unwrittenOccurrences`), with the series' amount, category and paid flag. Nothing
 * is written: a report leaves the months as they were. Sums are taken by the database over
 * the month index (migration 006), so a year costs one grouped read however many rows it
 * holds, plus one small read of the open-ended series per month.
 */

/** Cents paid (received, for income) and still pending. */
export type Split = { paidCents: number; pendingCents: number };

export type MonthTotals = { index: number; income: Split; expense: Split };

export type CategoryTotal = { categoryId: number | null; name: string | null; color: string | null } & Split;

const emptySplit = (): Split => ({ paidCents: 0, pendingCents: 0 });

function addTo(split: Split, isPaid: boolean, cents: number): void {
  if (isPaid) split.paidCents += cents;
  else split.pendingCents += cents;
}

export const totalOf = (split: Split): number => split.paidCents + split.pendingCents;

/** Month indexes `from`..`to`, both included. */
function monthsBetween(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** What listing each month of `months` would write, every month's rows in one list. */
async function unwrittenIn(db: Database, workspaceId: number, months: number[]): Promise<OccurrenceRow[]> {
  return (await Promise.all(months.map((month) => unwrittenOccurrences(db, workspaceId, month)))).flat();
}

const sumCents = sql<number>`sum(amount_cents)`;

/**
 * The sums of rows per month, type and paid flag: one sum per range of the index
 * transactions_totals (migration 014), 4 a month, so nothing is sorted or grouped.
 */
function rowTotals(db: Database, workspaceId: number, months: number[]) {
  const ranges = sql.join(months.map((index) => sql`(cast(${index} as integer), cast(${firstDayOfIndex(index)} as text), cast(${firstDayOfIndex(index + 1)} as text))`));
  return sql<{ month: number; type: string; is_paid: number; cents: number | null }>`
    with m (month, first_day, next_day) as (values ${ranges}),
      k (type, is_paid) as (values ('income', 1), ('income', 0), ('expense', 1), ('expense', 0))
    select m.month, k.type, k.is_paid,
      (select sum(t.amount_cents) from transactions t
        where t.workspace_id = ${workspaceId} and t.type = k.type and t.is_paid = k.is_paid
          and t.date >= m.first_day and t.date < m.next_day) as cents
    from m cross join k`
    .execute(db)
    .then((result) => result.rows);
}

/** Income and expenses of each month `from`..`to`, paid and pending apart, as the list counts them. */
export async function monthTotals(db: Database, workspaceId: number, from: number, to: number): Promise<MonthTotals[]> {
  const months = monthsBetween(from, to);
  const [rows, unwritten] = await Promise.all([rowTotals(db, workspaceId, months), unwrittenIn(db, workspaceId, months)]);
  const totals = new Map(months.map((index) => [index, { index, income: emptySplit(), expense: emptySplit() }]));
  const add = (day: string, type: string, isPaid: boolean, cents: number) => {
    const month = totals.get(dayMonthIndex(day));
    // The list counts every type other than income as an expense.
    if (month) addTo(type === 'income' ? month.income : month.expense, isPaid, cents);
  };
  for (const row of rows) {
    const month = totals.get(Number(row.month)) as MonthTotals;
    addTo(row.type === 'income' ? month.income : month.expense, Number(row.is_paid) === 1, Number(row.cents ?? 0));
  }
  for (const row of unwritten) add(row.date, row.type, row.is_paid === 1, row.amount_cents);
  return months.map((index) => totals.get(index) as MonthTotals);
}

/** Code-point order, as the list sorts category names; null (no category) last. */
function byName(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : 1;
}

/**
 * The month's expenses by category (the category's stored name and colour, as the list
 * shows them; null for expenses without one), largest first, then by name. Only
 * `categoryId`, when given, is read.
 */
export async function expensesByCategory(db: Database, workspaceId: number, month: number, categoryId?: number): Promise<CategoryTotal[]> {
  let query = db
    .selectFrom('transactions')
    .select(['category_id', 'is_paid', sumCents.as('cents')])
    .where('workspace_id', '=', workspaceId)
    .where('date', '>=', firstDayOfIndex(month))
    .where('date', '<', firstDayOfIndex(month + 1))
    .where('type', '=', 'expense')
    // Both flags named, so that the month is two ranges of transactions_totals (paid, pending).
    .where('is_paid', 'in', [0, 1]);
  if (categoryId !== undefined) query = query.where('category_id', '=', categoryId);
  const [rows, unwritten] = await Promise.all([query.groupBy(['category_id', 'is_paid']).execute(), unwrittenOccurrences(db, workspaceId, month)]);

  const byCategory = new Map<number | null, CategoryTotal>();
  const add = (id: number | null, isPaid: boolean, cents: number) => {
    const total = byCategory.get(id) ?? { categoryId: id, name: null, color: null, ...emptySplit() };
    addTo(total, isPaid, cents);
    byCategory.set(id, total);
  };
  for (const row of rows) add(row.category_id, row.is_paid === 1, Number(row.cents));
  for (const row of unwritten) {
    if (row.type === 'expense' && (categoryId === undefined || row.category_id === categoryId)) add(row.category_id, row.is_paid === 1, row.amount_cents);
  }
  const ids = [...byCategory.keys()].filter((id): id is number => id !== null);
  if (ids.length > 0) {
    const categories = await db.selectFrom('categories').select(['id', 'name', 'color']).where('id', 'in', ids).execute();
    for (const category of categories) Object.assign(byCategory.get(category.id) as CategoryTotal, { name: category.name, color: category.color });
  }
  return [...byCategory.values()].sort((a, b) => totalOf(b) - totalOf(a) || byName(a.name, b.name));
}

export type MonthReport = { current: MonthTotals; previous: MonthTotals; categories: CategoryTotal[] };

export async function monthReport(db: Database, workspaceId: number, month: number): Promise<MonthReport> {
  const [[previous, current], categories] = await Promise.all([
    monthTotals(db, workspaceId, month - 1, month),
    expensesByCategory(db, workspaceId, month),
  ]);
  return { current, previous, categories };
}

/**
 * Every item the list shows in the months `from`..`to`, by day then id; the occurrences not
 * written yet follow the rows of their day, as they would once listed.
 */
export async function exportRows(db: Database, userId: number, workspaceId: number, from: number, to: number): Promise<ExportRow[]> {
  const [rows, unwritten] = await Promise.all([
    db
      .selectFrom('transactions as t')
      .leftJoin('categories as c', 'c.id', 't.category_id')
      .leftJoin('credit_cards as k', 'k.id', 't.credit_card_id')
      .leftJoin('series as s', 's.id', 't.series_id')
      .select([
        't.date',
        't.description',
        't.type',
        't.amount_cents',
        'c.name as category',
        't.payment_method',
        'k.name as card',
        'k.workspace_id as card_workspace_id',
        'k.owner_id as card_owner_id',
        't.installment_number',
        's.installments_total',
        't.is_paid',
      ])
      .where('t.workspace_id', '=', workspaceId)
      .where('t.date', '>=', firstDayOfIndex(from))
      .where('t.date', '<', firstDayOfIndex(to + 1))
      .orderBy('t.date')
      .orderBy('t.id')
      .execute(),
    unwrittenIn(db, workspaceId, monthsBetween(from, to)),
  ]);
  const categoryIds = [...new Set(unwritten.map((row) => row.category_id).filter((id): id is number => id !== null))];
  const cardIds = [...new Set(unwritten.map((row) => row.credit_card_id).filter((id): id is number => id !== null))];
  const [categories, cards] = await Promise.all([
    categoryIds.length === 0 ? [] : db.selectFrom('categories').select(['id', 'name']).where('id', 'in', categoryIds).execute(),
    cardIds.length === 0 ? [] : db.selectFrom('credit_cards').select(['id', 'name', 'workspace_id', 'owner_id']).where('id', 'in', cardIds).execute(),
  ]);
  const cardVisible = (card: { workspace_id: number | null; owner_id: number | null }) =>
    card.workspace_id === workspaceId || card.owner_id === userId;

  const written: ExportRow[] = rows.map((row) => ({
    date: row.date,
    description: row.description,
    type: row.type,
    amountCents: Number(row.amount_cents),
    category: row.category,
    paymentMethod: row.payment_method,
    card: row.card,
    cardVisible: cardVisible({ workspace_id: row.card_workspace_id, owner_id: row.card_owner_id }),
    installment: row.installment_number,
    totalInstallments: row.installments_total,
    isPaid: row.is_paid === 1,
  }));
  const pending: ExportRow[] = unwritten.map((row) => {
    const card = cards.find((k) => k.id === row.credit_card_id);
    return {
      date: row.date,
      description: row.description,
      type: row.type,
      amountCents: row.amount_cents,
      category: categories.find((c) => c.id === row.category_id)?.name ?? null,
      paymentMethod: row.payment_method,
      card: card?.name ?? null,
      cardVisible: card ? cardVisible(card) : true,
      installment: row.installment_number,
      // Open-ended series have no number of occurrences.
      totalInstallments: null,
      isPaid: row.is_paid === 1,
    };
  });
  // A stable sort keeps the rows' own order (day, id) and puts the unwritten ones after their day's rows.
  return [...written, ...pending].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}
