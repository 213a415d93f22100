/*
 * Checks the rules behind the kitchen display: how late a ticket is, in which order tickets stand,
 * which notes mention an allergen, how many of each dish are still to cook, and which part of an
 * order belongs to a station. Most tests call these functions on plain values or on orders parsed
 * from JSON. The all-day counts instead take their orders from an OrdersProvider fed through a
 * fake kitchen channel, so they also cover how successive messages change the list.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/models/json';
import { KitchenSettings } from '../src/models/kitchen_settings';
import { Order } from '../src/models/order';
import { OrdersProvider } from '../src/providers/orders_provider';
import type { ApiService } from '../src/services/api_service';
import { allDayCounts, allDayLabel } from '../src/screens/kitchen/kitchen_display.all_day';
import { mentionsAllergen } from '../src/screens/kitchen/kitchen_display.allergens';
import { stationPart } from '../src/screens/kitchen/kitchen_display.station';
import { ticketsInOrder } from '../src/screens/kitchen/kitchen_display.ticket_order';
import {
  ticketAgeMinutes,
  ticketLateness,
  type Lateness,
} from '../src/screens/kitchen/kitchen_display.ticket_timer';
import { FakeChannels } from './support/fake_channels';

const sentAt = '2026-03-01T20:00:00+01:00';
/**
 * Gives an instant in milliseconds, so the +01:00 of the send time has no effect on the ages.
 */
const minutesLater = (minutes: number, seconds = 0) =>
  Date.parse(sentAt) + minutes * 60_000 + seconds * 1000;

describe('ticket timers', () => {
  const limits = new KitchenSettings(15, 25, false);

  // Ages are whole minutes rounded down, so 14:59 is 14 and still on time. A limit belongs to the
  // later state: 15 is late and 25 very late. A clock one minute behind gives 0 rather than -1,
  // and a missing or unreadable send time gives a null age, which is never late.
  it.each<[string, string | null, number, number | null, Lateness]>([
    ['just sent', sentAt, minutesLater(0, 30), 0, 'on_time'],
    ['a minute shy of the first limit', sentAt, minutesLater(14, 59), 14, 'on_time'],
    ['at the first limit', sentAt, minutesLater(15), 15, 'late'],
    ['a minute shy of the second', sentAt, minutesLater(24, 59), 24, 'late'],
    ['at the second limit', sentAt, minutesLater(25), 25, 'very_late'],
    ['an hour on', sentAt, minutesLater(60), 60, 'very_late'],
    ['a server clock behind the send time', sentAt, minutesLater(-1), 0, 'on_time'],
    ['never sent', null, minutesLater(40), null, 'on_time'],
    ['a send time that does not parse', 'ieri', minutesLater(40), null, 'on_time'],
  ])('%s', (_case, sent, serverNow, age, lateness) => {
    expect(ticketAgeMinutes(sent, serverNow)).toBe(age);
    expect(ticketLateness(ticketAgeMinutes(sent, serverNow), limits)).toBe(lateness);
  });

  it("follows the restaurant's own limits", () => {
    const strict = new KitchenSettings(5, 10, false);
    expect([4, 5, 9, 10].map((age) => ticketLateness(age, strict))).toEqual([
      'on_time',
      'late',
      'late',
      'very_late',
    ]);
  });
});

function order(id: number, status: string, sent: string, items: JsonObject[] = []): Order {
  return Order.fromJson({ id, status, sent_at: sent, items });
}

describe('ticket order', () => {
  // The ids rise with the send time, so a list of ids shows at a glance which ticket is older.
  const newestFirst = [
    order(5, 'sent', '2026-03-01T20:40:00Z'),
    order(4, 'ready', '2026-03-01T20:30:00Z'),
    order(3, 'in_progress', '2026-03-01T20:20:00Z'),
    order(2, 'sent', '2026-03-01T20:10:00Z'),
    order(1, 'in_progress', '2026-03-01T20:00:00Z'),
  ];

  it("keeps the kitchen list's order unless the restaurant asks for the oldest first", () => {
    expect(ticketsInOrder(newestFirst, false).map((o) => o.id)).toEqual([5, 4, 3, 2, 1]);
  });

  it('puts the oldest first within each status group: on the stove, waiting, at the pass', () => {
    // Orders in progress come first (1, 3), then the sent ones (2, 5), then the ready one (4),
    // each group by send time.
    expect(ticketsInOrder(newestFirst, true).map((o) => o.id)).toEqual([1, 3, 2, 5, 4]);
    // The list passed in must keep its order, so the sorting has to work on a copy.
    expect(newestFirst.map((o) => o.id)).toEqual([5, 4, 3, 2, 1]);
  });

  it('puts the oldest first on a screen wider than a phone, where the pass starts', () => {
    // With the third argument alone, age decides and status is ignored: the ready order 4 stands
    // between 3 and 5 instead of last.
    expect(ticketsInOrder(newestFirst, false, true).map((o) => o.id)).toEqual([1, 2, 3, 4, 5]);
    // the restaurant's own order still holds there
    expect(ticketsInOrder(newestFirst, true, true).map((o) => o.id)).toEqual([1, 3, 2, 5, 4]);
  });
});

