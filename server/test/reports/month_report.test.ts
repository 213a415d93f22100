/*
 * Plays a November of restaurant evenings through the ordering and billing functions, then checks
 * that the reports over that month agree with the stored closures. The month is generated once,
 * before the tests, and the closure rows are kept in `closes`. The tests then fetch reports over
 * HTTP and compare them with sums over those rows. They write nothing, so they can share one
 * month, and money is compared as whole cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBill } from '../../src/billing/bill_creation.ts';
import { payBill } from '../../src/billing/bill_payment.ts';
import { closeDay, type ClosureRow } from '../../src/billing/day_closure.ts';
import { amountText } from '../../src/money.ts';
import { hourlyTakings } from '../../src/reports/hourly_takings.ts';
import { createOrder } from '../../src/orders/order_creation.ts';
import { markLineReady, sendOrder, startPreparing } from '../../src/orders/order_changes.ts';
import type { PaymentMethod } from '../../src/billing/payment_methods.ts';
import type { ClosureDetail, RangeReport, ReportClosure } from '../../src/schemas/reports.ts';
import { authHeader, fixtureIds, type Fixture } from '../helpers/orders.ts';
import { buildTestApp, type TestApp } from '../helpers/test_app.ts';

const month = { from: '2026-11-01', to: '2026-11-30' };
/**
 * Accepts the decimal comma of the CSV files and the point of the JSON replies. Rounding removes
 * floating point error: 19.99 times 100 falls just under 1999 and becomes 1999.
 */
const cents = (amount: string) => Math.round(Number(amount.replace(',', '.')) * 100);

let t: TestApp;
let ids: Fixture & { table2: number; waiter: number; cashier: number };

const staffId = (username: string) =>
  (t.db.prepare('SELECT id FROM staff WHERE username = ?').get(username) as { id: number }).id;

/**
 * One table's evening: ordered at 20:00 (a late table at 22:20, paid at 00:30), every line
 * ready, paid in the shares given.
 */
function servedTable(
  day: number,
  table: number,
  guests: number,
  items: { menu_item: number; quantity: number }[],
  shares: [PaymentMethod, number][],
  late = false,
) {
  // A `Date` carries surplus minutes into the next hour or day. With 140 added, 20:00 becomes
  // 22:20, and the payment at 22:10 becomes 00:30 of the following day.
  const lateBy = late ? 140 : 0;
  const at = (hour: number, minute: number) => new Date(2026, 10, day, hour, minute + lateBy);
  const { orderId } = createOrder(
    t.db,
    { table, guests_count: guests, items },
    ids.waiter,
    at(20, 0),
  );
  // The order is sent, started and made ready line by line before it is billed, each step at a
  // time no earlier than the one before.
  sendOrder(t.db, orderId, at(20, 1));
  startPreparing(t.db, orderId);
  const lines = t.db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().all(orderId);
  for (const line of lines as number[]) markLineReady(t.db, line, at(20, 30));
  const { billId } = createBill(t.db, { table, orders: [orderId] }, ids.cashier, at(22, 0));
  const bill = t.db.prepare('SELECT total_cents FROM bills WHERE id = ?').get(billId) as {
    total_cents: number;
  };
  // the last share pays what is left, so that the shares add up to the bill
  let left = bill.total_cents;
  shares.forEach(([method, part], position) => {
    // The amount given for the last share is ignored. With shares of 1000 and 0, a bill of 3000
    // cents is paid as 1000 and then 2000. The minimum keeps an earlier share from taking more
    // than is left.
    const share = position === shares.length - 1 ? left : Math.min(left, part);
    left -= share;
    // The payment takes currency units, not cents. Each further share is paid a minute later, so a
    // second one falls at 22:11.
    payBill(t.db, billId, { method, amount: share / 100 }, ids.cashier, at(22, 10 + position));
  });
}

/**
 * A month of evenings: closed on Mondays (no close), two tables an evening with covers,
 * portions and payment methods that change from day to day, some bills paid in two shares,
 * and on some evenings a late table paid past midnight and closed apart.
 */
