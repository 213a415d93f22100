/*
 * Checks that the reply to creating an order equals what a separate read of that order from the
 * database gives. The cases vary notes, courses, variants, guests and stations, and each places
 * its order in the same test app.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { orderJson } from '../../src/orders/order_reading.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';
import { fixtureIds, placeOrder, type Fixture } from '../helpers/orders.ts';

let t: TestApp;
let ids: Fixture;
let tables: number[];
beforeAll(async () => {
  t = await buildTestApp();
  ids = fixtureIds(t.db);
  // Ordered by table number, so a case's table is a position in this list, counted from 0, and not
  // an id.
  tables = (t.db.prepare('SELECT id FROM tables ORDER BY number').all() as { id: number }[]).map(
    (row) => row.id,
  );
  // a dish made at a station of its own, the others at the first one
  const bar = t.db.prepare("INSERT INTO stations (name, position) VALUES ('Bar', 1)").run();
  // Moving one dish to the new station lets a single order hold lines for two stations.
  t.db
    .prepare('UPDATE dishes SET station_id = ? WHERE id = ?')
    .run(bar.lastInsertRowid, ids.amatriciana);
});
afterAll(() => t.close());

type Line = { dish: 'carbonara' | 'amatriciana'; grande?: true; course?: number; notes?: string };

it.each<[string, { notes?: string; guests?: number; table?: number; lines: Line[] }]>([
  ['one line', { lines: [{ dish: 'carbonara' }] }],
  [
    'order and line notes, trimmed',
    { notes: ' tavolo rumoroso ', lines: [{ dish: 'carbonara', notes: ' senza pepe ' }] },
  ],
  [
    'several courses, the first one missing',
    {
      lines: [
        { dish: 'carbonara', course: 3 },
        { dish: 'amatriciana', course: 2 },
      ],
    },
  ],
  [
    'a variant and quantities',
    { guests: 4, lines: [{ dish: 'carbonara', grande: true }, { dish: 'carbonara' }] },
  ],
  [
    'lines of two stations at a table already seated',
    {
      table: 1,
      guests: 3,
      lines: [
        { dish: 'amatriciana' },
        { dish: 'carbonara' },
        { dish: 'amatriciana', notes: 'ben cotta' },
      ],
    },
  ],
])('answers a created order as a fresh read of it: %s', async (_case, order) => {
  // Quantity follows position, so three lines get 1, 2 and 3 and a mixed-up order of lines would
  // show. A case without a table uses the first one.
  const created = await placeOrder(t.app, {
    table: tables[order.table ?? 0],
    notes: order.notes,
    guests_count: order.guests,
    items: order.lines.map((line, position) => ({
      menu_item: ids[line.dish],
      variant: line.grande ? ids.grande : undefined,
      quantity: position + 1,
      course: line.course,
      notes: line.notes,
    })),
  });
  // No values are spelled out here. If the reply kept the spaces of ' senza pepe ' while the
  // stored note was trimmed, the two would differ and the case would fail.
  expect(created).toEqual(orderJson(t.db, created.id));
});