describe('allergens in the notes', () => {
  const names = ['Glutine', 'Latte', 'Uova', 'Frutta a guscio'];

  // Case is ignored, and a name has to stand as a word of its own: "nuova" contains "uova" but is
  // no mention of eggs. The match looks no further than the name, so "latte di soia" is marked as
  // well.
  it.each<[string, boolean]>([
    ['senza glutine', true],
    ['ALLERGIA: LATTE', true],
    ['niente frutta a guscio, grazie', true],
    ['latte di soia', true],
    ['nuova portata', false],
    ['ben cotta', false],
    ['', false],
  ])('"%s" mentions an allergen: %s', (notes, expected) => {
    expect(mentionsAllergen(notes, names)).toBe(expected);
  });

  it('marks nothing when the allergen names are not known', () => {
    // With an empty list of names there is nothing to look for, so even an obvious note stays
    // unmarked.
    expect(mentionsAllergen('senza glutine', [])).toBe(false);
  });
});

/** The orders state fed by kitchen messages only, as a cook's display is. */
function kitchenState(): { deliver: (message: JsonObject) => void; provider: OrdersProvider } {
  // Messages go in through the channel and not through a handler, so the provider's own
  // subscription is part of what is tested.
  const channels = new FakeChannels();
  const provider = new OrdersProvider({} as ApiService, channels);
  return { provider, deliver: (message) => channels.kitchen.deliver(message) };
}

const pici = (id: number, quantity: number, status = 'pending') => ({
  id,
  menu_item_name: 'Pici al ragù',
  quantity,
  status,
});
/**
 * An empty variant stands for the plain dish, which is counted and labelled without brackets.
 */
const carbonara = (id: number, quantity: number, status = 'pending', variant = '') => ({
  id,
  menu_item_name: 'Carbonara',
  variant_name: variant,
  quantity,
  status,
});
/**
 * Carries no current course; the case about courses adds one itself.
 */
const ticket = (id: number, status: string, items: JsonObject[]) => ({
  id,
  status,
  items,
});

