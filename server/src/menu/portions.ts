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
 * checks.
 */
export function takePortions(db: Db, lines: OrderLines): void {
  const dish = db.prepare('SELECT name, is_available, portions_left FROM dishes WHERE id = ?');
  const variant = db.prepare(
    `SELECT d.name || ' ' || v.name AS name, v.is_available, v.portions_left
     FROM variants v JOIN dishes d ON d.id = v.dish_id WHERE v.id = ?`,
  );
  const takeDish = db.prepare(
    'UPDATE dishes SET portions_left = portions_left - ? WHERE id = ? AND portions_left IS NOT NULL',
  );
  const takeVariant = db.prepare(
    'UPDATE variants SET portions_left = portions_left - ? WHERE id = ? AND portions_left IS NOT NULL',
  );
  for (const [id, wanted] of totalsBy(lines, (line) => line.menu_item)) {
    const row = dish.get(id) as SaleRow | undefined;
    if (!row) continue;
    checkOnSale(row.name, row, wanted);
    takeDish.run(wanted, id);
  }
  for (const [id, wanted] of totalsBy(lines, (line) => line.variant)) {
    const row = variant.get(id) as SaleRow | undefined;
    if (!row) continue;
    checkOnSale(row.name, row, wanted);
    takeVariant.run(wanted, id);
  }
}

/** The dishes of the lines that count portions: their counts changed with the order. */
export function dishesCountingPortions(db: Db, lines: OrderLines): number[] {
  const counts = db.prepare(
    `SELECT 1 FROM dishes d WHERE d.id = @dish AND (d.portions_left IS NOT NULL OR EXISTS (
       SELECT 1 FROM variants v WHERE v.id = @variant AND v.dish_id = d.id
         AND v.portions_left IS NOT NULL))`,
  );
  const dishes = new Set<number>();
  for (const line of lines) {
    if (counts.get({ dish: line.menu_item, variant: line.variant ?? null })) {
      dishes.add(line.menu_item);
    }
  }
  return [...dishes];
}
