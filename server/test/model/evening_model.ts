// A model of an evening at two tables with two cashiers: random sequences of what waiters, cooks
// and cashiers do, with the rules every sequence must keep checked after each step.
import fc from 'fast-check';
import { expect } from 'vitest';
import type { App } from '../../src/app.ts';
import { localDay } from '../../src/local_day.ts';
import { markLineReady, startPreparing } from '../../src/orders/order_changes.ts';
import { authHeader, fixtureIds } from '../helpers/orders.ts';

type Method = 'cash' | 'card' | 'satispay';
/**
 * Steps choose a method by its position, so a new order here changes what a given seed plays.
 */
const methods: readonly Method[] = ['cash', 'card', 'satispay'];
/**
 * Either of them may bill, pay or close. The model keeps one set of takings, so a close by one is
 * expected to include what the other took.
 */
const cashiers = ['cassie', 'ada'] as const;

/**
 * A party is known by its id and not by its table, since several may sit at one table in an
 * evening. `seated` and `orderParty` hold the same object, so a new guest count written through
 * one is seen through the other.
 */
interface Party {
  id: number;
  table: number;
  guests: number;
}

/** What the staff know: who sits where, which order and bill is whose, what was paid. */
export interface Model {
  tables: number[];
  /** The party seated at each table, as the staff seated and freed them. */
  seated: Map<number, Party | null>;
  /**
   * Counts up and is never reset, so a party's id is not given to a later one.
   */
  nextParty: number;
  /** Each order's party. */
  orderParty: Map<number, Party>;
  /**
   * Every line ever ordered, never taken out when served or cancelled, so that steps also try
   * changes on lines that are finished.
   */
  lines: { id: number; order: number }[];
  /**
   * Every bill the server has answered with. Some may no longer exist there, so readers must
   * expect a bill not to be found.
   */
  bills: Set<number>;
  /** Each billed order's bill: a cancel after the bill is where money goes wrong. */
  billedOrders: Map<number, number>;
  /** Bills seen completed, so that each frees its table once. */
  settled: Set<number>;
  /** Payments taken since the last close, by method, in cents. */
  takenSinceClose: Record<Method, number>;
  /** Change handed back, by method, counted up to the last close. */
  refundedAtClose: Record<Method, number>;
}

export interface Real {
  app: App;
  dishes: number[];
}

interface LineJson {
  id: number;
  status: string;
  course: number;
  line_total: string;
}
interface OrderJson {
  id: number;
  status: string;
  current_course: number;
  items: LineJson[];
}
interface BillJson {
  id: number;
  table: number;
  orders: number[];
  status: string;
  /**
   * Amounts come as decimal text and are turned into whole cents before they are added or
   * compared.
   */
  total: string;
  remaining: string;
  covers_count: number;
  payments: { method: Method; amount: string }[];
  refunds?: { method: Method; amount: string }[];
}
interface TableJson {
  id: number;
  status: string;
}

/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point, where 1999
 * cents is meant.
 */
const cents = (amount: string | number) => Math.round(Number(amount) * 100);
/**
 * Makes a new object each time, because callers add to it in place.
 */
const zero = (): Record<Method, number> => ({ cash: 0, card: 0, satispay: 0 });

/**
 * Builds the model from the tables as the database has them. It starts with no orders and no
 * bills, so it must be called on an app where no step has run yet.
 */
export function newEvening(app: App): { model: Model; real: Real } {
  const ids = fixtureIds(app.db);
  // Steps refer to tables by position, so the fixed order makes a replayed seed use the same ones.
  const tables = (
    app.db.prepare('SELECT id FROM tables ORDER BY number').all() as { id: number }[]
  ).map((row) => row.id);
  const model: Model = {
    tables,
    seated: new Map(),
    nextParty: 1,
    orderParty: new Map(),
    lines: [],
    bills: new Set(),
    billedOrders: new Map(),
    settled: new Set(),
    takenSinceClose: zero(),
    refundedAtClose: zero(),
  };
  for (const table of tables) {
    const row = app.db
      .prepare('SELECT status, guests_count FROM tables WHERE id = ?')
      .get(table) as {
      status: string;
      guests_count: number;
    };
    // A reserved table has nobody sitting at it and starts with null, like a free one.
    const seated = row.status === 'occupied' || row.status === 'billing';
    model.seated.set(table, seated ? openParty(model, table, row.guests_count) : null);
  }
  return { model, real: { app, dishes: [ids.carbonara, ids.amatriciana] } };
}

