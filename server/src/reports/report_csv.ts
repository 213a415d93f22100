import type { Db } from '../db/database.ts';
import { amountText } from '../money.ts';
import {
  methodTotalColumn,
  paymentMethods,
  type PaymentMethod,
} from '../billing/payment_methods.ts';
import { closureRows } from './closure_report.ts';
import { dishSales } from './range_report.ts';

// What spreadsheets set to Italian read: fields split by ";", decimals with a comma.
const separator = ';';
// A byte-order mark, so that a spreadsheet reads the accents of dish names as UTF-8.
const byteOrderMark = '\uFEFF';

/** The methods' names as the CSV's columns call them. */
const methodNames: Record<PaymentMethod, string> = {
  cash: 'Contanti',
  card: 'Carta',
  satispay: 'Satispay',
};

/** A text field, quoted when it must be; one that a spreadsheet would run as a formula is defused. */
export function csvText(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** Cents as "12,50". */
export const csvAmount = (cents: number) => amountText(cents).replace('.', ',');

const csvOf = (header: string[], rows: string[][]) =>
  byteOrderMark + [header, ...rows].map((row) => `${row.join(separator)}\r\n`).join('');

/** "2026-03-05 23:40": an instant as local date and time. */
function localMinute(instant: string): string {
  const at = new Date(instant);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The closes of the span, oldest first, one a row, as each was recorded. */
export function closuresCsv(db: Db, from: string, to: string): string {
  const rows = closureRows(db, from, to).reverse();
  return csvOf(
    [
      'Giorno',
      'Chiusa alle',
      ...paymentMethods.map((method) => methodNames[method]),
      'Totale',
      'Conti',
      'Coperti',
      'Sconti',
    ],
    rows.map((row) => [
      row.business_day,
      localMinute(row.closed_at),
      ...paymentMethods.map((method) => csvAmount(row[methodTotalColumn(method)])),
      csvAmount(row.total_revenue_cents),
      String(row.bills_count),
      String(row.covers_count),
      csvAmount(row.discounts_cents),
    ]),
  );
}

/** Every dish sold over the span at the prices it was ordered at, best seller first. */
export function dishSalesCsv(db: Db, from: string, to: string): string {
  return csvOf(
    ['Piatto', 'Porzioni', 'Incasso'],
    dishSales(db, from, to).map((sale) => [
      csvText(sale.name),
      String(sale.quantity),
      csvAmount(sale.cents),
    ]),
  );
}
