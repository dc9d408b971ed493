/*
 * Calendar days are plain "YYYY-MM-DD" texts and months are counted as one integer,
 * year * 12 + (month - 1), so that stepping across December is plain arithmetic.
 * Nothing here goes through Date parsing, which would shift days by the time zone.
 */

export type CalendarDay = { year: number; month: number; day: number };

/**
 * Every stored day, an occurrence of a series included, lies in these years: the years the
 * month list can show, so that whatever is stored can be listed and saved back.
 */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2200;

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "2024-02-29" to its parts, or null for anything that is not a real calendar day (any year). */
export function parseDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function isYearInRange(year: number): boolean {
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** Month indexes (below) of January of the first year and December of the last. */
export const FIRST_MONTH_INDEX = FIRST_YEAR * 12;
export const LAST_MONTH_INDEX = LAST_YEAR * 12 + 11;

const TIME = /^(\d{2})(?::(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?(?:Z|([+-])(\d{2}):?(\d{2}))?$/;

/** "10", "10:30", "10:30:15.250Z", "23:59:59-03:00": a real time of day with an optional offset. */
export function isTimeOfDay(text: string): boolean {
  const match = TIME.exec(text);
  if (!match) return false;
  const [, hours, minutes, seconds, sign, offsetHours, offsetMinutes] = match;
  if (Number(hours) > 23 || (minutes !== undefined && Number(minutes) > 59) || (seconds !== undefined && Number(seconds) > 59)) return false;
  return sign === undefined || (Number(offsetHours) <= 23 && Number(offsetMinutes) <= 59);
}

export type DayReading = { day: string } | { error: 'format' | 'range' };

/**
 * A request's calendar day: "YYYY-MM-DD", also with a time part ("2025-03-14T10:00:00"),
 * which must be a real time but is otherwise ignored: the day is what counts.
 */
export function readDayText(text: string): DayReading {
  const trimmed = text.trim();
  const separator = trimmed.indexOf('T');
  const dayPart = separator === -1 ? trimmed : trimmed.slice(0, separator);
  const parsed = parseDay(dayPart);
  if (!parsed || (separator !== -1 && !isTimeOfDay(trimmed.slice(separator + 1)))) return { error: 'format' };
  return isYearInRange(parsed.year) ? { day: dayPart } : { error: 'range' };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function formatDay({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

export function monthIndex(year: number, month: number): number {
  return year * 12 + (month - 1);
}

export function monthOfIndex(index: number): { year: number; month: number } {
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The day `day` of the month `index`, clamped to that month's last day. */
export function clampedDay(index: number, day: number): string {
  const { year, month } = monthOfIndex(index);
  return formatDay({ year, month, day: Math.min(day, daysInMonth(year, month)) });
}

export function firstDayOfIndex(index: number): string {
  const { year, month } = monthOfIndex(index);
  return formatDay({ year, month, day: 1 });
}

export function dayMonthIndex(text: string): number {
  return Number(text.slice(0, 4)) * 12 + Number(text.slice(5, 7)) - 1;
}

export function nowIso(): string {
  return new Date().toISOString();
}