/**
 * Replaces whoever the model had at the table, so callers first make sure that it is empty.
 */
function openParty(model: Model, table: number, guests: number): Party {
  const party = { id: model.nextParty++, table, guests };
  model.seated.set(table, party);
  return party;
}

/**
 * Returns refusals like any other answer, leaving each step to decide whether one is allowed. The
 * body is parsed as JSON whatever the status, so a route that answers with an empty body would
 * throw here.
 */
async function call(real: Real, method: string, url: string, as: string, payload?: object) {
  const response = await real.app.inject({
    method: method as 'GET',
    url,
    headers: await authHeader(real.app, as),
    ...(payload === undefined ? {} : { payload }),
  });
  return { status: response.statusCode, body: response.json<unknown>() };
}

/**
 * Wraps the number round the list, so that steps can be generated before anyone knows how many
 * orders or bills there will be: 7 on a list of three picks position 1. An empty list gives
 * undefined.
 */
const pick = <T>(items: T[], index: number): T | undefined =>
  items.length === 0 ? undefined : items[index % items.length];

// ---- the rules, read from the server after every step ----

async function serverState(real: Real, model: Model) {
  const history = await call(real, 'GET', `/api/orders/history/?date=${localDay()}`, 'ada');
  const orders = new Map((history.body as OrderJson[]).map((order) => [order.id, order]));
  const bills: BillJson[] = [];
  for (const id of model.bills) {
    const bill = await call(real, 'GET', `/api/billing/bills/${id}/`, 'cassie');
    // a bill dropped for a larger one, or left with nothing to charge, is gone
    if (bill.status === 200) bills.push(bill.body as BillJson);
  }
  const map = await call(real, 'GET', '/api/restaurant/floor-map/', 'ada');
  const tables = (map.body as { tables: TableJson[] }[]).flatMap((room) => room.tables);
  return { orders, bills, tables };
}

/**
 * Served lines still count here, as they are charged for; `toServe` leaves them out as well,
 * because nothing remains to be done for them.
 */
const liveLines = (order: OrderJson) => order.items.filter((line) => line.status !== 'cancelled');
const toServe = (order: OrderJson) =>
  order.items.filter((line) => line.status !== 'cancelled' && line.status !== 'served');
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const refundedOf = (bill: BillJson) =>
  sum((bill.refunds ?? []).map((refund) => cents(refund.amount)));

/**
 * Adds up all the change on these bills, not just the latest; `Close` subtracts what was already
 * there at the close before.
 */
function refundsByMethod(bills: BillJson[]): Record<Method, number> {
  const byMethod = zero();
  for (const bill of bills) {
    for (const refund of bill.refunds ?? []) byMethod[refund.method] += cents(refund.amount);
  }
  return byMethod;
}

/** Bills newly completed while their party still sits at the table free it. */
function noteSettledBills(model: Model, bills: BillJson[]): void {
  for (const bill of bills) {
    if (bill.status !== 'paid' || model.settled.has(bill.id)) continue;
    model.settled.add(bill.id);
    // One order is enough to find the party, since `checkRules` requires all orders of a bill to
    // belong to the same one. The ids are compared because a new party may sit at the table by
    // now, and an older bill must not remove it.
    const party = model.orderParty.get(bill.orders[0] ?? 0);
    if (party && model.seated.get(party.table)?.id === party.id)
      model.seated.set(party.table, null);
  }
}

