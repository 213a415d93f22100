import type { Db } from './db/database.ts';
import { localDay, timestamp } from './local_day.ts';

/** The hour a service day starts when the restaurant file names none. */
export const defaultDayStartsAt = '05:00';

/** An hour of the day as the restaurant file writes it, "HH:MM". */
export const hourPattern = '^([01][0-9]|2[0-3]):[0-5][0-9]$';

function dayStartOn(day: string, dayStartsAt: string, offsetDays = 0): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const [hours, minutes] = dayStartsAt.split(':').map(Number) as [number, number];
  return new Date(year, month - 1, date + offsetDays, hours, minutes);
}

/**
 * The stored timestamps that bound a service day: from its start hour on the server's local
 * calendar day up to, not including, the start hour of the next, so a clock change makes a day
 * of 23 or 25 hours.
 */
export function serviceDayBounds(day: string, dayStartsAt: string): { start: string; end: string } {
  return {
    start: timestamp(dayStartOn(day, dayStartsAt)),
    end: timestamp(dayStartOn(day, dayStartsAt, 1)),
  };
}

/**
 * The service day an instant belongs to, YYYY-MM-DD: its local calendar day, or the one before
 * when it comes before that day's start hour (a dinner past midnight stays in its evening).
 */
export function serviceDay(instant: Date, dayStartsAt: string): string {
  const calendarDay = localDay(instant);
  // compared as instants, so that an hour a clock change skips agrees with the bounds
  if (instant >= dayStartOn(calendarDay, dayStartsAt)) return calendarDay;
  return localDay(dayStartOn(calendarDay, dayStartsAt, -1));
}

/** The imported restaurant's day start; the default before any import. */
export function restaurantDayStart(db: Db): string {
  const row = db.prepare('SELECT day_starts_at FROM restaurant WHERE id = 1').get() as
    { day_starts_at: string } | undefined;
  return row?.day_starts_at ?? defaultDayStartsAt;
}

/** The restaurant's service day at an instant. */
export function currentServiceDay(db: Db, now: Date = new Date()): string {
  return serviceDay(now, restaurantDayStart(db));
}
