import { sql } from 'kysely';
import { type Database, writeTransaction } from '../db/connection';
import { formatDay, monthOfIndex, nowIso } from '../domain/dates';
import {
  type StatementDates,
  type StatementState,
  statementDates,
  statementIndexOf,
  statementState,
} from '../domain/statements';
import type { CardRow } from './cards';
import { unwrittenCardCents, writeMonth } from './occurrences';

/*
 * Statements of one card, read from the transaction rows as they are stored: a card expense
 * is a row of type "expense", payment method "credito" and this card, and each instalment
 * is a row of its own, so it counts on the statement its own date falls on. A refund
 * (estorno) is a row of type "income" with the same payment method and card: a credit on
 * the statement its date falls on, paid with it, and it frees limit until then. A personal
 * card may be charged from any workspace of its owner, so its statement gathers rows from
 * every workspace its owner still belongs to, and from none the owner has left: those rows
 * stay with that workspace's other members.
 */

export type StatementRow = {
  id: number;
  /** "expense" for a charge, "income" for a refund (a credit). */
  type: 'expense' | 'income';
  workspaceId: number;
  description: string;
  amountCents: number;
  date: string;
  isPaid: boolean;
  currentInstallment: number | null;
  totalInstallments: number | null;
  category: { name: string; color: string } | null;
};

export type Statement = StatementDates & {
  state: StatementState;
  totalCents: number;
  rows: StatementRow[];
};