describe('all-day counts', () => {
  // Each case lists messages in the order they arrive and the labels expected at the end.
  // Quantities are added, not lines: 2 and 2 pici on two tickets make "4×". The larger count
  // stands first, so two "Grande" come before one plain carbonara.
  it.each<[string, JsonObject[], string[]]>([
    [
      'two tickets of the same dish add up',
      [
        { type: 'new_order', order: ticket(1, 'sent', [pici(11, 2), carbonara(12, 1)]) },
        { type: 'new_order', order: ticket(2, 'sent', [pici(21, 2)]) },
      ],
      ['4× Pici al ragù', '1× Carbonara'],
    ],
    [
      'a line made ready no longer counts, one in preparation still does',
      [
        { type: 'new_order', order: ticket(1, 'sent', [pici(11, 2), carbonara(12, 1)]) },
        {
          type: 'order_updated',
          order: ticket(1, 'in_progress', [pici(11, 2, 'ready'), carbonara(12, 1, 'preparing')]),
        },
      ],
      ['1× Carbonara'],
    ],
    [
      'a finished order leaves the counts',
      [
        { type: 'new_order', order: ticket(1, 'sent', [pici(11, 2)]) },
        { type: 'new_order', order: ticket(2, 'sent', [pici(21, 3)]) },
        { type: 'order_updated', order: ticket(1, 'served', [pici(11, 2, 'served')]) },
      ],
      ['3× Pici al ragù'],
    ],
    [
      'a cancelled line and a changed quantity count as the server now has them',
      [
        { type: 'new_order', order: ticket(1, 'sent', [pici(11, 2), carbonara(12, 2)]) },
        {
          type: 'order_updated',
          order: ticket(1, 'sent', [pici(11, 5), carbonara(12, 2, 'cancelled')]),
        },
      ],
      ['5× Pici al ragù'],
    ],
    [
      'a variant is counted apart from the plain dish',
      [
        {
          type: 'new_order',
          order: ticket(1, 'sent', [carbonara(11, 1), carbonara(12, 2, 'pending', 'Grande')]),
        },
      ],
      ['2× Carbonara (Grande)', '1× Carbonara'],
    ],
    [
      'a snapshot replaces everything counted before',
      [
        { type: 'new_order', order: ticket(1, 'sent', [pici(11, 2)]) },
        { type: 'kitchen_snapshot', orders: [ticket(2, 'sent', [carbonara(21, 1)])] },
      ],
      ['1× Carbonara'],
    ],
    [
      'a course not called yet is not counted until the waiter calls it',
      [
        {
          type: 'new_order',
          order: {
            ...ticket(1, 'sent', [pici(11, 2), { ...carbonara(12, 1), course: 2 }]),
            current_course: 1,
          },
        },
      ],
      ['2× Pici al ragù'],
    ],
    ['an empty kitchen counts nothing', [{ type: 'kitchen_snapshot', orders: [] }], []],
  ])('%s', (_case, messages, expected) => {
    // Each case starts from a fresh provider, so no count carries over from the one before.
    const { provider, deliver } = kitchenState();
    messages.forEach(deliver);
    // The counts are worked out from the orders as they stand after the last message, so a changed
    // line replaces its old quantity: 2 updated to 5 gives 5, not 7.
    expect(allDayCounts(provider.kitchenOrders).map(allDayLabel)).toEqual(expected);
  });
});

describe("a station's part of an order", () => {
  const line = (id: number, station: string, status: string, course = 1) => ({
    id,
    menu_item_name: `${station} ${id}`,
    station,
    status,
    course,
  });
  // The current course is fixed at 1, so a line with course 2 has not been called yet.
  const withLines = (status: string, items: JsonObject[]) =>
    Order.fromJson({ id: 1, status, current_course: 1, items });

  // The part's status comes from the station's own lines, not from the order: an order in progress
  // is still "sent" at the kitchen while its called line is pending. A pending line of course 2
  // does not make the part wait, which gives "in_progress", and cancelled lines do not count, so a
  // station left with no others has no part.
  it.each<[string, Order, string | null]>([
    [
      'waits to start while it has a line of a course called',
      withLines('in_progress', [line(1, 'Bar', 'preparing'), line(2, 'Cucina', 'pending')]),
      'sent',
    ],
    [
      'is under way once its lines started',
      withLines('in_progress', [line(1, 'Bar', 'pending'), line(2, 'Cucina', 'preparing')]),
      'in_progress',
    ],
    [
      'is ready when its lines are, while another station still cooks',
      withLines('in_progress', [line(1, 'Bar', 'preparing'), line(2, 'Cucina', 'ready')]),
      'ready',
    ],
    [
      'does not wait to start for a course not called yet',
      withLines('sent', [line(1, 'Bar', 'pending'), line(2, 'Cucina', 'pending', 2)]),
      'in_progress',
    ],
    [
      'is nothing when all its lines were cancelled',
      withLines('sent', [line(1, 'Bar', 'pending'), line(2, 'Cucina', 'cancelled')]),
      null,
    ],
  ])('at the kitchen %s', (_case, order, status) => {
    const part = stationPart(order, 'Cucina');
    // A missing part has no status to read, and the fallback turns that undefined into the null of
    // the table.
    expect(part?.status ?? null).toBe(status);
    // The lines of the bar must not slip into the kitchen's part.
    if (part) expect(part.items.map((l) => l.station)).toEqual(['Cucina']);
  });

  it('is the whole order at a display showing every station, and the same part when asked again', () => {
    const order = withLines('sent', [line(1, 'Bar', 'pending'), line(2, 'Cucina', 'pending')]);
    // This compares identity: without a station the very same order object comes back, not a copy.
    expect(stationPart(order, null)).toBe(order);
    // Both calls must return one object, so the part has to be remembered for its order and
    // station instead of being built anew.
    expect(stationPart(order, 'Bar')).toBe(stationPart(order, 'Bar'));
    // A station with no line in the order gets null rather than a part without lines.
    expect(stationPart(order, 'Forno')).toBeNull();
  });
});
