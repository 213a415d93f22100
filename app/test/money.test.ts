/*
 * Checks that money stays in whole cents from reading to sending. Table-driven cases read mixed
 * values with parseCents, add them with sumCents, multiply a unit price by a quantity in CartItem,
 * and turn cents back into euro as a number or as a text with two decimals.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../src/models/order';
import { centsToEuro, centsToEuroText, parseCents, sumCents } from '../src/models/money';

describe('money in whole cents', () => {
  it.each<[string, unknown, number]>([
    ['a number', 12.5, 1250],
    ['a whole number', 7, 700],
    ['a number floating point holds inexactly', 4.35, 435],
    ['a text with two decimals', '12.50', 1250],
    ['a text with one decimal', '12.5', 1250],
    ['a text without decimals', '12', 1200],
    ['a text ending in a point', '12.', 1200],
    ['a text of cents alone', '.05', 5],
    ['a negative text', '-3.20', -320],
    ['a text with spaces around', ' 0.10 ', 10],
    ['a text with an exponent', '1.5e1', 1500],
    ['a text that is no number', 'gratis', 0],
    ['an empty text', '', 0],
    ['a point alone', '.', 0],
    ['null', null, 0],
    ['missing', undefined, 0],
    ['an object', { amount: 1 }, 0],
  ])('reads %s as cents', (_name, value, cents) => {
    // A value that is no amount must give 0 and not throw. The 4.35 case guards the rounding: 4.35
    // * 100 is 434.99999999999994 in floating point, so cutting off the decimals would lose a
    // cent.
    expect(parseCents(value)).toBe(cents);
  });

  it.each<[string, unknown[], number]>([
    ['nothing', [], 0],
    ['two amounts that floating point adds wrongly', ['0.10', '0.20'], 30],
    ['the same as numbers', [0.1, 0.2], 30],
    ['ten coffees at 1.10', Array<string>(10).fill('1.10'), 1100],
  ])('adds %s exactly', (_name, amounts, total) => {
    expect(sumCents(amounts.map(parseCents))).toBe(total);
    // Goes the way back as well: 30 cents become '0.30', which must read as 30 again.
    expect(sumCents(amounts.map(parseCents))).toBe(parseCents(centsToEuroText(total)));
  });

  it.each<[number, number, number]>([
    [110, 3, 330],
    [435, 7, 3045],
    [7, 100, 700],
    [1200, 0, 0],
  ])('gives %d × %d cents as exactly %d', (unitCents, quantity, total) => {
    // The unit price is already in cents, so 435 × 7 = 3045 is whole-number arithmetic with
    // nothing to round.
    const line = new CartItem(1, 'Caffè', unitCents, null, null, [], '', 1, quantity);
    expect(line.totalCents).toBe(total);
  });

  it.each<[number, number, string]>([
    [1250, 12.5, '12.50'],
    [5, 0.05, '0.05'],
    [0, 0, '0.00'],
  ])('sends %d cents as %d euro, or %s in a form', (cents, euro, text) => {
    expect(centsToEuro(cents)).toBe(euro);
    expect(centsToEuroText(cents)).toBe(text);
  });
});
