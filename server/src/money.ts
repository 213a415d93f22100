const decimalText = /^([0-9]+)(?:\.([0-9]{1,2}))?$/;

/**
 * Euro amount (a number or a numeric string) as integer cents, or null when it is not a
 * non-negative amount with at most two decimals. Strings are read digit by digit, never through
 * a binary float.
 */
export function centsFromAmount(value: number | string): number | null {
  if (typeof value === 'string') {
    const match = decimalText.exec(value.trim());
    if (!match) return null;
    const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
    return Number.isSafeInteger(cents) ? cents : null;
  }
  if (!Number.isFinite(value) || value < 0) return null;
  const cents = Math.round(value * 100);
  return Number.isSafeInteger(cents) && Math.abs(value * 100 - cents) < 1e-6 ? cents : null;
}

/** Integer cents as the two-decimal text of replies: 1250 → "12.50", -100 → "-1.00". */
export function amountText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const magnitude = Math.abs(cents);
  return `${sign}${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
}
