import type { Order } from '../../models/order';

/** Portions of one dish (and variant) still to be made across the open tickets. */
export interface AllDayCount {
  name: string;
  variantName: string;
  quantity: number;
}

const toBeMade = ['pending', 'preparing'];

/** The all-day counts, the most portions first, then by name. */
export function allDayCounts(orders: readonly Order[]): AllDayCount[] {
  const counts = new Map<string, AllDayCount>();
  for (const order of orders) {
    for (const line of order.items) {
      if (!toBeMade.includes(line.status)) continue;
      const key = JSON.stringify([line.menuItemName, line.variantName]);
      const count = counts.get(key) ?? {
        name: line.menuItemName,
        variantName: line.variantName,
        quantity: 0,
      };
      count.quantity += line.quantity;
      counts.set(key, count);
    }
  }
  return [...counts.values()].sort(
    (a, b) => b.quantity - a.quantity || allDayLabel(a).localeCompare(allDayLabel(b), 'it'),
  );
}

/** "4× Pici al ragù", "2× Carbonara (Grande)" */
export function allDayLabel(count: AllDayCount): string {
  const variant = count.variantName === '' ? '' : ` (${count.variantName})`;
  return `${count.quantity}× ${count.name}${variant}`;
}
