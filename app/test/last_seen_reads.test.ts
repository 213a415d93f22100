/*
 * Runs three providers against a network that can be told to fail, and checks when each falls back
 * on the copy saved from its last good read. A good load writes a copy through the shared
 * LastSeen. A fresh provider over the same store then plays the app opened again: its load fails,
 * and it shows either that copy with its time or nothing. The network, clock, store and channels
 * are replaced before each test, and the helpers read them when called, so a test can change the
 * failure or the time between two loads. The write is not part of the load, so a test that reopens
 * waits for it with kept first.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { MenuProvider } from '../src/providers/menu_provider';
import { OrdersProvider } from '../src/providers/orders_provider';
import { TablesProvider } from '../src/providers/tables_provider';
import type { ApiService } from '../src/services/api_service';
import { LastSeen, type LastSeenKind } from '../src/services/last_seen';
import { FakeChannels } from './support/fake_channels';

/**
 * Carries the two things an axios error is told by, the flag and the response. httpError(503) has
 * response.status 503; httpError() has an undefined response, as when a request got no answer at
 * all.
 */
function httpError(status?: number): Error {
  return Object.assign(new Error('failed'), {
    isAxiosError: true,
    response: status === undefined ? undefined : { status, data: { detail: 'no' } },
  });
}

/** Failures, and whether the screen then shows what it read last. */
const failures: Array<[string, Error, boolean]> = [
  ['no answer', httpError(), true],
  ['a gateway with the server away (503)', httpError(503), true],
  ['a gateway timing out (504)', httpError(504), true],
  ['a refusal by rights (403)', httpError(403), false],
  ['a fault of the server (500)', httpError(500), false],
];

/**
 * Without a zone this is read as local time. The tests compare it with itself alone, so the zone
 * of the machine does not matter.
 */
const readAt = Date.parse('2026-12-20T21:14:00');
/**
 * Counts on across the tests, so each opens a database of its own name and cannot find a copy an
 * earlier test wrote.
 */
let storeCount = 0;

/** The server as the phone reaches it: an answer, or a failure of the test's choice. */
class Network {
  /**
   * Looked at when a request is made, so setting it between two loads changes the outcome of the
   * second without a new provider.
   */
  failure: Error | null = null;

  answer<T>(value: T): Promise<T> {
    return this.failure === null ? Promise.resolve(value) : Promise.reject(this.failure);
  }
}

let network: Network;
let clock: number;
let copies: LastSeen;
let channels: FakeChannels;

