/*
 * Checks the card statement rules with hand-worked tables and with sweeps over whole years. In the
 * first two groups a purchase date goes through `statementMonthOf`, and the month it gives feeds
 * `statementDates`, so the two functions must agree on where a period ends. The state group fixes
 * one statement and varies its rows and the current day. The instalment group turns a purchase
 * into dates and maps them back to statements with `statementIndexOf`. Days are "YYYY-MM-DD" texts
 * throughout, so comparing them as strings orders them by date.
 */
import { cardInstallmentDate, statementDates, statementIndexOf, statementMonthOf, statementState } from './statements';

describe('statement of a purchase and its dates', () => {
  // The rows sit on both sides of each boundary. With closing day 10, 2025-03-10 is not after the
  // March closing and stays in March, while 2025-03-11 is, so it moves to April; that period then
  // starts on 2025-03-11, the day after the March closing. Due day 17 is greater than 10, so the
  // due date stays in the closing month, 2025-04-17.
  it.each([
    // Due dates on a weekend or bank holiday are the next business day: 05/04/2025 is a
    // Saturday, 01/01/2026 New Year, 10/03/2024 a Sunday.
    // closing day 10, due day 17 (after the closing day): due in the closing month
    { closing: 10, due: 17, bought: '2025-03-05', statement: '2025-03', period: '2025-02-11', closes: '2025-03-10', dueOn: '2025-03-17' },
    { closing: 10, due: 17, bought: '2025-03-10', statement: '2025-03', period: '2025-02-11', closes: '2025-03-10', dueOn: '2025-03-17' },
    { closing: 10, due: 17, bought: '2025-03-11', statement: '2025-04', period: '2025-03-11', closes: '2025-04-10', dueOn: '2025-04-17' },
    // due day before the closing day: due in the month after the closing
    { closing: 25, due: 5, bought: '2025-03-20', statement: '2025-03', period: '2025-02-26', closes: '2025-03-25', dueOn: '2025-04-07' },
    // due day equal to the closing day counts as before it
    { closing: 10, due: 10, bought: '2025-03-01', statement: '2025-03', period: '2025-02-11', closes: '2025-03-10', dueOn: '2025-04-10' },
    // December closing: the next statement is January's, due in January
    { closing: 5, due: 12, bought: '2025-12-06', statement: '2026-01', period: '2025-12-06', closes: '2026-01-05', dueOn: '2026-01-12' },
    { closing: 20, due: 1, bought: '2025-12-15', statement: '2025-12', period: '2025-11-21', closes: '2025-12-20', dueOn: '2026-01-02' },
    // closing day 31: the last day of shorter months, including February
    { closing: 31, due: 10, bought: '2025-02-28', statement: '2025-02', period: '2025-02-01', closes: '2025-02-28', dueOn: '2025-03-10' },
    { closing: 31, due: 10, bought: '2024-02-29', statement: '2024-02', period: '2024-02-01', closes: '2024-02-29', dueOn: '2024-03-11' },
    { closing: 31, due: 10, bought: '2025-03-01', statement: '2025-03', period: '2025-03-01', closes: '2025-03-31', dueOn: '2025-04-10' },
    { closing: 30, due: 8, bought: '2025-03-31', statement: '2025-04', period: '2025-03-31', closes: '2025-04-30', dueOn: '2025-05-08' },
    // due day 31 after closing day 15, in a 30-day month: clamped to its last day
    { closing: 15, due: 31, bought: '2025-04-15', statement: '2025-04', period: '2025-03-16', closes: '2025-04-15', dueOn: '2025-04-30' },
    // no closing day: calendar-month statements, due in the next month
    { closing: null, due: 10, bought: '2025-02-01', statement: '2025-02', period: '2025-02-01', closes: '2025-02-28', dueOn: '2025-03-10' },
    { closing: null, due: 31, bought: '2025-01-31', statement: '2025-01', period: '2025-01-01', closes: '2025-01-31', dueOn: '2025-02-28' },
    // no due day: no due date
    { closing: 10, due: null, bought: '2025-03-12', statement: '2025-04', period: '2025-03-11', closes: '2025-04-10', dueOn: null },
  ])(
    'closing $closing, due $due: bought $bought goes on $statement ($period to $closes, due $dueOn)',
    ({ closing, due, bought, statement, period, closes, dueOn }) => {
      // The month comes from the code under test, not from the row, so the dates below are those
      // of the statement the purchase was really put on.
      const { year, month } = statementMonthOf(bought, closing);
      expect(`${year}-${String(month).padStart(2, '0')}`).toBe(statement);
      const dates = statementDates(year, month, { closingDay: closing, dueDay: due });
      // `toEqual` also compares `year` and `month`, so the result must carry the closing month
      // even when the due date falls in the next month or year.
      expect(dates).toEqual({ year, month, periodStart: period, closingDate: closes, dueDate: dueOn });
      // Both ends are included: a purchase on the closing date or on the first day of the period
      // passes.
      expect(bought >= dates.periodStart && bought <= dates.closingDate).toBe(true);
    },
  );

  // Due day 20 comes after closing day 10, so the date starts as 20 December of the same month,
  // and only the business-day step can turn it into the 21st.
  it('moves a due date on Sunday 20/12/2026 to Monday 21/12/2026', () => {
    expect(statementDates(2026, 12, { closingDay: 10, dueDay: 20 }).dueDate).toBe('2026-12-21');
  });

  // Day 10 exists in every month, 29 has to be clamped in February 2025 but not in February 2024,
  // 31 is clamped in each shorter month, and null must behave as the last day of the month.
  it.each([{ closing: 10 }, { closing: 29 }, { closing: 31 }, { closing: null }])(
    'with closing day $closing, every day of 2024 and 2025 lies in the period of its own statement',
    ({ closing }) => {
      // Start, end and step are all in UTC, where a day is 86,400,000 ms long. In local time a
      // clock change could make the loop skip or repeat a date.
      for (let time = Date.UTC(2024, 0, 1); time <= Date.UTC(2025, 11, 31); time += 86_400_000) {
        const day = new Date(time).toISOString().slice(0, 10);
        const { year, month } = statementMonthOf(day, closing);
        // Only the period matters here; a null due day skips the due month and the business-day
        // search.
        const dates = statementDates(year, month, { closingDay: closing, dueDay: null });
        // Throwing stops at the first day that fails and names it with its period, which a bare
        // true/false expectation would not show.
        if (day < dates.periodStart || day > dates.closingDate) throw new Error(`${day} outside ${dates.periodStart}..${dates.closingDate}`);
      }
    },
  );
});

