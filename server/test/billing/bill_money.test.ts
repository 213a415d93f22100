/*
 * Checks bill arithmetic at two levels: the money functions called directly with whole cents, then
 * orders, discounts, cancellations and payments driven through the HTTP routes. The route tests
 * share an app and its fixture ids, rebuilt before each test, so one test's rows do not reach the
 * next. Cover charge and guests are written straight to the database before a bill is made,
 * because a bill keeps the cover it was made with. Direct calls take cents, request bodies take
 * euros as numbers, and replies give euros as strings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cashChange,
  coverCents,
  discountCents,
  vatByRate,
  vatInside,
} from '../../src/billing/bill_money.ts';
import { setTableStatus } from '../../src/floor/floor_repository.ts';
import { markLineReady, startPreparing } from '../../src/orders/order_changes.ts';
import type { BillJson } from '../../src/schemas/billing.ts';
import type { OrderJson } from '../../src/schemas/orders.ts';
import { authHeader, fixtureIds, placeOrder, type Fixture } from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

describe('the money rules in cents', () => {
  // The sum of the lines acts as a gate: 4 × 250 gives 1000, but with lines at 0 the same 4 guests
  // give 0, so a fully cancelled order owes no cover.
  it.each<[string, [covers: number, charge: number, lines: number], number]>([
    ['4 guests at 2.50', [4, 250, 4050], 1000],
    ['no cover charge', [4, 0, 4050], 0],
    ['no guests recorded', [0, 250, 4050], 0],
    ['every line cancelled: no cover', [4, 250, 0], 0],
  ])('cover: %s', (_name, [covers, charge, lines], cents) => {
    expect(coverCents(covers, charge, lines)).toBe(cents);
  });

  // The arguments are the lines, the cover in cents and the rules; the result has one amount per
  // rule, in rule order. 15 % of 1150 is 172.5, taken as 173. A bill rule is capped at what is
  // left, so 1000 + 500 gives 1200 and then 300. A line rule counts before a bill rule even when
  // listed after it: 2000 − 1000 leaves 1000, 10 % of that is 100, and the answer still reads
  // [100, 1000].
  it.each<[string, Parameters<typeof discountCents>, number[]]>([
    [
      '15 % of 11.50 rounds to the nearest cent',
      [[{ id: 1, cents: 1150 }], 0, [{ lineId: 1, kind: 'percent', value: 15 }]],
      [173],
    ],
    [
      'a line discount on a cancelled line',
      [[{ id: 1, cents: 1150 }], 0, [{ lineId: 2, kind: 'amount', value: 500 }]],
      [0],
    ],
    [
      'two discounts on the bill, the second on what is left',
      [
        [{ id: 1, cents: 1000 }],
        500,
        [
          { lineId: null, kind: 'amount', value: 1200 },
          { lineId: null, kind: 'amount', value: 1200 },
        ],
      ],
      [1200, 300],
    ],
    [
      'a bill percentage after a line discount is of what the line discount left',
      [
        [{ id: 1, cents: 2000 }],
        0,
        [
          { lineId: null, kind: 'percent', value: 10 },
          { lineId: 1, kind: 'amount', value: 1000 },
        ],
      ],
      [100, 1000],
    ],
  ])('discount: %s', (_name, args, taken) => {
    expect(discountCents(...args)).toEqual(taken);
  });

  // Rates are in basis points, so 1000 is 10 %. The gross already contains the VAT: 1150 × 10000 /
  // 11000 is 1045.45, so 1045 is taxable and the remaining 105 is VAT. Taking the rest keeps the
  // two parts equal to the gross.
  it.each<[string, [gross: number, rateBp: number], [taxable: number, vat: number]]>([
    ['11.00 at 10 %', [1100, 1000], [1000, 100]],
    ['12.20 at 22 %', [1220, 2200], [1000, 220]],
    ['11.50 at 10 %: the taxable amount rounds, the VAT is the rest', [1150, 1000], [1045, 105]],
    ['5 cents at 22 %', [5, 2200], [4, 1]],
    ['4.00 at 4 %', [400, 400], [385, 15]],
  ])('VAT inside %s', (_name, [gross, rate], [taxable, vat]) => {
    expect(vatInside(gross, rate)).toEqual({
      rateBp: rate,
      grossCents: gross,
      taxableCents: taxable,
      vatCents: vat,
    });
  });

  it('shares a discount on the whole bill among the rates, adding up to the total', () => {
    // The cover of 1000 passed below has no rate of its own; the expected shares put it with the
    // 10 % line: 2400 + 1000 = 3400, less 10 % is 3060. The 333 line is discounted away, so the 22
    // % share is 500 less 50.
    const lines = [
      { id: 1, cents: 2400, rateBp: 1000 },
      { id: 2, cents: 500, rateBp: 2200 },
      { id: 3, cents: 333, rateBp: 2200 },
    ];
    const rules = [
      { lineId: 3, kind: 'amount' as const, value: 333 },
      { lineId: null, kind: 'percent' as const, value: 10 },
    ];
    // The line rule takes its 333 first, leaving 2400 + 500 + 1000 = 3900 for the percentage,
    // hence 390. vatByRate is then given these same amounts to share out.
    const taken = discountCents(lines, 1000, rules);
    expect(taken).toEqual([333, 390]);
    const shares = vatByRate(lines, 1000, rules, taken);
    expect(shares).toEqual([
      { rateBp: 1000, grossCents: 3060, taxableCents: 2782, vatCents: 278 },
      { rateBp: 2200, grossCents: 450, taxableCents: 369, vatCents: 81 },
    ]);
    // Built from the inputs and not from the shares, so 3510 checks independently that the split
    // by rate loses or adds no cent.
    const total = 2400 + 500 + 333 + 1000 - 333 - 390;
    expect(shares.reduce((sum, share) => sum + share.grossCents, 0)).toBe(total);
  });

  // Null and 0 differ: null says no cash was counted, 0 says the exact amount was handed over.
  // Counting is optional even for cash.
  it.each<[string, Parameters<typeof cashChange>, number | null]>([
    ['a 50 note for 40.50', ['cash', 4050, 5000], 950],
    ['the exact amount', ['cash', 4050, 4050], 0],
    ['nothing counted', ['cash', 4050, null], null],
    ['nothing counted by card', ['card', 4050, null], null],
  ])('change: %s', (_name, args, change) => {
    expect(cashChange(...args)).toBe(change);
  });

  it.each<[string, Parameters<typeof cashChange>, RegExp]>([
    ['a cent less than due', ['cash', 4050, 4049], /^tendered: contanti ricevuti \(€40\.49\)/],
    ['cash counted for a card payment', ['card', 4050, 5000], /solo per un pagamento in contanti/],
  ])('refuses %s', (_name, args, message) => {
    expect(() => cashChange(...args)).toThrow(message);
  });
});

let t: TestApp;
let ids: Fixture;
// At file level this runs before the cents tests above as well, though they use neither variable.
// The ids come from the new database, so the app has to be built first.
beforeEach(async () => {
  t = await buildTestApp();
  ids = fixtureIds(t.db);
});
afterEach(() => t.close());

/**
 * Picks the user from the address: billing routes are called as cassie, the others, such as
 * cancelling a line, as wanda. An error status is returned, not thrown, so a caller that ignores
 * it goes on silently. T is a cast, not a check of the body.
 */
