/*
 * Sends malformed bodies, queries and path ids to the app and checks that each gets a 400 with an
 * exact Italian message and leaves the database as it was. The cases are a table built while the
 * file loads, and one test body runs them all, comparing a snapshot of the tables before and
 * after. They share one order that is placed but not sent, and the test that finally sends it must
 * stay after them. A last group checks refusals that come before any schema is applied.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, fixtureIds, placeOrder, type Fixture } from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
let ids: Fixture;
/**
 * The order and line the cases aim at. They really exist, so a request wrongly accepted would have
 * something to change.
 */
let open: { order: number; line: number };
beforeAll(async () => {
  t = await buildTestApp();
  ids = fixtureIds(t.db);
  const order = await placeOrder(t.app, {
    table: ids.table,
    items: [{ menu_item: ids.carbonara }],
  });
  open = { order: order.id, line: order.items[0]?.id ?? 0 };
});
afterAll(() => t.close());

/** Everything a request could write, to check that a refused one wrote nothing. */
function snapshot(): string {
  // idempotency_keys is included because a refused request must not leave a key behind either.
  const tables = ['orders', 'order_lines', 'tables', 'reservations', 'idempotency_keys'];
  return JSON.stringify(tables.map((table) => t.db.prepare(`SELECT * FROM ${table}`).all()));
}

interface Case {
  method: 'GET' | 'POST' | 'PATCH';
  /**
   * A function, because the table of cases is built before beforeAll has filled ids and open; the
   * test calls it when it runs.
   */
  url: () => string;
  /** A JSON text, so that numbers JSON.parse reads as Infinity can be sent. */
  body?: () => string;
  username?: string;
  /**
   * The whole reply must be this one field, word for word.
   */
  detail: string;
}

/**
 * Far above the largest double, about 1.8e308, so JSON.parse turns the bare digits into Infinity.
 * In quotes they stay a text, and would overflow only if something converted them.
 */
const nines = '9'.repeat(400);
/**
 * Written by hand because JSON.stringify turns Infinity into null. extra goes in among the order's
 * own fields and has to end with a comma; line goes inside the single item.
 */
const newOrder = (line: string, extra = '') =>
  `{"table": ${ids.table}, ${extra} "items": [{"menu_item": ${ids.carbonara}, ${line}}]}`;
const orderPost = (body: () => string, detail: string): Case => ({
  method: 'POST',
  url: () => '/api/orders/',
  body,
  detail,
});
/**
 * Shared by texts that look like numbers, numbers that overflow and fractions. A quantity of 100
 * is an integer, so it gets the message about the maximum of 99 instead.
 */
const quantity = 'Il campo items[0].quantity deve essere un numero intero.';

