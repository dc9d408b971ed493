/*
 * Checks that calendar days are written and computed from local date parts. The first table
 * formats moments where UTC stands on another day, so a text built through UTC would show; the
 * second walks month ends.
 */
import { momentWhereUtcDayDiffers, zoneShiftsDays } from '@/editor/testing/localTimes';

import { formatDayMonthYear, formatIsoDate, lastDayOfMonthIso } from './calendarDays';

describe('writing a calendar day', () => {
  it.each`
    year    | month | day   | iso             | shown
    ${2025} | ${3}  | ${14} | ${'2025-03-14'} | ${'14/03/2025'}
    ${2024} | ${2}  | ${29} | ${'2024-02-29'} | ${'29/02/2024'}
    ${2024} | ${12} | ${31} | ${'2024-12-31'} | ${'31/12/2024'}
    ${2025} | ${1}  | ${1}  | ${'2025-01-01'} | ${'01/01/2025'}
    ${2025} | ${3}  | ${7}  | ${'2025-03-07'} | ${'07/03/2025'}
  `('writes the local day $iso at a moment when UTC is on another day', ({ year, month, day, iso, shown }) => {
    const moment = momentWhereUtcDayDiffers(year, month, day);
    expect(formatIsoDate(moment)).toBe(iso);
    expect(formatDayMonthYear(moment)).toBe(shown);
    // Does not run where UTC shares the local day, as on a machine set to UTC; the two checks
    // above still hold there.
    if (zoneShiftsDays(moment)) {
      // The moment really is one where a UTC-based text would name another day.
      expect(moment.toISOString().slice(0, 10)).not.toBe(iso);
    }
  });
});

describe('the last day of a month', () => {
  // 2100 divides by 100 but not by 400, so its February has 28 days.
  it.each`
    month | year    | expected
    ${2}  | ${2024} | ${'2024-02-29'}
    ${2}  | ${2023} | ${'2023-02-28'}
    ${2}  | ${2100} | ${'2100-02-28'}
    ${4}  | ${2025} | ${'2025-04-30'}
    ${12} | ${2025} | ${'2025-12-31'}
    ${1}  | ${2026} | ${'2026-01-31'}
  `('month $month of $year ends on $expected', ({ month, year, expected }) => {
    expect(lastDayOfMonthIso(month, year)).toBe(expected);
  });
});
