import { atomically } from '../db/atomically.ts';
import type { Db } from '../db/database.ts';
import { conflict, notFound } from '../http_error.ts';
import { timestamp } from '../local_day.ts';
import type { LineStatus, LineUpdateBody, OrderStatus } from '../schemas/orders.ts';
import { settleCourse } from './order_courses.ts';
import { kitchenStatuses, settledOrderStatus } from './order_status.ts';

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
  return atomically(db, () => {
    const { status } = orderRow(db, orderId);
    if (status === 'cancelled') throw conflict('La comanda è stata annullata');
    if (status !== 'open') return false;
    db.prepare("UPDATE orders SET status = 'sent', sent_at = ? WHERE id = ?").run(
      timestamp(now),
      orderId,
    );
    return true;
  });
}

/** Brings the order's status and current course in line with its lines after one changed. */
export function settleOrder(db: Db, orderId: number, now: Date): void {
  settleCourse(db, orderId);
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
 * The kitchen starts an order: it becomes in progress and its pending lines preparing, except
 * those of courses not yet called. With a station, only that station's lines start; so an order
 * one station started may still start at another. False when nothing changed: the order is in
 * no status to start, or has nothing left to start (at that station).
 */
export function startPreparing(db: Db, orderId: number, station?: string): boolean {
  return db.transaction(() => {
    const lines = db
      .prepare(
        `UPDATE order_lines SET status = 'preparing'
         WHERE order_id = @order AND status = 'pending'
           AND (@station IS NULL OR station_id = (SELECT id FROM stations WHERE name = @station))
           AND course <= (SELECT current_course FROM orders
                          WHERE id = @order AND status IN ('sent', 'in_progress'))`,
      )
      .run({ order: orderId, station: station ?? null });
    // a sent order with nothing of this station's yet stays sent for the others
    if (station !== undefined && lines.changes === 0) return false;
    const started = db
      .prepare("UPDATE orders SET status = 'in_progress' WHERE id = ? AND status = 'sent'")
      .run(orderId);
    return lines.changes > 0 || started.changes > 0;
  })();
}

/**
 * The kitchen marks a pending or preparing line of an order it works on ready. The order it
 * changed, or null when the line or its order is in a status that does not allow it, or the
 * line's course has not been called yet.
 */
export function markLineReady(db: Db, lineId: number, now = new Date()): number | null {
  return db.transaction(() => {
    const line = db
      .prepare(
        `SELECT l.id, l.order_id, l.status, l.dish_name, o.is_billed, o.status AS order_status,
                l.course > o.current_course AS on_hold
         FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.id = ?`,
      )
      .get(lineId) as (LineState & { order_status: OrderStatus; on_hold: 0 | 1 }) | undefined;
    if (!line || !kitchenStatuses.includes(line.order_status) || line.on_hold === 1) return null;
    if (line.status !== 'pending' && line.status !== 'preparing') return null;
    setLineStatus(db, line, 'ready', now);
    return line.order_id;
  })();
}
