/*
 * Checks the copies of server data that a phone keeps for use without a network: how their age is
 * classed and worded, which account may read them, and when they are dropped. LastSeen gets its
 * account, clock and store through functions, and Phone supplies them from fields, so changing a
 * field affects the very next keep or read. Tests of what is kept also list the raw keys of the
 * store, which separates a copy that is merely withheld from one that was deleted.
 */
import 'fake-indexeddb/auto';
import { createStore, keys } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  copyAge,
  keptForMs,
  keptTables,
  LastSeen,
  recentForMs,
  type LastSeenKind,
} from '../src/services/last_seen';
import { lastSeenText } from '../src/ui/last_seen_line';

const minute = 60_000;

/** One phone: its store, the account signed in and the clock, both moved by the test. */
class Phone {
  /**
   * Numbers the databases, so each phone gets one of its own. The simulated IndexedDB outlives a
   * single test, and a shared name would let copies leak into the next.
   */
  static count = 0;
  account: number | null = 7;
  /**
   * Without a zone the text is read as local time, so the clock times expected in these tests hold
   * in whatever zone they run.
   */
  clock = Date.parse('2026-12-20T21:14:00');
  readonly store = createStore(`last-seen-test-${++Phone.count}`, 'copies');
  readonly copies = new LastSeen(
    () => this.account,
    () => this.clock,
    () => this.store,
  );

  /**
   * Lists the keys of all accounts, past any check LastSeen makes. A key is the account, a slash
   * and the kind, such as "8/order_menu".
   */
  keptKeys(): Promise<IDBValidKey[]> {
    return keys(this.store);
  }
}

let phone: Phone;

