/*
 * Exercises the editing of rooms and tables as an administrator and follows each edit to where it
 * shows: the reply, the change log, the floor map, the live channel and the exported restaurant
 * file. Requests are injected into the app without a network; the listening address serves only
 * the channel test. All tests share one database and run in order, so rooms and tables added by
 * one are still there for the next. New names and numbers must therefore not clash with earlier
 * ones.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import { exportRestaurant } from '../../src/restaurant_file/export_restaurant.ts';
import { accessTokenOf, listen, openChannel } from '../helpers/channel_client.ts';
import { authHeader, fixtureIds, placeOrder } from '../helpers/orders.ts';
import { buildTestApp, importInto, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
let base: string;
/**
 * Known only after the setup has run, so code that runs while the tests are being declared cannot
 * read it.
 */
let salaId: number;
beforeAll(async () => {
  t = await buildTestApp();
  base = await listen(t.app);
  salaId = (t.db.prepare("SELECT id FROM rooms WHERE name = 'Sala'").get() as { id: number }).id;
});
afterAll(() => t.close());

/**
 * Acts as ada in every case, which is why the log is expected to name her. Refusals come back as
 * ordinary responses and each test checks them itself.
 */
async function call(method: 'POST' | 'PATCH' | 'PUT' | 'DELETE', url: string, payload?: object) {
  return t.app.inject({
    method,
    url: `/api/floor/${url}`,
    headers: await authHeader(t.app, 'ada'),
    ...(payload ? { payload } : {}),
  });
}

const idOfTable = (number: number) =>
  (t.db.prepare('SELECT id FROM tables WHERE number = ?').get(number) as { id: number }).id;

/**
 * The newest entry by id, so it has to be read right after the change in question: any further
 * recorded edit takes its place. The before and after states are JSON text and need parsing.
 */
function lastChange() {
  return t.db
    .prepare(
      `SELECT staff_id, changed_at, subject, subject_id, action, before_json, after_json
       FROM change_log ORDER BY id DESC LIMIT 1`,
    )
    .get() as Record<string, unknown>;
}

/**
 * A name already in use is refused, so each caller brings its own: Terrazza, Dehors, Cantina.
 */
async function addRoom(name: string): Promise<number> {
  const response = await call('POST', 'rooms/', { name });
  expect(response.statusCode).toBe(201);
  return response.json<{ id: number }>().id;
}

describe('rooms', () => {
  it('adds, renames and orders rooms, each change recorded', async () => {
    const terrazza = await addRoom('Terrazza');
    expect(lastChange()).toMatchObject({ subject: 'room', subject_id: terrazza, action: 'create' });

    const renamed = await call('PATCH', `rooms/${terrazza}/`, { name: 'Giardino' });
    expect(renamed.json()).toMatchObject({ name: 'Giardino' });
    const change = lastChange();
    // The log keeps both sides of the rename, so the old name can still be read once the room no
    // longer has it.
    expect(JSON.parse(change.before_json as string)).toMatchObject({ name: 'Terrazza' });
    expect(JSON.parse(change.after_json as string)).toMatchObject({ name: 'Giardino' });

    // The list has to name every room. At this point there are just two, the new one and Sala; a
    // room added by an earlier test would have to be listed too.
    const ordered = await call('PUT', 'rooms/order/', { rooms: [terrazza, salaId] });
    expect(ordered.json<{ id: number }[]>().map((room) => room.id)).toEqual([terrazza, salaId]);
    // Read as a waiter through another route, to show that the new name and order reach the floor
    // map and not just the editor's reply.
    const map = await t.app.inject({
      url: '/api/restaurant/floor-map/',
      headers: await authHeader(t.app, 'wanda'),
    });
    expect(map.json<{ name: string }[]>().map((room) => room.name)).toEqual(['Giardino', 'Sala']);
  });

  // The bodies are functions because this table is built before the setup runs, when salaId is
  // still undefined. The case that leaves a room out also relies on the room added by the test
  // above; with Sala alone the list would be complete.
  it.each<[string, 'POST' | 'PUT', string, () => object, number, string]>([
    ['a name another room has', 'POST', 'rooms/', () => ({ name: 'Sala' }), 409, 'Esiste già'],
    [
      'an order leaving a room out',
      'PUT',
      'rooms/order/',
      () => ({ rooms: [salaId] }),
      400,
      'ogni',
    ],
  ])('refuses %s', async (_name, method, url, body, status, detail) => {
    const response = await call(method, url, body());
    expect(response.statusCode).toBe(status);
    expect(response.json<{ detail: string }>().detail).toContain(detail);
  });
});

