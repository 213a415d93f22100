/*
 * Runs writes through `atomically` on a new in-memory database for each test and then looks at
 * which rows are left in `notes`. The table of cases crosses two questions: whether the call
 * stands alone or inside another, and whether it throws. A last test, inside a hand-opened
 * transaction, checks that an undo also moves the write generation.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { atomically } from '../../src/db/atomically.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { writeGeneration } from '../../src/db/write_generation.ts';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
  db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
});
afterEach(() => db.close());

const insert = (text: string) => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text);
const stored = () =>
  (db.prepare('SELECT text FROM notes ORDER BY rowid').all() as { text: string }[]).map(
    (row) => row.text,
  );
const refused = () => {
  throw new Error('refused');
};

it.each<[string, () => void, string[]]>([
  [
    'on its own: all of it stored',
    () => atomically(db, () => (insert('a'), insert('b'))),
    ['a', 'b'],
  ],
  [
    'on its own: nothing stored when it throws',
    () => atomically(db, () => (insert('a'), refused())),
    [],
  ],
  [
    'inside another: a throw undoes only its own writes',
    () =>
      atomically(db, () => {
        insert('outer');
        // The inner throw is caught here, inside the outer callback, so the outer call carries on
        // and can still store 'after'.
        expect(() => atomically(db, () => (insert('inner'), refused()))).toThrow('refused');
        atomically(db, () => insert('after'));
      }),
    ['outer', 'after'],
  ],
  [
    'inside another that throws: the inner writes go with it',
    () =>
      atomically(db, () => {
        atomically(db, () => insert('inner'));
        refused();
      }),
    [],
  ],
])('runs a write all or nothing, %s', (_case, write, expected) => {
  // Some cases throw and some return; both go on to the same check of the stored rows.
  try {
    write();
  } catch (error) {
    expect(error).toEqual(new Error('refused'));
  }
  expect(stored()).toEqual(expected);
  // This connection would also see rows of a transaction left open, so the row check alone could
  // not tell that it was committed or rolled back.
  expect(db.inTransaction).toBe(false);
});

it('moves the write generation when it undoes writes', () => {
  // The open transaction makes the failing call below a nested one, with 'a' already written
  // before it.
  db.exec('BEGIN');
  insert('a');
  const before = writeGeneration(db);
  // an undo by a statement that counts as no write: a cache read before it is stale
  expect(() => atomically(db, () => refused())).toThrow('refused');
  expect(writeGeneration(db)).not.toBe(before);
  db.exec('COMMIT');
});
