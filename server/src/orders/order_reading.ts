/*
 * Reads orders from the database and shapes them into the JSON the client receives. Rows picked
 * with `orderSelect` go to `ordersJson`, which loads the lines and allergens of the whole batch
 * with one query each, then has `toOrderJson` assemble each order without touching the database.
 * `createOrder` calls `toOrderJson` directly with rows it built from what it stored, so its reply
 * and a later read share one shape. Nothing here writes, and money stays in integer cents until
 * `amountText` formats it.
 */
import type { Db } from '../db/database.ts';
import { amountText } from '../money.ts';
import type { LineStatus, OrderItemJson, OrderJson, OrderStatus } from '../schemas/orders.ts';
import { tableDisplayName } from '../floor/floor_repository.ts';
import { firstStationNameSql } from '../stations/stations.ts';
import { kitchenStatuses, lineStatusDisplay, orderStatusDisplay } from './order_status.ts';

/**
 * One row of `orderSelect`, whose aliases must match these names because query results are cast
 * unchecked. `createOrder` also fills this shape by hand, so a new field has to be added in all
 * three places.
 */
export interface OrderRow {
  id: number;
  table_id: number;
  table_number: number;
  table_label: string;
  table_display_name: string;
  waiter_id: number | null;
  waiter_first_name: string | null;
  waiter_last_name: string | null;
  waiter_username: string | null;
  status: OrderStatus;
  daily_number: number;
  notes: string;
  guests_count: number;
  current_course: number;
  created_at: string;
  sent_at: string | null;
  completed_at: string | null;
  is_billed: 0 | 1;
  party_id: number | null;
}

/**
 * A stored line plus `station`, which is a joined name and not a column of the line. Names and
 * price are the copies taken when the order was made, so a later menu change does not alter an
 * existing order.
 */
export interface LineRow {
  id: number;
  order_id: number;
  dish_id: number;
  variant_id: number | null;
  dish_name: string;
  variant_name: string;
  quantity: number;
  unit_price_cents: number;
  status: LineStatus;
  course: number;
  notes: string;
  seat_number: number | null;
  created_at: string;
  prepared_at: string | null;
  station: string;
}

/**
 * Ends after its joins so that callers can append a further JOIN, a WHERE or an ORDER BY using the
 * alias `o`. The LEFT JOIN keeps orders without a waiter, with null names.
 */
export const orderSelect = `
  SELECT o.id, o.table_id, t.number AS table_number, t.label AS table_label,
         t.display_name AS table_display_name, o.waiter_id,
         s.first_name AS waiter_first_name, s.last_name AS waiter_last_name,
         s.username AS waiter_username, o.status, o.daily_number, o.notes, o.guests_count,
         o.current_course, o.created_at, o.sent_at, o.completed_at, o.is_billed, o.party_id
  FROM orders o
  JOIN tables t ON t.id = o.table_id
  LEFT JOIN staff s ON s.id = o.waiter_id`;

/**
 * Trimming drops the stray space when one name is missing. `||` is needed below, since two missing
 * names give an empty string, which `??` would not replace with the username.
 */
function waiterName(row: OrderRow): string {
  const full = `${row.waiter_first_name ?? ''} ${row.waiter_last_name ?? ''}`.trim();
  return full || (row.waiter_username ?? '');
}

/**
 * Multiplies in cents before formatting: 3 portions at 850 make 2550. A cancelled line keeps its
 * full `line_total` here, although the order's total leaves it out.
 */
function lineJson(line: LineRow, allergens: string[]): OrderItemJson {
  return {
    id: line.id,
    order: line.order_id,
    menu_item: line.dish_id,
    menu_item_name: line.dish_name,
    variant: line.variant_id,
    variant_name: line.variant_name,
    extras_list: [],
    quantity: line.quantity,
    unit_price: amountText(line.unit_price_cents),
    line_total: amountText(line.unit_price_cents * line.quantity),
    status: line.status,
    status_display: lineStatusDisplay[line.status],
    course: line.course,
    notes: line.notes,
    seat_number: line.seat_number,
    created_at: line.created_at,
    prepared_at: line.prepared_at,
    allergens,
    station: line.station,
  };
}

/**
 * With two portions at 1200 and a cancelled one at 500, the total is 2400 cents; an order with no
 * lines totals 0.
 */
export function toOrderJson(
  row: OrderRow,
  lines: LineRow[],
  allergens: Map<number, string[]>,
): OrderJson {
  // cancelled lines stay on the order, struck through, but are not charged
  const totalCents = lines
    .filter((line) => line.status !== 'cancelled')
    .reduce((sum, line) => sum + line.unit_price_cents * line.quantity, 0);
  return {
    id: row.id,
    table: row.table_id,
    table_display: tableDisplayName({
      number: row.table_number,
      label: row.table_label,
      displayName: row.table_display_name,
    }),
    waiter: row.waiter_id,
    waiter_name: waiterName(row),
    status: row.status,
    status_display: orderStatusDisplay[row.status],
    daily_number: row.daily_number,
    notes: row.notes,
    guests_count: row.guests_count,
    current_course: row.current_course,
    total: amountText(totalCents),
    items: lines.map((line) => lineJson(line, allergens.get(line.dish_id) ?? [])),
    created_at: row.created_at,
    sent_at: row.sent_at,
    completed_at: row.completed_at,
    party: row.party_id,
  };
}

