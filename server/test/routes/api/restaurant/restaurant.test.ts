/*
 * Checks the floor map and the table status endpoint, reading answers over injected requests and,
 * where a refusal must leave no trace, the database itself. One app serves the whole file, so
 * table 1 is the table that changes and is put back to free after each status test. The first
 * status tests reset it with plain SQL, while the tests about parties free it through the
 * repository function. Ids are looked up by number, name or username and not written into the
 * expectations.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { accessTokenOf } from '../../../helpers/channel_client.ts';
import { setTableStatus } from '../../../../src/floor/floor_repository.ts';
import { buildTestApp, injectWithLogin, type TestApp } from '../../../helpers/test_app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

interface Table {
  id: number;
  number: number;
  status: string;
  guests_count: number;
  current_waiter: number | null;
  waiter_name: string;
  occupied_at: string | null;
}
interface Room {
  name: string;
  free_tables: number;
  tables_count: number;
  tables: Table[];
}

/**
 * The three lookups throw when no row matches, because reading id from undefined fails; a wrong
 * name therefore stops the test at once instead of sending "undefined" in a URL.
 */
const tableId = (number: number) =>
  (t.db.prepare('SELECT id FROM tables WHERE number = ?').get(number) as { id: number }).id;
const roomId = (name: string) =>
  (t.db.prepare('SELECT id FROM rooms WHERE name = ?').get(name) as { id: number }).id;
const staffId = (username: string) =>
  (t.db.prepare('SELECT id FROM staff WHERE username = ?').get(username) as { id: number }).id;

