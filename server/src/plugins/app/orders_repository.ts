import type { Db } from '../../db/database.ts';
import { conflict, HttpError, notFound } from '../../http_error.ts';
import { localDay, timestamp } from '../../local_day.ts';
import { amountText } from '../../money.ts';
import type {
  LineStatus,
  LineUpdateBody,
  NewOrder,
  OrderItemJson,
  OrderJson,
  OrderStatus,
} from '../../schemas/orders.ts';
import { tableDisplayName } from './floor_repository.ts';
import {
  kitchenStatuses,
  lineStatusDisplay,
  orderStatusDisplay,
  settledOrderStatus,
} from './order_status.ts';

interface OrderRow {
  id: number;
  table_id: number;
  table_number: number;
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
}

interface LineRow {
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
}

const orderSelect = `
  SELECT o.id, o.table_id, t.number AS table_number, o.waiter_id,
         s.first_name AS waiter_first_name, s.last_name AS waiter_last_name,
         s.username AS waiter_username, o.status, o.daily_number, o.notes, o.guests_count,
         o.current_course, o.created_at, o.sent_at, o.completed_at, o.is_billed
  FROM orders o
  JOIN tables t ON t.id = o.table_id
  LEFT JOIN staff s ON s.id = o.waiter_id`;

const invalidRequest = (detail: string) => new HttpError(400, detail);

function waiterName(row: OrderRow): string {
  const full = `${row.waiter_first_name ?? ''} ${row.waiter_last_name ?? ''}`.trim();
  return full || (row.waiter_username ?? '');
}

function lineJson(line: LineRow): OrderItemJson {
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
  };
}

function toOrderJson(row: OrderRow, lines: LineRow[]): OrderJson {
  // cancelled lines stay on the order, struck through, but are not charged
  const totalCents = lines
    .filter((line) => line.status !== 'cancelled')
    .reduce((sum, line) => sum + line.unit_price_cents * line.quantity, 0);
  return {
    id: row.id,
    table: row.table_id,
    table_display: tableDisplayName(row.table_number),
    waiter: row.waiter_id,
    waiter_name: waiterName(row),
    status: row.status,
    status_display: orderStatusDisplay[row.status],
    daily_number: row.daily_number,
    notes: row.notes,
    guests_count: row.guests_count,
    current_course: row.current_course,
    total: amountText(totalCents),
    items: lines.map(lineJson),
    created_at: row.created_at,
    sent_at: row.sent_at,
    completed_at: row.completed_at,
  };
}

/** Orders as the client reads them, in the order of `rows`, with their lines in entry order. */
function ordersJson(db: Db, rows: OrderRow[]): OrderJson[] {
  if (rows.length === 0) return [];
  const lines = db
    .prepare(
      `SELECT * FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?))
       ORDER BY order_id, id`,
    )
    .all(JSON.stringify(rows.map((row) => row.id))) as LineRow[];
  const linesOf = new Map<number, LineRow[]>(rows.map((row) => [row.id, []]));
  for (const line of lines) linesOf.get(line.order_id)?.push(line);
  return rows.map((row) => toOrderJson(row, linesOf.get(row.id) ?? []));
}

/** The whole order as the client reads it, or null when there is no such order. */
export function orderJson(db: Db, orderId: number): OrderJson | null {
  const row = db.prepare(`${orderSelect} WHERE o.id = ?`).get(orderId) as OrderRow | undefined;
  return row ? (ordersJson(db, [row])[0] ?? null) : null;
}

/** The orders the kitchen works on (sent, in progress, ready), the most recently sent first. */
export function kitchenOrders(db: Db): OrderJson[] {
  const rows = db
    .prepare(
      `${orderSelect} WHERE o.status IN (SELECT value FROM json_each(?))
       ORDER BY COALESCE(o.sent_at, o.created_at) DESC, o.id DESC`,
    )
    .all(JSON.stringify(kitchenStatuses)) as OrderRow[];
  return ordersJson(db, rows);
}

/** The table's orders that are neither billed nor cancelled, oldest first. */
export function tableOrders(db: Db, tableId: number): OrderJson[] {
  const rows = db
    .prepare(
      `${orderSelect} WHERE o.table_id = ? AND o.is_billed = 0 AND o.status != 'cancelled'
       ORDER BY o.created_at, o.id`,
    )
    .all(tableId) as OrderRow[];
  return ordersJson(db, rows);
}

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

