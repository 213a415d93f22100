import type { Db } from '../db/database.ts';
import { takingsBetween } from '../billing/bill_money.ts';
import { amountText } from '../money.ts';
import {
  nothingByMethod,
  paymentMethods,
  type ByMethod,
  type PaymentMethod,
} from '../billing/payment_methods.ts';
import type { DishSale, RangeReport, ReportDay } from '../schemas/reports.ts';
import { daysOf, reportDayBounds } from './report_days.ts';

/** How many dishes each best-seller list names. */
export const bestSellersListed = 10;

/** Every method, in the one order the figures use, with its cents (0 when none). */
export function byMethod(cents: Partial<Record<PaymentMethod, number>>) {
  return paymentMethods.map((method) => ({ method, total: amountText(cents[method] ?? 0) }));
}

/** Takings divided by covers, to the nearest cent; 0 with no covers. */
export const averagePerCover = (cents: number, covers: number) =>
  amountText(covers === 0 ? 0 : Math.round(cents / covers));

interface DayFigures {
  date: string;
  cents: ByMethod;
  bills: number;
  covers: number;
}

function dayFigures(db: Db, date: string): DayFigures {
  const { start, end } = reportDayBounds(db, date);
  const cents = nothingByMethod();
  for (const row of takingsBetween(db, start, end)) cents[row.method] = row.cents;
  const bills = db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(covers_count), 0) AS covers FROM bills
       WHERE status = 'paid' AND paid_at >= ? AND paid_at < ?`,
    )
    .get(start, end) as { count: number; covers: number };
  return { date, cents, bills: bills.count, covers: bills.covers };
}

const totalOf = (cents: ByMethod) => paymentMethods.reduce((sum, method) => sum + cents[method], 0);

/**
 * Every dish sold over the days, as its lines were priced when ordered; cancelled lines sold
 * nothing. Best by portions, then takings, then name.
 */
export interface DishSaleRow {
  dish_id: number;
  name: string;
  quantity: number;
  cents: number;
}

export function dishSales(db: Db, from: string, to: string): DishSaleRow[] {
  return db
    .prepare(
      `SELECT l.dish_id, d.name, SUM(l.quantity) AS quantity,
              SUM(l.quantity * l.unit_price_cents) AS cents
       FROM order_lines l
       JOIN orders o ON o.id = l.order_id
       JOIN dishes d ON d.id = l.dish_id
       WHERE o.business_day >= ? AND o.business_day <= ? AND l.status != 'cancelled'
       GROUP BY l.dish_id
       ORDER BY quantity DESC, cents DESC, d.name`,
    )
    .all(from, to) as DishSaleRow[];
}

export const saleJson = (row: DishSaleRow): DishSale => ({
  menu_item: row.dish_id,
  name: row.name,
  quantity: row.quantity,
  revenue: amountText(row.cents),
});

/** Takings, bills and covers per day of the span, with their totals and the best sellers. */
export function rangeReport(db: Db, from: string, to: string): RangeReport {
  // one read transaction: a payment landing halfway cannot make the days and totals disagree
  return db.transaction(() => {
    const figures = daysOf(from, to).map((date) => dayFigures(db, date));
    const sum = nothingByMethod();
    for (const day of figures)
      for (const method of paymentMethods) sum[method] += day.cents[method];
    const days: ReportDay[] = figures.map((day) => ({
      date: day.date,
      total: amountText(totalOf(day.cents)),
      by_method: byMethod(day.cents),
      bills: day.bills,
      covers: day.covers,
    }));
    const bills = figures.reduce((count, day) => count + day.bills, 0);
    const covers = figures.reduce((count, day) => count + day.covers, 0);
    const sales = dishSales(db, from, to);
    const byTakings = [...sales].sort(
      (a, b) => b.cents - a.cents || b.quantity - a.quantity || a.name.localeCompare(b.name),
    );
    return {
      from,
      to,
      days,
      total: amountText(totalOf(sum)),
      by_method: byMethod(sum),
      bills,
      covers,
      average_per_cover: averagePerCover(totalOf(sum), covers),
      by_portions: sales.slice(0, bestSellersListed).map(saleJson),
      by_takings: byTakings.slice(0, bestSellersListed).map(saleJson),
    };
  })();
}
