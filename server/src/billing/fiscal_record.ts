import type { Db } from '../db/database.ts';
import { tableDisplayName } from '../floor/floor_repository.ts';
import { amountText } from '../money.ts';
import type { PaymentMethod } from './payment_methods.ts';
import { billCharge, coverVatRateBp, type BillCharge } from './bill_money.ts';
import { billOrderIds } from './bill_reading.ts';

/**
 * What a certified cash register needs to print the receipt of a paid bill (Brivano does not
 * print receipts itself): every line with its rate, the cover, the discounts, the totals per
 * rate and the payments. Amounts are two-decimal texts in euro, rates percentages.
 */
export interface FiscalRecord {
  bill: number;
  table: string;
  paid_at: string;
  lines: {
    description: string;
    quantity: number;
    unit_price: string;
    amount: string;
    vat_rate: string;
  }[];
  cover: { covers: number; unit_price: string; amount: string; vat_rate: string } | null;
  discounts: { description: string; amount: string }[];
  vat: { vat_rate: string; gross: string; taxable: string; vat: string }[];
  total: string;
  payments: { method: PaymentMethod; amount: string }[];
  /** Change handed back to the guest, in cash or on the last method, after a cancelled line. */
  refunded: string;
}

/** 1000 hundredths of a percent as "10.00". */
const rateText = (rateBp: number) => amountText(rateBp);

interface LineRow {
  dish_name: string;
  variant_name: string;
  quantity: number;
  unit_price_cents: number;
  vat_rate_bp: number;
}

function discountRows(db: Db, billId: number, charge: BillCharge) {
  const rows = db
    .prepare(
      `SELECT d.kind, d.value, d.reason, l.dish_name FROM discounts d
       LEFT JOIN order_lines l ON l.id = d.line_id WHERE d.bill_id = ? ORDER BY d.id`,
    )
    .all(billId) as { kind: string; value: number; reason: string; dish_name: string | null }[];
  return rows.map((row, position) => {
    const value = row.kind === 'percent' ? `${row.value}%` : `€${amountText(row.value)}`;
    const on = row.dish_name === null ? '' : ` su ${row.dish_name}`;
    return {
      description: `Sconto ${value}${on} · ${row.reason}`,
      amount: amountText(charge.discounts[position] ?? 0),
    };
  });
}

/** The register's record of a bill as it stands: the one place that says what it holds. */
export function fiscalRecord(db: Db, billId: number): FiscalRecord {
  const bill = db
    .prepare(
      `SELECT b.id, b.paid_at, t.number, t.label, t.display_name FROM bills b
       JOIN tables t ON t.id = b.table_id WHERE b.id = ?`,
    )
    .get(billId) as {
    id: number;
    paid_at: string | null;
    number: number;
    label: string;
    display_name: string;
  };
  const orderIds = billOrderIds(db, billId);
  const charge = billCharge(db, billId, orderIds);
  const lines = db
    .prepare(
      `SELECT l.dish_name, l.variant_name, l.quantity, l.unit_price_cents, d.vat_rate_bp
       FROM order_lines l JOIN dishes d ON d.id = l.dish_id
       WHERE l.order_id IN (SELECT value FROM json_each(?)) AND l.status != 'cancelled'
       ORDER BY l.order_id, l.id`,
    )
    .all(JSON.stringify(orderIds)) as LineRow[];
  const payments = db
    .prepare('SELECT method, amount_cents FROM payments WHERE bill_id = ? ORDER BY id')
    .all(billId) as { method: PaymentMethod; amount_cents: number }[];
  const refunded = db
    .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM refunds WHERE bill_id = ?')
    .get(billId) as { cents: number };
  return {
    bill: bill.id,
    table: tableDisplayName({
      number: bill.number,
      label: bill.label,
      displayName: bill.display_name,
    }),
    paid_at: bill.paid_at ?? '',
    lines: lines.map((line) => ({
      description: line.variant_name ? `${line.dish_name} (${line.variant_name})` : line.dish_name,
      quantity: line.quantity,
      unit_price: amountText(line.unit_price_cents),
      amount: amountText(line.unit_price_cents * line.quantity),
      vat_rate: rateText(line.vat_rate_bp),
    })),
    cover:
      charge.coverCents > 0
        ? {
            covers: charge.covers,
            unit_price: amountText(charge.coverChargeCents),
            amount: amountText(charge.coverCents),
            vat_rate: rateText(coverVatRateBp),
          }
        : null,
    discounts: discountRows(db, billId, charge),
    vat: charge.vat.map((share) => ({
      vat_rate: rateText(share.rateBp),
      gross: amountText(share.grossCents),
      taxable: amountText(share.taxableCents),
      vat: amountText(share.vatCents),
    })),
    total: amountText(charge.totalCents),
    payments: payments.map((payment) => ({
      method: payment.method,
      amount: amountText(payment.amount_cents),
    })),
    refunded: amountText(refunded.cents),
  };
}

/**
 * Keeps, once a bill is paid, its totals per VAT rate for the close and its record for the
 * register, both as they stand at that moment.
 */
export function recordPaidBill(db: Db, billId: number, charge: BillCharge, at: string): void {
  const vat = db.prepare(
    `INSERT INTO bill_vat (bill_id, rate_bp, gross_cents, taxable_cents, vat_cents)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const share of charge.vat) {
    vat.run(billId, share.rateBp, share.grossCents, share.taxableCents, share.vatCents);
  }
  db.prepare('INSERT INTO fiscal_records (bill_id, record_json, created_at) VALUES (?, ?, ?)').run(
    billId,
    JSON.stringify(fiscalRecord(db, billId)),
    at,
  );
}
