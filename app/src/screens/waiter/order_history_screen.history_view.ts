import type { Order } from '../../models/order';

/** What the body shows for the selected day. */
export interface HistoryView {
  orders: Order[];
  /** The day those orders belong to (2025-03-05), or null before the first load. */
  day: string | null;
  /** Why nothing could be loaded for that day, when a load failed. */
  failure: string | null;
}

export const emptyHistoryView: HistoryView = { orders: [], day: null, failure: null };

/**
 * After a failed load of `day`: the orders already shown stay when they are that day's; those
 * of another day go, so that they never stand under this day's label.
 */
export function _failedHistoryView(shown: HistoryView, day: string, failure: string): HistoryView {
  return shown.day === day ? shown : { orders: [], day, failure };
}
