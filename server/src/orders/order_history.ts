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

/** The most orders a page of the history holds: a page is read while every other request waits. */
export const maxHistoryPage = 200;

export interface HistoryPage {
  /** Orders at most; every one when not given. */
  limit?: number;
  /** Only orders whose daily number is below this one. */
  before?: number;
}

/** 400 unless the page asked for is one the server reads. */
export function checkHistoryPage({ limit }: HistoryPage): void {
  if (limit !== undefined && limit > maxHistoryPage) {
    throw new HttpError(400, `limit: al massimo ${maxHistoryPage} comande per pagina`);
  }
}

/**
 * The orders of a local day with their lines, cancelled ones included, the newest first: all of
 * them, or a page of them. Pages are read by the daily number, which is unique in the day, so
 * an order made meanwhile never shifts one into the next page twice.
 */
export function orderHistory(db: Db, day: string, page: HistoryPage = {}): OrderJson[] {
  const rows = db
    .prepare(
      `${orderSelect} WHERE o.business_day = ? AND o.daily_number < ?
       ORDER BY o.daily_number DESC LIMIT ?`,
    )
    // LIMIT -1 is SQLite's "no limit"
    .all(day, page.before ?? Number.MAX_SAFE_INTEGER, page.limit ?? -1) as OrderRow[];
  return ordersJson(db, rows);
}
