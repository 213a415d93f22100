import type { Order, OrderItem } from '../../models/order';
import { canStartNow } from './kitchen_display.station';

/** Portions of one dish (and variant) still to be made across the open tickets. */
export interface AllDayCount {
  name: string;
  variantName: string;
  quantity: number;
}

/** On the stove, or to start now: a course not yet called is not cooked yet. */
function toBeMade(order: Order, line: OrderItem): boolean {
  return line.status === 'preparing' || canStartNow(order, line);
}

// One collator for every sort: a locale given to localeCompare builds a collator at each call.
const italian = new Intl.Collator('it');

/**
 * The all-day counts of the tickets given (a station's display gives only its lines), the most
 * portions first, then by name.
 */
export function allDayCounts(orders: readonly Order[]): AllDayCount[] {
  const counts = new Map<string, AllDayCount>();
  for (const order of orders) {
    for (const line of order.items) {
      if (!toBeMade(order, line)) continue;
      const key = `${line.menuItemName}\u0000${line.variantName}`;
      const count = counts.get(key) ?? {
        name: line.menuItemName,
        variantName: line.variantName,
        quantity: 0,
      };
      count.quantity += line.quantity;
      counts.set(key, count);
    }
  }
  // each label written once, not at every comparison
  const labelled = [...counts.values()].map((count) => ({ count, label: allDayLabel(count) }));
  labelled.sort((a, b) => b.count.quantity - a.count.quantity || italian.compare(a.label, b.label));
  return labelled.map(({ count }) => count);
}

/** "4× Pici al ragù", "2× Carbonara (Grande)" */
export function allDayLabel(count: AllDayCount): string {
  const variant = count.variantName === '' ? '' : ` (${count.variantName})`;
  return `${count.quantity}× ${count.name}${variant}`;
}
