/*
 * Runs batches of writes through queuedTransaction on a real WAL file and checks what each promise
 * settles with, what a second connection can read and whether the first is left inside a
 * transaction. Both connections are opened anew for each test, so a row that `other` sees was
 * committed by that test. The first group queues its writes in one turn of the event loop. The
 * second holds the loop past sharedTransactionMs, so that the batch is cut and the remaining
 * writes run in a later transaction.
 */
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.ts';
import { queuedTransaction, sharedTransactionMs } from '../../src/db/group_commit.ts';
import { trackWrites, writeGeneration } from '../../src/db/write_generation.ts';
import { conflict } from '../../src/http_error.ts';
import { makeDataDir } from '../helpers/test_app.ts';

let dataDir = '';
let file = '';
let db: Db;
/** Another connection to the same file: it sees only what was committed. */
let other: Db;

beforeEach(() => {
  dataDir = makeDataDir();
  file = join(dataDir, 'queue.sqlite3');
  db = new Database(file);
  // WAL lets `other` read the last committed state while `db` is inside its write transaction, as
  // some writes below do.
  db.pragma('journal_mode = WAL');
  // With enforcement off, an order for table 99 would commit, and the cases about a failing commit
  // could not fail.
  db.pragma('foreign_keys = ON');
  // Only table 1 exists: addOrder's default satisfies the reference and 99 dangles. The UNIQUE
  // name gives the cases a constraint to break.
  db.exec(`CREATE TABLE tables (id INTEGER PRIMARY KEY);
           CREATE TABLE orders (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE,
                                table_id INTEGER REFERENCES tables (id));
           INSERT INTO tables (id) VALUES (1);`);
  trackWrites(db, file);
  // Opened once the schema is there: a read-only connection cannot create the file.
  other = new Database(file, { readonly: true });
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const addOrder = (name: string, tableId = 1) =>
  db.prepare('INSERT INTO orders (name, table_id) VALUES (?, ?)').run(name, tableId);
/**
 * Names in id order joined by spaces; an empty table gives ''.
 */
const storedBy = (connection: Db) =>
  (connection.prepare('SELECT name FROM orders ORDER BY id').pluck().all() as string[]).join(' ');

type Outcome = { ok: true; value: unknown } | { ok: false; message: string };
/**
 * Turns a rejection into a value, so that Promise.all waits for every write and a failure does not
 * hide the outcome of the others.
 */
const outcomeOf = (write: Promise<unknown>): Promise<Outcome> =>
  write.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, message: (error as Error).message }),
  );

