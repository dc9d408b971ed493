/**
 * Reading calendar days written by the server. A date is a day on the person's own
 * calendar, so it is built from local year, month and day: `new Date("2025-03-14")` works in
 * UTC and would show the 13th in Brazil (UTC−3).
 */

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * Reads an ISO-8601 date (2025-03-14) or date-time (2025-03-14T10:30:00, with or without an
 * offset). The result is the day as written, on the local calendar, at the time of day as
 * written: a server's day must not move because of the offset between it and the phone, so
 * a zone suffix is accepted and ignored. Anything else, including impossible days such as
 * 2025-02-30, gives undefined.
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

/** "dd/MM/yyyy" from the day's local parts, or "Sem data". */
export function formatCardDate(date: Date | undefined): string {
  if (date === undefined) return 'Sem data';
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const year = date.getFullYear();
  const yearText = year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0');
  return `${day}/${month}/${yearText}`;
}
