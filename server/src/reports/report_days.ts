import type { Db } from '../db/database.ts';
import { HttpError } from '../http_error.ts';
import { isCalendarDay, localDay } from '../local_day.ts';
import { currentServiceDay, restaurantDayStart, serviceDayBounds } from '../service_day.ts';

/** The longest span a report covers: a year, leap day included. */
export const maxReportDays = 366;

/** The service day an instant's figures belong to. */
export function reportDay(db: Db, instant: Date): string {
  return currentServiceDay(db, instant);
}

/** The stored instants that bound a service day: from its start hour up to the next day's. */
export function reportDayBounds(db: Db, day: string): { start: string; end: string } {
  return serviceDayBounds(day, restaurantDayStart(db));
}

/** The days from `from` to `to`, both included, as YYYY-MM-DD. */
export function daysOf(from: string, to: string): string[] {
  const days: string[] = [];
  const [year, month, date] = from.split('-').map(Number) as [number, number, number];
  // noon: a clock change never moves the next day's date
  for (let next = new Date(year, month - 1, date, 12); localDay(next) <= to;) {
    days.push(localDay(next));
    next = new Date(next.getFullYear(), next.getMonth(), next.getDate() + 1, 12);
  }
  return days;
}

const utcDay = (day: string) => {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, date);
};

/** How many days a span holds, both ends included. */
export const spanDays = (from: string, to: string) =>
  Math.round((utcDay(to) - utcDay(from)) / 86_400_000) + 1;

/** 400 unless both ends are real days, in order, at most a year apart. */
export function checkRange(from: string, to: string): void {
  if (!isCalendarDay(from)) throw new HttpError(400, `from: ${from} non è una data valida`);
  if (!isCalendarDay(to)) throw new HttpError(400, `to: ${to} non è una data valida`);
  if (from > to) throw new HttpError(400, 'to: la fine viene prima dell’inizio');
  if (spanDays(from, to) > maxReportDays) {
    throw new HttpError(400, `to: al massimo ${maxReportDays} giorni per volta`);
  }
}
