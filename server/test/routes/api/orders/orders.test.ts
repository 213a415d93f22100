/*
 * Exercises the order API through injected requests: creating and sending orders, listing them,
 * and serving, cancelling or editing single lines. Nearly all tests share one app and database, so
 * they compare counts before and after instead of expecting absolute ones, and put back any menu
 * change they make. States that would take several steps to reach are written straight into the
 * tables, after which the API is called and its answer is checked along with the stored result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOrder } from '../../../../src/orders/order_creation.ts';
import { orderJson } from '../../../../src/orders/order_reading.ts';
import { setTableStatus } from '../../../../src/floor/floor_repository.ts';
import { buildTestApp, type TestApp } from '../../../helpers/test_app.ts';
import {
  authHeader,
  fixtureIds,
  placeOrder,
  sentOrder,
  storedStatuses,
  type Fixture,
} from '../../../helpers/orders.ts';

let t: TestApp;
let ids: Fixture;
// The fixture ids are read from the built database, so they exist only once this hook has run.
// Tables of cases are evaluated earlier and must not read them directly.
beforeAll(async () => {
  t = await buildTestApp();
  ids = fixtureIds(t.db);
});
afterAll(() => t.close());

/**
 * Counts every order in the shared database, including those left by earlier tests. Only the
 * difference between two readings means anything.
 */
