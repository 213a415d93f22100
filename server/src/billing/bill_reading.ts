/*
 * Reads bills and what hangs on them from the database, and shapes them for clients; nothing here
 * writes. Stored amounts stay integer cents in the row types and become text through amountText
 * only while the JSON is built. Lookups by bill or order all end in billRow, so they share one
 * column list, while billOrderIds supplies the order ids that the balance and charge calculations
 * take as input. Payment code uses the same readers and runs refuseOrdersLeftOut before it stores
 * a payment.
 */
import type { Db } from '../db/database.ts';
import { conflict } from '../http_error.ts';
import { amountText } from '../money.ts';
import type { BillJson, BillStatus, DiscountJson } from '../schemas/billing.ts';
import type { PaymentMethod } from './payment_methods.ts';
import { billBalance, billCharge, type DiscountKind } from './bill_money.ts';

export interface BillRow {
  id: number;
  table_id: number;
  /**
   * With null here, refuseOrdersLeftOut checks nothing and completing the bill frees no table.
   */
  party_id: number | null;
  /**
   * The total last written by a payment, a rebalance or completion; billJson recomputes it instead
   * of reading this column.
   */
  total_cents: number;
  status: BillStatus;
  covers_count: number;
  created_at: string;
  /**
   * Completion stamps this for a written-off bill as well as for a paid one.
   */
  paid_at: string | null;
}

interface PaymentRow {
  id: number;
  method: PaymentMethod;
  amount_cents: number;
  /**
   * Null when the payment named no tendered sum, in which case billJson reports no change either.
   */
  tendered_cents: number | null;
  paid_at: string;
}

interface RefundRow {
  method: PaymentMethod;
  amount_cents: number;
  refunded_at: string;
}

export function billRow(db: Db, billId: number): BillRow | undefined {
  return db
    .prepare(
      `SELECT id, table_id, party_id, total_cents, status, covers_count, created_at, paid_at
       FROM bills WHERE id = ?`,
    )
    .get(billId) as BillRow | undefined;
}

/**
 * The bill that stands for `billId`: itself, or the bill that replaced it when a larger bill of
 * the same party took its orders. Undefined when neither is there.
 */
export function liveBillRow(db: Db, billId: number): BillRow | undefined {
  // Follows replacements until an id still has a row in bills. If bill 4 was replaced by 7 and 7
  // by 9, and only 9 remains, asking for 4 returns 9.
  const replacedBy = db.prepare('SELECT replaced_by FROM bill_replacements WHERE bill_id = ?');
  let id = billId;
  // each replacement has a larger id than the bill it replaced, so the walk ends
  for (;;) {
    const bill = billRow(db, id);
    if (bill) return bill;
    const next = replacedBy.get(id) as { replaced_by: number } | undefined;
    // A replacement that doesn't point to a larger id ends the search with undefined, so bad data
    // can't loop forever.
    if (!next || next.replaced_by <= id) return undefined;
    id = next.replaced_by;
  }
}

export function billOrderIds(db: Db, billId: number): number[] {
  const rows = db
    .prepare('SELECT order_id FROM bill_orders WHERE bill_id = ? ORDER BY order_id')
    .all(billId) as { order_id: number }[];
  return rows.map((row) => row.order_id);
}

/** The open bill holding the order, if any. */
export function openBillOf(db: Db, orderId: number): BillRow | undefined {
  // The status filter matters because a paid or written-off bill keeps its bill_orders rows and
  // would otherwise match too.
  const row = db
    .prepare(
      `SELECT b.id FROM bill_orders bo JOIN bills b ON b.id = bo.bill_id
       WHERE bo.order_id = ? AND b.status = 'open'`,
    )
    .get(orderId) as { id: number } | undefined;
  return row ? billRow(db, row.id) : undefined;
}

/**
 * Refuses a bill that leaves out an unbilled, uncancelled order of its party (one sent after the
 * cashier opened the bill): paying it would settle the party with that order unpaid.
 */
export function refuseOrdersLeftOut(db: Db, partyId: number | null, orderIds: number[]): void {
  if (partyId === null) return;
  // The ids travel as one JSON array, so a single placeholder serves a list of any length. An
  // empty list excludes nothing, so every unbilled, uncancelled order of the party is then
  // reported.
  const left = db
    .prepare(
      `SELECT daily_number FROM orders
       WHERE party_id = ? AND is_billed = 0 AND status != 'cancelled'
         AND id NOT IN (SELECT value FROM json_each(?))
       ORDER BY daily_number`,
    )
    .all(partyId, JSON.stringify(orderIds)) as { daily_number: number }[];
  if (left.length === 0) return;
  const numbers = left.map((row) => `#${row.daily_number}`).join(', ');
  throw conflict(`Il tavolo ha comande non incluse nel conto (${numbers}): ricarica il conto`);
}