async function checkRules(model: Model, real: Real): Promise<void> {
  const { orders, bills, tables } = await serverState(real, model);
  // Has to come before the tables are compared: a bill just completed frees its table on the
  // server, and the model must follow first.
  noteSettledBills(model, bills);
  const billOf = new Map<number, number>();
  for (const bill of bills) {
    const total = cents(bill.total);
    // An order missing from the history adds nothing to this sum, so a bill that still charges for
    // it does not match.
    const live = sum(
      bill.orders
        .flatMap((id) => liveLines(orders.get(id) ?? ({ items: [] } as unknown as OrderJson)))
        .map((line) => cents(line.line_total)),
    );
    expect(total, `bill ${bill.id}: its total is the sum of its live lines`).toBe(live);
    // If a bill of 30.00 is paid in full and a dish of 10.00 is then cancelled, the total falls to
    // 2000 cents, and 1000 must have been handed back for the 2000 kept to fit.
    const kept = sum(bill.payments.map((payment) => cents(payment.amount))) - refundedOf(bill);
    expect(kept, `bill ${bill.id}: paid less change never exceeds its total`).toBeLessThanOrEqual(
      total,
    );
    if (bill.status === 'open') {
      expect(cents(bill.remaining), `bill ${bill.id}: what remains is what is unpaid`).toBe(
        total - kept,
      );
    }
    // An order the model does not know adds undefined to the set, so a bill that mixes it with
    // known orders fails too.
    const parties = new Set(bill.orders.map((id) => model.orderParty.get(id)?.id));
    expect([...parties], `bill ${bill.id}: its orders are one party's`).toHaveLength(1);
    for (const id of bill.orders) {
      expect(billOf.get(id), `order ${id} is on one bill only`).toBeUndefined();
      billOf.set(id, bill.id);
    }
  }
  for (const table of tables) {
    const party = model.seated.get(table.id);
    // The two checks leave room on purpose: where the model has nobody seated, the table need not
    // be free, as it may be reserved.
    if (table.status === 'free') {
      expect(party, `table ${table.id} is free only when its party is closed`).toBeNull();
    }
    if (party) {
      expect(['occupied', 'billing'], `table ${table.id} shows its party seated`).toContain(
        table.status,
      );
    }
  }
  for (const order of orders.values()) {
    if (!['sent', 'in_progress', 'ready'].includes(order.status)) continue;
    const left = toServe(order);
    if (left.length === 0) continue;
    // With dishes left only in courses 2 and 3 while the order is still at course 1, the lowest is
    // 2 and the check fails: the kitchen would have nothing it may cook.
    const lowest = Math.min(...left.map((line) => line.course));
    expect(lowest, `order ${order.id}: the kitchen can cook its next course`).toBeLessThanOrEqual(
      order.current_course,
    );
  }
}

// ---- the steps ----

type Step = fc.AsyncCommand<Model, Real>;

class Seat implements Step {
  constructor(
    readonly table: number,
    readonly guests: number,
    readonly status: 'occupied' | 'billing' | 'reserved',
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const table = pick(model.tables, this.table) ?? 0;
    const party = model.seated.get(table) ?? null;
    // a table is reserved only while nobody sits there
    if (this.status === 'reserved' && party) return;
    // A request for billing carries no guest count, so the party keeps the one it had.
    const body =
      this.status === 'billing'
        ? { status: 'billing' }
        : { status: this.status, guests_count: this.guests };
    const reply = await call(
      real,
      'PATCH',
      `/api/restaurant/tables/${table}/status/`,
      'wanda',
      body,
    );
    expect(reply.status).toBe(200);
    if (this.status === 'occupied') {
      // The party is changed in place, so the orders it has already placed see the new count.
      if (party) party.guests = this.guests;
      else openParty(model, table, this.guests);
    }
    // Nobody has said how many they are, so the party starts at 0 until a later step gives a
    // number.
    if (this.status === 'billing' && !party) openParty(model, table, 0);
    await checkRules(model, real);
  }
  /**
   * fast-check prints this for each step of a failing evening, so it shows the arguments the step
   * was built with.
   */
  toString = () => `seat(${this.table}, ${this.guests}, ${this.status})`;
}

class Free implements Step {
  constructor(readonly table: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const table = pick(model.tables, this.table) ?? 0;
    const reply = await call(real, 'PATCH', `/api/restaurant/tables/${table}/status/`, 'wanda', {
      status: 'free',
    });
    expect(reply.status).toBe(200);
    // The party leaves the table, but its orders and bills stay in the model, and later steps may
    // still act on them.
    model.seated.set(table, null);
    await checkRules(model, real);
  }
  toString = () => `free(${this.table})`;
}

