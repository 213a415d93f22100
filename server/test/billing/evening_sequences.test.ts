// Sequences of an evening that once left a bill unpayable, moved money between parties or left
// the kitchen unable to cook: each must now end sound.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markLineReady, startPreparing } from '../../src/orders/order_changes.ts';
import { createOrder } from '../../src/orders/order_creation.ts';
import type { OrderJson } from '../../src/schemas/orders.ts';
import { authHeader, fixtureIds, placeOrder, type Fixture } from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

/**
 * Both are replaced before each test; the helpers below read them when called, not when defined,
 * so they act on the current app.
 */
let t: TestApp;
let ids: Fixture;
beforeEach(async () => {
  t = await buildTestApp();
  ids = fixtureIds(t.db);
});
afterEach(() => t.close());

/**
 * The fields of a bill reply that these tests read. Replies are cast to it without a check, and
 * after a refusal the object holds an error instead.
 */
interface Bill {
  id: number;
  status: string;
  orders: number[];
  total: string;
  paid: string;
  remaining: string;
  refunded: string;
  covers_count: number;
  refunds: { method: string; amount: string }[];
}

/**
 * Returns status and body and does not throw on an error status, since several tests expect a
 * refusal. The idempotency key is sent as a header when given.
 */
async function call(
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  payload?: object,
  as = 'cassie',
  key?: string,
) {
  const headers = { ...(await authHeader(t.app, as)), ...(key ? { 'idempotency-key': key } : {}) };
  const response = await t.app.inject({ method, url, headers, payload });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

const seat = (status: string, guests?: number) =>
  call(
    'PATCH',
    `/api/restaurant/tables/${ids.table}/status/`,
    {
      status,
      ...(guests === undefined ? {} : { guests_count: guests }),
    },
    'wanda',
  );

/**
 * Looks for the table in the first room of the floor map alone, and asks the server anew on each
 * call, so that a later check sees the effect of a payment.
 */
const table = async () => {
  const map = await call('GET', '/api/restaurant/floor-map/', undefined, 'wanda');
  const rooms = map.body as unknown as {
    tables: { id: number; status: string; guests_count: number }[];
  }[];
  return rooms[0]?.tables.find((row) => row.id === ids.table);
};

/** An order at table 1, sent and cooked to the pass (every line of its current course ready). */
async function cooked(items: object[], guests?: number): Promise<OrderJson> {
  // Passing guests here records them through the order itself, which spares a separate seat call.
  // The returned order keeps the statuses it had when placed, so use it for its ids.
  const order = await placeOrder(t.app, {
    table: ids.table,
    items,
    ...(guests === undefined ? {} : { guests_count: guests }),
  });
  await call('POST', `/api/orders/${order.id}/send/`, undefined, 'wanda');
  startPreparing(t.db, order.id);
  for (const line of order.items) markLineReady(t.db, line.id);
  return order;
}

async function billOf(orders: OrderJson[], key?: string) {
  const reply = await call(
    'POST',
    '/api/billing/bills/',
    { table: ids.table, orders: orders.map((order) => order.id) },
    'cassie',
    key,
  );
  return { status: reply.status, bill: reply.body as unknown as Bill };
}

const pay = (bill: number, amount: number, method = 'cash') =>
  call('POST', `/api/billing/bills/${bill}/pay/`, { method, amount });
const getBill = async (bill: number) =>
  (await call('GET', `/api/billing/bills/${bill}/`)).body as unknown as Bill;
const tableOrders = async () =>
  (await call('GET', `/api/orders/table/${ids.table}/`)).body as unknown as OrderJson[];
/**
 * Used on lines already cooked and billed, with force set; the uncalled dish in the first group is
 * cancelled without it.
 */
const forceCancel = (line: number) =>
  call('POST', `/api/orders/items/${line}/cancel/`, { force: true }, 'wanda');

describe('1. a later order of desserts is cooked at once', () => {
  it('starts an order of only course 2 with its lines preparing, and takes their ready taps', async () => {
    const dessert = await placeOrder(t.app, {
      table: ids.table,
      items: [{ menu_item: ids.carbonara, course: 2, quantity: 2 }],
    });
    // The order has no course 1, so it must open at the course it does have; opening at 1 would
    // leave its dishes waiting for a call.
    expect(dessert.current_course).toBe(2);
    await call('POST', `/api/orders/${dessert.id}/send/`, undefined, 'wanda');
    startPreparing(t.db, dessert.id);
    const line = dessert.items[0]?.id ?? 0;
    // markLineReady answers the id of the order it changed. One tap covers the line whatever its
    // quantity: the 2 portions on this single line make the order ready.
    expect(markLineReady(t.db, line)).toBe(dessert.id);
    const order = (await call('GET', `/api/orders/table/${ids.table}/`))
      .body as unknown as OrderJson[];
    expect(order[0]).toMatchObject({ status: 'ready', current_course: 2 });
  });

  it('calls past a course whose every line was cancelled, in one tap, and says when none is left', async () => {
    const order = await placeOrder(t.app, {
      table: ids.table,
      items: [
        { menu_item: ids.carbonara, course: 1 },
        { menu_item: ids.amatriciana, course: 2 },
        { menu_item: ids.carbonara, course: 3 },
      ],
    });
    await call('POST', `/api/orders/${order.id}/send/`, undefined, 'wanda');
    // Empties course 2 while course 1 is current, so the call below has to go from 1 straight to
    // 3. Course 3 is the last, so a further call gets 409.
    await call('POST', `/api/orders/items/${order.items[1]?.id}/cancel/`, {}, 'wanda');
    const called = await call('POST', `/api/orders/${order.id}/next-course/`, {}, 'wanda');
    expect(called.body).toMatchObject({ current_course: 3 });
    const again = await call('POST', `/api/orders/${order.id}/next-course/`, {}, 'wanda');
    expect(again.status).toBe(409);
  });

  it('moves on to the next course once the current one is served', async () => {
    // `cooked` taps the course 2 line too, but that course has not been called yet; after the
    // serving it is expected as preparing, not as ready.
    const order = await cooked([
      { menu_item: ids.carbonara, course: 1 },
      { menu_item: ids.amatriciana, course: 2 },
    ]);
    const served = await call(
      'PATCH',
      `/api/orders/items/${order.items[0]?.id}/status/`,
      { status: 'served' },
      'wanda',
    );
    expect(served.body).toMatchObject({ current_course: 2 });
    expect((served.body as unknown as OrderJson).items[1]?.status).toBe('preparing');
  });
});

describe('2. a dish cancelled after part of the bill was paid', () => {
  it('hands the difference back, settles the bill and leaves the next party a bill of its own', async () => {
    await seat('occupied', 2);
    const order = await cooked([{ menu_item: ids.carbonara }, { menu_item: ids.amatriciana }]);
    const { bill } = await billOf([order]);
    expect(bill.total).toBe('23.50');
    // 20.00 of 23.50 is paid by card. Cancelling the 12.00 dish lowers the total to 11.50, so 8.50
    // goes back by the same method and `paid` becomes the net 11.50.
    expect((await pay(bill.id, 20, 'card')).status).toBe(200);

    await forceCancel(order.items[0]?.id ?? 0);
    const settled = await getBill(bill.id);
    expect(settled).toMatchObject({
      status: 'paid',
      total: '11.50',
      paid: '11.50',
      remaining: '0.00',
      refunded: '8.50',
      refunds: [{ method: 'card', amount: '8.50' }],
    });
    // A bill settled by a cancellation frees the table as a completing payment would, so the next
    // order starts a new party.
    expect((await table())?.status).toBe('free');

    const next = await cooked([{ menu_item: ids.carbonara, quantity: 2 }], 2);
    const second = await billOf([next]);
    expect(second.status).toBe(201);
    expect(second.bill).toMatchObject({ total: '24.00', paid: '0.00', orders: [next.id] });
    expect((await pay(second.bill.id, 24)).body).toMatchObject({ status: 'paid' });

    // Card counts 20.00 − 8.50 and cash 24.00, so the close reports money kept, not money taken
    // in.
    const closure = await call('POST', '/api/billing/closure/');
    expect(closure.body).toMatchObject({
      total_card: '11.50',
      total_cash: '24.00',
      total_revenue: '35.50',
      bills_count: 2,
    });
  });

  it('takes the rest once a cancel lowered the total but it still exceeds what was paid', async () => {
    const order = await cooked([
      { menu_item: ids.carbonara, quantity: 2 },
      { menu_item: ids.amatriciana },
    ]);
    const { bill } = await billOf([order]);
    // 10.00 of 35.50 is paid; without the 11.50 line the total is 24.00, still above 10.00, so the
    // bill stays open for 14.00 and nothing is refunded.
    await pay(bill.id, 10);
    await forceCancel(order.items[1]?.id ?? 0);
    expect(await getBill(bill.id)).toMatchObject({
      status: 'open',
      total: '24.00',
      remaining: '14.00',
    });
    expect((await pay(bill.id, 14)).body).toMatchObject({ status: 'paid', refunded: '0.00' });
  });

  it('drops an unpaid bill whose every line was cancelled, so the table can be billed again', async () => {
    await seat('occupied', 2);
    const order = await cooked([{ menu_item: ids.carbonara }]);
    const { bill } = await billOf([order]);
    await forceCancel(order.items[0]?.id ?? 0);
    // With nothing paid there is no money to account for, so the bill is gone and answers 404,
    // unlike the partly paid one above, which ends as paid.
    expect((await call('GET', `/api/billing/bills/${bill.id}/`)).status).toBe(404);
    const next = await cooked([{ menu_item: ids.amatriciana }]);
    expect((await billOf([next])).bill).toMatchObject({ total: '11.50', orders: [next.id] });
  });
});

describe('3. paying an old bill after the table was seated again', () => {
  it('settles the old party and leaves the new one seated', async () => {
    await seat('occupied', 2);
    const order = await cooked([{ menu_item: ids.carbonara }]);
    const { bill } = await billOf([order]);
    await pay(bill.id, 5);
    // The table is freed with 7.00 of the bill still due, and a new party of 4 sits down before
    // that is paid.
    await seat('free');
    await seat('occupied', 4);

    expect((await pay(bill.id, 7)).body).toMatchObject({ status: 'paid' });
    // The completing payment belongs to the party that left, so it must change neither the status
    // nor the guest count of the party now at the table.
    expect(await table()).toMatchObject({ status: 'occupied', guests_count: 4 });
  });
});

describe('4. freeing a table with an order unbilled', () => {
  it("keeps the order with its party as an open account, out of the next party's bill", async () => {
    await seat('occupied', 2);
    const old = await cooked([{ menu_item: ids.carbonara }]);
    // Freeing the table ends the party: the unbilled order stays with the old one, and the next
    // order belongs to a new one.
    await seat('free');
    await seat('occupied', 3);
    const next = await cooked([{ menu_item: ids.amatriciana }]);

    // The table's list holds the seated party's orders, so a bill made from it cannot pick up the
    // 12.00 left behind; the covers too are the 3 now seated.
    expect((await tableOrders()).map((order) => order.id)).toEqual([next.id]);
    const { status, bill } = await billOf([next]);
    expect(status).toBe(201);
    expect(bill).toMatchObject({ orders: [next.id], total: '11.50', covers_count: 3 });

    const accounts = (await call('GET', '/api/billing/open-accounts/')).body as unknown as {
      party: number;
      orders: number[];
      remaining: string;
      table_display: string;
    }[];
    expect(accounts).toMatchObject([{ orders: [old.id], remaining: '12.00', table_display: 'A1' }]);

    // settled later at the desk: the seated party stays where it is
    const later = await billOf([old]);
    expect(later.status).toBe(201);
    expect((await pay(later.bill.id, 12)).body).toMatchObject({ status: 'paid' });
    expect((await call('GET', '/api/billing/open-accounts/')).body).toEqual([]);
    expect((await table())?.status).toBe('occupied');
  });

  it('refuses a bill that mixes two parties', async () => {
    await seat('occupied', 2);
    const old = await cooked([{ menu_item: ids.carbonara }]);
    // Freeing the table between the two orders is what gives them different parties, although both
    // name the same table.
    await seat('free');
    const next = await cooked([{ menu_item: ids.amatriciana }]);
    const mixed = await billOf([old, next]);
    expect(mixed.status).toBe(400);
    expect(mixed.bill).toMatchObject({ detail: expect.stringMatching(/altra tavolata/) as string });
  });
});

describe('5. covers', () => {
  it.each(['billing', 'reserved'])(
    'an order with its guests at a %s table records them and seats the table',
    async (status) => {
      // No count is sent here, so the 3 guests can come from the order alone. Reserved turns into
      // occupied, while a table at billing keeps that status.
      await seat(status);
      const order = await cooked([{ menu_item: ids.carbonara }], 3);
      expect(await table()).toMatchObject({
        status: status === 'billing' ? 'billing' : 'occupied',
        guests_count: 3,
      });
      expect((await billOf([order])).bill.covers_count).toBe(3);
    },
  );
});

describe('6. no dead ends', () => {
  it('bills a party of far more than 200 orders, and names the cap beyond 1,000', async () => {
    await seat('occupied', 2);
    const waiter = t.app.staffRepository.findActiveByUsername('wanda')?.id ?? 0;
    // Created by direct calls, which spares 250 requests. 250 × 12.00 makes the 3000.00 expected
    // below.
    const orders = Array.from(
      { length: 250 },
      () =>
        createOrder(t.db, { table: ids.table, items: [{ menu_item: ids.carbonara }] }, waiter)
          .orderId,
    );
    t.db.prepare("UPDATE order_lines SET status = 'ready'").run();
    t.db.prepare("UPDATE orders SET status = 'ready'").run();
    const listed = await tableOrders();
    expect(listed).toHaveLength(250);
    const reply = await call('POST', '/api/billing/bills/', { table: ids.table, orders });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ total: '3000.00' });

    // The ids need not exist: the refusal names the limit on the length of the list, and 1001
    // entries are one too many.
    const tooMany = Array.from({ length: 1001 }, (_, position) => position + 1);
    const refused = await call('POST', '/api/billing/bills/', {
      table: ids.table,
      orders: tooMany,
    });
    expect(refused.status).toBe(400);
    expect(refused.body.detail).toMatch(/1000 elementi/);
  });

  it('answers a replayed bill key with the bill that replaced its bill', async () => {
    await seat('occupied', 2);
    const first = await cooked([{ menu_item: ids.carbonara }]);
    const made = await billOf([first], 'bill-key');
    const second = await cooked([{ menu_item: ids.amatriciana }]);
    const larger = await billOf([first, second], 'other-key');
    expect(larger.bill.id).not.toBe(made.bill.id);

    // The old key comes with the old body, as a client retrying its request would send it. The
    // answer has to be the bill that now holds the order, with both orders on it.
    const replay = await billOf([first], 'bill-key');
    expect(replay.bill).toMatchObject({ id: larger.bill.id, orders: [first.id, second.id] });
  });
});

