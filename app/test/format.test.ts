/*
 * Checks that whole cents are shown as euros with a dot, two decimals and no thousands separator.
 */
import { describe, expect, it } from 'vitest';
import { formatCents } from '../src/ui/format';

describe('formatCents', () => {
  it.each<[number, string]>([
    [750, '€7.50'],
    [0, '€0.00'],
    [1350, '€13.50'],
    [123450, '€1234.50'],
    [10 + 20, '€0.30'],
    [5, '€0.05'],
  ])('shows %d cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
