/*
 * Runs TablesProvider against a real HTTP server on loopback and a channel driven by hand, with
 * alerts that are only recorded. State reaches the provider by two routes, replies to its own
 * requests and messages delivered on the channel, and the tests check that both lead to the same
 * floor map. Each test gets a new server, channel and provider, and a shared counter shows how
 * often listeners were told. Helpers reset that counter after the set-up, so the expected numbers
 * cover the tested step alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../src/config/api_config';
import type { JsonObject } from '../src/models/json';
import { TablesProvider } from '../src/providers/tables_provider';
import type { OutboxWork } from '../src/services/outbox_rules';
import { ApiService } from '../src/services/api_service';
import { AuthService } from '../src/services/auth_service';
import { FakeChannels, type FakeChannel } from './support/fake_channels';
import { MemorySecureStore } from './support/memory_secure_store';
import { ScriptedServer } from './support/scripted_server';

/**
 * Alerts are noted synchronously, before the promise is returned, so a test can check them right
 * after delivering a message.
 */
class FakeAlerts {
  readonly billing: string[] = [];
  readonly reservations: Array<[string, string, number]> = [];

  notifyTableBilling(tableName: string): Promise<void> {
    this.billing.push(tableName);
    return Promise.resolve();
  }

  notifyNewReservation(guestName: string, date: string, partySize: number): Promise<void> {
    this.reservations.push([guestName, date, partySize]);
    return Promise.resolve();
  }
}

function table(id: number, status = 'free', extra: JsonObject = {}): JsonObject {
  // The number equals the id, and the extra fields come last so that they can override the ones
  // before.
  return { id, number: id, status, ...extra };
}

/**
 * The free count is given separately and need not match the tables, which lets a test tell the
 * server's figure from one counted locally.
 */
function room(id: number, tables: JsonObject[] = [], freeTables = 0): JsonObject {
  return { id, name: `Sala ${id}`, free_tables: freeTables, tables };
}

let server: ScriptedServer;
let channel: FakeChannel;
let alerts: FakeAlerts;
let provider: TablesProvider;
let notified: number;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  // The configuration is one shared instance, so each test has to point it at its own server,
  // whose port differs, before any request goes out.
  ApiConfig.instance.setBaseUrl(server.url);
  const auth = new AuthService(undefined, new MemorySecureStore());
  const channels = new FakeChannels();
  channel = channels.tables;
  alerts = new FakeAlerts();
  provider = new TablesProvider(new ApiService(auth), channels, alerts);
  notified = 0;
  // Counts each notification from here on, including those of selectRoom, which is why some
  // set-ups set the counter back to 0.
  provider.addListener(() => notified++);
  // Keeps the expected failures out of the test output and records the calls, so that the messages
  // can be checked.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// The returned promise makes the runner wait until the server is closed.
afterEach(() => server.stop());

/** Rooms as the provider holds them: names with their table ids and statuses. */
function floor(): Array<[string, Array<[number, string]>]> {
  return provider.rooms.map((r) => [r.name, r.tables.map((t) => [t.id, t.status])]);
}

function snapshot(...rooms: JsonObject[]): void {
  channel.deliver({ type: 'tables_snapshot', rooms });
  // Filling the map notifies too, and that is not part of what the test wants to count.
  notified = 0;
}

describe('TablesProvider channel', () => {
  it('listens to the tables channel from its creation until it is disposed', () => {
    // The subscription comes with the constructor, before any connect. Connecting is a separate
    // step and is counted on its own.
    expect(channel.listeners).toHaveLength(1);
    provider.connectWebSocket();
    expect(channel.connects).toBe(1);
    provider.dispose();
    expect(channel.listeners).toHaveLength(0);
  });
});