const orderCount = () =>
  (t.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

/**
 * Sends as the waiter unless told otherwise. The idempotency header is added only when a key is
 * given, so ordinary calls are never treated as repeats. An undefined payload sends no body, as
 * the send route is called.
 */
async function post(url: string, payload: object | undefined, username = 'wanda', key?: string) {
  const headers = {
    ...(await authHeader(t.app, username)),
    ...(key ? { 'idempotency-key': key } : {}),
  };
  return t.app.inject({ method: 'POST', url, headers, payload });
}

async function patch(url: string, payload: object, username = 'wanda') {
  return t.app.inject({
    method: 'PATCH',
    url,
    headers: await authHeader(t.app, username),
    payload,
  });
}

describe('POST /orders/', () => {
  it('creates an open order priced from the menu, as the client reads it', async () => {
    const response = await post('/api/orders/', {
      table: ids.table,
      notes: '',
      guests_count: 2,
      items: [
        { menu_item: ids.carbonara, quantity: 2, course: 1, notes: '' },
        {
          menu_item: ids.carbonara,
          quantity: 1,
          course: 2,
          notes: ' senza pepe ',
          variant: ids.grande,
        },
      ],
    });
    expect(response.statusCode).toBe(201);
    const order = response.json<Record<string, unknown>>();
    // `toEqual` covers the whole order, so a field added to or dropped from the answer fails here,
    // while the lines are matched only on the fields listed. The total is 2 × 12.00 + 1 × 15.00 =
    // 39.00, the variant's price replacing the dish's. The second line's notes come back without
    // their outer spaces.
    expect(order).toEqual({
      id: expect.any(Number) as number,
      table: ids.table,
      table_display: 'A1',
      waiter: expect.any(Number) as number,
      waiter_name: 'Wanda Verdi',
      status: 'open',
      status_display: 'Aperta',
      daily_number: expect.any(Number) as number,
      notes: '',
      guests_count: 2,
      current_course: 1,
      total: '39.00',
      items: [
        expect.objectContaining({
          menu_item: ids.carbonara,
          menu_item_name: 'Carbonara',
          variant: null,
          variant_name: '',
          quantity: 2,
          unit_price: '12.00',
          line_total: '24.00',
          status: 'pending',
          status_display: 'In attesa',
          course: 1,
          notes: '',
          extras_list: [],
          prepared_at: null,
        }),
        expect.objectContaining({
          variant: ids.grande,
          variant_name: 'Grande',
          unit_price: '15.00',
          line_total: '15.00',
          course: 2,
          notes: 'senza pepe',
        }),
      ],
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as string,
      sent_at: null,
      completed_at: null,
      party: expect.any(Number) as number,
    });
  });

  it('charges the menu price and refuses a price sent by the client', async () => {
    const order = await placeOrder(t.app, {
      table: ids.table,
      items: [{ menu_item: ids.amatriciana, quantity: 2 }],
    });
    // 2 × 11.50 = 23.00, taken from the menu, since the request names no price.
    expect(order.items[0]).toMatchObject({ unit_price: '11.50', line_total: '23.00' });
    expect(order.total).toBe('23.00');
    const priced = await post('/api/orders/', {
      table: ids.table,
      items: [{ menu_item: ids.amatriciana, quantity: 2, unit_price: '0.01' }],
    });
    // A price from the client is an error and is not quietly dropped, so a client that believes it
    // can set prices finds out at once.
    expect(priced.statusCode).toBe(400);
    expect(priced.json()).toEqual({ detail: 'Il campo items[0].unit_price non è previsto.' });
  });

  // Calls `createOrder` directly because it takes the moment of creation as an argument. The days
  // lie far from the orders the other tests create now, so numbering starts afresh: two orders on
  // the first day get 1 and 2, and the next day begins again at 1. A date and time without a zone
  // is read as local time, and noon keeps it well away from midnight.
  it('numbers orders from 1 on each local day', () => {
    const waiter = t.app.staffRepository.findActiveByUsername('wanda')?.id ?? 0;
    const body = { table: ids.table, items: [{ menu_item: ids.carbonara }] };
    const day = (date: string) =>
      orderJson(t.db, createOrder(t.db, body, waiter, new Date(`${date}T12:00:00`)).orderId)
        ?.daily_number;
    expect([day('2031-05-01'), day('2031-05-01'), day('2031-05-02')]).toEqual([1, 2, 1]);
  });

  // Gives a line that is valid except for its dish, which each case supplies. A case then spells
  // out just the value it gets wrong.
  const line = (extra: object) => ({ menu_item: 0, quantity: 1, course: 1, ...extra });
  // Bodies are functions because this table is built while the tests are being collected, before
  // `beforeAll` has filled `ids`. Calling them inside the test puts off the lookup until the ids
  // exist.
  it.each<[string, () => object, RegExp]>([
    ['no lines', () => ({ table: ids.table, items: [] }), /items/],
    ['no table', () => ({ items: [line({ menu_item: ids.carbonara })] }), /table/],
    [
      'an unknown table',
      () => ({ table: 999, items: [line({ menu_item: ids.carbonara })] }),
      /Tavolo 999 inesistente/,
    ],
    [
      'an unknown dish',
      () => ({ table: ids.table, items: [line({ menu_item: 9999 })] }),
      /items\[0\]: piatto 9999 inesistente/,
    ],
    [
      'quantity 0',
      () => ({ table: ids.table, items: [line({ menu_item: ids.carbonara, quantity: 0 })] }),
      /quantity/,
    ],
    [
      'quantity 100',
      () => ({ table: ids.table, items: [line({ menu_item: ids.carbonara, quantity: 100 })] }),
      /quantity/,
    ],
    [
      'quantity 1.5',
      () => ({ table: ids.table, items: [line({ menu_item: ids.carbonara, quantity: 1.5 })] }),
      /quantity/,
    ],
    [
      'course 0',
      () => ({ table: ids.table, items: [line({ menu_item: ids.carbonara, course: 0 })] }),
      /course/,
    ],
    [
      'course 4',
      () => ({ table: ids.table, items: [line({ menu_item: ids.carbonara, course: 4 })] }),
      /course/,
    ],
    [
      'notes too long',
      () => ({
        table: ids.table,
        items: [line({ menu_item: ids.carbonara, notes: 'x'.repeat(201) })],
      }),
      /notes/,
    ],
    [
      'order notes too long',
      () => ({
        table: ids.table,
        notes: 'x'.repeat(501),
        items: [line({ menu_item: ids.carbonara })],
      }),
      /notes/,
    ],
    [
      "another dish's variant",
      () => ({
        table: ids.table,
        items: [line({ menu_item: ids.amatriciana, variant: ids.grande })],
      }),
      /non è di Amatriciana/,
    ],
    [
      'an extra',
      () => ({ table: ids.table, items: [line({ menu_item: ids.carbonara, extras: [1] })] }),
      /extra non previsti/,
    ],
    [
      'a bad second line after a good one',
      () => ({
        table: ids.table,
        items: [line({ menu_item: ids.carbonara }), line({ menu_item: 9999 })],
      }),
      /items\[1\]/,
    ],
  ])('refuses %s with 400 and creates nothing', async (_name, body, message) => {
    // The count matters most for the case with a good first line and a bad second one: nothing of
    // the order may remain when a later line fails. The message must also point at the line at
    // fault, counted from 0.
    const before = orderCount();
    const response = await post('/api/orders/', body());
    expect(response.statusCode).toBe(400);
    expect(response.json<{ detail: string }>().detail).toMatch(message);
    expect(orderCount()).toBe(before);
  });

  // Both cases order the Grande variant of Carbonara. With the dish sold out the message names the
  // dish alone, and with only the variant sold out it names both.
  it.each<[string, string, string]>([
    ['dish', "UPDATE dishes SET is_available = ? WHERE name = 'Carbonara'", 'Carbonara: esaurito'],
    [
      'variant',
      "UPDATE variants SET is_available = ? WHERE name = 'Grande'",
      'Carbonara Grande: esaurito',
    ],
  ])('refuses a sold-out %s with 409 naming it', async (_what, sql, detail) => {
    // The same statement switches availability off and, in `finally`, on again. Without the second
    // run a failed assertion would leave Carbonara sold out for the later tests that order it.
    t.db.prepare(sql).run(0);
    try {
      const response = await post('/api/orders/', {
        table: ids.table,
        items: [{ menu_item: ids.carbonara, variant: ids.grande }],
      });
      expect(response.statusCode).toBe(409);
      expect(response.json<{ detail: string }>().detail).toBe(detail);
    } finally {
      t.db.prepare(sql).run(1);
    }
  });

  it('answers a repeated Idempotency-Key with the first order, without a second one', async () => {
    const body = { table: ids.table, items: [{ menu_item: ids.carbonara, quantity: 1 }] };
    const first = await post('/api/orders/', body, 'wanda', 'cart-1');
    const before = orderCount();
    // The body has the same content with its properties in another order, so the comparison must
    // not depend on how the JSON was written. The replay answers 201 like the first call, though
    // no order is added.
    const again = await post(
      '/api/orders/',
      { items: body.items, table: body.table },
      'wanda',
      'cart-1',
    );
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(orderCount()).toBe(before);

    // The same key with different content is a conflict. Answering with the first order would hide
    // that the added note was never recorded.
    const other = await post('/api/orders/', { ...body, notes: 'altro' }, 'wanda', 'cart-1');
    expect(other.statusCode).toBe(409);
    expect(orderCount()).toBe(before);
  });

  it("keeps each account's keys its own, and a replay answers the order as it is now", async () => {
    const body = { table: ids.table, items: [{ menu_item: ids.carbonara, quantity: 1 }] };
    const wandas = (await post('/api/orders/', body, 'wanda', 'cart-3')).json<{ id: number }>();
    // Ada uses Wanda's key and the same body, yet gets an order of her own under her own name, so
    // a key counts only together with the account.
    const adas = await post('/api/orders/', body, 'ada', 'cart-3');
    expect(adas.statusCode).toBe(201);
    expect(adas.json<{ id: number; waiter_name: string }>()).toMatchObject({ waiter_name: 'Ada' });
    expect(adas.json<{ id: number }>().id).not.toBe(wandas.id);

    // Sending the order between the two calls shows that a replay reads the order again: it
    // answers `sent`, while the first answer was given before sending.
    await post(`/api/orders/${wandas.id}/send/`, undefined);
    const replay = await post('/api/orders/', body, 'wanda', 'cart-3');
    expect(replay.json()).toMatchObject({ id: wandas.id, status: 'sent' });
  });

  it('takes an order for the party it names only while that party is seated', async () => {
    const body = { table: ids.table, items: [{ menu_item: ids.carbonara }] };
    const seated = await placeOrder(t.app, body);
    expect(seated.party).not.toBeNull();
    // While the first party is still seated, a second order that names it is accepted.
    expect((await post('/api/orders/', { ...body, party: seated.party })).statusCode).toBe(201);

    // paid and freed, then seated again: an order kept for the first party must not join the next
    setTableStatus(t.db, ids.table, 'free');
    setTableStatus(t.db, ids.table, 'occupied');
    const before = orderCount();
    // The table is occupied again at this point, so checking for an occupied table would not be
    // enough. The party named in the order has to be compared with the one seated now.
    const late = await post('/api/orders/', { ...body, party: seated.party });
    expect(late.statusCode).toBe(409);
    expect(late.json<{ detail: string }>().detail).toMatch(/cambiato clienti/);
    expect(orderCount()).toBe(before);
  });

  it('does not remember a key whose request was refused', async () => {
    const refused = await post(
      '/api/orders/',
      { table: 999, items: [{ menu_item: ids.carbonara }] },
      'wanda',
      'cart-2',
    );
    expect(refused.statusCode).toBe(400);
    // The body differs from the refused one, so had the key been remembered this would be a 409
    // like any reused key. A client can therefore correct its order and keep its key.
    const created = await post(
      '/api/orders/',
      { table: ids.table, items: [{ menu_item: ids.carbonara }] },
      'wanda',
      'cart-2',
    );
    expect(created.statusCode).toBe(201);
  });

  it.each([
    ['carlo', 403],
    ['cassie', 403],
    ['ada', 201],
  ])('as %s answers %i', async (username, status) => {
    const response = await post(
      '/api/orders/',
      { table: ids.table, items: [{ menu_item: ids.carbonara }] },
      username,
    );
    expect(response.statusCode).toBe(status);
  });

  it('needs a token', async () => {
    // Injected directly, since `post` always adds an authorization header. The empty body would be
    // invalid as well, so the 401 also shows that the token is checked before the body.
    const response = await t.app.inject({ method: 'POST', url: '/api/orders/', payload: {} });
    expect(response.statusCode).toBe(401);
  });
});

describe('POST /orders/{id}/send/', () => {
  it('sends an open order once; a second send succeeds and changes nothing', async () => {
    const order = await placeOrder(t.app, {
      table: ids.table,
      items: [{ menu_item: ids.carbonara }],
    });
    const first = await post(`/api/orders/${order.id}/send/`, undefined);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      status: 'sent',
      status_display: 'Inviata',
      sent_at: expect.any(String) as string,
    });
    const again = await post(`/api/orders/${order.id}/send/`, undefined);
    expect(again.statusCode).toBe(200);
    // An equal `sent_at` shows that the second call did not stamp the order again, which the 200
    // alone would not reveal.
    expect(again.json<{ sent_at: string }>().sent_at).toBe(
      first.json<{ sent_at: string }>().sent_at,
    );
  });

  it.each([
    ['an unknown order', 'wanda', 404],
    ['as a cook', 'carlo', 403],
  ])('refuses %s', async (_name, username, status) => {
    const order = await placeOrder(t.app, {
      table: ids.table,
      items: [{ menu_item: ids.carbonara }],
    });
    // The expected status also selects the case: for 404 the id is moved far beyond the orders
    // created here, otherwise the real order is used and the role is the reason for refusal.
    const id = status === 404 ? order.id + 1000 : order.id;
    expect((await post(`/api/orders/${id}/send/`, undefined, username)).statusCode).toBe(status);
  });
});

