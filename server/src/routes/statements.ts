/*
 * Shows a credit card's statement for a month and marks a statement as paid. Both routes read the
 * month into a single index, fetch the card through the access check and end in the same helper,
 * which builds the answer from the card, its available limit, its late statements and the
 * statement asked for. After a payment that helper runs again on the stored data, so the client
 * gets the new state in the same response.
 */
import type { FastifyInstance } from 'fastify';
import { isYearInRange, monthIndex } from '../domain/dates';
import { fromCents } from '../domain/money';
import { invalid } from '../domain/refusal';
import { type Body, readBody, textId } from '../http/input';
import { requestUser } from '../http/sessionGuard';
import { type CardRow, requireCard } from '../services/cards';
import { type Statement, availableLimitCents, currentStatement, loadStatement, localToday, payStatement } from '../services/statements';
import { cardView } from './creditCards';
import type { AppContext } from './context';

type IdParams = { id: string };

/**
 * The last step for both readers below, so a query and a body obey the same ranges. The integer
 * tests matter for body values, which may be 3.5; query values have already passed a digit
 * pattern.
 */
function checkMonth(year: number, month: number): number {
  if (!Number.isInteger(year) || !isYearInRange(year)) throw invalid('Ano inválido');
  if (!Number.isInteger(month) || month < 1 || month > 12) throw invalid('Mês inválido');
  return monthIndex(year, month);
}

/** `year` and `month` of a query, both decimal texts; null when both are left out. */
function queryMonth(query: Record<string, unknown>): number | null {
  const { year, month } = query;
  // Only when both are missing is the choice left to the server. A month without a year falls
  // through and is refused as an invalid year.
  if ((year === undefined || year === '') && (month === undefined || month === '')) return null;
  if (typeof year !== 'string' || !/^\d{4}$/.test(year)) throw invalid('Ano inválido');
  if (typeof month !== 'string' || !/^\d{1,2}$/.test(month)) throw invalid('Mês inválido');
  return checkMonth(Number(year), Number(month));
}

/** `year` and `month` of a body, both JSON integers and both required. */
function bodyMonth(body: Body): number {
  // Missing values get their own message, distinct from values of the wrong type. Nothing defaults
  // to the current month, so a payment has to name the statement it settles.
  const { year, month } = body;
  if (year === undefined || year === null) throw invalid('Ano não informado');
  if (month === undefined || month === null) throw invalid('Mês não informado');
  if (typeof year !== 'number') throw invalid('Ano inválido');
  if (typeof month !== 'number') throw invalid('Mês inválido');
  return checkMonth(year, month);
}

/**
 * The period ends on the closing day, so period_end and closing_date carry the same value.
 */
function statementView(statement: Statement) {
  return {
    year: statement.year,
    month: statement.month,
    period_start: statement.periodStart,
    period_end: statement.closingDate,
    closing_date: statement.closingDate,
    due_date: statement.dueDate,
    state: statement.state,
    total: fromCents(statement.totalCents),
    transactions: statement.rows.map((row) => ({
      id: row.id,
      type: row.type,
      description: row.description,
      amount: fromCents(row.amountCents),
      date: row.date,
      is_paid: row.isPaid,
      current_installment: row.currentInstallment,
      total_installments: row.totalInstallments,
      category: row.category,
      workspace_id: row.workspaceId,
    })),
  };
}

export function registerStatementRoutes(app: FastifyInstance, { db }: AppContext): void {
  // Takes today as an argument so that all three reads use one date, even if midnight passes
  // between them.
  async function answer(card: CardRow, asked: number | null, today: string) {
    // Needed even when a month was asked for, because the count and sum of late statements come
    // from it.
    const current = await currentStatement(db, card, today);
    // ?? and not || is used, so that an index of 0 would still count as a month asked for.
    const statement = await loadStatement(db, card, asked ?? current.index, today);
    // Null means there is no available limit to show and is kept apart from 0, which means nothing
    // is left.
    const available = await availableLimitCents(db, card, today);
    return {
      card: cardView(card),
      available_limit: available === null ? null : fromCents(available),
      late_statements: { count: current.late.count, total: fromCents(current.late.owedCents) },
      statement: statementView(statement),
    };
  }

  // Without year and month: the statement the card screen starts on (see currentStatement).
  app.get<{ Params: IdParams }>('/api/credit-cards/:id/statements', async (request) => {
    const query = request.query as Record<string, unknown>;
    const cardId = textId(request.params.id, 'Cartão');
    const asked = queryMonth(query);
    // The access check comes after the input checks and before any statement is read.
    const card = await requireCard(db, requestUser(request).id, cardId);
    return { success: true, ...(await answer(card, asked, localToday())) };
  });

  app.post<{ Params: IdParams }>('/api/credit-cards/:id/statements/pay', async (request) => {
    const body = readBody(request.body);
    const cardId = textId(request.params.id, 'Cartão');
    const index = bodyMonth(body);
    const card = await requireCard(db, requestUser(request).id, cardId);
    // The payment must finish before answer runs, otherwise the state, the limit and the late
    // total could still be the old ones. The same index is passed to both, so the statement shown
    // is the one just paid.
    const paid = await payStatement(db, card, index);
    return { success: true, message: 'Fatura paga com sucesso', paid, ...(await answer(card, index, localToday())) };
  });
}
