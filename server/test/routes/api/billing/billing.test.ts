/*
 * Drives the billing endpoints of a test application over HTTP: opening a bill, paying it, reading
 * it and closing the till. A test takes an order through the kitchen first, because a bill refuses
 * lines that are not ready, then bills the table and pays. Answers are checked together with the
 * rows behind them, so a refusal has to leave the tables as they were. The application and the
 * fixture ids sit in shared variables that are filled again before each test, and helpers read
 * them only when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTableStatus } from '../../../../src/floor/floor_repository.ts';
import { markLineReady, startPreparing } from '../../../../src/orders/order_changes.ts';
import type { OrderJson } from '../../../../src/schemas/orders.ts';
import { accessTokenOf, listen, openChannel } from '../../../helpers/channel_client.ts';
import { authHeader, fixtureIds, placeOrder, type Fixture } from '../../../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../../../helpers/test_app.ts';

/**
 * Assigned in beforeEach, so it is still undefined while the describe blocks are being collected.
 * Code that needs it has to sit inside a function that runs during a test.
 */
let t: TestApp;
let ids: Fixture & { table2: number };
// Rebuilding the application for each test is what lets the assertions use absolute values, such
// as one row in bills or an order shown as #2.
beforeEach(async () => {
  t = await buildTestApp();
  // The ids are read from the database of the application just built, so this has to follow
  // buildTestApp. The second table is looked up by its number, as the fixture ids are extended
  // with it here.
  ids = {
    ...fixtureIds(t.db),
    table2: (t.db.prepare('SELECT id FROM tables WHERE number = 2').get() as { id: number }).id,
  };
});
afterEach(() => t.close());

/**
 * A table name cannot be a bound parameter in SQL, so it is put into the text directly. Pass only
 * literal names, as the callers here do.
 */
const count = (table: string) =>
  (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Requests go out as cassie unless another username is given. Without a key the idempotency header
 * is left out altogether, so two equal posts count as two separate requests.
 */
async function post(url: string, payload?: object, username = 'cassie', key?: string) {
  const headers = {
    ...(await authHeader(t.app, username)),
    ...(key ? { 'idempotency-key': key } : {}),
  };
  return t.app.inject({ method: 'POST', url, headers, payload });
}

/** An order sent and finished by the kitchen: every line ready, as a bill needs it. */
async function readyOrder(table: number, items: object[]): Promise<OrderJson> {
  // The steps have to run in this order: the order is placed, sent, started and then finished line
  // by line. The returned object is the answer from placing it, so its statuses are older than the
  // kitchen steps; callers use it for its ids.
  const order = await placeOrder(t.app, { table, items });
  await post(`/api/orders/${order.id}/send/`, undefined, 'wanda');
  startPreparing(t.db, order.id);
  for (const line of order.items) markLineReady(t.db, line.id);
  return order;
}

/** Table 1 seated with 3 guests, one ready order of €24.00 and a bill for it. */
async function billedTable(key?: string) {
  // Seating comes before the order because the bill takes its covers from the table's guests.
  // These 3 guests are the covers_count and total_guests that later tests expect.
  setTableStatus(t.db, ids.table, 'occupied', 3);
  const order = await readyOrder(ids.table, [{ menu_item: ids.carbonara, quantity: 2 }]);
  // The status is not asserted here; the whole response is handed back so that a test can compare
  // it with a later answer. Two portions at 12.00 make the 24.00 that the payment tests split up.
  const response = await post(
    '/api/billing/bills/',
    { table: ids.table, orders: [order.id] },
    'cassie',
    key,
  );
  return { order, response, bill: response.json<{ id: number }>() };
}

describe('POST /billing/bills/', () => {
  it("bills the table's orders in cents and keeps its guests as the covers", async () => {
    setTableStatus(t.db, ids.table, 'occupied', 3);
    // The first order is one large Carbonara at 12.00 + 3.00 = 15.00 and three Amatriciana at
    // 11.50 = 34.50. With the second order's 11.50 the bill comes to 61.00.
    const first = await readyOrder(ids.table, [
      { menu_item: ids.carbonara, quantity: 1, variant: ids.grande },
      { menu_item: ids.amatriciana, quantity: 3 },
    ]);
    const second = await readyOrder(ids.table, [{ menu_item: ids.amatriciana, quantity: 1 }]);
    const response = await post('/api/billing/bills/', {
      table: ids.table,
      orders: [first.id, second.id],
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      table: ids.table,
      orders: [first.id, second.id],
      status: 'open',
      total: '61.00',
      paid: '0.00',
      remaining: '61.00',
      covers_count: 3,
      payments: [],
    });
  });

  it('answers the open bill again for the same orders, never a second bill', async () => {
    const { order, bill } = await billedTable();
    // No key is sent, so it is the set of orders that finds the open bill. The status tells the
    // two outcomes apart: 201 for a bill just made, 200 for one that was already there.
    const again = await post('/api/billing/bills/', { table: ids.table, orders: [order.id] });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ id: bill.id });
    expect(count('bills')).toBe(1);
  });

  it('answers a repeated Idempotency-Key with the first bill', async () => {
    const { order, response } = await billedTable('bill-1');
    // The body has the same content with its properties in another order, which must still count
    // as the same request. The answer is 201 and not the 200 of the test above, so the key replays
    // the first answer instead of looking up the open bill.
    const again = await post(
      '/api/billing/bills/',
      { orders: [order.id], table: ids.table },
      'cassie',
      'bill-1',
    );
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(response.json());
    expect(count('bills')).toBe(1);
  });

  it('replaces an open bill without payments when the table has had a further order', async () => {
    const { order, bill } = await billedTable();
    // An item without a quantity counts as one portion, so the new total is 24.00 + 11.50 = 35.50.
    const later = await readyOrder(ids.table, [{ menu_item: ids.amatriciana }]);
    const response = await post('/api/billing/bills/', {
      table: ids.table,
      orders: [order.id, later.id],
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ orders: [order.id, later.id], total: '35.50' });
    // A new id together with a count of one shows that the earlier bill's row is gone, not merely
    // marked. This applies while nothing has been paid; a partly paid bill keeps its id and grows
    // instead.
    expect(response.json<{ id: number }>().id).not.toBe(bill.id);
    expect(count('bills')).toBe(1);
  });
});

