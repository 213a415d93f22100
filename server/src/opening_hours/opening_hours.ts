/*
 * Answers when the restaurant is open and saves the hours that decide it, all kept in the single
 * `restaurant` row with id 1. Questions about a date go through `servicesOn`, which puts closed
 * dates ahead of the weekly hours. A service belongs to the day it starts on, even when it ends
 * after midnight. Times are compared as text, so they must be zero-padded and of equal length,
 * such as "09:30". Saving checks the whole week first, then writes and records the change in one
 * transaction.
 */
import { recordChange } from '../change_log/change_log.ts';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http_error.ts';
import { localDay } from '../local_day.ts';
import type { OpeningHours, OpeningHoursChange, WeeklyHours } from '../schemas/opening_hours.ts';
import { restaurantDayStart, serviceDay } from '../service_day.ts';

/**
 * The order matches `Date.getDay()`, where 0 is Sunday; `weekdayOf` indexes into it, so reordering
 * would shift every weekday.
 */
export const weekdays = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
type Weekday = (typeof weekdays)[number];
type Services = WeeklyHours[Weekday];

const weekdayNames: Record<Weekday, string> = {
  mon: 'lunedì',
  tue: 'martedì',
  wed: 'mercoledì',
  thu: 'giovedì',
  fri: 'venerdì',
  sat: 'sabato',
  sun: 'domenica',
};

/** What decides when the restaurant is open. */
export interface HoursSettings {
  openingHours: WeeklyHours | null;
  closedDates: string[];
}

/**
 * Without a restaurant row the answer is no hours and no closed dates, the same as for a
 * restaurant that never set them.
 */
export function hoursSettings(db: Db): HoursSettings {
  const row = db
    .prepare('SELECT opening_hours_json, closed_dates_json FROM restaurant WHERE id = 1')
    .get() as { opening_hours_json: string | null; closed_dates_json: string } | undefined;
  return {
    openingHours: row?.opening_hours_json
      ? (JSON.parse(row.opening_hours_json) as WeeklyHours)
      : null,
    closedDates: row ? (JSON.parse(row.closed_dates_json) as string[]) : [],
  };
}

/**
 * 19:00 to 01:00 runs past midnight, and so does 18:00 to 00:00, which then leaves nothing for the
 * next day.
 */
const runsPastMidnight = ([first, last]: [string, string]) => last <= first;

/**
 * Why a day's services cannot stand, or null: a service of no length, two that overlap or come
 * in the wrong order, or one past midnight that is not the day's last.
 */
export function servicesProblem(services: Services): string | null {
  // Needed because `runsPastMidnight` would take equal times for a service lasting until the next
  // day.
  if (services.some(([first, last]) => first === last)) return 'un servizio finisce quando inizia';
  const [lunch, dinner] = services;
  // After a lunch from 12:00 to 15:00, dinner may start at 15:00 but not at 14:30. Only the second
  // service may run past midnight.
  if (lunch && dinner && (runsPastMidnight(lunch) || dinner[0] < lunch[1])) {
    return 'il secondo servizio deve iniziare dopo la fine del primo';
  }
  return null;
}

/**
 * Built from local date parts, because `new Date` on a bare ISO date reads it as UTC and could
 * land on the neighbouring weekday.
 */
function weekdayOf(day: string): Weekday {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return weekdays[new Date(year, month - 1, date).getDay()] ?? 'mon';
}

/**
 * Day 0 rolls back into the previous month: for 2024-03-01 it gives 29 February.
 */
function dayBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return localDay(new Date(year, month - 1, date - 1));
}

/**
 * An empty list means closed or no hours given at all; callers that must tell these apart test
 * `openingHours` themselves.
 */
function servicesOn(settings: HoursSettings, day: string): Services {
  if (!settings.openingHours || settings.closedDates.includes(day)) return [];
  return settings.openingHours[weekdayOf(day)];
}

