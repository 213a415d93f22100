/*
 * Sends pairs of conflicting requests together and checks that the database keeps its rules and
 * that listening devices end up with what is stored. Requests go over HTTP to one app built for
 * all the tests, while some states are set straight in its database to reach a starting point
 * quickly. Which request wins is not controlled, so the assertions accept either order and look at
 * the final state. Tables, orders and open channels carry over from one test to the next, and for
 * that reason some tests clean up after themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RestaurantTable } from '../../src/schemas/floor.ts';
import type { OrderJson } from '../../src/schemas/orders.ts';
import {
  accessTokenOf,
  listen,
  openChannel,
  type ChannelClient,
  type ChannelMessage,
} from '../helpers/channel_client.ts';
import { fixtureIds, type Fixture } from '../helpers/orders.ts';
import { brokenInvariants } from '../helpers/service_checks.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

// Two devices acting on the same table, bill or line at the same moment, over real HTTP.

let t: TestApp;
let http: string;
let ws: string;
let ids: Fixture;
/**
 * The id of the table numbered 2, looked up because requests and rows go by id and not by number.
 */
let tableTwo: number;
/**
 * Filled by the devices helper and emptied by nobody: channels opened in one test stay connected
 * until the end of the file.
 */
const channels: ChannelClient[] = [];

beforeAll(async () => {
  t = await buildTestApp();
  ids = fixtureIds(t.db);
  tableTwo = (t.db.prepare('SELECT id FROM tables WHERE number = 2').get() as { id: number }).id;
  // Adds a second waiter and a second cashier, so that each race is between two different people.
  // The rows hold no password, as accessTokenOf needs only the username.
  for (const [username, role] of [
    ['walter', 'waiter'],
    ['cora', 'cashier'],
  ]) {
    t.db.prepare('INSERT INTO staff (username, role) VALUES (?, ?)').run(username, role);
  }
  ws = await listen(t.app);
  http = ws.replace(/^ws/, 'http');
});
afterAll(async () => {
  for (const channel of channels) channel.close();
  await t.close();
});

/** What the calls here read of a reply. */
interface Reply {
  /**
   * No reply is checked against this shape. A refusal is read for its detail, a bill for its id
   * and total, and other bodies are cast to their own type by the caller.
   */
  id: number;
  total: string;
  detail: string;
}

/**
 * Gives back the status instead of throwing, because a refusal is an expected outcome for one side
 * of a race.
 */
