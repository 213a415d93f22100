import type { Order } from '../../models/order';

// The order the kitchen works them in: on the stove, waiting to start, waiting for the pass.
const statusGroups = ['in_progress', 'sent', 'ready'];

function groupOf(order: Order): number {
  const group = statusGroups.indexOf(order.status);
  return group < 0 ? statusGroups.length : group;
}

function sentMs(order: Order): number {
  const ms = Date.parse(order.sentAt ?? order.createdAt);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

/**
 * The tickets as the display lists them: as the kitchen list has them (the newest first), or,
 * when the restaurant asks for it, grouped by status with the oldest first in each group.
 */
export function ticketsInOrder(orders: readonly Order[], oldestFirst: boolean): readonly Order[] {
  if (!oldestFirst) return orders;
  return [...orders].sort(
    (a, b) => groupOf(a) - groupOf(b) || sentMs(a) - sentMs(b) || a.id - b.id,
  );
}