describe('writes queued in one turn of the event loop', () => {
  it.each<[string, (() => unknown)[], Outcome[], string]>([
    [
      'two that succeed commit together',
      [() => addOrder('a').lastInsertRowid, () => addOrder('b').lastInsertRowid],
      [
        { ok: true, value: 1 },
        { ok: true, value: 2 },
      ],
      'a b',
    ],
    [
      'one refused by the domain: the other is committed, nothing of the refused one is stored',
      [
        () => {
          // The insert succeeds before the throw, so there is a row to undo.
          addOrder('refused');
          throw conflict('Tavolo già chiuso');
        },
        () => addOrder('kept').changes,
      ],
      [
        { ok: false, message: 'Tavolo già chiuso' },
        { ok: true, value: 1 },
      ],
      'kept',
    ],
    [
      'one refused by a constraint halfway: its first row goes with it',
      [
        () => addOrder('first').changes,
        () => {
          // 'half' goes in; the next insert then clashes with 'first', which the write before it
          // added in the same, still uncommitted transaction.
          addOrder('half');
          return addOrder('first').changes;
        },
      ],
      [
        { ok: true, value: 1 },
        { ok: false, message: 'UNIQUE constraint failed: orders.name' },
      ],
      'first',
    ],
    [
      'a nested transaction that fails inside a write rolls back alone',
      [
        () => {
          addOrder('outer');
          try {
            // Inside an open transaction better-sqlite3 runs this as a savepoint, so the throw
            // undoes 'inner' and leaves 'outer' in place.
            db.transaction(() => {
              addOrder('inner');
              throw conflict('no');
            })();
          } catch {
            // the write goes on without the inner part
          }
          return db.transaction(() => addOrder('nested').changes)();
        },
      ],
      [{ ok: true, value: 1 }],
      'outer nested',
    ],
    [
      'a commit that fails fails them all',
      [
        () => addOrder('a').changes,
        () => {
          // a dangling reference, checked only at the commit
          db.pragma('defer_foreign_keys = ON');
          // The insert itself succeeds here. The error comes from COMMIT, which is why the valid
          // order 'a' is lost with it.
          return addOrder('b', 99).changes;
        },
      ],
      [
        { ok: false, message: 'FOREIGN KEY constraint failed' },
        { ok: false, message: 'FOREIGN KEY constraint failed' },
      ],
      '',
    ],
    [
      'a write that ends the shared transaction fails those before it, not those after',
      [() => addOrder('lost').changes, () => db.exec('ROLLBACK'), () => addOrder('after').changes],
      [
        { ok: false, message: 'no such savepoint: atomically' },
        { ok: false, message: 'no such savepoint: atomically' },
        { ok: true, value: 1 },
      ],
      'after',
    ],
  ])('%s', async (_name, writes, expected, stored) => {
    // map() calls queuedTransaction for each write before anything is awaited, which puts them all
    // in one turn.
    const outcomes = await Promise.all(
      writes.map((write) => outcomeOf(queuedTransaction(db, write))),
    );
    expect(outcomes).toEqual(expected);
    expect(storedBy(other)).toBe(stored);
    // SQLite leaves the transaction open when a deferred foreign key stops a COMMIT, so this also
    // checks that it was rolled back.
    expect(db.inTransaction).toBe(false);
  });

  it('share one transaction, and each settles only once it is committed', async () => {
    const seenByOther: string[] = [];
    const first = queuedTransaction(db, () => addOrder('a'));
    const second = queuedTransaction(db, () => {
      addOrder('b');
      // the first is in the same transaction: seen here, not yet by another connection
      seenByOther.push(storedBy(other));
      return storedBy(db);
    });
    // Each callback reads as soon as its own write is answered. The first already finds 'a b', so
    // it was not answered before the second had run and been committed.
    const committed = await Promise.all([
      first.then(() => storedBy(other)),
      second.then((seenInside) => [seenInside, storedBy(other)]),
    ]);
    expect(seenByOther).toEqual(['']);
    expect(committed).toEqual(['a b', ['a b', 'a b']]);
  });

  it('moves the write generation after a refused write, so no cache keeps what it undid', async () => {
    let seenByRefused = -1;
    let seenAfter = -1;
    await Promise.allSettled([
      queuedTransaction(db, () => {
        addOrder('refused');
        // Read after the insert, so this is the number a cache filled inside the refused write
        // would carry.
        seenByRefused = writeGeneration(db);
        throw conflict('no');
      }),
      queuedTransaction(db, () => {
        seenAfter = writeGeneration(db);
      }),
    ]);
    // The second write stores nothing before it reads, so the number moved while the first was
    // being undone.
    expect(seenAfter).toBeGreaterThan(seenByRefused);
  });

  it('runs the writes of a later turn in a transaction of their own', async () => {
    // Awaited, so this write is committed before the next is queued; the duplicate then fails
    // without touching it.
    await queuedTransaction(db, () => addOrder('a'));
    const outcome = await outcomeOf(queuedTransaction(db, () => addOrder('a')));
    expect(outcome).toEqual({ ok: false, message: 'UNIQUE constraint failed: orders.name' });
    expect(storedBy(other)).toBe('a');
  });
});

describe('a shared transaction past its time', () => {
  /** Holds the event loop past the shared transaction's time, as a burst of writes would. */
  const busyPastDue = () => {
    // A spinning loop, since waiting on a timer would give the event loop back and let other work
    // run.
    const until = performance.now() + sharedTransactionMs + 1;
    while (performance.now() < until) {
      // a burst's synchronous work
    }
  };

  it('commits and answers what ran; the rest run next, ahead of writes queued later', async () => {
    const committedWhenRun: string[] = [];
    const answered: string[] = [];
    const queued = ['a', 'b', 'c'].map((name) =>
      queuedTransaction(db, () => {
        // Read before this write's own insert: it shows what earlier transactions have committed.
        committedWhenRun.push(storedBy(other));
        addOrder(name);
        if (name === 'a') busyPastDue();
      }).then(() => {
        answered.push(name);
        // an answer that queues a write of its own, as a send after its create
        if (name === 'a') return queuedTransaction(db, () => addOrder('after a'));
      }),
    );
    await Promise.all(queued);
    // the first after it sees it committed; how the rest split depends on the machine's speed
    expect(committedWhenRun.slice(0, 2)).toEqual(['', 'a']);
    expect(answered).toEqual(['a', 'b', 'c']);
    // Ids follow the order of running: 'after a' was queued as soon as 'a' was answered, yet 'b'
    // and 'c', already waiting, went first.
    expect(storedBy(other)).toBe('a b c after a');
  });

  it('fails only the writes of its own transaction when its commit fails', async () => {
    const outcomes = await Promise.all([
      outcomeOf(
        queuedTransaction(db, () => {
          // SQLite drops this setting when the transaction ends, so 'next' is checked in the usual
          // way.
          db.pragma('defer_foreign_keys = ON');
          addOrder('dangling', 99);
          // Uses up the time, so that the commit comes before 'next' runs; in one transaction both
          // would fail.
          busyPastDue();
        }),
      ),
      outcomeOf(queuedTransaction(db, () => addOrder('next').changes)),
    ]);
    expect(outcomes).toEqual([
      { ok: false, message: 'FOREIGN KEY constraint failed' },
      { ok: true, value: 1 },
    ]);
    expect(storedBy(other)).toBe('next');
  });
});