async function post<T>(url: string, payload?: object): Promise<{ status: number; body: T }> {
  const response = await t.app.inject({
    method: 'POST',
    url,
    headers: await authHeader(t.app, url.includes('/billing/') ? 'cassie' : 'wanda'),
    payload,
  });
  return { status: response.statusCode, body: response.json<T>() };
}

/**
 * Sends the order by route, then starts it and marks each line by direct database calls. The order
 * returned is the reply to placing it, so its ids are good but its statuses are out of date.
 */
async function readyOrder(items: object[]): Promise<OrderJson> {
  const order = await placeOrder(t.app, { table: ids.table, items });
  await post(`/api/orders/${order.id}/send/`);
  startPreparing(t.db, order.id);
  for (const line of order.items) markLineReady(t.db, line.id);
  return order;
}

/** A bill of these lines for table 1, seated with `guests`, at this cover charge in cents. */
async function billOf(coverCharge: number, guests: number, items: object[]) {
  // With no WHERE clause every row of restaurant gets the charge. It has to be in place before the
  // bill is posted, as a later change does not reach a bill already made.
  t.db.prepare('UPDATE restaurant SET cover_charge_cents = ?').run(coverCharge);
  setTableStatus(t.db, ids.table, 'occupied', guests);
  const order = await readyOrder(items);
  const made = await post<BillJson>('/api/billing/bills/', {
    table: ids.table,
    orders: [order.id],
  });
  expect(made.status).toBe(201);
  return { order, bill: made.body };
}

/**
 * Each variant has its own key, which the test loop probes with `in` to choose the route. Amounts
 * are in euros, and line positions count from 0 in order.items.
 */
type Step =
  | { pay: { method: 'cash' | 'card' | 'satispay'; amount: number; tendered?: number } }
  | { cancelLine: number }
  /** On the line at this position, or on the whole bill. */
  | { discount: { line?: number; kind: 'percent' | 'amount'; value: number } };

