/*
 * Drives an OutboxProvider through queueing, sending, refusal, retry and reopening, with the
 * network, the channels and the clock under the test's control. A test scripts the server's
 * outcomes, enqueues work, then calls settled to drain; what went out is read from server.calls
 * and sent, what stayed from outbox.items and the store. The fake-indexeddb import gives
 * DeviceOutboxStore an in-memory database, shared by the tests, so beforeEach empties it before a
 * new provider is opened and an account begun. Retries happen only when a test runs the timer out
 * or fires a trigger, so no test waits for a real pause.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { ChangeNotifier } from '../src/providers/change_notifier';
import { OutboxProvider, type OutboxTimers } from '../src/providers/outbox_provider';
import { DeviceOutboxStore } from '../src/services/outbox';
import type { OutboxWork } from '../src/services/outbox_rules';
import type { ChannelName, ChannelState } from '../src/services/websocket_service';
import { FakeChannels } from './support/fake_channels';
import { httpError } from './support/http_error';

/**
 * How one call ends: 'ok' resolves with the reply, 'away' rejects with an error that has no HTTP
 * status, and refused rejects with a 409 carrying the reason.
 */
type Outcome = 'ok' | 'away' | { refused: string };

/** The server as the outbox sees it: each call takes the next outcome scripted for its path. */
class FakeServer {
  readonly calls: string[] = [];
  private readonly _script = new Map<string, Outcome[]>();

  /**
   * Replaces the outcomes left for a path instead of adding to them. The path must match the
   * recorded text exactly, key included, as in 'create 1 key-1'.
   */
  script(path: string, ...outcomes: Outcome[]): void {
    this._script.set(path, outcomes);
  }

  private _answer(path: string, reply: JsonObject): Promise<JsonObject> {
    // Recorded before the outcome is known, so failed attempts show in calls too and a test can
    // count retries.
    this.calls.push(path);
    // A path without a script, or with its outcomes used up, succeeds. After script('send 1',
    // 'away') the first send fails and the second goes through.
    const outcome = this._script.get(path)?.shift() ?? 'ok';
    if (outcome === 'away') return Promise.reject(httpError(undefined));
    if (outcome !== 'ok') return Promise.reject(httpError(409, outcome.refused));
    return Promise.resolve(reply);
  }

  // The order made for a table has that table's number as its id.
  createOrder = (body: JsonObject, key?: string) =>
    this._answer(`create ${String(body.table)} ${key}`, {
      id: Number(body.table),
      status: 'open',
      items: [],
    });

  /**
   * The daily number is the order id plus 20, and the id is the table number, so tables 1 and 2
   * end up in sent as 21 and 22.
   */
  sendOrderToKitchen = (orderId: number) =>
    this._answer(`send ${orderId}`, { id: orderId, daily_number: orderId + 20, status: 'sent' });

  updateOrderItemStatus = (itemId: number) => this._answer(`served ${itemId}`, {});

  /**
   * The party is written into the path only when there is one, which lets a test tell 'billing 1
   * party 5' from 'billing 1'. The loose comparison treats undefined and null alike.
   */
  updateTableStatus = (tableId: number, status: string, _guests?: number, party?: number | null) =>
    this._answer(`${status} ${tableId}${party == null ? '' : ` party ${party}`}`, {});
}

class FakeChannelStates extends ChangeNotifier {
  private readonly _fakes = new FakeChannels();

  channel(name: ChannelName) {
    return this._fakes.channel(name);
  }

  /**
   * The state changes before the listeners are told, so a listener that reads the channel sees the
   * new state.
   */
  set(name: ChannelName, state: ChannelState): void {
    this._fakes.channel(name).state = state;
    this.notifyListeners();
  }
}

/**
 * Holds at most one timer: setting another replaces the pending one, though its pause is still
 * added to pauses.
 */
class FakeTimers implements OutboxTimers {
  readonly pauses: number[] = [];
  private _pending: (() => void) | null = null;

  setTimer(run: () => void, ms: number): unknown {
    this.pauses.push(ms);
    this._pending = run;
    // The callback doubles as the handle, so clearTimer can compare by identity and leave a newer
    // timer in place when given an old one.
    return run;
  }

  clearTimer(timer: unknown): void {
    if (this._pending === timer) this._pending = null;
  }

  runOut(): void {
    const run = this._pending;
    // Emptied before the callback runs, because the callback may set the next timer and clearing
    // afterwards would lose it.
    this._pending = null;
    run?.();
  }
}

