/*
 * Puts a real server process under load, kills it without warning and starts a second one on the
 * same data directory, then compares the database with what the clients had been told. Eight
 * endless loops of seating, ordering, cooking, billing and paying write each confirmed step into
 * one shared record. A rush of orders joins them just before the kill, so that some requests are
 * cut off midway. An entry goes into the record only after its reply has arrived, which makes the
 * record a lower bound: the database may hold more, never less.
 */
import { randomUUID } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { afterAll, expect, it } from 'vitest';
import { databaseFileName } from '../../src/db/database.ts';
import { killServers, startServer } from '../helpers/server_process.ts';
import { brokenInvariants, integrityProblems } from '../helpers/service_checks.ts';
import { makeDataDir, passwords, testRestaurant } from '../helpers/test_app.ts';

// A real server is killed with SIGKILL while waiters order and cashiers pay at eight tables,
// and a rush of orders at four more is in flight; started again, it must hold every
// acknowledged order, bill and payment and nothing half-done.

const tableCount = 8;
const rushTables = 4;
const rushOrders = 48;
const dataDir = makeDataDir();
/**
 * Sits beside the data directory, not inside it: for a directory /tmp/abc it is
 * /tmp/abc-restaurant.json. Removing the directory therefore does not remove it, and the cleanup
 * needs a second call.
 */
const restaurantFile = join(dataDir, '..', `${dataDir.split('/').pop()}-restaurant.json`);

afterAll(() => {
  // Processes go first, so that none is still writing in the directory while it is removed. This
  // also covers a test that failed with a server still running.
  killServers();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(restaurantFile, { force: true });
});

/** The test restaurant with more tables, so that the burst runs at several at once. */
function writeRestaurant(): void {
  // A deep copy, because the tables are replaced below and the shared test restaurant must stay as
  // it is.
  const file = structuredClone(testRestaurant) as { rooms: { tables: object[] }[] };
  const room = file.rooms[0];
  if (!room) throw new Error('the test restaurant has no room');
  // Numbers run from 1 to 12. The requests pass the same numbers as the table: 1 to 8 belong to
  // the service loops and 9 to 12 to the rush, so the two never order at the same table.
  room.tables = Array.from({ length: tableCount + rushTables }, (_, index) => ({
    number: index + 1,
  }));
  writeFileSync(restaurantFile, JSON.stringify(file));
}

/**
 * One instance is shared by the eight loops and the rush. Ids are added only once a reply has been
 * read, so a request cut off by the kill leaves no entry here, whether or not it was stored.
 */
interface Acknowledged {
  orders: number[];
  bills: number[];
  /** Payments the server confirmed, by bill. */
  payments: Map<number, number>;
}

class Client {
  constructor(
    readonly url: string,
    readonly token: string,
  ) {}

  /**
   * Throws on a refusal and also when the connection breaks, which is what ends the service loops
   * after the kill. The reply is cast to T without a check.
   */
  async call<T>(method: string, path: string, body?: object, key?: string): Promise<T> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(key ? { 'idempotency-key': key } : {}),
      },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    // The reply text goes into the error, so that a loop failing before the kill shows its cause
    // in the assertion.
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }
}

async function tokenOf(url: string, username: string): Promise<string> {
  const response = await fetch(`${url}/api/auth/token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: passwords[username] }),
  });
  return ((await response.json()) as { access: string }).access;
}

async function cookToken(url: string): Promise<string> {
  const response = await fetch(`${url}/api/accounts/pin-login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pin_code: '300003' }),
  });
  return ((await response.json()) as { access: string }).access;
}

