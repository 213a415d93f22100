/*
 * Checks which sent orders the kitchen list holds, read directly and over HTTP. Two orders are
 * moved to either side of the 12-hour limit, at 11 and 13 hours ago, and all the tests share them.
 * Each direct test makes a new list over the same database.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createKitchenList } from '../../src/orders/kitchen_list.ts';
import type { OrderJson } from '../../src/schemas/orders.ts';
import { authHeader, fixtureIds, sentOrder } from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
let recent: OrderJson;
let forgotten: OrderJson;

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

beforeAll(async () => {
  t = await buildTestApp();
  const items = [{ menu_item: fixtureIds(t.db).carbonara }];
  recent = await sentOrder(t.app, items);
  forgotten = await sentOrder(t.app, items);
  // The send times are written straight into the table, because sending an order can't put it in
  // the past.
  t.db.prepare('UPDATE orders SET sent_at = ? WHERE id = ?').run(hoursAgo(11), recent.id);
  t.db.prepare('UPDATE orders SET sent_at = ? WHERE id = ?').run(hoursAgo(13), forgotten.id);
});
afterAll(() => t.close());

/** A list over the test database whose warnings are kept. */
function listWithLog() {
  const warnings: string[] = [];
  const log = { warn: (line: string) => warnings.push(line) } as unknown as FastifyBaseLogger;
  return { list: createKitchenList(t.db, log), warnings };
}

const ids = (orders: OrderJson[]) => orders.map((order) => order.id);

it('holds the orders sent in the last 12 hours, and logs once each unserved one left out', () => {
  const { list, warnings } = listWithLog();
  expect(ids(list.current())).toContain(recent.id);
  expect(ids(list.current())).not.toContain(forgotten.id);
  // The list was read twice above, so a single entry shows that the second read didn't repeat the
  // warning and that the recent order caused none.
  expect(warnings).toEqual([
    expect.stringMatching(
      new RegExp(`^\\[server\\] order #${forgotten.daily_number} .*\\(id ${forgotten.id}\\) left`),
    ),
  ]);
});

it('takes the length of the service from the restaurant', () => {
  t.db.prepare('UPDATE restaurant SET kitchen_service_hours = 14').run();
  try {
    // With 14 hours the order sent 13 hours ago is back inside the service.
    expect(ids(listWithLog().list.current())).toContain(forgotten.id);
  } finally {
    // Runs even when the expectation fails. Left at 14, the setting would put both orders in the
    // HTTP reply below, which expects one.
    t.db.prepare('UPDATE restaurant SET kitchen_service_hours = 12').run();
  }
});

it('is what the kitchen reads over HTTP', async () => {
  const response = await t.app.inject({
    url: '/api/orders/kitchen/',
    headers: await authHeader(t.app, 'carlo'),
  });
  expect(response.statusCode).toBe(200);
  expect(ids(response.json<OrderJson[]>())).toEqual([recent.id]);
});
