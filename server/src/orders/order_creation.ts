import type { Db } from '../db/database.ts';
import { isSeated, setTableStatus } from '../floor/floor_repository.ts';
import { conflict, HttpError } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import { currentServiceDay } from '../service_day.ts';
import { takePortions } from '../menu/portions.ts';
import { partyRow, seatParty, seatedParty } from '../parties/party_repository.ts';
import type { RestaurantTable, TableStatus } from '../schemas/floor.ts';
import type { NewOrder } from '../schemas/orders.ts';
import { dishStationId } from '../stations/stations.ts';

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
  station_id: number;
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
    station_id: dishStationId(db, dish.id),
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

/** The lowest course of the lines: a course-2-only order is cooked at once. */
function firstCourse(lines: NewLineRow[]): number {
  return Math.min(...lines.map((line) => line.course));
}

interface Seating {
  partyId: number;
  guests: number;
  /** The table, when the order seated it or changed its guests: to announce after the commit. */
  changedTable: RestaurantTable | null;
}

/**
 * An order means guests at the table: a table nobody sits at (free, reserved, unavailable) is
 * seated by it, so that it never shows free with an order unpaid. Guests the order gives become
 * its party's covers.
 */
function seatForOrder(db: Db, order: NewOrder, seatedBy: number | undefined): Seating {
  const table = db
    .prepare('SELECT status, guests_count FROM tables WHERE id = ?')
    .get(order.table) as {
    status: TableStatus;
    guests_count: number;
  };
  const given = order.guests_count ? order.guests_count : undefined;
  let changedTable: RestaurantTable | null = null;
  if (!isSeated(table.status)) {
    changedTable = setTableStatus(db, order.table, 'occupied', given ?? 0, seatedBy);
  } else if (given !== undefined && given !== table.guests_count) {
    changedTable = setTableStatus(db, order.table, table.status, given);
  }
  // a table seated by the restaurant file has no party until its first order
  const partyId =
    seatedParty(db, order.table)?.id ?? seatParty(db, order.table, given ?? table.guests_count);
  const guests = given ?? partyRow(db, partyId)?.guests_count ?? 0;
  return { partyId, guests, changedTable };
}

export interface OrderCreation {
  orderId: number;
  changedTable: RestaurantTable | null;
  /** The dishes whose portions left the order changed. */
  countedDishes: number[];
}

/**
 * Creates an order "open" with its lines "pending", priced from the menu, numbered within the
 * restaurant's service day, for the party seated at its table (seating one when nobody sits there).
 * `seatedBy` is the waiter who seats the guests, when the order seats them.
 */
export function createOrder(
  db: Db,
  order: NewOrder,
  waiterId: number,
  now = new Date(),
  seatedBy?: number,
): OrderCreation {
  return db.transaction(() => {
    if (!tableExists(db, order.table)) throw invalidRequest(`Tavolo ${order.table} inesistente`);
    if (order.party !== undefined && seatedParty(db, order.table)?.id !== order.party) {
      throw conflict('Il tavolo ha cambiato clienti: conto pagato o tavolo liberato');
    }
    const lines = order.items.map((line, position) => newLineRow(db, line, position));
    const countedDishes = takePortions(db, order.items);
    const seating = seatForOrder(db, order, seatedBy);
    const day = currentServiceDay(db, now);
    const created = timestamp(now);
    const { next } = db
      .prepare(
        'SELECT COALESCE(MAX(daily_number), 0) + 1 AS next FROM orders WHERE business_day = ?',
      )
      .get(day) as { next: number };
    const { id: orderId } = db
      .prepare(
        `INSERT INTO orders (business_day, daily_number, table_id, party_id, waiter_id, notes,
                             guests_count, current_course, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        day,
        next,
        order.table,
        seating.partyId,
        waiterId,
        (order.notes ?? '').trim(),
        seating.guests,
        firstCourse(lines),
        created,
      ) as { id: number };
    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, dish_id, variant_id, dish_name, variant_name, quantity,
                                unit_price_cents, course, notes, station_id, created_at)
       VALUES (@order_id, @dish_id, @variant_id, @dish_name, @variant_name, @quantity,
               @unit_price_cents, @course, @notes, @station_id, @created_at)`,
    );
    for (const line of lines) insertLine.run({ ...line, order_id: orderId, created_at: created });
    return { orderId, changedTable: seating.changedTable, countedDishes };
  })();
}
