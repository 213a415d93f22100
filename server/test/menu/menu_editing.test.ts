/*
 * Sends menu changes through the HTTP routes as `ada` and checks the answers, the stored rows and
 * the messages on the tables channel. One app serves the whole file, and what a test adds or
 * retires stays for those after it, so the names and the order of the tests matter. `dish` gives a
 * valid payload, from which each test changes only the part it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { menuRuleMessages } from '../../src/menu/menu_rules.ts';
import { validateRestaurantFile } from '../../src/restaurant_file/validate_restaurant_file.ts';
import { accessTokenOf, listen, openChannel } from '../helpers/channel_client.ts';
import { authHeader, fixtureIds, placeOrder, type Fixture } from '../helpers/orders.ts';
import { buildTestApp, testRestaurant, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
let ids: Fixture;
let primi: number;
beforeAll(async () => {
  t = await buildTestApp();
  ids = fixtureIds(t.db);
  primi = (t.db.prepare("SELECT id FROM categories WHERE name = 'Primi'").get() as { id: number })
    .id;
});
afterAll(() => t.close());

/**
 * The payload key is left out when there is nothing to send, so a DELETE goes out without a body.
 */
async function send(method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, payload?: object) {
  return t.app.inject({
    method,
    url: `/api/menu/${path}`,
    headers: await authHeader(t.app, 'ada'),
    ...(payload ? { payload } : {}),
  });
}

/**
 * A function, because `primi` gets its value in `beforeAll`, after the tables of cases have been
 * built. `change` is spread last and wins: `dish({ price: 11, variants: [] })` keeps the name and
 * category but replaces the price and drops the variant.
 */
const dish = (change: object = {}) => ({
  name: 'Gricia',
  category: primi,
  price: '10.00',
  variants: [{ name: 'Senza glutine', total_price: 12 }],
  ...change,
});

describe('the menu rules, the same for the restaurant file and the phones', () => {
  type FileDish = { name: string; price?: unknown; variants?: unknown[] };
  // Each row makes the same mistake twice, once in the phone's payload and once in the second dish
  // of the restaurant file, and names the one message both must give.
  it.each<[string, object, (dishes: FileDish[]) => void, string]>([
    ['a price of 0', { price: 0 }, (d) => void (d[1].price = 0), menuRuleMessages.price],
    [
      'a price below 0',
      { price: '-1.50' },
      (d) => void (d[1].price = '-1.50'),
      menuRuleMessages.price,
    ],
    [
      'a variant of price 0',
      { variants: [{ name: 'Piccola', total_price: 0 }] },
      (d) => void (d[1].variants = [{ name: 'Piccola', total_price: 0 }]),
      menuRuleMessages.price,
    ],
    [
      'a duplicate name in a category',
      { name: 'Carbonara' },
      (d) => void (d[1].name = 'Carbonara'),
      menuRuleMessages.duplicateDish,
    ],
    [
      'a variant without a name',
      { variants: [{ name: ' ', total_price: 12 }] },
      (d) => void (d[1].variants = [{ name: ' ', total_price: 12 }]),
      menuRuleMessages.variantName,
    ],
  ])('refuses %s', async (_case, change, fileChange, message) => {
    // `testRestaurant` is shared by the whole file, so the mistake goes into a copy and not into
    // the next case.
    const file = structuredClone(testRestaurant) as { dishes: FileDish[] };
    fileChange(file.dishes);
    const result = validateRestaurantFile(file);
    // A file error reads "place: message", as in "staff[0].pin: expected exactly six digits", and
    // the part after the colon is kept. Comparing with a list of one also fails when the mistake
    // brings a second error with it, or when the file is accepted.
    expect(result.ok ? [] : result.errors.map((error) => error.split(': ')[1])).toEqual([message]);

    const response = await send('POST', 'items/', dish(change));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: message });
  });

  it('refuses a duplicate category name and a category name left blank', async () => {
    for (const [name, message] of [
      ['Primi', menuRuleMessages.duplicateCategory],
      ['  ', menuRuleMessages.categoryName],
    ]) {
      const response = await send('POST', 'categories/', { name });
      expect(response.json()).toEqual({ detail: message });
    }
  });
});

