import { existsSync, rmSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DataDirRefusal } from './open_data_dir.ts';

export const lockFileName = 'brivano.lock';

interface Holder {
  pid: number;
  host: string;
  started_at: string;
}

export interface DataDirLock {
  /** Writes this process down as the holder, once the start is sure to go on. */
  claim(): void;
  /** Lets go of the lock of a start that was refused, removing the lock file if it made it. */
  abandon(): void;
}

/** Locks held for the life of the process; kept here so that nothing collects them. */
const held = new Set<Database.Database>();

function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

function isRunningHere(holder: Holder): boolean {
  if (holder.host !== hostname()) return true;
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Who holds the lock, as it wrote itself down; null while it is still starting (the row is then
 * missing, or still the one of a server that died).
 */
function readHolder(lock: Database.Database): Holder | null {
  try {
    lock.pragma('busy_timeout = 2000');
    const holder = lock.prepare('SELECT pid, host, started_at FROM holder').get() as
      Holder | undefined;
    return holder && isRunningHere(holder) ? holder : null;
  } catch {
    return null;
  }
}

function inUse(dataDir: string, holder: Holder | null): DataDirRefusal {
  const who = holder
    ? `the server running as process ${holder.pid} on ${holder.host} since ${holder.started_at}`
    : 'another server that is starting';
  return new DataDirRefusal(
    `DATA_DIR ${dataDir} is in use by ${who}: stop that server first, ` +
      'or give this one another DATA_DIR',
  );
}

/**
 * Takes the data folder for this process, or refuses (DataDirRefusal) naming the server that has
 * it. The lock is SQLite's own: a write transaction held open on a small database beside the
 * restaurant's, which the system lets go of when the process ends, however it ends, so a server
 * that died does not block the next one. Others can still read who holds it. Nothing is written
 * until `claim`, so that a start refused meanwhile leaves the lock file as it was.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = join(dataDir, lockFileName);
  const existed = existsSync(file);
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.exec('BEGIN IMMEDIATE');
  } catch (error) {
    const refusal = isBusy(error) ? inUse(dataDir, readHolder(lock)) : error;
    lock.close();
    throw refusal;
  }
  held.add(lock);
  let holding = true;
  return {
    claim() {
      // the commit waits for a start that is reading who holds the lock
      lock.pragma('busy_timeout = 2000');
      lock.exec(
        'CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL, host TEXT NOT NULL, started_at TEXT NOT NULL)',
      );
      lock.prepare('DELETE FROM holder').run();
      lock
        .prepare('INSERT INTO holder (pid, host, started_at) VALUES (?, ?, ?)')
        .run(process.pid, hostname(), new Date().toISOString());
      lock.exec('COMMIT');
      lock.pragma('busy_timeout = 0');
      try {
        lock.exec('BEGIN IMMEDIATE');
      } catch (error) {
        // another start took it between the two: that one is the server
        holding = false;
        held.delete(lock);
        const refusal = isBusy(error) ? inUse(dataDir, readHolder(lock)) : error;
        lock.close();
        throw refusal;
      }
    },
    abandon() {
      if (holding && !existed) rmSync(file, { force: true });
      holding = false;
      held.delete(lock);
      lock.close();
    },
  };
}
