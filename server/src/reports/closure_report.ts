/*
 * Reads the recorded day closes and shapes them into report figures. Rows hold amounts in cents
 * with one total column per payment method, so the SELECT list and the by-method breakdown both
 * grow from the same list of methods. closureRows hands raw rows to callers such as the CSV
 * export, while closureDetail passes one row through reportClosureJson and adds the payments and
 * refunds that carry its id in closure_id.
 */
import type { ClosureRow } from '../billing/day_closure.ts';
import type { Db } from '../db/database.ts';
import { tableDisplayName } from '../floor/floor_repository.ts';
import { notFound } from '../http_error.ts';
import { amountText } from '../money.ts';
import {
  methodTotalColumn,
  paymentMethods,
  type ByMethod,
  type PaymentMethod,
} from '../billing/payment_methods.ts';
import type { ClosureDetail, ReportClosure } from '../schemas/reports.ts';
import { averagePerCover, byMethod } from './range_report.ts';

/** How many closes a list without a span holds: about a season of evenings. */
export const latestClosuresListed = 120;

// column names from the closed list of methods, never from input
const closureColumns = [
  'id',
  'business_day',
  'closed_at',
  'total_revenue_cents',
  ...paymentMethods.map(methodTotalColumn),
  'bills_count',
  'covers_count',
  'written_off_cents',
  'written_off_count',
  'discounts_cents',
].join(', ');

/** The closes of a span of days (all of them, newest first), or the latest ones. */
export function closureRows(db: Db, from?: string, to?: string): ClosureRow[] {
  // With just one end given, the span query below runs instead of this capped one.
  if (from === undefined && to === undefined) {
    return db
      .prepare(`SELECT ${closureColumns} FROM closures ORDER BY id DESC LIMIT ?`)
      .all(latestClosuresListed) as ClosureRow[];
  }
  // No LIMIT applies here. Days compare as text, so a missing end becomes a string that sorts
  // before or after every YYYY-MM-DD day: from 2026-03-01 alone reads up to 9999-99-99.
  return db
    .prepare(
      `SELECT ${closureColumns} FROM closures
       WHERE business_day >= ? AND business_day <= ? ORDER BY id DESC`,
    )
    .all(from ?? '0000-00-00', to ?? '9999-99-99') as ClosureRow[];
}

export const closureMethodCents = (row: ClosureRow): ByMethod =>
  Object.fromEntries(
    paymentMethods.map((method) => [method, row[methodTotalColumn(method)]]),
  ) as ByMethod;

/**
 * The average comes from the stored totals: 10000 cents over 3 covers round to 3333, and no covers
 * give 0.
 */
export const reportClosureJson = (row: ClosureRow): ReportClosure => ({
  id: row.id,
  business_day: row.business_day,
  closed_at: row.closed_at,
  total_revenue: amountText(row.total_revenue_cents),
  by_method: byMethod(closureMethodCents(row)),
  bills_count: row.bills_count,
  covers_count: row.covers_count,
  average_per_cover: averagePerCover(row.total_revenue_cents, row.covers_count),
  total_discounts: amountText(row.discounts_cents),
});

interface PaymentRow {
  id: number;
  bill: number;
  /**
   * The table's number, not the bill's; label and display_name are the table's too.
   */
  number: number;
  label: string;
  display_name: string;
  method: PaymentMethod;
  amount_cents: number;
  paid_at: string;
  /**
   * The three staff fields are null when the LEFT JOIN finds no one for received_by.
   */
  first_name: string | null;
  last_name: string | null;
  username: string | null;
}

/** A close with every payment it summed, oldest first, and the change it took off. */
export function closureDetail(db: Db, id: number): ClosureDetail {
  // One transaction, so the close, its payments and its refunds come from the same state of the
  // database.
  return db.transaction(() => {
    const row = db.prepare(`SELECT ${closureColumns} FROM closures WHERE id = ?`).get(id) as
      ClosureRow | undefined;
    if (!row) throw notFound('Chiusura non trovata');
    const payments = db
      .prepare(
        `SELECT p.id, p.bill_id AS bill, t.number, t.label, t.display_name, p.method,
                p.amount_cents, p.paid_at, s.first_name, s.last_name, s.username
         FROM payments p
         JOIN bills b ON b.id = p.bill_id
         JOIN tables t ON t.id = b.table_id
         LEFT JOIN staff s ON s.id = p.received_by
         WHERE p.closure_id = ? ORDER BY p.paid_at, p.id`,
      )
      .all(id) as PaymentRow[];
    // Amounts are passed on as stored; hourlyTakings negates this same column to take refunds off
    // the takings.
    const refunds = db
      .prepare(
        `SELECT bill_id AS bill, method, amount_cents, refunded_at FROM refunds
         WHERE closure_id = ? ORDER BY refunded_at, id`,
      )
      .all(id) as {
      bill: number;
      method: PaymentMethod;
      amount_cents: number;
      refunded_at: string;
    }[];
    // received_by falls back with || because trim gives '' rather than null: two missing names
    // make ' ', then '', and the username steps in, or '' when that is null as well.
    return {
      closure: reportClosureJson(row),
      payments: payments.map((payment) => ({
        id: payment.id,
        bill: payment.bill,
        table_display: tableDisplayName({
          number: payment.number,
          label: payment.label,
          displayName: payment.display_name,
        }),
        method: payment.method,
        amount: amountText(payment.amount_cents),
        paid_at: payment.paid_at,
        received_by:
          `${payment.first_name ?? ''} ${payment.last_name ?? ''}`.trim() ||
          (payment.username ?? ''),
      })),
      refunds: refunds.map((refund) => ({
        bill: refund.bill,
        method: refund.method,
        amount: amountText(refund.amount_cents),
        refunded_at: refund.refunded_at,
      })),
    };
  })();
}