describe('tables', () => {
  it('adds, edits, moves and removes a table, each change recorded with before and after', async () => {
    const created = await call('POST', 'tables/', {
      room: salaId,
      number: 40,
      label: 'B1',
      seats: 6,
      shape: 'round',
      pos_x: 20,
      pos_y: 30,
    });
    expect(created.statusCode).toBe(201);
    const table = created.json<{ id: number }>();
    expect(table).toMatchObject({ number: 40, display_name: 'B1', seats: 6, shape: 'round' });

    // Sends only the position. The label must still be B1 afterwards, which shows that fields left
    // out are kept.
    const moved = await call('PATCH', `tables/${table.id}/`, { pos_x: 55, pos_y: 60 });
    expect(moved.json()).toMatchObject({ pos_x: 55, pos_y: 60, label: 'B1' });
    const change = lastChange();
    expect(change).toMatchObject({ subject: 'table', subject_id: table.id, action: 'update' });
    expect(change.staff_id).toBe(fixtureAdminId());
    // The position goes from 20, 30 to 55, 60, and the entry must hold both pairs.
    expect(JSON.parse(change.before_json as string)).toMatchObject({ pos_x: 20, pos_y: 30 });
    expect(JSON.parse(change.after_json as string)).toMatchObject({ pos_x: 55, pos_y: 60 });

    const removed = await call('DELETE', `tables/${table.id}/`);
    expect(removed.statusCode).toBe(200);
    // Removal is logged under the table's own id, the same one the next creation is expected to
    // return.
    expect(lastChange()).toMatchObject({ action: 'remove', subject_id: table.id });

    // its number comes back as a new table, on the row old orders still name
    const again = await call('POST', 'tables/', { room: salaId, number: 40 });
    // The id is the old one but the contents are not: label and seats are back to an empty label
    // and 4 instead of B1 and 6. Nothing of the removed table's setup may leak into the new one.
    expect(again.json()).toMatchObject({ id: table.id, label: '', seats: 4, is_active: true });
  });

  // Plain bodies are enough here, as they use no id from the setup. The table's own id is looked
  // up inside the test, once the database exists.
  it.each<[string, object, string]>([
    ['a number another table has', { number: 2 }, 'Il tavolo numero 2 esiste già'],
    ['a room that does not exist', { room: 999_999 }, 'Sala non trovata'],
  ])('refuses %s', async (_name, change, detail) => {
    const response = await call('PATCH', `tables/${idOfTable(1)}/`, change);
    expect(response.json<{ detail: string }>().detail).toBe(detail);
  });

  it('refuses to remove or move a table with guests seated or orders unpaid, changing nothing', async () => {
    const other = await addRoom('Dehors');
    // Relies on the fixture having table 2 in a status other than free; the first expected message
    // depends on it.
    const seated = idOfTable(2);
    const ids = fixtureIds(t.db);
    await placeOrder(t.app, { table: ids.table, items: [{ menu_item: ids.carbonara }] });
    // Freed directly in the database so that only the unpaid order stands in the way. Otherwise
    // the refusal could be the one about a table that is not free, and the second message would
    // never be tested.
    t.db.prepare("UPDATE tables SET status = 'free' WHERE id = ?").run(ids.table);
    const cases: [number, string][] = [
      [seated, 'Il tavolo 2 non è libero: liberalo prima'],
      [ids.table, 'Il tavolo 1 ha ordini non pagati: chiudi prima il conto'],
    ];
    for (const [id, detail] of cases) {
      // Both requests are sent and answered before the first one is checked, removal first. Moving
      // to another room must be refused for the same reason and in the same words.
      for (const response of [
        await call('DELETE', `tables/${id}/`),
        await call('PATCH', `tables/${id}/`, { room: other }),
      ]) {
        expect(response.statusCode).toBe(409);
        expect(response.json()).toEqual({ detail });
      }
      // within its own room it still moves
      expect((await call('PATCH', `tables/${id}/`, { pos_x: 70 })).statusCode).toBe(200);
    }
    // The refusals must leave no trace: the table is still in its room and still active, although
    // its position was changed in between.
    expect(t.db.prepare('SELECT room_id, is_active FROM tables WHERE id = ?').get(seated)).toEqual({
      room_id: salaId,
      is_active: 1,
    });
  });
});

/**
 * The id of the user that every edit in these tests is made as.
 */
function fixtureAdminId(): number {
  return (t.db.prepare("SELECT id FROM staff WHERE username = 'ada'").get() as { id: number }).id;
}

describe('every floor map redraws', () => {
  it('announces a moved table as table_updated and a new table as the whole map', async () => {
    const tables = openChannel(base, '/ws/tables/', await accessTokenOf(t.app, 'wanda'));
    // Takes the opening snapshot off the channel, so that the next message is the one caused by
    // the edit.
    await tables.next();
    await call('PATCH', `tables/${idOfTable(1)}/`, { pos_x: 35, pos_y: 45 });
    expect(await tables.next()).toMatchObject({
      type: 'table_updated',
      table: { number: 1, pos_x: 35, pos_y: 45 },
    });
    await call('POST', 'tables/', { room: salaId, number: 50 });
    // A new table arrives as a full snapshot, with the tables nested in their rooms, so the
    // numbers are gathered across all rooms before looking for 50.
    const snapshot = await tables.next();
    expect(snapshot.type).toBe('tables_snapshot');
    const numbers = (snapshot.rooms as { tables: { number: number }[] }[]).flatMap((room) =>
      room.tables.map((table) => table.number),
    );
    expect(numbers).toContain(50);
    tables.close();
  });
});

describe('the restaurant file', () => {
  it('exports the rooms and tables set up on the phone, and imports them back the same', async () => {
    const cantina = await addRoom('Cantina');
    const created = await call('POST', 'tables/', { room: cantina, number: 60, label: 'C1' });
    await call('PATCH', `tables/${created.json<{ id: number }>().id}/`, { pos_x: 65, pos_y: 25 });
    const exported = exportRestaurant(t.db);
    const cantinaRoom = exported.rooms?.find((room) => room.name === 'Cantina');
    // The list must hold exactly one table, while objectContaining leaves its other fields open.
    expect(cantinaRoom?.tables).toEqual([
      expect.objectContaining({ number: 60, label: 'C1', pos_x: 65, pos_y: 25 }),
    ]);
    // A second, separate database in the same data directory, so the import cannot lean on rows
    // that are already there.
    const copy = openDatabase(join(t.dataDir, 'floor-copy.sqlite3'));
    try {
      await importInto(copy, t.dataDir, exported);
      // Exporting the copy must give the same result as the export it was made from. This covers
      // the whole restaurant, including what earlier tests added, and not just the new room.
      expect(exportRestaurant(copy)).toEqual(exported);
    } finally {
      copy.close();
    }
  });
});
