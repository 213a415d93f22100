import type { Db } from '../db/database.ts';
import { conflict } from '../http_error.ts';
import { amountText } from '../money.ts';
import type { BillJson, PaymentMethod } from '../schemas/billing.ts';

export interface BillRow {
  id: number;
  table_id: number;
  total_cents: number;
  status: 'open' | 'paid';
  covers_count: number;
  created_at: string;
  paid_at: string | null;
}

interface PaymentRow {
  id: number;
  method: PaymentMethod;
  amount_cents: number;
  paid_at: string;
}

export function billRow(db: Db, billId: number): BillRow | undefined {
  return db
    .prepare(
      `SELECT id, table_id, total_cents, status, covers_count, created_at, paid_at
       FROM bills WHERE id = ?`,
    )
    .get(billId) as BillRow | undefined;
}

export function billOrderIds(db: Db, billId: number): number[] {
  const rows = db
    .prepare('SELECT order_id FROM bill_orders WHERE bill_id = ? ORDER BY order_id')
    .all(billId) as { order_id: number }[];
  return rows.map((row) => row.order_id);
}

/** What the orders charge now, in cents: cancelled lines are not charged. */
export function ordersTotalCents(db: Db, orderIds: number[]): number {
  const { total } = db
    .prepare(
      `SELECT COALESCE(SUM(unit_price_cents * quantity), 0) AS total FROM order_lines
       WHERE order_id IN (SELECT value FROM json_each(?)) AND status != 'cancelled'`,
    )
    .get(JSON.stringify(orderIds)) as { total: number };
  return total;
}

export function paidCents(db: Db, billId: number): number {
  const { paid } = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS paid FROM payments WHERE bill_id = ?')
    .get(billId) as { paid: number };
  return paid;
}

/**
 * Refuses a bill that leaves out an unbilled, uncancelled order of its table (one sent after the
 * cashier opened the bill): paying it would free the table with that order unpaid.
 */
export function refuseOrdersLeftOut(db: Db, tableId: number, orderIds: number[]): void {
  const left = db
    .prepare(
      `SELECT daily_number FROM orders
       WHERE table_id = ? AND is_billed = 0 AND status != 'cancelled'
         AND id NOT IN (SELECT value FROM json_each(?))
       ORDER BY daily_number`,
    )
    .all(tableId, JSON.stringify(orderIds)) as { daily_number: number }[];
  if (left.length === 0) return;
  const numbers = left.map((row) => `#${row.daily_number}`).join(', ');
  throw conflict(`Il tavolo ha comande non incluse nel conto (${numbers}): ricarica il conto`);
}

/** The bill as clients read it, with its orders and payments. */
export function billJson(db: Db, bill: BillRow): BillJson {
  const payments = db
    .prepare('SELECT id, method, amount_cents, paid_at FROM payments WHERE bill_id = ? ORDER BY id')
    .all(bill.id) as PaymentRow[];
  const paid = payments.reduce((sum, payment) => sum + payment.amount_cents, 0);
  return {
    id: bill.id,
    table: bill.table_id,
    orders: billOrderIds(db, bill.id),
    status: bill.status,
    total: amountText(bill.total_cents),
    paid: amountText(paid),
    remaining: amountText(bill.total_cents - paid),
    covers_count: bill.covers_count,
    payments: payments.map((payment) => ({
      id: payment.id,
      method: payment.method,
      amount: amountText(payment.amount_cents),
      paid_at: payment.paid_at,
    })),
    created_at: bill.created_at,
    paid_at: bill.paid_at,
  };
}
