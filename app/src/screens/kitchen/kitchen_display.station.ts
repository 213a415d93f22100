import type { Order, OrderItem } from '../../models/order';

/** A line the kitchen can start now: waiting, in a course already called. */
export function canStartNow(order: Order, line: OrderItem): boolean {
  return line.status === 'pending' && line.course <= order.currentCourse;
}

/**
 * The status of a station's part of an order: "sent" while it has lines to start now, "ready"
 * once all of them are done, else "in_progress".
 */
function partStatus(order: Order, lines: readonly OrderItem[]): string {
  if (order.status !== 'sent' && order.status !== 'in_progress') return order.status;
  if (lines.some((line) => canStartNow(order, line))) return 'sent';
  const open = lines.filter((line) => line.status !== 'cancelled');
  return open.every((line) => line.status === 'ready' || line.status === 'served')
    ? 'ready'
    : 'in_progress';
}

function partOf(order: Order, station: string): Order | null {
  const items = order.items.filter((line) => line.station === station);
  if (items.every((line) => line.status === 'cancelled')) return null;
  const part = Object.assign(Object.create(Object.getPrototypeOf(order) as object) as Order, order);
  return Object.assign(part, { items, status: partStatus(order, items) });
}

// One part per order and station, so that an unchanged order keeps its card unredrawn.
const parts = new WeakMap<Order, Map<string, Order | null>>();

/**
 * The order as a station's display sees it: only that station's lines, with the status of its
 * part; null when the station has nothing of it. With no station, the whole order.
 */
export function stationPart(order: Order, station: string | null): Order | null {
  if (station === null) return order;
  const known = parts.get(order) ?? new Map<string, Order | null>();
  parts.set(order, known);
  if (!known.has(station)) known.set(station, partOf(order, station));
  return known.get(station) ?? null;
}

/** The orders of the kitchen list as the station's display shows them. */
export function ordersAtStation(orders: readonly Order[], station: string | null): Order[] {
  return orders.flatMap((order) => stationPart(order, station) ?? []);
}
