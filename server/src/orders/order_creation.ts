import { atomically } from '../db/atomically.ts';
import type { Db } from '../db/database.ts';
import { isSeated, setTableStatus } from '../floor/floor_repository.ts';
import { HttpError } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import { currentServiceDay } from '../service_day.ts';
import { takePortions } from '../menu/portions.ts';
import { refuseIfPartyLeft } from '../parties/party_check.ts';
import { partyRow, seatParty, seatedParty } from '../parties/party_repository.ts';
import type { RestaurantTable, TableStatus } from '../schemas/floor.ts';
import type { NewOrder, OrderJson } from '../schemas/orders.ts';
import { dishStationSql, firstStationNameSql } from '../stations/stations.ts';
import type { StaffRow } from '../staff/staff_repository.ts';
import { dishAllergens, toOrderJson, type LineRow, type OrderRow } from './order_reading.ts';

/** The order's table as the create reads it once: its names for the reply, its seating. */
interface OrderTable {
  number: number;
  label: string;
  display_name: string;
  status: TableStatus;
  guests_count: number;
}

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

/** The line to store, and the name of its station for the reply. */
interface NewLine {
  row: NewLineRow;
  station: string;
}

type DishForSale = {
  id: number;
  name: string;
  price_cents: number;
  station_id: number;
  station: string;
};
type VariantForSale = { id: number; name: string; total_price_cents: number };

/** The dishes on sale that the lines name, by id: one read for the whole order. */
function dishesForSale(db: Db, items: NewOrder['items']): Map<number, DishForSale> {
  // the station as the order's reading names it: its name, else the first station's
  const rows = db
    .prepare(
      `SELECT d.id, d.name, d.price_cents, ${dishStationSql} AS station_id,
              COALESCE((SELECT name FROM stations WHERE id = ${dishStationSql}),
                       ${firstStationNameSql}) AS station
       FROM dishes d JOIN categories c ON c.id = d.category_id
       WHERE d.id IN (SELECT value FROM json_each(?)) AND d.is_active = 1 AND c.is_active = 1`,
    )
    .all(JSON.stringify(items.map((line) => line.menu_item))) as DishForSale[];
  return new Map(rows.map((dish) => [dish.id, dish]));
}

/** The line as stored, named and priced from the menu; refuses what cannot be ordered now. */
function newLine(
  db: Db,
  dishes: Map<number, DishForSale>,
  line: NewOrder['items'][number],
  position: number,
): NewLine {
  const where = `items[${position}]`;
  const dish = dishes.get(line.menu_item);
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
    station_id: dish.station_id,
  };
  if (line.variant === undefined || line.variant === null) return { row, station: dish.station };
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
    row: {
      ...row,
      variant_id: variant.id,
      variant_name: variant.name,
      unit_price_cents: variant.total_price_cents,
    },
    station: dish.station,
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
function seatForOrder(
  db: Db,
  order: NewOrder,
  table: OrderTable,
  seatedBy: number | undefined,
): Seating {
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
  /** The order as a fresh read of it answers it, built from what was stored. */
  order: OrderJson;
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
  return atomically(db, () => {
    const table = db
      .prepare(
        `SELECT number, label, display_name, status, guests_count FROM tables
         WHERE id = ? AND is_active = 1`,
      )
      .get(order.table) as OrderTable | undefined;
    if (!table) throw invalidRequest(`Tavolo ${order.table} inesistente`);
    refuseIfPartyLeft(db, order.table, order.party);
    const dishes = dishesForSale(db, order.items);
    const lines = order.items.map((line, position) => newLine(db, dishes, line, position));
    const countedDishes = takePortions(db, order.items);
    const seating = seatForOrder(db, order, table, seatedBy);
    const day = currentServiceDay(db, now);
    const created = timestamp(now);
    const { next } = db
      .prepare(
        'SELECT COALESCE(MAX(daily_number), 0) + 1 AS next FROM orders WHERE business_day = ?',
      )
      .get(day) as { next: number };
    const notes = (order.notes ?? '').trim();
    const currentCourse = firstCourse(lines.map((line) => line.row));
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
        notes,
        seating.guests,
        currentCourse,
        created,
      ) as { id: number };
    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, dish_id, variant_id, dish_name, variant_name, quantity,
                                unit_price_cents, course, notes, station_id, created_at)
       VALUES (@order_id, @dish_id, @variant_id, @dish_name, @variant_name, @quantity,
               @unit_price_cents, @course, @notes, @station_id, @created_at)
       RETURNING id`,
    );
    const storedLines = lines.map(({ row, station }): LineRow => {
      const stored = { ...row, order_id: orderId, created_at: created };
      const { id } = insertLine.get(stored) as { id: number };
      return { ...stored, id, status: 'pending', seat_number: null, prepared_at: null, station };
    });
    const waiter = db
      .prepare('SELECT first_name, last_name, username FROM staff WHERE id = ?')
      .get(waiterId) as Pick<StaffRow, 'first_name' | 'last_name' | 'username'> | undefined;
    const orderRow: OrderRow = {
      id: orderId,
      table_id: order.table,
      table_number: table.number,
      table_label: table.label,
      table_display_name: table.display_name,
      waiter_id: waiterId,
      waiter_first_name: waiter?.first_name ?? null,
      waiter_last_name: waiter?.last_name ?? null,
      waiter_username: waiter?.username ?? null,
      status: 'open',
      daily_number: next,
      notes,
      guests_count: seating.guests,
      current_course: currentCourse,
      created_at: created,
      sent_at: null,
      completed_at: null,
      is_billed: 0,
      party_id: seating.partyId,
    };
    return {
      orderId,
      order: toOrderJson(orderRow, storedLines, dishAllergens(db, storedLines)),
      changedTable: seating.changedTable,
      countedDishes,
    };
  });
}