async function as(username: string, method: 'GET' | 'PATCH', url: string, payload?: unknown) {
  const token = await accessTokenOf(t.app, username);
  // The payload key is left out when undefined, so a GET goes out without a body. The payload is
  // typed unknown because some cases send deliberately malformed ones, such as a list.
  return t.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

const patchStatus = (username: string, id: number, payload: unknown) =>
  as(username, 'PATCH', `/api/restaurant/tables/${id}/status/`, payload);

/**
 * Restores table 1 to the state the floor map test expects. The is_active column is included
 * because the 404 test switches the table off, and without it later requests would find no table.
 * The statement touches the tables row alone, not the party seated there.
 */
function resetTables() {
  t.db
    .prepare(
      `UPDATE tables SET status = 'free', guests_count = 0, current_waiter_id = NULL,
       occupied_at = NULL, is_active = 1 WHERE number = 1`,
    )
    .run();
}

describe('GET /restaurant/floor-map/', () => {
  it('answers the rooms with their tables as the client reads them', async () => {
    const response = await injectWithLogin(t.app, 'wanda', { url: '/api/restaurant/floor-map/' });
    expect(response.statusCode).toBe(200);
    const rooms = response.json<Room[]>();
    // The room and table 1 are matched key by key, so the list doubles as the description of what
    // the client receives. Table 2 is matched loosely because its seating time varies. With table
    // 1 free and table 2 occupied, free_tables is 1 out of a tables_count of 2.
    expect(rooms).toEqual([
      {
        id: expect.any(Number) as number,
        name: 'Sala',
        description: '',
        floor: 0,
        is_active: true,
        sort_order: 0,
        tables_count: 2,
        free_tables: 1,
        tables: [
          {
            id: tableId(1),
            room: roomId('Sala'),
            room_name: 'Sala',
            number: 1,
            label: 'A1',
            display_name: 'A1',
            seats: 4,
            status: 'free',
            status_display: 'Libero',
            shape: 'square',
            pos_x: 5,
            pos_y: 5,
            width: 10,
            height: 10,
            current_waiter: null,
            waiter_name: '',
            occupied_at: null,
            guests_count: 0,
            is_active: true,
            party: null,
            reservation: null,
          },
          expect.objectContaining({
            number: 2,
            display_name: 'A2',
            status: 'occupied',
            status_display: 'Occupato',
            guests_count: 2,
            occupied_at: expect.any(String) as string,
          }),
        ],
      },
    ]);
  });

  it.each(['ada', 'wanda', 'carlo', 'cassie'])('is open to %s', async (username) => {
    expect((await as(username, 'GET', '/api/restaurant/floor-map/')).statusCode).toBe(200);
  });

  it('needs a token', async () => {
    expect((await t.app.inject({ url: '/api/restaurant/floor-map/' })).statusCode).toBe(401);
  });

  describe('with more rooms', () => {
    afterEach(() => {
      // Tables go before rooms because they hold the room_id of the rooms being deleted. The cases
      // use numbers 10 to 13, so the limit of 10 spares tables 1 and 2.
      t.db.prepare('DELETE FROM tables WHERE number >= 10').run();
      t.db.prepare("DELETE FROM rooms WHERE name != 'Sala'").run();
    });

    it('orders rooms and tables, and leaves out inactive ones', async () => {
      const addRoom = t.db.prepare(
        'INSERT INTO rooms (name, sort_order, is_active) VALUES (?, ?, ?) RETURNING id',
      );
      // A sort_order of -1 puts Terrazza ahead of Sala, which has 0, although it was inserted
      // later. Chiusa is inactive and must be missing from the answer even though it has an active
      // table.
      const terrace = (addRoom.get('Terrazza', -1, 1) as { id: number }).id;
      const closed = (addRoom.get('Chiusa', 5, 0) as { id: number }).id;
      const addTable = t.db.prepare(
        'INSERT INTO tables (room_id, number, status, is_active) VALUES (?, ?, ?, ?)',
      );
      // Number 12 is inserted before 10 to show that tables are sorted by number.
      addTable.run(terrace, 12, 'reserved', 1);
      addTable.run(terrace, 10, 'free', 1);
      addTable.run(terrace, 11, 'free', 0);
      addTable.run(closed, 13, 'free', 1);

      const rooms = (await as('ada', 'GET', '/api/restaurant/floor-map/')).json<Room[]>();
      expect(rooms.map((room) => room.name)).toEqual(['Terrazza', 'Sala']);
      // Of the three terrace tables, 11 is inactive and counts nowhere: 10 and 12 give
      // tables_count 2, and 10 alone is free, so free_tables is 1.
      expect(rooms[0]).toMatchObject({ tables_count: 2, free_tables: 1 });
      expect(rooms[0]?.tables.map((table) => [table.number, table.status])).toEqual([
        [10, 'free'],
        [12, 'reserved'],
      ]);
    });
  });
});

describe('PATCH /restaurant/tables/{id}/status/', () => {
  // Runs after each case, so every test in this block starts with table 1 free, active and without
  // waiter or guests.
  afterEach(resetTables);

  it.each<[string, unknown]>([
    ['an unknown status', { status: 'dirty' }],
    ['no status', { guests_count: 2 }],
    ['too many guests', { status: 'occupied', guests_count: 100 }],
    ['negative guests', { status: 'occupied', guests_count: -1 }],
    ['guests as a fraction', { status: 'occupied', guests_count: 2.5 }],
    ['guests as text', { status: 'occupied', guests_count: '2' }],
    ['an unknown key', { status: 'free', colour: 'red' }],
    ['a list', [{ status: 'free' }]],
  ])('answers 400 to %s', async (_case, payload) => {
    // Wanda may change the status, so the refusal comes from the payload and not from her rights.
    // The stored status is read afterwards to show that a rejected body changes nothing.
    const response = await patchStatus('wanda', tableId(1), payload);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ detail: string }>().detail).toBeTruthy();
    expect((t.db.prepare('SELECT status FROM tables WHERE number = 1').get() as Table).status).toBe(
      'free',
    );
  });

  it('answers 400 to an id that is not a number', async () => {
    // NaN is a number to TypeScript but becomes the text "NaN" in the URL, which is how a
    // malformed id reaches the route.
    expect((await patchStatus('wanda', Number.NaN, { status: 'free' })).statusCode).toBe(400);
  });

  it('answers 404 to an unknown or inactive table', async () => {
    expect((await patchStatus('wanda', 9999, { status: 'free' })).statusCode).toBe(404);
    // The row still exists, yet an inactive table has to answer like an unknown one.
    t.db.prepare('UPDATE tables SET is_active = 0 WHERE number = 1').run();
    expect((await patchStatus('wanda', tableId(1), { status: 'free' })).statusCode).toBe(404);
  });

  it.each([
    ['carlo', 403],
    ['wanda', 200],
    ['cassie', 200],
    ['ada', 200],
  ])('%s gets %i', async (username, status) => {
    // Expects the 403 for carlo although the floor map is open to him: reading the floor and
    // changing it are separate rights.
    expect((await patchStatus(username, tableId(1), { status: 'reserved' })).statusCode).toBe(
      status,
    );
  });

  it('needs a token', async () => {
    const response = await t.app.inject({
      method: 'PATCH',
      url: `/api/restaurant/tables/${tableId(1)}/status/`,
      payload: { status: 'free' },
    });
    expect(response.statusCode).toBe(401);
  });

  it('seats guests with the waiter who seated them, then frees the table', async () => {
    const seated = await patchStatus('wanda', tableId(1), { status: 'occupied', guests_count: 3 });
    expect(seated.statusCode).toBe(200);
    const table = seated.json<Table>();
    // The waiter is not part of the request; it is taken from the account that seats the guests,
    // here wanda.
    expect(table).toMatchObject({
      id: tableId(1),
      status: 'occupied',
      status_display: 'Occupato',
      guests_count: 3,
      current_waiter: staffId('wanda'),
      waiter_name: 'Wanda Verdi',
      display_name: 'A1',
    });
    // A null time turns into an empty string, which parses to NaN and fails the comparison, so
    // this also proves that the time is set. The minute of slack allows for a slow run.
    expect(Date.parse(table.occupied_at ?? '')).toBeGreaterThan(Date.now() - 60_000);

    const freed = (await patchStatus('wanda', tableId(1), { status: 'free' })).json<Table>();
    // Freeing a table clears guests, waiter and seating time together, though the request names
    // nothing but the status.
    expect(freed).toMatchObject({
      status: 'free',
      status_display: 'Libero',
      guests_count: 0,
      current_waiter: null,
      waiter_name: '',
      occupied_at: null,
    });
  });

  it('keeps waiter, guests and seating time through billing and back', async () => {
    const seated = (
      await patchStatus('wanda', tableId(1), { status: 'occupied', guests_count: 2 })
    ).json<Table>();
    // Sent without guests_count and by another account: the stored count of 2 has to stay, and
    // cassie must not replace wanda as waiter.
    const billing = (await patchStatus('cassie', tableId(1), { status: 'billing' })).json<Table>();
    expect(billing).toMatchObject({
      status: 'billing',
      status_display: 'In conto',
      guests_count: 2,
      current_waiter: staffId('wanda'),
      occupied_at: seated.occupied_at,
    });
    // Going back to occupied is not a new seating. The guest count follows the request, from 2 to
    // 4, while waiter and seating time stay those of the first request, even though ada sends this
    // one.
    const back = (
      await patchStatus('ada', tableId(1), { status: 'occupied', guests_count: 4 })
    ).json<Table>();
    expect(back).toMatchObject({
      guests_count: 4,
      current_waiter: staffId('wanda'),
      occupied_at: seated.occupied_at,
    });
  });

  it('seats no waiter when someone else seats the guests', async () => {
    const table = (
      await patchStatus('ada', tableId(1), { status: 'occupied', guests_count: 2 })
    ).json<Table>();
    // Ada may seat guests but is not recorded as their waiter; the seating time is set all the
    // same.
    expect(table).toMatchObject({ current_waiter: null, waiter_name: '' });
    expect(table.occupied_at).not.toBeNull();
  });
});

