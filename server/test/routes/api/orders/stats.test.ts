// The server's local day is Rome's here, so that a local midnight is not a UTC one.
process.env.TZ = 'Europe/Rome';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBill } from '../../../../src/billing/bill_creation.ts';
import { payBill } from '../../../../src/billing/bill_payment.ts';
import { setTableStatus } from '../../../../src/floor/floor_repository.ts';
import { createOrder } from '../../../../src/orders/order_creation.ts';
import type { OrderJson } from '../../../../src/schemas/orders.ts';
import type { DayStatistics } from '../../../../src/schemas/statistics.ts';
import { serviceDay, serviceDayBounds } from '../../../../src/service_day.ts';
import { dayStatistics } from '../../../../src/statistics/day_statistics.ts';
import { authHeader, fixtureIds, placeOrder, type Fixture } from '../../../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../../../helpers/test_app.ts';

let t: TestApp;
/**
 * Table 2 is added to the usual fixture so that two parties can be seated and billed
 * independently.
 */
let ids: Fixture & { table2: number };
beforeAll(async () => {
  t = await buildTestApp();
  ids = {
    ...fixtureIds(t.db),
    table2: (t.db.prepare('SELECT id FROM tables WHERE number = 2').get() as { id: number }).id,
  };
});
afterAll(() => t.close());

/**
 * Throws on any status from 300 up, with the response body in the message. A failed setup step
 * then shows itself where it happens and not later as a wrong figure. Tests that expect a refusal
 * must inject their request directly.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, as = 'wanda') {
  const response = await t.app.inject({
    method,
    url,
    payload,
    headers: await authHeader(t.app, as),
  });
  if (response.statusCode >= 300) throw new Error(`${method} ${url}: ${response.body}`);
  return response.json<Record<string, unknown>>();
}

const seat = (table: number, guests: number) =>
  call('PATCH', `/api/restaurant/tables/${table}/status/`, {
    status: 'occupied',
    guests_count: guests,
  });

/**
 * Returns the order as it was placed, before sending, so its status is out of date. The tests use
 * only the order and line ids. The guest count is 0 here, so the guests in the figures must come
 * from seating the table.
 */
async function sent(table: number, items: object[]): Promise<OrderJson> {
  const order = await placeOrder(t.app, { table, guests_count: 0, items });
  await call('POST', `/api/orders/${order.id}/send/`);
  return order;
}

const serve = (lineId: number) =>
  call('PATCH', `/api/orders/items/${lineId}/status/`, { status: 'served' });
/**
 * Cancels without force, which works only while the kitchen has not started on the line.
 */
const cancel = (lineId: number) =>
  call('POST', `/api/orders/items/${lineId}/cancel/`, { force: false });

/**
 * Bills the orders together and then takes the payments one after another, all as the cashier. The
 * amounts must add up to the bill for it to count as closed.
 */
async function billAndPay(table: number, orders: number[], payments: [string, number][]) {
  const bill = await call('POST', '/api/billing/bills/', { table, orders }, 'cassie');
  for (const [method, amount] of payments) {
    await call('POST', `/api/billing/bills/${String(bill.id)}/pay/`, { method, amount }, 'cassie');
  }
}

/**
 * Read as Ada, because waiters and cashiers are refused.
 */
const stats = async () =>
  (await call('GET', '/api/orders/stats/', undefined, 'ada')) as DayStatistics;

// Prices: Carbonara 12.00, its Grande 15.00, Amatriciana 11.50.
const grande = (quantity: number) => ({ menu_item: ids.carbonara, variant: ids.grande, quantity });
const carbonara = (quantity: number) => ({ menu_item: ids.carbonara, quantity });
const amatriciana = (quantity: number) => ({ menu_item: ids.amatriciana, quantity });

