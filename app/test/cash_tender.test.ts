/*
 * Covers reading the cash amount a cashier types and comparing it with what is due, both in cents.
 */
import { describe, expect, it } from 'vitest';
import { checkTender, tenderCents } from '../src/models/cash_tender';

describe('cash handed over', () => {
  // Comma and point both work as decimal separator; a third decimal, a sign or an exponent gives
  // null rather than a rounded guess.
  it.each<[string, number | null]>([
    ['50', 5000],
    ['20,5', 2050],
    ['20.50', 2050],
    [' €10 ', 1000],
    ['0,05', 5],
    ['12,345', null],
    ['-5', null],
    ['dieci', null],
    ['1e3', null],
  ])('reads %j as %s cents', (text, cents) => {
    expect(tenderCents(text)).toBe(cents);
  });

  // Blank text is kept apart from unreadable text, and an exact amount is enough with change 0.
  it.each<[string, number, string, ReturnType<typeof checkTender>]>([
    ['change from a note', 4050, '50', { kind: 'enough', tenderedCents: 5000, changeCents: 950 }],
    ['the exact amount', 4050, '40,50', { kind: 'enough', tenderedCents: 4050, changeCents: 0 }],
    ['one cent short', 4050, '40,49', { kind: 'short', dueCents: 4050 }],
    ['nothing typed', 4050, '  ', { kind: 'empty' }],
    ['not an amount', 4050, 'abc', { kind: 'invalid' }],
  ])('%s', (_name, due, text, expected) => {
    expect(checkTender(due, text)).toEqual(expected);
  });
});
