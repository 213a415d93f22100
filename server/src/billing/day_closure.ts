import type { Db } from '../db/database.ts';
import { localDay, timestamp } from '../local_day.ts';
import { amountText } from '../money.ts';
import type { ClosureJson } from '../schemas/billing.ts';

interface Sums {
  cash: number;
  card: number;
  satispay: number;
}

/**
 * Closes the till: sums the payments and counts the paid bills that no close has counted yet,
 * and marks them with this close, so that a second close sums only what came after.
 */
export function closeDay(db: Db, staffId: number, now = new Date()): ClosureJson {
  return db.transaction(() => {
    const sums = db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN method = 'cash' THEN amount_cents END), 0) AS cash,
                COALESCE(SUM(CASE WHEN method = 'card' THEN amount_cents END), 0) AS card,
                COALESCE(SUM(CASE WHEN method = 'satispay' THEN amount_cents END), 0) AS satispay
         FROM payments WHERE closure_id IS NULL`,
      )
      .get() as Sums;
    const bills = db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(covers_count), 0) AS covers
         FROM bills WHERE status = 'paid' AND closure_id IS NULL`,
      )
      .get() as { count: number; covers: number };
    const revenue = sums.cash + sums.card + sums.satispay;
    const closure = {
      business_day: localDay(now),
      closed_at: timestamp(now),
      closed_by: staffId,
      total_revenue_cents: revenue,
      total_cash_cents: sums.cash,
      total_card_cents: sums.card,
      total_satispay_cents: sums.satispay,
      bills_count: bills.count,
      covers_count: bills.covers,
    };
    const { id } = db
      .prepare(
        `INSERT INTO closures (business_day, closed_at, closed_by, total_revenue_cents,
           total_cash_cents, total_card_cents, total_satispay_cents, bills_count, covers_count)
         VALUES (@business_day, @closed_at, @closed_by, @total_revenue_cents, @total_cash_cents,
           @total_card_cents, @total_satispay_cents, @bills_count, @covers_count)
         RETURNING id`,
      )
      .get(closure) as { id: number };
    db.prepare('UPDATE payments SET closure_id = ? WHERE closure_id IS NULL').run(id);
    db.prepare("UPDATE bills SET closure_id = ? WHERE status = 'paid' AND closure_id IS NULL").run(
      id,
    );
    return {
      id,
      business_day: closure.business_day,
      closed_at: closure.closed_at,
      total_revenue: amountText(revenue),
      total_cash: amountText(sums.cash),
      total_card: amountText(sums.card),
      total_satispay: amountText(sums.satispay),
      bills_count: bills.count,
      covers_count: bills.covers,
    };
  })();
}
