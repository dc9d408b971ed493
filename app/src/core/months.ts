/** The shown month and its steps. The year has no bounds. */
export type YearMonth = { year: number; month: number };

export const MONTH_NAMES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

/** The month of a local "today" (passed in, so tests choose the day). */
export function monthOf(today: Date): YearMonth {
  return { year: today.getFullYear(), month: today.getMonth() + 1 };
}

export function prevMonth({ year, month }: YearMonth): YearMonth {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

export function nextMonth({ year, month }: YearMonth): YearMonth {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** The header's month name in capitals ("MARÇO"). */
export function monthTitle(month: number): string {
  return (MONTH_NAMES[month - 1] ?? '').toUpperCase();
}