function generateMonth(): void {
  const methods: PaymentMethod[] = ['cash', 'card', 'satispay'];
  for (let day = 1; day <= 30; day += 1) {
    // Skips the 2nd, 9th, 16th, 23rd and 30th, which leaves 25 open evenings.
    if (new Date(2026, 10, day).getDay() === 1) continue;
    // Day 1 gives card, day 2 Satispay and day 3 cash. The remainder stays between 0 and 2, so the
    // fallback just satisfies the type of an indexed read.
    const method = methods[day % 3] ?? 'cash';
    // On day 5 this seats 2 guests with 3 portions. The single share is also the last one, so its
    // 0 means the whole bill.
    servedTable(
      day,
      ids.table,
      1 + (day % 4),
      [{ menu_item: ids.carbonara, quantity: 1 + (day % 3) }],
      [[method, 0]],
    );
    // The first share is up to 1000 cents in cash and the second takes the rest. On days whose
    // method is cash the second switches to card, so the two shares use different methods.
    servedTable(
      day,
      ids.table2,
      2 + (day % 5),
      [
        { menu_item: ids.amatriciana, quantity: 1 + (day % 2) },
        { menu_item: ids.carbonara, quantity: 1 },
      ],
      [
        ['cash', 1000],
        [method === 'cash' ? 'card' : method, 0],
      ],
    );
    // Runs after the last regular payment at 22:11, so both tables fall into this close.
    closeDay(t.db, ids.cashier, new Date(2026, 10, day, 23, 0));
    // True on days 3, 10, 17 and 24, none of them a Monday. These second closes bring the month
    // from 25 closes to 29.
    if (day % 7 === 3) {
      const late = [{ menu_item: ids.amatriciana, quantity: 2 }];
      servedTable(day, ids.table, 2, late, [['card', 0]], true);
      // paid at 00:30 and closed at 00:40: the evening's second close, not the next day's
      closeDay(t.db, ids.cashier, new Date(2026, 10, day + 1, 0, 40));
    }
  }
}

/**
 * Returns the status and the raw text, because the CSV tests and the refusal tests need more than
 * parsed JSON.
 */
async function get(url: string): Promise<{ status: number; body: string }> {
  const response = await t.app.inject({
    method: 'GET',
    url,
    headers: await authHeader(t.app, 'ada'),
  });
  return { status: response.statusCode, body: response.body };
}
const json = async <T>(url: string) => JSON.parse((await get(url)).body) as T;

/** A CSV as rows of fields, header first, without its byte-order mark. */
function csvRows(text: string): string[][] {
  // Splits plainly on line ends and semicolons, so it suits fields that contain neither. The empty
  // piece after a final line end is filtered out.
  return text
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(';'));
}

type StoredClose = ClosureRow;
let closes: StoredClose[];
/**
 * The key type leaves out the two text columns, so `row[key]` is a number that can be added.
 */
const sumOf = (rows: StoredClose[], key: keyof Omit<StoredClose, 'business_day' | 'closed_at'>) =>
  rows.reduce((sum, row) => sum + row[key], 0);
/**
 * Keeps the recording order of `closes`, so an evening's regular close comes before its late one.
 */
const closesOf = (day: string) => closes.filter((close) => close.business_day === day);

beforeAll(async () => {
  t = await buildTestApp();
  const tableId = (number: number) =>
    (t.db.prepare('SELECT id FROM tables WHERE number = ?').get(number) as { id: number }).id;
  ids = {
    ...fixtureIds(t.db),
    table2: tableId(2),
    waiter: staffId('wanda'),
    cashier: staffId('cassie'),
  };
  generateMonth();
  // Read after the month is generated. Ordering by id gives the order in which the closes were
  // recorded, which the CSV and list tests rely on.
  closes = t.db.prepare('SELECT * FROM closures ORDER BY id').all() as StoredClose[];
});
afterAll(() => t.close());

