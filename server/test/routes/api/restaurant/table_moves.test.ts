/*
 * Covers moving a party to another table and merging two parties, with the effect on orders,
 * bills, guest counts and live channels. Each test gets a new app with table 1 free, table 2
 * occupied by two guests and an added free table 3. Helpers take an order through sending,
 * preparation and readiness before billing it, and that order of steps matters. The refusal cases
 * compare the stored rows before and after the request to show that a rejected move or merge
 * changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTableStatus } from '../../../../src/floor/floor_repository.ts';
import { markLineReady, startPreparing } from '../../../../src/orders/order_changes.ts';
import type { OrderJson } from '../../../../src/schemas/orders.ts';
import { accessTokenOf, listen, openChannel } from '../../../helpers/channel_client.ts';
import { authHeader, fixtureIds, placeOrder, type Fixture } from '../../../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../../../helpers/test_app.ts';

let t: TestApp;
let ids: Fixture & { table2: number; table3: number };
// Built anew for each test, because moves, merges and payments change tables, orders and bills in
// ways that are hard to undo.
beforeEach(async () => {
  t = await buildTestApp();
  const room = (t.db.prepare('SELECT id FROM rooms').get() as { id: number }).id;
  // Table 3 gives the moves a free destination, since table 2 is already seated. Its label A3 is
  // what messages and refusals show.
  const { id: table3 } = t.db
    .prepare("INSERT INTO tables (room_id, number, label) VALUES (?, 3, 'A3') RETURNING id")
    .get(room) as { id: number };
  ids = {
    ...fixtureIds(t.db),
    table2: (t.db.prepare('SELECT id FROM tables WHERE number = 2').get() as { id: number }).id,
    table3,
  };
});
afterEach(() => t.close());

/**
 * Signs in as wanda unless told otherwise; the billing calls pass cassie.
 */
async function request(method: 'GET' | 'POST', url: string, payload?: object, username = 'wanda') {
  return t.app.inject({ method, url, headers: await authHeader(t.app, username), payload });
}

/**
 * The destination is typed unknown so that a case can send the id as text and see it refused.
 */
const move = (from: number, to: unknown) =>
  request('POST', `/api/restaurant/tables/${from}/move/`, { to_table: to });
const merge = (from: number, into: unknown) =>
  request('POST', `/api/restaurant/tables/${from}/merge/`, { into_table: into });

/**
 * Asks as a client would for the orders of the party now at the table, reduced to ids so that
 * tests can compare both content and order.
 */
async function tableOrders(table: number): Promise<number[]> {
  const response = await request('GET', `/api/orders/table/${table}/`);
  return response.json<OrderJson[]>().map((order) => order.id);
}

/** An order sent and finished by the kitchen, so that a bill may take it. */
async function readyOrder(table: number, items: object[]): Promise<OrderJson> {
  // The order is sent through the API, then moved on directly in the database functions.
  // Preparation starts before the lines are marked ready, and marking each line finishes the
  // order. The answer returned is the one from the creation, so its status is out of date; callers
  // use its id.
  const order = await placeOrder(t.app, { table, items });
  await request('POST', `/api/orders/${order.id}/send/`);
  startPreparing(t.db, order.id);
  for (const line of order.items) markLineReady(t.db, line.id);
  return order;
}

async function billOf(table: number, orders: number[]) {
  const response = await request('POST', '/api/billing/bills/', { table, orders }, 'cassie');
  // Checked here so that a bill that could not be made stops the test at its cause and not at a
  // later payment.
  expect(response.statusCode).toBe(201);
  return response.json<{ id: number; total: string; covers_count: number }>();
}

const tableRow = (id: number) =>
  t.db.prepare('SELECT status, guests_count FROM tables WHERE id = ?').get(id);

