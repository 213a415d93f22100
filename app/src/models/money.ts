// Amounts are euro with two decimals; binary floating point cannot hold most of them exactly
// (0.1 + 0.2 !== 0.3), so totals are worked out in whole cents and turned back into euro once.

/** Euro as whole cents: 12.5 → 1250. */
export function toCents(euro: number): number {
  return Math.round(euro * 100);
}

/** Whole cents as euro: 1250 → 12.5. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** The amount of `quantity` units at `unitPrice` euro. */
export function moneyTimes(unitPrice: number, quantity: number): number {
  return (toCents(unitPrice) * quantity) / 100;
}

/** The sum of euro amounts; 0 for none. */
export function moneySum(amounts: Iterable<number>): number {
  let cents = 0;
  for (const amount of amounts) cents += toCents(amount);
  return cents / 100;
}