type DishForSale = { id: number; name: string; price_cents: number; is_available: 0 | 1 };
type VariantForSale = { id: number; name: string; total_price_cents: number; is_available: 0 | 1 };

/** The line as stored, named and priced from the menu; refuses what cannot be ordered now. */
function newLineRow(db: Db, line: NewOrder['items'][number], position: number): NewLineRow {
  const where = `items[${position}]`;
  const dish = db
    .prepare(
      `SELECT d.id, d.name, d.price_cents, d.is_available
       FROM dishes d JOIN categories c ON c.id = d.category_id
       WHERE d.id = ? AND d.is_active = 1 AND c.is_active = 1`,
    )
    .get(line.menu_item) as DishForSale | undefined;
  if (!dish) throw invalidRequest(`${where}: piatto ${line.menu_item} inesistente`);
  if (dish.is_available !== 1) throw invalidRequest(`${where}: ${dish.name} non è disponibile`);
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
      `SELECT id, name, total_price_cents, is_available FROM variants
       WHERE id = ? AND dish_id = ? AND is_active = 1`,
    )
    .get(line.variant, dish.id) as VariantForSale | undefined;
  if (!variant) {
    throw invalidRequest(`${where}: la variante ${line.variant} non è di ${dish.name}`);
  }
  if (variant.is_available !== 1) {
    throw invalidRequest(`${where}: la variante ${variant.name} non è disponibile`);
  }
  return {
    ...row,
    variant_id: variant.id,
    variant_name: variant.name,
    unit_price_cents: variant.total_price_cents,
  };
}

/**
 * Creates an order "open" with its lines "pending", priced from the menu, numbered within the
 * server's local day, and returns its id.
 */