describe('TablesProvider.loadFloorMap', () => {
  it('reads the rooms in order, lowers the loading flag and keeps a valid room index', async () => {
    snapshot(room(1), room(2), room(3));
    // Index 2 is valid for the three rooms held now but not for the two in the reply, so the load
    // has to fall back to 0.
    provider.selectRoom(2);
    const loading: boolean[] = [];
    // Records the flag at each notification: once when the load starts, and once when it ends with
    // the flag lowered.
    provider.addListener(() => loading.push(provider.isLoading));
    server.on('GET', '/api/restaurant/floor-map/', {
      status: 200,
      body: [room(4, [table(1), table(2, 'occupied')], 1), room(5)],
    });
    await provider.loadFloorMap();
    expect(floor()).toEqual([
      [
        'Sala 4',
        [
          [1, 'free'],
          [2, 'occupied'],
        ],
      ],
      ['Sala 5', []],
    ]);
    expect(provider.rooms[0]?.freeTables).toBe(1);
    expect(provider.selectedRoomIndex).toBe(0);
    expect(loading).toEqual([true, false]);
  });

  it.each<[string, { status: number; body?: unknown }]>([
    ['an error status', { status: 500, body: { detail: 'boom' } }],
    ['an object instead of a list', { status: 200, body: { results: [room(9)] } }],
    [
      'a table that fails to read',
      { status: 200, body: [room(9, [table(1, 'free', { pos_x: '1' })])] },
    ],
  ])('keeps the rooms after %s and still lowers the loading flag', async (_case, reply) => {
    snapshot(room(1, [table(1)]), room(2));
    provider.selectRoom(1);
    server.on('GET', '/api/restaurant/floor-map/', reply);
    await provider.loadFloorMap();
    expect(floor()).toEqual([
      ['Sala 1', [[1, 'free']]],
      ['Sala 2', []],
    ]);
    expect(provider.selectedRoomIndex).toBe(1);
    expect(provider.isLoading).toBe(false);
    // One notification comes from selectRoom, one from the start of the load and one from its end.
    // The failure itself adds none.
    expect(notified).toBe(3);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Error loading floor map: ./) as string,
    );
  });
  it('keeps the record of every table that did not change, on a read and on a snapshot', async () => {
    snapshot(room(1, [table(1), table(2), table(3, 'occupied', { guests_count: 2 })]));
    // Taken before the load, so that the objects can be compared by identity afterwards.
    const [first, second, third] = provider.rooms[0]?.tables ?? [];
    // Table 1 is unchanged, table 2 differs in status and table 3 only in its guests. The last
    // case shows that comparing the status alone would not be enough.
    server.on('GET', '/api/restaurant/floor-map/', {
      status: 200,
      body: [room(1, [table(1), table(2, 'occupied'), table(3, 'occupied', { guests_count: 3 })])],
    });
    await provider.loadFloorMap();
    const read = provider.rooms[0]?.tables ?? [];
    expect(read[0]).toBe(first);
    expect([read[1]?.status, read[2]?.guestsCount]).toEqual(['occupied', 3]);
    expect(read[1]).not.toBe(second);
    expect(read[2]).not.toBe(third);
    snapshot(room(1, [table(1), table(2, 'occupied'), table(3, 'occupied', { guests_count: 3 })]));
    expect(provider.rooms[0]?.tables).toEqual(read);
    // Equal content is not sufficient here: each table has to be the very same object, which the
    // equality check above would not notice.
    provider.rooms[0]?.tables.forEach((kept, i) => expect(kept).toBe(read[i]));
  });
});

describe('TablesProvider counts', () => {
  it('is empty with no rooms', () => {
    expect(provider.selectedRoom).toBeNull();
    expect([
      provider.totalTables,
      provider.freeTables,
      provider.occupiedTables,
      provider.reservedTables,
    ]).toEqual([0, 0, 0, 0]);
  });

  it('counts every room, "billing" and "unavailable" in the total only', () => {
    // Tables 1 and 6 are free, 2 is occupied and 4 reserved, while 3 and 5 count in the total
    // alone: 6, 2, 1, 1. Both rooms carry a free count of 0, so the 2 must come from the statuses.
    snapshot(
      room(1, [table(1), table(2, 'occupied'), table(3, 'billing')]),
      room(2, [table(4, 'reserved'), table(5, 'unavailable'), table(6)]),
    );
    // Selecting one room must not narrow the counts to it.
    provider.selectRoom(1);
    expect(provider.selectedRoom?.name).toBe('Sala 2');
    expect([
      provider.totalTables,
      provider.freeTables,
      provider.occupiedTables,
      provider.reservedTables,
    ]).toEqual([6, 2, 1, 1]);
  });
});