const cases: [string, Case][] = [
  ['quantity "Infinity"', orderPost(() => newOrder('"quantity": "Infinity"'), quantity)],
  ['quantity "1e400"', orderPost(() => newOrder('"quantity": "1e400"'), quantity)],
  ['quantity 1e400', orderPost(() => newOrder('"quantity": 1e400'), quantity)],
  ['quantity of 400 nines as text', orderPost(() => newOrder(`"quantity": "${nines}"`), quantity)],
  ['quantity of 400 nines', orderPost(() => newOrder(`"quantity": ${nines}`), quantity)],
  ['quantity "2"', orderPost(() => newOrder('"quantity": "2"'), quantity)],
  ['quantity 1.5', orderPost(() => newOrder('"quantity": 1.5'), quantity)],
  [
    'quantity 100',
    orderPost(
      () => newOrder('"quantity": 100'),
      'Il campo items[0].quantity deve essere al massimo 99.',
    ),
  ],
  [
    'course "Infinity"',
    orderPost(
      () => newOrder('"course": "Infinity"'),
      'Il campo items[0].course deve essere un numero intero.',
    ),
  ],
  [
    'guests_count "Infinity"',
    orderPost(
      () => newOrder('"quantity": 1', '"guests_count": "Infinity",'),
      'Il campo guests_count deve essere un numero intero.',
    ),
  ],
  [
    'table true',
    orderPost(
      () => `{"table": true, "items": [{"menu_item": ${ids.carbonara}}]}`,
      'Il campo table deve essere un numero intero.',
    ),
  ],
  [
    'table as text',
    orderPost(
      () => `{"table": "${ids.table}", "items": [{"menu_item": ${ids.carbonara}}]}`,
      'Il campo table deve essere un numero intero.',
    ),
  ],
  [
    'variant as text',
    orderPost(
      () => newOrder(`"variant": "${ids.grande}"`),
      'Il campo items[0].variant deve essere un numero intero o null.',
    ),
  ],
  [
    'notes as a number',
    orderPost(() => newOrder('"notes": 5'), 'Il campo items[0].notes deve essere un testo.'),
  ],
  [
    'an unknown key',
    orderPost(
      () => newOrder('"quantity": 1', '"discount": 100,'),
      'Il campo discount non è previsto.',
    ),
  ],
  [
    'a line update to "Infinity"',
    {
      method: 'PATCH',
      url: () => `/api/orders/items/${open.line}/update/`,
      body: () => '{"quantity": "Infinity"}',
      detail: 'Il campo quantity deve essere un numero intero.',
    },
  ],
  [
    'a line update of notes as a number',
    {
      method: 'PATCH',
      url: () => `/api/orders/items/${open.line}/update/`,
      body: () => '{"notes": 7}',
      detail: 'Il campo notes deve essere un testo.',
    },
  ],
  [
    'a cancel with force as text',
    {
      method: 'POST',
      url: () => `/api/orders/items/${open.line}/cancel/`,
      // The text "true" is not taken for the boolean, so a forced cancel needs a real true.
      body: () => '{"force": "true"}',
      detail: 'Il campo force deve essere true o false.',
    },
  ],
  [
    'a table status with guests as text',
    {
      method: 'PATCH',
      url: () => `/api/restaurant/tables/${ids.table}/status/`,
      // The status is a valid one, which leaves guests_count as the reason for the refusal.
      body: () => '{"status": "occupied", "guests_count": "2"}',
      detail: 'Il campo guests_count deve essere un numero intero.',
    },
  ],
  [
    'a table status that does not exist',
    {
      method: 'PATCH',
      url: () => `/api/restaurant/tables/${ids.table}/status/`,
      body: () => '{"status": "closed"}',
      detail:
        'Il campo status deve essere uno tra "free", "occupied", "reserved", "billing", "unavailable".',
    },
  ],
  [
    'a reservation with party size as text',
    {
      method: 'POST',
      url: () => '/api/reservations/',
      username: 'ada',
      body: () => '{"guest_name": "Rossi", "date": "2031-01-01", "party_size": "4"}',
      detail: 'Il campo party_size deve essere un numero intero.',
    },
  ],
  ...['"2"', '4', 'null', '1.5'].map((course): [string, Case] => [
    `a next course of ${course}`,
    {
      method: 'POST',
      url: () => `/api/orders/${open.order}/next-course/`,
      // The course is pasted in as raw JSON: '"2"' is sent as a text, and 4, null and 1.5 as they
      // stand. Being the wrong type and being out of range give the same message, because the
      // field accepts just the values 2 and 3.
      body: () => `{"course": ${course}}`,
      detail: 'Il campo course deve essere uno tra 2, 3.',
    },
  ]),
  [
    'a next course with an unknown key',
    {
      method: 'POST',
      url: () => `/api/orders/${open.order}/next-course/`,
      body: () => '{"course": 2, "portata": 2}',
      detail: 'Il campo portata non è previsto.',
    },
  ],
  [
    'a menu flag spelled 1',
    {
      method: 'GET',
      // 1 is a common spelling of true, but the flag takes only the words true and false.
      url: () => '/api/menu/items/?is_available=1',
      detail: 'Il parametro is_available deve essere uno tra "true", "false".',
    },
  ],
  [
    'an unknown query key',
    {
      method: 'GET',
      url: () => '/api/menu/items/?sort=price',
      detail: 'Il parametro sort non è previsto.',
    },
  ],
];

const pathIdDetail =
  'Il parametro id del percorso deve essere un numero intero positivo in cifre decimali.';
