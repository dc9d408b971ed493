import { statementDates, statementMonthOf, statementState } from './statements';

describe('statement of a purchase and its dates', () => {
  it.each([
    // closing day 10, due day 17 (after the closing day): due in the closing month
    { closing: 10, due: 17, bought: '2025-03-05', statement: '2025-03', period: '2025-02-11', closes: '2025-03-10', dueOn: '2025-03-17' },
    { closing: 10, due: 17, bought: '2025-03-10', statement: '2025-03', period: '2025-02-11', closes: '2025-03-10', dueOn: '2025-03-17' },
    { closing: 10, due: 17, bought: '2025-03-11', statement: '2025-04', period: '2025-03-11', closes: '2025-04-10', dueOn: '2025-04-17' },
    // due day before the closing day: due in the month after the closing
    { closing: 25, due: 5, bought: '2025-03-20', statement: '2025-03', period: '2025-02-26', closes: '2025-03-25', dueOn: '2025-04-05' },
    // due day equal to the closing day counts as before it
    { closing: 10, due: 10, bought: '2025-03-01', statement: '2025-03', period: '2025-02-11', closes: '2025-03-10', dueOn: '2025-04-10' },
    // December closing: the next statement is January's, due in January
    { closing: 5, due: 12, bought: '2025-12-06', statement: '2026-01', period: '2025-12-06', closes: '2026-01-05', dueOn: '2026-01-12' },
    { closing: 20, due: 1, bought: '2025-12-15', statement: '2025-12', period: '2025-11-21', closes: '2025-12-20', dueOn: '2026-01-01' },
    // closing day 31: the last day of shorter months, including February
    { closing: 31, due: 10, bought: '2025-02-28', statement: '2025-02', period: '2025-02-01', closes: '2025-02-28', dueOn: '2025-03-10' },
    { closing: 31, due: 10, bought: '2024-02-29', statement: '2024-02', period: '2024-02-01', closes: '2024-02-29', dueOn: '2024-03-10' },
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
      const { year, month } = statementMonthOf(bought, closing);
      expect(`${year}-${String(month).padStart(2, '0')}`).toBe(statement);
      const dates = statementDates(year, month, { closingDay: closing, dueDay: due });
      expect(dates).toEqual({ year, month, periodStart: period, closingDate: closes, dueDate: dueOn });
      expect(bought >= dates.periodStart && bought <= dates.closingDate).toBe(true);
    },
  );

  it.each([{ closing: 10 }, { closing: 29 }, { closing: 31 }, { closing: null }])(
    'with closing day $closing, every day of 2024 and 2025 lies in the period of its own statement',
    ({ closing }) => {
      for (let time = Date.UTC(2024, 0, 1); time <= Date.UTC(2025, 11, 31); time += 86_400_000) {
        const day = new Date(time).toISOString().slice(0, 10);
        const { year, month } = statementMonthOf(day, closing);
        const dates = statementDates(year, month, { closingDay: closing, dueDay: null });
        if (day < dates.periodStart || day > dates.closingDate) throw new Error(`${day} outside ${dates.periodStart}..${dates.closingDate}`);
      }
    },
  );
});

describe('statementState', () => {
  const dates = { closingDate: '2025-03-10', dueDate: '2025-03-17' };
  const unpaid = [{ isPaid: true }, { isPaid: false }];
  const paid = [{ isPaid: true }, { isPaid: true }];

  it.each([
    { case: 'before the closing date', rows: unpaid, today: '2025-03-01', due: dates.dueDate, state: 'open' },
    { case: 'on the closing day', rows: unpaid, today: '2025-03-10', due: dates.dueDate, state: 'open' },
    { case: 'after the closing date', rows: unpaid, today: '2025-03-11', due: dates.dueDate, state: 'closed' },
    { case: 'on the due day', rows: unpaid, today: '2025-03-17', due: dates.dueDate, state: 'closed' },
    { case: 'after the due date, unpaid', rows: unpaid, today: '2025-03-18', due: dates.dueDate, state: 'overdue' },
    { case: 'after the due date, every row paid', rows: paid, today: '2025-03-18', due: dates.dueDate, state: 'paid' },
    { case: 'paid ahead while still open', rows: paid, today: '2025-03-01', due: dates.dueDate, state: 'paid' },
    { case: 'without rows after the due date', rows: [], today: '2025-04-01', due: dates.dueDate, state: 'closed' },
    { case: 'without rows while open', rows: [], today: '2025-03-01', due: dates.dueDate, state: 'open' },
    { case: 'without a due date, long after closing', rows: unpaid, today: '2026-01-01', due: null, state: 'closed' },
  ])('$case: $state', ({ rows, today, due, state }) => {
    expect(statementState({ closingDate: dates.closingDate, dueDate: due }, rows, today)).toBe(state);
  });
});
