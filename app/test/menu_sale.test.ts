/*
 * Checks how a dish's remaining portions become the Italian note shown beside it, and when a cart
 * line asks for more than is left. The cart cases build their dishes with MenuItem.fromJson, so
 * snake_case fields such as portions_left go through the real parsing before cartLineProblem sees
 * them.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../src/models/menu_item';
import { cartLineProblem, saleNote, type CartLineRef } from '../src/models/menu_sale';

/**
 * The spread comes last, so a case's fields replace the defaults. With {} the dish itself has no
 * limit, while its variant 5 has one portion left.
 */
const dish = (fields: object) =>
  MenuItem.fromJson({
    id: 1,
    name: 'Carbonara',
    variants: [{ id: 5, name: 'Grande', is_available: true, portions_left: 1 }],
    ...fields,
  });
const line = (quantity: number, variantId: number | null = null): CartLineRef => ({
  menuItemId: 1,
  variantId,
  quantity,
});

describe('saleNote', () => {
  it.each<[string, boolean, number | null, string | null]>([
    ['on sale without a limit', true, null, null],
    ['sold out', false, null, 'Esaurito'],
    ['sold out with portions kept', false, 3, 'Esaurito'],
    ['run out', true, 0, 'Esaurito'],
    ['counted', true, 3, 'ne restano 3'],
  ])('%s', (_name, isAvailable, portionsLeft, note) => {
    expect(saleNote({ isAvailable, portionsLeft })).toBe(note);
  });
});

describe('cartLineProblem counts the whole cart as the order does', () => {
  it.each<[string, object, CartLineRef[], string | null]>([
    ['a dish without a limit', {}, [line(5)], null],
    ['a dish sold out', { is_available: false }, [line(1)], 'Esaurito'],
    ['two lines within the portions', { portions_left: 3 }, [line(1), line(2)], null],
    ['two lines beyond the portions', { portions_left: 2 }, [line(1), line(2)], 'ne restano 2'],
    ['a variant beyond its own portions', {}, [line(2, 5)], 'ne restano 1'],
    ['the dish lines do not take from the variant', {}, [line(3), line(1, 5)], null],
  ])('%s', (_name, fields, cart, problem) => {
    // The line asked about is the cart's last, and the cart includes it: with 2 portions left,
    // lines of 1 and 2 add up to 3, hence 'ne restano 2'.
    expect(cartLineProblem(cart[cart.length - 1], cart, dish(fields))).toBe(problem);
  });

  it('has no word on a dish it does not know', () => {
    expect(cartLineProblem(line(1), [line(1)], undefined)).toBeNull();
  });
});
