import type { Db } from '../db/database.ts';
import { setTableStatus } from '../floor/floor_repository.ts';
import { HttpError } from '../http_error.ts';
import { localDay, timestamp } from '../local_day.ts';
import { takePortions } from '../menu/portions.ts';
import type { RestaurantTable } from '../schemas/floor.ts';
import type { NewOrder } from '../schemas/orders.ts';

const invalidRequest = (detail: string) => new HttpError(400, detail);

export function tableExists(db: Db, tableId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM tables WHERE id = ? AND is_active = 1').get(tableId) !== undefined
  );
}

interface NewLineRow {
  dish_id: number;
  variant_id: number | null;
  dish_name: string;
  variant_name: string;
  quantity: number;
  unit_price_cents: number;
  course: number;
  notes: string;
}

type DishForSale = { id: number; name: string; price_cents: number };
type VariantForSale = { id: number; name: string; total_price_cents: number };

/** The line as stored, named and priced from the menu; refuses what cannot be ordered now. */
function newLineRow(db: Db, line: NewOrder['items'][number], position: number): NewLineRow {
  const where = `items[${position}]`;
  const dish = db
    .prepare(
      `SELECT d.id, d.name, d.price_cents
       FROM dishes d JOIN categories c ON c.id = d.category_id
       WHERE d.id = ? AND d.is_active = 1 AND c.is_active = 1`,
    )
    .get(line.menu_item) as DishForSale | undefined;
  if (!dish) throw invalidRequest(`${where}: piatto ${line.menu_item} inesistente`);
  if ((line.extras ?? []).length > 0) {
    throw invalidRequest(`${where}: extra non previsti per ${dish.name}`);
  }
  const row = {
    dish_id: dish.id,
    variant_id: null,
    dish_name: dish.name,
    variant_name: '',
    quantity: line.quantity ?? 1,
    unit_price_cents: dish.price_cents,
    course: line.course ?? 1,
    notes: (line.notes ?? '').trim(),
  };
  if (line.variant === undefined || line.variant === null) return row;
  const variant = db
    .prepare(
      `SELECT id, name, total_price_cents FROM variants
       WHERE id = ? AND dish_id = ? AND is_active = 1`,
    )
    .get(line.variant, dish.id) as VariantForSale | undefined;
  if (!variant) {
    throw invalidRequest(`${where}: la variante ${line.variant} non è di ${dish.name}`);
  }
  return {
    ...row,
    variant_id: variant.id,
    variant_name: variant.name,
    unit_price_cents: variant.total_price_cents,
  };
}

/** The covers the order records: those given, else the guests seated at its table now. */
function guestsOf(db: Db, order: NewOrder): number {
  if (order.guests_count) return order.guests_count;
  const table = db.prepare('SELECT guests_count FROM tables WHERE id = ?').get(order.table) as {
    guests_count: number;
  };
  return table.guests_count;
}

/**
 * Creates an order "open" with its lines "pending", priced from the menu, numbered within the
 * server's local day, and returns its id.
 */
export function createOrder(db: Db, order: NewOrder, waiterId: number, now = new Date()): number {
  return db.transaction(() => {
    if (!tableExists(db, order.table)) throw invalidRequest(`Tavolo ${order.table} inesistente`);
    const lines = order.items.map((line, position) => newLineRow(db, line, position));
    takePortions(db, order.items);
    const day = localDay(now);
    const created = timestamp(now);
    const { next } = db
      .prepare(
        'SELECT COALESCE(MAX(daily_number), 0) + 1 AS next FROM orders WHERE business_day = ?',
      )
      .get(day) as { next: number };
    const { id: orderId } = db
      .prepare(
        `INSERT INTO orders (business_day, daily_number, table_id, waiter_id, notes,
                             guests_count, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        day,
        next,
        order.table,
        waiterId,
        (order.notes ?? '').trim(),
        guestsOf(db, order),
        created,
      ) as { id: number };
    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, dish_id, variant_id, dish_name, variant_name, quantity,
                                unit_price_cents, course, notes, created_at)
       VALUES (@order_id, @dish_id, @variant_id, @dish_name, @variant_name, @quantity,
               @unit_price_cents, @course, @notes, @created_at)`,
    );
    for (const line of lines) insertLine.run({ ...line, order_id: orderId, created_at: created });
    return orderId;
  })();
}

/**
 * An order means guests at the table: a free table is seated by it, so that it never shows free
 * with an order unpaid (an order that lands just after the payment freed it). Answers the seated
 * table, to be announced after the commit, or null when the table was not free.
 */
export function seatFreeTable(
  db: Db,
  order: NewOrder,
  waiterId: number | undefined,
): RestaurantTable | null {
  const table = db.prepare('SELECT status FROM tables WHERE id = ?').get(order.table) as
    { status: string } | undefined;
  if (table?.status !== 'free') return null;
  return setTableStatus(db, order.table, 'occupied', order.guests_count, waiterId);
}