beforeEach(() => {
  phone = new Phone();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('how old a copy is', () => {
  // Both limits are inclusive: a copy aged exactly recentForMs is still recent and one aged
  // exactly keptForMs is still old; one millisecond more moves it to the next class.
  it.each([
    ['just read', 0, 'recent'],
    ['read within the service', recentForMs, 'recent'],
    ['read before this service', recentForMs + 1, 'old'],
    ['read yesterday evening', keptForMs, 'old'],
    ['read more than a day ago', keptForMs + 1, 'expired'],
    // a clock corrected backwards since the read
    ['read a little "later" than now', -minute, 'recent'],
  ])('%s', (_case, age, expected) => {
    // Subtracting a negative age puts the read one minute in the future, and that must count as
    // recent, not as an error.
    const now = Date.parse('2026-12-21T12:00:00');
    expect(copyAge(now - age, now)).toBe(expected);
  });
});

describe('the line over the copy', () => {
  // At 12:30 the copy from 10:05 is 2 h 25 min old and still recent, while the one from 09:00, at
  // 3 h 30 min, gets the warning.
  const now = Date.parse('2026-12-21T12:30:00');
  it.each([
    ['recent', '2026-12-21T10:05:00', 'Dati delle 10:05 — senza rete'],
    [
      'older than a service, today',
      '2026-12-21T09:00:00',
      'Dati delle 09:00 — potrebbero essere cambiati',
    ],
    ['yesterday', '2026-12-20T23:10:00', 'Dati di ieri alle 23:10 — potrebbero essere cambiati'],
    // only the rooms held in memory can be this old: copies are dropped at a day
    [
      'two days ago',
      '2026-12-19T13:00:00',
      'Dati del 19/12 alle 13:00 — potrebbero essere cambiati',
    ],
  ])('%s', (_case, readAt, expected) => {
    expect(lastSeenText(Date.parse(readAt), now)).toBe(expected);
  });
});

describe('what is kept, and for whom', () => {
  const rooms = [{ id: 1, name: 'Sala', tables: [] }];

  it('gives back what the account read, with the time it was read', async () => {
    await phone.copies.keep('floor_map', rooms);
    // Five minutes pass before the read, yet readAt must stay 21:14: it is the time of keeping,
    // not of looking.
    phone.clock += 5 * minute;
    expect(await phone.copies.read('floor_map')).toEqual({
      readAt: Date.parse('2026-12-20T21:14:00'),
      data: rooms,
    });
  });

  it('keeps one copy of each kind: the last read', async () => {
    await phone.copies.keep('table_orders:3', [{ id: 1 }]);
    await phone.copies.keep('table_orders:3', [{ id: 2 }]);
    expect((await phone.copies.read('table_orders:3'))?.data).toEqual([{ id: 2 }]);
    expect(await phone.copies.read('table_orders:4')).toBeNull();
  });

  it("never shows one account's copy to another signed in on the same phone", async () => {
    await phone.copies.keep('floor_map', rooms);
    phone.account = 8;
    expect(await phone.copies.read('floor_map')).toBeNull();
    // Going back to the first account shows that its copy was hidden from the other one, not
    // erased.
    phone.account = 7;
    expect((await phone.copies.read('floor_map'))?.data).toEqual(rooms);
  });

  it('keeps and shows nothing with nobody signed in', async () => {
    phone.account = null;
    await phone.copies.keep('floor_map', rooms);
    expect(await phone.keptKeys()).toEqual([]);
    expect(await phone.copies.read('floor_map')).toBeNull();
  });

  it('refuses a copy older than a day, and forgets it', async () => {
    await phone.copies.keep('order_menu', { categories: [], items: [] });
    phone.clock += keptForMs + 1;
    // The read itself removes the expired copy; no later write is needed.
    expect(await phone.copies.read('order_menu')).toBeNull();
    expect(await phone.keptKeys()).toEqual([]);
  });

  it("drops every account's copies older than a day at the next write", async () => {
    await phone.copies.keep('floor_map', rooms);
    phone.account = 8;
    await phone.copies.keep('table_orders:1', []);
    phone.clock += keptForMs + 1;
    // One write by account 8 clears the expired copies of both accounts, so only the copy just
    // written is left.
    await phone.copies.keep('order_menu', {});
    expect(await phone.keptKeys()).toEqual(['8/order_menu']);
  });

  it('keeps the orders of the tables read last, up to a bound', async () => {
    const tables = Array.from({ length: keptTables + 2 }, (_, i) => i + 1);
    for (const table of tables) {
      await phone.copies.keep(`table_orders:${table}`, []);
      // A minute between writes gives each table a different time, so which copies are oldest is
      // never in doubt.
      phone.clock += minute;
    }
    // read again: now the most recent
    await phone.copies.keep('table_orders:1', []);
    // Table 1 was written again last, so the oldest are 2 and 3. What stays is table 1 and tables
    // 4 to keptTables + 2, exactly keptTables copies.
    const kept = await phone.keptKeys();
    expect(kept).toHaveLength(keptTables);
    expect(kept).toContain('7/table_orders:1');
    expect(kept).not.toContain('7/table_orders:2');
    expect(kept).not.toContain('7/table_orders:3');
  });

  it('does not count the floor map and the menu among the tables', async () => {
    const kinds: LastSeenKind[] = ['floor_map', 'order_menu'];
    for (const kind of kinds) await phone.copies.keep(kind, []);
    for (let table = 1; table <= keptTables; table++) {
      await phone.copies.keep(`table_orders:${table}`, []);
    }
    // The tables fill their bound completely, and the two other kinds come on top of it.
    expect(await phone.keptKeys()).toHaveLength(keptTables + 2);
  });

  it('works on, without copies, where the device cannot store them', async () => {
    // The failure comes from opening the store. Both calls must still resolve, keep with nothing
    // and read with null, so callers need no error handling of their own.
    const broken = new LastSeen(
      () => 7,
      () => 0,
      () => {
        throw new Error('IndexedDB unavailable');
      },
    );
    await expect(broken.keep('floor_map', rooms)).resolves.toBeUndefined();
    await expect(broken.read('floor_map')).resolves.toBeNull();
  });
});
