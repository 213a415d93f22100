import { describe, expect, it } from 'vitest';
import { moneySum, moneyTimes } from '../src/models/money';

describe('money in whole cents', () => {
  it.each<[string, number[], number]>([
    ['nothing', [], 0],
    ['two amounts that floating point adds wrongly', [0.1, 0.2], 0.3],
    ['ten coffees at 1.10', Array<number>(10).fill(1.1), 11],
  ])('adds %s exactly', (_name, amounts, total) => {
    expect(moneySum(amounts)).toBe(total);
  });

  it.each<[number, number, number]>([
    [1.1, 3, 3.3],
    [4.35, 7, 30.45],
    [0.07, 100, 7],
    [12, 0, 0],
  ])('gives %d × %d as exactly %d', (unitPrice, quantity, total) => {
    expect(moneyTimes(unitPrice, quantity)).toBe(total);
  });
});
