/*
 * Checks the message a kitchen screen gets on connecting, which comes as a kept text plus a short
 * clock part. A counting wrapper round the list shows when the text is built again. The tests
 * share one database and their order matters: the first expects a single order, and the second
 * adds another.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createKitchenList, type KitchenList } from '../../src/orders/kitchen_list.ts';
import { createKitchenSnapshot, type KitchenSnapshot } from '../../src/orders/kitchen_snapshot.ts';
import type { OrderJson } from '../../src/schemas/orders.ts';
import { fixtureIds, sentOrder } from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
let order: OrderJson;

beforeAll(async () => {
  t = await buildTestApp();
  order = await sentOrder(t.app, [{ menu_item: fixtureIds(t.db).carbonara }]);
});
afterAll(() => t.close());

/** A snapshot over the test database whose list counts how often it is read. */
function countedSnapshot() {
  const list = createKitchenList(t.db, { warn: () => {} } as unknown as FastifyBaseLogger);
  const reads = { count: 0 };
  // Passes the moment on unchanged, so the count is the only difference from the real list.
  const counted: KitchenList = {
    current: (now) => {
      reads.count++;
      return list.current(now);
    },
  };
  return { snapshot: createKitchenSnapshot(t.db, counted), reads };
}

/**
 * The two parts make valid JSON only when joined, the kept bytes first and the clock after them.
 */
const message = ({ kept, clock }: KitchenSnapshot) =>
  JSON.parse(kept.toString('utf8') + clock) as Record<string, unknown>;
const listed = (snapshot: KitchenSnapshot) =>
  (message(snapshot).orders as OrderJson[]).map((one) => one.id);

it('gives connects with nothing written between them one kept text, built once, each with its own clock', () => {
  const { snapshot, reads } = countedSnapshot();
  const first = snapshot(new Date('2026-12-21T12:00:00.000Z'));
  const second = snapshot(new Date('2026-12-21T12:00:05.000Z'));
  expect(reads.count).toBe(1);
  // Compares identity, not content: an equal text built a second time would fail. The five seconds
  // between the calls must therefore show up in the clock part alone.
  expect(second.kept).toBe(first.kept);
  expect(message(second)).toEqual({
    type: 'kitchen_snapshot',
    orders: [expect.objectContaining({ id: order.id, status: 'sent' })],
    kitchen: { late_after_minutes: 15, very_late_after_minutes: 25, oldest_first: false },
    server_time: '2026-12-21T12:00:05.000Z',
  });
});

it('builds the text again when a write comes between two connects', async () => {
  const { snapshot, reads } = countedSnapshot();
  const before = snapshot();
  const another = await sentOrder(t.app, [{ menu_item: fixtureIds(t.db).amatriciana }]);
  const after = snapshot();
  expect(reads.count).toBe(2);
  // The first snapshot is parsed only after the second was built, so this also shows that the
  // later build left the earlier text alone.
  expect(listed(before)).not.toContain(another.id);
  expect(listed(after)).toContain(another.id);
});

it('drops an order that left the service with nothing written meanwhile', () => {
  const { snapshot } = countedSnapshot();
  // Both moments are counted from the order's own send time, so the result doesn't depend on when
  // the test runs.
  const sent = Date.parse(order.sent_at ?? order.created_at);
  expect(listed(snapshot(new Date(sent + 11 * 3_600_000)))).toContain(order.id);
  // Nothing was written since the call at 11 hours, so time passing must be enough to replace the
  // kept text.
  expect(listed(snapshot(new Date(sent + 13 * 3_600_000)))).not.toContain(order.id);
});
