import { type CalendarDay, daysInMonth, formatDay, parseDay } from './dates';

/*
 * Bank business days in Brazil. A payment due on a Saturday, a Sunday or a bank holiday is
 * payable on the next business day without charges (Lei 7.089/83), so a statement's due
 * date is moved there. Bank holidays: the national holidays, Carnival Monday and Tuesday,
 * Good Friday and Corpus Christi, the last four counted from Easter. Days are
 * "YYYY-MM-DD" texts; weekdays come from UTC dates, which never shift a calendar day.
 */

const FIXED_HOLIDAYS = ['01-01', '04-21', '05-01', '09-07', '10-12', '11-02', '11-15', '11-20', '12-25'];

/** Western (Gregorian) Easter Sunday of `year`: the anonymous algorithm of Meeus, Jones and Butcher. */
export function easterSunday(year: number): CalendarDay {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return { year, month, day };
}

function shifted(day: CalendarDay, days: number): string {
  const time = Date.UTC(day.year, day.month - 1, day.day) + days * 86_400_000;
  return new Date(time).toISOString().slice(0, 10);
}

const movableCache = new Map<number, Set<string>>();

/** Carnival Monday and Tuesday (Easter − 48 and − 47), Good Friday (− 2), Corpus Christi (+ 60). */
function movableHolidays(year: number): Set<string> {
  let days = movableCache.get(year);
  if (!days) {
    const easter = easterSunday(year);
    days = new Set([-48, -47, -2, 60].map((offset) => shifted(easter, offset)));
    movableCache.set(year, days);
  }
  return days;
}

export function isBankHoliday(text: string): boolean {
  return FIXED_HOLIDAYS.includes(text.slice(5)) || movableHolidays(Number(text.slice(0, 4))).has(text);
}

function weekday(day: CalendarDay): number {
  return new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
}

export function isBusinessDay(text: string): boolean {
  const day = parseDay(text) as CalendarDay;
  const week = weekday(day);
  return week !== 0 && week !== 6 && !isBankHoliday(text);
}

function nextDay(day: CalendarDay): CalendarDay {
  if (day.day < daysInMonth(day.year, day.month)) return { ...day, day: day.day + 1 };
  return day.month === 12 ? { year: day.year + 1, month: 1, day: 1 } : { year: day.year, month: day.month + 1, day: 1 };
}

/** `text` itself when it is a business day, else the next one (at most a few days later). */
export function businessDayOnOrAfter(text: string): string {
  let day = parseDay(text) as CalendarDay;
  let current = text;
  while (!isBusinessDay(current)) {
    day = nextDay(day);
    current = formatDay(day);
  }
  return current;
}