async function call(username: string, method: string, path: string, body?: object, key?: string) {
  const response = await fetch(`${http}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${await accessTokenOf(t.app, username)}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: response.status, body: (await response.json()) as Reply };
}

/** Devices listening on a channel, each keeping every message it got. */
async function devices(path: string, usernames: string[]) {
  // Resolves once each device has had its snapshot, so a change made afterwards finds all of them
  // listening.
  return Promise.all(
    usernames.map(async (username) => {
      const channel = openChannel(ws, path, await accessTokenOf(t.app, username));
      channels.push(channel);
      await channel.next(); // the snapshot
      const heard: ChannelMessage[] = [];
      // Attached after the snapshot has been taken off the channel, so the list holds only what
      // came later. The array is returned while still filling, and callers see it grow.
      channel.socket.on('message', (data: Buffer) => {
        heard.push(JSON.parse(data.toString()) as ChannelMessage);
      });
      return heard;
    }),
  );
}

/** Waits until every device heard at least `count` messages matching the filter. */
async function heardBy(
  all: ChannelMessage[][],
  match: (m: ChannelMessage) => boolean,
  count: number,
) {
  // Running out of time is not an error here. The caller's own assertions then fail on the missing
  // messages, which says more than a timeout would.
  const deadline = Date.now() + 2000;
  while (all.some((heard) => heard.filter(match).length < count) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // and a moment more, so that a late message cannot slip in after the check
  await new Promise((resolve) => setTimeout(resolve, 100));
}

/** A new order at the seated table with its lines ready, as the kitchen leaves it for the bill. */
async function readyOrder(table: number): Promise<OrderJson> {
  // Seats the table first, then orders, then sends to the kitchen, each step awaited since the
  // next one builds on it.
  await call('wanda', 'PATCH', `/api/restaurant/tables/${table}/status/`, {
    status: 'occupied',
    guests_count: 2,
  });
  const created = await call('wanda', 'POST', '/api/orders/', {
    table,
    items: [{ menu_item: ids.carbonara, quantity: 2 }],
  });
  const id = created.body.id;
  await call('wanda', 'POST', `/api/orders/${id}/send/`);
  // Written straight to the database in place of a cook's work, lines and order alike, so that the
  // two statuses agree.
  t.db.prepare("UPDATE order_lines SET status = 'ready' WHERE order_id = ?").run(id);
  t.db.prepare("UPDATE orders SET status = 'ready' WHERE id = ?").run(id);
  // The reply to the creation, taken before the order was sent: its ids are good, but its statuses
  // are already out of date.
  return created.body as unknown as OrderJson;
}

/**
 * Reads the database at each call, so orders left unpaid by an earlier test are included.
 * Cancelled ones are not, as nothing is owed for them.
 */
const unbilledOrders = (table: number) =>
  (
    t.db
      .prepare(
        "SELECT id FROM orders WHERE table_id = ? AND is_billed = 0 AND status != 'cancelled'",
      )
      .all(table) as { id: number }[]
  ).map((row) => row.id);

describe('two cashiers at the same table', () => {
  it('bill it as one, and only one of them takes the payment; the other is told', async () => {
    await readyOrder(ids.table);
    // Built once, so both cashiers name exactly the same orders. Their idempotency keys differ, so
    // getting one bill back cannot be put down to a repeated key.
    const bill = { table: ids.table, orders: unbilledOrders(ids.table) };
    const bills = await Promise.all([
      call('cassie', 'POST', '/api/billing/bills/', bill, 'bill-cassie'),
      call('cora', 'POST', '/api/billing/bills/', bill, 'bill-cora'),
    ]);
    const billIds = new Set(bills.map((reply) => reply.body.id));
    expect(billIds.size).toBe(1);
    const [billId] = [...billIds];
    const amount = Number(bills[0]?.body.total);

    // Each offers the full total, so accepting both would take twice what is owed.
    const payments = await Promise.all([
      call(
        'cassie',
        'POST',
        `/api/billing/bills/${billId}/pay/`,
        { method: 'cash', amount },
        'pay-cassie',
      ),
      call(
        'cora',
        'POST',
        `/api/billing/bills/${billId}/pay/`,
        { method: 'card', amount },
        'pay-cora',
      ),
    ]);
    // Sorted because either cashier may win.
    expect(payments.map((reply) => reply.status).sort()).toEqual([200, 409]);
    const refused = payments.find((reply) => reply.status === 409);
    // Two wordings are accepted: the bill has already been paid, or the amount exceeds what
    // remains.
    expect(refused?.body.detail).toMatch(/già stato pagato|supera quanto resta/);
    const stored = t.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE bill_id = ?').get(billId);
    expect(stored).toEqual({ n: 1 });
    expect(brokenInvariants(t.db)).toEqual({});
  });
});

describe('two waiters at once', () => {
  it.each<[string, object, object]>([
    [
      'seat the same table',
      { status: 'occupied', guests_count: 2 },
      { status: 'occupied', guests_count: 5 },
    ],
    ['seat and free it', { status: 'occupied', guests_count: 3 }, { status: 'free' }],
    ['reserve and block it', { status: 'reserved' }, { status: 'unavailable' }],
  ])('%s: every floor map ends with the same table', async (_name, first, second) => {
    const floors = await devices('/ws/tables/', ['wanda', 'walter', 'cassie', 'ada']);
    const path = `/api/restaurant/tables/${tableTwo}/status/`;
    const replies = await Promise.all([
      call('wanda', 'PATCH', path, first),
      call('walter', 'PATCH', path, second),
    ]);
    // Neither waiter is refused. Both changes are applied one after the other, and the later one
    // stands.
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    const ofTable = (m: ChannelMessage) =>
      m.type === 'table_updated' && (m.table as RestaurantTable).id === tableTwo;
    // Two accepted changes mean two messages for each device. The last of them matters: if the
    // table was freed last but a device heard the seating last, its map would stay wrong.
    await heardBy(floors, ofTable, 2);
    // Read through the floor map, which is what a device loading the page now would be shown.
    const stored = (await call('ada', 'GET', '/api/restaurant/floor-map/')).body as unknown as {
      tables: RestaurantTable[];
    }[];
    const now = stored.flatMap((room) => room.tables).find((table) => table.id === tableTwo);
    for (const heard of floors) {
      const last = heard.filter(ofTable).at(-1)?.table as RestaurantTable;
      expect({ status: last.status, guests: last.guests_count }).toEqual({
        status: now?.status,
        guests: now?.guests_count,
      });
    }
  });

  // Each side of a case is a method, the last part of the path and a body, aimed at the same order
  // line.
  it.each<[string, [string, string, object?], [string, string, object?]]>([
    [
      'change the quantity',
      ['PATCH', 'update', { quantity: 2 }],
      ['PATCH', 'update', { quantity: 3 }],
    ],
    [
      'serve and cancel it',
      ['PATCH', 'status', { status: 'served' }],
      ['POST', 'cancel', { force: true }],
    ],
    [
      'change its notes and cancel it',
      ['PATCH', 'update', { notes: 'al dente' }],
      ['POST', 'cancel', {}],
    ],
  ])(
    '%s, the same line: every kitchen device ends with the same order',
    async (_name, first, second) => {
      const order = await readyOrder(ids.table);
      // pending again, so that every change is allowed
      t.db.prepare("UPDATE order_lines SET status = 'pending' WHERE order_id = ?").run(order.id);
      // The order goes back together with its lines, or it would still be ready while they are
      // pending.
      t.db.prepare("UPDATE orders SET status = 'sent' WHERE id = ?").run(order.id);
      const kitchens = await devices('/ws/kitchen/', ['carlo', 'wanda', 'walter', 'ada']);
      const line = order.items[0]?.id;
      const send = (username: string, [method, action, body]: [string, string, object?]) =>
        call(username, method, `/api/orders/items/${line}/${action}/`, body);
      const replies = await Promise.all([send('wanda', first), send('walter', second)]);
      // A refusal is fine, as one change may rule out the other depending on which comes first; a
      // server error is not.
      expect(replies.every((reply) => reply.status < 500)).toBe(true);
      // Only accepted changes are waited for. With replies of 200 and 409, one message for each
      // device is enough.
      const changed = replies.filter((reply) => reply.status === 200).length;
      const ofOrder = (m: ChannelMessage) =>
        m.type === 'order_updated' && (m.order as OrderJson).id === order.id;
      await heardBy(kitchens, ofOrder, changed);
      const stored = t.db
        .prepare('SELECT status, quantity, notes FROM order_lines WHERE id = ?')
        .get(line);
      for (const heard of kitchens) {
        const last = (heard.filter(ofOrder).at(-1)?.order as OrderJson).items[0];
        // The order has a single line, so the first item of the last message is compared with the
        // stored row.
        expect({ status: last?.status, quantity: last?.quantity, notes: last?.notes }).toEqual(
          stored,
        );
      }
    },
  );
});

describe('a waiter ordering while the cashier takes the payment', () => {
  it('an order landing just after the payment freed the table seats it again', async () => {
    const order = await readyOrder(tableTwo);
    const bill = await call('cassie', 'POST', '/api/billing/bills/', {
      table: tableTwo,
      orders: [order.id],
    });
    await call('cassie', 'POST', `/api/billing/bills/${bill.body.id}/pay/`, {
      method: 'cash',
      amount: Number(bill.body.total),
    });
    // Opened after the payment, so the message about the table being freed is not in its list.
    const [floor] = await devices('/ws/tables/', ['cassie']);
    const late = await call('walter', 'POST', '/api/orders/', {
      table: tableTwo,
      items: [{ menu_item: ids.amatriciana }],
    });
    expect(late.status).toBe(201);
    expect(brokenInvariants(t.db)).toEqual({});
    await heardBy([floor ?? []], (m) => m.type === 'table_updated', 1);
    // Compares the whole list, so a second message about the table, or one of another kind, would
    // fail as well.
    expect(floor?.map((m) => (m.table as RestaurantTable).status)).toEqual(['occupied']);
    // Cancelled directly, since an unpaid order left here would be picked up by the bills of the
    // runs that follow.
    t.db
      .prepare("UPDATE order_lines SET status = 'cancelled' WHERE order_id = ?")
      .run(late.body.id);
    t.db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(late.body.id);
  });

  // Repeated because the interleaving cannot be forced; several runs give the two requests more
  // chances to land in a different order.
  it.each([1, 2, 3, 4, 5, 6])(
    'never leaves the table free with an order unpaid (run %i)',
    async () => {
      const table = tableTwo;
      await call('wanda', 'PATCH', `/api/restaurant/tables/${table}/status/`, {
        status: 'occupied',
        guests_count: 2,
      });
      await readyOrder(table);
      // Made before the race, so it covers only the orders known by then and not the one the
      // waiter is about to place.
      const bill = await call('cassie', 'POST', '/api/billing/bills/', {
        table,
        orders: unbilledOrders(table),
      });
      expect(bill.status).toBe(201);
      const amount = Number(bill.body.total);
      const [order, payment] = await Promise.all([
        call('walter', 'POST', '/api/orders/', { table, items: [{ menu_item: ids.amatriciana }] }),
        call('cassie', 'POST', `/api/billing/bills/${bill.body.id}/pay/`, {
          method: 'satispay',
          amount,
        }),
      ]);
      expect(order.status).toBe(201);
      // The payment may succeed or be refused, but the order must be accepted every time. Whatever
      // the outcome, the invariants checked next have to hold.
      expect([200, 409]).toContain(payment.status);
      expect(brokenInvariants(t.db)).toEqual({});
      // settle what is left, so that the next run starts from a clean table
      for (const id of unbilledOrders(table)) {
        // Marks the lines ready without the kitchen, so that the remaining orders can be billed.
        t.db.prepare("UPDATE order_lines SET status = 'ready' WHERE order_id = ?").run(id);
      }
      const rest = unbilledOrders(table);
      // An empty list would leave nothing to bill, so the settling is skipped.
      if (rest.length > 0) {
        const last = await call('cassie', 'POST', '/api/billing/bills/', { table, orders: rest });
        const paid = await call('cassie', 'POST', `/api/billing/bills/${last.body.id}/pay/`, {
          method: 'cash',
          amount: Number(last.body.total),
        });
        expect(paid.status).toBe(200);
      }
    },
  );
});
