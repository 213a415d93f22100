/*
 * Checks how server JSON becomes Order and OrderItem records, and how the kitchen and waiter
 * screens read courses from them. Fields left out, apart from the id, take defaults, and prices
 * are read leniently into cents, but a wrong type in an id, a count, a status or a list makes the
 * whole read throw. Counts and status getters follow the lines' current statuses. courseGroups and
 * nextCourseToCall then work from the order's current course and its lines.
 */
import { describe, expect, it } from 'vitest';
import { noCourseHeld, Order, OrderItem } from '../src/models/order';
import { courseGroups } from '../src/screens/kitchen/kitchen_display.courses';
import { nextCourseToCall } from '../src/screens/waiter/table_orders_screen.next_course';

describe('Order.fromJson', () => {
  it('reads an order with only "id" with every default', () => {
    // The spread copies own fields into a plain object, so a new field with a default value fails
    // here until it is listed. The counts per status do not appear, as they are not stored on the
    // order.
    expect({ ...Order.fromJson({ id: 7 }) }).toEqual({
      id: 7,
      table: 0,
      tableDisplay: '',
      waiter: null,
      waiterName: '',
      status: 'open',
      statusDisplay: '',
      dailyNumber: 0,
      notes: '',
      guestsCount: 0,
      currentCourse: noCourseHeld,
      totalCents: 0,
      items: [],
      createdAt: '',
      sentAt: null,
      completedAt: null,
    });
  });

  it('reads every field of a full order', () => {
    const order = Order.fromJson({
      id: 7,
      table: 4,
      table_display: 'T4',
      waiter: 3,
      waiter_name: 'Mario Rossi',
      status: 'sent',
      status_display: 'Inviato',
      daily_number: 12,
      notes: 'allergia',
      guests_count: 2,
      current_course: 2,
      total: '23.50',
      items: [{ id: 1 }, { id: 2 }],
      created_at: '2026-03-05T12:00:00',
      sent_at: '2026-03-05T12:01:00',
      completed_at: null,
    });
    // The total arrives as the text '23.50' and is held as 2350 cents. The items are left out here
    // and compared by id below, since each is a full record with defaults of its own.
    expect(order).toMatchObject({
      table: 4,
      tableDisplay: 'T4',
      waiter: 3,
      waiterName: 'Mario Rossi',
      status: 'sent',
      statusDisplay: 'Inviato',
      dailyNumber: 12,
      notes: 'allergia',
      guestsCount: 2,
      currentCourse: 2,
      totalCents: 2350,
      createdAt: '2026-03-05T12:00:00',
      sentAt: '2026-03-05T12:01:00',
      completedAt: null,
    });
    expect(order.items.map((item) => item.id)).toEqual([1, 2]);
  });

  it.each([
    ['a numeric string', '23.50', 2350],
    ['a number', 23.5, 2350],
    ['null', null, 0],
    ['missing', undefined, 0],
    ['a non-numeric string', 'abc', 0],
    ['an empty string', '', 0],
  ])('reads "total" given as %s', (_name, total, expected) => {
    // An unreadable total counts as 0 and does not lose the order, unlike daily_number, where the
    // text '12' makes the read fail.
    expect(Order.fromJson({ id: 1, total }).totalCents).toBe(expected);
  });

  it.each([
    ['an embedded table object', { id: 4, number: 'T4' }, 0],
    ['an integer', 4, 4],
    ['a string of digits', '4', 0],
  ])('reads "table" given as %s', (_name, table, expected) => {
    // A table given as an object or as digits in a text reads as 0, the same value as a missing
    // one, so 0 means that no table id is known.
    expect(Order.fromJson({ id: 1, table }).table).toBe(expected);
  });

  it.each([
    ['"daily_number" as a string', { id: 1, daily_number: '12' }],
    ['"daily_number" with a fraction', { id: 1, daily_number: 3.5 }],
    ['no "id"', { total: 1 }],
    ['a null "id"', { id: null }],
    ['"items" that is not a list', { id: 1, items: {} }],
    ['an element of "items" that is not an object', { id: 1, items: [3] }],
    ['a line without "id"', { id: 1, items: [{ id: 2 }, { quantity: 1 }] }],
    ['"status" as a number', { id: 1, status: 2 }],
    ['"sent_at" as a number', { id: 1, sent_at: 5 }],
    ['not an object', [{ id: 1 }]],
  ])('fails with %s', (_name, json) => {
    // One bad element fails the whole order: of the two lines in the case without "id" the first
    // is readable, yet nothing is returned. Callers therefore get a complete order or an error,
    // not a shortened one.
    expect(() => Order.fromJson(json)).toThrow();
  });

  // Served, cancelled and unknown statuses fall in none of the three counts, so the counts need
  // not add up to the number of lines: here 7 lines give 2 + 1 + 1.
  it.each([
    [
      'one line in each status',
      ['pending', 'pending', 'preparing', 'ready', 'served', 'cancelled', 'lost'],
      [2, 1, 1],
    ],
    ['no lines', [], [0, 0, 0]],
  ])('counts the lines of %s', (_name, statuses, [pending, preparing, ready]) => {
    // The index serves as the id, so the first line has id 0, which must be accepted as an id and
    // not taken for a missing one.
    const order = Order.fromJson({ id: 1, items: statuses.map((status, id) => ({ id, status })) });
    expect([order.pendingCount, order.preparingCount, order.readyCount]).toEqual([
      pending,
      preparing,
      ready,
    ]);
  });

  it('counts afresh after a line changes status', () => {
    const order = Order.fromJson({ id: 1, items: [{ id: 2 }] });
    const line = order.items[0];
    // The line is changed in place after the order was read. Counts stored at reading time would
    // still say one pending and none ready.
    if (line) line.status = 'ready';
    expect([order.pendingCount, order.readyCount]).toEqual([0, 1]);
  });
});

