/*
 * Checks that the preview of the day's close, the close itself and the list of past closes agree.
 * A helper seats a table, cooks an order of one Carbonara and bills it for 12.00; the tests pay
 * such bills in full or in part and compare the reported figures. App and ids are rebuilt before
 * each test. The preview is read before the close, so that the figures of the one can be held
 * against the other.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setTableStatus } from '../../src/floor/floor_repository.ts';
import { markLineReady, startPreparing } from '../../src/orders/order_changes.ts';
import { paymentMethods } from '../../src/billing/payment_methods.ts';
import type { BillJson } from '../../src/schemas/billing.ts';
import { authHeader, fixtureIds, placeOrder, type Fixture } from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
let ids: Fixture & { table2: number };
const tableId = (number: number) =>
  (t.db.prepare('SELECT id FROM tables WHERE number = ?').get(number) as { id: number }).id;
beforeEach(async () => {
  t = await buildTestApp();
  ids = { ...fixtureIds(t.db), table2: tableId(2) };
});
afterEach(() => t.close());

/**
 * Gives back the body alone, so a refused request shows up in a later figure and not here.
 */
async function call<T>(method: 'GET' | 'POST', url: string, payload?: object, user = 'cassie') {
  const response = await t.app.inject({
    method,
    url,
    headers: await authHeader(t.app, user),
    payload,
  });
  return response.json<T>();
}

/** A table seated with guests and an order ready, billed; answers the bill. */
async function billedTable(table: number, guests: number): Promise<BillJson> {
  setTableStatus(t.db, table, 'occupied', guests);
  const order = await placeOrder(t.app, { table, items: [{ menu_item: ids.carbonara }] });
  await call('POST', `/api/orders/${order.id}/send/`, undefined, 'wanda');
  startPreparing(t.db, order.id);
  for (const line of order.items) markLineReady(t.db, line.id);
  return call<BillJson>('POST', '/api/billing/bills/', { table, orders: [order.id] });
}

it('previews the close, naming the tables still seated and the bills still open', async () => {
  const paid = await billedTable(ids.table, 2);
  await call('POST', `/api/billing/bills/${paid.id}/pay/`, { method: 'card', amount: 12 });
  // 5.00 of this 12.00 is paid: the money counts in the day's cash and revenue, 12.00 + 5.00 =
  // 17.00, while the bill and its 3 guests stay out of bills_count and covers_count.
  const open = await billedTable(ids.table2, 3);
  await call('POST', `/api/billing/bills/${open.id}/pay/`, { method: 'cash', amount: 5 });
  // the paid table is freed and seated again
  setTableStatus(t.db, ids.table, 'occupied', 4);
  const closuresBefore = t.db.prepare('SELECT COUNT(*) AS n FROM closures').get();

  const preview = await call<Record<string, unknown>>('GET', '/api/billing/closure/preview/');
  expect(preview).toMatchObject({
    total_revenue: '17.00',
    total_card: '12.00',
    total_cash: '5.00',
    bills_count: 1,
    covers_count: 2,
    total_discounts: '0.00',
    occupied_tables: [
      { table: ids.table, status: 'occupied', guests_count: 4 },
      { table: ids.table2, status: 'occupied', guests_count: 3 },
    ],
    open_bills: [{ bill: open.id, table: ids.table2, total: '12.00', remaining: '7.00' }],
  });
  const named = preview.occupied_tables as { table_display: string }[];
  expect(named.every((table) => table.table_display !== '')).toBe(true);
  // a preview records nothing
  expect(t.db.prepare('SELECT COUNT(*) AS n FROM closures').get()).toEqual(closuresBefore);

  const closed = await call<Record<string, unknown>>('POST', '/api/billing/closure/');
  // The two lists describe the moment of the preview, so they are set aside; the other figures
  // must reappear in the close, which goes through although two tables are seated and a bill is
  // open.
  const { occupied_tables: _tables, open_bills: _bills, ...figures } = preview;
  expect(closed).toMatchObject(figures);
  // the close stays viewable afterwards, as it was recorded
  expect(await call('GET', '/api/billing/closures/')).toEqual([closed]);
});

// every method of the list is one the database takes and the close counts in its own total
it.each(paymentMethods)(
  'counts a bill paid by %s in its own total of the close',
  async (method) => {
    const bill = await billedTable(ids.table, 2);
    await call('POST', `/api/billing/bills/${bill.id}/pay/`, {
      method,
      amount: Number(bill.total),
    });

    const closed = await call<Record<string, unknown>>('POST', '/api/billing/closure/');
    // Builds one expected key per method from the shared list: for card, total_card is 12.00 and
    // the rest 0.00. A method added to the list is thus tested without an edit here, and needs a
    // total of its own in the close.
    const totals = Object.fromEntries(
      paymentMethods.map((other) => [`total_${other}`, other === method ? bill.total : '0.00']),
    );
    expect(closed).toMatchObject({ total_revenue: bill.total, ...totals, bills_count: 1 });
  },
);