describe('TablesProvider.updateTableStatus', () => {
  beforeEach(() => {
    // Table 5 starts with two guests, so that setting them to 0 when it is freed is a visible
    // change.
    snapshot(room(1, [table(1)]), room(2, [table(5, 'free', { guests_count: 2 })]));
  });

  // The reply is the table as the server holds it: freeing zeroes its guests.
  it.each<[string, number | undefined, string, [string, number]]>([
    ['occupied', 4, '{"status":"occupied","guests_count":4}', ['occupied', 4]],
    ['free', undefined, '{"status":"free"}', ['free', 0]],
  ])('sends %s with guests %s and changes the table', async (status, guests, body, local) => {
    const reply = table(5, status, { guests_count: local[1] });
    server.on('PATCH', '/api/restaurant/tables/5/status/', { status: 200, body: reply });
    // Both records are kept from before the change: one that must be replaced and one that must
    // survive untouched.
    const [before, other] = [provider.rooms[1]?.tables[0], provider.rooms[0]?.tables[0]];
    expect(await provider.updateTableStatus(5, status, guests)).toBe(true);
    // Compared as text, so a guest count that was not given has to be missing from the body, not
    // sent as null.
    expect(server.requestsTo('/api/restaurant/tables/5/status/')[0]?.body).toBe(body);
    const changed = provider.rooms[1]?.tables[0];
    expect([changed?.status, changed?.guestsCount]).toEqual(local);
    // A new record for the changed table only: the floor map redraws the tiles that differ.
    expect([changed === before, provider.rooms[0]?.tables[0] === other]).toEqual([false, true]);
    // The old record still says 'free', even after the table became occupied: the change makes a
    // new object and does not write into the one that a screen may hold.
    expect([before?.status, changed?.displayName]).toEqual(['free', before?.displayName]);
    expect(notified).toBe(1);
  });

  it('accepts a change of a table it does not hold without changing or notifying', async () => {
    // No room holds table 8. The server's acceptance decides the answer, so it is true, but with
    // nothing to replace there is no reason to redraw.
    const reply = table(8, 'occupied', { guests_count: 2 });
    server.on('PATCH', '/api/restaurant/tables/8/status/', { status: 200, body: reply });
    expect(await provider.updateTableStatus(8, 'occupied', 2)).toBe(true);
    expect(notified).toBe(0);
  });

  it('reports a refused change as false and changes nothing', async () => {
    // The detail of the error reply is what ends up after the colon in the logged message.
    server.on('PATCH', '/api/restaurant/tables/5/status/', { status: 400, body: { detail: 'no' } });
    expect(await provider.updateTableStatus(5, 'occupied', 3)).toBe(false);
    expect(floor()[1]).toEqual(['Sala 2', [[5, 'free']]]);
    expect(notified).toBe(0);
    expect(console.debug).toHaveBeenCalledWith('Error updating table status: no');
  });

  it('raises no billing alert for a change made on this device', async () => {
    // A cashier would get an alert if the same change came in on the channel, so the empty list is
    // due to the route and not to the role.
    provider.userRole = 'cashier';
    server.on('PATCH', '/api/restaurant/tables/5/status/', {
      status: 200,
      body: table(5, 'billing', { guests_count: 2 }),
    });
    expect(await provider.updateTableStatus(5, 'billing')).toBe(true);
    expect(alerts.billing).toEqual([]);
  });
});

