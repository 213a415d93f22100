import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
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