describe('POST /restaurant/tables/{id}/move/', () => {
  it('moves the party with its orders and bill to the free table, announced at once', async () => {
    const wanda = t.db.prepare("SELECT id FROM staff WHERE username = 'wanda'").get() as {
      id: number;
    };
    // Seated with wanda's id as waiter, so that the answer to the move can show the waiter going
    // along with the party.
    setTableStatus(t.db, ids.table, 'occupied', 3, wanda.id);
    const ready = await readyOrder(ids.table, [{ menu_item: ids.carbonara, quantity: 2 }]);
    const bill = await billOf(ids.table, [ready.id]);
    // Opened after the order and bill exist, so their own announcements are not mixed with those
    // of the move.
    const baseUrl = await listen(t.app);
    const tables = openChannel(baseUrl, '/ws/tables/', await accessTokenOf(t.app, 'wanda'));
    const kitchen = openChannel(baseUrl, '/ws/kitchen/', await accessTokenOf(t.app, 'carlo'));
    // Each channel starts with a snapshot, which has to be read first; the next message is then
    // the one the move caused.
    expect((await tables.next()).type).toBe('tables_snapshot');
    expect((await kitchen.next()).type).toBe('kitchen_snapshot');

    const response = await move(ids.table, ids.table3);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      from: { id: ids.table, status: 'free', guests_count: 0, party: null },
      to: { id: ids.table3, status: 'occupied', guests_count: 3, waiter_name: 'Wanda Verdi' },
    });
    // One update for the table left and one for the table taken. Their ids are sorted on both
    // sides because the order of the two messages is not part of what is checked.
    const announced = [await tables.next(), await tables.next()];
    expect(announced.map((message) => message.type)).toEqual(['table_updated', 'table_updated']);
    const announcedIds = announced.map((message) => (message.table as { id: number }).id);
    expect(announcedIds.sort()).toEqual([ids.table, ids.table3].sort());
    expect(await kitchen.next()).toMatchObject({
      type: 'order_updated',
      order: { id: ready.id, table: ids.table3, table_display: 'A3' },
    });
    tables.close();
    kitchen.close();

    expect(await tableOrders(ids.table3)).toEqual([ready.id]);
    // the next party at the old table starts with nothing
    setTableStatus(t.db, ids.table, 'occupied', 2);
    expect(await tableOrders(ids.table)).toEqual([]);

    // Pays the bill made before the move. It must have followed the party: table 3 is freed by the
    // payment, while the two new guests at the old table stay seated.
    const paid = await request(
      'POST',
      `/api/billing/bills/${bill.id}/pay/`,
      { method: 'cash', amount: 24 },
      'cassie',
    );
    expect(paid.json()).toMatchObject({ status: 'paid', table: ids.table3 });
    expect(tableRow(ids.table3)).toEqual({ status: 'free', guests_count: 0 });
    expect(tableRow(ids.table)).toEqual({ status: 'occupied', guests_count: 2 });
  });
});

describe('POST /restaurant/tables/{id}/merge/', () => {
  it('joins the parties into one bill with the guests added and frees the table left', async () => {
    setTableStatus(t.db, ids.table, 'occupied', 3);
    const mine = await readyOrder(ids.table, [{ menu_item: ids.carbonara, quantity: 2 }]);
    const theirs = await readyOrder(ids.table2, [{ menu_item: ids.amatriciana, quantity: 1 }]);
    // an open bill without payments goes along and gives way to the bill of both
    await billOf(ids.table, [mine.id]);

    const response = await merge(ids.table, ids.table2);
    expect(response.statusCode).toBe(200);
    // The three guests of table 1 join the two already at table 2, giving 5; table 1 is left free
    // with 0.
    expect(response.json()).toMatchObject({
      from: { id: ids.table, status: 'free', guests_count: 0 },
      to: { id: ids.table2, status: 'occupied', guests_count: 5 },
    });
    expect(await tableOrders(ids.table2)).toEqual([mine.id, theirs.id]);
    expect(await tableOrders(ids.table)).toEqual([]);

    // One bill can now take the orders of both parties, although the first order was already on a
    // bill. Two carbonara come to 24.00 and the amatriciana adds 11.50, which gives 35.50, and the
    // covers are the 5 joined guests.
    const bill = await billOf(ids.table2, [mine.id, theirs.id]);
    expect(bill).toMatchObject({ total: '35.50', covers_count: 5 });
    const paid = await request(
      'POST',
      `/api/billing/bills/${bill.id}/pay/`,
      { method: 'card', amount: 35.5 },
      'cassie',
    );
    expect(paid.json()).toMatchObject({ status: 'paid' });
    expect(tableRow(ids.table2)).toEqual({ status: 'free', guests_count: 0 });
  });
});

