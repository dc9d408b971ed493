import type { InstallmentsStart, SeriesKind } from '../db/schema';
import { type CalendarDay, LAST_MONTH_INDEX, clampedDay, dayMonthIndex, formatDay, monthIndex } from './dates';

/*
 * A monthly series: occurrence k (from 1) falls in month start + k - 1 on `day`, clamped
 * to the month's last day (day 31 gives February 28th or 29th).
 *   unlimited     no last occurrence; materialised as far as months are asked for
 *   installments  `installments` occurrences (expenses); "current_month" starts in the month
 *                 of the given date, "due_date" at the first `day` on or after that date
 *   until         every occurrence up to `endDate` included (income)
 */
export type Recurrence = {
  kind: SeriesKind;
  day: number;
  installments: number | null;
  start: InstallmentsStart | null;
  endDate: string | null;
};

/** Finite series longer than this are refused: 50 years of monthly occurrences. */
export const MAX_FINITE_OCCURRENCES = 600;

export function firstOccurrenceIndex(date: CalendarDay, recurrence: Recurrence): number {
  const index = monthIndex(date.year, date.month);
  if (recurrence.kind === 'installments' && recurrence.start === 'due_date') {
    return clampedDay(index, recurrence.day) < formatDay(date) ? index + 1 : index;
  }
  return index;
}

/**
 * Month of the last occurrence; null for an unlimited series; undefined when an end date
 * lies before the first occurrence, so that the series would be empty.
 */
export function lastOccurrenceIndex(startIndex: number, recurrence: Recurrence): number | null | undefined {
  switch (recurrence.kind) {
    case 'unlimited':
      return null;
    case 'installments':
      return startIndex + (recurrence.installments ?? 1) - 1;
    case 'until': {
      const endDate = recurrence.endDate ?? '';
      let last = dayMonthIndex(endDate);
      if (clampedDay(last, recurrence.day) > endDate) last -= 1;
      return last < startIndex ? undefined : last;
    }
  }
}

export function occurrenceDate(startIndex: number, occurrence: number, day: number): string {
  return clampedDay(startIndex + occurrence - 1, day);
}

export type SeriesPlan = { startIndex: number; lastIndex: number | null };

/**
 * The months a new series covers, or the refusal of a series that would be empty, too long
 * or reach past December of the last year the list shows. An unlimited series has no last
 * month of its own; it ends with the calendar the list shows.
 */
export function planSeries(date: CalendarDay, recurrence: Recurrence): SeriesPlan | { error: string } {
  const startIndex = firstOccurrenceIndex(date, recurrence);
  const lastIndex = lastOccurrenceIndex(startIndex, recurrence);
  if (lastIndex === undefined) return { error: 'A data final da recorrência é anterior à primeira ocorrência' };
  if (lastIndex !== null && lastIndex - startIndex + 1 > MAX_FINITE_OCCURRENCES) {
    return { error: `A recorrência pode ter no máximo ${MAX_FINITE_OCCURRENCES} ocorrências` };
  }
  if ((lastIndex ?? startIndex) > LAST_MONTH_INDEX) return { error: OUT_OF_RANGE_SERIES };
  return { startIndex, lastIndex };
}

export const OUT_OF_RANGE_SERIES = 'A recorrência passaria de dezembro de 2200: use datas de 1900 a 2200';
