// The server's local zone is what counts: Rome has summer time, UTC has none.
process.env.TZ = 'Europe/Rome';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBill } from '../src/billing/bill_creation.ts';
import { payBill } from '../src/billing/bill_payment.ts';
import { closeDay } from '../src/billing/day_closure.ts';
import { markLineReady, sendOrder, startPreparing } from '../src/orders/order_changes.ts';
import { createOrder } from '../src/orders/order_creation.ts';
import { serviceDay, serviceDayBounds } from '../src/service_day.ts';
import { dayStatistics } from '../src/statistics/day_statistics.ts';
import { fixtureIds, type Fixture } from './helpers/orders.ts';
import { buildTestApp, type TestApp } from './helpers/test_app.ts';

describe('serviceDay and serviceDayBounds', () => {
  // Rome is two hours ahead of UTC in summer time and one hour otherwise. On 13 June 02:59Z is
  // 04:59 local, still the service day of the 12th, and 03:00Z is 05:00, which opens the 13th.
  it.each([
    ['a plain evening', '2026-06-12T21:50:00Z', '2026-06-12'],
    ['past midnight', '2026-06-12T22:20:00Z', '2026-06-12'],
    ['a minute before 05:00', '2026-06-13T02:59:00Z', '2026-06-12'],
    ['05:00', '2026-06-13T03:00:00Z', '2026-06-13'],
    // 04:30 summer time, the night the clocks go forward
    ['04:30 after the change to summer time', '2026-03-29T02:30:00Z', '2026-03-28'],
    ['05:00 after the change to summer time', '2026-03-29T03:00:00Z', '2026-03-29'],
    // 02:30 happens twice the night the clocks go back: both are the evening's
    ['the first 02:30 of the change from summer time', '2026-10-25T00:30:00Z', '2026-10-24'],
    ['the second 02:30 of the change from summer time', '2026-10-25T01:30:00Z', '2026-10-24'],
    ['04:59 after the change from summer time', '2026-10-25T03:59:00Z', '2026-10-24'],
    ['05:00 after the change from summer time', '2026-10-25T04:00:00Z', '2026-10-25'],
  ])('puts %s on its service day', (_case, instant, day) => {
    expect(serviceDay(new Date(instant), '05:00')).toBe(day);
  });

  // A service day lasts 24 hours only if the offset is the same at both ends. From 05:00 on 28
  // March (04:00Z) to 05:00 on 29 March (03:00Z) it is 23 hours, and in October it is 25, so
  // adding a fixed 24 hours to the start would be wrong on both nights.
  it.each([
    ['a plain day', '2026-06-12', '2026-06-12T03:00:00.000Z', '2026-06-13T03:00:00.000Z', 24],
    [
      'the night to summer time',
      '2026-03-28',
      '2026-03-28T04:00:00.000Z',
      '2026-03-29T03:00:00.000Z',
      23,
    ],
    [
      'the night from summer time',
      '2026-10-24',
      '2026-10-24T03:00:00.000Z',
      '2026-10-25T04:00:00.000Z',
      25,
    ],
  ])('bounds %s from 05:00 to 05:00', (_case, day, start, end, hours) => {
    const bounds = serviceDayBounds(day, '05:00');
    expect(bounds).toEqual({ start, end });
    expect((Date.parse(bounds.end) - Date.parse(bounds.start)) / 3_600_000).toBe(hours);
  });

  // No instant is spelled out here, because 02:30 does not exist on 29 March: clocks jump from
  // 02:00 to 03:00. Whatever start serviceDayBounds picks, serviceDay has to pick the same one.
  it.each([
    ['05:00', '2026-03-29'],
    // an hour the change to summer time skips
    ['02:30', '2026-03-29'],
    ['00:00', '2026-10-25'],
  ])('agrees with its bounds around a day starting at %s', (dayStartsAt, day) => {
    const { start } = serviceDayBounds(day, dayStartsAt);
    const at = Date.parse(start);
    expect(serviceDay(new Date(at), dayStartsAt)).toBe(day);
    // The start is inclusive: that millisecond belongs to the day and the one before it does not.
    expect(serviceDay(new Date(at - 1), dayStartsAt)).not.toBe(day);
  });
});