export function createOrder(db: Db, order: NewOrder, waiterId: number, now = new Date()): number {
  return db.transaction(() => {
    if (!tableExists(db, order.table)) throw invalidRequest(`Tavolo ${order.table} inesistente`);
    const lines = order.items.map((line, position) => newLineRow(db, line, position));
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
        order.guests_count ?? 0,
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

function orderRow(db: Db, orderId: number): { status: OrderStatus; is_billed: 0 | 1 } {
  const row = db.prepare('SELECT status, is_billed FROM orders WHERE id = ?').get(orderId) as
    { status: OrderStatus; is_billed: 0 | 1 } | undefined;
  if (!row) throw notFound('Comanda non trovata');
  return row;
}

/**
 * Sends an open order to the kitchen. True when it was sent now; false when it had already been
 * sent, so that a retried send is not announced twice.
 */
export function sendOrder(db: Db, orderId: number, now = new Date()): boolean {
  return db.transaction(() => {
    const { status } = orderRow(db, orderId);
    if (status === 'cancelled') throw conflict('La comanda è stata annullata');
    if (status !== 'open') return false;
    db.prepare("UPDATE orders SET status = 'sent', sent_at = ? WHERE id = ?").run(
      timestamp(now),
      orderId,
    );
    return true;
  })();
}

/** Brings the order's status in line with its lines after one of them changed. */
function settleOrder(db: Db, orderId: number, now: Date): void {
  const { status } = orderRow(db, orderId);
  const lines = db.prepare('SELECT status FROM order_lines WHERE order_id = ?').all(orderId) as {
    status: LineStatus;
  }[];
  const settled = settledOrderStatus(
    status,
    lines.map((line) => line.status),
  );
  if (settled === status) return;
  const finished = settled === 'served' || settled === 'cancelled';
  db.prepare('UPDATE orders SET status = ?, completed_at = ? WHERE id = ?').run(
    settled,
    finished ? timestamp(now) : null,
    orderId,
  );
}

interface LineState {
  id: number;
  order_id: number;
  status: LineStatus;
  dish_name: string;
  is_billed: 0 | 1;
}

/** The line, refusing lines of orders already paid: a paid bill must not change under the till. */
function lineForChange(db: Db, lineId: number): LineState {
  const line = db
    .prepare(
      `SELECT l.id, l.order_id, l.status, l.dish_name, o.is_billed
       FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.id = ?`,
    )
    .get(lineId) as LineState | undefined;
  if (!line) throw notFound('Piatto non trovato');
  if (line.is_billed === 1) throw conflict('La comanda è già stata pagata');
  return line;
}

function setLineStatus(db: Db, line: LineState, status: LineStatus, now: Date): void {
  db.prepare(
    `UPDATE order_lines SET status = ?,
       prepared_at = CASE WHEN ? = 'ready' THEN ? ELSE prepared_at END
     WHERE id = ?`,
  ).run(status, status, timestamp(now), line.id);
  settleOrder(db, line.order_id, now);
}

/** What a line change did: the order it belongs to, and whether anything changed. */
export interface LineChange {
  orderId: number;
  changed: boolean;
}

/** Marks a line served; serving a line already served changes nothing (a retried tap). */
export function markLineServed(db: Db, lineId: number, now = new Date()): LineChange {
  return db.transaction(() => {
    const line = lineForChange(db, lineId);
    if (line.status === 'served') return { orderId: line.order_id, changed: false };
    if (line.status === 'cancelled') {
      throw conflict(`${line.dish_name} è stato annullato e non può essere servito`);
    }
    setLineStatus(db, line, 'served', now);
    return { orderId: line.order_id, changed: true };
  })();
}

/**
 * Cancels a line. One the kitchen has started on (preparing or ready) needs `force`; a served
 * line cannot be cancelled; cancelling a cancelled line changes nothing.
 */
export function cancelLine(db: Db, lineId: number, force: boolean, now = new Date()): LineChange {
  return db.transaction(() => {
    const line = lineForChange(db, lineId);
    if (line.status === 'cancelled') return { orderId: line.order_id, changed: false };
    if (line.status === 'served') {
      throw conflict(`${line.dish_name} è già stato servito e non può essere annullato`);
    }
    if ((line.status === 'preparing' || line.status === 'ready') && !force) {
      const where = line.status === 'ready' ? 'già pronto' : 'già in preparazione';
      throw conflict(`${line.dish_name} è ${where}: conferma l'annullamento per procedere`);
    }
    setLineStatus(db, line, 'cancelled', now);
    return { orderId: line.order_id, changed: true };
  })();
}

/** Changes quantity and/or notes while the line is pending or preparing. */
export function updateLine(db: Db, lineId: number, changes: LineUpdateBody): LineChange {
  return db.transaction(() => {
    const line = lineForChange(db, lineId);
    if (line.status !== 'pending' && line.status !== 'preparing') {
      throw conflict(`${line.dish_name} non può più essere modificato`);
    }
    db.prepare(
      `UPDATE order_lines SET quantity = COALESCE(?, quantity), notes = COALESCE(?, notes)
       WHERE id = ?`,
    ).run(changes.quantity ?? null, changes.notes?.trim() ?? null, lineId);
    return { orderId: line.order_id, changed: true };
  })();
}

/**
 * The kitchen starts a sent order: it becomes in progress and its pending lines preparing.
 * False (nothing changed) for an order in any other status.
 */
export function startPreparing(db: Db, orderId: number): boolean {
  return db.transaction(() => {
    const started = db
      .prepare("UPDATE orders SET status = 'in_progress' WHERE id = ? AND status = 'sent'")
      .run(orderId);
    if (started.changes === 0) return false;
    db.prepare(
      "UPDATE order_lines SET status = 'preparing' WHERE order_id = ? AND status = 'pending'",
    ).run(orderId);
    return true;
  })();
}

/**
 * The kitchen marks a pending or preparing line of an order it works on ready. The order it
 * changed, or null when the line or its order is in a status that does not allow it.
 */
export function markLineReady(db: Db, lineId: number, now = new Date()): number | null {
  return db.transaction(() => {
    const line = db
      .prepare(
        `SELECT l.id, l.order_id, l.status, l.dish_name, o.is_billed, o.status AS order_status
         FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.id = ?`,
      )
      .get(lineId) as (LineState & { order_status: OrderStatus }) | undefined;
    if (!line || !kitchenStatuses.includes(line.order_status)) return null;
    if (line.status !== 'pending' && line.status !== 'preparing') return null;
    setLineStatus(db, line, 'ready', now);
    return line.order_id;
  })();
}
