import { afterAll, beforeAll, expect, it } from 'vitest';
import { idempotent } from '../../src/idempotency/idempotency.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const hours = (n: number) => n * 60 * 60 * 1000;
const start = new Date('2031-03-01T20:00:00Z');

function run(key: string, body: unknown, now: Date, counter: { calls: number }) {
  return idempotent(
    t.db,
    { key, route: 'POST /test/', body },
    () => ({ statusCode: 201, body: { call: ++counter.calls } }),
    now,
  );
}

it('replays a key whatever the key order of the body, for at least a day', () => {
  const counter = { calls: 0 };
  run('k1', { table: 1, items: [{ a: 1, b: 2 }] }, start, counter);
  const later = new Date(start.getTime() + hours(30));
  const replay = run('k1', { items: [{ b: 2, a: 1 }], table: 1 }, later, counter);
  expect(replay).toEqual({ statusCode: 201, body: { call: 1 }, replayed: true });
  expect(counter.calls).toBe(1);
});

it('forgets keys after two days', () => {
  const counter = { calls: 0 };
  run('k2', { n: 1 }, start, counter);
  const muchLater = new Date(start.getTime() + hours(49));
  run('other', { n: 2 }, muchLater, counter); // any new key sweeps the old ones
  expect(run('k2', { n: 1 }, muchLater, counter).replayed).toBe(false);
  expect(counter.calls).toBe(3);
});

it('keeps keys of different routes apart', () => {
  const counter = { calls: 0 };
  run('k3', {}, start, counter);
  const other = idempotent(t.db, { key: 'k3', route: 'POST /other/', body: { x: 1 } }, () => ({
    statusCode: 200,
    body: 'other',
  }));
  expect(other.replayed).toBe(false);
});
