/*
 * Follows a table's name from the floor map into an order and a reservation, one table number per
 * case. One app is built and filled once from the case list, so the tests share its database, and
 * what they add stays there. The last test imports table 7 again under another name, so it must
 * run after the case that expects "Camino".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Room } from '../../src/schemas/floor.ts';
import { authHeader, placeOrder } from '../helpers/orders.ts';
import { buildTestApp, importInto, testRestaurant, type TestApp } from '../helpers/test_app.ts';

type Table = { number: number; label?: string; display_name?: string };
type File = { rooms: { name: string; tables: Table[] }[]; dishes: { name: string }[] };

/** The test restaurant with one more room holding `tables`. */
function withTables(tables: Table[]): File {
  // The deep copy keeps `push` from adding the room to the shared `testRestaurant`, which would
  // gain one more room with every call.
  const file = structuredClone(testRestaurant) as File;
  file.rooms.push({ name: 'Giardino', tables });
  return file;
}

/**
 * Blank counts as absent at both steps: table 12 has a blank full name and takes its label G6,
 * table 11 has a blank label and becomes T11. The numbers must differ, since `floorTable` finds a
 * table by number alone.
 */
const cases = [
  {
    rule: 'the file gives a full name',
    table: { number: 7, label: 'G1', display_name: 'Camino' },
    name: 'Camino',
  },
  { rule: 'only a label is set', table: { number: 8, label: 'G2' }, name: 'G2' },
  { rule: 'the label looks like another number', table: { number: 9, label: 'T1' }, name: 'T1' },
  { rule: 'there is no label', table: { number: 10 }, name: 'T10' },
  { rule: 'the label is blank', table: { number: 11, label: '  ' }, name: 'T11' },
  {
    rule: 'the full name is blank',
    table: { number: 12, label: 'G6', display_name: ' ' },
    name: 'G6',
  },
];

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
  await importInto(t.db, t.dataDir, withTables(cases.map((c) => c.table)));
});
afterAll(() => t.close());

async function floorTable(number: number) {
  const response = await t.app.inject({
    url: '/api/restaurant/floor-map/',
    headers: await authHeader(t.app, 'wanda'),
  });
  const table = response
    .json<Room[]>()
    .flatMap((room) => room.tables)
    .find((x) => x.number === number);
  if (!table) throw new Error(`no table ${number}`);
  return table;
}

/**
 * A function, because `t` is not set until `beforeAll` has run.
 */
const carbonara = () =>
  (t.db.prepare("SELECT id FROM dishes WHERE name = 'Carbonara'").get() as { id: number }).id;

describe('the name of a table', () => {
  it.each(cases)(
    'is "$name" when $rule, on the map, its orders and its reservations',
    async (c) => {
      const table = await floorTable(c.table.number);
      expect(table.display_name).toBe(c.name);

      const order = await placeOrder(t.app, {
        table: table.id,
        items: [{ menu_item: carbonara(), quantity: 1 }],
      });
      expect(order.table_display).toBe(c.name);

      const reservation = await t.app.inject({
        method: 'POST',
        url: '/api/reservations/',
        headers: await authHeader(t.app, 'ada'),
        payload: { guest_name: 'Neri', date: '2031-05-01', party_size: 2, table: table.id },
      });
      expect(reservation.json<{ table_display: string }>().table_display).toBe(c.name);
    },
  );

  it('falls back to the label when a new import drops the full name', async () => {
    await importInto(t.db, t.dataDir, withTables([{ number: 7, label: 'G1' }]));
    expect((await floorTable(7)).display_name).toBe('G1');
  });
});
