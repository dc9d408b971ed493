/*
 * Checks that a server date is read as the local day and time written in it, with any zone suffix
 * ignored. The tests compare local parts, so they hold in whatever time zone they run.
 */
import { parseIsoCalendarDay } from './calendarDay';

describe('reading a stored date', () => {
  it.each`
    text                           | expected
    ${'2025-03-14'}                | ${[2025, 3, 14]}
    ${'2025-03-14T00:00:00'}       | ${[2025, 3, 14]}
    ${'2025-03-14T23:59:59.123'}   | ${[2025, 3, 14]}
    ${'2025-03-14T00:00:00Z'}      | ${[2025, 3, 14]}
    ${'2025-03-14T01:30:00+00:00'} | ${[2025, 3, 14]}
    ${'2025-03-14 10:00'}          | ${[2025, 3, 14]}
    ${'2024-02-29'}                | ${[2024, 2, 29]}
    ${' 2025-12-31 '}              | ${[2025, 12, 31]}
  `('reads $text as the local day written in it', ({ text, expected }) => {
    const date = parseIsoCalendarDay(text);
    expect(date && [date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual(expected);
  });

  // Some rows fail the pattern, such as the one-digit month in 2025-3-14. Others match it and fail
  // a range: February 2025 has 28 days, so the 30th is refused.
  it.each`
    text
    ${''}
    ${'14/03/2025'}
    ${'2025-02-30'}
    ${'2023-02-29'}
    ${'2025-13-01'}
    ${'2025-3-14'}
    ${'amanhã'}
    ${'2025-03-14T25:00'}
  `('does not read $text', ({ text }) => {
    expect(parseIsoCalendarDay(text)).toBeUndefined();
  });
});

describe('the moment of a stored date', () => {
  // The −03:00 shifts nothing, and year 50 must not become 1950, as the `Date` constructor would
  // make it.
  it.each`
    text                           | expected
    ${'2025-03-14'}                | ${[2025, 3, 14, 0, 0, 0]}
    ${'2025-03-14T22:30:15-03:00'} | ${[2025, 3, 14, 22, 30, 15]}
    ${'0050-06-01'}                | ${[50, 6, 1, 0, 0, 0]}
  `('reads $text at the local time written in it', ({ text, expected }) => {
    const date = parseIsoCalendarDay(text);
    expect(
      date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()],
    ).toEqual(expected);
  });
});
