import { describe, expect, it } from 'vitest';
import { formatCents, formatMoney } from '../src/ui/format';

describe('formatMoney', () => {
  it.each<[number, string]>([
    [7.5, '€7.50'],
    [0, '€0.00'],
    [13.5, '€13.50'],
    [1234.5, '€1234.50'],
    [0.1 + 0.2, '€0.30'],
  ])('shows %d as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('formatCents', () => {
  it.each<[number, string]>([
    [750, '€7.50'],
    [0, '€0.00'],
    [123450, '€1234.50'],
    [5, '€0.05'],
  ])('shows %d cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
