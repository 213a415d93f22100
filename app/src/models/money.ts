// Money is whole cents on the client: binary floating point cannot hold most euro amounts
// exactly (0.1 + 0.2 !== 0.3). The server's euro amounts become cents once, where its JSON is
// read, and turn back into euro only in the bodies sent to it.

const euroText = /^([+-]?)(\d*)(?:\.(\d{0,2}))?$/;
const numberText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A euro amount as the server sends it (a number, or a numeric text such as "12.50") as whole
 * cents: 12.5 and "12.5" → 1250. Texts with up to two decimals are read digit by digit, so no
 * rounding comes in; anything that is not a number is 0.
 */
export function parseCents(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  const exact = euroText.exec(text);
  if (exact && (exact[2] !== '' || (exact[3] ?? '') !== '')) {
    const cents = Number(exact[2] || '0') * 100 + Number((exact[3] ?? '').padEnd(2, '0'));
    return exact[1] === '-' && cents !== 0 ? -cents : cents;
  }
  return numberText.test(text) ? Math.round(Number(text) * 100) : 0;
}

/** Whole cents as the euro amount the server takes: 1250 → 12.5. */
export function centsToEuro(cents: number): number {
  return cents / 100;
}

/** The sum of amounts in cents; 0 for none. */
export function sumCents(amounts: Iterable<number>): number {
  let cents = 0;
  for (const amount of amounts) cents += amount;
  return cents;
}

/** Whole cents as a euro text with two decimals, as a form shows and sends it: 1250 → "12.50". */
export function centsToEuroText(cents: number): string {
  return (cents / 100).toFixed(2);
}
