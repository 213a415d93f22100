import type { Db } from '../db/database.ts';
import { conflict } from '../http_error.ts';
import type { NewOrder } from '../schemas/orders.ts';

type OrderLines = NewOrder['items'];

interface SaleRow {
  name: string;
  is_available: 0 | 1;
  portions_left: number | null;
}

function totalsBy(lines: OrderLines, key: (line: OrderLines[number]) => number | null | undefined) {
  const totals = new Map<number, number>();
  for (const line of lines) {
    const id = key(line);
    if (id !== null && id !== undefined) {
      totals.set(id, (totals.get(id) ?? 0) + (line.quantity ?? 1));
    }
  }
  return totals;
}

/** Refuses what is sold out or short, naming the dish and what is left. */
function checkOnSale(name: string, row: SaleRow, wanted: number): void {
  if (row.is_available !== 1 || row.portions_left === 0) throw conflict(`${name}: esaurito`);
  if (row.portions_left !== null && wanted > row.portions_left) {
    throw conflict(`${name}: ne restano ${row.portions_left}`);
  }
}

/**
 * Refuses an order for a sold-out dish or variant, or for more portions than are left, and takes
 * the portions it orders. Runs inside the order's transaction, so that of two orders for the last
 * portion exactly one gets it. Dishes and variants that do not exist are left to the order's own
 * checks. Answers the dishes whose counts changed (their own or a variant's).
 */
export function takePortions(db: Db, lines: OrderLines): number[] {
  const dish = db.prepare('SELECT name, is_available, portions_left FROM dishes WHERE id = ?');
  const variant = db.prepare(
    `SELECT d.name || ' ' || v.name AS name, v.is_available, v.portions_left, v.dish_id
     FROM variants v JOIN dishes d ON d.id = v.dish_id WHERE v.id = ?`,
  );
  const takeDish = db.prepare('UPDATE dishes SET portions_left = portions_left - ? WHERE id = ?');
  const takeVariant = db.prepare(
    'UPDATE variants SET portions_left = portions_left - ? WHERE id = ?',
  );
  const counted = new Set<number>();
  for (const [id, wanted] of totalsBy(lines, (line) => line.menu_item)) {
    const row = dish.get(id) as SaleRow | undefined;
    if (!row) continue;
    checkOnSale(row.name, row, wanted);
    if (row.portions_left === null) continue;
    takeDish.run(wanted, id);
    counted.add(id);
  }
  for (const [id, wanted] of totalsBy(lines, (line) => line.variant)) {
    const row = variant.get(id) as (SaleRow & { dish_id: number }) | undefined;
    if (!row) continue;
    checkOnSale(row.name, row, wanted);
    if (row.portions_left === null) continue;
    takeVariant.run(wanted, id);
    counted.add(row.dish_id);
  }
  return [...counted];
}
