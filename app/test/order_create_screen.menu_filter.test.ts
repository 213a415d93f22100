/*
 * Checks which dishes filterMenu keeps for a chosen category and a search text. The cases share
 * one menu read through MenuItem.fromJson. A search text looks at names alone and sets the
 * category aside; without one the category decides, and null keeps the whole menu.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../src/models/menu_item';
import { filterMenu } from '../src/screens/waiter/order_create_screen.menu_filter';

/**
 * 'Focaccia' has "pizza" in its description only, so it exposes a search that looks beyond the
 * name.
 */
const menu = [
  { id: 1, name: 'Pizza margherita', category: 3, description: 'pomodoro' },
  { id: 2, name: 'Focaccia', category: 3, description: 'impasto della pizza' },
  { id: 3, name: 'Tiramisù', category: 4, description: '' },
  // An embedded category object reads as category 0.
  { id: 4, name: 'Pizza fritta', category: { id: 3 }, description: '' },
].map((json) => MenuItem.fromJson(json));

interface Case {
  what: string;
  categoryId: number | null;
  query: string;
  ids: number[];
}

describe('filterMenu', () => {
  // Blanks count: 'pizza ' matches names where another word follows, while ' pizza' matches none,
  // as both pizza names begin with the word.
  it.each<Case>([
    { what: 'everything, in menu order', categoryId: null, query: '', ids: [1, 2, 3, 4] },
    { what: 'a search in capitals', categoryId: null, query: 'PIZZA', ids: [1, 4] },
    { what: 'the name only, not the description', categoryId: null, query: 'impasto', ids: [] },
    {
      what: 'a search text as typed, blanks included',
      categoryId: null,
      query: 'pizza ',
      ids: [1, 4],
    },
    { what: 'a search text not trimmed', categoryId: null, query: ' pizza', ids: [] },
    {
      what: 'a category, without a dish whose category is 0',
      categoryId: 3,
      query: '',
      ids: [1, 2],
    },
    {
      what: 'every category for a search, whatever category is chosen',
      categoryId: 4,
      query: 'pizza',
      ids: [1, 4],
    },
  ])('keeps $what', ({ categoryId, query, ids }) => {
    // Comparing the ids as a list checks the menu order too, not just which dishes are kept.
    expect(filterMenu(menu, categoryId, query).map((dish) => dish.id)).toEqual(ids);
  });
});