/**
 * An order not yet created on the server: orderId is null until a create succeeds. The table
 * number in the body is what FakeServer turns into the order's id.
 */
const order = (tableId: number): OutboxWork => ({
  kind: 'order',
  tableId,
  tableName: `T${tableId}`,
  body: { table: tableId, items: [] },
  cart: '[]',
  orderId: null,
});

let server: FakeServer;
let channels: FakeChannelStates;
let timers: FakeTimers;
let online: EventTarget;
// One store for all the tests, as one device keeps one; each test starts it empty.
const store = new DeviceOutboxStore();
let outbox: OutboxProvider;
/**
 * Daily numbers announced through onOrderSent, in the order they came.
 */
let sent: number[];

/** A provider over the same device store, as after the page was opened again. */
function openOutbox(): OutboxProvider {
  // Reads server, channels, timers and online as they are now, so it must be called after
  // beforeEach has set them. A second call in one test shares them all with the first provider.
  const made = new OutboxProvider(server, channels, store, timers, online);
  made.onOrderSent((o) => sent.push(o.dailyNumber));
  return made;
}

/** Resolves once the outbox has done what it can now. */
async function settled(provider = outbox): Promise<void> {
  await provider.drain();
}

beforeEach(async () => {
  // Must come before begin, or the provider could take up items left by the previous test.
  for (const item of await store.all()) await store.remove(item.id);
  server = new FakeServer();
  channels = new FakeChannelStates();
  timers = new FakeTimers();
  online = new EventTarget();
  sent = [];
  outbox = openOutbox();
  await outbox.begin('giulia');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Disposes only the provider that outbox holds at the end. A test that opens a second one has to
  // dispose the first itself.
  outbox.dispose();
  vi.restoreAllMocks();
});

/** Queues while the server is away: the first attempt finds nobody. */
async function queueWhileAway(...works: [OutboxWork, string | null][]): Promise<void> {
  // Only enqueues, one item after the other so that their order is fixed. It scripts no outcome: a
  // test that needs the server away calls server.script first.
  for (const [work, key] of works) expect(await outbox.enqueue(work, key)).toBe(true);
}

