import type { Db } from '../db/database.ts';
import { amountText } from '../money.ts';
import { takingsBetween } from '../billing/bill_money.ts';
import { dishSales, saleJson } from '../reports/range_report.ts';
import type { DayStatistics } from '../schemas/statistics.ts';
import { restaurantDayStart, serviceDay, serviceDayBounds } from '../service_day.ts';

/** How many best sellers the dashboard lists. */
export const topItemsShown = 10;

interface OrderCounts {
  orders: number;
  served: number;
  cancelled: number;
}

function orderCounts(db: Db, day: string): OrderCounts {
  return db
    .prepare(
      `SELECT COUNT(*) AS orders,
              COALESCE(SUM(status = 'served'), 0) AS served,
              COALESCE(SUM(status = 'cancelled'), 0) AS cancelled
       FROM orders WHERE business_day = ?`,
    )
    .get(day) as OrderCounts;
}

/** Bills completed in the day, the covers they recorded and the discounts they gave. */
function closedBills(db: Db, start: string, end: string) {
  return db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(covers_count), 0) AS covers,
              COALESCE(SUM(discount_cents), 0) AS discounts FROM bills
       WHERE status = 'paid' AND paid_at >= ? AND paid_at < ?`,
    )
    .get(start, end) as { count: number; covers: number; discounts: number };
}

/** Dishes of the day's orders by portions, then takings; cancelled lines sold nothing. */
function bestSellers(db: Db, day: string) {
  return dishSales(db, day, day).slice(0, topItemsShown).map(saleJson);
}

/**
 * The service day at a glance: its orders by business day, its takings and covers from the
 * payments and bills completed between the day's start and the next day's.
 */
export function dayStatistics(db: Db, now = new Date()): DayStatistics {
  const dayStartsAt = restaurantDayStart(db);
  const day = serviceDay(now, dayStartsAt);
  const { start, end } = serviceDayBounds(day, dayStartsAt);
  // one read transaction: a payment landing halfway cannot make the figures disagree
  return db.transaction(() => {
    const counts = orderCounts(db, day);
    const takings = takingsBetween(db, start, end);
    const bills = closedBills(db, start, end);
    return {
      date: day,
      total_revenue: amountText(takings.reduce((sum, row) => sum + row.cents, 0)),
      orders_count: counts.orders,
      served_count: counts.served,
      total_guests: bills.covers,
      bills_closed: bills.count,
      cancelled_count: counts.cancelled,
      revenue_by_method: takings.map((row) => ({
        method: row.method,
        total: amountText(row.cents),
      })),
      top_items: bestSellers(db, day),
      total_discounts: amountText(bills.discounts),
    };
  })();
}
