/*
 * Checks what the menu endpoints answer for allergens, dishes and categories, and which of them
 * need a token. One application serves all the tests here, so they share its database. Those that
 * switch a dish off put it back in a finally block, since later tests expect both dishes. Exact
 * comparisons pin the shape of the answers, while generated ids are matched only by type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader } from '../../../helpers/orders.ts';
import { buildTestApp, injectWithLogin, type TestApp } from '../../../helpers/test_app.ts';

let t: TestApp;
// Built once because the tests mostly read. A test that changes a row has to undo it, or the ones
// after it see a different menu.
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

it('GET /menu/allergens/ needs no token and answers a bare array', async () => {
  const response = await t.app.inject({ url: '/api/menu/allergens/' });
  expect(response.statusCode).toBe(200);
  // The array is compared as a whole, so its order and length count too. The casts only satisfy
  // the type checker; expect.any matches any number.
  expect(response.json()).toEqual([
    { id: expect.any(Number) as number, code: 'GLU', name: 'Glutine', icon: '🌾' },
    { id: expect.any(Number) as number, code: 'LAT', name: 'Latte', icon: '' },
  ]);
});

it('also answers without the trailing slash', async () => {
  expect((await t.app.inject({ url: '/api/menu/allergens' })).statusCode).toBe(200);
});

describe('GET /menu/items/', () => {
  it('answers every dish on the menu with its category, allergens and variants', async () => {
    const response = await injectWithLogin(t.app, 'wanda', { url: '/api/menu/items/' });
    expect(response.statusCode).toBe(200);
    // The destructuring relies on the order of the list: Carbonara comes first.
    const [carbonara, amatriciana] = response.json<Record<string, unknown>[]>();
    // Comparing the full object makes a field added to a dish fail here until it is listed. The
    // variant's total is the dish price plus its difference, 12.00 + 3.00 = 15.00.
    expect(carbonara).toEqual({
      id: expect.any(Number) as number,
      category: expect.any(Number) as number,
      category_name: 'Primi',
      name: 'Carbonara',
      description: '',
      price: '12.00',
      photo: null,
      allergens: [
        { id: expect.any(Number) as number, name: 'Glutine', icon: '🌾', code: 'GLU' },
        { id: expect.any(Number) as number, name: 'Latte', icon: '', code: 'LAT' },
      ],
      variants: [
        {
          id: expect.any(Number) as number,
          name: 'Grande',
          price_delta: '3.00',
          total_price: '15.00',
          is_available: true,
          portions_left: null,
        },
      ],
      is_available: true,
      is_daily_special: false,
      prep_time_minutes: 15,
      has_variants: true,
      portions_left: null,
      default_course: 1,
      station: 'Cucina',
      own_station: null,
    });
    expect(amatriciana).toMatchObject({ price: '11.50', variants: [], has_variants: false });
  });

  // Without the filter an unavailable dish is still listed; only is_available=true hides it. Being
  // unavailable is thus different from being taken off the menu.
  it.each<[string, string[]]>([
    ['', ['Carbonara', 'Amatriciana']],
    ['?is_available=true', ['Amatriciana']],
    ['?is_available=false', ['Carbonara']],
  ])('with %j lists %j while Carbonara is unavailable', async (query, names) => {
    // Made just before the try block, so that the finally below puts the dish back even when an
    // assertion fails.
    t.db.prepare("UPDATE dishes SET is_available = 0 WHERE name = 'Carbonara'").run();
    try {
      const response = await injectWithLogin(t.app, 'ada', { url: `/api/menu/items/${query}` });
      expect(response.json<{ name: string }[]>().map((dish) => dish.name)).toEqual(names);
    } finally {
      t.db.prepare("UPDATE dishes SET is_available = 1 WHERE name = 'Carbonara'").run();
    }
  });

  it('leaves out dishes and categories taken off the menu', async () => {
    // An inactive dish disappears from the unfiltered list too, unlike one that is merely
    // unavailable.
    t.db.prepare("UPDATE dishes SET is_active = 0 WHERE name = 'Amatriciana'").run();
    try {
      const response = await injectWithLogin(t.app, 'cassie', { url: '/api/menu/items/' });
      expect(response.json<{ name: string }[]>().map((dish) => dish.name)).toEqual(['Carbonara']);
    } finally {
      t.db.prepare("UPDATE dishes SET is_active = 1 WHERE name = 'Amatriciana'").run();
    }
  });

  it('needs a token', async () => {
    expect((await t.app.inject({ url: '/api/menu/items/' })).statusCode).toBe(401);
  });
});

describe('GET /menu/categories/', () => {
  it('answers the active categories in their order, with their number of dishes', async () => {
    // The sort order of -1 should put this category ahead of Primi although it is inserted later.
    // Its id is returned so that the answer can be compared exactly.
    const { id: first } = t.db
      .prepare(
        `INSERT INTO categories (name, slug, icon, sort_order, is_beverage)
         VALUES ('Bevande', 'bevande', '🥤', -1, 1) RETURNING id`,
      )
      .get() as { id: number };
    // This one is inactive and must not show up; the expected array has two entries, so a third
    // would fail the comparison.
    t.db.prepare("INSERT INTO categories (name, is_active) VALUES ('Vecchia', 0)").run();
    const response = await t.app.inject({
      url: '/api/menu/categories/',
      headers: await authHeader(t.app, 'carlo'),
    });
    expect(response.statusCode).toBe(200);
    // A category with no dishes is still listed, with a count of 0. It has no station of its own,
    // and the answer then gives Cucina as its station.
    expect(response.json()).toEqual([
      {
        id: first,
        name: 'Bevande',
        slug: 'bevande',
        description: '',
        sort_order: -1,
        icon: '🥤',
        is_active: true,
        is_beverage: true,
        items_count: 0,
        station: 'Cucina',
        own_station: null,
      },
      expect.objectContaining({ name: 'Primi', icon: '🍝', items_count: 2 }),
    ]);
  });
});
