import { businessDayOnOrAfter } from './businessDays';
import { type CalendarDay, clampedDay, dayMonthIndex, daysInMonth, formatDay, monthIndex, monthOfIndex, parseDay } from './dates';

/*
 * Credit-card statements. A card expense belongs to the statement whose closing date is the
 * first one on or after its date. With closing day C, the statement of month M closes on day
 * C of M, or on M's last day when M is shorter; a card without a closing day closes on the
 * last day of every month (calendar-month statements). Its period runs from the day after
 * the previous closing date to its own closing date, both included.
 *
 * With due day D the statement is due on day D of the month after the closing when D <= C
 * (a card without a closing day counts as closing on day 31), otherwise on day D of the
 * closing month; D is clamped to that month's last day too, and a day that is no bank business
 * day (a weekend or bank holiday, see businessDays.ts) moves to the next business day: the
 * bill is payable then without charges, so it is due then. No due day: no due date.
 *
 * A card purchase in instalments puts instalment 1 on the statement of the purchase date and
 * instalment k on the (k - 1)-th statement after it, each dated on the purchase's day of the
 * month inside its statement's period (`cardInstallmentDate`).
 *
 * Everything works on "YYYY-MM-DD" texts and month indexes (year * 12 + month - 1).
 */

export type StatementDays = { closingDay: number | null; dueDay: number | null };

export type StatementState = 'upcoming' | 'open' | 'closed' | 'paid' | 'overdue';

export type StatementDates = {
  year: number;
  month: number;
  /** First day of the period, the day after the previous statement closed. */
  periodStart: string;
  /** Last day of the period, the closing date. */
  closingDate: string;
  dueDate: string | null;
};

function closingOfIndex(index: number, closingDay: number | null): string {
  return clampedDay(index, closingDay ?? 31);
}

function dayAfter(text: string): string {
  const day = parseDay(text) as CalendarDay;
  if (day.day < daysInMonth(day.year, day.month)) return formatDay({ ...day, day: day.day + 1 });
  const next = monthOfIndex(monthIndex(day.year, day.month) + 1);
  return formatDay({ ...next, day: 1 });
}

/** Dates of the statement that closes in month `month` of `year`. */
export function statementDates(year: number, month: number, days: StatementDays): StatementDates {
  const index = monthIndex(year, month);
  const closingDate = closingOfIndex(index, days.closingDay);
  let dueDate: string | null = null;
  if (days.dueDay !== null) {
    const dueIndex = days.dueDay <= (days.closingDay ?? 31) ? index + 1 : index;
    dueDate = businessDayOnOrAfter(clampedDay(dueIndex, days.dueDay));
  }
  return { year, month, periodStart: dayAfter(closingOfIndex(index - 1, days.closingDay)), closingDate, dueDate };
}

/** Month index of the statement a purchase dated `date` ("YYYY-MM-DD") belongs to. */
export function statementIndexOf(date: string, closingDay: number | null): number {
  const index = dayMonthIndex(date);
  return date <= closingOfIndex(index, closingDay) ? index : index + 1;
}

/** Year and month of the statement a purchase dated `date` belongs to. */
export function statementMonthOf(date: string, closingDay: number | null): { year: number; month: number } {
  return monthOfIndex(statementIndexOf(date, closingDay));
}

/**
 * The date of instalment `installment` (from 1) of a card purchase made on `purchase`: the
 * purchase's day of the month inside the period of the (installment - 1)-th statement after
 * the purchase's own, or the period's last day when no day of that number lies in it (day 31
 * in a period that ends on April 30th). Instalment 1 is the purchase date itself, and every
 * later one lies in a later period, so none is dated before the purchase.
 */
export function cardInstallmentDate(purchase: string, installment: number, closingDay: number | null): string {
  const index = statementIndexOf(purchase, closingDay) + installment - 1;
  const day = Number(purchase.slice(8, 10));
  const closing = closingOfIndex(index, closingDay);
  const previousClosing = closingOfIndex(index - 1, closingDay);
  for (const month of [index, index - 1]) {
    const { year, month: m } = monthOfIndex(month);
    if (day > daysInMonth(year, m)) continue;
    const candidate = formatDay({ year, month: m, day });
    if (candidate > previousClosing && candidate <= closing) return candidate;
  }
  return closing;
}

export type StatementRowState = { isPaid: boolean; amountCents: number; isCredit: boolean };

/**
 * Paid once it has rows and all of them are paid; otherwise upcoming while its period has
 * not started, overdue after its due date while its unpaid charges exceed its unpaid credits
 * (refunds), closed after its closing date and open up to it (the closing day itself still
 * takes purchases). A statement without rows is never paid: there is nothing to pay.
 */
export function statementState(
  dates: Pick<StatementDates, 'periodStart' | 'closingDate' | 'dueDate'>,
  rows: readonly StatementRowState[],
  today: string,
): StatementState {
  if (rows.length > 0 && rows.every((row) => row.isPaid)) return 'paid';
  if (today < dates.periodStart) return 'upcoming';
  if (owedCents(rows) > 0 && dates.dueDate !== null && today > dates.dueDate) return 'overdue';
  return today > dates.closingDate ? 'closed' : 'open';
}

/** Unpaid charges less unpaid credits, in cents. */
export function owedCents(rows: readonly StatementRowState[]): number {
  return rows.reduce((sum, row) => (row.isPaid ? sum : sum + (row.isCredit ? -row.amountCents : row.amountCents)), 0);
}
