/*
 * Calendar days are plain "YYYY-MM-DD" texts and months are counted as one integer,
 * year * 12 + (month - 1), so that stepping across December is plain arithmetic.
 * Nothing here goes through Date parsing, which would shift days by the time zone.
 */

export type CalendarDay = { year: number; month: number; day: number };

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "2024-02-29" to its parts, or null for anything that is not a real calendar day. */
export function parseDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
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
