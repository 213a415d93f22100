/*
 * Checks the outbox's queue rules as plain functions of their arguments, without a store, a server
 * or timers. Small builders make the work and the items, and the tables then pin which item goes
 * next, what a new piece of work must wait for, what counts as a duplicate, and how a result
 * changes the queue. The last two groups cover how a failed call is classified and how long the
 * pause before another try is.
 */
import { describe, expect, it } from 'vitest';
import {
  afterResult,
  dependenciesOf,
  isAlreadyQueued,
  nextToSend,
  resultOfFailure,
  retryPauseMs,
  type OutboxItem,
  type OutboxWork,
} from '../src/services/outbox_rules';
import { httpError } from './support/http_error';

/**
 * With an orderId the order already exists on the server and only its send remains; null means it
 * has still to be created.
 */
const order = (tableId: number, orderId: number | null = null): OutboxWork => ({
  kind: 'order',
  tableId,
  tableName: `T${tableId}`,
  body: { table: tableId, items: [] },
  cart: '[]',
  orderId,
});
const served = (itemId: number, orderId: number, tableId = 1): OutboxWork => ({
  kind: 'served',
  tableId,
  tableName: `T${tableId}`,
  itemId,
  orderId,
  dishName: 'Carbonara',
});
const bill = (tableId: number, party: number | null = null): OutboxWork => ({
  kind: 'bill',
  tableId,
  tableName: `T${tableId}`,
  party,
});

/**
 * A waiting item without dependencies or key. The fields in more are spread last, so they win over
 * these defaults.
 */
function item(
  id: string,
  seq: number,
  work: OutboxWork,
  more: Partial<OutboxItem> = {},
): OutboxItem {
  return {
    id,
    seq,
    account: 'giulia',
    idempotencyKey: null,
    work,
    dependsOn: [],
    state: 'waiting',
    refusal: null,
    ...more,
  };
}

/**
 * The const assertion keeps the literal type 'refused'; a plain string would not fit the state
 * field when this is passed as more.
 */
const refused = { state: 'refused' as const, refusal: 'Tavolo pagato' };

describe('nextToSend', () => {
  // Each row gives the items and the id expected, or null when nothing may go. An item is held
  // back while an id in its dependsOn is still in the queue, whether that item waits or was
  // refused; an id no longer present counts as settled.
  it.each<[string, OutboxItem[], string | null]>([
    ['nothing queued', [], null],
    [
      'the first queued goes first, whatever the stored order',
      [item('b', 2, order(2)), item('a', 1, order(1))],
      'a',
    ],
    [
      'a refused item does not hold back the next',
      [item('a', 1, order(1), refused), item('b', 2, order(2))],
      'b',
    ],
    [
      'an item waits for one it depends on that was refused',
      [item('a', 1, order(1, 7), refused), item('b', 2, served(71, 7), { dependsOn: ['a'] })],
      null,
    ],
    [
      'an item goes once what it depended on is gone',
      [item('b', 2, served(71, 7), { dependsOn: ['a'] })],
      'b',
    ],
    [
      'a dependent is skipped, the independent one after it goes',
      [
        item('a', 1, order(1), refused),
        item('b', 2, bill(1), { dependsOn: ['a'] }),
        item('c', 3, order(2)),
      ],
      'c',
    ],
    ['only refused items: nothing goes', [item('a', 1, order(1), refused)], null],
  ])('%s', (_name, items, expected) => {
    expect(nextToSend(items)?.id ?? null).toBe(expected);
  });
});

describe('dependenciesOf', () => {
  // o1 is order 7 of table 1, o2 an order of table 2 without an id yet, and s1 a line of order 9,
  // also on table 2. A served mark is matched by order id, so served(71, 7) finds o1; a bill is
  // matched by table, so bill(2) finds both o2 and s1.
  const queue = [
    item('o1', 1, order(1, 7)),
    item('o2', 2, order(2)),
    item('s1', 3, served(21, 9, 2)),
  ];
  it.each<[string, OutboxWork, string[]]>([
    ['an order depends on nothing', order(1), []],
    ['a served mark waits for the queued order its line belongs to', served(71, 7), ['o1']],
    ['a served mark of an order not in the queue waits for nothing', served(81, 8), []],
    ['a bill request waits for everything queued for its table', bill(2), ['o2', 's1']],
    ['a bill request of another table waits for nothing', bill(3), []],
  ])('%s', (_name, work, expected) => {
    expect(dependenciesOf(queue, work)).toEqual(expected);
  });
});

