import { atomically } from './atomically.ts';
import type { Db } from './database.ts';
import { markWritten } from './write_generation.ts';

interface QueuedWrite {
  write: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** What a write came to; null while it has not run. */
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown } | null;

/** The writes waiting for the next shared transaction, by database. */
const queues = new WeakMap<Db, QueuedWrite[]>();

/**
 * Runs `write` in the transaction shared by every write queued in the same turn of the event
 * loop, in a savepoint of its own, so that a write that throws rolls back only itself. Settles
 * once that transaction committed (one wait for the disk for all of them): a caller answers only
 * what is stored. When the commit fails, every write of it fails.
 */
export function queuedTransaction<T>(db: Db, write: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) {
      const batch: QueuedWrite[] = [];
      queues.set(db, batch);
      setImmediate(() => {
        queues.delete(db);
        commitTogether(db, batch);
      });
      queue = batch;
    }
    queue.push({ write, resolve: resolve as (value: unknown) => void, reject });
  });
}

function commitTogether(db: Db, batch: QueuedWrite[]): void {
  const outcomes = batch.map((): Outcome => null);
  try {
    runInOneTransaction(db, batch, outcomes);
  } catch (error) {
    // the transaction could not begin or commit: nothing of the batch is stored
    if (db.open && db.inTransaction) db.exec('ROLLBACK');
    failAllButRefused(outcomes, error);
  } finally {
    if (db.open) markWritten(db);
  }
  for (const [index, entry] of batch.entries()) {
    const outcome = outcomes[index];
    if (outcome?.ok) entry.resolve(outcome.value);
    else entry.reject(outcome ? outcome.error : new Error('the write did not run'));
  }
}

function runInOneTransaction(db: Db, batch: QueuedWrite[], outcomes: Outcome[]): void {
  db.exec('BEGIN IMMEDIATE');
  for (const [index, entry] of batch.entries()) {
    try {
      // inside the shared transaction, in a savepoint of its own
      outcomes[index] = { ok: true, value: atomically(db, entry.write) };
    } catch (error) {
      outcomes[index] = { ok: false, error };
      // a cache filled from what the rollback undid must not serve the writes after it
      markWritten(db);
      if (!db.inTransaction) {
        // SQLite ended the whole transaction (a full disk, an I/O error): the writes before are gone
        failAllButRefused(outcomes, error);
        db.exec('BEGIN IMMEDIATE');
      }
    }
  }
  db.exec('COMMIT');
}

/** Fails the writes that ran or were to run; a refused one keeps its own error. */
function failAllButRefused(outcomes: Outcome[], error: unknown): void {
  for (const [index, outcome] of outcomes.entries()) {
    if (outcome === null || outcome.ok) outcomes[index] = { ok: false, error };
  }
}