describe('the report of a generated month equals its closes', () => {
  let report: RangeReport;
  // Runs after the file's own setup hook, so the month already exists when the report is fetched.
  beforeAll(async () => {
    report = await json<RangeReport>(`/api/reports/range/?from=${month.from}&to=${month.to}`);
  });

  it('generated evenings and closes to compare', () => {
    // The report has a row for every calendar day, including the days without a close.
    expect(report.days).toHaveLength(30);
    expect(closes.length).toBeGreaterThan(25);
  });

  it.each([
    ['takings', 'total', 'total_revenue_cents'],
    ['cash', 'cash', 'total_cash_cents'],
    ['card', 'card', 'total_card_cents'],
    ['Satispay', 'satispay', 'total_satispay_cents'],
    ['bills', 'bills', 'bills_count'],
    ['covers', 'covers', 'covers_count'],
  ] as const)('%s of every day and of the month', (_name, figure, closeKey) => {
    // Reads one figure from either a single day or the whole month, since both carry the same
    // fields.
    const of = (day: RangeReport['days'][number] | RangeReport): number => {
      if (figure === 'bills' || figure === 'covers') return day[figure];
      if (figure === 'total') return cents(day.total);
      // A missing method becomes NaN through the text "x", so the comparison fails instead of
      // passing as zero.
      return cents(day.by_method.find((row) => row.method === figure)?.total ?? 'x');
    };
    // The date stands on both sides of the comparison so that a failure shows which day is wrong.
    // A day with two closes is compared with their sum.
    for (const day of report.days)
      expect([day.date, of(day)]).toEqual([day.date, sumOf(closesOf(day.date), closeKey)]);
    expect(of(report)).toBe(sumOf(closes, closeKey));
  });

  it('days without a close (Mondays) show nothing taken', () => {
    // Noon makes the text parse as local time. A bare date is read as UTC and would fall on the
    // previous day in time zones west of it.
    const mondays = report.days.filter((day) => new Date(`${day.date}T12:00`).getDay() === 1);
    expect(mondays.length).toBe(5);
    expect(mondays.every((day) => day.total === '0.00' && day.covers === 0)).toBe(true);
  });

  it("best sellers: the portions ordered, their takings the month's takings", () => {
    // Counts portions straight from the order lines, independently of the report being checked.
    const portions = t.db
      .prepare('SELECT dish_id, SUM(quantity) AS n FROM order_lines GROUP BY dish_id')
      .all() as { dish_id: number; n: number }[];
    for (const dish of report.by_portions) {
      expect(dish.quantity).toBe(portions.find((row) => row.dish_id === dish.menu_item)?.n);
    }
    // Comparing the list with a sorted copy of itself proves descending order and allows ties. The
    // copy is needed because `sort` works in place.
    expect(report.by_portions.map((dish) => dish.quantity)).toEqual(
      [...report.by_portions.map((dish) => dish.quantity)].sort((a, b) => b - a),
    );
    const byTakings = report.by_takings.map((dish) => cents(dish.revenue));
    expect(byTakings).toEqual([...byTakings].sort((a, b) => b - a));
    expect(byTakings.reduce((sum, c) => sum + c, 0)).toBe(sumOf(closes, 'total_revenue_cents'));
  });
});

describe('the CSV exports of a generated month equal its closes', () => {
  // Pairs each Italian column heading with the closure column it must equal. The last two hold
  // counts and are read with `Number`, because `cents` would turn 4 covers into 400.
  it.each([
    ['Contanti', 'total_cash_cents'],
    ['Carta', 'total_card_cents'],
    ['Satispay', 'total_satispay_cents'],
    ['Totale', 'total_revenue_cents'],
    ['Conti', 'bills_count'],
    ['Coperti', 'covers_count'],
  ] as const)('closes: the column %s sums to the closes', async (column, closeKey) => {
    const reply = await get(`/api/reports/closures/csv/?from=${month.from}&to=${month.to}`);
    expect(reply.status).toBe(200);
    const [header = [], ...rows] = csvRows(reply.body);
    expect(rows).toHaveLength(closes.length);
    // An absent column gives -1, so every value becomes empty and sums to 0, which fails against
    // the closes.
    const at = header.indexOf(column);
    const values = rows.map((row) => row[at] ?? '');
    const total = values.reduce(
      (sum, value) =>
        sum + (column === 'Conti' || column === 'Coperti' ? Number(value) : cents(value)),
      0,
    );
    expect(total).toBe(sumOf(closes, closeKey));
    // row by row, oldest first, as each close was recorded
    expect(
      values.map((value) =>
        column === 'Conti' || column === 'Coperti' ? Number(value) : cents(value),
      ),
    ).toEqual(closes.map((close) => close[closeKey]));
  });

  it('sales by dish: takings sum to the closes, portions to the lines ordered', async () => {
    const reply = await get(`/api/reports/dish-sales/csv/?from=${month.from}&to=${month.to}`);
    const [header, ...rows] = csvRows(reply.body);
    expect(header).toEqual(['Piatto', 'Porzioni', 'Incasso']);
    // Takings are read by position, which the header check just above makes valid.
    expect(rows.reduce((sum, row) => sum + cents(row[2] ?? ''), 0)).toBe(
      sumOf(closes, 'total_revenue_cents'),
    );
    const lines = t.db.prepare('SELECT SUM(quantity) AS n FROM order_lines').get() as { n: number };
    expect(rows.reduce((sum, row) => sum + Number(row[1]), 0)).toBe(lines.n);
  });
});

