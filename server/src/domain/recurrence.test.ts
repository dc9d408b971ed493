/*
 * Checks the month arithmetic of recurring series: the date of the k-th occurrence, the month a
 * series starts in and the month it ends in. Months are passed as single integers from
 * `monthIndex`, so series that cross December need no special handling in the expectations.
 */
import { monthIndex, parseDay } from './dates';
import { type Recurrence, firstOccurrenceIndex, lastOccurrenceIndex, occurrenceDate } from './recurrence';

const base: Recurrence = { kind: 'unlimited', day: 10, installments: null, start: null, endDate: null };

/**
 * Throws on an impossible date, so a typo in a table fails at once instead of passing null on.
 */
function day(text: string) {
  const parsed = parseDay(text);
  if (!parsed) throw new Error(text);
  return parsed;
}

describe('occurrenceDate', () => {
  // `k` counts from 1: the third occurrence from 2025-11 is in 2026-01. Day 31 is clamped in each
  // month.
  it.each([
    { start: '2024-01', k: 2, recurringDay: 31, date: '2024-02-29' },
    { start: '2025-01', k: 2, recurringDay: 31, date: '2025-02-28' },
    { start: '2025-03', k: 2, recurringDay: 31, date: '2025-04-30' },
    { start: '2025-11', k: 3, recurringDay: 5, date: '2026-01-05' },
    { start: '2025-12', k: 1, recurringDay: 31, date: '2025-12-31' },
  ])('occurrence $k of a series from $start on day $recurringDay is $date', ({ start, k, recurringDay, date }) => {
    const [year, month] = start.split('-').map(Number);
    expect(occurrenceDate(monthIndex(year, month), k, recurringDay)).toBe(date);
  });
});

describe('firstOccurrenceIndex', () => {
  // Under `due_date`, March 20 is past day 10, so the series starts in April, while March 10
  // itself still counts. February 28 stays in February for day 31, because that day is clamped to
  // the 28th.
  it.each([
    { rule: 'current_month', date: '2025-03-20', recurringDay: 10, month: '2025-03' },
    { rule: 'due_date', date: '2025-03-20', recurringDay: 10, month: '2025-04' },
    { rule: 'due_date', date: '2025-03-10', recurringDay: 10, month: '2025-03' },
    { rule: 'due_date', date: '2025-03-05', recurringDay: 10, month: '2025-03' },
    { rule: 'due_date', date: '2025-12-31', recurringDay: 30, month: '2026-01' },
    { rule: 'due_date', date: '2025-02-28', recurringDay: 31, month: '2025-02' },
  ])('$rule from $date with day $recurringDay starts in $month', ({ rule, date, recurringDay, month }) => {
    const recurrence: Recurrence = { ...base, kind: 'installments', installments: 3, day: recurringDay, start: rule as 'current_month' | 'due_date' };
    const [year, m] = month.split('-').map(Number);
    expect(firstOccurrenceIndex(day(date), recurrence)).toBe(monthIndex(year, m));
  });
});

describe('lastOccurrenceIndex', () => {
  const march = monthIndex(2025, 3);

  // An end on June 5 comes before that month's day 10, so May is last. `undefined` means that no
  // occurrence fits at all.
  it.each([
    { case: 'an end date after the day', endDate: '2025-06-30', recurringDay: 10, last: monthIndex(2025, 6) },
    { case: 'an end date before the day of its month', endDate: '2025-06-05', recurringDay: 10, last: monthIndex(2025, 5) },
    { case: 'an end date on a clamped day', endDate: '2025-02-28', recurringDay: 31, last: undefined },
    { case: 'an end date before the first occurrence', endDate: '2025-03-05', recurringDay: 10, last: undefined },
  ])('until with $case', ({ endDate, recurringDay, last }) => {
    expect(lastOccurrenceIndex(march, { ...base, kind: 'until', day: recurringDay, endDate })).toBe(last);
  });

  it('counts instalments from the first occurrence and leaves unlimited series open', () => {
    // The first instalment is in March itself, so the twelfth is 11 months later. An open series
    // answers null, distinct from `undefined` above.
    expect(lastOccurrenceIndex(march, { ...base, kind: 'installments', installments: 12 })).toBe(march + 11);
    expect(lastOccurrenceIndex(march, base)).toBeNull();
  });
});
