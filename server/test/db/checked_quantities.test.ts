/*
 * Checks the limits on stored numbers from two sides. The first part writes bad values straight
 * into the tables of a test app, past any validation in the routes, and expects the CHECK
 * constraints to refuse them. The second part builds a database at schema version 1, fills it with
 * values that were accepted then, migrates it and reads the order back through `orderJson`.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../../src/db/migrate.ts';
import { orderJson } from '../../src/orders/order_reading.ts';
import { placeOrder } from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

describe('the database refuses quantities, prices and counts out of range', () => {
  let t: TestApp;
  // One app serves all the cases, since a refused UPDATE changes nothing for the next one.
  beforeAll(async () => {
    t = await buildTestApp();
    const ids = t.db.prepare("SELECT id FROM dishes WHERE name = 'Carbonara'").get() as {
      id: number;
    };
    const table = t.db.prepare('SELECT id FROM tables WHERE number = 1').get() as { id: number };
    // SQLite tests a CHECK on the rows it writes. Without an order, the updates of `orders` and
    // `order_lines` would touch no row and pass without an error.
    await placeOrder(t.app, { table: table.id, items: [{ menu_item: ids.id }] });
  });
  afterAll(() => t.close());

  it.each<[string, string, unknown]>([
    ['order_lines', 'quantity', Infinity],
    ['order_lines', 'quantity', 1.5],
    ['order_lines', 'quantity', 0],
    ['order_lines', 'quantity', 100],
    ['order_lines', 'unit_price_cents', 0.5],
    ['order_lines', 'course', 4],
    ['orders', 'guests_count', Infinity],
    ['orders', 'guests_count', -1],
    ['dishes', 'price_cents', -1],
    ['dishes', 'price_cents', 'x'],
    ['variants', 'total_price_cents', 12.5],
  ])('%s.%s = %j', (table, column, value) => {
    // table and column names come from the cases above, not from outside input
    const write = () => t.db.prepare(`UPDATE ${table} SET ${column} = ?`).run(value);
    expect(write).toThrow(/CHECK constraint failed/);
  });
});

it('mends rows stored by requests that failed before the checks, so that every list reads', () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  const initial = new URL('../../src/db/migrations/001_initial.sql', import.meta.url);
  db.exec(readFileSync(initial, 'utf8'));
  // The first migration was run by hand, so the version is set by hand too, and `migrate` goes on
  // from there.
  db.pragma('user_version = 1');
  db.exec(`
    INSERT INTO staff (id, username, role) VALUES (1, 'wanda', 'waiter');
    INSERT INTO rooms (id, name) VALUES (1, 'Sala');
    INSERT INTO tables (id, room_id, number) VALUES (1, 1, 1);
    INSERT INTO categories (id, name) VALUES (1, 'Primi');
    INSERT INTO dishes (id, category_id, name, price_cents) VALUES (1, 1, 'Carbonara', 1200);
    INSERT INTO orders (id, business_day, daily_number, table_id, waiter_id, status, guests_count,
                        created_at)
      VALUES (1, '2031-01-01', 1, 1, 1, 'sent', 9e999, '2031-01-01T12:00:00Z');
    INSERT INTO order_lines (id, order_id, dish_id, dish_name, quantity, unit_price_cents,
                             created_at)
      VALUES (1, 1, 1, 'Carbonara', 9e999, 1200, '2031-01-01T12:00:00Z'),
             (2, 1, 1, 'Carbonara', 2, 1200, '2031-01-01T12:00:00Z');
    INSERT INTO idempotency_keys (key, route, body_hash, status_code, reply_json, created_at)
      VALUES ('cart-1', 'POST /api/orders/', 'h', 201, '{"id":1}', '2031-01-01T12:00:00Z');
  `);

  expect(migrate(db).to).toBeGreaterThanOrEqual(2);

  const order = orderJson(db, 1);
  // The infinite guest count becomes 0 and the infinite quantity 1, so the total is 1 × 1200 + 2 ×
  // 1200 = 3600 cents.
  expect(order).toMatchObject({ guests_count: 0, total: '36.00', status: 'sent' });
  expect(order?.items.map((line) => line.quantity)).toEqual([1, 2]);
  // The old row was inserted without a staff or resource id. After the migration it has both,
  // matching the order's waiter and the id in the stored reply.
  expect(db.prepare('SELECT staff_id, key, resource_id FROM idempotency_keys').all()).toEqual([
    { staff_id: 1, key: 'cart-1', resource_id: 1 },
  ]);
  // Foreign keys are a setting of the connection, so `migrate` has to hand it back with
  // enforcement still on.
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  db.close();
});