describe('an evening past midnight', () => {
  let t: TestApp;
  let ids: Fixture;
  let staffId: number;
  // Each case gets a new app, since an order left from another case could push daily_number past
  // the 1 and 2 expected below.
  beforeEach(async () => {
    t = await buildTestApp();
    ids = fixtureIds(t.db);
    staffId = (
      t.db.prepare("SELECT id FROM staff WHERE username = 'cassie'").get() as { id: number }
    ).id;
  });
  afterEach(() => t.close());

  // Creates an order at the given instant and reads its row back, so the tests see the
  // business_day and daily_number that were stored.
  const order = (at: string) => {
    const { orderId } = createOrder(
      t.db,
      { table: ids.table, items: [{ menu_item: ids.carbonara }] },
      staffId,
      new Date(at),
      staffId,
    );
    return t.db
      .prepare('SELECT id, business_day, daily_number FROM orders WHERE id = ?')
      .get(orderId) as { id: number; business_day: string; daily_number: number };
  };

  // On both change nights the clocks move between the last evening order and the morning one. In
  // March 23:50 is 22:50Z but 05:00 is 03:00Z; in October they are 21:50Z and 04:00Z.
  it.each([
    // local times: the order at 23:50, its payment at 00:20, the close at 00:30, one more order at
    // 00:40 and the next morning's first at 05:00
    [
      'a plain night',
      '2026-06-12',
      [
        '2026-06-12T21:50:00Z',
        '2026-06-12T22:20:00Z',
        '2026-06-12T22:30:00Z',
        '2026-06-12T22:40:00Z',
        '2026-06-13T03:00:00Z',
      ],
    ],
    [
      'the night to summer time',
      '2026-03-28',
      [
        '2026-03-28T22:50:00Z',
        '2026-03-28T23:20:00Z',
        '2026-03-28T23:30:00Z',
        '2026-03-28T23:40:00Z',
        '2026-03-29T03:00:00Z',
      ],
    ],
    [
      'the night from summer time',
      '2026-10-24',
      [
        '2026-10-24T21:50:00Z',
        '2026-10-24T22:20:00Z',
        '2026-10-24T22:30:00Z',
        '2026-10-24T22:40:00Z',
        '2026-10-25T04:00:00Z',
      ],
    ],
  ])(
    'keeps %s in one service day',
    (_case, evening, [orderAt, paidAt, closedAt, laterAt, morningAt]) => {
      const first = order(orderAt);
      // The order is taken through its whole course before it is billed: sent, in preparation,
      // then each of its lines ready.
      sendOrder(t.db, first.id, new Date(orderAt));
      startPreparing(t.db, first.id);
      for (const { id } of t.db
        .prepare('SELECT id FROM order_lines WHERE order_id = ?')
        .all(first.id) as { id: number }[]) {
        markLineReady(t.db, id);
      }
      const { billId } = createBill(
        t.db,
        { table: ids.table, orders: [first.id] },
        staffId,
        new Date(paidAt),
      );
      // 12 is the full price of the one carbonara, as the revenue of 12.00 below confirms. The
      // payment falls after midnight and must still count for the evening.
      payBill(t.db, billId, { method: 'card', amount: 12 }, staffId, new Date(paidAt));

      expect(first).toMatchObject({ business_day: evening, daily_number: 1 });
      // Asked at 00:30, when the calendar already shows the next date, the statistics must still
      // be those of the evening.
      expect(dayStatistics(t.db, new Date(closedAt))).toMatchObject({
        date: evening,
        orders_count: 1,
        total_revenue: '12.00',
        bills_closed: 1,
      });
      expect(closeDay(t.db, staffId, new Date(closedAt))).toMatchObject({
        business_day: evening,
        total_revenue: '12.00',
      });
      // Closing the day does not start a new one: an order ten minutes later, before 05:00, still
      // joins the evening as number 2. Numbering goes back to 1 with the morning's first order.
      expect(order(laterAt)).toMatchObject({ business_day: evening, daily_number: 2 });
      const morning = order(morningAt);
      expect(morning.business_day).not.toBe(evening);
      expect(morning).toMatchObject({
        business_day: serviceDay(new Date(morningAt), '05:00'),
        daily_number: 1,
      });
    },
  );

  it("follows the restaurant's own day start", () => {
    // The app is already built when the start changes, so the new value must take effect from the
    // database row. With a 05:00 start both instants would fall on the 12th.
    t.db.prepare("UPDATE restaurant SET day_starts_at = '03:00'").run();
    // 03:30 and 04:30 local summer time
    expect(order('2026-06-13T01:30:00Z')).toMatchObject({
      business_day: '2026-06-13',
      daily_number: 1,
    });
    expect(dayStatistics(t.db, new Date('2026-06-13T02:30:00Z')).date).toBe('2026-06-13');
  });
});
