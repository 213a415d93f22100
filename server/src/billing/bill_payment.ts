import type { Db } from '../db/database.ts';
import { tableJson, setTableStatus } from '../floor/floor_repository.ts';
import { conflict, HttpError, notFound } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import { amountText, centsFromAmount } from '../money.ts';
import { settleOrder } from '../orders/order_changes.ts';
import type { NewPayment } from '../schemas/billing.ts';
import type { RestaurantTable } from '../schemas/floor.ts';
import {
  billOrderIds,
  billRow,
  ordersTotalCents,
  paidCents,
  refuseOrdersLeftOut,
  type BillRow,
} from './bill_reading.ts';

export interface PaymentOutcome {
  bill: BillRow;
  /** The freed table, when this payment completed the bill. */
  freedTable: RestaurantTable | null;
  /** Orders whose ready lines this payment turned served. */
  servedOrderIds: number[];
}

/** Amount in cents, refusing what is not a whole number of cents. */
function amountCents(amount: number): number {
  const cents = centsFromAmount(amount);
  if (cents === null || cents === 0) {
    throw new HttpError(
      400,
      'amount: importo non valido, servono euro con al massimo due decimali',
    );
  }
  return cents;
}

/** Ready lines go to the table with the payment: every paid order leaves the kitchen display. */
function serveReadyLines(db: Db, orderIds: number[], now: Date): number[] {
  const serve = db.prepare(
    "UPDATE order_lines SET status = 'served' WHERE order_id = ? AND status = 'ready'",
  );
  const changed = orderIds.filter((orderId) => serve.run(orderId).changes > 0);
  for (const orderId of changed) settleOrder(db, orderId, now);
  return changed;
}

/** Closes a fully paid bill: its orders billed, their ready lines served, its table free. */
function completeBill(db: Db, bill: BillRow, orderIds: number[], now: Date): PaymentOutcome {
  db.prepare("UPDATE bills SET status = 'paid', paid_at = ? WHERE id = ?").run(
    timestamp(now),
    bill.id,
  );
  const servedOrderIds = serveReadyLines(db, orderIds, now);
  db.prepare('UPDATE orders SET is_billed = 1 WHERE id IN (SELECT value FROM json_each(?))').run(
    JSON.stringify(orderIds),
  );
  const freedTable = setTableStatus(db, bill.table_id, 'free') ?? tableJson(db, bill.table_id);
  const closed = billRow(db, bill.id);
  if (!closed) throw notFound('Conto non trovato');
  return { bill: closed, freedTable, servedOrderIds };
}

/**
 * Records one payment of a bill. The amount is checked against what the bill's orders charge
 * now, in cents; the payment that brings the paid sum to that total completes the bill.
 */
export function payBill(
  db: Db,
  billId: number,
  payment: NewPayment,
  staffId: number,
  now = new Date(),
): PaymentOutcome {
  return db.transaction(() => {
    const bill = billRow(db, billId);
    if (!bill) throw notFound('Conto non trovato');
    if (bill.status === 'paid') throw conflict('Il conto è già stato pagato');
    const cents = amountCents(payment.amount);
    const orderIds = billOrderIds(db, billId);
    refuseOrdersLeftOut(db, bill.table_id, orderIds);
    // a line cancelled since the bill was made lowers what it charges
    const totalCents = ordersTotalCents(db, orderIds);
    const remaining = totalCents - paidCents(db, billId);
    if (cents > remaining) {
      throw conflict(
        `L'importo €${amountText(cents)} supera quanto resta da pagare (€${amountText(remaining)})`,
      );
    }
    db.prepare('UPDATE bills SET total_cents = ? WHERE id = ?').run(totalCents, billId);
    db.prepare(
      `INSERT INTO payments (bill_id, method, amount_cents, received_by, paid_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(billId, payment.method, cents, staffId, timestamp(now));
    const current = { ...bill, total_cents: totalCents };
    if (cents < remaining) return { bill: current, freedTable: null, servedOrderIds: [] };
    return completeBill(db, current, orderIds, now);
  })();
}
