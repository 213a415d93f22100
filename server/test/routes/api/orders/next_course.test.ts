/*
 * Drives the endpoint that moves an order to its next course, and checks the answers, the stored
 * rows and what the kitchen hears. Requests are injected into one app built for the whole file,
 * while kitchen clients connect over a real listening address. Each test makes its own orders, so
 * the shared database needs no reset. Kitchen messages are read strictly in order: a test must
 * consume the snapshot and the new order's message before it can look at the one it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderJson } from '../../../../src/schemas/orders.ts';
import {
  accessTokenOf,
  listen,
  openChannel,
  type ChannelClient,
} from '../../../helpers/channel_client.ts';
import {
  authHeader,
  fixtureIds,
  placeOrder,
  sentOrder,
  type Fixture,
} from '../../../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../../../helpers/test_app.ts';

let t: TestApp;
let base: string;
let ids: Fixture;
const open: ChannelClient[] = [];

beforeAll(async () => {
  t = await buildTestApp();
  // Injected requests need no port, but a WebSocket client does, so the app also listens on an
  // address.
  base = await listen(t.app);
  ids = fixtureIds(t.db);
});
afterAll(async () => {
  // Clients are closed before the app, so that none still holds a connection when it shuts down.
  for (const client of open) client.close();
  await t.close();
});

/**
 * Without a payload the key is left out altogether, so the bare call that names no course is what
 * gets tested. The id may be a string, to let malformed ids through.
 */
async function nextCourse(orderId: number | string, username = 'wanda', payload?: object) {
  return t.app.inject({
    method: 'POST',
    url: `/api/orders/${orderId}/next-course/`,
    headers: await authHeader(t.app, username),
    ...(payload === undefined ? {} : { payload }),
  });
}

/**
 * Opens the kitchen channel as the cook and reads the first message away, so the caller's first
 * `next()` gives an event caused by the test. The client is registered in `open` before that wait,
 * so it is closed even if the snapshot never comes.
 */
async function kitchenClient(): Promise<ChannelClient> {
  const client = openChannel(base, '/ws/kitchen/', await accessTokenOf(t.app, 'carlo'));
  open.push(client);
  await client.next(); // snapshot
  return client;
}

/**
 * Sorting by id makes the positions match the order in which the courses were given.
 */
const lineStatuses = (orderId: number) =>
  (
    t.db.prepare('SELECT status FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as {
      status: string;
    }[]
  ).map((line) => line.status);

/** A sent order of one line in each of the given courses. */
const coursedOrder = (...courses: number[]) =>
  sentOrder(
    t.app,
    courses.map((course) => ({ menu_item: ids.carbonara, course })),
  );