describe('refusals', () => {
  // The request is a function because the table of cases is built at collection time, before
  // beforeEach has filled the ids. It may also write to the database to set its scene.
  type Case = [
    name: string,
    request: () => Promise<{ url: string; body: object; username?: string }>,
    status: number,
    detail: RegExp,
  ];
  // Only describes the request; the test posts it. The default table is evaluated at each call, so
  // it follows the ids of the current test.
  const bill = (orders: number[], table = ids.table) => ({
    url: '/api/billing/bills/',
    body: { table, orders },
  });
  // Prepares an open bill of 24.00 with nothing paid, so the body or the username is the only
  // thing left to cause the refusal.
  const payment = async (body: object, username?: string) => {
    const { bill: open } = await billedTable();
    return { url: `/api/billing/bills/${open.id}/pay/`, body, username };
  };

  it.each<Case>([
    ['a wrong method', () => payment({ method: 'bitcoin', amount: 24 }), 400, /method/],
    [
      'an amount over the total',
      () => payment({ method: 'cash', amount: 24.01 }),
      409,
      /24\.01.*24\.00/,
    ],
    ['an amount below a cent', () => payment({ method: 'cash', amount: 23.999 }), 400, /amount/],
    ['an amount as text', () => payment({ method: 'cash', amount: '24.00' }), 400, /amount/],
    ['a zero amount', () => payment({ method: 'cash', amount: 0 }), 400, /amount/],
    ['an unknown key', () => payment({ method: 'cash', amount: 24, tip: 2 }), 400, /tip/],
    [
      'an order of another table',
      async () => bill([(await readyOrder(ids.table2, [{ menu_item: ids.carbonara }])).id]),
      400,
      /altro tavolo/,
    ],
    [
      'an order left out',
      async () => {
        // The order left out is made second and so gets number 2, which is the number the message
        // has to name.
        const kept = await readyOrder(ids.table, [{ menu_item: ids.carbonara }]);
        await readyOrder(ids.table, [{ menu_item: ids.carbonara }]);
        return bill([kept.id]);
      },
      409,
      /non incluse nel conto \(#2\)/,
    ],
    [
      'unfinished lines',
      async () => {
        // The order is placed but never goes through the kitchen steps of readyOrder, so its line
        // is still unfinished when the bill is asked for.
        const order = await placeOrder(t.app, {
          table: ids.table,
          items: [{ menu_item: ids.amatriciana }],
        });
        return bill([order.id]);
      },
      409,
      /non ancora pronti: Amatriciana \(comanda #1\)/,
    ],
    [
      'orders already paid',
      async () => {
        const { order, bill: open } = await billedTable();
        // Paying the full 24 closes the bill. A smaller amount would leave it open, and billing
        // the order again would then answer that bill with 200.
        await post(`/api/billing/bills/${open.id}/pay/`, { method: 'cash', amount: 24 });
        return bill([order.id]);
      },
      409,
      /già stata pagata/,
    ],
    ['an unknown order', () => Promise.resolve(bill([999])), 400, /comanda 999 inesistente/],
    [
      'a table id as text',
      () => Promise.resolve({ ...bill([1]), body: { table: '1', orders: [1] } }),
      400,
      /table/,
    ],
    [
      'the wrong role',
      async () => ({
        ...bill([(await readyOrder(ids.table, [{ menu_item: ids.carbonara }])).id]),
        username: 'wanda',
      }),
      403,
      /permessi/,
    ],
    [
      'the wrong role to pay',
      () => payment({ method: 'cash', amount: 24 }, 'carlo'),
      403,
      /permessi/,
    ],
  ])('refuses %s and writes nothing', async (_name, request, status, detail) => {
    // This has to come before the counts below, since preparing a case may itself add bills and
    // payments. Counting first would blame the refused request for those rows.
    const { url, body, username } = await request();
    const before = {
      bills: count('bills'),
      payments: count('payments'),
      billed: count('bill_orders'),
    };
    const response = await post(url, body, username);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ detail: string }>().detail).toMatch(detail);
    // The three tables are compared together, so a refusal that came after part of the writing
    // would also fail here.
    expect({
      bills: count('bills'),
      payments: count('payments'),
      billed: count('bill_orders'),
    }).toEqual(before);
  });

  it('refuses to pay a bill that a later order left incomplete', async () => {
    const { bill: open } = await billedTable();
    // The new order is on the table but not on the bill. Paying the bill's own 24.00 would free a
    // table that still owes 11.50, so the payment is refused and the table stays occupied.
    await readyOrder(ids.table, [{ menu_item: ids.amatriciana }]);
    const response = await post(`/api/billing/bills/${open.id}/pay/`, {
      method: 'cash',
      amount: 24,
    });
    expect(response.statusCode).toBe(409);
    expect(t.db.prepare('SELECT status FROM tables WHERE id = ?').get(ids.table)).toEqual({
      status: 'occupied',
    });
  });

  it('answers 404 for an unknown bill', async () => {
    // The body is valid on purpose, so that the 404 comes from the id and not from a check of the
    // amount or method.
    const response = await post('/api/billing/bills/999/pay/', { method: 'cash', amount: 1 });
    expect(response.statusCode).toBe(404);
  });
});