describe('GET /orders/stats/', () => {
  it('sums a scripted service to the figures worked out by hand', async () => {
    // an order of yesterday evening belongs to yesterday
    const waiter = (
      t.db.prepare("SELECT id FROM staff WHERE username = 'wanda'").get() as {
        id: number;
      }
    ).id;
    const now = new Date();
    const lastEvening = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 50);
    const old = createOrder(
      t.db,
      { table: ids.table, items: [carbonara(9)] },
      waiter,
      lastEvening,
    ).orderId;
    // Marks the order as billed without creating a bill or a payment. Its day therefore has
    // portions sold but no revenue, which the last figures of this suite depend on.
    t.db.prepare("UPDATE orders SET status = 'served', is_billed = 1 WHERE id = ?").run(old);

    await seat(ids.table, 3);
    const a = await sent(ids.table, [grande(2), amatriciana(1)]); // €30.00 once cancelled
    await cancel(a.items[1].id);
    await serve(a.items[0].id);
    const b = await sent(ids.table, [amatriciana(2), grande(1)]); // €38.00
    for (const line of b.items) await serve(line.id);
    // 30.00 + 38.00 = 68.00, split into 50 in cash and 18 by card, so one bill feeds two payment
    // methods.
    await billAndPay(
      ids.table,
      [a.id, b.id],
      [
        ['cash', 50],
        ['card', 18],
      ],
    );

    // table 2 was seated with 2 guests by the restaurant file
    const c = await sent(ids.table2, [amatriciana(2), grande(1)]); // €38.00
    for (const line of c.items) await serve(line.id);
    await billAndPay(ids.table2, [c.id], [['satispay', 38]]);

    // These 4 guests have paid nothing by the time the figures are read, so they are missing from
    // the guest total.
    await seat(ids.table2, 4);
    const d = await sent(ids.table2, [carbonara(1)]);
    await cancel(d.items[0].id);
    await sent(ids.table2, [amatriciana(1)]); // still in the kitchen, not paid

    // Revenue is 68.00 + 38.00 = 106.00 and guests are 3 + 2 = 5, from the paid tables only. All
    // five orders of today count, including the cancelled and the unpaid one. Amatriciana sold 2 +
    // 2 + 1 = 5 portions and Carbonara 2 + 1 + 1 = 4, all Grande: variants are added to their
    // dish, cancelled lines are left out and unpaid ones are included.
    expect(await stats()).toEqual({
      date: serviceDay(new Date(), '05:00'),
      total_revenue: '106.00',
      orders_count: 5,
      served_count: 3,
      total_guests: 5,
      bills_closed: 2,
      cancelled_count: 1,
      revenue_by_method: [
        { method: 'cash', total: '50.00' },
        { method: 'satispay', total: '38.00' },
        { method: 'card', total: '18.00' },
      ],
      // more portions come first, though they took less
      top_items: [
        { menu_item: ids.amatriciana, name: 'Amatriciana', quantity: 5, revenue: '57.50' },
        { menu_item: ids.carbonara, name: 'Carbonara', quantity: 4, revenue: '60.00' },
      ],
      total_discounts: '0.00',
    });
  });

  it('ranks dishes sold in equal portions by what they took', async () => {
    // Builds on the figures of the test before: one more Carbonara makes 4 + 1 = 5 portions and
    // 60.00 + 12.00 = 72.00, level in portions with Amatriciana but ahead in takings. The tests
    // must run in this order.
    await sent(ids.table2, [carbonara(1)]);
    expect((await stats()).top_items).toEqual([
      { menu_item: ids.carbonara, name: 'Carbonara', quantity: 5, revenue: '72.00' },
      { menu_item: ids.amatriciana, name: 'Amatriciana', quantity: 5, revenue: '57.50' },
    ]);
  });

  it('counts a payment on the service day it was received', async () => {
    const now = new Date();
    const todayStart = new Date(serviceDayBounds(serviceDay(now, '05:00'), '05:00').start);
    // Two moments five minutes either side of the start of the current service day: the payment is
    // made at the later one, and the earlier one selects the day before.
    const justAfterStart = new Date(todayStart.getTime() + 5 * 60_000);
    const justBefore = new Date(todayStart.getTime() - 5 * 60_000);
    setTableStatus(t.db, ids.table, 'occupied', 2);
    const order = await sent(ids.table, [carbonara(1)]);
    await serve(order.items[0].id);
    const cashier = (
      t.db.prepare("SELECT id FROM staff WHERE username = 'cassie'").get() as {
        id: number;
      }
    ).id;
    const { billId } = createBill(t.db, { table: ids.table, orders: [order.id] }, cashier);
    // Called directly because `payBill` accepts the time of payment, which the request helper has
    // no way to set.
    payBill(t.db, billId, { method: 'card', amount: 12 }, cashier, justAfterStart);

    const today = dayStatistics(t.db, now);
    // Adds to the earlier tests: 106.00 + 12.00 = 118.00, 2 + 1 = 3 bills and 5 + 2 = 7 guests.
    expect([today.total_revenue, today.bills_closed, today.total_guests]).toEqual(['118.00', 3, 7]);
    const yesterday = dayStatistics(t.db, justBefore);
    // The order entered for last evening gives 9 × 12.00 = 108.00 under the dishes, yet revenue
    // stays at 0.00. Dish figures come from the order lines, revenue from the payments received.
    expect(yesterday).toMatchObject({
      date: serviceDay(justBefore, '05:00'),
      total_revenue: '0.00',
      orders_count: 1,
      bills_closed: 0,
      revenue_by_method: [],
      top_items: [{ name: 'Carbonara', quantity: 9, revenue: '108.00' }],
    });
  });

  it.each([
    ['waiter', 'wanda'],
    ['cashier', 'cassie'],
  ])('refuses a %s with 403', async (_role, username) => {
    // Injected directly, since `call` would throw on the 403 expected here.
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/orders/stats/',
      headers: await authHeader(t.app, username),
    });
    expect(response.statusCode).toBe(403);
  });
});