describe('statementState', () => {
  // The March 2025 statement of a card with closing day 10 and due day 17, as in the first table
  // above.
  const dates = { periodStart: '2025-02-11', closingDate: '2025-03-10', dueDate: '2025-03-17' };
  const charge = (isPaid: boolean, amountCents = 1000) => ({ isPaid, amountCents, isCredit: false });
  const refund = (isPaid: boolean, amountCents = 1000) => ({ isPaid, amountCents, isCredit: true });
  // One row is already paid, so these cases also prove that a partly paid statement does not count
  // as paid. 1000 cents remain owed.
  const unpaid = [charge(true), charge(false)];
  const paid = [charge(true), charge(true)];

  // The cases follow the order in which `statementState` decides: paid comes first, even before
  // the period starts, then upcoming, overdue, and last closed or open. Its date comparisons are
  // strict, so the closing day is still open and the due day still closed. For refunds the unpaid
  // balance decides: 1000 - 1000 = 0 is not overdue, 1000 - 400 = 600 is. An empty list would pass
  // `every`, so the cases without rows guard the length check.
  it.each([
    { case: 'before its period starts', rows: unpaid, today: '2025-02-10', due: dates.dueDate, state: 'upcoming' },
    { case: 'before its period starts, without rows', rows: [], today: '2025-01-01', due: dates.dueDate, state: 'upcoming' },
    { case: 'on the first day of its period', rows: unpaid, today: '2025-02-11', due: dates.dueDate, state: 'open' },
    { case: 'before the closing date', rows: unpaid, today: '2025-03-01', due: dates.dueDate, state: 'open' },
    { case: 'on the closing day', rows: unpaid, today: '2025-03-10', due: dates.dueDate, state: 'open' },
    { case: 'after the closing date', rows: unpaid, today: '2025-03-11', due: dates.dueDate, state: 'closed' },
    { case: 'on the due day', rows: unpaid, today: '2025-03-17', due: dates.dueDate, state: 'closed' },
    { case: 'after the due date, unpaid', rows: unpaid, today: '2025-03-18', due: dates.dueDate, state: 'overdue' },
    { case: 'after the due date, every row paid', rows: paid, today: '2025-03-18', due: dates.dueDate, state: 'paid' },
    { case: 'paid ahead while still open', rows: paid, today: '2025-03-01', due: dates.dueDate, state: 'paid' },
    { case: 'paid ahead before its period', rows: paid, today: '2025-01-01', due: dates.dueDate, state: 'paid' },
    { case: 'without rows after the due date', rows: [], today: '2025-04-01', due: dates.dueDate, state: 'closed' },
    { case: 'without rows while open', rows: [], today: '2025-03-01', due: dates.dueDate, state: 'open' },
    { case: 'without a due date, long after closing', rows: unpaid, today: '2026-01-01', due: null, state: 'closed' },
    { case: 'a refund as large as the unpaid charge, after the due date', rows: [charge(false), refund(false)], today: '2025-03-18', due: dates.dueDate, state: 'closed' },
    { case: 'a refund smaller than the unpaid charge, after the due date', rows: [charge(false), refund(false, 400)], today: '2025-03-18', due: dates.dueDate, state: 'overdue' },
    { case: 'a refund alone, paid with the statement', rows: [refund(true)], today: '2025-03-18', due: dates.dueDate, state: 'paid' },
  ])('$case: $state', ({ rows, today, due, state }) => {
    // `dueDate` is written after the spread so that the row's value replaces the shared one,
    // including null for the case without a due date.
    expect(statementState({ ...dates, dueDate: due }, rows, today)).toBe(state);
  });
});