describe('PATCH /restaurant/tables/{id}/status/ naming the party', () => {
  // The party id identifies the group now at the table, so a client can say which guests its
  // request is about.
  interface SeatedTable extends Table {
    party: number | null;
  }
  // Seats a party of two at table 1 and gives its answer, including the party id that later
  // requests may name.
  const seat = async () =>
    (
      await patchStatus('wanda', tableId(1), { status: 'occupied', guests_count: 2 })
    ).json<SeatedTable>();
  const stored = () =>
    t.db.prepare('SELECT status, guests_count FROM tables WHERE number = 1').get() as Table;

  // The app outlives the test, so a spy left on its hub would carry over into the next one.
  afterEach(() => {
    vi.restoreAllMocks();
    // closes the party too, so that the next case seats a new one
    setTableStatus(t.db, tableId(1), 'free');
  });

  // Columns after the name are the expected code, whether new guests take the table first, whether
  // the request names the first party, and the status stored at the end. Second row: party one is
  // seated, freed and replaced, then the bill is asked for party one, giving 409 with the table
  // still occupied. Third row: the same change of guests, but no party is named, so nothing is
  // compared and the bill goes through.
  it.each<[string, number, boolean, 'first' | 'none', string]>([
    ['the party still seated', 200, false, 'first', 'billing'],
    ['a party that has left, new guests seated', 409, true, 'first', 'occupied'],
    ['no party, new guests seated', 200, true, 'none', 'billing'],
  ])('asking the bill for %s answers %i', async (_case, code, reseated, named, status) => {
    const first = await seat();
    // A null here would mean that the request below names no real party.
    expect(first.party).not.toBeNull();
    if (reseated) {
      await patchStatus('cassie', tableId(1), { status: 'free' });
      await seat();
    }
    // Set up after the seating and freeing, whose own announcements would otherwise be counted
    // against the refused request.
    const announce = vi.spyOn(t.app.hub, 'announce');
    const payload =
      named === 'first' ? { status: 'billing', party: first.party } : { status: 'billing' };
    const response = await patchStatus('wanda', tableId(1), payload);
    expect(response.statusCode).toBe(code);
    expect(stored()).toMatchObject({ status, guests_count: 2 });
    if (code === 409) {
      expect(response.json<{ detail: string }>().detail).toBe(
        'Il tavolo ha cambiato clienti: conto pagato o tavolo liberato',
      );
      // A refused change must not reach the other clients, since nothing about the table has
      // changed.
      expect(announce).not.toHaveBeenCalled();
    }
  });

  it('refuses a party at a table freed since, and answers 404 for an unknown table', async () => {
    const { party } = await seat();
    await patchStatus('cassie', tableId(1), { status: 'free' });
    // Naming a party at a table that has none is a conflict as well, and the table must stay free
    // instead of moving to billing.
    expect((await patchStatus('wanda', tableId(1), { status: 'billing', party })).statusCode).toBe(
      409,
    );
    expect(stored().status).toBe('free');
    // An unknown table answers 404 even when a party is named; the conflict answer is for tables
    // that exist.
    expect((await patchStatus('wanda', 9999, { status: 'billing', party })).statusCode).toBe(404);
  });
});