beforeEach(() => {
  network = new Network();
  clock = readAt;
  const store = createStore(`last-seen-reads-${++storeCount}`, 'copies');
  // The clock and the store go in as functions: moving the clock variable later in a test changes
  // the time this same LastSeen is given.
  copies = new LastSeen(
    () => 7,
    () => clock,
    () => store,
  );
  channels = new FakeChannels();
  // Failed loads are the point of these tests, so what is logged through these two methods is kept
  // out of the output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** The copy written after a read: the providers do not wait for it. */
async function kept(kind: LastSeenKind): Promise<void> {
  // Tries again for as long as the read gives null, since expect then throws. A copy that is never
  // written fails the test when waitFor runs out of time.
  await vi.waitFor(async () => expect(await copies.read(kind)).not.toBeNull());
}

describe('the floor map as last seen', () => {
  const rooms = [{ id: 1, name: 'Sala', tables: [{ id: 5, number: 5, status: 'occupied' }] }];
  // Has the one method the floor map load needs. The cast hides the rest from the type checker, so
  // a provider that starts calling another method fails at run time.
  const floorApi = () => ({ getFloorMap: () => network.answer<unknown[]>(rooms) }) as never;
  // Each call gives a provider with nothing in memory, over the same copies and channels. Whatever
  // a second one shows after a failed load must come from the store.
  const tablesProvider = () => new TablesProvider(floorApi(), channels, undefined, copies);
  const statuses = (tables: TablesProvider) =>
    tables.rooms.flatMap((r) => r.tables.map((t) => t.status));

  it.each(failures)('opened again after %s', async (_case, failure, shown) => {
    await tablesProvider().loadFloorMap();
    await kept('floor_map');
    // The app opened again, the server out of reach.
    network.failure = failure;
    // Moves on 300,000 ms, so that the time of the copy and the time of the failed load differ and
    // the check below can tell them apart.
    clock += 5 * 60_000;
    const reopened = tablesProvider();
    await reopened.loadFloorMap();
    // The copy is in the store in all five cases. After a 403 or a 500 it is left alone: the
    // server did answer, and the rooms stay empty.
    expect(reopened.lastSeenAt).toBe(shown ? readAt : null);
    expect(statuses(reopened)).toEqual(shown ? ['occupied'] : []);
  });

  it('keeps the rooms this session read, with what the channel told since', async () => {
    const tables = tablesProvider();
    await tables.loadFloorMap();
    // The status differs from the 'occupied' that was loaded. Finding 'free' after the failed load
    // shows that the rooms in memory were kept and not replaced by those of the earlier read.
    channels.tables.deliver({ type: 'table_updated', table: { id: 5, number: 5, status: 'free' } });
    network.failure = httpError();
    clock += 60_000;
    await tables.loadFloorMap();
    expect(statuses(tables)).toEqual(['free']);
    // The time of the last good load, not of the failed one 60,000 ms later.
    expect(tables.lastSeenAt).toBe(readAt);
  });

  it('is live again once the server answers, by a load or the channel coming back', async () => {
    network.failure = httpError();
    const tables = tablesProvider();
    await tables.loadFloorMap();
    // The load failed, but nothing had been read before it, so there is no time to show.
    expect(tables.lastSeenAt).toBeNull();
    network.failure = null;
    await tables.loadFloorMap();
    await kept('floor_map');
    network.failure = httpError();
    await tables.loadFloorMap();
    expect(tables.lastSeenAt).toBe(readAt);
    // The snapshot brings the rooms itself. The network still fails here, so the null below cannot
    // come from another load.
    channels.tables.deliver({ type: 'tables_snapshot', rooms });
    expect(tables.lastSeenAt).toBeNull();
  });

  it('leaves nothing of the line for the next user of the phone', async () => {
    const tables = tablesProvider();
    await tables.loadFloorMap();
    network.failure = httpError();
    await tables.loadFloorMap();
    tables.clearUserState();
    expect(tables.lastSeenAt).toBeNull();
    expect(tables.rooms).toEqual([]);
  });
});

describe("a table's orders as last seen", () => {
  const orders = [{ id: 11, table: 5, daily_number: 3, status: 'sent', items: [] }];
  // The answer is the same whatever table is asked for. A test that tells tables apart therefore
  // needs a failure, or an API of its own.
  const ordersApi = () =>
    ({ getTableOrders: () => network.answer<unknown[]>(orders) }) as unknown as ApiService;
  const ordersProvider = () =>
    new OrdersProvider(ordersApi(), channels, undefined, undefined, undefined, copies);

  it.each(failures)('opened again after %s', async (_case, failure, shown) => {
    await ordersProvider().loadTableOrders(5);
    // The table's id is part of the kind, so each table has its own copy.
    await kept('table_orders:5');
    network.failure = failure;
    const reopened = ordersProvider();
    await reopened.loadTableOrders(5);
    expect(reopened.tableOrdersLastSeenAt).toBe(shown ? readAt : null);
    expect(reopened.tableOrders.map((o) => o.dailyNumber)).toEqual(shown ? [3] : []);
    // Holds for all five failures: loading ends whether a copy is shown or not.
    expect(reopened.isLoading).toBe(false);
  });

  it("shows no other table's copy", async () => {
    const provider = ordersProvider();
    await provider.loadTableOrders(5);
    await kept('table_orders:5');
    network.failure = httpError();
    // Table 5's orders are both in this provider's memory and in the store at this point; a failed
    // load for table 6 must show neither.
    await provider.loadTableOrders(6);
    expect(provider.tableOrders).toEqual([]);
    expect(provider.tableOrdersLastSeenAt).toBeNull();
  });

  it("keeps a late answer for the table left out of the next table's orders", async () => {
    const answers = new Map<number, (orders: unknown[]) => void>();
    const api = {
      getTableOrders: (tableId: number) =>
        new Promise<unknown[]>((resolve) => answers.set(tableId, resolve)),
    } as unknown as ApiService;
    const provider = new OrdersProvider(api, channels, undefined, undefined, undefined, copies);
    const first = provider.loadTableOrders(5);
    const second = provider.loadTableOrders(6);
    answers.get(6)?.([]);
    await second;
    answers.get(5)?.(orders);
    await first;
    expect(provider.tableOrders).toEqual([]);
  });

  it('reads them again when the kitchen channel is back, and the line goes', async () => {
    const provider = ordersProvider();
    await provider.loadTableOrders(5);
    network.failure = httpError();
    await provider.loadTableOrders(5);
    expect(provider.tableOrdersLastSeenAt).toBe(readAt);
    // Cleared before the snapshot is delivered, because the snapshot sets off a new read; if that
    // one failed too, the line would stay.
    network.failure = null;
    const snapshot: JsonObject = { type: 'kitchen_snapshot', orders: [] };
    channels.kitchen.deliver(snapshot);
    // The new read is started by the message, so there is no promise to await. The snapshot's own
    // list is empty, so the 3 checked next cannot come from it.
    await vi.waitFor(() => expect(provider.tableOrdersLastSeenAt).toBeNull());
    expect(provider.tableOrders.map((o) => o.dailyNumber)).toEqual([3]);
  });
});

describe('the order-entry menu as last seen', () => {
  const categories = [{ id: 1, name: 'Primi' }];
  const items = [{ id: 1, name: 'Carbonara', category: 1 }];
  const menuApi = () =>
    ({
      getCategories: () => network.answer<unknown[]>(categories),
      getMenuItems: () => network.answer<unknown[]>(items),
    }) as never;
  const menuProvider = () => new MenuProvider(menuApi(), channels, copies);

  it.each(failures)('opened again after %s', async (_case, failure, shown) => {
    expect((await menuProvider().loadOrderMenu()).lastSeenAt).toBeNull();
    await kept('order_menu');
    network.failure = failure;
    const loading = menuProvider().loadOrderMenu();
    // With no copy to show, this load rejects, where the floor map and the orders end up empty.
    // The very same error object must come out, and the assertion is returned so that the test
    // waits for it.
    if (!shown) return expect(loading).rejects.toBe(failure);
    const menu = await loading;
    expect(menu.lastSeenAt).toBe(readAt);
    expect(menu.allItems.map((dish) => dish.name)).toEqual(['Carbonara']);
    expect(menu.categories.map((category) => category.name)).toEqual(['Primi']);
  });

  it('fails as before where there is no copy', async () => {
    // No answer at all would bring up a copy if there were one; here nothing was loaded first, so
    // the store is empty.
    network.failure = httpError();
    await expect(menuProvider().loadOrderMenu()).rejects.toBe(network.failure);
  });

  it.each(['tables', 'kitchen'] as const)(
    'asks order entry to read again when the %s channel is back',
    async (channel) => {
      const menu = menuProvider();
      await menu.loadOrderMenu();
      await kept('order_menu');
      network.failure = httpError();
      // This failed load puts the provider on its copy. Without it the menu would still be live
      // and the snapshot would ask for nothing.
      await menu.loadOrderMenu();
      // Carries both lists so that one message fits either channel; the type, such as
      // 'tables_snapshot', follows the channel under test.
      const snapshot: JsonObject = { type: `${channel}_snapshot`, rooms: [], orders: [] };
      channels.channel(channel).deliver(snapshot);
      expect(menu.menuVersion).toBe(1);
      // live again: a later snapshot asks nothing
      channels.channel(channel).deliver(snapshot);
      expect(menu.menuVersion).toBe(1);
    },
  );
});