describe('OutboxProvider', () => {
  it('sends everything in the order queued, each order created with its own first key, then sent', async () => {
    await queueWhileAway(
      [order(1), 'key-1'],
      [
        { kind: 'served', tableId: 3, tableName: 'T3', itemId: 31, orderId: 9, dishName: 'Pizza' },
        null,
      ],
      [order(2), 'key-2'],
    );
    // Nothing has gone out yet: enqueue leaves the items waiting, and the drain below sends them.
    expect(outbox.waitingCount).toBe(3);
    await settled();
    expect(server.calls).toEqual([
      'create 1 key-1',
      'send 1',
      'served 31',
      'create 2 key-2',
      'send 2',
    ]);
    expect([sent, outbox.items, await store.all()]).toEqual([[21, 22], [], []]);
  });

  it("keeps a refused order with the server's reason, and the next still goes", async () => {
    server.script('create 1 key-1', { refused: 'Il tavolo ha cambiato clienti' });
    await queueWhileAway([order(1), 'key-1'], [order(2), 'key-2']);
    await settled();
    // There is no 'send 1', since a refused create leaves no order to send, while the second order
    // completes both steps.
    expect(server.calls).toEqual(['create 1 key-1', 'create 2 key-2', 'send 2']);
    expect(outbox.items.map((i) => [i.state, i.refusal])).toEqual([
      ['refused', 'Il tavolo ha cambiato clienti'],
    ]);
    expect(outbox.refusedCount).toBe(1);
    // the bill of that table waits for the waiter to change or discard the refused order
    await outbox.enqueue({ kind: 'bill', tableId: 1, tableName: 'T1', party: null });
    await settled();
    expect(server.calls).not.toContain('billing 1');
    // The refused order was queued before the bill, so it is items[0]. Once it is gone the bill
    // has nothing left to depend on and the next drain sends it.
    await outbox.discard(outbox.items[0]?.id ?? '');
    await settled();
    expect(server.calls.at(-1)).toBe('billing 1');
    expect(outbox.items).toEqual([]);
  });

  const partyLeft = 'Il tavolo ha cambiato clienti: conto pagato o tavolo liberato';
  it.each<[string, Outcome, [string, string | null][]]>([
    ['taken', 'ok', []],
    ['refused, the party gone', { refused: partyLeft }, [['refused', partyLeft]]],
  ])(
    'sends a kept bill request with the party it was asked for: %s',
    async (_name, outcome, left) => {
      server.script('billing 1 party 5', outcome);
      await queueWhileAway([{ kind: 'bill', tableId: 1, tableName: 'T1', party: 5 }, null]);
      await settled();
      // Runs any timer still pending, to show that neither a taken nor a refused request is sent a
      // second time. Memory and store must then agree on what is left.
      timers.runOut();
      await settled();
      expect(server.calls).toEqual(['billing 1 party 5']);
      expect(outbox.items.map((i) => [i.state, i.refusal])).toEqual(left);
      expect((await store.all()).map((i) => [i.state, i.refusal])).toEqual(left);
    },
  );

  it('stops at a server away and tries again after a pause that grows, up to its cap', async () => {
    // Each outcome answers one attempt: the first drain and the first timer fail, the second timer
    // succeeds. The second order is not tried in between, which keeps the queue's order, and the
    // retries repeat the same key.
    server.script('create 1 key-1', 'away', 'away', 'ok');
    await queueWhileAway([order(1), 'key-1'], [order(2), 'key-2']);
    await settled();
    expect(server.calls).toEqual(['create 1 key-1']);
    timers.runOut();
    await settled();
    timers.runOut();
    await settled();
    expect(server.calls).toEqual([
      'create 1 key-1',
      'create 1 key-1',
      'create 1 key-1',
      'send 1',
      'create 2 key-2',
      'send 2',
    ]);
    // a first pause as each item is queued, then one after each failure, growing
    expect(timers.pauses).toEqual([2000, 2000, 2000, 4000]);
    expect(sent).toEqual([21, 22]);
  });

  it('repeats only the send of an order the server created before it went away', async () => {
    server.script('send 1', 'away');
    await queueWhileAway([order(1), 'key-1']);
    await settled();
    // The id from the successful create is kept in the item although the send failed. The retry
    // relies on it to skip the create, which would otherwise appear twice in calls.
    expect(outbox.items[0]?.work).toMatchObject({ orderId: 1 });
    timers.runOut();
    await settled();
    expect(server.calls).toEqual(['create 1 key-1', 'send 1', 'send 1']);
  });

  it.each([
    ['a channel opening again', () => channels.set('kitchen', 'open')],
    ["the browser's online event", () => online.dispatchEvent(new Event('online'))],
  ])('drains on %s', async (_name, trigger) => {
    server.script('create 1 key-1', 'away');
    await queueWhileAway([order(1), 'key-1']);
    await settled();
    trigger();
    // The trigger gives back no promise for the drain it starts, so the test polls until the order
    // is sent. The timer is not run out, so the trigger alone must have caused the send.
    await vi.waitFor(() => expect(sent).toEqual([21]));
  });

  it('keeps the outbox on the device: the page opened again sends what the closed one kept', async () => {
    server.script('create 1 key-1', 'away');
    await queueWhileAway([order(1), 'key-1'], [order(2), 'key-2']);
    await settled();
    // The old provider is closed first, so that only the new one can answer for the calls that
    // follow. The single 'away' was used up before this, so the new provider's first create
    // succeeds with the same key.
    outbox.dispose();

    outbox = openOutbox();
    await outbox.begin('giulia');
    await settled();
    expect(server.calls).toEqual([
      'create 1 key-1',
      'create 1 key-1',
      'send 1',
      'create 2 key-2',
      'send 2',
    ]);
    expect(await store.all()).toEqual([]);
  });

  it("never shows or sends one account's work for another signed in on the same phone", async () => {
    server.script('create 1 key-1', 'away');
    await queueWhileAway([order(1), 'key-1']);
    await settled();
    outbox.end();
    await outbox.begin('carlo');
    await settled();
    // Fires a channel opening and the timer while the second account is signed in: neither may
    // send the first account's order, which stays in the store until that account begins again.
    channels.set('tables', 'open');
    timers.runOut();
    await settled();
    expect([outbox.items, server.calls]).toEqual([[], ['create 1 key-1']]);

    outbox.end();
    await outbox.begin('giulia');
    await settled();
    expect(sent).toEqual([21]);
  });

  it('queues nothing while nobody is signed in', async () => {
    outbox.end();
    // The false result tells the caller that the work was not taken, and the store confirms that
    // nothing was written.
    expect(await outbox.enqueue(order(1), 'key-1')).toBe(false);
    expect(await store.all()).toEqual([]);
  });
});
