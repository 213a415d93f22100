import { existsSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { atomically } from '../../src/db/atomically.ts';
import { databaseFileName, openDatabase, type Db } from '../../src/db/database.ts';
import { makeDataDir } from '../helpers/test_app.ts';

let dataDir = '';
let db: Db | null = null;
beforeEach(() => {
  dataDir = makeDataDir();
});
afterEach(() => {
  db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// SQLite's levels: 0 OFF, 1 NORMAL, 2 FULL, 3 EXTRA. NORMAL in WAL mode may lose the last
// commits at a power cut; FULL waits for the disk at every commit. Read after the database has
// been read: the library's WAL default (NORMAL) takes hold only once the WAL is open.
it.each([
  ['journal_mode', 'wal'],
  ['synchronous', 2],
])('opens the database with %s = %s', (pragma, value) => {
  db = openDatabase(join(dataDir, databaseFileName));
  db.prepare('SELECT count(*) FROM staff').get();
  expect(db.pragma(pragma, { simple: true })).toBe(value);
});

/** The database's temporary files this process holds open: SQLite names them etilqs_…. */
function openTempFiles(): string[] {
  return readdirSync('/proc/self/fd')
    .map((fd) => {
      try {
        return readlinkSync(join('/proc/self/fd', fd));
      } catch {
        return ''; // closed while listed
      }
    })
    .filter((target) => target.includes('etilqs_'));
}

// Each shared transaction holds a savepoint per write; their journal must stay in memory: spilled
// to a temporary file, it cost a write to the disk's cache for every page every write touched.
it.skipIf(!existsSync('/proc/self/fd'))(
  'keeps the savepoints of a long transaction off the disk',
  () => {
    const opened = openDatabase(join(dataDir, databaseFileName));
    db = opened;
    opened.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    // 100 pages stored; a write that changes them all journals each one
    opened
      .prepare("INSERT INTO notes (text) SELECT printf('%.2000c', 'x') FROM json_each(?)")
      .run(JSON.stringify(Array.from({ length: 200 }, () => 0)));
    opened.exec('BEGIN IMMEDIATE');
    atomically(opened, () => opened.prepare("UPDATE notes SET text = text || 'y'").run());
    const held = openTempFiles();
    opened.exec('COMMIT');
    expect(held).toEqual([]);
  },
);
