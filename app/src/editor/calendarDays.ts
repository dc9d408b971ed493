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

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * Reads an ISO-8601 date (2025-03-14) or date-time (2025-03-14T10:30:00, with or without an
 * offset). The result is the day as written, on the local calendar, at the time of day as
 * written: a server's day must not move because of the offset between it and the phone.
 * Anything else, including impossible days such as 2025-02-30, gives undefined.
 */
export function parseIsoCalendarDay(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (month < 1 || month > 12) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const result = new Date(year, month - 1, day, hour, minute, second);
  // Years 0 to 99 would otherwise be read as 1900 to 1999.
  result.setFullYear(year);
  return result;
}

/** A local date at the start of the given calendar day. */
export function localDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}
