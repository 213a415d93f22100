import type { Db } from '../db/database.ts';
import { conflict, notFound } from '../http_error.ts';
import type { OrderStatus } from '../schemas/orders.ts';
import { kitchenStatuses } from './order_status.ts';

/** The courses of the order's lines still to serve (neither cancelled nor served), lowest first. */
function coursesToServe(db: Db, orderId: number): number[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT course FROM order_lines
       WHERE order_id = ? AND status NOT IN ('cancelled', 'served') ORDER BY course`,
    )
    .all(orderId) as { course: number }[];
  return rows.map((row) => row.course);
}

/** Once the kitchen has started the order, the lines of the courses called are cooked. */
function releaseCalledLines(db: Db, orderId: number, course: number): void {
  db.prepare(
    `UPDATE order_lines SET status = 'preparing'
     WHERE order_id = ? AND course <= ? AND status = 'pending'
       AND (SELECT status FROM orders WHERE id = ?) IN ('in_progress', 'ready')`,
  ).run(orderId, course, orderId);
}

/**
 * Keeps the order's current course at or above its lowest course still to serve: when a course
 * is served or cancelled, the next one is current, and its lines go to the kitchen.
 */
export function settleCourse(db: Db, orderId: number): void {
  const lowest = coursesToServe(db, orderId)[0];
  if (lowest === undefined) return;
  const { changes } = db
    .prepare('UPDATE orders SET current_course = ? WHERE id = ? AND current_course < ?')
    .run(lowest, orderId, lowest);
  if (changes > 0) releaseCalledLines(db, orderId, lowest);
}

/**
 * Calls the order's next course ("marcia"): the lowest course above the current one that still
 * has lines to serve (courses left empty by cancellations are skipped). `expected`, when given,
 * must be that course. When the kitchen has already started the order, the lines of the course
 * called go to preparing, as starting it would have made them.
 */
export function callNextCourse(db: Db, orderId: number, expected?: number): void {
  db.transaction(() => {
    const order = db
      .prepare('SELECT status, is_billed, current_course FROM orders WHERE id = ?')
      .get(orderId) as
      { status: OrderStatus; is_billed: 0 | 1; current_course: number } | undefined;
    if (!order) throw notFound('Comanda non trovata');
    if (order.status === 'open') throw conflict('La comanda non è ancora stata inviata in cucina');
    if (!kitchenStatuses.includes(order.status) || order.is_billed === 1) {
      throw conflict('La comanda è già chiusa');
    }
    const next = coursesToServe(db, orderId).find((course) => course > order.current_course);
    if (next === undefined) throw conflict('Non ci sono altre portate da marciare');
    if (expected !== undefined && expected <= order.current_course) {
      throw conflict(`La ${expected}ª portata è già in marcia`);
    }
    if (expected !== undefined && expected < next) {
      throw conflict(`La ${expected}ª portata non ha piatti da servire`);
    }
    if (expected !== undefined && expected > next) {
      throw conflict(`Prima va marciata la ${next}ª portata`);
    }
    db.prepare('UPDATE orders SET current_course = ? WHERE id = ?').run(next, orderId);
    releaseCalledLines(db, orderId, next);
  })();
}
