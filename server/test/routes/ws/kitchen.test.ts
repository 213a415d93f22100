/*
 * Runs the kitchen WebSocket channel against a listening app and checks what its clients are told
 * and what their actions do. Writes go in through REST calls, SQL or channel messages, and the
 * outcome is read from a fresh snapshot, the next queued announcement or the stored statuses. One
 * app and one database serve all the tests, so orders pile up and a test looks only for orders it
 * created itself. A client has to be connected, with its snapshot consumed, before the write it is
 * meant to hear about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderJson } from '../../../src/schemas/orders.ts';
import {
  accessTokenOf,
  listen,
  openChannel,
  type ChannelClient,
  type ChannelMessage,
} from '../../helpers/channel_client.ts';
import {
  authHeader,
  fixtureIds,
  placeOrder,
  sentOrder,
  storedStatuses,
  type Fixture,
} from '../../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../../helpers/test_app.ts';

let t: TestApp;
let base: string;
let ids: Fixture;
/**
 * Clients opened by connect(), kept for afterAll to close. Unless a test closes its own, they stay
 * connected after it ends and go on receiving announcements that no later test reads.
 */
const open: ChannelClient[] = [];

beforeAll(async () => {
  t = await buildTestApp();
  base = await listen(t.app);
  ids = fixtureIds(t.db);
});
afterAll(async () => {
  for (const client of open) client.close();
  await t.close();
});

/** A kitchen-channel client that has received its snapshot (so it has joined the channel). */
async function connect(
  username: string,
): Promise<{ client: ChannelClient; snapshot: ChannelMessage }> {
  const client = openChannel(base, '/ws/kitchen/', await accessTokenOf(t.app, username));
  // Recorded before the snapshot is awaited, so a client whose snapshot never arrives is still
  // closed at the end.
  open.push(client);
  return { client, snapshot: await client.next() };
}

/** Resolves when no message arrives for a while: nothing was announced. */
async function expectSilence(client: ChannelClient): Promise<void> {
  // The pattern ties the check to the timeout of next(): a rejection with another text fails the
  // test instead of passing as silence, and so does a message that was already queued.
  await expect(client.next(250)).rejects.toThrow(/no message/);
}

async function nextOrder(client: ChannelClient, type: string): Promise<OrderJson> {
  // Takes exactly the next message and skips none, so an unexpected announcement in between fails
  // the type check. The tests rely on this to prove the order of announcements.
  const message = await client.next();
  expect(message.type).toBe(type);
  return message.order as OrderJson;
}

/**
 * Strings go out untouched, which lets a test send text that is not JSON. Other values are
 * serialised, so a key whose value is undefined is left out of the message.
 */
const send = (client: ChannelClient, message: unknown) =>
  client.socket.send(typeof message === 'string' ? message : JSON.stringify(message));

it('sends the kitchen list first, and refuses a connection without a valid token', async () => {
  const waiting = await placeOrder(t.app, {
    table: ids.table,
    items: [{ menu_item: ids.carbonara }],
  });
  const sent = await sentOrder(t.app, [{ menu_item: ids.carbonara }]);
  const { snapshot } = await connect('carlo');
  expect(snapshot.type).toBe('kitchen_snapshot');
  const listed = (snapshot.orders as OrderJson[]).map((order) => order.id);
  // Only the first place is checked, so the list may hold other orders as well. The order that was
  // placed but not sent must be absent from the whole list.
  expect(listed[0]).toBe(sent.id);
  expect(listed).not.toContain(waiting.id);

  const refused = openChannel(base, '/ws/kitchen/', 'not-a-token');
  expect(await refused.closed).toBe(4401);
});

it("tells the kitchen its settings and the server's clock in the snapshot", async () => {
  // Taken before connecting, so the server's time must fall between this moment and the last line
  // of the test. The bounds are in milliseconds: a time cut to whole seconds could fall below the
  // lower one.
  const before = Date.now();
  const { snapshot } = await connect('carlo');
  expect(snapshot.kitchen).toEqual({
    late_after_minutes: 15,
    very_late_after_minutes: 25,
    oldest_first: false,
  });
  const serverTime = Date.parse(snapshot.server_time as string);
  expect(serverTime).toBeGreaterThanOrEqual(before);
  expect(serverTime).toBeLessThanOrEqual(Date.now());
});

