/*
 * Checks the Brazilian bank calendar from the bottom up: the Easter date first, then the holidays
 * counted from it, then the due-date shift that uses both along with weekends and fixed holidays.
 * A wrong Easter therefore tends to fail in all three groups, and the first group is the place to
 * start. Days go in and come out as "YYYY-MM-DD" texts, so the expectations do not depend on the
 * time zone of the machine.
 */
import { businessDayOnOrAfter, easterSunday, isBankHoliday } from './businessDays';

describe('easterSunday', () => {
  // 1954 needs the correction term `m`: there h = 28, l = 6 and m = 1, so 28 + 6 - 7 + 114 = 141
  // gives April 18, where m = 0 would give April 25. 2038 does fall on April 25, the latest date
  // Easter can have.
  it.each([
    { year: 1954, easter: '1954-04-18' },
    { year: 2000, easter: '2000-04-23' },
    { year: 2008, easter: '2008-03-23' },
    { year: 2011, easter: '2011-04-24' },
    { year: 2019, easter: '2019-04-21' },
    { year: 2024, easter: '2024-03-31' },
    { year: 2025, easter: '2025-04-20' },
    { year: 2026, easter: '2026-04-05' },
    { year: 2027, easter: '2027-03-28' },
    { year: 2028, easter: '2028-04-16' },
    { year: 2038, easter: '2038-04-25' },
  ])('$year: $easter', ({ year, easter }) => {
    const { month, day } = easterSunday(year);
    // Month and day come back as plain numbers, so both are padded to match the table: 4 and 5
    // become "04-05".
    expect(`${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`).toBe(easter);
  });
});

describe('bank holidays counted from Easter', () => {
  // With Easter on 2026-04-05, the offsets -48, -47, -2 and +60 give February 16 and 17, April 3
  // and June 4. The ordinary days sit right beside them at -46, -3 and +61, so an offset wrong by
  // one day shows up. In 2028 Carnival Tuesday is February 29.
  it.each([
    { year: 2026, carnival: ['2026-02-16', '2026-02-17'], goodFriday: '2026-04-03', corpusChristi: '2026-06-04', ordinary: ['2026-02-18', '2026-04-02', '2026-06-05'] },
    { year: 2027, carnival: ['2027-02-08', '2027-02-09'], goodFriday: '2027-03-26', corpusChristi: '2027-05-27', ordinary: ['2027-02-10', '2027-03-25', '2027-05-28'] },
    { year: 2028, carnival: ['2028-02-28', '2028-02-29'], goodFriday: '2028-04-14', corpusChristi: '2028-06-15', ordinary: ['2028-03-01', '2028-04-13', '2028-06-16'] },
  ])('$year: Carnival, Good Friday and Corpus Christi, not Ash Wednesday or the days around', ({ carnival, goodFriday, corpusChristi, ordinary }) => {
    // Filtering down to the days that break the rule makes a failure print those dates instead of
    // a bare false.
    expect([...carnival, goodFriday, corpusChristi].filter((day) => !isBankHoliday(day))).toEqual([]);
    expect(ordinary.filter(isBankHoliday)).toEqual([]);
  });
});

describe('businessDayOnOrAfter: a due date on a weekend or bank holiday moves to the next business day', () => {
  // The longer moves cross several reasons in a row: 2028-12-30 is a Saturday, the 31st a Sunday
  // and January 1st a holiday, which leaves 2029-01-02. A holiday on a weekend earns no extra day
  // off: Saturday 2027-05-01 moves just to Monday the 3rd.
  it.each([
    { due: '2026-03-10', payable: '2026-03-10', why: 'a plain Tuesday' },
    { due: '2026-12-20', payable: '2026-12-21', why: 'Sunday' },
    { due: '2026-02-14', payable: '2026-02-18', why: 'Saturday before Carnival: Sunday, Monday and Tuesday follow' },
    { due: '2026-02-16', payable: '2026-02-18', why: 'Carnival Monday' },
    { due: '2026-02-17', payable: '2026-02-18', why: 'Carnival Tuesday' },
    { due: '2026-04-03', payable: '2026-04-06', why: 'Good Friday' },
    { due: '2026-04-21', payable: '2026-04-22', why: 'Tiradentes on a Tuesday' },
    { due: '2026-06-04', payable: '2026-06-05', why: 'Corpus Christi' },
    { due: '2026-09-07', payable: '2026-09-08', why: 'Independence Day' },
    { due: '2026-10-12', payable: '2026-10-13', why: 'Nossa Senhora Aparecida' },
    { due: '2026-11-02', payable: '2026-11-03', why: 'Finados' },
    { due: '2026-11-15', payable: '2026-11-16', why: 'Proclamação da República on a Sunday' },
    { due: '2026-11-20', payable: '2026-11-23', why: 'Consciência Negra on a Friday' },
    { due: '2026-12-25', payable: '2026-12-28', why: 'Christmas on a Friday' },
    { due: '2027-01-01', payable: '2027-01-04', why: 'New Year on a Friday' },
    { due: '2027-02-08', payable: '2027-02-10', why: 'Carnival Monday' },
    { due: '2027-03-26', payable: '2027-03-29', why: 'Good Friday' },
    { due: '2027-05-01', payable: '2027-05-03', why: 'Labour Day on a Saturday' },
    { due: '2027-05-27', payable: '2027-05-28', why: 'Corpus Christi' },
    { due: '2027-09-07', payable: '2027-09-08', why: 'Independence Day on a Tuesday' },
    { due: '2028-02-26', payable: '2028-03-01', why: 'Saturday before Carnival in a leap year' },
    { due: '2028-02-29', payable: '2028-03-01', why: 'Carnival Tuesday on February 29th' },
    { due: '2028-04-14', payable: '2028-04-17', why: 'Good Friday' },
    { due: '2028-04-21', payable: '2028-04-24', why: 'Tiradentes on a Friday' },
    { due: '2028-06-15', payable: '2028-06-16', why: 'Corpus Christi' },
    { due: '2028-11-15', payable: '2028-11-16', why: 'Proclamação da República on a Wednesday' },
    { due: '2028-12-25', payable: '2028-12-26', why: 'Christmas on a Monday' },
    { due: '2028-12-30', payable: '2029-01-02', why: 'Saturday before New Year: across the year' },
  ])('$due ($why) is payable on $payable', ({ due, payable }) => {
    expect(businessDayOnOrAfter(due)).toBe(payable);
  });
});
