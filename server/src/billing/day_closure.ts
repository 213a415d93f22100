import type { Db } from '../db/database.ts';
import { localDay, timestamp } from '../local_day.ts';
import { amountText } from '../money.ts';
import type { ClosureJson } from '../schemas/billing.ts';
import { closeTakings, unclosedTakings } from './bill_money.ts';

/**
 * Closes the till: sums the payments less the change handed back, by method, counts the paid
 * bills and, apart, the written-off ones that no close has counted yet, and marks them all with
 * this close, so that a second close sums only what came after.
 */
export function closeDay(db: Db, staffId: number, now = new Date()): ClosureJson {
  return db.transaction(() => {
    const sums = unclosedTakings(db);
    const bills = db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(covers_count), 0) AS covers,
                COALESCE(SUM(discount_cents), 0) AS discounts
         FROM bills WHERE status = 'paid' AND closure_id IS NULL`,
      )
      .get() as { count: number; covers: number; discounts: number };
    const writtenOff = db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(amount_cents), 0) AS cents
         FROM write_offs WHERE closure_id IS NULL`,
      )
      .get() as { count: number; cents: number };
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
      written_off_cents: writtenOff.cents,
      written_off_count: writtenOff.count,
      discounts_cents: bills.discounts,
    };
    const { id } = db
      .prepare(
        `INSERT INTO closures (business_day, closed_at, closed_by, total_revenue_cents,
           total_cash_cents, total_card_cents, total_satispay_cents, bills_count, covers_count,
           written_off_cents, written_off_count, discounts_cents)
         VALUES (@business_day, @closed_at, @closed_by, @total_revenue_cents, @total_cash_cents,
           @total_card_cents, @total_satispay_cents, @bills_count, @covers_count,
           @written_off_cents, @written_off_count, @discounts_cents)
         RETURNING id`,
      )
      .get(closure) as { id: number };
    closeTakings(db, id);
    db.prepare("UPDATE bills SET closure_id = ? WHERE status = 'paid' AND closure_id IS NULL").run(
      id,
    );
    db.prepare('UPDATE write_offs SET closure_id = ? WHERE closure_id IS NULL').run(id);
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
      total_written_off: amountText(writtenOff.cents),
      written_off_count: writtenOff.count,
      total_discounts: amountText(bills.discounts),
    };
  })();
}
