import { watch, type FSWatcher } from 'node:fs';
import { basename, dirname } from 'node:path';
import type Database from 'better-sqlite3';
import type { Db } from './database.ts';

const statementMethods = ['run', 'get', 'all', 'iterate'] as const;

interface Tracker {
  db: Db;
  generation: number;
  /** Without a watch on the folder, another connection's commits are read from SQLite. */
  otherCommits: (() => number) | null;
}

const trackers = new WeakMap<Db, Tracker>();

/**
 * A number that moves whenever the database may have changed: at every statement that writes
 * (run by any code on this connection, whatever it writes), every `exec` and `pragma`, and
 * every change of the database's files by another connection, seen by a watch on their folder.
 * Reading it costs nothing; a cache kept under it is current.
 */
export function writeGeneration(db: Db): number {
  const tracker = trackers.get(db);
  if (!tracker) throw new Error('the database was not opened by openDatabase');
  return tracker.otherCommits ? tracker.generation + tracker.otherCommits() : tracker.generation;
}

/** Moves the generation where SQLite undid writes behind the counted statements (a rollback). */
export function markWritten(db: Db): void {
  const tracker = trackers.get(db);
  if (tracker) tracker.generation++;
}

function countWritesOf(statement: Database.Statement, tracker: Tracker): void {
  for (const method of statementMethods) {
    const original = Reflect.get(statement, method) as (...args: unknown[]) => unknown;
    Object.defineProperty(statement, method, {
      value: (...args: unknown[]) => {
        tracker.generation++;
        return original.apply(statement, args);
      },
    });
  }
}

/** Another process's commits: the -wal and -shm files beside the database change with them. */
function watchFiles(file: string, tracker: Tracker): FSWatcher | null {
  const name = basename(file);
  try {
    const watcher = watch(dirname(file), { persistent: false }, (_event, changed) => {
      if (changed === null || changed.startsWith(name)) tracker.generation++;
    });
    // a watch that fails later (the folder gone) falls back to asking SQLite
    watcher.on('error', () => {
      tracker.otherCommits = dataVersion(tracker.db);
    });
    return watcher;
  } catch {
    return null;
  }
}

function dataVersion(db: Db): () => number {
  const read = db.prepare('PRAGMA data_version').pluck();
  return () => read.get() as number;
}

/** Starts counting the writes of `db`, the database in `file`, for `writeGeneration`. */
export function trackWrites(db: Db, file: string): void {
  const tracker: Tracker = { db, generation: 0, otherCommits: null };
  trackers.set(db, tracker);
  const counted = new WeakSet<Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    if (!statement.readonly && !counted.has(statement)) {
      countWritesOf(statement, tracker);
      counted.add(statement);
    }
    return statement;
  }) as Db['prepare'];
  for (const method of ['exec', 'pragma'] as const) {
    const original = db[method].bind(db) as (...args: unknown[]) => unknown;
    db[method] = ((...args: unknown[]) => {
      tracker.generation++;
      return original(...args);
    }) as never;
  }
  // a database in memory has no other connection
  const inMemory = file === ':memory:' || file === '';
  const watcher = inMemory ? null : watchFiles(file, tracker);
  if (!watcher && !inMemory) tracker.otherCommits = dataVersion(db);
  const close = db.close.bind(db);
  db.close = () => {
    watcher?.close();
    return close();
  };
}