describe('cardInstallmentDate: one instalment per statement from the purchase date', () => {
  // Undoes the month index, year * 12 + month - 1. For December 2026 the index is 24323: divided
  // by 12 and floored it gives 2026, and the remainder 11 plus 1 gives month 12.
  const month = (index: number) => `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;

  // Take closing day 28 and a purchase on 2028-01-31, which is on February's statement. March's
  // period runs from 02-29 to 03-28: March 31st is past it and February has no 31st, so instalment
  // 2 falls back to the closing date, 03-28. April's period starts on 03-29 and April has no 31st,
  // but March 31st lies inside it, so instalment 3 is 03-31.
  it.each([
    // bought after the closing day: the first instalment is on next month's statement
    { closing: 10, bought: '2026-12-12', dates: ['2026-12-12', '2027-01-12', '2027-02-12'], statements: ['2027-01', '2027-02', '2027-03'] },
    { closing: 10, bought: '2026-12-10', dates: ['2026-12-10', '2027-01-10', '2027-02-10'], statements: ['2026-12', '2027-01', '2027-02'] },
    { closing: 10, bought: '2026-12-31', dates: ['2026-12-31', '2027-01-31'], statements: ['2027-01', '2027-02'] },
    { closing: 5, bought: '2026-03-03', dates: ['2026-03-03', '2026-04-03'], statements: ['2026-03', '2026-04'] },
    // 31/01 in a leap year and in a common year, closing days 28 to 31
    { closing: 28, bought: '2028-01-31', dates: ['2028-01-31', '2028-03-28', '2028-03-31'], statements: ['2028-02', '2028-03', '2028-04'] },
    { closing: 28, bought: '2027-01-31', dates: ['2027-01-31', '2027-03-28', '2027-03-31'], statements: ['2027-02', '2027-03', '2027-04'] },
    { closing: 29, bought: '2028-01-31', dates: ['2028-01-31', '2028-03-29', '2028-03-31'], statements: ['2028-02', '2028-03', '2028-04'] },
    { closing: 29, bought: '2027-01-31', dates: ['2027-01-31', '2027-03-29', '2027-03-31'], statements: ['2027-02', '2027-03', '2027-04'] },
    { closing: 30, bought: '2028-01-31', dates: ['2028-01-31', '2028-03-30', '2028-03-31'], statements: ['2028-02', '2028-03', '2028-04'] },
    { closing: 30, bought: '2027-01-31', dates: ['2027-01-31', '2027-03-30', '2027-03-31'], statements: ['2027-02', '2027-03', '2027-04'] },
    { closing: 31, bought: '2028-01-31', dates: ['2028-01-31', '2028-02-29', '2028-03-31'], statements: ['2028-01', '2028-02', '2028-03'] },
    { closing: 31, bought: '2027-01-31', dates: ['2027-01-31', '2027-02-28', '2027-03-31'], statements: ['2027-01', '2027-02', '2027-03'] },
    // day 29 after closing day 28: February 29th exists only in the leap year
    { closing: 28, bought: '2028-01-29', dates: ['2028-01-29', '2028-02-29', '2028-03-29'], statements: ['2028-02', '2028-03', '2028-04'] },
    { closing: 28, bought: '2027-01-29', dates: ['2027-01-29', '2027-03-28', '2027-03-29'], statements: ['2027-02', '2027-03', '2027-04'] },
    // no closing day: calendar months
    { closing: null, bought: '2027-01-31', dates: ['2027-01-31', '2027-02-28', '2027-03-31'], statements: ['2027-01', '2027-02', '2027-03'] },
  ])('closing $closing, bought $bought: $dates', ({ closing, bought, dates, statements }) => {
    // Only the length of `dates` is used here, to know how many instalments to ask for; they count
    // from 1, hence `k + 1`.
    const got = dates.map((_, k) => cardInstallmentDate(bought, k + 1, closing));
    expect(got).toEqual(dates);
    // Two instalments may share a calendar month and still be on different statements, as
    // 2028-03-28 and 2028-03-31 are, so the statements are checked apart from the dates.
    expect(got.map((date) => month(statementIndexOf(date, closing)))).toEqual(statements);
  });

  it.each([{ closing: 1 }, { closing: 10 }, { closing: 28 }, { closing: 29 }, { closing: 30 }, { closing: 31 }, { closing: null }])(
    'with closing day $closing, a purchase on any day of 2027 and 2028 puts 4 instalments on 4 statements in a row, none before it',
    ({ closing }) => {
      // 2027 is a common year and 2028 a leap year, so purchases meet both lengths of February.
      for (let time = Date.UTC(2027, 0, 1); time <= Date.UTC(2028, 11, 31); time += 86_400_000) {
        const bought = new Date(time).toISOString().slice(0, 10);
        const first = statementIndexOf(bought, closing);
        const dates = [1, 2, 3, 4].map((k) => cardInstallmentDate(bought, k, closing));
        // Month indexes run on across years, so `first + i` is the expected statement even when
        // the instalments pass December. `findIndex` gives -1 when no date is wrong.
        const wrong = dates.findIndex((date, i) => statementIndexOf(date, closing) !== first + i || date < bought);
        // The first date needs its own check: a later day in the same period would pass the search
        // above, but instalment 1 must be the purchase date itself.
        if (dates[0] !== bought || wrong !== -1) throw new Error(`${bought}: ${dates.join(', ')}`);
      }
    },
  );
});
