import type { Db } from '../db/database.ts';

/** How long a reservation takes its table, and when it holds it and counts as a no-show. */
export interface ReservationSettings {
  durationMinutes: number;
  holdBeforeMinutes: number;
  noShowAfterMinutes: number;
}

/** The imported restaurant's settings; the file's defaults before any import. */
export function reservationSettings(db: Db): ReservationSettings {
  const row = db
    .prepare(
      `SELECT reservation_duration_minutes AS duration, reservation_hold_before_minutes AS hold,
              reservation_no_show_after_minutes AS no_show
       FROM restaurant WHERE id = 1`,
    )
    .get() as { duration: number; hold: number; no_show: number } | undefined;
  return {
    durationMinutes: row?.duration ?? 120,
    holdBeforeMinutes: row?.hold ?? 60,
    noShowAfterMinutes: row?.no_show ?? 30,
  };
}

/** The local instant a reservation is for. */
export function reservationStart(date: string, time: string): Date {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  return new Date(year, month - 1, day, hours, minutes);
}

export const minutesMs = 60_000;
