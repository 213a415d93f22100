import type { Db } from '../db/database.ts';
import { conflict, notFound } from '../http_error.ts';
import type { OrderStatus } from '../schemas/orders.ts';
import { kitchenStatuses } from './order_status.ts';

/**
 * Calls the order's next course ("marcia"): its current course moves on by one, never past the
 * last course that still has a line. `expected`, when given, must be that next course. When the
 * kitchen has already started the order, the lines of the course called go to preparing, as
 * starting it would have made them.
 */
export function callNextCourse(db: Db, orderId: number, expected?: number): void {
  db.transaction(() => {
    const order = db
      .prepare(
        `SELECT o.status, o.is_billed, o.current_course,
                (SELECT MAX(course) FROM order_lines
                 WHERE order_id = o.id AND status != 'cancelled') AS last_course
         FROM orders o WHERE o.id = ?`,
      )
      .get(orderId) as
      | {
          status: OrderStatus;
          is_billed: 0 | 1;
          current_course: number;
          last_course: number | null;
        }
      | undefined;
    if (!order) throw notFound('Comanda non trovata');
    if (order.status === 'open') throw conflict('La comanda non è ancora stata inviata in cucina');
    if (!kitchenStatuses.includes(order.status) || order.is_billed === 1) {
      throw conflict('La comanda è già chiusa');
    }
    const next = order.current_course + 1;
    if (expected !== undefined && expected < next) {
      throw conflict(`La ${expected}ª portata è già in marcia`);
    }
    if (expected !== undefined && expected > next) {
      throw conflict(`Prima va marciata la ${next}ª portata`);
    }
    if (order.current_course >= (order.last_course ?? 0)) {
      throw conflict('Non ci sono altre portate da marciare');
    }
    db.prepare('UPDATE orders SET current_course = ? WHERE id = ?').run(next, orderId);
    if (order.status !== 'sent') {
      db.prepare(
        `UPDATE order_lines SET status = 'preparing'
         WHERE order_id = ? AND course = ? AND status = 'pending'`,
      ).run(orderId, next);
    }
  })();
}