describe('TablesProvider channel messages', () => {
  beforeEach(() => {
    // Room 2 claims 4 free tables while holding one, so a recount on this device would be noticed.
    snapshot(
      room(1, [table(1)], 1),
      room(2, [table(2, 'occupied'), table(3)], 4),
      room(3, [table(4)]),
    );
    provider.selectRoom(2);
    // Selecting the room has just notified, so the counter is cleared again after it.
    notified = 0;
  });

  // The selected index is 2. One room or none makes it invalid and gives 0, whereas four rooms
  // leave it alone, even though the rooms themselves are new.
  it.each<[string, JsonObject, Array<[string, Array<[number, string]>]>, number]>([
    [
      'a snapshot with fewer rooms resets the index',
      { rooms: [room(7, [table(9)])] },
      [['Sala 7', [[9, 'free']]]],
      0,
    ],
    ['an empty snapshot empties the map', { rooms: [] }, [], 0],
    [
      'a snapshot that still holds the room keeps the index',
      { rooms: [room(1), room(2), room(3), room(4)] },
      [
        ['Sala 1', []],
        ['Sala 2', []],
        ['Sala 3', []],
        ['Sala 4', []],
      ],
      2,
    ],
  ])('%s', (_case, message, rooms, index) => {
    channel.deliver({ type: 'tables_snapshot', ...message });
    expect(floor()).toEqual(rooms);
    expect(provider.selectedRoomIndex).toBe(index);
    expect(notified).toBe(1);
  });

  it("puts an updated table in the old one's place and keeps the server's free count", () => {
    // Table 2 goes from occupied to free, but the room's count stays at 4: an update of one table
    // does not touch the figure the server sent for the room.
    channel.deliver({
      type: 'table_updated',
      table: table(2, 'free', { display_name: 'Tavolo 2' }),
    });
    expect(floor()[1]).toEqual([
      'Sala 2',
      [
        [2, 'free'],
        [3, 'free'],
      ],
    ]);
    expect(provider.rooms[1]?.tables[0]?.displayName).toBe('Tavolo 2');
    expect(provider.rooms[1]?.freeTables).toBe(4);
    expect(notified).toBe(1);
  });

  // These messages are well formed but do not concern the floor map, so they pass without an error
  // and without a redraw.
  it.each<[string, JsonObject]>([
    ['an update of a table no room holds', { type: 'table_updated', table: table(99, 'occupied') }],
    ['an unknown type', { type: 'menu_changed', rooms: [] }],
    ['no type', { rooms: [] }],
    ['a reservation', { type: 'new_reservation', reservation: { guest_name: 'Rossi' } }],
  ])('changes nothing and tells nobody on %s', (_case, message) => {
    const before = floor();
    channel.deliver(message);
    expect(floor()).toEqual(before);
    expect(notified).toBe(0);
  });

  it.each<[string, JsonObject]>([
    ['rooms that are not a list', { type: 'tables_snapshot', rooms: { 0: room(1) } }],
    ['a snapshot without rooms', { type: 'tables_snapshot' }],
    ['a snapshot with a bad table', { type: 'tables_snapshot', rooms: [room(1, [{ id: 1 }])] }],
    ['a table that is not an object', { type: 'table_updated', table: [table(2)] }],
    ['a table that fails to read', { type: 'table_updated', table: { id: 2, number: '2' } }],
    ['a reservation that is not an object', { type: 'new_reservation', reservation: 'Rossi' }],
  ])('raises on %s before changing anything', (_case, message) => {
    const before = floor();
    // The fake channel calls the listener directly, so its error reaches the test. Rooms, index
    // and counter must be as before, which requires reading the whole message before storing any
    // of it.
    expect(() => channel.deliver(message)).toThrow();
    expect(floor()).toEqual(before);
    expect(provider.selectedRoomIndex).toBe(2);
    expect(notified).toBe(0);
  });
});

describe('TablesProvider alerts', () => {
  // Runs after the outer set-up, so the table is put into a new provider each time, starting as
  // occupied.
  beforeEach(() => snapshot(room(1, [table(2, 'occupied', { display_name: 'T2' })])));

  function update(status: string): void {
    // The status is part of the name, so the expected 'T2 billing' proves that the alert uses the
    // new record's name and not the old 'T2'.
    channel.deliver({
      type: 'table_updated',
      table: table(2, status, { display_name: `T2 ${status}` }),
    });
  }

  // The alert belongs to the change into billing, not to the status itself: billing twice in a row
  // raises one, while billing, free, billing raises two. Roles other than cashier get none, and
  // that includes admin.
  it.each<[string, string[], string[]]>([
    ['cashier', ['billing', 'billing'], ['T2 billing']],
    ['cashier', ['billing', 'free', 'billing'], ['T2 billing', 'T2 billing']],
    ['cashier', ['reserved', 'occupied'], []],
    ['waiter', ['billing'], []],
    ['admin', ['billing'], []],
    ['', ['billing'], []],
  ])('a %s sees updates %j raise the billing alerts %j', (role, statuses, expected) => {
    provider.userRole = role;
    statuses.forEach(update);
    expect(alerts.billing).toEqual(expected);
  });

  // Admins and managers are told about reservations, the other roles listed are not. Missing or
  // null values become empty texts and 0, so an incomplete reservation still raises its alert.
  it.each<[string, JsonObject, Array<[string, string, number]>]>([
    [
      'admin',
      { guest_name: 'Rossi', date: '2024-05-01', party_size: 4 },
      [['Rossi', '2024-05-01', 4]],
    ],
    ['manager', { guest_name: null, date: null, party_size: null }, [['', '', 0]]],
    ['manager', {}, [['', '', 0]]],
    ['cashier', { guest_name: 'Rossi', date: '2024-05-01', party_size: 4 }, []],
    ['waiter', { guest_name: 'Rossi' }, []],
    ['cook', { guest_name: 'Rossi' }, []],
    ['', { guest_name: 'Rossi' }, []],
  ])('a reservation for a %s raises %j', (role, reservation, expected) => {
    provider.userRole = role;
    channel.deliver({ type: 'new_reservation', reservation });
    expect(alerts.reservations).toEqual(expected);
    // A reservation message changes nothing on the floor map, so listeners are not told even when
    // an alert was raised.
    expect(notified).toBe(0);
  });
});