/** True when the restaurant serves at that local date and time; always, when no hours are given. */
export function isOpenAt(settings: HoursSettings, day: string, time: string): boolean {
  if (!settings.openingHours) return true;
  // The closing time itself is already closed. A service past midnight is open here from its start
  // to the end of the day; the rest is found from the following day.
  const today = servicesOn(settings, day).some((service) =>
    runsPastMidnight(service) ? time >= service[0] : time >= service[0] && time < service[1],
  );
  // With Saturday 19:00 to 01:00, Sunday 00:30 is open through this check and 01:00 is not.
  // Closing Saturday's date removes those early hours too, while closing Sunday's leaves them.
  const fromYesterday = servicesOn(settings, dayBefore(day)).some(
    (service) => runsPastMidnight(service) && time < service[1],
  );
  return today || fromYesterday;
}

const servicesText = (services: Services) =>
  services.map(([first, last]) => `${first}-${last}`).join(' e ');

/** When the restaurant is open on a date, in words, for a reservation it refuses. */
export function openingText(settings: HoursSettings, day: string): string {
  const [year, month, date] = day.split('-');
  const weekday = weekdayOf(day);
  // Tested before the weekly services, so a one-off closure is explained by its date and not as a
  // weekly closing day.
  if (settings.closedDates.includes(day)) {
    return `Il ristorante è chiuso il ${date}/${month}/${year}`;
  }
  const services = servicesOn(settings, day);
  if (services.length === 0) return `Il ristorante è chiuso il ${weekdayNames[weekday]}`;
  return `Il ${weekdayNames[weekday]} il ristorante è aperto ${servicesText(services)}`;
}

export function openingHours(db: Db, now = new Date()): OpeningHours {
  const settings = hoursSettings(db);
  const dayStartsAt = restaurantDayStart(db);
  const day = serviceDay(now, dayStartsAt);
  const services = servicesOn(settings, day);
  // Hours never set also give no services, so the null test keeps such a restaurant from being
  // reported as closed.
  const closed = settings.openingHours !== null && services.length === 0;
  return {
    day_starts_at: dayStartsAt,
    opening_hours: settings.openingHours,
    closed_dates: settings.closedDates,
    today: { service_day: day, closed, open_until: services.at(-1)?.[1] ?? null },
  };
}

/**
 * Stops at the first day with a problem and names that day's field in the 400 error.
 */
function checkWeek(hours: WeeklyHours): void {
  for (const weekday of weekdays) {
    const problem = servicesProblem(hours[weekday]);
    if (problem) throw new HttpError(400, `opening_hours.${weekday}: ${problem}`);
  }
}

/** Saves the day start, the weekly hours and the closed dates, on the record of changes. */
export function saveOpeningHours(
  db: Db,
  change: OpeningHoursChange,
  staffId: number,
  now = new Date(),
): OpeningHours {
  checkWeek(change.opening_hours);
  // Copied first because `sort` works in place and would reorder the caller's array. The sorted
  // list is both stored and recorded.
  const closedDates = [...change.closed_dates].sort();
  return db.transaction(() => {
    // Must be read before the update, or the record would show the new values as the old ones.
    const before = { day_starts_at: restaurantDayStart(db), ...hoursSettings(db) };
    db.prepare(
      `UPDATE restaurant SET day_starts_at = ?, opening_hours_json = ?, closed_dates_json = ?
       WHERE id = 1`,
    ).run(change.day_starts_at, JSON.stringify(change.opening_hours), JSON.stringify(closedDates));
    recordChange(
      db,
      {
        staffId,
        subject: 'opening_hours',
        subjectId: 1,
        action: 'update',
        before: {
          day_starts_at: before.day_starts_at,
          opening_hours: before.openingHours,
          closed_dates: before.closedDates,
        },
        after: { ...change, closed_dates: closedDates },
      },
      now,
    );
    // Read back inside the transaction, so the reply shows what was just written.
    return openingHours(db, now);
  })();
}
