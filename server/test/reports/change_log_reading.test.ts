/*
 * Makes five changes through the HTTP API as one user, then reads them back from the change report
 * by kind, by values before and after, and by page. The setup hook does all the writing and the
 * tests just read, so the counts and the order expected below depend on exactly that sequence of
 * calls.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ChangeEntry } from '../../src/schemas/reports.ts';
import { authHeader, fixtureIds, type Fixture } from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

let t: TestApp;
let ids: Fixture;

async function call(method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, payload?: object) {
  const response = await t.app.inject({
    method,
    url,
    headers: await authHeader(t.app, 'ada'),
    ...(payload ? { payload } : {}),
  });
  // Stops at a refused setup call, which would otherwise show up later as a missing entry.
  if (response.statusCode >= 300) throw new Error(`${url} refused: ${response.body}`);
  return response;
}
const changes = async (query: string) =>
  (await call('GET', `/api/reports/changes/${query}`)).json<ChangeEntry[]>();

beforeAll(async () => {
  t = await buildTestApp();
  ids = fixtureIds(t.db);
  const primi = t.db.prepare("SELECT id FROM categories WHERE name = 'Primi'").pluck().get();
  const dish = { name: 'Carbonara', category: primi, description: '', variants: [] };
  // a price change, then a change of the description alone
  await call('PUT', `/api/menu/items/${ids.carbonara}/`, { ...dish, price: '13.00' });
  // The price stays at 13.00, so this update is listed under "menu" but not under "prices".
  await call('PUT', `/api/menu/items/${ids.carbonara}/`, {
    ...dish,
    price: '13.00',
    description: 'Della casa',
  });
  await call('PATCH', `/api/menu/items/${ids.amatriciana}/availability/`, { is_available: false });
  const wanda = t.db
    .prepare("SELECT id FROM staff WHERE username = 'wanda'")
    .pluck()
    .get() as number;
  await call('PATCH', `/api/staff/${wanda}/`, { role: 'cashier' });
  await call('PATCH', `/api/floor/tables/${ids.table}/`, { seats: 6 });
});
afterAll(() => t.close());

// Price changes are also menu changes, so the five entries are three for the menu, one for staff
// and one for tables. No opening hours were changed, hence the empty list.
it.each([
  ['menu', ['Amatriciana availability', 'Carbonara update', 'Carbonara update']],
  ['prices', ['Carbonara update']],
  ['staff', ['wanda change']],
  ['tables', ['A1 update']],
  ['hours', []],
])('the changes of kind %s, newest first, with who and when', async (kind, expected) => {
  const listed = await changes(`?kind=${kind}`);
  expect(listed.map((entry) => `${entry.name} ${entry.action}`)).toEqual(expected);
  for (const entry of listed) {
    expect(entry.staff).not.toBe('');
    expect(Number.isNaN(Date.parse(entry.changed_at))).toBe(false);
  }
});

it('a price change keeps the price before and after', async () => {
  const [change] = await changes('?kind=prices');
  // The 13.00 sent in the setup is logged as 1300 cents.
  expect(change).toMatchObject({
    before: { price_cents: 1200 },
    after: { price_cents: 1300 },
  });
});

it('every kind together, in pages that follow one another', async () => {
  const all = await changes('');
  expect(all).toHaveLength(5);
  const first = await changes('?limit=2');
  // `before` leaves out the entry it names: the first page holds entries 1 and 2 of five, and this
  // one holds 3 and 4. Including it would repeat entry 2.
  const next = await changes(`?limit=2&before=${first.at(-1)?.id}`);
  expect([...first, ...next].map((entry) => entry.id)).toEqual(all.slice(0, 4).map((e) => e.id));
});