interface DiscountRow {
  id: number;
  line_id: number | null;
  line_name: string | null;
  kind: DiscountKind;
  /**
   * A percentage when kind is 'percent', otherwise cents: 10 is sent as the number 10, while a
   * fixed 500 becomes "5.00".
   */
  value: number;
  reason: string;
  given_by: string | null;
  given_at: string;
}

/** The bill's discounts as clients read them, each with what it takes off now. */
function discountsJson(db: Db, billId: number, taken: number[]): DiscountJson[] {
  // Ordering by d.id is essential: amounts are matched to rows by position, so `taken` must follow
  // the same order. The giver's name falls back to the username when the full name is blank or
  // null.
  const rows = db
    .prepare(
      `SELECT d.id, d.line_id, l.dish_name AS line_name, d.kind, d.value, d.reason,
              COALESCE(NULLIF(TRIM(s.first_name || ' ' || s.last_name), ''), s.username)
                AS given_by, d.given_at
       FROM discounts d LEFT JOIN order_lines l ON l.id = d.line_id
       LEFT JOIN staff s ON s.id = d.given_by
       WHERE d.bill_id = ? ORDER BY d.id`,
    )
    .all(billId) as DiscountRow[];
  return rows.map((row, position) => ({
    id: row.id,
    line: row.line_id,
    line_name: row.line_name ?? '',
    kind: row.kind,
    value: row.kind === 'percent' ? row.value : amountText(row.value),
    amount: amountText(taken[position] ?? 0),
    reason: row.reason,
    given_by: row.given_by ?? '',
    given_at: row.given_at,
  }));
}

/** The bill as clients read it, with its orders, payments and change, its total as it is now. */
export function billJson(db: Db, bill: BillRow): BillJson {
  const orders = billOrderIds(db, bill.id);
  const payments = db
    .prepare(
      `SELECT id, method, amount_cents, tendered_cents, paid_at FROM payments
       WHERE bill_id = ? ORDER BY id`,
    )
    .all(bill.id) as PaymentRow[];
  const refunds = db
    .prepare('SELECT method, amount_cents, refunded_at FROM refunds WHERE bill_id = ? ORDER BY id')
    .all(bill.id) as RefundRow[];
  const balance = billBalance(db, bill.id, orders);
  const charge = billCharge(db, bill.id, orders);
  // Without a write-off this is undefined, and the JSON carries a zero amount and an empty reason.
  const writeOff = db
    .prepare('SELECT amount_cents, reason FROM write_offs WHERE bill_id = ?')
    .get(bill.id) as { amount_cents: number; reason: string } | undefined;
  // Remaining is forced to zero once the bill isn't open, since a written-off bill can keep less
  // than its total. Change is tendered less amount: 5000 against 4250 cents gives 750, shown as
  // "7.50".
  return {
    id: bill.id,
    table: bill.table_id,
    orders,
    status: bill.status,
    total: amountText(balance.totalCents),
    paid: amountText(balance.keptCents),
    remaining: amountText(bill.status === 'open' ? balance.remainingCents : 0),
    covers_count: bill.covers_count,
    cover_charge: amountText(charge.coverChargeCents),
    cover_total: amountText(charge.coverCents),
    lines_total: amountText(charge.linesCents),
    discounts: discountsJson(db, bill.id, charge.discounts),
    discount_total: amountText(charge.discountCents),
    payments: payments.map((payment) => ({
      id: payment.id,
      method: payment.method,
      amount: amountText(payment.amount_cents),
      paid_at: payment.paid_at,
      tendered: payment.tendered_cents === null ? null : amountText(payment.tendered_cents),
      change:
        payment.tendered_cents === null
          ? null
          : amountText(payment.tendered_cents - payment.amount_cents),
    })),
    created_at: bill.created_at,
    paid_at: bill.paid_at,
    party: bill.party_id,
    refunded: amountText(balance.refundedCents),
    refunds: refunds.map((refund) => ({
      method: refund.method,
      amount: amountText(refund.amount_cents),
      refunded_at: refund.refunded_at,
    })),
    written_off: amountText(writeOff?.amount_cents ?? 0),
    write_off_reason: writeOff?.reason ?? '',
  };
}