describe('open accounts written off', () => {
  // Leaves one cooked order of 12.00 unbilled by freeing the table, and answers the id of the
  // party that owes it.
  async function leftUnpaid(): Promise<number> {
    await seat('occupied', 2);
    await cooked([{ menu_item: ids.carbonara }]);
    await seat('free');
    const accounts = (await call('GET', '/api/billing/open-accounts/')).body as unknown as {
      party: number;
    }[];
    return accounts[0]?.party ?? 0;
  }

  it('lets a manager write one off with the reason, counted apart in the close', async () => {
    const party = await leftUnpaid();
    const url = `/api/billing/open-accounts/${party}/write-off/`;
    expect((await call('POST', url, { reason: 'Andati via' }, 'cassie')).status).toBe(403);
    const written = await call('POST', url, { reason: 'Andati via senza pagare' }, 'ada');
    expect(written.body).toMatchObject({
      status: 'written_off',
      written_off: '12.00',
      write_off_reason: 'Andati via senza pagare',
    });
    expect((await call('GET', '/api/billing/open-accounts/')).body).toEqual([]);
    // An account can be written off once; a second try by the same user with a valid reason
    // conflicts with its state.
    expect((await call('POST', url, { reason: 'ancora' }, 'ada')).status).toBe(409);
    // Lost money is not revenue: the 12.00 appears under its own total and count, and the day has
    // no paid bill.
    expect((await call('POST', '/api/billing/closure/')).body).toMatchObject({
      total_revenue: '0.00',
      bills_count: 0,
      total_written_off: '12.00',
      written_off_count: 1,
    });
  });

  it.each([
    ['an empty reason', { reason: '   ' }, 400],
    ['no reason', {}, 400],
  ])('refuses %s', async (_name, body, status) => {
    // The party is real and ada may write off, so the body is what causes the 400; a reason of
    // spaces counts as none.
    const party = await leftUnpaid();
    const reply = await call('POST', `/api/billing/open-accounts/${party}/write-off/`, body, 'ada');
    expect(reply.status).toBe(status);
  });

  it('refuses to write off the party still seated', async () => {
    await seat('occupied', 2);
    await cooked([{ menu_item: ids.carbonara }]);
    const party = (await table()) && ((await tableOrders())[0]?.party ?? 0);
    const reply = await call(
      'POST',
      `/api/billing/open-accounts/${party}/write-off/`,
      { reason: 'x' },
      'ada',
    );
    // The user and the reason are acceptable; the 409 comes from the party still sitting at the
    // table.
    expect(reply.status).toBe(409);
  });
});
