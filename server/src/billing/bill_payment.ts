import type { Db } from '../db/database.ts';
import { setTableStatus } from '../floor/floor_repository.ts';
import { conflict, HttpError, notFound } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import { centsFromAmount } from '../money.ts';
import { settleOrder } from '../orders/order_changes.ts';
import { seatedParty } from '../parties/party_repository.ts';
import type { NewPayment } from '../schemas/billing.ts';
import type { RestaurantTable } from '../schemas/floor.ts';
import { recordPaidBill } from './fiscal_record.ts';
import {
  billBalance,
  billCharge,
  cashChange,
  refundExcess,
  refuseOverpayment,
} from './bill_money.ts';
import {
  billOrderIds,
  billRow,
  openBillOf,
  refuseOrdersLeftOut,
  type BillRow,
} from './bill_reading.ts';

export interface PaymentOutcome {
  bill: BillRow;
  /** The freed table, when this change completed the bill of the party seated there. */
  freedTable: RestaurantTable | null;
  /** Orders whose ready lines this change turned served. */
  servedOrderIds: number[];
}

/** Amount in cents, refusing what is not a whole number of cents. */
function amountCents(amount: number, field = 'amount'): number {
  const cents = centsFromAmount(amount);
  if (cents === null || cents === 0) {
    throw new HttpError(
      400,
      `${field}: importo non valido, servono euro con al massimo due decimali`,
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

/** Frees the table only when the bill's party is still the one seated there. */
function freeTableOf(db: Db, bill: BillRow): RestaurantTable | null {
  const seated = seatedParty(db, bill.table_id);
  if (!seated || seated.id !== bill.party_id) return null;
  return setTableStatus(db, bill.table_id, 'free');
}

/**
 * Closes a settled bill (paid, or written off by a manager): its orders billed, their ready lines
 * served, and its party's table freed when that party still sits there.
 */
export function completeBill(
  db: Db,
  billId: number,
  status: 'paid' | 'written_off',
  now: Date,
): PaymentOutcome {
  const orderIds = billOrderIds(db, billId);
  const charge = billCharge(db, billId, orderIds);
  db.prepare(
    'UPDATE bills SET status = ?, paid_at = ?, total_cents = ?, discount_cents = ? WHERE id = ?',
  ).run(status, timestamp(now), charge.totalCents, charge.discountCents, billId);
  if (status === 'paid') recordPaidBill(db, billId, charge, timestamp(now));
  const servedOrderIds = serveReadyLines(db, orderIds, now);
  db.prepare('UPDATE orders SET is_billed = 1 WHERE id IN (SELECT value FROM json_each(?))').run(
    JSON.stringify(orderIds),
  );
  const closed = billRow(db, billId);
  if (!closed) throw notFound('Conto non trovato');
  const freedTable = status === 'paid' ? freeTableOf(db, closed) : null;
  return { bill: closed, freedTable, servedOrderIds };
}

/**
 * Records one payment of a bill. The amount is checked against what the bill's orders charge
 * now, in cents; the payment that brings what the bill keeps to that total completes the bill.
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
    if (bill.status === 'written_off') throw conflict('Il conto è stato stralciato');
    const cents = amountCents(payment.amount);
    const tendered =
      payment.tendered === undefined ? null : amountCents(payment.tendered, 'tendered');
    cashChange(payment.method, cents, tendered);
    const orderIds = billOrderIds(db, billId);
    refuseOrdersLeftOut(db, bill.party_id, orderIds);
    const balance = billBalance(db, billId, orderIds);
    refuseOverpayment(balance, cents);
    db.prepare('UPDATE bills SET total_cents = ? WHERE id = ?').run(balance.totalCents, billId);
    db.prepare(
      `INSERT INTO payments (bill_id, method, amount_cents, tendered_cents, received_by, paid_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(billId, payment.method, cents, tendered, staffId, timestamp(now));
    if (cents < balance.remainingCents) {
      return {
        bill: { ...bill, total_cents: balance.totalCents },
        freedTable: null,
        servedOrderIds: [],
      };
    }
    return completeBill(db, billId, 'paid', now);
  })();
}

/**
 * After a line of the order changed, brings its open bill in line: the total follows the lines;
 * a bill left keeping more than it charges hands the difference back and is settled; a bill
 * that holds nothing to charge or keep any more is dropped. The completed bill, if any.
 */
export function rebalanceOpenBill(
  db: Db,
  orderId: number,
  now = new Date(),
): PaymentOutcome | null {
  const bill = openBillOf(db, orderId);
  return bill ? rebalanceBill(db, bill, now) : null;
}

/**
 * Brings an open bill in line with what it charges now (after a line or a discount changed):
 * settled when what it keeps covers it, the excess handed back; dropped when it charges no line
 * and keeps nothing. The completed bill, if any.
 */
export function rebalanceBill(db: Db, bill: BillRow, now = new Date()): PaymentOutcome | null {
  const orderIds = billOrderIds(db, bill.id);
  const balance = billBalance(db, bill.id, orderIds);
  if (billCharge(db, bill.id, orderIds).linesCents === 0 && balance.keptCents === 0) {
    db.prepare('DELETE FROM discounts WHERE bill_id = ?').run(bill.id);
    db.prepare('DELETE FROM bill_orders WHERE bill_id = ?').run(bill.id);
    db.prepare('DELETE FROM bills WHERE id = ?').run(bill.id);
    return null;
  }
  db.prepare('UPDATE bills SET total_cents = ? WHERE id = ?').run(balance.totalCents, bill.id);
  if (balance.keptCents < balance.totalCents) return null;
  refundExcess(db, bill.id, balance, now);
  return completeBill(db, bill.id, 'paid', now);
}