describe('a connect after a write', () => {
  // Asserting 200 matters here: a refused write would otherwise show up only as a puzzling
  // difference between the two snapshots.
  const call = async (method: 'PATCH' | 'POST', url: string, payload: object, as = 'wanda') => {
    const response = await t.app.inject({
      method,
      url,
      headers: await authHeader(t.app, as),
      payload,
    });
    expect(response.statusCode).toBe(200);
  };
  // Queried anew at each call, so it gives the old name before the rename and the new one after
  // it.
  const firstStation = () =>
    t.db.prepare('SELECT id, name FROM stations ORDER BY position LIMIT 1').get() as {
      id: number;
      name: string;
    };

  /** How the order stands in a fresh connect's snapshot; undefined when it is not listed. */
  async function seenOnConnect<T>(orderId: number, look: (order: OrderJson) => T) {
    const { client, snapshot } = await connect('carlo');
    client.close();
    const listed = (snapshot.orders as OrderJson[]).find((order) => order.id === orderId);
    // An absent order yields undefined without calling look, which is how the rows express "not
    // listed yet" and "no longer listed".
    return listed && look(listed);
  }

  // Each row names one write and one thing to look at, with its value before and after. The
  // `before` and `change` members are functions because the rows are built while tests are
  // collected, when beforeAll has not yet set `t`.
  it.each<{
    write: string;
    sent: boolean;
    change: (order: OrderJson) => Promise<void>;
    look: (order: OrderJson) => unknown;
    before: () => unknown;
    after: unknown;
  }>([
    {
      write: 'the order sent',
      sent: false,
      change: (order) => call('POST', `/api/orders/${order.id}/send/`, {}),
      look: (order) => order.status,
      before: () => undefined,
      after: 'sent',
    },
    {
      write: 'a line served',
      sent: true,
      change: (order) =>
        call('PATCH', `/api/orders/items/${order.items[0]?.id}/status/`, { status: 'served' }),
      look: (order) => order.items.map((line) => line.status),
      before: () => ['pending', 'pending'],
      after: ['served', 'pending'],
    },
    {
      write: 'the order cancelled',
      sent: true,
      change: async (order) => {
        // The order has no cancel call of its own here: its lines are cancelled one by one, and
        // once both are gone the order must have left the snapshot.
        for (const line of order.items) {
          await call('POST', `/api/orders/items/${line.id}/cancel/`, { force: true });
        }
      },
      look: (order) => order.status,
      before: () => 'sent',
      after: undefined,
    },
    {
      write: 'its station renamed',
      sent: true,
      change: () => call('PATCH', `/api/stations/${firstStation().id}/`, { name: 'Passe' }, 'ada'),
      // Relies on the first dish ordered, the carbonara, belonging to the station with the lowest
      // position, since that is the one renamed.
      look: (order) => order.items[0]?.station,
      before: () => firstStation().name,
      after: 'Passe',
    },
  ])('sees $write', async ({ sent, change, look, before, after }) => {
    // Two lines, so that a change to one can be told from a change to the whole order: serving the
    // first must give served and pending, not served twice.
    const items = [{ menu_item: ids.carbonara }, { menu_item: ids.amatriciana }];
    const order = sent
      ? await sentOrder(t.app, items)
      : await placeOrder(t.app, { table: ids.table, items });
    expect(await seenOnConnect(order.id, look)).toEqual(before());
    // The snapshot before this step shows the old state on purpose: if the server reuses anything
    // from that connect, the second connect would reveal it as stale.
    await change(order);
    expect(await seenOnConnect(order.id, look)).toEqual(after);
  });
});