/**
 * The starting bill, what happens to it, and the fields to compare at the end; fields left out of
 * `expected` are not checked. coverCharge is in cents, unlike the amounts in the steps.
 */
interface BillCase {
  name: string;
  coverCharge: number;
  guests: number;
  /** Carbonara 12.00 and Amatriciana 11.50, by quantity. */
  carbonara: number;
  amatriciana: number;
  steps: Step[];
  expected: Partial<BillJson>;
}

// Carbonara 12.00, Amatriciana 11.50; the cover per guest in cents.
const cases: BillCase[] = [
  {
    name: 'a cover of 2.50 for 4 guests is counted in the total',
    coverCharge: 250,
    guests: 4,
    carbonara: 2,
    amatriciana: 0,
    steps: [],
    expected: { total: '34.00', cover_total: '10.00', cover_charge: '2.50', covers_count: 4 },
  },
  {
    name: 'no cover charge: the lines alone',
    coverCharge: 0,
    guests: 4,
    carbonara: 2,
    amatriciana: 0,
    steps: [],
    expected: { total: '24.00', cover_total: '0.00' },
  },
  {
    name: 'paid in cash with change, the cover included',
    coverCharge: 250,
    guests: 2,
    carbonara: 1,
    amatriciana: 1,
    steps: [{ pay: { method: 'cash', amount: 28.5, tendered: 50 } }],
    expected: { status: 'paid', total: '28.50', paid: '28.50', remaining: '0.00' },
  },
  {
    name: 'split in two after the cover: the shares add up to it',
    coverCharge: 250,
    guests: 2,
    carbonara: 1,
    amatriciana: 1,
    steps: [
      { pay: { method: 'card', amount: 14.25 } },
      { pay: { method: 'cash', amount: 14.25, tendered: 20 } },
    ],
    expected: { status: 'paid', paid: '28.50' },
  },
  {
    name: 'a line cancelled after a share: the cover stays, the rest is what is left',
    coverCharge: 250,
    guests: 2,
    carbonara: 1,
    amatriciana: 1,
    steps: [{ pay: { method: 'card', amount: 10 } }, { cancelLine: 1 }],
    expected: { status: 'open', total: '17.00', paid: '10.00', remaining: '7.00' },
  },
  {
    name: '10 % off the whole bill takes it off the lines and the cover',
    coverCharge: 250,
    guests: 4,
    carbonara: 2,
    amatriciana: 0,
    steps: [{ discount: { kind: 'percent', value: 10 } }],
    expected: { total: '30.60', discount_total: '3.40', lines_total: '24.00' },
  },
  {
    name: 'an amount off one line, at most that line',
    coverCharge: 0,
    guests: 2,
    carbonara: 1,
    amatriciana: 1,
    steps: [{ discount: { line: 1, kind: 'amount', value: 20 } }],
    expected: { total: '12.00', discount_total: '11.50' },
  },
  {
    name: 'a discount beyond the bill makes it nothing, never negative, and settles it',
    coverCharge: 250,
    guests: 2,
    carbonara: 1,
    amatriciana: 0,
    steps: [{ discount: { kind: 'amount', value: 100 } }],
    expected: { status: 'paid', total: '0.00', discount_total: '17.00' },
  },
  {
    name: 'split in two after a discount: the shares follow the discounted total',
    coverCharge: 250,
    guests: 4,
    carbonara: 2,
    amatriciana: 0,
    steps: [
      { discount: { kind: 'percent', value: 10 } },
      { pay: { method: 'card', amount: 15.3 } },
      { pay: { method: 'cash', amount: 15.3, tendered: 20 } },
    ],
    expected: { status: 'paid', total: '30.60', paid: '30.60' },
  },
  {
    name: 'a line cancelled after its discount: the discount goes with it',
    coverCharge: 250,
    guests: 2,
    carbonara: 1,
    amatriciana: 1,
    steps: [{ discount: { line: 1, kind: 'percent', value: 50 } }, { cancelLine: 1 }],
    expected: { total: '17.00', discount_total: '0.00' },
  },
  {
    name: 'a line cancelled after 10 % off the bill: the percentage follows what is left',
    coverCharge: 250,
    guests: 2,
    carbonara: 1,
    amatriciana: 1,
    steps: [{ discount: { kind: 'percent', value: 10 } }, { cancelLine: 1 }],
    expected: { total: '15.30', discount_total: '1.70' },
  },
  {
    name: 'a line cancelled after a paid discounted share: the excess is handed back',
    coverCharge: 0,
    guests: 2,
    carbonara: 1,
    amatriciana: 1,
    steps: [
      { discount: { kind: 'amount', value: 3.5 } },
      { pay: { method: 'card', amount: 15 } },
      { cancelLine: 1 },
    ],
    expected: { status: 'paid', total: '8.50', paid: '8.50', refunded: '6.50' },
  },
];

