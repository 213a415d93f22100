/*
 * Checks how dishes and variants run out, first as the plain rule `nextSaleState`, then through
 * the availability route and through orders that take portions. The tests share one listening app.
 * Every dish and variant is put back on sale without a limit before each test, but orders and
 * recorded changes pile up, so the tests compare counts before and after or read the newest row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextSaleState } from '../../src/menu/sold_out.ts';
import { accessTokenOf, listen, openChannel } from '../helpers/channel_client.ts';
import { authHeader, fixtureIds, type Fixture } from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
let ids: Fixture;
let base: string;
beforeAll(async () => {
  t = await buildTestApp();
  ids = fixtureIds(t.db);
  base = await listen(t.app);
});
afterAll(() => t.close());
// Written straight to the tables, so the reset goes through no route. Without it, a count left by
// one test would refuse the orders of the next.
beforeEach(() => {
  t.db.exec('UPDATE dishes SET is_available = 1, portions_left = NULL');
  t.db.exec('UPDATE variants SET is_available = 1, portions_left = NULL');
});

/**
 * `path` names the kind and the id, such as `items/3` or `variants/3`.
 */
async function setAvailability(path: string, payload: object, username = 'carlo') {
  return t.app.inject({
    method: 'PATCH',
    url: `/api/menu/${path}/availability/`,
    headers: await authHeader(t.app, username),
    payload,
  });
}

async function order(items: object[]) {
  return t.app.inject({
    method: 'POST',
    url: '/api/orders/',
    headers: await authHeader(t.app, 'wanda'),
    payload: { table: ids.table, items },
  });
}

const orderCount = () =>
  (t.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
const changeCount = () =>
  (t.db.prepare('SELECT COUNT(*) AS n FROM change_log').get() as { n: number }).n;
/**
 * Null means that the portions are not counted, which is different from 0, none left.
 */
const portionsOf = (id: number) =>
  (
    t.db.prepare('SELECT portions_left FROM dishes WHERE id = ?').get(id) as {
      portions_left: number | null;
    }
  ).portions_left;

describe('the rule of a change', () => {
  // Each row gives the state, the change and the state after it. The flag and the count are kept
  // apart: a count of 0 means sold out even while the flag stays true. That is why putting a dish
  // back on sale clears a 0 to null, as it would otherwise remain sold out, but keeps a count of
  // 4. A count above 0 sets the flag by itself, unless the change gives the flag too.
  it.each<[string, { is_available: boolean; portions_left: number | null }, object, object]>([
    [
      'sold out keeps the count',
      { is_available: true, portions_left: 3 },
      { is_available: false },
      { is_available: false, portions_left: 3 },
    ],
    [
      'back on sale clears a count run out',
      { is_available: true, portions_left: 0 },
      { is_available: true },
      { is_available: true, portions_left: null },
    ],
    [
      'back on sale keeps a count left',
      { is_available: false, portions_left: 4 },
      { is_available: true },
      { is_available: true, portions_left: 4 },
    ],
    [
      'portions put it back on sale',
      { is_available: false, portions_left: null },
      { portions_left: 5 },
      { is_available: true, portions_left: 5 },
    ],
    [
      'portions 0 is sold out',
      { is_available: true, portions_left: 5 },
      { portions_left: 0 },
      { is_available: true, portions_left: 0 },
    ],
    [
      'no limit',
      { is_available: true, portions_left: 2 },
      { portions_left: null },
      { is_available: true, portions_left: null },
    ],
    [
      'both given',
      { is_available: true, portions_left: null },
      { is_available: false, portions_left: 2 },
      { is_available: false, portions_left: 2 },
    ],
  ])('%s', (_name, current, change, next) => {
    expect(nextSaleState(current, change)).toEqual(next);
  });
});

describe('PATCH /menu/items/{id}/availability/', () => {
  it('marks a dish sold out, tells both channels and records who changed what', async () => {
    const tables = openChannel(base, '/ws/tables/', await accessTokenOf(t.app, 'wanda'));
    const kitchen = openChannel(base, '/ws/kitchen/', await accessTokenOf(t.app, 'carlo'));
    // The first message on each channel comes before the change and is dropped, so that the loop
    // below reads the announcement.
    await tables.next();
    await kitchen.next();

    const response = await setAvailability(`items/${ids.carbonara}`, { is_available: false });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: ids.carbonara, is_available: false });
    for (const channel of [tables, kitchen]) {
      expect(await channel.next()).toMatchObject({
        type: 'menu_item_updated',
        item: { id: ids.carbonara, name: 'Carbonara', is_available: false, portions_left: null },
      });
      channel.close();
    }

    const onSale = await t.app.inject({
      url: '/api/menu/items/?is_available=true',
      headers: await authHeader(t.app, 'wanda'),
    });
    // The fixture's only other dish is what remains on sale.
    expect(onSale.json<{ name: string }[]>().map((dish) => dish.name)).toEqual(['Amatriciana']);

    const carlo = t.app.staffRepository.findActiveByUsername('carlo');
    // Rows of earlier tests may still be there, so the newest is taken.
    const record = t.db
      .prepare("SELECT * FROM change_log WHERE subject = 'dish' ORDER BY id DESC LIMIT 1")
      .get() as Record<string, unknown>;
    expect(record).toMatchObject({
      staff_id: carlo?.id,
      subject_id: ids.carbonara,
      action: 'availability',
      changed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as string,
    });
    // An exact match: the record holds the two sale fields and nothing else of the dish.
    expect(JSON.parse(record.before_json as string)).toEqual({
      is_available: true,
      portions_left: null,
    });
    expect(JSON.parse(record.after_json as string)).toEqual({
      is_available: false,
      portions_left: null,
    });
  });

  // `ID` is replaced inside the test, because the table is built before `beforeAll` has read the
  // real ids.
  it.each<[string, string, object, number]>([
    ['a missing dish', 'items/999999', { is_available: false }, 404],
    ['an empty change', 'items/ID', {}, 400],
    ['negative portions', 'items/ID', { portions_left: -1 }, 400],
    ['portions as text', 'items/ID', { portions_left: '3' }, 400],
    ['an unknown key', 'items/ID', { is_available: false, price: 1 }, 400],
  ])('refuses %s', async (_name, path, payload, status) => {
    const recorded = changeCount();
    const response = await setAvailability(path.replace('ID', String(ids.carbonara)), payload);
    expect(response.statusCode).toBe(status);
    // A refused change must leave no record behind.
    expect(changeCount()).toBe(recorded);
  });
});

