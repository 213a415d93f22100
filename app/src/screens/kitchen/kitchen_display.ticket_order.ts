import type { Order } from '../../models/order';

// The order the kitchen works them in: on the stove, waiting to start, waiting for the pass.
const statusGroups = ['in_progress', 'sent', 'ready'];

function groupOf(order: Order): number {
  const group = statusGroups.indexOf(order.status);
  return group < 0 ? statusGroups.length : group;
}

// Each record's send time read once: a message keeps the records of the orders it left alone.
const sentTimes = new WeakMap<Order, number>();

function sentMs(order: Order): number {
  let ms = sentTimes.get(order);
  if (ms === undefined) {
    const parsed = Date.parse(order.sentAt ?? order.createdAt);
    ms = Number.isNaN(parsed) ? Number.POSITIVE_INFINITY : parsed;
    sentTimes.set(order, ms);
  }
  return ms;
}

/**
 * The tickets as the display lists them: as the kitchen list has them (the newest first); when
 * the restaurant asks for it, grouped by status with the oldest first in each group; on a screen
 * wider than a phone, where the cook reads the pass from its start, the oldest first.
 */
export function ticketsInOrder(
  orders: readonly Order[],
  oldestFirst: boolean,
  isWide = false,
): readonly Order[] {
  if (oldestFirst) {
    return [...orders].sort(
      (a, b) => groupOf(a) - groupOf(b) || sentMs(a) - sentMs(b) || a.id - b.id,
    );
  }
  if (!isWide) return orders;
  return [...orders].sort((a, b) => sentMs(a) - sentMs(b) || a.id - b.id);
}