/** The allergen codes of each dish, in the menu's order: the kitchen sees them on the ticket. */
export function dishAllergens(db: Db, lines: Pick<LineRow, 'dish_id'>[]): Map<number, string[]> {
  // The distinct dish ids travel as one JSON array, so a single bound parameter serves any number
  // of dishes, and an empty list simply matches nothing.
  const rows = db
    .prepare(
      `SELECT da.dish_id, a.code FROM dish_allergens da JOIN allergens a ON a.id = da.allergen_id
       WHERE da.dish_id IN (SELECT value FROM json_each(?)) ORDER BY da.dish_id, da.sort_order`,
    )
    .all(JSON.stringify([...new Set(lines.map((line) => line.dish_id))])) as {
    dish_id: number;
    code: string;
  }[];
  const codes = new Map<number, string[]>();
  // Appending keeps the SQL's `sort_order`. A dish without allergens gets no entry, so readers of
  // the map must supply the empty list.
  for (const row of rows) codes.set(row.dish_id, [...(codes.get(row.dish_id) ?? []), row.code]);
  return codes;
}

/** Orders as the client reads them, in the order of `rows`, with their lines in entry order. */
export function ordersJson(db: Db, rows: OrderRow[]): OrderJson[] {
  if (rows.length === 0) return [];
  // A line whose station matches no row still appears, under the first station's name.
  const lines = db
    .prepare(
      `SELECT l.*, COALESCE(st.name, ${firstStationNameSql}) AS station
       FROM order_lines l LEFT JOIN stations st ON st.id = l.station_id
       WHERE l.order_id IN (SELECT value FROM json_each(?))
       ORDER BY l.order_id, l.id`,
    )
    .all(JSON.stringify(rows.map((row) => row.id))) as LineRow[];
  // Seeding each order with an empty list keeps those without lines in the result; pushing in
  // query order keeps lines sorted by id.
  const linesOf = new Map<number, LineRow[]>(rows.map((row) => [row.id, []]));
  for (const line of lines) linesOf.get(line.order_id)?.push(line);
  const allergens = dishAllergens(db, lines);
  return rows.map((row) => toOrderJson(row, linesOf.get(row.id) ?? [], allergens));
}

/** The whole order as the client reads it, or null when there is no such order. */
export function orderJson(db: Db, orderId: number): OrderJson | null {
  const row = db.prepare(`${orderSelect} WHERE o.id = ?`).get(orderId) as OrderRow | undefined;
  return row ? (ordersJson(db, [row])[0] ?? null) : null;
}

/**
 * The orders the kitchen works on (sent, in progress, ready) that were sent at `since` or later,
 * the most recently sent first.
 */
export function kitchenOrders(db: Db, since: string): OrderJson[] {
  // An order with no `sent_at` is dated by its creation. The comparison is between texts, so
  // `since` must have the same format as the stored timestamps.
  const rows = db
    .prepare(
      `${orderSelect} WHERE o.status IN (SELECT value FROM json_each(?))
         AND COALESCE(o.sent_at, o.created_at) >= ?
       ORDER BY COALESCE(o.sent_at, o.created_at) DESC, o.id DESC`,
    )
    .all(JSON.stringify(kitchenStatuses), since) as OrderRow[];
  return ordersJson(db, rows);
}

/**
 * `business_day` goes with `daily_number` because the numbering restarts each service day.
 * `sent_at` is never null here, as the query falls back to the creation time.
 */
export interface OrderLeftBehind {
  id: number;
  business_day: string;
  daily_number: number;
  sent_at: string;
}

/** Orders still in the kitchen's statuses that were sent before `since`. */
export function kitchenOrdersSentBefore(db: Db, since: string): OrderLeftBehind[] {
  // The strict `<` complements the `>=` of `kitchenOrders`: an order sent exactly at `since`
  // belongs there, not here.
  return db
    .prepare(
      `SELECT id, business_day, daily_number, COALESCE(sent_at, created_at) AS sent_at
       FROM orders WHERE status IN (SELECT value FROM json_each(?))
         AND COALESCE(sent_at, created_at) < ?
       ORDER BY id`,
    )
    .all(JSON.stringify(kitchenStatuses), since) as OrderLeftBehind[];
}

/**
 * The orders of the party seated at the table that are neither billed nor cancelled, oldest
 * first; none when nobody sits there. Orders of a party that left are the cash desk's open bills.
 */
export function tableOrders(db: Db, tableId: number): OrderJson[] {
  // The match goes through the open party's table, not the order's own `table_id`, so earlier
  // guests' unpaid orders stay out. Served orders remain listed until they are billed.
  const rows = db
    .prepare(
      `${orderSelect}
       JOIN parties p ON p.id = o.party_id AND p.table_id = ? AND p.closed_at IS NULL
       WHERE o.is_billed = 0 AND o.status != 'cancelled'
       ORDER BY o.created_at, o.id`,
    )
    .all(tableId) as OrderRow[];
  return ordersJson(db, rows);
}