describe('announcements of REST changes', () => {
  it('announces a sent order once, to every kitchen client, waiters included', async () => {
    const { client: cook } = await connect('carlo');
    const { client: waiter } = await connect('wanda');
    const order = await placeOrder(t.app, {
      table: ids.table,
      items: [{ menu_item: ids.carbonara, quantity: 2 }],
    });
    const sendIt = async () =>
      t.app.inject({
        method: 'POST',
        url: `/api/orders/${order.id}/send/`,
        headers: await authHeader(t.app, 'wanda'),
      });

    await sendIt();
    for (const client of [cook, waiter]) {
      // Both clients joined before the order was sent, so each must have its own copy queued. Two
      // portions total 24.00, that is 12.00 each.
      const announced = await nextOrder(client, 'new_order');
      expect(announced).toMatchObject({
        id: order.id,
        status: 'sent',
        table_display: 'A1',
        total: '24.00',
      });
      expect(announced.items).toHaveLength(1);
    }
    // Sending the same order again must not announce it a second time. Its answer is not checked,
    // only the silence that follows.
    await sendIt();
    await expectSilence(cook);
  });

  it('announces each line change with the whole order, and nothing for a change refused', async () => {
    const { client } = await connect('carlo');
    const order = await sentOrder(t.app, [
      { menu_item: ids.carbonara },
      { menu_item: ids.amatriciana },
    ]);
    // Must be taken off the queue, or the first nextOrder below would meet it instead of
    // order_updated.
    await client.next(); // new_order
    const [first, second] = order.items;
    const headers = await authHeader(t.app, 'wanda');

    await t.app.inject({
      method: 'PATCH',
      url: `/api/orders/items/${first?.id}/update/`,
      headers,
      payload: { quantity: 2 },
    });
    expect((await nextOrder(client, 'order_updated')).items[0]).toMatchObject({
      quantity: 2,
      line_total: '24.00',
    });

    await t.app.inject({
      method: 'PATCH',
      url: `/api/orders/items/${second?.id}/status/`,
      headers,
      payload: { status: 'served' },
    });
    // Cancelling a line that has just been served is the refused change. Both calls finish before
    // anything is read, so the queue must hold the served announcement and nothing after it.
    await t.app.inject({
      method: 'POST',
      url: `/api/orders/items/${second?.id}/cancel/`,
      headers,
      payload: { force: true },
    });
    expect((await nextOrder(client, 'order_updated')).items[1]?.status).toBe('served');
    await expectSilence(client);
  });
});