describe('isAlreadyQueued', () => {
  // A served mark is the same when its line is, and a bill when table and party both match, so
  // bill(1, 6) is new beside bill(1, 5). Orders are not compared by table, because guests may well
  // order twice.
  const queue = [item('s', 1, served(71, 7)), item('b', 2, bill(1, 5)), item('o', 3, order(1))];
  it.each<[string, OutboxWork, boolean]>([
    ['the same served mark', served(71, 7), true],
    ['another line', served(72, 7), false],
    ["the same table's bill for the same party", bill(1, 5), true],
    ["the same table's bill for the guests seated after them", bill(1, 6), false],
    ['another order for the same table', order(1), false],
  ])('%s: %s', (_name, work, expected) => {
    expect(isAlreadyQueued(queue, work)).toBe(expected);
  });
});

describe('afterResult', () => {
  // The tests below share this array, so they count on afterResult returning a new queue. If it
  // removed 'a' in place, the next test would find no 'a' to mark as created.
  const queue = [item('a', 1, order(1)), item('b', 2, order(2))];
  it('removes a done item', () => {
    expect(afterResult(queue, 'a', { kind: 'done' }).map((i) => i.id)).toEqual(['b']);
  });
  // The item stays in the queue after a create, because the order is not finished until it has
  // been sent to the kitchen.
  it('keeps a created order with its id, for the send alone to be repeated', () => {
    const [first] = afterResult(queue, 'a', { kind: 'created', orderId: 12 });
    expect(first?.work).toMatchObject({ kind: 'order', orderId: 12 });
  });
  it("marks a refused item with the server's reason and keeps it", () => {
    const after = afterResult(queue, 'b', { kind: 'refused', reason: 'Tavolo pagato' });
    expect(after.map((i) => [i.id, i.state, i.refusal])).toEqual([
      ['a', 'waiting', null],
      ['b', 'refused', 'Tavolo pagato'],
    ]);
  });
  // The item stays waiting, with no refusal, so that a later drain can try it again.
  it('leaves the queue as it was when the server could not be reached', () => {
    expect(afterResult(queue, 'a', { kind: 'unreachable' })).toEqual(queue);
  });
});

describe('retryPauseMs', () => {
  // The pause doubles from two seconds: 2,000, 4,000, 8,000. The sixth would be 64,000 and is cut
  // to 60,000. The row with 40 checks that the cap still holds when the doubling gives a huge
  // number, beyond what a 32-bit shift could carry.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [6, 60_000],
    [40, 60_000],
  ])('after %i failures waits %i ms', (failures, pause) => {
    expect(retryPauseMs(failures)).toBe(pause);
  });
});

describe('resultOfFailure', () => {
  const withStatus = httpError;
  // What matters is whether trying again can help. No status or a 5xx leaves the item waiting for
  // another attempt, while a 4xx is the server's decision. An unreadable answer also counts as
  // refused, so it does not block the queue with endless retries.
  it.each<[string, unknown, string]>([
    ['no answer', withStatus(undefined), 'unreachable'],
    ['a gateway with the server away', withStatus(503), 'unreachable'],
    ['a failure on the server', withStatus(500), 'unreachable'],
    ['a conflict', withStatus(409, 'Tavolo pagato'), 'refused'],
    ['a disabled account', withStatus(403, 'Non hai i permessi'), 'refused'],
    ['an answer that cannot be read', new Error('Expected a JSON object'), 'refused'],
  ])('%s is %s', (_name, error, kind) => {
    expect(resultOfFailure(error).kind).toBe(kind);
  });
  it("keeps the server's reason of a refusal", () => {
    expect(resultOfFailure(withStatus(409, 'Tavolo pagato'))).toEqual({
      kind: 'refused',
      reason: 'Tavolo pagato',
    });
  });
});