/** A kitchen display that marks the lines of one table ready as soon as they arrive. */
function kitchen(url: string, token: string, table: number) {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws/kitchen/?token=${token}`);
  // An 'error' event without a listener would be thrown by Node and bring the test run down when
  // the server dies.
  socket.on('error', () => undefined);
  const ready = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  // No more messages can come after this, so whoever still waits for an order is rejected;
  // otherwise that table's loop would hang and the test with it. Rejecting a promise that has
  // already resolved does nothing.
  socket.on('close', () => {
    for (const waiting of ready.values()) waiting.reject(new Error('kitchen channel closed'));
  });
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as {
      type: string;
      order?: { id: number; table: number; status: string; items: { id: number }[] };
    };
    const order = message.order;
    // Also drops messages that carry no order, since undefined never equals a table number.
    if (order?.table !== table) return;
    if (message.type === 'new_order') {
      for (const item of order.items) {
        socket.send(
          JSON.stringify({ action: 'update_item_status', item_id: item.id, status: 'ready' }),
        );
      }
    }
    // Nothing is remembered for an order that nobody waits for yet, so whenReady has to be called
    // before the order can become ready.
    if (order.status === 'ready') ready.get(order.id)?.resolve();
  });
  // The display counts as opened at its first message, not when the socket connects, so by then
  // the server is already sending to it.
  return {
    opened: new Promise((resolve) => socket.once('message', resolve)),
    whenReady: (orderId: number) =>
      new Promise<void>((resolve, reject) => ready.set(orderId, { resolve, reject })),
    close: () => socket.terminate(),
  };
}

interface Order {
  id: number;
  total: string;
}
interface Bill {
  id: number;
  total: string;
}

/** One table's service, over and over until the server goes away. */
async function serveTable(
  table: number,
  waiter: Client,
  cashier: Client,
  cook: ReturnType<typeof kitchen>,
  acked: Acknowledged,
): Promise<void> {
  // There is no way out but an error: a call that fails or a kitchen channel that closes.
  for (let round = 0; ; round += 1) {
    await waiter.call('PATCH', `/api/restaurant/tables/${table}/status/`, {
      status: 'occupied',
      guests_count: 2,
    });
    // The first quantity cycles through 1, 2 and 3 with the round, so bills differ in amount. A
    // fresh key for each request keeps one from being taken for a repeat of another.
    const order = await waiter.call<Order>(
      'POST',
      '/api/orders/',
      { table, items: [{ menu_item: 1, quantity: 1 + (round % 3) }, { menu_item: 2 }] },
      randomUUID(),
    );
    acked.orders.push(order.id);
    // Registered before the order is sent to the kitchen, because the display may report it ready
    // before the send call has returned.
    const ready = cook.whenReady(order.id);
    // awaited below; a kill before then must not leave it unhandled
    ready.catch(() => undefined);
    await waiter.call('POST', `/api/orders/${order.id}/send/`);
    await ready;
    const bill = await cashier.call<Bill>(
      'POST',
      '/api/billing/bills/',
      { table, orders: [order.id] },
      randomUUID(),
    );
    acked.bills.push(bill.id);
    // two payments, so that a kill can fall between them
    const cash = 5;
    // With a total of 24.00 the table pays 5 in cash and then 19 by card. The total arrives as a
    // string, hence the conversion.
    for (const [method, amount] of [
      ['cash', cash],
      ['card', Number(bill.total) - cash],
    ] as const) {
      await cashier.call(
        'POST',
        `/api/billing/bills/${bill.id}/pay/`,
        { method, amount },
        randomUUID(),
      );
      // Stands at 1 after the cash reply and at 2 after the card reply. The size of the map is
      // thus the number of bills with at least one confirmed payment.
      acked.payments.set(bill.id, (acked.payments.get(bill.id) ?? 0) + 1);
    }
  }
}

/** Many orders sent at once; resolves once a quarter of them are acknowledged. */
async function orderRush(waiter: Client, acked: Acknowledged) {
  let answered = 0;
  let quarter: () => void = () => undefined;
  const quarterAnswered = new Promise<void>((resolve) => (quarter = resolve));
  const orders = Array.from({ length: rushOrders }, (_, index) =>
    waiter
      .call<Order>(
        'POST',
        '/api/orders/',
        { table: tableCount + 1 + (index % rushTables), items: [{ menu_item: 1 }] },
        randomUUID(),
      )
      .then((order) => {
        acked.orders.push(order.id);
        answered += 1;
        // With 48 orders this holds from the twelfth answer on; resolving again on later answers
        // has no effect.
        if (answered * 4 >= rushOrders) quarter();
      }),
  );
  // Attached before anything is awaited, so that orders cut off by the kill are never unhandled
  // rejections.
  const ended = Promise.allSettled(orders);
  // If too few orders succeed, the quarter is never reached; the race then ends when all have
  // settled, so the test cannot hang here.
  await Promise.race([quarterAnswered, ended]);
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and the caller would get control only after the whole rush had ended.
  return { ended, unanswered: () => rushOrders - answered };
}

it('loses no acknowledged order, bill or payment and leaves nothing half-written', async () => {
  writeRestaurant();
  const env = { DATA_DIR: dataDir, RESTAURANT_FILE: restaurantFile };
  const first = startServer(env);
  const url = await first.ready;
  const waiter = new Client(url, await tokenOf(url, 'wanda'));
  const cashier = new Client(url, await tokenOf(url, 'cassie'));
  // a kitchen display per table: one display alone would be cut as a flood at this pace
  const cookAccess = await cookToken(url);
  const tables = Array.from({ length: tableCount }, (_, index) => index + 1);
  const cooks = tables.map((table) => kitchen(url, cookAccess, table));
  // Every display must be listening before the first order, or a new_order message could be missed
  // and its loop would wait for good.
  await Promise.all(cooks.map((cook) => cook.opened));
  const acked: Acknowledged = { orders: [], bills: [], payments: new Map() };

  let failure: unknown = null;
  const service = Promise.allSettled(
    tables.map((table) =>
      serveTable(table, waiter, cashier, cooks[table - 1], acked).catch((error: unknown) => {
        // Keeps the first error for the check before the kill and throws it on, so that the loop
        // still settles as rejected.
        failure ??= error;
        throw error;
      }),
    ),
  );
  // long enough for several rounds at every table
  while (acked.payments.size < tableCount * 4 && failure === null) await sleep(20);
  // The wait above ends at 32 bills with a confirmed payment or at the first failed loop. Nothing
  // has been killed yet, so an error here is a real one.
  expect(failure).toBeNull();
  // orders sent at once share commits: killed while some are answered and others still wait
  const rush = await orderRush(waiter, acked);
  first.child.kill('SIGKILL');
  // Once the rush and the loops have settled, nothing adds to the record any more, and the checks
  // compare against fixed lists.
  await rush.ended;
  const ends = await service;
  for (const cook of cooks) cook.close();
  expect(ends.every((end) => end.status === 'rejected')).toBe(true);

  const restartedAt = Date.now();
  const second = startServer({ ...env });
  const again = await second.ready;
  const restartMs = Date.now() - restartedAt;
  // Read-only, so the checks cannot alter what the restarted server recovered.
  const db = new Database(join(dataDir, databaseFileName), { readonly: true });
  try {
    expect(integrityProblems(db)).toEqual([]);
    expect(brokenInvariants(db)).toEqual({});
    // Returns the ids that were not found, despite its name: get gives undefined when no row
    // matches. An empty list means that nothing was lost.
    const present = (sql: string, ids: number[]) =>
      ids.filter((id) => db.prepare(sql).get(id) === undefined);
    expect(present('SELECT 1 FROM orders WHERE id = ?', acked.orders)).toEqual([]);
    expect(present('SELECT 1 FROM bills WHERE id = ?', acked.bills)).toEqual([]);
    for (const [billId, count] of acked.payments) {
      const stored = db
        .prepare('SELECT COUNT(*) AS n FROM payments WHERE bill_id = ?')
        .get(billId) as {
        n: number;
      };
      // At least, not exactly: a payment may be stored and its reply lost in the kill. One
      // confirmed and two stored passes; two confirmed and one stored fails.
      expect(stored.n, `payments of bill ${billId}`).toBeGreaterThanOrEqual(count);
    }
  } finally {
    db.close();
  }
  // and it serves again, with the same tokens
  const after = new Client(again, waiter.token);
  const map = await after.call<unknown[]>('GET', '/api/restaurant/floor-map/');
  expect(map).toHaveLength(1);
  console.log(
    `[faults] SIGKILL during a burst: ${acked.orders.length} orders, ${acked.bills.length} bills, ` +
      `${[...acked.payments.values()].reduce((a, b) => a + b, 0)} payments acknowledged, none lost ` +
      `(${rush.unanswered()} of a rush of ${rushOrders} orders unanswered at the kill); ` +
      `restarted and listening in ${restartMs} ms`,
  );
}, 60_000);
