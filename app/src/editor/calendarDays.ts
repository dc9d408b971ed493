/**
 * Calendar days of the editor. A transaction's date is a day on the person's own calendar:
 * it is always built from and written as local year, month and day. `toISOString()` and
 * `new Date("2025-03-14")` work in UTC and would move the day in Brazil (UTC−3) late in
 * the evening, so neither is used here.
 */

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day of `date` as 2024-02-29. */
export function formatIsoDate(date: Date): string {
  return pad(date.getFullYear(), 4) + '-' + pad(date.getMonth() + 1, 2) + '-' + pad(date.getDate(), 2);
}

/** The local calendar day of `date` as 07/03/2025 (day, month, full year). */
export function formatDayMonthYear(date: Date): string {
  return pad(date.getDate(), 2) + '/' + pad(date.getMonth() + 1, 2) + '/' + pad(date.getFullYear(), 4);
}

/** The last day of `month` (1 to 12) of `year` as 2024-02-29. */
export function lastDayOfMonthIso(month: number, year: number): string {
  // Day 0 of the following month is the last day of this one; local parts throughout.
  const last = new Date(year, month, 0);
  return formatIsoDate(last);
}

/** A local date at the start of the given calendar day. */
export function localDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}
