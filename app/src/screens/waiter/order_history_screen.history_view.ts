import type { Order } from '../../models/order';

/** Orders asked for at a time: a page the server reads without holding up the service. */
export const historyPageSize = 25;

/** What the body shows for the selected day. */
export interface HistoryView {
  orders: Order[];
  /** The day those orders belong to (2025-03-05), or null before the first load. */
  day: string | null;
  /** Why nothing could be loaded for that day, when a load failed. */
  failure: string | null;
  /** The day may hold older orders than those shown: the last page was a full one. */
  more: boolean;
}

export const emptyHistoryView: HistoryView = { orders: [], day: null, failure: null, more: false };

/** The first page of `day`. */
export function _firstHistoryView(day: string, orders: Order[]): HistoryView {
  return { orders, day, failure: null, more: orders.length >= historyPageSize };
}

/** The daily number below which the next page of what is shown starts. */
export function _historyCursor(shown: HistoryView): number | undefined {
  return shown.orders.at(-1)?.dailyNumber;
}

/**
 * A further page of `day` after those shown; one that comes back after the day changed is
 * dropped, as are orders already shown.
 */
export function _appendHistoryPage(shown: HistoryView, day: string, page: Order[]): HistoryView {
  if (shown.day !== day) return shown;
  const known = new Set(shown.orders.map((order) => order.id));
  return {
    ...shown,
    orders: [...shown.orders, ...page.filter((order) => !known.has(order.id))],
    more: page.length >= historyPageSize,
  };
}

/**
 * After a failed load of `day`: the orders already shown stay when they are that day's; those
 * of another day go, so that they never stand under this day's label.
 */
export function _failedHistoryView(shown: HistoryView, day: string, failure: string): HistoryView {
  return shown.day === day ? shown : { orders: [], day, failure, more: false };
}