describe('the closes as the report lists them', () => {
  it('newest first, each with its figures and the average per cover', async () => {
    const listed = await json<ReportClosure[]>(
      `/api/reports/closures/?from=${month.from}&to=${month.to}`,
    );
    // Reverses a copy, since `reverse` would reorder the `closes` array that other tests share.
    expect(listed.map((close) => cents(close.total_revenue))).toEqual(
      [...closes].reverse().map((close) => close.total_revenue_cents),
    );
    for (const close of listed) {
      // Rounds to the nearest cent, so 5000 cents over 3 covers gives 1667. A close without covers
      // must show 0, not the result of a division by zero.
      const perCover =
        close.covers_count === 0 ? 0 : Math.round(cents(close.total_revenue) / close.covers_count);
      expect(cents(close.average_per_cover)).toBe(perCover);
      // The totals by method must account for the whole revenue of the close.
      const methods = close.by_method.reduce((sum, row) => sum + cents(row.total), 0);
      expect(methods).toBe(cents(close.total_revenue));
    }
  });

  it("a close's detail lists the payments it summed", async () => {
    // This local list of closures hides the file's `ids` within the test.
    const ids = t.db.prepare('SELECT id, total_revenue_cents FROM closures').all() as {
      id: number;
      total_revenue_cents: number;
    }[];
    for (const close of ids) {
      const detail = await json<ClosureDetail>(`/api/reports/closures/${close.id}/`);
      const paid = detail.payments.reduce((sum, payment) => sum + cents(payment.amount), 0);
      const back = detail.refunds.reduce((sum, refund) => sum + cents(refund.amount), 0);
      // A close records net revenue, so refunds are subtracted from the payments before comparing.
      expect(paid - back).toBe(close.total_revenue_cents);
      expect(detail.payments.every((payment) => payment.table_display !== '')).toBe(true);
    }
    expect((await get('/api/reports/closures/999999/')).status).toBe(404);
  });
});

// The year limit is tested with 367 days, counting both ends. The second case has the right format
// but names a day that February lacks, so checking the pattern alone would let it through.
it.each([
  ['a malformed day', '?from=2026-11-1&to=2026-11-30'],
  ['a day that does not exist', '?from=2026-02-30&to=2026-03-02'],
  ['an end before the start', '?from=2026-11-30&to=2026-11-01'],
  ['more than a year', '?from=2025-01-01&to=2026-01-02'],
  ['a missing end', '?from=2026-11-01'],
])('a span with %s is refused', async (_case, query) => {
  // All three reports must refuse the same spans.
  for (const path of ['range/', 'closures/csv/', 'dish-sales/csv/']) {
    expect((await get(`/api/reports/${path}${query}`)).status).toBe(400);
  }
});

it('today by hour: the evening from its first payment to the last past midnight', () => {
  // The time passed in is 23:00, yet the payment made at 00:30 belongs to the same business day
  // and is included.
  const evening = hourlyTakings(t.db, new Date(2026, 10, 3, 23, 0));
  const [first, late] = closesOf('2026-11-03');
  // Hours follow the evening rather than the clock, so 0 comes after 23, and an hour without
  // payments in between is listed with 0.00. The -1 makes a missing close fail the comparison.
  expect(evening).toEqual({
    date: '2026-11-03',
    hours: [
      { hour: 22, total: amountText(first?.total_revenue_cents ?? -1) },
      { hour: 23, total: '0.00' },
      { hour: 0, total: amountText(late?.total_revenue_cents ?? -1) },
    ],
  });
  // The 2nd is a Monday without any payments, so there are no hours to list.
  expect(hourlyTakings(t.db, new Date(2026, 10, 2, 12, 0)).hours).toEqual([]);
});
