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

/** Every station's lines, for a display that shows them all where the restaurant has several. */
export const everyStation = Symbol('every station');

type Shown = string | typeof everyStation;

/** What a display shows: its station, every station, or (a restaurant of one kitchen) null. */
export function shownStation(display: {
  station: string | null;
  hasStations: boolean;
}): Shown | null {
  return display.station ?? (display.hasStations ? everyStation : null);
}

function partOf(order: Order, station: Shown): Order | null {
  const items =
    station === everyStation ? order.items : order.items.filter((line) => line.station === station);
  if (items.every((line) => line.status === 'cancelled')) return null;
  const part = Object.assign(Object.create(Object.getPrototypeOf(order) as object) as Order, order);
  return Object.assign(part, { items, status: partStatus(order, items) });
}

// One part per order and station, so that an unchanged order keeps its card unredrawn.
const parts = new WeakMap<Order, Map<Shown, Order | null>>();

/**
 * The order as a station's display sees it: only that station's lines, with the status of its
 * part; null when the station has nothing of it. Every station's lines keep the status of what
 * is left to start, since one station may start before another. With no station (a restaurant
 * of one kitchen), the whole order as it is.
 */
export function stationPart(order: Order, station: Shown | null): Order | null {
  if (station === null) return order;
  const known = parts.get(order) ?? new Map<Shown, Order | null>();
  parts.set(order, known);
  if (!known.has(station)) known.set(station, partOf(order, station));
  return known.get(station) ?? null;
}

/** The orders of the kitchen list as the station's display shows them. */
export function ordersAtStation(orders: readonly Order[], station: Shown | null): Order[] {
  return orders.flatMap((order) => stationPart(order, station) ?? []);
}
