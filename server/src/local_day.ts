/** The server's local calendar day as YYYY-MM-DD: orders are numbered and days closed by it. */
export function localDay(now: Date = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${month}-${day}`;
}

/** A timestamp as stored and sent: ISO 8601 in UTC. */
export function timestamp(now: Date = new Date()): string {
  return now.toISOString();
}

const dayPattern = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** True for a YYYY-MM-DD text that names a real calendar day (no 2025-02-30). */
export function isCalendarDay(text: string): boolean {
  const match = dayPattern.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  return localDay(new Date(year, month - 1, day)) === text;
}

/**
 * The stored timestamps that bound a local day: from its first instant up to, not including,
 * the first instant of the next. A day of a clock change is 23 or 25 hours long.
 */
export function localDayBounds(day: string): { start: string; end: string } {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return {
    start: timestamp(new Date(year, month - 1, date)),
    end: timestamp(new Date(year, month - 1, date + 1)),
  };
}