describe('order lists', () => {
  it("GET /orders/table/{id}/ lists the table's orders that are neither billed nor cancelled", async () => {
    // The tests above place their orders on the first table, so table 2 lets the list be compared
    // exactly.
    const table2 = (t.db.prepare('SELECT id FROM tables WHERE number = 2').get() as { id: number })
      .id;
    const kept = await placeOrder(t.app, { table: table2, items: [{ menu_item: ids.carbonara }] });
    const billed = await placeOrder(t.app, {
      table: table2,
      items: [{ menu_item: ids.carbonara }],
    });
    const cancelled = await placeOrder(t.app, {
      table: table2,
      items: [{ menu_item: ids.carbonara }],
    });
    // Sets only the billed flag and leaves the status as it was, so the flag alone has to take the
    // order off the list.
    t.db.prepare('UPDATE orders SET is_billed = 1 WHERE id = ?').run(billed.id);
    // The order has a single line, so cancelling that line cancels the whole order.
    await post(`/api/orders/items/${cancelled.items[0]?.id}/cancel/`, { force: false });

    for (const username of ['wanda', 'cassie']) {
      const response = await t.app.inject({
        url: `/api/orders/table/${table2}/`,
        headers: await authHeader(t.app, username),
      });
      expect(response.json<{ id: number }[]>().map((order) => order.id)).toEqual([kept.id]);
    }
    const asCook = await t.app.inject({
      url: `/api/orders/table/${table2}/`,
      headers: await authHeader(t.app, 'carlo'),
    });
    expect(asCook.statusCode).toBe(403);
    const unknown = await t.app.inject({
      url: '/api/orders/table/999/',
      headers: await authHeader(t.app, 'wanda'),
    });
    expect(unknown.statusCode).toBe(404);
  });

  it('GET /orders/kitchen/ lists sent, in-progress and ready orders, the last sent first', async () => {
    // The kitchen list spans all tables, so orders left by other tests would appear in it. An app
    // of its own allows an exact comparison. The dish ids still come from the shared app, which
    // relies on both databases being filled alike.
    const kitchen = await buildTestApp();
    try {
      const open = await placeOrder(kitchen.app, {
        table: fixtureIds(kitchen.db).table,
        items: [{ menu_item: ids.carbonara }],
      });
      const older = await sentOrder(kitchen.app, [{ menu_item: ids.carbonara }]);
      const newer = await sentOrder(kitchen.app, [{ menu_item: ids.amatriciana }]);
      const served = await sentOrder(kitchen.app, [{ menu_item: ids.amatriciana }]);
      // The older order changes status after the newer one was sent and still comes second, so the
      // list follows the time of sending and not the latest change.
      kitchen.db.prepare("UPDATE orders SET status = 'in_progress' WHERE id = ?").run(older.id);
      kitchen.db.prepare("UPDATE orders SET status = 'served' WHERE id = ?").run(served.id);

      const response = await kitchen.app.inject({
        url: '/api/orders/kitchen/',
        headers: await authHeader(kitchen.app, 'carlo'),
      });
      expect(response.statusCode).toBe(200);
      const listed = response.json<{ id: number }[]>().map((order) => order.id);
      expect(listed).toEqual([newer.id, older.id]);
      expect(listed).not.toContain(open.id);

      const asWaiter = await kitchen.app.inject({
        url: '/api/orders/kitchen/',
        headers: await authHeader(kitchen.app, 'wanda'),
      });
      expect(asWaiter.statusCode).toBe(403);
    } finally {
      await kitchen.close();
    }
  });
});

