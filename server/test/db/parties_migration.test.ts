/*
 * Builds an in-memory database at schema version 9 from the migration files, fills it with orders
 * in three different situations and lets migrate() bring it up to date. It then checks the party
 * each order was given, both in the tables and through tableOrders and openAccounts, the functions
 * that read them for the application.
 */
import { readdirSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { openAccounts } from '../../src/billing/open_accounts.ts';
import { migrate } from '../../src/db/migrate.ts';
import { tableOrders } from '../../src/orders/order_reading.ts';

const migrations = new URL('../../src/db/migrations/', import.meta.url);

it('gives every order of an existing database a party, and loses none', () => {
  const db = new Database(':memory:');
  // Names compare as text, which the three-digit prefix makes the same as by number: '009_' is
  // kept and '010_' is not. They are sorted because each file builds on the schema left by those
  // before it.
  for (const file of readdirSync(migrations)
    .filter((name) => name < '010')
    .sort()) {
    db.exec(readFileSync(new URL(file, migrations), 'utf8'));
  }
  // The files were run directly, so the version is set by hand to tell migrate() where to go on
  // from.
  db.pragma('user_version = 9');
  // Order 1 is billed and paid. Order 2 was made at 19:10, after the present guests sat down at
  // 19:00. Order 3 is unbilled on a table that is now free.
  db.exec(`
    INSERT INTO staff (id, username, role) VALUES (1, 'wanda', 'waiter');
    INSERT INTO rooms (id, name) VALUES (1, 'Sala');
    INSERT INTO tables (id, room_id, number, status, guests_count, occupied_at)
      VALUES (1, 1, 1, 'occupied', 3, '2031-01-01T19:00:00Z'), (2, 1, 2, 'free', 0, NULL);
    INSERT INTO categories (id, name) VALUES (1, 'Primi');
    INSERT INTO dishes (id, category_id, name, price_cents) VALUES (1, 1, 'Carbonara', 1200);
    INSERT INTO orders (id, business_day, daily_number, table_id, waiter_id, status, is_billed,
                        created_at)
      VALUES (1, '2031-01-01', 1, 1, 1, 'served', 1, '2031-01-01T12:00:00Z'),
             (2, '2031-01-01', 2, 1, 1, 'ready', 0, '2031-01-01T19:10:00Z'),
             (3, '2031-01-01', 3, 2, 1, 'ready', 0, '2031-01-01T13:00:00Z');
    INSERT INTO order_lines (order_id, dish_id, dish_name, unit_price_cents, status, created_at)
      VALUES (1, 1, 'Carbonara', 1200, 'served', '2031-01-01T12:00:00Z'),
             (2, 1, 'Carbonara', 1200, 'ready', '2031-01-01T19:10:00Z'),
             (3, 1, 'Carbonara', 1200, 'ready', '2031-01-01T13:00:00Z');
    INSERT INTO bills (id, table_id, total_cents, status, covers_count, created_at, paid_at)
      VALUES (1, 1, 1200, 'paid', 2, '2031-01-01T12:30:00Z', '2031-01-01T12:40:00Z');
    INSERT INTO bill_orders (bill_id, order_id) VALUES (1, 1);
  `);

  // later migrations run too: only where it started matters here
  expect(migrate(db).from).toBe(9);

  expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE party_id IS NULL').get()).toEqual({
    n: 0,
  });
  // the seated party keeps its unbilled order; the paid bill's party is closed
  expect(tableOrders(db, 1).map((order) => order.id)).toEqual([2]);
  const party = (id: number) =>
    db
      .prepare(
        'SELECT p.closed_at IS NULL AS seated, p.guests_count FROM orders o JOIN parties p ON p.id = o.party_id WHERE o.id = ?',
      )
      .get(id);
  // The closed party takes its 2 guests from the paid bill's covers_count, the seated one its 3
  // from the table's guests_count.
  expect([party(1), party(2)]).toEqual([
    { seated: 0, guests_count: 2 },
    { seated: 1, guests_count: 3 },
  ]);
  // an order left on a free table is an open account, not the next party's
  expect(tableOrders(db, 2)).toEqual([]);
  // Nothing of order 3 was paid, so its one line of 1200 cents remains in full as '12.00'.
  expect(openAccounts(db)).toMatchObject([{ table: 2, orders: [3], remaining: '12.00' }]);
  db.close();
});
