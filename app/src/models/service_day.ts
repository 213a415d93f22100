import { formatApiDate } from '../ui/format';

/** The hour a service day starts when the restaurant names none. */
export const defaultDayStartsAt = '05:00';

function dayStartOn(day: Date, dayStartsAt: string, offsetDays = 0): Date {
  const [hours, minutes] = dayStartsAt.split(':').map(Number);
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() + offsetDays,
    hours ?? 0,
    minutes ?? 0,
  );
}

/**
 * The service day an instant belongs to, YYYY-MM-DD on this device's clock: its calendar day, or
 * the one before when it comes before that day's start hour (a dinner past midnight stays in its
 * evening). Compared as instants, as the server does, so a clock change moves no hour across.
 */
export function serviceDayAt(instant: Date, dayStartsAt: string): string {
  if (instant >= dayStartOn(instant, dayStartsAt)) return formatApiDate(instant);
  return formatApiDate(dayStartOn(instant, dayStartsAt, -1));
}