describe('OrderItem.fromJson', () => {
  it('reads a line without quantity, status and course with their defaults', () => {
    // Quantity and course default to 1, not to 0 like the other numbers, so a line without them is
    // still one dish of the first course.
    expect({ ...OrderItem.fromJson({ id: 3 }) }).toEqual({
      id: 3,
      menuItem: 0,
      menuItemName: '',
      variant: null,
      variantName: '',
      extrasList: [],
      quantity: 1,
      unitPriceCents: 0,
      lineTotalCents: 0,
      status: 'pending',
      statusDisplay: '',
      course: 1,
      notes: '',
      seatNumber: null,
      createdAt: '',
      preparedAt: null,
      allergens: [],
      station: '',
    });
  });

  it.each<[string, unknown, string[] | null]>([
    ['the codes of the dish', ['GLU', 'LAT'], ['GLU', 'LAT']],
    ['null as none', null, []],
    ['a code that is not a text as a failed read', ['GLU', 7], null],
    ['a text in place of the list as a failed read', 'GLU', null],
  ])('reads "allergens": %s', (_case, allergens, expected) => {
    const read = () => OrderItem.fromJson({ id: 3, allergens });
    // In the table null marks a read that must fail. The pattern asks the error to name the field,
    // so that a bad answer can be traced to it.
    if (expected === null) expect(read).toThrow(/allergens/);
    else expect(read().allergens).toEqual(expected);
  });

  it('reads a full line, prices as numbers or numeric strings', () => {
    const extras = [{ id: 9, name: 'Bufala' }];
    const line = OrderItem.fromJson({
      id: 3,
      menu_item: { id: 5 },
      menu_item_name: 'Margherita',
      variant: 8,
      variant_name: 'Grande',
      extras_list: extras,
      quantity: 2,
      unit_price: '8.50',
      line_total: 17,
      status: 'ready',
      status_display: 'Pronto',
      course: 2,
      notes: 'ben cotta',
      seat_number: 4,
      created_at: 'x',
      prepared_at: 'y',
    });
    // A dish given as an object reads as 0, as "table" does on the order. Prices may come in
    // either form: '8.50' gives 850 and the number 17 gives 1700.
    expect(line).toMatchObject({
      menuItem: 0,
      menuItemName: 'Margherita',
      variant: 8,
      variantName: 'Grande',
      extrasList: extras,
      quantity: 2,
      unitPriceCents: 850,
      lineTotalCents: 1700,
      status: 'ready',
      course: 2,
      seatNumber: 4,
      preparedAt: 'y',
    });
    // The check above compares by value. This one asks for a copy, so that changing the line's
    // extras cannot change the JSON it was read from.
    expect(line.extrasList[0]).not.toBe(extras[0]);
  });

  it.each([
    ['pending', [true, false, false, false]],
    ['preparing', [false, true, false, false]],
    ['ready', [false, false, true, false]],
    ['served', [false, false, false, true]],
    ['cancelled', [false, false, false, false]],
  ])('tells a %s line by its getters', (status, flags) => {
    const line = OrderItem.fromJson({ id: 1, status });
    // A cancelled line answers false to all four getters, so "not served" must not be taken to
    // mean that the line is still open.
    expect([line.isPending, line.isPreparing, line.isReady, line.isServed]).toEqual(flags);
  });

  it.each([
    ['"quantity" as a string', { id: 1, quantity: '2' }],
    ['"course" with a fraction', { id: 1, course: 1.5 }],
    ['"variant" as a string', { id: 1, variant: '8' }],
    ['"extras_list" holding a number', { id: 1, extras_list: [9] }],
  ])('fails with %s', (_name, json) => {
    expect(() => OrderItem.fromJson(json)).toThrow();
  });
});

describe('courses held by the kitchen', () => {
  const line = (id: number, course: number, status = 'pending') => ({ id, course, status });
  // Without a `current` the field is left out altogether, not sent as null or 0, because the first
  // test is about a server that does not send it.
  const sent = (items: object[], current?: number) =>
    Order.fromJson({
      id: 1,
      status: 'sent',
      items,
      ...(current ? { current_course: current } : {}),
    });

  it('holds nothing of an order from a server that does not say its current course', () => {
    const order = sent([line(1, 1), line(2, 2), line(3, 3)]);
    // With no current course the order carries noCourseHeld. All three groups then count as
    // released, and no course is left to call.
    expect(courseGroups(order).map((group) => group.onHold)).toEqual([false, false, false]);
    expect(nextCourseToCall(order)).toBeNull();
  });

  it.each([
    ['the next course', [line(1, 1), line(2, 2)], 1, 2],
    [
      'past a course left empty by cancellations',
      [line(1, 1), line(2, 2, 'cancelled'), line(3, 3)],
      1,
      3,
    ],
    ['nothing once no course is held', [line(1, 2)], 2, null],
  ])('calls %s', (_name, items, current, next) => {
    // The next course is looked up among the lines, not computed as current + 1: with course 1
    // running and course 2 holding just a cancelled line, the answer is 3. A single line of course
    // 2 with course 2 running leaves null.
    expect(nextCourseToCall(sent(items, current))).toBe(next);
  });
});