describe('POST /billing/bills/{id}/pay/', () => {
  it('a full payment closes the bill, serves its ready lines and frees the table, announced', async () => {
    // The bill is made before the channels open, so none of its own announcements can be waiting
    // in them.
    const { order, bill } = await billedTable();
    // The channels connect to a real address, so the application has to listen first; the other
    // requests go through inject and need no port.
    const baseUrl = await listen(t.app);
    const tables = openChannel(baseUrl, '/ws/tables/', await accessTokenOf(t.app, 'wanda'));
    const kitchen = openChannel(baseUrl, '/ws/kitchen/', await accessTokenOf(t.app, 'carlo'));
    // The first message on each channel is a snapshot. Both have to be taken off before paying, or
    // the next() calls below would return them instead of the updates.
    expect((await tables.next()).type).toBe('tables_snapshot');
    expect((await kitchen.next()).type).toBe('kitchen_snapshot');

    const response = await post(`/api/billing/bills/${bill.id}/pay/`, {
      method: 'card',
      amount: 24,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      status: 'paid',
      paid: '24.00',
      remaining: '0.00',
      payments: [{ method: 'card', amount: '24.00' }],
    });
    // The payment moves the lines from ready to served, and the kitchen hears of it as one update
    // of the order. A payload with more than one item would fail, because toMatchObject compares
    // array lengths.
    expect(await kitchen.next()).toMatchObject({
      type: 'order_updated',
      order: { id: order.id, status: 'served', items: [{ status: 'served' }] },
    });
    expect(await tables.next()).toMatchObject({
      type: 'table_updated',
      table: { id: ids.table, status: 'free', guests_count: 0 },
    });
    // The flag is read from the row itself, where a true value is stored as 1.
    expect(t.db.prepare('SELECT is_billed FROM orders WHERE id = ?').get(order.id)).toEqual({
      is_billed: 1,
    });
    // Once paid, the order drops out of the table's list, so the next guests at that table start
    // with none.
    const tableOrders = await t.app.inject({
      method: 'GET',
      url: `/api/orders/table/${ids.table}/`,
      headers: await authHeader(t.app, 'cassie'),
    });
    expect(tableOrders.json()).toEqual([]);
    tables.close();
    kitchen.close();
  });

  it('answers a repeated Idempotency-Key with the first payment, without paying twice', async () => {
    const { bill } = await billedTable();
    const url = `/api/billing/bills/${bill.id}/pay/`;
    const first = await post(url, { method: 'cash', amount: 24 }, 'cassie', 'pay-1');
    // Swapping the two properties does not make it another request: the first answer comes back
    // and a single payment exists.
    const again = await post(url, { amount: 24, method: 'cash' }, 'cassie', 'pay-1');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(count('payments')).toBe(1);
    // The same key with another method is a conflict. It is neither replayed as the cash payment
    // nor taken as a new one.
    const other = await post(url, { method: 'card', amount: 24 }, 'cassie', 'pay-1');
    expect(other.statusCode).toBe(409);
  });

  it('takes several payments and frees the table only when they add up to the total', async () => {
    const { bill } = await billedTable();
    const url = `/api/billing/bills/${bill.id}/pay/`;
    // In cents, 1010 of 2400 leaves 1390. The second payment has to match that remainder exactly
    // for the bill to become paid and the table free.
    const part = await post(url, { method: 'cash', amount: 10.1 });
    expect(part.json()).toMatchObject({ status: 'open', paid: '10.10', remaining: '13.90' });
    expect(t.db.prepare('SELECT status FROM tables WHERE id = ?').get(ids.table)).toEqual({
      status: 'occupied',
    });
    const rest = await post(url, { method: 'satispay', amount: 13.9 });
    expect(rest.json()).toMatchObject({ status: 'paid', paid: '24.00', remaining: '0.00' });
    expect(t.db.prepare('SELECT status FROM tables WHERE id = ?').get(ids.table)).toEqual({
      status: 'free',
    });
  });
});

