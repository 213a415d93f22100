/*
 * Builds an in-memory database from the migrations before 017, gives it one order with one line
 * and lets migrate() run the rest. It then checks that there is a single station and that the old
 * line points to it, both in the order's JSON and in the table.
 */
import { readdirSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { migrate } from '../../src/db/migrate.ts';
import { orderJson } from '../../src/orders/order_reading.ts';
import { listStations } from '../../src/stations/stations.ts';

const migrations = new URL('../../src/db/migrations/', import.meta.url);

it('sends the lines of an existing database to the one kitchen it had', () => {
  const db = new Database(':memory:');
  const before = readdirSync(migrations)
    .filter((name) => name < '017')
    .sort();
  for (const file of before) db.exec(readFileSync(new URL(file, migrations), 'utf8'));
  // The last file run gives the version: a name starting '016' yields 16.
  const version = Number(before.at(-1)?.slice(0, 3));
  db.pragma(`user_version = ${version}`);
  // The line names no station: the schema before 017 is filled as it stood.
  db.exec(`
    INSERT INTO rooms (id, name) VALUES (1, 'Sala');
    INSERT INTO tables (id, room_id, number) VALUES (1, 1, 1);
    INSERT INTO categories (id, name) VALUES (1, 'Primi');
    INSERT INTO dishes (id, category_id, name, price_cents) VALUES (1, 1, 'Carbonara', 1200);
    INSERT INTO orders (id, business_day, daily_number, table_id, status, created_at)
      VALUES (1, '2031-01-01', 1, 1, 'sent', '2031-01-01T12:00:00Z');
    INSERT INTO order_lines (order_id, dish_id, dish_name, unit_price_cents, created_at)
      VALUES (1, 1, 'Carbonara', 1200, '2031-01-01T12:00:00Z');
  `);

  expect(migrate(db).from).toBe(version);

  expect(listStations(db)).toEqual([{ id: 1, name: 'Cucina', printer: null }]);
  expect(orderJson(db, 1)?.items.map((line) => line.station)).toEqual(['Cucina']);
  // The column itself is read too, since the JSON shows only the station's name.
  expect(db.prepare('SELECT station_id FROM order_lines').pluck().all()).toEqual([1]);
  db.close();
});