/**
 * For id 10 these give 0xa, 10.0, +10, a space and 10, 010 and 10e0. Number() reads each of them
 * as 10, so a loose conversion would reach the real row. Zero is different: its spelling is plain,
 * but it is not positive.
 */
const pathIds: [string, (id: number) => string][] = [
  ['hexadecimal', (id) => `0x${id.toString(16)}`],
  ['with a decimal point', (id) => `${id}.0`],
  ['with a plus sign', (id) => `+${id}`],
  ['with a leading space', (id) => `%20${id}`],
  ['with a leading zero', (id) => `0${id}`],
  ['in exponent form', (id) => `${id}e0`],
  ['zero', () => '0'],
];
// Adds two cases for each spelling, 14 in all. It has to run before the describe below, because
// it.each reads the table when it is called.
for (const [spelling, spell] of pathIds) {
  cases.push(
    [
      `a send to an order id ${spelling}`,
      {
        method: 'POST',
        url: () => `/api/orders/${spell(open.order)}/send/`,
        detail: pathIdDetail,
      },
    ],
    [
      `a table status to a table id ${spelling}`,
      {
        method: 'PATCH',
        url: () => `/api/restaurant/tables/${spell(ids.table)}/status/`,
        body: () => '{"status": "occupied"}',
        detail: pathIdDetail,
      },
    ],
  );
}

describe('a bad request answers 400 in Italian and writes nothing', () => {
  it.each(cases)('%s', async (_name, { method, url, body, username = 'wanda', detail }) => {
    // Taken inside each test, so that a write let through by one case does not also fail the cases
    // after it.
    const before = snapshot();
    // The payload is a ready-made text, so the content type has to be given by hand; inject sets
    // it only for objects.
    const response = await t.app.inject({
      method,
      url: url(),
      headers: { ...(await authHeader(t.app, username)), 'content-type': 'application/json' },
      ...(body ? { payload: body() } : {}),
    });
    // The body is checked before the status, so a failure shows what the app answered and not just
    // a number.
    expect(response.json()).toEqual({ detail });
    expect(response.statusCode).toBe(400);
    expect(snapshot()).toBe(before);
  });

  it('leaves every list readable afterwards', async () => {
    // Reads back the lists that hold the order and the tables the cases aimed at. The url is
    // passed to expect as a label, to name the list that fails.
    for (const [url, username] of [
      [`/api/orders/table/${ids.table}/`, 'wanda'],
      ['/api/orders/kitchen/', 'carlo'],
      ['/api/restaurant/floor-map/', 'wanda'],
    ] as const) {
      const response = await t.app.inject({ url, headers: await authHeader(t.app, username) });
      expect(response.statusCode, url).toBe(200);
    }
  });

  it('still takes the plain spellings', async () => {
    // The same kind of send as in the path id cases, with the id in plain decimal digits, which
    // shows that those were refused for their spelling. It changes the order's status, so it comes
    // last.
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/orders/${open.order}/send/`,
      headers: await authHeader(t.app, 'wanda'),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: open.order, status: 'sent' });
  });
});

describe('refusals of the framework are Italian too', () => {
  it.each([
    [
      'a body that is not JSON',
      'application/json',
      '{"table": ',
      'Il corpo della richiesta non è JSON valido.',
    ],
    [
      'a body with "__proto__"',
      'application/json',
      '{"__proto__": {"x": 1}, "table": 1, "items": []}',
      'Il corpo della richiesta non è JSON valido.',
    ],
    [
      'a body of another type',
      'application/xml',
      '<order/>',
      'Tipo di contenuto non supportato: invia JSON.',
    ],
  ])('%s', async (_name, contentType, payload, detail) => {
    // The payload goes out as raw text, since two of these bodies are never parsed into a value.
    // Fastify's JSON parser rejects a "__proto__" key by default, so that body gets the same
    // message as broken JSON.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/orders/',
      headers: { ...(await authHeader(t.app, 'wanda')), 'content-type': contentType },
      payload,
    });
    expect(response.json()).toEqual({ detail });
    // Fastify's own status is 400 for bad JSON and 415 for an unsupported type, so the check asks
    // only that it is not a server error.
    expect(response.statusCode).toBeLessThan(500);
  });
});