describe('several payments on one bill', () => {
  // Reads the row and not an endpoint, so it shows what a payment really stored. Guests are
  // included because freeing a table also sets them back to 0.
  const tableStatus = () =>
    t.db.prepare('SELECT status, guests_count FROM tables WHERE id = ?').get(ids.table);

  // Returns the whole response, since some tests check the status and others the body.
  async function read(billId: number, username = 'cassie') {
    return t.app.inject({
      method: 'GET',
      url: `/api/billing/bills/${billId}/`,
      headers: await authHeader(t.app, username),
    });
  }

  it('reads what was paid and what is left; refuses more than is left and keeps the table', async () => {
    const { bill } = await billedTable();
    const url = `/api/billing/bills/${bill.id}/pay/`;
    await post(url, { method: 'cash', amount: 8 });
    await post(url, { method: 'card', amount: 8 });
    // 8.01 is well below the total of 24.00 but one cent above what is left after 8.00 + 8.00. The
    // limit is therefore the remainder, not the total.
    const over = await post(url, { method: 'satispay', amount: 8.01 });
    expect(over.statusCode).toBe(409);
    expect(over.json<{ detail: string }>().detail).toBe(
      "L'importo €8.01 supera quanto resta da pagare (€8.00)",
    );
    // The list holds exactly the two accepted payments, so the refused one left no trace in what
    // the bill reports.
    const reading = await read(bill.id);
    expect(reading.statusCode).toBe(200);
    expect(reading.json()).toMatchObject({
      status: 'open',
      total: '24.00',
      paid: '16.00',
      remaining: '8.00',
      payments: [
        { method: 'cash', amount: '8.00' },
        { method: 'card', amount: '8.00' },
      ],
    });
    expect(tableStatus()).toEqual({ status: 'occupied', guests_count: 3 });

    // An amount equal to the remainder is accepted: the limit is inclusive.
    const last = await post(url, { method: 'satispay', amount: 8 });
    expect(last.json()).toMatchObject({ status: 'paid', remaining: '0.00' });
    expect(tableStatus()).toEqual({ status: 'free', guests_count: 0 });
    expect((await read(bill.id)).json()).toMatchObject({ status: 'paid', paid: '24.00' });
  });

  it('answers the partly paid bill when its orders are billed again, from any cashier', async () => {
    const { order, bill } = await billedTable();
    await post(`/api/billing/bills/${bill.id}/pay/`, { method: 'cash', amount: 8 });
    // Another user asks for the same orders without a key. The bill comes back with its 8.00 still
    // counted, so billing again neither replaces it nor loses the payment.
    const again = await post(
      '/api/billing/bills/',
      { table: ids.table, orders: [order.id] },
      'ada',
    );
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ id: bill.id, paid: '8.00', remaining: '16.00' });
  });

  it('adds an order that came after the first payments to the partly paid bill', async () => {
    const { order, bill } = await billedTable();
    await post(`/api/billing/bills/${bill.id}/pay/`, { method: 'cash', amount: 8 });
    // Costs 11.50 despite the variable's name. The total rises to 35.50, and with 8.00 already
    // paid 27.50 is left.
    const coffee = await readyOrder(ids.table, [{ menu_item: ids.amatriciana }]);
    const again = await post('/api/billing/bills/', {
      table: ids.table,
      orders: [order.id, coffee.id],
    });
    // 200 and the same id show that the bill was extended in place. Replacing it, as happens
    // without payments, would cut off the 8.00 already taken.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({
      id: bill.id,
      orders: [order.id, coffee.id],
      total: '35.50',
      paid: '8.00',
      remaining: '27.50',
    });
    const rest = await post(`/api/billing/bills/${bill.id}/pay/`, { method: 'card', amount: 27.5 });
    expect(rest.json()).toMatchObject({ status: 'paid' });
    expect(tableStatus()).toEqual({ status: 'free', guests_count: 0 });
  });

  it('records two cashiers paying shares at once, and never more than the total', async () => {
    const { bill } = await billedTable();
    const url = `/api/billing/bills/${bill.id}/pay/`;
    // Three shares of 12 ask for 36 against a total of 24, so exactly one has to be refused. All
    // are started before any is awaited, so each could have seen the bill as unpaid.
    const answers = await Promise.all([
      post(url, { method: 'cash', amount: 12 }, 'cassie'),
      post(url, { method: 'card', amount: 12 }, 'ada'),
      post(url, { method: 'satispay', amount: 12 }, 'cassie'),
    ]);
    // Which of the three loses is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 409]);
    // Summing the rows checks the stored money itself: 2 × 1200 cents is exactly the total, with
    // nothing kept from the refused share.
    const paid = t.db
      .prepare('SELECT COUNT(*) AS count, SUM(amount_cents) AS cents FROM payments')
      .get();
    expect(paid).toEqual({ count: 2, cents: 2400 });
    expect((await read(bill.id)).json()).toMatchObject({ status: 'paid', remaining: '0.00' });
    expect(tableStatus()).toEqual({ status: 'free', guests_count: 0 });
  });

  it("pays a retried share once, and keeps one cashier's key apart from another's", async () => {
    const { bill } = await billedTable();
    const url = `/api/billing/bills/${bill.id}/pay/`;
    const share = { method: 'cash', amount: 8 };
    const first = await post(url, share, 'cassie', 'share-1');
    const retried = await post(url, share, 'cassie', 'share-1');
    // One payment with the id of the first answer proves that the retry added none; an equal
    // amount alone could also come from a second row.
    expect(retried.json()).toMatchObject({
      paid: '8.00',
      payments: [{ id: first.json<{ payments: { id: number }[] }>().payments[0]?.id }],
    });
    // The same key and body from another user is a payment of its own, taking the paid sum from
    // 8.00 to 16.00.
    const other = await post(url, share, 'ada', 'share-1');
    expect(other.json()).toMatchObject({ paid: '16.00', remaining: '8.00' });
    expect(count('payments')).toBe(2);
  });

  it('counts each payment by its method, and the bill only once paid in full', async () => {
    const { bill } = await billedTable();
    const url = `/api/billing/bills/${bill.id}/pay/`;
    await post(url, { method: 'cash', amount: 8 });
    await post(url, { method: 'card', amount: 8 });
    // Fetched anew at each call, so the same question can be asked before and after the last
    // share.
    const stats = async () =>
      (
        await t.app.inject({
          method: 'GET',
          url: '/api/orders/stats/',
          headers: await authHeader(t.app, 'ada'),
        })
      ).json<{ bills_closed: number; revenue_by_method: object[] }>();
    // Money counts as soon as it is paid, while the bill counts only when settled: 16.00 of
    // revenue stands beside no closed bills.
    expect(await stats()).toMatchObject({
      bills_closed: 0,
      total_revenue: '16.00',
      revenue_by_method: [
        { method: 'card', total: '8.00' },
        { method: 'cash', total: '8.00' },
      ],
    });
    // This close takes in the first two shares but no bill or covers, because 8.00 is still owed.
    const early = await post('/api/billing/closure/');
    expect(early.json()).toMatchObject({ total_revenue: '16.00', bills_count: 0, covers_count: 0 });
    await post(url, { method: 'satispay', amount: 8 });
    expect(await stats()).toMatchObject({ bills_closed: 1, total_guests: 3 });
    // Only the last 8.00 is new since the early close, yet the bill and its 3 covers belong here,
    // where it was settled. Over both closes the money adds up to 24.00 and the bill is counted
    // once.
    const late = await post('/api/billing/closure/');
    expect(late.json()).toMatchObject({
      total_revenue: '8.00',
      total_satispay: '8.00',
      bills_count: 1,
      covers_count: 3,
    });
  });

  // The sign case matters because Number('+1') is 1: an id has to be refused for its form, even
  // where it could be converted. 999 is well formed and simply not found.
  it.each([
    ['an unknown bill', '999', 404],
    ['a path id with a sign', '+1', 400],
    ['a path id as words', 'uno', 400],
  ])('refuses to read %s', async (_name, id, status) => {
    const response = await t.app.inject({
      method: 'GET',
      url: `/api/billing/bills/${id}/`,
      headers: await authHeader(t.app, 'cassie'),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json<{ detail: string }>().detail).toBeTruthy();
  });

  it.each([
    ['wanda', 403],
    ['carlo', 403],
    ['ada', 200],
  ])('lets %s read a bill: %i', async (username, status) => {
    // The bill is made as cassie in every case, so only the reading depends on the role under
    // test.
    const { bill } = await billedTable();
    expect((await read(bill.id, username)).statusCode).toBe(status);
  });
});