describe('a bill through its routes', () => {
  it.each(cases)('$name', async (c) => {
    // A dish with quantity 0 is left out instead of sent. Carbonara comes first, so where both are
    // ordered position 1 is the Amatriciana: cancelling it from 12.00 + 11.50 + 5.00 cover leaves
    // 17.00.
    const items = [
      ...(c.carbonara > 0 ? [{ menu_item: ids.carbonara, quantity: c.carbonara }] : []),
      ...(c.amatriciana > 0 ? [{ menu_item: ids.amatriciana, quantity: c.amatriciana }] : []),
    ];
    const { order, bill: made } = await billOf(c.coverCharge, c.guests, items);
    // Steps run one after the other because each works on the state the last one left: 10 % of
    // 28.50, for example, becomes 10 % of 17.00 once a line is cancelled.
    for (const step of c.steps) {
      // A discount without a line gets `line: undefined`, which JSON drops, so the route sees a
      // discount on the whole bill. A position is turned into the line's database id through the
      // order placed earlier.
      const done =
        'pay' in step
          ? await post(`/api/billing/bills/${made.id}/pay/`, step.pay)
          : 'discount' in step
            ? await post(`/api/billing/bills/${made.id}/discounts/`, {
                ...step.discount,
                line:
                  step.discount.line === undefined
                    ? undefined
                    : order.items[step.discount.line]?.id,
                reason: 'Cliente abituale',
              })
            : await post(`/api/orders/items/${order.items[step.cancelLine]?.id}/cancel/`, {
                force: true,
              });
      expect(done.status, JSON.stringify(done.body)).toBe(200);
    }
    const bill = await t.app.inject({
      method: 'GET',
      url: `/api/billing/bills/${made.id}/`,
      headers: await authHeader(t.app, 'cassie'),
    });
    // In the refund case 23.50 − 3.50 is 20.00, of which 15.00 is paid; without the 11.50 line the
    // total is 8.50, so 6.50 goes back and `paid` shows the net 8.50.
    expect(bill.json()).toMatchObject(c.expected);
  });

  it('records the cash handed over and the change, and refuses less than the amount', async () => {
    const { bill } = await billOf(250, 4, [{ menu_item: ids.carbonara, quantity: 2 }]);
    const short = await post<{ detail: string }>(`/api/billing/bills/${bill.id}/pay/`, {
      method: 'cash',
      amount: 34,
      tendered: 30,
    });
    expect(short).toEqual({
      status: 400,
      body: { detail: "tendered: contanti ricevuti (€30.00) inferiori all'importo (€34.00)" },
    });
    // The refusal must leave nothing behind: a stored payment row would count towards the bill.
    const count = t.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number };
    expect(count.n).toBe(0);
    const paid = await post<BillJson>(`/api/billing/bills/${bill.id}/pay/`, {
      method: 'cash',
      amount: 34,
      tendered: 50,
    });
    expect(paid.body.payments).toMatchObject([
      { amount: '34.00', tendered: '50.00', change: '16.00' },
    ]);
  });

  it('refuses a discount on a line of another bill, and counts the given ones as "Sconti" in the close', async () => {
    const { order, bill } = await billOf(250, 4, [{ menu_item: ids.carbonara, quantity: 2 }]);
    const foreign = await post<{ detail: string }>(`/api/billing/bills/${bill.id}/discounts/`, {
      line: (order.items[0]?.id ?? 0) + 100,
      kind: 'percent',
      value: 10,
      reason: 'Piatto in ritardo',
    });
    expect(foreign.status).toBe(400);
    // The reason is sent with spaces around it and expected back trimmed. With no line given the
    // discount covers lines and cover, 10 % of 34.00, and `line` comes back null.
    const given = await post<BillJson>(`/api/billing/bills/${bill.id}/discounts/`, {
      kind: 'percent',
      value: 10,
      reason: ' Piatto in ritardo ',
    });
    expect(given.body.discounts).toMatchObject([
      { line: null, kind: 'percent', value: 10, amount: '3.40', reason: 'Piatto in ritardo' },
    ]);
    expect(given.body.discounts[0]?.given_by).not.toBe('');
    // 34.00 − 3.40 = 30.60 settles the bill, and the close then reports revenue after the discount
    // with the 3.40 beside it.
    await post(`/api/billing/bills/${bill.id}/pay/`, { method: 'card', amount: 30.6 });
    const close = await post('/api/billing/closure/');
    expect(close.body).toMatchObject({ total_revenue: '30.60', total_discounts: '3.40' });
  });

  it('keeps the cover charge of the evening when the restaurant file changes it later', async () => {
    // The cover is 3 × 2.00, so 18.00 with one Carbonara. Were the later 3.00 used, the total
    // would be 21.00 and a payment of 18 would leave the bill open.
    const { bill } = await billOf(200, 3, [{ menu_item: ids.carbonara, quantity: 1 }]);
    t.db.prepare('UPDATE restaurant SET cover_charge_cents = 300').run();
    const paid = await post<BillJson>(`/api/billing/bills/${bill.id}/pay/`, {
      method: 'card',
      amount: 18,
    });
    expect(paid.body).toMatchObject({ status: 'paid', total: '18.00', cover_total: '6.00' });
  });
});

