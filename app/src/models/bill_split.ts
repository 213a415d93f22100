// The arithmetic of a split bill, in whole cents: the shares always add up to the amount split.

export const minPeople = 2;
export const maxPeople = 20;

/** The people a bill is split among by default: the table's guests, kept within the bounds. */
export function defaultPeople(guests: number): number {
  return Math.min(maxPeople, Math.max(minPeople, guests));
}

/**
 * Equal shares of `totalCents` among `people`; the cents left over go one each to the first
 * shares, so 10000 among 3 is 3334 + 3333 + 3333.
 */
export function romanShares(totalCents: number, people: number): number[] {
  const base = Math.floor(totalCents / people);
  const extra = totalCents - base * people;
  return Array.from({ length: people }, (_, position) => base + (position < extra ? 1 : 0));
}

export interface RomanProgress {
  /** The shares of the whole total. */
  shares: number[];
  /** How many shares are paid. */
  paid: number;
  /** The next share to pay; 0 once the bill is paid. */
  next: number;
}

/**
 * Where a bill split among `people` stands, from what the server holds: each payment counts as a
 * share, and the next share splits what is left among the people who have not paid yet. When the
 * payments were the earlier shares, that is the next share of the whole total; otherwise the
 * remainder still adds up exactly.
 */
export function romanProgress(
  totalCents: number,
  remainingCents: number,
  people: number,
  payments: number,
): RomanProgress {
  const shares = romanShares(totalCents, people);
  if (remainingCents <= 0) return { shares, paid: people, next: 0 };
  const paid = Math.min(payments, people - 1);
  return { shares, paid, next: romanShares(remainingCents, people - paid)[0] ?? 0 };
}

export interface LinePick {
  unitCents: number;
  portions: number;
}

/** What the chosen portions of the lines cost. */
export function selectionCents(picks: Iterable<LinePick>): number {
  let cents = 0;
  for (const pick of picks) cents += pick.unitCents * pick.portions;
  return cents;
}
