import type { MenuItem } from './menu_item';

/** What a dish or a variant says of its sale. */
export interface SaleUnit {
  isAvailable: boolean;
  portionsLeft: number | null;
}

export const soldOutText = 'Esaurito';

export function isSoldOut(unit: SaleUnit): boolean {
  return !unit.isAvailable || unit.portionsLeft === 0;
}

/** "Esaurito", "ne restano 3", or null for a dish on sale without a limit. */
export function saleNote(unit: SaleUnit): string | null {
  if (isSoldOut(unit)) return soldOutText;
  return unit.portionsLeft === null ? null : `ne restano ${unit.portionsLeft}`;
}

/** A line of the cart as the sale rules see it. */
export interface CartLineRef {
  menuItemId: number;
  variantId: number | null;
  quantity: number;
}

function shortage(unit: SaleUnit, wanted: number): string | null {
  if (isSoldOut(unit)) return soldOutText;
  if (unit.portionsLeft !== null && wanted > unit.portionsLeft) {
    return `ne restano ${unit.portionsLeft}`;
  }
  return null;
}

/**
 * Why the server would refuse the line, counting the whole cart as the server counts the whole
 * order (every line of the dish, and every line of the variant); null when it can be sent.
 */
export function cartLineProblem(
  line: CartLineRef,
  cart: readonly CartLineRef[],
  dish: MenuItem | undefined,
): string | null {
  if (!dish) return null;
  const ofDish = cart.filter((other) => other.menuItemId === line.menuItemId);
  const dishProblem = shortage(dish, sum(ofDish));
  if (dishProblem !== null || line.variantId === null) return dishProblem;
  const variant = dish.variants.find((candidate) => candidate.id === line.variantId);
  if (!variant) return null;
  return shortage(variant, sum(ofDish.filter((other) => other.variantId === line.variantId)));
}

function sum(lines: readonly CartLineRef[]): number {
  return lines.reduce((total, line) => total + line.quantity, 0);
}
