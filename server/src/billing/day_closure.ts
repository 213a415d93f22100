import type { Db } from '../db/database.ts';
import { tableDisplayName } from '../floor/floor_repository.ts';
import { timestamp } from '../local_day.ts';
import { amountText } from '../money.ts';
import type { ClosureJson, ClosurePreviewJson } from '../schemas/billing.ts';
import { currentServiceDay } from '../service_day.ts';
import { billBalance, closeTakings, unclosedTakings } from './bill_money.ts';
import { billOrderIds } from './bill_reading.ts';
import {
  methodTotalColumn,
  methodTotalKey,
  paymentMethods,
  type ByMethod,
  type MethodTotalColumn,
  type MethodTotalKey,
} from './payment_methods.ts';

/** A close as stored, in cents. */
export interface ClosureRow extends Record<MethodTotalColumn, number> {
  id: number;
  business_day: string;
  closed_at: string;
  total_revenue_cents: number;
  bills_count: number;
  covers_count: number;
  written_off_cents: number;
  written_off_count: number;
  discounts_cents: number;
}

type ClosureFigures = Omit<ClosureRow, 'id' | 'business_day' | 'closed_at'>;

// Column names from the closed list of methods, never from input.
const methodColumns = paymentMethods.map(methodTotalColumn);
const closureColumns = [
  'total_revenue_cents',
  ...methodColumns,
  'bills_count',
  'covers_count',
  'written_off_cents',
  'written_off_count',
  'discounts_cents',
];

const methodTotalCents = (sums: ByMethod) =>
  Object.fromEntries(
    paymentMethods.map((method) => [methodTotalColumn(method), sums[method]]),
  ) as Record<MethodTotalColumn, number>;

const methodTotalsJson = (figures: ClosureFigures) =>
  Object.fromEntries(
    paymentMethods.map((method) => [
      methodTotalKey(method),
      amountText(figures[methodTotalColumn(method)]),
    ]),
  ) as Record<MethodTotalKey, string>;

/**
 * What a close would count now: the payments less the change handed back, by method, the paid
 * bills with their covers and discounts and, apart, the written-off ones, that no close counted.
 */
function unclosedFigures(db: Db): ClosureFigures {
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
  return {
    total_revenue_cents: paymentMethods.reduce((total, method) => total + sums[method], 0),
    ...methodTotalCents(sums),
    bills_count: bills.count,
    covers_count: bills.covers,
    written_off_cents: writtenOff.cents,
    written_off_count: writtenOff.count,
    discounts_cents: bills.discounts,
  };
}

function figuresJson(figures: ClosureFigures) {
  return {
    total_revenue: amountText(figures.total_revenue_cents),
    ...methodTotalsJson(figures),
    bills_count: figures.bills_count,
    covers_count: figures.covers_count,
    total_written_off: amountText(figures.written_off_cents),
    written_off_count: figures.written_off_count,
    total_discounts: amountText(figures.discounts_cents),
  };
}

/**
 * The taxable amount and VAT per rate of the paid bills a close counted (null: that no close
 * counted yet), summed from each bill's own figures as its receipt prints them.
 */
function vatOfClosure(db: Db, closureId: number | null): ClosureJson['vat'] {
  const rows = db
    .prepare(
      `SELECT v.rate_bp, SUM(v.gross_cents) AS gross, SUM(v.taxable_cents) AS taxable,
              SUM(v.vat_cents) AS vat
       FROM bill_vat v JOIN bills b ON b.id = v.bill_id
       WHERE b.status = 'paid' AND b.closure_id IS ?
       GROUP BY v.rate_bp ORDER BY v.rate_bp`,
    )
    .all(closureId) as { rate_bp: number; gross: number; taxable: number; vat: number }[];
  return rows.map((row) => ({
    vat_rate: amountText(row.rate_bp),
    gross: amountText(row.gross),
    taxable: amountText(row.taxable),
    vat: amountText(row.vat),
  }));
}

const closureJson = (db: Db, row: ClosureRow): ClosureJson => ({
  id: row.id,
  business_day: row.business_day,
  closed_at: row.closed_at,
  ...figuresJson(row),
  vat: vatOfClosure(db, row.id),
});

/**
 * Closes the till: records what `unclosedFigures` counts and marks the payments, change, bills
 * and write-offs with this close, so that a second close sums only what came after.
 */
export function closeDay(db: Db, staffId: number, now = new Date()): ClosureJson {
  return db.transaction(() => {
    const closure: Omit<ClosureRow, 'id'> = {
      business_day: currentServiceDay(db, now),
      closed_at: timestamp(now),
      ...unclosedFigures(db),
    };
    const { id } = db
      .prepare(
        `INSERT INTO closures (business_day, closed_at, closed_by, ${closureColumns.join(', ')})
         VALUES (@business_day, @closed_at, @closed_by, ${closureColumns.map((c) => `@${c}`).join(', ')})
         RETURNING id`,
      )
      .get({ ...closure, closed_by: staffId }) as { id: number };
    closeTakings(db, id);
    db.prepare("UPDATE bills SET closure_id = ? WHERE status = 'paid' AND closure_id IS NULL").run(
      id,
    );
    db.prepare('UPDATE write_offs SET closure_id = ? WHERE closure_id IS NULL').run(id);
    return closureJson(db, { id, ...closure });
  })();
}

interface NamedTableRow {
  id: number;
  number: number;
  label: string;
  display_name: string;
}

const displayOf = (row: NamedTableRow) =>
  tableDisplayName({ number: row.number, label: row.label, displayName: row.display_name });

/**
 * What a close would record now, and what it would leave behind: the tables still seated and
 * the bills still open, each named, so that the cashier can settle them first.
 */
export function closurePreview(db: Db): ClosurePreviewJson {
  return db.transaction(() => {
    const tables = db
      .prepare(
        `SELECT id, number, label, display_name, status, guests_count FROM tables
         WHERE is_active = 1 AND status IN ('occupied', 'billing') ORDER BY number`,
      )
      .all() as (NamedTableRow & { status: string; guests_count: number })[];
    const bills = db
      .prepare(
        `SELECT b.id AS bill, t.id, t.number, t.label, t.display_name FROM bills b
         JOIN tables t ON t.id = b.table_id WHERE b.status = 'open' ORDER BY b.id`,
      )
      .all() as (NamedTableRow & { bill: number })[];
    return {
      ...figuresJson(unclosedFigures(db)),
      vat: vatOfClosure(db, null),
      occupied_tables: tables.map((row) => ({
        table: row.id,
        table_display: displayOf(row),
        status: row.status,
        guests_count: row.guests_count,
      })),
      open_bills: bills.map((row) => {
        const balance = billBalance(db, row.bill, billOrderIds(db, row.bill));
        return {
          bill: row.bill,
          table: row.id,
          table_display: displayOf(row),
          total: amountText(balance.totalCents),
          remaining: amountText(balance.remainingCents),
        };
      }),
    };
  })();
}

/** How many past closes the cash desk can look back at. */
export const closuresListed = 30;

/** The latest closes, newest first, as they were recorded. */
export function recentClosures(db: Db): ClosureJson[] {
  const rows = db
    .prepare(
      `SELECT id, business_day, closed_at, ${closureColumns.join(', ')}
       FROM closures ORDER BY id DESC LIMIT ?`,
    )
    .all(closuresListed) as ClosureRow[];
  return rows.map((row) => closureJson(db, row));
}