class Order implements Step {
  constructor(
    readonly table: number,
    readonly guests: number,
    readonly lines: { dish: number; course: number; quantity: number }[],
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const table = pick(model.tables, this.table) ?? 0;
    const items = this.lines.map((line) => ({
      menu_item: pick(real.dishes, line.dish),
      course: line.course,
      quantity: line.quantity,
    }));
    // 0 stands for an order sent without a guest count; the field is then left out.
    const body = { table, items, ...(this.guests > 0 ? { guests_count: this.guests } : {}) };
    const reply = await call(real, 'POST', '/api/orders/', 'wanda', body);
    expect(reply.status).toBe(201);
    const order = reply.body as OrderJson;
    // An order at a table with nobody seated opens a party there. A count sent with the order
    // replaces the party's, so 2 guests become 3, while an order without one leaves it as it was.
    const party = model.seated.get(table) ?? openParty(model, table, this.guests);
    if (this.guests > 0) party.guests = this.guests;
    model.orderParty.set(order.id, party);
    for (const line of order.items) model.lines.push({ id: line.id, order: order.id });
    await checkRules(model, real);
  }
  toString = () => `order(${this.table}, ${this.guests}, ${JSON.stringify(this.lines)})`;
}

/**
 * A step on one order: send, start (the kitchen's "PREPARA"), cook (start and every line the
 * kitchen may cook now ready) or marcia.
 */
class OnOrder implements Step {
  constructor(
    readonly action: 'send' | 'start' | 'cook' | 'marcia',
    readonly order: number,
  ) {}
  /**
   * fast-check skips a step whose check returns false, so `run` can count on at least one order;
   * the 0 it falls back to is there for the types.
   */
  check = (model: Readonly<Model>) => model.orderParty.size > 0;
  async run(model: Model, real: Real) {
    const order = pick([...model.orderParty.keys()], this.order) ?? 0;
    // The kitchen's actions are called directly on the database, not through a route as the
    // waiter's are.
    if (this.action === 'start' || this.action === 'cook') startPreparing(real.app.db, order);
    if (this.action === 'cook') {
      // Tries every line whatever its course or state and does not look at the outcome; what
      // matters is that the rules hold afterwards.
      for (const line of model.lines.filter((known) => known.order === order)) {
        markLineReady(real.app.db, line.id);
      }
    }
    if (this.action === 'send') await call(real, 'POST', `/api/orders/${order}/send/`, 'wanda');
    if (this.action === 'marcia') {
      const reply = await call(real, 'POST', `/api/orders/${order}/next-course/`, 'wanda', {});
      // A refusal is an ordinary answer here. When the call is accepted, it must land on a course
      // with something left: with only course 3 to serve, stopping at an empty course 2 would
      // fail.
      if (reply.status === 200) {
        const called = reply.body as OrderJson;
        const courses = toServe(called).map((line) => line.course);
        expect(courses, `order ${order}: the course called has dishes to cook`).toContain(
          called.current_course,
        );
      }
    }
    await checkRules(model, real);
  }
  toString = () => `${this.action}(${this.order})`;
}

/**
 * The whole course of an order, as an evening usually goes: sent, each course cooked and served,
 * the next called, until nothing is left. Stops where the server refuses a step.
 */
class Service implements Step {
  constructor(
    readonly order: number,
    /** False leaves the dishes ready at the pass, not yet served. */
    readonly serve: boolean,
  ) {}
  check = (model: Readonly<Model>) => model.orderParty.size > 0;
  async run(model: Model, real: Real) {
    const order = pick([...model.orderParty.keys()], this.order) ?? 0;
    await call(real, 'POST', `/api/orders/${order}/send/`, 'wanda');
    // Orders are generated with courses 1 to 3, so three rounds are enough to reach the last.
    for (let course = 0; course < 3; course += 1) {
      startPreparing(real.app.db, order);
      const lines = model.lines.filter((known) => known.order === order);
      for (const line of lines) markLineReady(real.app.db, line.id);
      for (const line of this.serve ? lines : []) {
        await call(real, 'PATCH', `/api/orders/items/${line.id}/status/`, 'wanda', {
          status: 'served',
        });
      }
      const next = await call(real, 'POST', `/api/orders/${order}/next-course/`, 'wanda', {});
      if (next.status !== 200) break;
    }
    // The rules are checked once for the whole service, not between its requests.
    await checkRules(model, real);
  }
  toString = () => `service(${this.order}, ${this.serve})`;
}

