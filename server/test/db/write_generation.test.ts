/*
 * Checks that what the server keeps between requests, the floor map and the account behind a
 * token, is read again after a write and not before. Writes come through a route, straight through
 * the app's connection and from a second connection to the same file. All tests share one app and
 * one token, so changes add up from case to case and each test takes its own starting state.
 * Polling is used where the news of a write may arrive a little later.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessTokenOf } from '../helpers/channel_client.ts';
import { databaseFileName } from '../../src/db/database.ts';
import { createFloorMapCache } from '../../src/floor/floor_map_cache.ts';
import { floorMap } from '../../src/floor/floor_repository.ts';
import { buildTestApp, importInto, testRestaurant, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
let authorization: string;
beforeAll(async () => {
  t = await buildTestApp();
  // one sign-in for every read: a sign-in writes to the database itself
  authorization = `Bearer ${await accessTokenOf(t.app, 'wanda')}`;
});
afterAll(() => t.close());

const readFloorMap = async () =>
  (
    await t.app.inject({ url: '/api/restaurant/floor-map/', headers: { authorization } })
  ).json<unknown>();

/** A write by a connection of its own, as another process would make it. */
function writeFromAnotherConnection(sql: string, ...params: unknown[]): void {
  const other = new Database(join(t.dataDir, databaseFileName));
  // Outside a transaction each statement commits by itself, so the change is in the database
  // before close().
  other.prepare(sql).run(...params);
  other.close();
}

const tableId = (number: number) =>
  (t.db.prepare('SELECT id FROM tables WHERE number = ?').get(number) as { id: number }).id;

/** The same file with table 1 under another label. */
function relabelledRestaurant(label: string): unknown {
  // A deep copy, because testRestaurant is a shared object that must not keep the new label.
  const file = structuredClone(testRestaurant) as {
    rooms: { tables: { number: number; label: string }[] }[];
  };
  for (const table of file.rooms[0]?.tables ?? []) if (table.number === 1) table.label = label;
  return file;
}

describe('the floor map kept between reads', () => {
  it.each([
    [
      'a status change through its route',
      async () => {
        // The app is shared, so table 1 stays occupied for the cases that follow.
        await t.app.inject({
          method: 'PATCH',
          headers: { authorization },
          url: `/api/restaurant/tables/${tableId(1)}/status/`,
          payload: { status: 'occupied', guests_count: 3 },
        });
      },
    ],
    [
      'a room renamed by any code on the same connection',
      () => {
        t.db.prepare("UPDATE rooms SET name = 'Veranda' WHERE name = 'Sala'").run();
      },
    ],
    [
      "the seated waiter's name changed",
      () => {
        t.db.prepare("UPDATE staff SET first_name = 'Wendy' WHERE username = 'wanda'").run();
      },
    ],
    [
      'a write from another connection to the same file',
      () => writeFromAnotherConnection('UPDATE tables SET seats = 9 WHERE number = 2'),
    ],
    [
      'the restaurant file imported again',
      () => importInto(t.db, t.dataDir, relabelledRestaurant('B1')),
    ],
  ])('is read again after %s', async (_change, change: () => unknown) => {
    const before = await readFloorMap();
    // Read twice with no write between, so that a kept map is in use when the change comes.
    expect(await readFloorMap()).toEqual(before);
    await change();
    // another process's commit is seen by a watch on the data folder, within moments
    await expect.poll(readFloorMap).not.toEqual(before);
    // Being different is not enough: the answer must match a map built directly from the database.
    expect(await readFloorMap()).toEqual(floorMap(t.db));
  });

  it('is not read again while nothing is written, whatever is read', () => {
    const cache = createFloorMapCache(t.db);
    let reads = 0;
    // Counts how often the cache has to build its value; the value itself does not matter.
    const serialise = () => ++reads;
    cache(serialise);
    t.db.prepare('SELECT * FROM staff').all();
    floorMap(t.db);
    cache(serialise);
    expect(reads).toBe(1);
    // Sets seats to what they already are: the cache goes by whether a write happened, not by
    // whether a value changed.
    t.db.prepare('UPDATE tables SET seats = seats WHERE number = 1').run();
    cache(serialise);
    expect(reads).toBe(2);
  });
});

const accountStatus = async () =>
  (await t.app.inject({ url: '/api/accounts/me/', headers: { authorization } })).statusCode;

/**
 * The parameter is 1 or 0, since better-sqlite3 does not bind booleans.
 */
const setActive = "UPDATE staff SET is_active = ? WHERE username = 'wanda'";

describe('the account of a request, remembered between requests', () => {
  it.each([
    ['on the same connection', (active: number) => t.db.prepare(setActive).run(active)],
    [
      'by another connection to the same file',
      (active: number) => writeFromAnotherConnection(setActive, active),
    ],
  ])('is read again once it is disabled %s', async (_where, write) => {
    // The first request lets the account be remembered, the second can be answered from that;
    // disabling it is then tried against a filled memory.
    expect(await accountStatus()).toBe(200);
    expect(await accountStatus()).toBe(200);
    write(0);
    await expect.poll(accountStatus).toBe(401);
    // Enabling must be noticed as well, and it leaves wanda able to sign in for the next case.
    write(1);
    await expect.poll(accountStatus).toBe(200);
  });
});
