import type { BillProgress } from '../../models/bill';
import { cents, isJsonObject, type JsonObject } from '../../models/json';
import { formatJsonValue, formatCents } from '../../ui/format';

/** The dish as ordered and its variant: "Carbonara (Grande)". */
export function lineName(line: JsonObject): string {
  const name = typeof line.menu_item_name === 'string' ? line.menu_item_name : '';
  const variant = typeof line.variant_name === 'string' ? line.variant_name : '';
  return variant === '' ? name : `${name} (${variant})`;
}

/**
 * The bill as a text to share or print ("Preconto"): what the sheet shows, line by line, with
 * the cover, the discounts and what is left to pay. Cancelled lines are not charged, so not shown.
 */
export function billText(
  tableName: string,
  orders: JsonObject[],
  bill: BillProgress | null,
): string {
  const rows = [`Preconto - ${tableName}`];
  for (const order of orders) {
    const items = Array.isArray(order.items) ? order.items.filter(isJsonObject) : [];
    for (const line of items.filter((item) => item.status !== 'cancelled')) {
      const amount = formatCents(cents(line, 'line_total'));
      rows.push(`${formatJsonValue(line.quantity)}x ${lineName(line)} ${amount}`);
    }
  }
  if (bill !== null && bill.coverCents > 0) {
    rows.push(`Coperto × ${bill.covers} ${formatCents(bill.coverCents)}`);
  }
  for (const discount of bill?.discounts ?? []) {
    const on = discount.lineName === '' ? '' : ` su ${discount.lineName}`;
    rows.push(
      `Sconto ${discount.value}${on} · ${discount.reason} -${formatCents(discount.amountCents)}`,
    );
  }
  // no total of its own while the server's bill is not read
  rows.push(`TOTALE ${bill === null ? '—' : formatCents(bill.totalCents)}`);
  if (bill !== null && bill.paidCents > 0) {
    rows.push(`Pagato ${formatCents(bill.paidCents)}`, `Resta ${formatCents(bill.remainingCents)}`);
  }
  return rows.join('\n');
}