/** Today's calendar day where the server runs. */
export function localToday(now: Date = new Date()): string {
  return formatDay({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
}

/** The workspaces whose rows a card's statement reads: any for a workspace card, its owner's for a personal one. */
function ownerWorkspaces(db: Database, card: CardRow) {
  return db.selectFrom('workspace_members as m').select('m.workspace_id').where('m.user_id', '=', card.owner_id);
}

/** The card's charges and refunds. */
function cardRows(db: Database, card: CardRow) {
  const rows = db
    .selectFrom('transactions as t')
    .where('t.credit_card_id', '=', card.id)
    .where('t.payment_method', '=', 'credito');
  return card.workspace_id === null ? rows.where('t.workspace_id', 'in', ownerWorkspaces(db, card)) : rows;
}

/** A charge's cents, or a refund's as a negative amount. */
const SIGNED_CENTS = sql<number>`case when t.type = 'income' then -t.amount_cents else t.amount_cents end`;

function datesOf(card: CardRow, index: number): StatementDates {
  const { year, month } = monthOfIndex(index);
  return statementDates(year, month, { closingDay: card.closing_day, dueDay: card.due_day });
}

/**
 * Open-ended series write an occurrence when its month is first listed. A statement's period
 * runs from the day after the previous closing into the closing month, so it writes the
 * card's series' occurrences of those two months; earlier ones not written yet are counted
 * from the series' rule where a sum needs them (the available limit).
 */
async function writeCardSeriesMonths(db: Database, card: CardRow, index: number): Promise<void> {
  let query = db.selectFrom('series').select('workspace_id').distinct().where('credit_card_id', '=', card.id).where('kind', '=', 'unlimited');
  if (card.workspace_id === null) query = query.where('workspace_id', 'in', ownerWorkspaces(db, card));
  const workspaces = await query.execute();
  for (const { workspace_id: workspaceId } of workspaces) {
    await writeMonth(db, workspaceId, index - 1);
    await writeMonth(db, workspaceId, index);
  }
}

export async function loadStatement(db: Database, card: CardRow, index: number, today: string): Promise<Statement> {
  await writeCardSeriesMonths(db, card, index);
  const { year, month } = monthOfIndex(index);
  const dates = statementDates(year, month, { closingDay: card.closing_day, dueDay: card.due_day });
  const stored = await cardRows(db, card)
    .leftJoin('categories as c', 'c.id', 't.category_id')
    .leftJoin('series as s', 's.id', 't.series_id')
    .select([
      't.id',
      't.type',
      't.workspace_id',
      't.description',
      't.amount_cents',
      't.date',
      't.is_paid',
      't.installment_number',
      's.installments_total',
      'c.name as category_name',
      'c.color as category_color',
    ])
    .where('t.date', '>=', dates.periodStart)
    .where('t.date', '<=', dates.closingDate)
    .orderBy('t.date')
    .orderBy('t.id')
    .execute();
  const rows: StatementRow[] = stored.map((row) => ({
    id: row.id,
    type: row.type,
    workspaceId: row.workspace_id,
    description: row.description,
    amountCents: row.amount_cents,
    date: row.date,
    isPaid: row.is_paid === 1,
    currentInstallment: row.installment_number,
    totalInstallments: row.installments_total ?? null,
    category: row.category_name === null ? null : { name: row.category_name, color: row.category_color ?? '#64748B' },
  }));
  return {
    ...dates,
    state: statementState(dates, rows.map(rowState), today),
    totalCents: rows.reduce((sum, row) => sum + (row.type === 'income' ? -row.amountCents : row.amountCents), 0),
    rows,
  };
}

function rowState(row: Pick<StatementRow, 'isPaid' | 'amountCents' | 'type'>) {
  return { isPaid: row.isPaid, amountCents: row.amountCents, isCredit: row.type === 'income' };
}

export type LateStatements = { count: number; owedCents: number };

type ClosedUnpaid = { index: number; dates: StatementDates; owedCents: number };

/**
 * The closed statements (before the one open today) that still have unpaid rows, oldest
 * first, each with what is still owed on it. Read as one sum per day of the unpaid rows.
 */
async function closedUnpaidStatements(db: Database, card: CardRow, today: string): Promise<ClosedUnpaid[]> {
  const openIndex = statementIndexOf(today, card.closing_day);
  const lastClosed = datesOf(card, openIndex - 1);
  const days = await cardRows(db, card)
    .select(['t.date', sql<number>`sum(${SIGNED_CENTS})`.as('cents')])
    .where('t.is_paid', '=', 0)
    .where('t.date', '<=', lastClosed.closingDate)
    .groupBy('t.date')
    .orderBy('t.date')
    .execute();
  const statements: ClosedUnpaid[] = [];
  for (const { date, cents } of days) {
    const index = statementIndexOf(date, card.closing_day);
    const last = statements[statements.length - 1];
    if (last && last.index === index) last.owedCents += Number(cents);
    else statements.push({ index, dates: datesOf(card, index), owedCents: Number(cents) });
  }
  return statements;
}

/**
 * The statement a card screen starts on: the oldest one that has closed with rows still to
 * pay (closed, or overdue once its due date passed), otherwise the one open today. The late
 * ones are those past their due date with more charges than credits unpaid.
 */
export async function currentStatement(db: Database, card: CardRow, today: string): Promise<{ index: number; late: LateStatements }> {
  const closed = await closedUnpaidStatements(db, card, today);
  const late = closed.filter((s) => s.owedCents > 0 && s.dates.dueDate !== null && today > s.dates.dueDate);
  return {
    index: closed[0]?.index ?? statementIndexOf(today, card.closing_day),
    late: { count: late.length, owedCents: late.reduce((sum, s) => sum + s.owedCents, 0) },
  };
}

/**
 * The card's limit minus every unpaid row on any statement, plus every unpaid refund:
 * instalments still to come hold the limit from the day of the purchase. Occurrences of an open-ended series count only up
 * to the statement open today; later ones are not charges yet.
 */
export async function availableLimitCents(db: Database, card: CardRow, today: string): Promise<number | null> {
  if (card.limit_cents === null) return null;
  const openIndex = statementIndexOf(today, card.closing_day);
  await writeCardSeriesMonths(db, card, openIndex);
  const { year, month } = monthOfIndex(openIndex);
  const openClosing = statementDates(year, month, { closingDay: card.closing_day, dueDay: card.due_day }).closingDate;
  const unpaid = await cardRows(db, card)
    .leftJoin('series as s', 's.id', 't.series_id')
    .select(sql<number>`coalesce(sum(${SIGNED_CENTS}), 0)`.as('cents'))
    .where('t.is_paid', '=', 0)
    .where((eb) => eb.or([eb('s.kind', 'is', null), eb('s.kind', '!=', 'unlimited'), eb('t.date', '<=', openClosing)]))
    .executeTakeFirstOrThrow();
  return card.limit_cents - Number(unpaid.cents) - (await unwrittenCardCents(db, card.id, openIndex - 1));
}

/** Marks every row of the statement closing in month `index` paid, refunds included, in one transaction. */
export async function payStatement(db: Database, card: CardRow, index: number): Promise<number> {
  await writeCardSeriesMonths(db, card, index);
  const { year, month } = monthOfIndex(index);
  const dates = statementDates(year, month, { closingDay: card.closing_day, dueDay: card.due_day });
  return writeTransaction(db, async (trx) => {
    let change = trx.updateTable('transactions').set({ is_paid: 1, updated_at: nowIso() });
    if (card.workspace_id === null) change = change.where('workspace_id', 'in', ownerWorkspaces(trx, card));
    const result = await change
      .where('credit_card_id', '=', card.id)
      .where('payment_method', '=', 'credito')
      .where('is_paid', '=', 0)
      .where('date', '>=', dates.periodStart)
      .where('date', '<=', dates.closingDate)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  });
}