describe('the fiscal record', () => {
  it('records, with the payment that completes a bill, what a fiscal register needs', async () => {
    // Amatriciana sold as a 22 % item here, to see two rates on one receipt
    t.db.prepare('UPDATE dishes SET vat_rate_bp = 2200 WHERE id = ?').run(ids.amatriciana);
    t.db.prepare('UPDATE restaurant SET cover_charge_cents = 250').run();
    setTableStatus(t.db, ids.table, 'occupied', 2);
    const order = await readyOrder([
      { menu_item: ids.carbonara, quantity: 1, variant: ids.grande },
      { menu_item: ids.amatriciana, quantity: 2 },
    ]);
    const { body: bill } = await post<BillJson>('/api/billing/bills/', {
      table: ids.table,
      orders: [order.id],
    });
    await post(`/api/billing/bills/${bill.id}/discounts/`, {
      kind: 'amount',
      value: 3,
      reason: 'Piatto in ritardo',
    });
    // 15.00 + 2 × 11.50 + 5.00 cover − 3.00 = 40.00
    await post(`/api/billing/bills/${bill.id}/pay/`, { method: 'card', amount: 10 });
    // A part payment must not write a record; the row appears with the 30.00 that brings the paid
    // sum to 40.00.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM fiscal_records').get()).toEqual({ n: 0 });
    await post(`/api/billing/bills/${bill.id}/pay/`, { method: 'cash', amount: 30, tendered: 50 });

    const stored = t.db
      .prepare('SELECT record_json FROM fiscal_records WHERE bill_id = ?')
      .get(bill.id) as { record_json: string };
    const record = JSON.parse(stored.record_json) as Record<string, unknown>;
    // Payments record what went to the bill, so the 50 handed over appears as 30.00. The VAT rows
    // add up to the total: 18.61 + 21.39 = 40.00. Objects may hold more keys than listed, but the
    // arrays must have these lengths.
    expect(record).toMatchObject({
      bill: bill.id,
      table: 'A1',
      lines: [
        {
          description: 'Carbonara (Grande)',
          quantity: 1,
          unit_price: '15.00',
          amount: '15.00',
          vat_rate: '10.00',
        },
        {
          description: 'Amatriciana',
          quantity: 2,
          unit_price: '11.50',
          amount: '23.00',
          vat_rate: '22.00',
        },
      ],
      cover: { covers: 2, unit_price: '2.50', amount: '5.00', vat_rate: '10.00' },
      discounts: [{ description: 'Sconto €3.00 · Piatto in ritardo', amount: '3.00' }],
      // 3.00 off 43.00: 1.39 on the 20.00 at 10 %, 1.61 on the 23.00 at 22 %
      vat: [
        { vat_rate: '10.00', gross: '18.61', taxable: '16.92', vat: '1.69' },
        { vat_rate: '22.00', gross: '21.39', taxable: '17.53', vat: '3.86' },
      ],
      total: '40.00',
      payments: [
        { method: 'card', amount: '10.00' },
        { method: 'cash', amount: '30.00' },
      ],
      refunded: '0.00',
    });
    expect(record.paid_at).toMatch(/^\d{4}-/);

    // With a single bill in the day the close has to repeat that bill's VAT rows. toEqual also
    // refuses an extra rate or key.
    const close = await post<{ vat: unknown }>('/api/billing/closure/');
    expect(close.body.vat).toEqual([
      { vat_rate: '10.00', gross: '18.61', taxable: '16.92', vat: '1.69' },
      { vat_rate: '22.00', gross: '21.39', taxable: '17.53', vat: '3.86' },
    ]);
  });
});
