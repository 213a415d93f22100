import { Type, type Static } from 'typebox';
import { hourPattern } from '../service_day.ts';
import { StrictObject } from '../validation/strict_object.ts';

const Hour = Type.String({ pattern: hourPattern });

/** A service from its first hour to its last; a last hour not after the first runs past midnight. */
export const Service = Type.Tuple([Hour, Hour]);

const DayServices = Type.Array(Service, { maxItems: 2 });

/** Each weekday's services: none is closed, at most two (lunch and dinner). */
export const WeeklyHours = StrictObject({
  mon: DayServices,
  tue: DayServices,
  wed: DayServices,
  thu: DayServices,
  fri: DayServices,
  sat: DayServices,
  sun: DayServices,
});
export type WeeklyHours = Static<typeof WeeklyHours>;

const CalendarDate = Type.String({ format: 'date' });

export const OpeningHoursChange = StrictObject({
  day_starts_at: Hour,
  opening_hours: WeeklyHours,
  closed_dates: Type.Array(CalendarDate, { maxItems: 366, uniqueItems: true }),
});
export type OpeningHoursChange = Static<typeof OpeningHoursChange>;

export const OpeningHours = Type.Object({
  day_starts_at: Type.String(),
  /** Null when the restaurant never gave its hours: nothing is refused then. */
  opening_hours: Type.Union([WeeklyHours, Type.Null()]),
  closed_dates: Type.Array(Type.String()),
  today: Type.Object({
    service_day: Type.String(),
    closed: Type.Boolean(),
    /** The last hour of today's last service; null when closed or when no hours are given. */
    open_until: Type.Union([Type.String(), Type.Null()]),
  }),
});
export type OpeningHours = Static<typeof OpeningHours>;
