/*
 * Checks two steps of menu editing: moved shifts one id by a place in a list, and dishBody turns
 * what was typed in the dish form into the body for the server.
 */
import { describe, expect, it } from 'vitest';
import { moved } from '../src/providers/menu_editing_provider';
import { dishBody } from '../src/screens/admin/menu_management_screen.dish_form';

describe('moving a row of the menu', () => {
  // The first number is the row's id, not its position: id 3 with step -1 changes places with 2
  // and gives [1, 3, 2].
  it.each<[string, number, -1 | 1, number[]]>([
    ['up', 3, -1, [1, 3, 2]],
    ['down', 1, 1, [2, 1, 3]],
    ['the first up: unchanged', 1, -1, [1, 2, 3]],
    ['the last down: unchanged', 3, 1, [1, 2, 3]],
    ['one not listed: unchanged', 9, 1, [1, 2, 3]],
  ])('%s', (_case, id, step, expected) => {
    expect(moved([1, 2, 3], id, step)).toEqual(expected);
  });
});

describe('the dish as sent', () => {
  it('reads prices typed with a comma and trims the names, leaving the rules to the server', () => {
    // Prices stay text, '10,50' becoming '10.50', and an empty preparation time becomes 0. The
    // variant named with a space is sent with an empty name, not dropped, so the server gets to
    // judge it.
    expect(
      dishBody({
        name: ' Gricia ',
        category: 4,
        description: '',
        price: '10,50',
        prepMinutes: '',
        defaultCourse: 2,
        isDailySpecial: true,
        allergens: [2],
        variants: [{ name: ' ', price: '0' }],
        station: 'Bar',
      }),
    ).toEqual({
      name: 'Gricia',
      category: 4,
      description: '',
      price: '10.50',
      prep_time_minutes: 0,
      default_course: 2,
      is_daily_special: true,
      allergens: [2],
      variants: [{ name: '', total_price: '0' }],
      station: 'Bar',
    });
  });
});
