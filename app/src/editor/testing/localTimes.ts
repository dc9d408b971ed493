/**
 * Local moments whose UTC calendar day differs from the local one wherever the process
 * time zone is not UTC: late in the evening west of Greenwich (22:30 in São Paulo is
 * already the next day in UTC), just after midnight east of it.
 */
export function momentWhereUtcDayDiffers(year: number, month: number, day: number): Date {
  const probe = new Date(year, month - 1, day, 12, 0);
  const westOfUtc = probe.getTimezoneOffset() > 0;
  return westOfUtc ? new Date(year, month - 1, day, 22, 30) : new Date(year, month - 1, day, 0, 30);
}

/** Whether the process runs in a zone where calendar-day shifts can be observed at all. */
export function zoneShiftsDays(at: Date): boolean {
  return at.getTimezoneOffset() !== 0;
}