describe('line changes', () => {
  // `cancel` and `force` use the same route and differ only in the flag, which decides whether a
  // line already in preparation may be cancelled.
  type Action = 'served' | 'cancel' | 'force' | 'quantity' | 'notes';
  // Turns an action into its request, always as the waiter. The notes carry extra spaces on
  // purpose, so that a test can see them trimmed.
  const request = (action: Action, lineId: number) => {
    const base = `/api/orders/items/${lineId}`;
    switch (action) {
      case 'served':
        return patch(`${base}/status/`, { status: 'served' });
      case 'cancel':
        return post(`${base}/cancel/`, { force: false });
      case 'force':
        return post(`${base}/cancel/`, { force: true });
      case 'quantity':
        return patch(`${base}/update/`, { quantity: 3 });
      case 'notes':
        return patch(`${base}/update/`, { notes: '  ben cotta ' });
    }
  };

  /** A sent order of two lines, the first put into `from`, the second kept preparing. */
  async function orderWithLine(from: string) {
    const order = await sentOrder(t.app, [
      { menu_item: ids.carbonara },
      { menu_item: ids.amatriciana },
    ]);
    const [first, second] = order.items;
    t.db.prepare("UPDATE orders SET status = 'in_progress' WHERE id = ?").run(order.id);
    t.db.prepare('UPDATE order_lines SET status = ? WHERE id = ?').run(from, first?.id);
    t.db.prepare("UPDATE order_lines SET status = 'preparing' WHERE id = ?").run(second?.id);
    return { orderId: order.id, lineId: first?.id ?? 0 };
  }

  // Each row gives the starting status, the action, the expected answer and the status stored
  // afterwards. Repeating a change already made succeeds: serving a served line or cancelling a
  // cancelled one answers 200. A line in preparation can be cancelled only with force, and a
  // served one not even then. Rows with a message are the refusals.
  it.each<[string, Action, number, string, RegExp?]>([
    ['pending', 'served', 200, 'served'],
    ['ready', 'served', 200, 'served'],
    ['served', 'served', 200, 'served'],
    ['cancelled', 'served', 409, 'cancelled', /annullato e non può essere servito/],
    ['pending', 'cancel', 200, 'cancelled'],
    ['preparing', 'cancel', 409, 'preparing', /già in preparazione/],
    ['preparing', 'force', 200, 'cancelled'],
    ['ready', 'cancel', 409, 'ready', /già pronto/],
    ['served', 'force', 409, 'served', /già stato servito/],
    ['cancelled', 'cancel', 200, 'cancelled'],
    ['pending', 'quantity', 200, 'pending'],
    ['preparing', 'notes', 200, 'preparing'],
    ['ready', 'quantity', 409, 'ready', /non può più essere modificato/],
    ['served', 'notes', 409, 'served', /non può più essere modificato/],
    ['cancelled', 'quantity', 409, 'cancelled', /non può più essere modificato/],
  ])('a %s line, %s: %i, line then %s', async (from, action, status, after, message) => {
    const { orderId, lineId } = await orderWithLine(from);
    // Read before the request so that a refusal can be shown to have left quantity and notes
    // alone, not only the status.
    const before = t.db.prepare('SELECT quantity, notes FROM order_lines WHERE id = ?').get(lineId);
    const response = await request(action, lineId);
    expect(response.statusCode).toBe(status);
    expect(storedStatuses(t.db, orderId).lines[0]).toBe(after);
    if (message) {
      expect(response.json<{ detail: string }>().detail).toMatch(message);
      expect(
        t.db.prepare('SELECT quantity, notes FROM order_lines WHERE id = ?').get(lineId),
      ).toEqual(before);
    }
  });

  it('answers the whole order with the changed quantity, notes and totals', async () => {
    const { lineId } = await orderWithLine('pending');
    await request('quantity', lineId);
    const response = await request('notes', lineId);
    const order = response.json<{ total: string; items: Record<string, unknown>[] }>();
    // The second answer also holds the quantity set by the first request. The line is 3 × 12.00 =
    // 36.00, and the untouched Amatriciana at 11.50 brings the total to 47.50.
    expect(order.items[0]).toMatchObject({ quantity: 3, notes: 'ben cotta', line_total: '36.00' });
    expect(order.total).toBe('47.50');
  });

  it('serving the last open line serves the order; cancelled lines are not charged', async () => {
    const { orderId, lineId } = await orderWithLine('ready');
    const secondId = orderJson(t.db, orderId)?.items[1]?.id ?? 0;
    // The second line is in preparation, so it takes force to cancel it. That leaves the first as
    // the only open line, and serving it completes the order at 12.00 rather than 23.50.
    await request('force', secondId);
    const response = await request('served', lineId);
    expect(response.json()).toMatchObject({
      status: 'served',
      status_display: 'Servita',
      total: '12.00',
      completed_at: expect.any(String) as string,
    });
  });

  it('cancelling every line cancels the order', async () => {
    const { orderId, lineId } = await orderWithLine('pending');
    const secondId = orderJson(t.db, orderId)?.items[1]?.id ?? 0;
    // The pending line needs no force but the one in preparation does. Only after both are gone
    // does the order itself become cancelled.
    await request('cancel', lineId);
    await request('force', secondId);
    expect(storedStatuses(t.db, orderId).order).toBe('cancelled');
  });

  it('refuses changes to the lines of a paid order', async () => {
    const { orderId, lineId } = await orderWithLine('pending');
    // A pending line could normally be cancelled, so the billed flag is the only ground for the
    // 409.
    t.db.prepare('UPDATE orders SET is_billed = 1 WHERE id = ?').run(orderId);
    const response = await request('cancel', lineId);
    expect(response.statusCode).toBe(409);
    expect(storedStatuses(t.db, orderId).lines[0]).toBe('pending');
  });

  // `ready` is a real line status, but this route accepts only `served`. An empty update is
  // refused too, so a request that would change nothing is not reported as a success.
  it.each<[string, string, object, number]>([
    ['status other than served', 'status', { status: 'ready' }, 400],
    ['empty update', 'update', {}, 400],
    ['quantity 0', 'update', { quantity: 0 }, 400],
    ['force not a flag', 'cancel', { force: 'sì' }, 400],
  ])('refuses a body with %s', async (_name, route, body, status) => {
    const { lineId } = await orderWithLine('pending');
    // Cancelling is a POST while the other two routes take PATCH. The wrong method would fail
    // before the body was looked at.
    const method = route === 'cancel' ? 'POST' : 'PATCH';
    const response = await t.app.inject({
      method,
      url: `/api/orders/items/${lineId}/${route}/`,
      headers: await authHeader(t.app, 'wanda'),
      payload: body,
    });
    expect(response.statusCode).toBe(status);
  });

  it('answers 404 for an unknown line and 403 for a cook', async () => {
    expect((await request('served', 99999)).statusCode).toBe(404);
    // A ready line could be served by a waiter, so the 403 comes from the cook's role and not from
    // the state of the line.
    const { lineId } = await orderWithLine('ready');
    expect(
      (await patch(`/api/orders/items/${lineId}/status/`, { status: 'served' }, 'carlo'))
        .statusCode,
    ).toBe(403);
  });
});