/** A step on one line: ready (the kitchen), serve, cancel, change the quantity. */
class OnLine implements Step {
  constructor(
    readonly action: 'ready' | 'serve' | 'cancel' | 'force' | 'forceBilled' | 'quantity',
    readonly line: number,
    readonly quantity: number,
  ) {}
  check = (model: Readonly<Model>) => model.lines.length > 0;
  async run(model: Model, real: Real) {
    // Lines whose order is on a bill not yet seen as paid. `forceBilled` picks only from these, so
    // that cancelling after the bill comes up more often than chance would bring it.
    const billed = model.lines.filter((known) => {
      const bill = model.billedOrders.get(known.order);
      return bill !== undefined && !model.settled.has(bill);
    });
    const line = pick(this.action === 'forceBilled' ? billed : model.lines, this.line)?.id ?? 0;
    const items = `/api/orders/items/${line}`;
    if (this.action === 'ready') markLineReady(real.app.db, line);
    if (this.action === 'serve')
      await call(real, 'PATCH', `${items}/status/`, 'wanda', { status: 'served' });
    if (this.action !== 'ready' && this.action !== 'serve' && this.action !== 'quantity') {
      // Three actions arrive here: `cancel` asks without force, `force` and `forceBilled` with it.
      // The answer is not read, because a refusal is allowed.
      await call(real, 'POST', `${items}/cancel/`, 'wanda', { force: this.action !== 'cancel' });
    }
    if (this.action === 'quantity') {
      await call(real, 'PATCH', `${items}/update/`, 'wanda', { quantity: this.quantity });
    }
    await checkRules(model, real);
  }
  toString = () =>
    `${this.action}(${this.line}${this.action === 'quantity' ? `, ${this.quantity}` : ''})`;
}

/** A cashier bills the table's orders as the billing sheet lists them. */
class Bill implements Step {
  constructor(
    readonly table: number,
    readonly cashier: number,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const table = pick(model.tables, this.table) ?? 0;
    const cashier = pick([...cashiers], this.cashier) ?? 'cassie';
    const listed = await call(real, 'GET', `/api/orders/table/${table}/`, cashier);
    const orders = (listed.body as OrderJson[]).map((order) => order.id);
    // Undefined when the model has nobody at the table, so any order of a known party listed there
    // fails the check below.
    const seated = model.seated.get(table)?.id;
    for (const id of orders) {
      expect(model.orderParty.get(id)?.id, `table ${table} lists only its party's orders`).toBe(
        seated,
      );
    }
    if (orders.length === 0) return;
    const reply = await call(real, 'POST', '/api/billing/bills/', cashier, { table, orders });
    if (reply.status === 201 || reply.status === 200) {
      const bill = reply.body as BillJson;
      model.bills.add(bill.id);
      // Taken from the bill's own list. When a larger bill replaces an earlier one, its orders are
      // pointed at the new bill.
      for (const id of bill.orders) model.billedOrders.set(id, bill.id);
      const party = model.orderParty.get(orders[0] ?? 0);
      // Guests are compared only when the bill is created, since the party's count may change
      // afterwards.
      if (reply.status === 201 && party) {
        expect(bill.covers_count, `bill ${bill.id} records its party's guests`).toBe(party.guests);
      }
    }
    await checkRules(model, real);
  }
  toString = () => `bill(${this.table}, ${this.cashier})`;
}

/** A cashier pays a bill: all that remains, half of it, or split in equal shares. */
class Pay implements Step {
  constructor(
    readonly bill: number,
    readonly cashier: number,
    readonly method: number,
    readonly shares: number,
    readonly paidShares: number,
  ) {}
  check = (model: Readonly<Model>) => model.bills.size > 0;
  async run(model: Model, real: Real) {
    const billId = pick([...model.bills], this.bill) ?? 0;
    const cashier = pick([...cashiers], this.cashier) ?? 'cassie';
    const method = pick([...methods], this.method) ?? 'cash';
    const read = await call(real, 'GET', `/api/billing/bills/${billId}/`, cashier);
    // The model keeps the ids of bills that are gone, so there may be nothing to pay.
    if (read.status !== 200) return;
    const remaining = cents((read.body as BillJson).remaining);
    // Rounded up so that the shares cover the whole sum: 1000 cents in three gives 334, 334 and a
    // last share of 332, cut to what is left by the `Math.min` below.
    const share = Math.ceil(remaining / this.shares);
    // `paidShares` may be larger than `shares`, so the smaller of the two sets the number of
    // payments. Paying fewer shares than there are leaves the bill partly paid.
    for (let paid = 0; paid < Math.min(this.paidShares, this.shares); paid += 1) {
      const amount = Math.min(share, remaining - paid * share);
      // Reached when nothing remains, or when rounding up has used the sum early: 1 cent in three
      // shares is gone after the first.
      if (amount <= 0) break;
      const reply = await call(real, 'POST', `/api/billing/bills/${billId}/pay/`, cashier, {
        method,
        amount: amount / 100,
      });
      if (reply.status !== 200) break;
      // Counted only once the server has accepted the payment, so that a refused one does not
      // enter the expected close.
      model.takenSinceClose[method] += amount;
    }
    await checkRules(model, real);
  }
  toString = () =>
    `pay(${this.bill}, ${this.cashier}, ${this.method}, ${this.paidShares}/${this.shares})`;
}

