/*
 * Sends a request through a small TCP proxy that cuts the connection when the reply arrives, then
 * repeats it with the same key and counts rows to see that the server acted once. `cutNextReply`
 * links test and proxy: the test sets it just before a request, and the next connection takes it
 * and clears it. Preparation goes directly to the app or its database, so it cannot use up the
 * cut. The same steps run for an order, a bill and a payment.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  authHeader,
  fixtureIds,
  moveOrderToTable,
  sentOrder,
  type Fixture,
} from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

// The connection is cut after the server acted and answered, before the client read a byte of
// the answer: the client's retry with the same Idempotency-Key must not act a second time.

let t: TestApp;
let ids: Fixture;
let proxy: Server;
let proxyUrl: string;
let directUrl: string;
/** Cuts the next connection's reply instead of passing it on. */
let cutNextReply = false;

/** A TCP proxy to the app that passes requests on and, when told, drops the reply. */
function startProxy(target: URL): Promise<Server> {
  const server = createServer((client: Socket) => {
    const upstream = connect(Number(target.port), target.hostname);
    // Taken once per connection and cleared at once: this connection loses its reply, while the
    // retries, which open new ones, get theirs.
    const cut = cutNextReply;
    cutNextReply = false;
    // A failure on one side closes the other, so that no half of a pair stays open and holds up
    // the proxy's close.
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => {
      // The first bytes from the app show that it has answered; dropping both sockets here means
      // the client receives none of them.
      if (cut) {
        client.destroy();
        upstream.destroy();
      } else client.write(chunk);
    });
    upstream.on('end', () => client.end());
  });
  // Port 0 lets the system choose a free port, which is read back from address() later.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  t = await buildTestApp();
  ids = fixtureIds(t.db);
  directUrl = await t.app.listen({ port: 0, host: '127.0.0.1' });
  proxy = await startProxy(new URL(directUrl));
  const address = proxy.address();
  proxyUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // close() calls back only once open connections have ended, so the proxy goes first, while the
  // app behind it still runs.
  await new Promise((resolve) => proxy.close(resolve));
  await t.close();
});

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass the
 * fixed names from the cases.
 */
const count = (table: string) =>
  (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

async function post(base: string, path: string, username: string, key: string, body: object) {
  // The request asks for its connection to be closed, so that each one opens its own. On a reused
  // connection the proxy would not look at cutNextReply, and the cut would hit a later request.
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      ...(await authHeader(t.app, username)),
      'content-type': 'application/json',
      'idempotency-key': key,
      connection: 'close',
    },
    body: JSON.stringify(body),
  });
}

/** An order of table 2 that the kitchen has made ready, so that it can be billed. */
async function readyOrderAtTable2(): Promise<{ table: number; order: number }> {
  const table = (t.db.prepare('SELECT id FROM tables WHERE number = 2').get() as { id: number }).id;
  const order = await sentOrder(t.app, [{ menu_item: ids.carbonara, quantity: 2 }]);
  moveOrderToTable(t.db, order.id, table);
  t.db.prepare("UPDATE order_lines SET status = 'ready' WHERE order_id = ?").run(order.id);
  return { table, order: order.id };
}

/** The open bill of every order of table 2, and what it charges. */
async function openBill(): Promise<{ id: number; total: number }> {
  const { table, order } = await readyOrderAtTable2();
  // Takes in whatever unbilled orders table 2 has, not just the new one, so the result does not
  // depend on which cases ran before.
  const unbilled = t.db
    .prepare('SELECT id FROM orders WHERE table_id = ? AND is_billed = 0')
    .all(table) as { id: number }[];
  const response = await post(directUrl, '/api/billing/bills/', 'cassie', `bill-${order}`, {
    table,
    orders: unbilled.map((row) => row.id),
  });
  const bill = (await response.json()) as { id: number; total: string };
  // The API gives the total as text; the payment sends it back as a number, for the full amount.
  return { id: bill.id, total: Number(bill.total) };
}

interface Case {
  /**
   * Path and body are functions because the table of cases is built before beforeAll and prepare
   * have filled in the ids they use.
   */
  path: () => string;
  username: string;
  body: () => object;
  /** The table that must grow by exactly one row. */
  rows: string;
  prepare?: () => Promise<void>;
}

/**
 * Filled by the prepare step of the case that uses it, and read only when its path or body is
 * called.
 */
let billToPay = { id: 0, total: 0 };
let orderToBill = { table: 0, order: 0 };

it.each<[string, Case]>([
  [
    'an order',
    {
      path: () => '/api/orders/',
      username: 'wanda',
      body: () => ({ table: ids.table, items: [{ menu_item: ids.carbonara, notes: 'tagliata' }] }),
      rows: 'orders',
    },
  ],
  [
    'a bill',
    {
      prepare: async () => {
        orderToBill = await readyOrderAtTable2();
      },
      path: () => '/api/billing/bills/',
      username: 'cassie',
      body: () => ({ table: orderToBill.table, orders: [orderToBill.order] }),
      rows: 'bills',
    },
  ],
  [
    'a payment',
    {
      prepare: async () => {
        billToPay = await openBill();
      },
      path: () => `/api/billing/bills/${billToPay.id}/pay/`,
      username: 'cassie',
      body: () => ({ method: 'card', amount: billToPay.total }),
      rows: 'payments',
    },
  ],
])('%s whose reply was lost is made once, however often it is retried', async (_name, spec) => {
  await spec.prepare?.();
  // Counted after prepare, whose own orders and bills must not be taken for the effect of the
  // request.
  const before = count(spec.rows);
  // One key for the first attempt and both retries: it is what marks them as the same request.
  const key = `dropped-${spec.rows}`;

  cutNextReply = true;
  // fetch rejects because the connection ends before any response has arrived.
  await expect(post(proxyUrl, spec.path(), spec.username, key, spec.body())).rejects.toThrow();
  expect(count(spec.rows)).toBe(before + 1); // the server did act

  // Both retries are sent at the same time, so the key must also hold when two requests overlap.
  const retries = await Promise.all(
    [1, 2].map(() => post(proxyUrl, spec.path(), spec.username, key, spec.body())),
  );
  const answers = (await Promise.all(retries.map((reply) => reply.json()))) as { id: number }[];
  expect(retries.map((reply) => reply.status).every((status) => status < 300)).toBe(true);
  // Both replies must name the same row: a set of equal ids has size 1.
  expect(new Set(answers.map((answer) => answer.id)).size).toBe(1);
  expect(count(spec.rows)).toBe(before + 1);
  if (spec.rows === 'payments') {
    // For a payment the bill is checked too, since one payment row alone does not show that it was
    // settled.
    const bill = t.db.prepare('SELECT status FROM bills WHERE id = ?').get(billToPay.id);
    expect(bill).toEqual({ status: 'paid' });
  }
});
