/** What the statements tab and the statement screen write about a statement. */
import { visibleName } from '@/ui/accessibleName';
import type { CardStatement, LateStatements, Statement, StatementRow, StatementState } from '@/cards/api';
import { parseIsoCalendarDay } from '@/core/calendarDay';
import { formatCardDate } from '@/core/calendarDay';
import { formatBalance } from '@/ui/money';

const STATE_LABELS: Record<StatementState, string> = {
  upcoming: 'Prevista',
  open: 'Aberta',
  closed: 'Fechada',
  paid: 'Paga',
  overdue: 'Vencida',
};

export function stateLabel(state: StatementState): string {
  return STATE_LABELS[state];
}

/** The theme colour a state is drawn in. */
export function stateTone(state: StatementState): 'accentPartner' | 'accent' | 'pending' | 'income' | 'expense' {
  switch (state) {
    case 'upcoming':
      return 'accentPartner';
    case 'open':
      return 'accent';
    case 'closed':
      return 'pending';
    case 'paid':
      return 'income';
    case 'overdue':
      return 'expense';
  }
}

/** "dd/MM/yyyy" of a server day ("2025-03-17"). */
export function formatDay(day: string): string {
  return formatCardDate(parseIsoCalendarDay(day));
}

export function formatAmount(value: number): string {
  return formatBalance(value);
}

export function dueText(statement: Pick<Statement, 'dueDate'>): string {
  return statement.dueDate === undefined ? 'Sem vencimento' : 'Vence em ' + formatDay(statement.dueDate);
}

export function periodText(statement: Pick<Statement, 'periodStart' | 'closingDate'>): string {
  return formatDay(statement.periodStart) + ' a ' + formatDay(statement.closingDate);
}

/** "Limite disponível: R$ 700.00", or undefined for a card without a limit. */
export function limitText(availableLimit: number | undefined): string | undefined {
  return availableLimit === undefined ? undefined : 'Limite disponível: ' + formatAmount(availableLimit);
}

/** A row's amount: a charge as it is, a refund with "+" (it is taken off the total). */
export function rowAmountText(row: Pick<StatementRow, 'amount' | 'isRefund'>): string {
  return row.isRefund ? '+ ' + formatAmount(row.amount) : formatAmount(row.amount);
}

/**
 * "Faturas em atraso: 2 (R$ 102.50)" on a card's tile when more than one statement is late;
 * with one, the tile already shows it as the current statement.
 */
export function lateStatementsText(late: LateStatements): string | undefined {
  return late.count > 1 ? `Faturas em atraso: ${late.count} (${formatAmount(late.total)})` : undefined;
}

/** "2/3" for an instalment; undefined for a row that is not one of a known number. */
export function installmentText(row: Pick<StatementRow, 'currentInstallment' | 'totalInstallments'>): string | undefined {
  if (row.currentInstallment === undefined || row.totalInstallments === undefined) return undefined;
  return `${row.currentInstallment}/${row.totalInstallments}`;
}

/**
 * What a screen reader says for a card of the statements tab: what its tile shows, in its
 * order (card, state, total, due date, limit, late statements), so the name starts with the
 * card's name as the tile writes it.
 */
export function statementCardLabel(answer: CardStatement): string {
  const { card, statement, availableLimit } = answer;
  return visibleName(
    card.name,
    stateLabel(statement.state),
    'Fatura atual',
    formatAmount(statement.total),
    dueText(statement),
    limitText(availableLimit),
    lateStatementsText(answer.lateStatements),
  );
}

/** Whether "Pagar fatura" has something to pay. */
export function canPay(statement: Pick<Statement, 'rows'>): boolean {
  return statement.rows.some((row) => !row.isPaid);
}

/** The sum still to pay on the statement, unpaid refunds taken off: what the confirmation names. */
export function unpaidTotal(statement: Pick<Statement, 'rows'>): number {
  const cents = statement.rows.reduce((sum, row) => {
    if (row.isPaid) return sum;
    const rowCents = Math.round(row.amount * 100);
    return row.isRefund ? sum - rowCents : sum + rowCents;
  }, 0);
  return cents / 100;
}

/** The question before paying: names the statement's total, and what is left when part is paid. */
export function payConfirmationText(cardName: string, statement: Pick<Statement, 'rows' | 'total'>): string {
  const unpaid = unpaidTotal(statement);
  const total = formatAmount(statement.total);
  if (Math.round(unpaid * 100) === Math.round(statement.total * 100)) {
    return `Marcar como paga a fatura de ${total} do cartão ${cardName}?`;
  }
  return `Marcar como pagos os ${formatAmount(unpaid)} que faltam da fatura de ${total} do cartão ${cardName}?`;
}
