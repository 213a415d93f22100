/*
 * Pins down the cent arithmetic of splitting a bill, either in equal shares or by the dishes
 * chosen. Amounts are whole cents throughout, so a split can be checked to add up exactly. Every
 * case is a plain call without shared state.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultPeople,
  romanProgress,
  romanShares,
  selectionCents,
} from '../src/models/bill_split';

describe('shares alla romana', () => {
  // Cents left over go one each to the first shares: 10001 among 3 is 3333 with 2 over, hence
  // 3334, 3334, 3333.
  it.each<[string, number, number, number[]]>([
    ['a total that divides evenly', 2400, 3, [800, 800, 800]],
    ['100.00 among 3', 10000, 3, [3334, 3333, 3333]],
    ['two cents left over', 10001, 3, [3334, 3334, 3333]],
    ['1 person', 4550, 1, [4550]],
    ['fewer cents than people', 2, 4, [1, 1, 0, 0]],
    ['20 people', 9999, 20, [...Array<number>(19).fill(500), 499]],
  ])('splits %s exactly', (_name, total, people, shares) => {
    expect(romanShares(total, people)).toEqual(shares);
    expect(shares.reduce((sum, share) => sum + share, 0)).toBe(total);
  });

  // The four numbers are total, remaining, people and payments made. The last open share takes all
  // that remains, so 5000 is due rather than 4500, and paid stops at people minus one while
  // something is left.
  it.each<[string, [number, number, number, number], { paid: number; next: number }]>([
    ['nothing paid yet', [10000, 10000, 3, 0], { paid: 0, next: 3334 }],
    ['the first share paid', [10000, 6666, 3, 1], { paid: 1, next: 3333 }],
    ['two shares paid', [10000, 3333, 3, 2], { paid: 2, next: 3333 }],
    ['all paid', [10000, 0, 3, 3], { paid: 3, next: 0 }],
    ['more payments than shares, something left', [10000, 150, 3, 5], { paid: 2, next: 150 }],
    ['a share paid elsewhere by dish', [9000, 5000, 2, 1], { paid: 1, next: 5000 }],
  ])('stands right with %s', (_name, [total, remaining, people, payments], expected) => {
    expect(romanProgress(total, remaining, people, payments)).toMatchObject(expected);
  });

  it.each<[number, number]>([
    [0, 2],
    [1, 2],
    [3, 3],
    [25, 20],
  ])('splits among %i guests as %i people by default', (guests, people) => {
    // The guest count is held between 2 and 20.
    expect(defaultPeople(guests)).toBe(people);
  });
});

describe('paying by dish', () => {
  it.each<[string, { unitCents: number; portions: number }[], number]>([
    ['nothing chosen', [], 0],
    [
      'a whole line and part of another',
      [
        { unitCents: 1200, portions: 2 },
        { unitCents: 350, portions: 1 },
      ],
      2750,
    ],
    ['a line left out', [{ unitCents: 110, portions: 0 }], 0],
  ])('costs %s', (_name, picks, cents) => {
    expect(selectionCents(picks)).toBe(cents);
  });
});