describe('dishes from the phone', () => {
  it('adds, edits and removes a dish, announcing it and recording who changed what', async () => {
    const base = await listen(t.app);
    const tables = openChannel(base, '/ws/tables/', await accessTokenOf(t.app, 'wanda'));
    // The channel sends a first message before anything has changed; it is read here so that the
    // next one is the announcement.
    await tables.next();

    const created = await send('POST', 'items/', dish({ allergens: [] }));
    expect(created.statusCode).toBe(201);
    const id = created.json<{ id: number }>().id;
    expect(created.json()).toMatchObject({ name: 'Gricia', price: '10.00', category: primi });
    // The order is part of the check: the message about the dish comes first, then the general
    // one.
    expect(await tables.next()).toMatchObject({ type: 'menu_item_updated', item: { id } });
    expect(await tables.next()).toEqual({ type: 'menu_changed' });

    // A PUT carries the whole dish, so the empty list removes the variant it was created with. The
    // price goes in as the number 11, comes back as '11.00' and is recorded as 1100 cents.
    const edited = await send('PUT', `items/${id}/`, dish({ price: 11, variants: [] }));
    expect(edited.json()).toMatchObject({ price: '11.00', variants: [] });
    const record = t.db
      .prepare("SELECT * FROM change_log WHERE subject = 'dish' AND subject_id = ? ORDER BY id")
      .all(id) as { staff_id: number; action: string; before_json: string; after_json: string }[];
    expect(record.map((row) => row.action)).toEqual(['create', 'update']);
    expect(record[1].staff_id).toBe(t.app.staffRepository.findActiveByUsername('ada')?.id);
    expect(JSON.parse(record[1].before_json)).toMatchObject({ price_cents: 1000 });
    expect(JSON.parse(record[1].after_json)).toMatchObject({ price_cents: 1100, variants: [] });

    const removed = await send('DELETE', `items/${id}/`);
    // No order holds this dish, so its row is really deleted; the test on retiring covers the
    // other case.
    expect(removed.json()).toEqual({ retired: false });
    expect(t.db.prepare('SELECT 1 FROM dishes WHERE id = ?').get(id)).toBeUndefined();
    tables.close();
  });

  it('keeps the course a dish is preselected in, the first unless said', async () => {
    const created = await send('POST', 'items/', dish({ name: 'Cacio e pepe', default_course: 2 }));
    expect(created.json()).toMatchObject({ default_course: 2 });
    const id = created.json<{ id: number }>().id;
    const menu = await t.app.inject({
      url: '/api/menu/items/',
      headers: await authHeader(t.app, 'ada'),
    });
    expect(
      menu.json<{ id: number; default_course: number }[]>().find((d) => d.id === id),
    ).toMatchObject({ default_course: 2 });
    // The field is left out here, and the course falls back to 1 instead of staying at the 2
    // stored before.
    const edited = await send('PUT', `items/${id}/`, dish({ name: 'Cacio e pepe' }));
    expect(edited.json()).toMatchObject({ default_course: 1 });
  });

  // 4 and 0 are out of range, 1.5 is not a whole number, and '2' is text, which is not converted.
  it.each([4, 0, 1.5, '2'])('refuses a default course of %j', async (course) => {
    const response = await send('POST', 'items/', dish({ name: 'Pici', default_course: course }));
    expect(response.statusCode).toBe(400);
    expect(response.json<{ detail: string }>().detail).toContain('Il campo default_course');
  });

  it('never changes the price of an order already taken', async () => {
    const order = await placeOrder(t.app, {
      table: ids.table,
      items: [{ menu_item: ids.amatriciana }],
    });
    const response = await send(
      'PUT',
      `items/${ids.amatriciana}/`,
      dish({ name: 'Amatriciana', price: 14, variants: [] }),
    );
    expect(response.json()).toMatchObject({ price: '14.00' });
    const line = t.db
      .prepare('SELECT unit_price_cents FROM order_lines WHERE order_id = ?')
      .get(order.id) as { unit_price_cents: number };
    // The line keeps the 11.50 it was ordered at, though the dish now costs 14.00.
    expect(line.unit_price_cents).toBe(1150);
  });

  it('retires a dish that appears in orders instead of deleting it', async () => {
    await placeOrder(t.app, { table: ids.table, items: [{ menu_item: ids.carbonara }] });
    const response = await send('DELETE', `items/${ids.carbonara}/`);
    expect(response.json()).toEqual({ retired: true });
    // The row stays, only marked inactive, because the order just placed refers to it.
    expect(t.db.prepare('SELECT is_active FROM dishes WHERE id = ?').get(ids.carbonara)).toEqual({
      is_active: 0,
    });
    const menu = await t.app.inject({
      url: '/api/menu/items/',
      headers: await authHeader(t.app, 'wanda'),
    });
    expect(menu.json<{ id: number }[]>().map((item) => item.id)).not.toContain(ids.carbonara);
    // its name is free for a new dish
    expect((await send('POST', 'items/', dish({ name: 'Carbonara' }))).statusCode).toBe(201);
  });
});

describe('categories from the phone', () => {
  it('adds, renames, reorders and removes a category; one with dishes stays', async () => {
    const created = await send('POST', 'categories/', { name: 'Dolci', icon: '🍰' });
    expect(created.statusCode).toBe(201);
    const dolci = created.json<{ id: number }>().id;
    // Only the name is sent, and the icon must survive the change.
    expect((await send('PATCH', `categories/${dolci}/`, { name: 'Dessert' })).json()).toMatchObject(
      {
        name: 'Dessert',
        icon: '🍰',
      },
    );
    const order = await send('PUT', 'categories/order/', { ids: [dolci, primi] });
    expect(order.json<{ id: number }[]>().map((category) => category.id)).toEqual([dolci, primi]);
    // The list must name every category; this one leaves out Primi and is refused.
    expect((await send('PUT', 'categories/order/', { ids: [dolci] })).statusCode).toBe(409);

    // Primi still holds dishes and cannot go, while Dolci never had one.
    const full = await send('DELETE', `categories/${primi}/`);
    expect(full.statusCode).toBe(409);
    expect((await send('DELETE', `categories/${dolci}/`)).statusCode).toBe(204);
    // With Dolci gone, Primi alone is a complete list again; sending it is also how the test reads
    // what is left.
    const list = await send('PUT', 'categories/order/', { ids: [primi] });
    expect(list.json<{ name: string }[]>().map((category) => category.name)).toEqual(['Primi']);
  });
});
