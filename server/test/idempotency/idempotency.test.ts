/*
 * Checks that a request with a known key gets its stored answer back instead of running its work
 * again. The tests share one app and database and call `idempotent` directly through `run`,
 * passing the time in so that hours can go by without waiting. Stored keys outlive the test that
 * made them, so every test uses keys of its own, and a counter shows how often the work ran.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { idempotent } from '../../src/idempotency/idempotency.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
let staff: { wanda: number; ada: number };
beforeAll(async () => {
  t = await buildTestApp();
  const id = (username: string) => t.app.staffRepository.findActiveByUsername(username)?.id ?? 0;
  staff = { wanda: id('wanda'), ada: id('ada') };
});
afterAll(() => t.close());

const hours = (n: number) => n * 60 * 60 * 1000;
const start = new Date('2031-03-01T20:00:00Z');

function run(
  key: string,
  body: unknown,
  now: Date,
  counter: { calls: number },
  staffId = staff.wanda,
  route = 'POST /test/',
) {
  // The work answers with its own run count, so a first run gives resourceId 1 and a second gives
  // 2, while a replay repeats the old number and leaves the counter alone.
  return idempotent(
    t.db,
    { key, staffId, route, body },
    () => ({ statusCode: 201, resourceId: ++counter.calls }),
    now,
  );
}

it('replays a key whatever the key order of the body, for at least a day', () => {
  const counter = { calls: 0 };
  run('k1', { table: 1, items: [{ a: 1, b: 2 }] }, start, counter);
  const later = new Date(start.getTime() + hours(30));
  const replay = run('k1', { items: [{ b: 2, a: 1 }], table: 1 }, later, counter);
  expect(replay).toEqual({ statusCode: 201, resourceId: 1, replayed: true });
  expect(counter.calls).toBe(1);
});

it('replays a key stored by an earlier start: a body hashes to the same text as before', () => {
  // the hash this body was stored with before the canonical form was built another way
  t.db
    .prepare(
      `INSERT INTO idempotency_keys
         (staff_id, route, key, body_hash, status_code, resource_id, created_at)
       VALUES (?, 'POST /test/', 'stored-earlier', ?, 201, 77, ?)`,
    )
    .run(
      staff.wanda,
      'ec2432765900386856e887cdca4d68c87b3a08a7ef765afdab58e154e038b25a',
      start.toISOString(),
    );
  const body = {
    table: 3,
    party: undefined,
    notes: 'è "tavolo" ✓',
    guests_count: 2,
    items: [
      { quantity: 2, menu_item: 1, variant: null, extras: [] },
      { course: 2, menu_item: 4, notes: '' },
    ],
  };
  // The counter starts at 0, so if the work ran the answer would hold 1 and not the stored 77.
  expect(run('stored-earlier', body, start, { calls: 0 })).toEqual({
    statusCode: 201,
    resourceId: 77,
    replayed: true,
  });
});

it.each([
  ['after a sweep by another key', true],
  ['before any sweep', false],
])('forgets keys after two days, %s', (_when, swept) => {
  const counter = { calls: 0 };
  const key = `k2-${swept}`;
  run(key, { n: 1 }, start, counter);
  const muchLater = new Date(start.getTime() + hours(49));
  // With the sweep, another key is used at 49 hours before the old one returns; without it, the
  // old row meets its own key again and must still count as forgotten.
  if (swept) run(`other-${swept}`, { n: 2 }, muchLater, counter);
  expect(run(key, { n: 1 }, muchLater, counter).replayed).toBe(false);
  // the key is remembered again from now
  expect(run(key, { n: 1 }, muchLater, counter).replayed).toBe(true);
});

it.each<[string, 'wanda' | 'ada', string]>([
  ['routes', 'wanda', 'POST /other/'],
  ['accounts', 'ada', 'POST /test/'],
])('keeps keys of different %s apart', (apart, username, route) => {
  const counter = { calls: 0 };
  run(apart, {}, start, counter);
  // Both calls use the same key and body, so only the route or the account can make the work run a
  // second time.
  const other = run(apart, {}, start, counter, staff[username], route);
  expect(other).toEqual({ statusCode: 201, resourceId: 2, replayed: false });
});
