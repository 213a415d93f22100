// The server's local day is Rome's here, so that a local midnight is not a UTC one.
process.env.TZ = 'Europe/Rome';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDay } from '../../../../src/local_day.ts';
import { createOrder } from '../../../../src/orders/order_creation.ts';
import { historyReachMs } from '../../../../src/orders/order_history.ts';
import type { OrderJson } from '../../../../src/schemas/orders.ts';
import { authHeader, fixtureIds, placeOrder, type Fixture } from '../../../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../../../helpers/test_app.ts';

let t: TestApp;
let ids: Fixture;
let waiterId: number;
// All the tests here share one database, so they keep apart by day: some use days 9, 10 or 20 back
// and others use today.
beforeAll(async () => {
  t = await buildTestApp();
  ids = fixtureIds(t.db);
  waiterId = (t.db.prepare("SELECT id FROM staff WHERE username = 'wanda'").get() as { id: number })
    .id;
});
afterAll(() => t.close());

/**
 * The query is passed with its question mark, or empty to send no date at all.
 */
async function history(query: string, username = 'wanda') {
  return t.app.inject({
    method: 'GET',
    url: `/api/orders/history/${query}`,
    headers: await authHeader(t.app, username),
  });
}

/**
 * Builds the time from local calendar fields, so a change of summer time does not shift the hour.
 * A day below 1 rolls back into the month before: 5 March minus 10 gives day -5, which is 23
 * February in a common year.
 */
const daysAgo = (days: number, hours = 0, minutes = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hours, minutes);
};

describe('GET /orders/history/', () => {
  it('puts an order on the service day it was made: past midnight, not past 05:00', async () => {
    // Guards the test's own setting: Rome is two hours ahead of UTC in July, which JavaScript
    // reports as -120. If the zone had not taken effect, the midnight cases below would prove
    // little.
    expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(-120);
    const line = { menu_item: ids.carbonara, quantity: 2 };
    // Calls the creation function directly because it accepts the time of the order, which the
    // requests in this file do not send.
    const orderAt = (at: Date) =>
      createOrder(t.db, { table: ids.table, items: [line] }, waiterId, at).orderId;
    // 23:59 and 00:01 fall on different calendar days but on one service day. The third order, at
    // exactly 05:00, already belongs to the next.
    const lateId = orderAt(daysAgo(10, 23, 59));
    const earlyId = orderAt(daysAgo(9, 0, 1));
    const nextDayId = orderAt(daysAgo(9, 5, 0));

    const before = await history(`?date=${localDay(daysAgo(10))}`);
    const after = await history(`?date=${localDay(daysAgo(9))}`);
    expect(before.statusCode).toBe(200);
    expect(before.json<OrderJson[]>().map((order) => order.id)).toEqual([earlyId, lateId]);
    expect(after.json<OrderJson[]>().map((order) => order.id)).toEqual([nextDayId]);

    // the instant travels with its zone: 00:01 in Rome is the evening before in UTC
    const early = before.json<OrderJson[]>()[0];
    // Compared as an instant in UTC, so the service day decides only where the order is listed and
    // does not alter its time.
    expect(early?.created_at).toBe(daysAgo(9, 0, 1).toISOString());
    expect(early?.created_at).toMatch(/Z$/);
    expect(early?.items).toEqual([
      expect.objectContaining({ menu_item_name: 'Carbonara', quantity: 2, line_total: '24.00' }),
    ]);
  });

  // Expects exactly two orders today, so it has to run before the guests test below, which places
  // more on the same day.
  it('lists every order of the day with cancelled lines kept, newest first', async () => {
    const first = await placeOrder(t.app, {
      table: ids.table,
      items: [{ menu_item: ids.carbonara }, { menu_item: ids.amatriciana }],
    });
    const cancel = await t.app.inject({
      method: 'POST',
      url: `/api/orders/items/${first.items[1]?.id}/cancel/`,
      headers: await authHeader(t.app, 'wanda'),
      payload: { force: false },
    });
    expect(cancel.statusCode).toBe(200);
    const second = await placeOrder(t.app, {
      table: ids.table,
      items: [{ menu_item: ids.carbonara }],
    });

    const orders = (await history(`?date=${localDay()}`)).json<OrderJson[]>();
    expect(orders.map((order) => order.id)).toEqual([second.id, first.id]);
    expect(orders[1]?.items.map((item) => item.status)).toEqual(['pending', 'cancelled']);
    // The cancelled Amatriciana stays visible but no longer costs anything: the total is 12.00,
    // not 23.50.
    expect(orders[1]?.total).toBe('12.00');
  });

  it('records the guests seated at the table when the client sends none', async () => {
    const seat = await t.app.inject({
      method: 'PATCH',
      url: `/api/restaurant/tables/${ids.table}/status/`,
      headers: await authHeader(t.app, 'wanda'),
      payload: { status: 'occupied', guests_count: 3 },
    });
    expect(seat.statusCode).toBe(200);
    const items = [{ menu_item: ids.carbonara }];
    // A guest count of 0 is treated as not given and replaced by the table's 3, while an explicit
    // 2 is kept even though it differs from the table.
    const sent0 = await placeOrder(t.app, { table: ids.table, guests_count: 0, items });
    const given = await placeOrder(t.app, { table: ids.table, guests_count: 2, items });
    expect([sent0.guests_count, given.guests_count]).toEqual([3, 2]);
  });

  it('reaches back 90 days and no further', async () => {
    // the client's first day: the local day of the instant 90 days of seconds ago
    const earliest = new Date(Date.now() - historyReachMs);
    expect((await history(`?date=${localDay(earliest)}`)).statusCode).toBe(200);
    // Steps back one calendar day instead of subtracting 24 hours, which could miss the intended
    // day where the clock changes.
    const dayBefore = new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate() - 1);
    const tooOld = await history(`?date=${localDay(dayBefore)}`);
    expect(tooOld.statusCode).toBe(400);
    expect(tooOld.json<{ detail: string }>().detail).toMatch(/^date: /);
  });

  // The impossible dates matter because JavaScript would roll them over: new Date(2026, 1, 30) is
  // 2 March. The last case has a valid date, so only the extra key can be refused.
  it.each([
    ['no date', ''],
    ['a day without zero padding', '?date=2026-3-5'],
    ['a day that does not exist', '?date=2026-02-30'],
    ['a month that does not exist', '?date=2026-13-01'],
    ['a date and time', '?date=2026-03-05T10:00'],
    ['an unknown key', `?date=${localDay()}&waiter=1`],
  ])('refuses %s with 400', async (_case, query) => {
    const response = await history(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: expect.any(String) as string });
  });

  it.each([
    ['cashier', 'cassie', 200],
    ['admin', 'ada', 200],
    ['cook', 'carlo', 403],
  ])('answers a %s %i', async (_role, username, status) => {
    expect((await history(`?date=${localDay()}`, username)).statusCode).toBe(status);
  });
});