describe('refusals', () => {
  /** Table 1 seated with an order whose bill has taken part of its €24.00. */
  async function partlyPaid(table: number): Promise<void> {
    // Table 2 is occupied from the start, so only table 1 needs seating first.
    if (table === ids.table) setTableStatus(t.db, ids.table, 'occupied', 3);
    const order = await readyOrder(table, [{ menu_item: ids.carbonara, quantity: 2 }]);
    const bill = await billOf(table, [order.id]);
    const url = `/api/billing/bills/${bill.id}/pay/`;
    // Pays 10 of the 24.00, so the bill stays open with a payment on it, which is the state that
    // blocks a move or merge.
    await request('POST', url, { method: 'cash', amount: 10 }, 'cassie');
  }

  // For cases that need nothing beyond the starting state: table 1 free, table 2 seated, table 3
  // free.
  const none = () => undefined;
  // Set-up and request are functions because the case list is built before beforeEach has run,
  // when ids is still unset. Reading ids inside them puts that off until the test runs.
  type Case = [
    name: string,
    setUp: () => unknown,
    act: () => ReturnType<typeof move>,
    status: number,
    detail: RegExp,
  ];
  // Each detail pattern names the table at fault, so a refusal for the wrong reason fails too. In
  // the merge case, 98 guests at table 1 and 2 at table 2 would make 100, one above the limit of
  // 99.
  it.each<Case>([
    [
      'a move to a seated table',
      () => setTableStatus(t.db, ids.table, 'occupied', 2),
      () => move(ids.table2, ids.table),
      409,
      /A1 non è libero/,
    ],
    [
      'a move to a reserved table',
      () => setTableStatus(t.db, ids.table3, 'reserved'),
      () => move(ids.table2, ids.table3),
      409,
      /A3 non è libero/,
    ],
    ['a move from a free table', none, () => move(ids.table, ids.table3), 409, /A1 non ha clienti/],
    ['a merge into a free table', none, () => merge(ids.table2, ids.table), 409, /A1 non ha/],
    ['a move to the same table', none, () => move(ids.table2, ids.table2), 409, /altro tavolo/],
    ['an unknown table', none, () => move(ids.table2, 999_999), 404, /Tavolo non trovato/],
    ['a table id sent as text', none, () => move(ids.table2, String(ids.table3)), 400, /to_table/],
    [
      'a move of a bill being paid',
      () => partlyPaid(ids.table2),
      () => move(ids.table2, ids.table3),
      409,
      /A2 ha già dei pagamenti/,
    ],
    [
      'a merge of a bill being paid',
      () => partlyPaid(ids.table),
      () => merge(ids.table, ids.table2),
      409,
      /A1 ha già dei pagamenti/,
    ],
    [
      'a merge into a bill being paid',
      async () => {
        await partlyPaid(ids.table2);
        // Table 1 needs guests as well, or the merge would have no party to bring and could be
        // refused for that instead.
        setTableStatus(t.db, ids.table, 'occupied', 2);
      },
      () => merge(ids.table, ids.table2),
      409,
      /A2 ha già dei pagamenti/,
    ],
    [
      'a merge beyond 99 guests',
      () => setTableStatus(t.db, ids.table, 'occupied', 98),
      () => merge(ids.table, ids.table2),
      409,
      /Troppi ospiti/,
    ],
  ])('refuses %s and changes nothing', async (_name, setUp, act, status, detail) => {
    await setUp();
    // Rows are sorted by id so that two readings compare equal when nothing changed. Orders and
    // bills are read with their table and party, the links a half-done move would leave altered.
    const stored = () => ({
      tables: t.db.prepare('SELECT id, status, guests_count FROM tables ORDER BY id').all(),
      parties: t.db.prepare('SELECT * FROM parties ORDER BY id').all(),
      orders: t.db.prepare('SELECT id, table_id, party_id FROM orders ORDER BY id').all(),
      bills: t.db.prepare('SELECT id, table_id, party_id FROM bills ORDER BY id').all(),
    });
    // Taken after the set-up, so that its own changes are not held against the request.
    const before = stored();
    const response = await act();
    expect(response.statusCode).toBe(status);
    expect(response.json<{ detail: string }>().detail).toMatch(detail);
    expect(stored()).toEqual(before);
  });
});