describe('kitchen actions', () => {
  it('start_preparing and update_item_status move an order to in progress and then ready', async () => {
    const { client } = await connect('carlo');
    const order = await sentOrder(t.app, [
      { menu_item: ids.carbonara },
      { menu_item: ids.amatriciana },
    ]);
    await client.next(); // new_order
    const [first, second] = order.items;

    // Starting the order takes both lines from pending to preparing in one step, and a single
    // order_updated carries the result.
    send(client, { action: 'start_preparing', order_id: order.id });
    const started = await nextOrder(client, 'order_updated');
    expect(started.status).toBe('in_progress');
    expect(started.items.map((line) => line.status)).toEqual(['preparing', 'preparing']);

    // One line ready out of two leaves the order in progress; only when the second is ready too,
    // below, does the order itself become ready.
    send(client, { action: 'update_item_status', item_id: first?.id, status: 'ready' });
    const oneReady = await nextOrder(client, 'order_updated');
    expect([oneReady.status, oneReady.items[0]?.status, oneReady.items[0]?.status_display]).toEqual(
      ['in_progress', 'ready', 'Pronto'],
    );
    expect(oneReady.items[0]?.prepared_at).toEqual(expect.any(String));

    send(client, { action: 'update_item_status', item_id: second?.id, status: 'ready' });
    expect(await nextOrder(client, 'order_updated')).toMatchObject({
      status: 'ready',
      status_display: 'Pronta',
    });
  });

  it('a line made ready straight from a sent order puts the order in progress', async () => {
    const { client } = await connect('ada');
    const order = await sentOrder(t.app, [
      { menu_item: ids.carbonara },
      { menu_item: ids.amatriciana },
    ]);
    await client.next(); // new_order
    // No start_preparing comes first, and the other line is still pending, so the order must skip
    // neither to ready nor stay at sent.
    send(client, { action: 'update_item_status', item_id: order.items[0]?.id, status: 'ready' });
    expect((await nextOrder(client, 'order_updated')).status).toBe('in_progress');
  });

  /** Puts a fresh order into the given statuses, then returns what an action names. */
  async function orderIn(orderStatus: string, lineStatus: string) {
    const order = await placeOrder(t.app, {
      table: ids.table,
      items: [{ menu_item: ids.carbonara }],
    });
    // Written straight to the database, because some of these states are awkward to reach by
    // calls, and SQL sends no announcement that would disturb the later silence check.
    t.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(orderStatus, order.id);
    t.db.prepare('UPDATE order_lines SET status = ? WHERE order_id = ?').run(lineStatus, order.id);
    return { orderId: order.id, lineId: order.items[0]?.id ?? 0 };
  }

  // The last column picks the action: 'start' names the order, 'ready' names its only line. The
  // two middle columns are the stored statuses, which must come out exactly as they went in.
  it.each<[string, string, string, 'start' | 'ready']>([
    ['an open order', 'open', 'pending', 'start'],
    ['an order in progress', 'in_progress', 'preparing', 'start'],
    ['a served order', 'served', 'served', 'start'],
    ['a line of an open order', 'open', 'pending', 'ready'],
    ['a ready line', 'ready', 'ready', 'ready'],
    ['a served line', 'in_progress', 'served', 'ready'],
    ['a cancelled line', 'in_progress', 'cancelled', 'ready'],
  ])('changes nothing for %s', async (_name, orderStatus, lineStatus, action) => {
    const { client } = await connect('carlo');
    const { orderId, lineId } = await orderIn(orderStatus, lineStatus);
    send(
      client,
      action === 'start'
        ? { action: 'start_preparing', order_id: orderId }
        : { action: 'update_item_status', item_id: lineId, status: 'ready' },
    );
    await expectSilence(client);
    // Silence alone would miss a change that was stored but not announced, so the rows are
    // compared as well.
    expect(storedStatuses(t.db, orderId)).toEqual({ order: orderStatus, lines: [lineStatus] });
  });

  it.each(['wanda', 'cassie'])('ignores the actions of %s', async (username) => {
    const { client } = await connect(username);
    const order = await sentOrder(t.app, [{ menu_item: ids.carbonara }]);
    // These users still receive new_order: listening is open to them, and only their actions are
    // ignored. The order is left in sent with a pending line, a state from which carlo's
    // start_preparing does work.
    await client.next(); // new_order
    send(client, { action: 'start_preparing', order_id: order.id });
    send(client, { action: 'update_item_status', item_id: order.items[0]?.id, status: 'ready' });
    await expectSilence(client);
    expect(storedStatuses(t.db, order.id)).toEqual({ order: 'sent', lines: ['pending'] });
  });

  it('drops malformed messages and keeps the connection open', async () => {
    const { client } = await connect('carlo');
    const order = await sentOrder(t.app, [{ menu_item: ids.carbonara }]);
    await client.next(); // new_order
    // Each message fails differently: text that does not parse, JSON that is no object, an id
    // given as a string, a missing id, a status the REST route accepts but this action does not,
    // and an unknown action.
    for (const message of [
      'not json',
      '[1,2]',
      'null',
      { action: 'start_preparing', order_id: String(order.id) },
      { action: 'start_preparing' },
      { action: 'update_item_status', item_id: order.items[0]?.id, status: 'served' },
      { action: 'cook_everything' },
    ]) {
      send(client, message);
    }
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    await expectSilence(client);
    expect(storedStatuses(t.db, order.id)).toEqual({ order: 'sent', lines: ['pending'] });

    // The same order now starts normally, which shows that the connection survived and that the
    // silence above came from the messages, not from the state of the order.
    send(client, { action: 'start_preparing', order_id: order.id });
    expect((await nextOrder(client, 'order_updated')).status).toBe('in_progress');
  });
});