class Close implements Step {
  constructor(readonly cashier: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    // The change is read before the close, so that it covers the same time as the payments counted
    // so far.
    const { bills } = await serverState(real, model);
    const refunded = refundsByMethod(bills);
    const cashier = pick([...cashiers], this.cashier) ?? 'cassie';
    const reply = await call(real, 'POST', '/api/billing/closure/', cashier);
    expect(reply.status).toBe(200);
    const closure = reply.body as Record<string, string>;
    // With 5000 cents taken in cash, 700 handed back in all and 200 of that already there at the
    // last close, 4500 is expected. The result is negative when more was handed back than taken.
    const expected = (method: Method) =>
      model.takenSinceClose[method] - (refunded[method] - model.refundedAtClose[method]);
    expect(
      {
        cash: cents(closure.total_cash ?? 0),
        card: cents(closure.total_card ?? 0),
        satispay: cents(closure.total_satispay ?? 0),
      },
      'the close is the payments less the change handed back, by method',
    ).toEqual({ cash: expected('cash'), card: expected('card'), satispay: expected('satispay') });
    model.takenSinceClose = zero();
    // The running total is kept, not reset like the payments, because bills go on listing change
    // that an earlier close has counted.
    model.refundedAtClose = refunded;
    await checkRules(model, real);
  }
  toString = () => `close(${this.cashier})`;
}

/**
 * May be larger than the list it points into, as `pick` wraps it round.
 */
const index = fc.nat({ max: 50 });
const tableIndex = fc.nat({ max: 1 });

const billStep = fc
  .tuple(tableIndex, fc.nat({ max: 1 }))
  .map(([table, cashier]) => new Bill(table, cashier));
const payStep = fc
  .tuple(
    index,
    fc.nat({ max: 1 }),
    fc.nat({ max: 2 }),
    fc.integer({ min: 1, max: 3 }),
    fc.integer({ min: 1, max: 3 }),
  )
  .map(([bill, cashier, method, shares, paid]) => new Pay(bill, cashier, method, shares, paid));

const serviceStep = fc
  .tuple(index, fc.boolean())
  .map(([order, serve]) => new Service(order, serve));

/**
 * Each entry is equally likely to be drawn, so repeating one raises its share: service, billing
 * and paying stand twice each among the twelve. Repeats inside `constantFrom` work the same way,
 * so half of the orders come without a guest count.
 */
export const eveningSteps = [
  serviceStep,
  serviceStep,
  fc
    .tuple(
      tableIndex,
      fc.integer({ min: 1, max: 6 }),
      fc.constantFrom('occupied', 'billing', 'reserved'),
    )
    .map(([table, guests, status]) => new Seat(table, guests, status)),
  tableIndex.map((table) => new Free(table)),
  fc
    .tuple(
      tableIndex,
      fc.constantFrom(0, 0, 2, 3),
      fc.array(
        fc.record({
          dish: fc.nat({ max: 1 }),
          course: fc.integer({ min: 1, max: 3 }),
          quantity: fc.integer({ min: 1, max: 3 }),
        }),
        { minLength: 1, maxLength: 3 },
      ),
    )
    .map(([table, guests, lines]) => new Order(table, guests, lines)),
  fc
    .tuple(fc.constantFrom('send', 'send', 'start', 'cook', 'cook', 'marcia'), index)
    .map(([action, order]) => new OnOrder(action, order)),
  fc
    .tuple(
      fc.constantFrom('ready', 'ready', 'serve', 'cancel', 'force', 'forceBilled', 'quantity'),
      index,
      fc.integer({ min: 1, max: 4 }),
    )
    .map(([action, line, quantity]) => new OnLine(action, line, quantity)),
  billStep,
  billStep,
  payStep,
  payStep,
  fc.nat({ max: 1 }).map((cashier) => new Close(cashier)),
];
