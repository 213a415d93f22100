import type { Db } from '../db/database.ts';
import { HttpError } from '../http_error.ts';
import { isCalendarDay, localDay } from '../local_day.ts';
import type { OrderJson } from '../schemas/orders.ts';
import { orderSelect, ordersJson, type OrderRow } from './order_reading.ts';

/** How far back the history reaches, as the client's calendar offers it. */
export const historyReachMs = 90 * 24 * 60 * 60 * 1000;

/** 400 unless `day` is a real calendar day, and not older than the history reaches. */
export function checkHistoryDay(day: string, now = new Date()): void {
  if (!isCalendarDay(day)) throw new HttpError(400, `date: ${day} non è una data valida`);
  // the same instant arithmetic as the client's calendar, so that both name the same first day
  const earliest = localDay(new Date(now.getTime() - historyReachMs));
  if (day < earliest) {
    throw new HttpError(400, `date: lo storico arriva fino al ${earliest}`);
  }
}

/** Every order of a local day with its lines, cancelled ones included, the newest first. */
export function orderHistory(db: Db, day: string): OrderJson[] {
  const rows = db
    .prepare(`${orderSelect} WHERE o.business_day = ? ORDER BY o.daily_number DESC`)
    .all(day) as OrderRow[];
  return ordersJson(db, rows);
}
