import type { LineStatus, OrderStatus } from '../schemas/orders.ts';

export const orderStatusDisplay: Record<OrderStatus, string> = {
  open: 'Aperta',
  sent: 'Inviata',
  in_progress: 'In preparazione',
  ready: 'Pronta',
  served: 'Servita',
  cancelled: 'Annullata',
};

export const lineStatusDisplay: Record<LineStatus, string> = {
  pending: 'In attesa',
  preparing: 'In preparazione',
  ready: 'Pronto',
  served: 'Servito',
  cancelled: 'Annullato',
};

/** The orders the kitchen works on. */
export const kitchenStatuses: readonly OrderStatus[] = ['sent', 'in_progress', 'ready'];

/**
 * The status an order takes after one of its lines changed. An order whose every line was
 * cancelled is cancelled (nothing of it reached the table); one whose remaining lines are all
 * served is served; a sent order is in progress once the kitchen has touched any line, and
 * ready when every line is ready or served. An order not yet sent stays open.
 */
export function settledOrderStatus(current: OrderStatus, lines: LineStatus[]): OrderStatus {
  if (current === 'served' || current === 'cancelled') return current;
  const active = lines.filter((status) => status !== 'cancelled');
  if (active.length === 0) return 'cancelled';
  if (active.every((status) => status === 'served')) return 'served';
  if (current === 'open') return 'open';
  if (active.every((status) => status === 'ready' || status === 'served')) return 'ready';
  if (current === 'ready') return 'in_progress';
  if (current === 'sent' && active.some((status) => status !== 'pending')) return 'in_progress';
  return current;
}
