import { monthOf, monthTitle, nextMonth, prevMonth } from './months';

describe('month steps', () => {
  it.each`
    case                       | from                           | back                           | forward
    ${'January to December'}   | ${{ year: 2025, month: 1 }}    | ${{ year: 2024, month: 12 }}   | ${{ year: 2025, month: 2 }}
    ${'December to January'}   | ${{ year: 2024, month: 12 }}   | ${{ year: 2024, month: 11 }}   | ${{ year: 2025, month: 1 }}
    ${'middle of the year'}    | ${{ year: 2025, month: 6 }}    | ${{ year: 2025, month: 5 }}    | ${{ year: 2025, month: 7 }}
    ${'year has no lower bound'} | ${{ year: 0, month: 1 }}     | ${{ year: -1, month: 12 }}     | ${{ year: 0, month: 2 }}
  `('$case', ({ from, back, forward }) => {
    expect(prevMonth(from)).toEqual(back);
    expect(nextMonth(from)).toEqual(forward);
  });

  it('twelve steps forward and back return to the same month', () => {
    let current = { year: 2025, month: 8 };
    for (let i = 0; i < 12; i++) current = nextMonth(current);
    expect(current).toEqual({ year: 2026, month: 8 });
    for (let i = 0; i < 12; i++) current = prevMonth(current);
    expect(current).toEqual({ year: 2025, month: 8 });
  });
});

describe('month of today and title', () => {
  it.each`
    today                              | expected
    ${new Date(2025, 0, 1, 0, 0, 0)}   | ${{ year: 2025, month: 1 }}
    ${new Date(2024, 11, 31, 23, 59)}  | ${{ year: 2024, month: 12 }}
  `('local day $today is month $expected.month', ({ today, expected }) => {
    expect(monthOf(today)).toEqual(expected);
  });

  it.each`
    month | title
    ${1}  | ${'JANEIRO'}
    ${3}  | ${'MARÇO'}
    ${12} | ${'DEZEMBRO'}
  `('month $month reads $title', ({ month, title }) => {
    expect(monthTitle(month)).toBe(title);
  });
});
