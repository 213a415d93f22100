import { describe, expect, it } from 'vitest';
import { formatMoney } from '../src/ui/format';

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