describe('TablesProvider.loadFloorMap called while a load runs', () => {
  it('shares the running load, and asks again once it has ended', async () => {
    server.on('GET', '/api/restaurant/floor-map/', { status: 200, body: [room(3)] });
    // The second call starts before the first has an answer, so both wait for one request. The
    // later call finds no load running and sends a second one, rather than reusing the finished
    // result.
    await Promise.all([provider.loadFloorMap(), provider.loadFloorMap()]);
    expect(server.requestsTo('/api/restaurant/floor-map/')).toHaveLength(1);
    await provider.loadFloorMap();
    expect(server.requestsTo('/api/restaurant/floor-map/')).toHaveLength(2);
    expect(floor()).toEqual([['Sala 3', []]]);
  });
});

describe('TablesProvider at sign-out', () => {
  it('empties the floor map and the role, and drops a load the leaving user started', async () => {
    snapshot(room(1), room(2, [table(2, 'billing')]));
    provider.selectRoom(1);
    provider.userRole = 'cashier';
    server.on('GET', '/api/restaurant/floor-map/', { status: 200, body: [room(3)] });
    // The reply arrives after the sign-out.
    const loading = provider.loadFloorMap();
    // Called without awaiting the load, so the state is cleared while the request is under way.
    // Waiting for it afterwards lets the late reply arrive, and its room 3 must not appear for
    // whoever signs in next.
    provider.clearUserState();
    await loading;
    expect([floor(), provider.selectedRoomIndex, provider.isLoading]).toEqual([[], 0, false]);
    expect(provider.userRole).toBe('');
  });
});

describe('TablesProvider.requestBill', () => {
  const queued: OutboxWork[] = [];
  const outbox = {
    hasWaiting: false,
    // Push returns the new length, which is at least 1, so the work counts as accepted each time.
    enqueue: (work: OutboxWork) => Promise.resolve(queued.push(work) > 0),
    drain: () => Promise.resolve(),
  };

  beforeEach(() => {
    // The list is shared by the cases and the outbox writes to this same array, so it is emptied
    // in place.
    queued.length = 0;
    const auth = new AuthService(undefined, new MemorySecureStore());
    // Takes the place of the provider from the outer set-up, because the outbox can only be passed
    // in when it is made.
    provider = new TablesProvider(
      new ApiService(auth),
      new FakeChannels(),
      alerts,
      undefined,
      outbox,
    );
  });

  // Only a failure that says nothing about the request itself is kept for later: 503 is treated as
  // no answer and queued. A 409 is a decision by the server, so sending it again is not planned
  // and the result is 'failed'.
  it.each([
    ['the server took it', 200, 'done', []],
    [
      'no server answered',
      503,
      'queued',
      [{ kind: 'bill', tableId: 5, tableName: 'A5', party: 7 }],
    ],
    ['the server refused it', 409, 'failed', []],
  ])('%s: %s', async (_name, status, result, expected) => {
    server.on('PATCH', '/api/restaurant/tables/5/status/', { status, body: table(5, 'billing') });
    expect(await provider.requestBill(5, 'A5', 7)).toBe(result);
    expect(queued).toEqual(expected);
    // The party goes along in the request as well as in the queued work, whereas the table's name
    // is kept in the queue and not sent here.
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ status: 'billing', party: 7 });
  });
});