describe('GET /orders/history/ by pages', () => {
  // Twenty days back is a day no other test here writes to, so the pages contain only the orders
  // made below.
  const day = () => localDay(daysAgo(20));
  const idsOf = (orders: OrderJson[]) => orders.map((order) => order.id);
  // The date is always sent, so further parameters have to start with an ampersand.
  const page = async (query: string) =>
    (await history(`?date=${day()}${query}`)).json<OrderJson[]>();
  let made: number[] = [];

  // Runs after the outer beforeAll, which provides the database and ids. The seven orders are one
  // minute apart, from 12:00 to 12:06, so newest first is the reverse of the order they were made
  // in.
  beforeAll(() => {
    made = Array.from(
      { length: 7 },
      (_, n) =>
        createOrder(
          t.db,
          { table: ids.table, items: [{ menu_item: ids.carbonara }] },
          waiterId,
          daysAgo(20, 12, n),
        ).orderId,
    );
  });

  it('walks the day page by page, each starting below the last daily number of the one before', async () => {
    // Read before the extra order is made, so it holds just the seven that the pages should add up
    // to.
    const all = await page('');
    expect(idsOf(all)).toEqual([...made].reverse());

    const pages: OrderJson[][] = [await page('&limit=3')];
    // an order made meanwhile is newer than every page: it shifts none into the next
    const meanwhile = createOrder(
      t.db,
      { table: ids.table, items: [{ menu_item: ids.carbonara }] },
      waiterId,
      daysAgo(20, 13),
    ).orderId;
    // Each request asks for orders below the last number seen. If the seven are numbered 1 to 7,
    // the cursors are 5, 2 and 1, and the empty answer to the last one ends the loop.
    for (;;) {
      const last = pages.at(-1)?.at(-1)?.daily_number;
      const next = await page(`&limit=3&before=${last}`);
      if (next.length === 0) break;
      pages.push(next);
    }
    expect(pages.map((orders) => orders.length)).toEqual([3, 3, 1]);
    // No order is repeated or skipped, and the one made meanwhile is absent. An offset would have
    // shifted the pages by one here.
    expect(pages.flat()).toEqual(all);
    // Shows that the extra order really is on this day and is its newest, so its absence from the
    // pages means something.
    expect(idsOf(await page('&limit=1'))).toEqual([meanwhile]);
  });

  // 201 is one above the largest page. The form 1e2 would convert to 100, a size within the limit,
  // so it is refused for how it is written.
  it.each([
    ['a page of none', '&limit=0', /^Il parametro limit deve essere un numero intero positivo/],
    ['a page larger than the server reads', '&limit=201', /^limit: al massimo 200 comande/],
    ['a page size as a word', '&limit=tre', /^Il parametro limit deve essere un numero intero/],
    ['a page size in exponent form', '&limit=1e2', /^Il parametro limit deve essere un numero/],
    ['a negative cursor', '&before=-4', /^Il parametro before deve essere un numero intero/],
  ])('refuses %s with 400', async (_case, query, detail) => {
    const response = await history(`?date=${day()}${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ detail: string }>().detail).toMatch(detail);
  });
});