describe('portions taken by orders', () => {
  it('takes portions, refuses more than are left, and is sold out at 0', async () => {
    await setAvailability(`items/${ids.carbonara}`, { portions_left: 3 });
    expect((await order([{ menu_item: ids.carbonara, quantity: 2 }])).statusCode).toBe(201);

    const before = orderCount();
    // One portion is left of the three. The two Carbonara lines ask for one each, which would fit
    // if each were checked alone, but together they need 2. The variant has no count of its own
    // here and draws on the dish's. The Amatriciana line could be served, yet the order is refused
    // whole.
    const tooMany = await order([
      { menu_item: ids.amatriciana, quantity: 1 },
      { menu_item: ids.carbonara, quantity: 1 },
      { menu_item: ids.carbonara, variant: ids.grande, quantity: 1 },
    ]);
    expect(tooMany.statusCode).toBe(409);
    expect(tooMany.json()).toEqual({ detail: 'Carbonara: ne restano 1' });
    expect(orderCount()).toBe(before);
    // The refused order took nothing, so the last portion is still there for the next one.
    expect(portionsOf(ids.carbonara)).toBe(1);

    // A line without a quantity counts as 1, which brings the count from 1 to 0.
    expect((await order([{ menu_item: ids.carbonara, variant: ids.grande }])).statusCode).toBe(201);
    expect(portionsOf(ids.carbonara)).toBe(0);
    const soldOut = await order([{ menu_item: ids.carbonara }]);
    expect(soldOut.statusCode).toBe(409);
    expect(soldOut.json()).toEqual({ detail: 'Carbonara: esaurito' });
    const menu = await t.app.inject({
      url: '/api/menu/items/',
      headers: await authHeader(t.app, 'wanda'),
    });
    expect(menu.json<{ id: number }[]>().find((dish) => dish.id === ids.carbonara)).toMatchObject({
      is_available: false,
      portions_left: 0,
    });
  });

  it('counts a variant apart from its dish', async () => {
    // Only the variant is limited. Two of it are refused, with its name added to the dish's in the
    // message, while four of the plain dish go through.
    await setAvailability(`variants/${ids.grande}`, { portions_left: 1 });
    const refused = await order([{ menu_item: ids.carbonara, variant: ids.grande, quantity: 2 }]);
    expect(refused.json()).toEqual({ detail: 'Carbonara Grande: ne restano 1' });
    expect((await order([{ menu_item: ids.carbonara, quantity: 4 }])).statusCode).toBe(201);
  });

  it('announces the new count of a dish that counts portions', async () => {
    await setAvailability(`items/${ids.carbonara}`, { portions_left: 2 });
    const tables = openChannel(base, '/ws/tables/', await accessTokenOf(t.app, 'wanda'));
    await tables.next();
    await order([{ menu_item: ids.carbonara }]);
    let message = await tables.next();
    // An order can announce other things on this channel as well, so messages are skipped until
    // the one about the dish.
    while (message.type !== 'menu_item_updated') message = await tables.next();
    expect(message).toMatchObject({
      item: { id: ids.carbonara, portions_left: 1, is_available: true },
    });
    tables.close();
  });

  it('gives the last portion to exactly one of two orders sent at the same instant', async () => {
    await setAvailability(`items/${ids.carbonara}`, { portions_left: 1 });
    const before = orderCount();
    const answers = await Promise.all([
      order([{ menu_item: ids.carbonara }]),
      order([{ menu_item: ids.carbonara }]),
    ]);
    // Either request may win, so the two statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409]);
    expect(orderCount()).toBe(before + 1);
    expect(portionsOf(ids.carbonara)).toBe(0);
  });
});