describe('POST /billing/closure/', () => {
  it('sums the payments since the last close by method; a second close sums nothing', async () => {
    const { bill } = await billedTable();
    const url = `/api/billing/bills/${bill.id}/pay/`;
    // Three methods split the first bill: 4.10 + 10.00 + 9.90 = 24.00, which settles it.
    await post(url, { method: 'cash', amount: 4.1 });
    await post(url, { method: 'card', amount: 10 });
    await post(url, { method: 'satispay', amount: 9.9 });
    // The second table brings 2 more guests, so the close should count 3 + 2 = 5 covers over two
    // bills.
    setTableStatus(t.db, ids.table2, 'occupied', 2);
    const other = await readyOrder(ids.table2, [{ menu_item: ids.amatriciana }]);
    const second = await post('/api/billing/bills/', { table: ids.table2, orders: [other.id] });
    await post(`/api/billing/bills/${second.json<{ id: number }>().id}/pay/`, {
      method: 'cash',
      amount: 11.5,
    });

    const close = await post('/api/billing/closure/');
    expect(close.statusCode).toBe(200);
    // Cash comes from both bills, 4.10 + 11.50 = 15.60. With 10.00 by card and 9.90 by the third
    // method the total is 35.50.
    expect(close.json()).toMatchObject({
      total_revenue: '35.50',
      total_cash: '15.60',
      total_card: '10.00',
      total_satispay: '9.90',
      bills_count: 2,
      covers_count: 5,
    });
    // Nothing was paid in between, so the sums come back as zero amounts and the request still
    // succeeds.
    const again = await post('/api/billing/closure/');
    expect(again.json()).toMatchObject({
      total_revenue: '0.00',
      total_cash: '0.00',
      total_card: '0.00',
      total_satispay: '0.00',
      bills_count: 0,
      covers_count: 0,
    });
  });

  it.each([
    ['wanda', 403],
    ['carlo', 403],
    ['ada', 200],
  ])('as %s answers %i', async (username, status) => {
    // No sale is prepared, so the allowed user also shows that a close with nothing to sum answers
    // 200.
    expect((await post('/api/billing/closure/', undefined, username)).statusCode).toBe(status);
  });
});