describe('POST /orders/{id}/next-course/', () => {
  it('moves the current course on by one up to the last, announcing each step', async () => {
    const kitchen = await kitchenClient();
    const order = await coursedOrder(1, 2, 3);
    await kitchen.next(); // new_order
    expect(order.current_course).toBe(1);

    // From course 1 of 3 two calls succeed, giving 2 and then 3. Reading one message per call
    // shows that each step is announced separately.
    for (const expected of [2, 3]) {
      const response = await nextCourse(order.id);
      expect(response.statusCode).toBe(200);
      expect(response.json<OrderJson>().current_course).toBe(expected);
      const message = await kitchen.next();
      expect(message).toMatchObject({ type: 'order_updated', order: { current_course: expected } });
      expect(Date.parse(message.server_time as string)).not.toBeNaN();
    }

    const past = await nextCourse(order.id);
    expect(past.statusCode).toBe(409);
    expect(past.json()).toEqual({ detail: 'Non ci sono altre portate da marciare' });
    // The refused call must stay silent, so the wait is expected to run out. Any message here
    // would mean that the kitchen was told of a change that did not happen.
    await expect(kitchen.next(250)).rejects.toThrow(/no message/);
  });

  it('refuses an order of one course, as one whose later courses were cancelled', async () => {
    // Two lines, but both in course 1: what counts is the highest course, not the number of lines.
    const single = await coursedOrder(1, 1);
    expect((await nextCourse(single.id)).statusCode).toBe(409);

    const cut = await coursedOrder(1, 2);
    await t.app.inject({
      method: 'POST',
      url: `/api/orders/items/${cut.items[1]?.id}/cancel/`,
      headers: await authHeader(t.app, 'wanda'),
      payload: {},
    });
    // With its only line of course 2 cancelled, the order has nothing left to call after course 1.
    expect((await nextCourse(cut.id)).statusCode).toBe(409);
  });

  it('refuses an order not yet sent and leaves its course alone', async () => {
    // The draft has a second course, so not having been sent is the only reason left to refuse it.
    const draft = await placeOrder(t.app, {
      table: ids.table,
      items: [
        { menu_item: ids.carbonara, course: 1 },
        { menu_item: ids.carbonara, course: 2 },
      ],
    });
    const response = await nextCourse(draft.id);
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ detail: 'La comanda non è ancora stata inviata in cucina' });
    expect(t.db.prepare('SELECT current_course FROM orders WHERE id = ?').get(draft.id)).toEqual({
      current_course: 1,
    });
  });

  it.each([
    ['ada', 200],
    ['wanda', 200],
    ['carlo', 403],
    ['cassie', 403],
  ])('as %s answers %s', async (username, status) => {
    // Each account gets a fresh order with a course still to call, so the status depends on the
    // role alone.
    const order = await coursedOrder(1, 2);
    expect((await nextCourse(order.id, username)).statusCode).toBe(status);
  });

  // A well-formed id that matches nothing is a 404, a malformed one a 400. JavaScript's
  // `Number('1e0')` is 1, so a loose conversion would act on order 1.
  it.each<[string, string, number]>([
    ['an unknown order', '999999', 404],
    ['an id that is not a number', 'abc', 400],
    ['an id written with an exponent', '1e0', 400],
  ])('answers %s with %i', async (_case, id, status) => {
    expect((await nextCourse(id)).statusCode).toBe(status);
  });

  // With the order at course 1, naming 3 is refused because 2 comes first; naming 2 works; naming
  // 2 again is refused and the order stays at 2. Two bare calls would have gone on to 3.
  it('calls the course named only when it is the next one, so a doubled call skips none', async () => {
    const order = await coursedOrder(1, 2, 3);
    expect((await nextCourse(order.id, 'wanda', { course: 3 })).json()).toEqual({
      detail: 'Prima va marciata la 2ª portata',
    });
    expect((await nextCourse(order.id, 'wanda', { course: 2 })).statusCode).toBe(200);
    const doubled = await nextCourse(order.id, 'wanda', { course: 2 });
    expect(doubled.statusCode).toBe(409);
    expect(doubled.json()).toEqual({ detail: 'La 2ª portata è già in marcia' });
    expect(t.db.prepare('SELECT current_course FROM orders WHERE id = ?').get(order.id)).toEqual({
      current_course: 2,
    });
  });

  // An unknown key has to be refused, not ignored: dropping the misspelt one would leave a bare
  // call, which moves the order on.
  it.each<[string, object]>([
    ['a course as text', { course: '3' }],
    ['a course beyond the third', { course: 4 }],
    ['an unknown key', { corse: 2 }],
  ])('refuses a body with %s', async (_case, payload) => {
    const order = await coursedOrder(1, 2);
    expect((await nextCourse(order.id, 'wanda', payload)).statusCode).toBe(400);
    expect(t.db.prepare('SELECT current_course FROM orders WHERE id = ?').get(order.id)).toEqual({
      current_course: 1,
    });
  });
});

describe('courses in the kitchen', () => {
  it('keeps later courses pending until called, and a held line cannot be made ready', async () => {
    const kitchen = await kitchenClient();
    const order = await coursedOrder(1, 2);
    await kitchen.next(); // new_order
    const held = order.items[1]?.id;

    kitchen.socket.send(JSON.stringify({ action: 'start_preparing', order_id: order.id }));
    // The socket gives no direct reply, so waiting for the broadcast is what tells the test that
    // the change can now be read from the database.
    await kitchen.next(); // order_updated
    expect(lineStatuses(order.id)).toEqual(['preparing', 'pending']);

    kitchen.socket.send(
      JSON.stringify({ action: 'update_item_status', item_id: held, status: 'ready' }),
    );
    // The held line is still pending, so the request changes nothing and broadcasts nothing.
    await expect(kitchen.next(250)).rejects.toThrow(/no message/);
    expect(lineStatuses(order.id)).toEqual(['preparing', 'pending']);

    // called while the kitchen works on the order: the course goes straight to preparing
    await nextCourse(order.id);
    // Consumes the message of the course call, so that the read after the next request gets that
    // request's own update.
    await kitchen.next();
    expect(lineStatuses(order.id)).toEqual(['preparing', 'preparing']);
    kitchen.socket.send(
      JSON.stringify({ action: 'update_item_status', item_id: held, status: 'ready' }),
    );
    expect(await kitchen.next()).toMatchObject({ type: 'order_updated' });
    expect(lineStatuses(order.id)).toEqual(['preparing', 'ready']);
  });
});

describe('allergens on the lines', () => {
  it("carries the codes of each line's dish, in the menu's order", async () => {
    const order = await coursedOrder(1);
    const withBoth = await sentOrder(t.app, [
      { menu_item: ids.carbonara },
      { menu_item: ids.amatriciana },
    ]);
    // Each line lists only its own dish's codes: in the mixed order the Amatriciana line has no
    // LAT, though its neighbour does.
    expect(order.items[0]?.allergens).toEqual(['GLU', 'LAT']);
    expect(withBoth.items.map((line) => line.allergens)).toEqual([['GLU', 'LAT'], ['GLU']]);
  });
});
