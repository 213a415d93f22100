import { performance } from 'node:perf_hooks';
import { atomically } from './atomically.ts';
import type { Db } from './database.ts';
import { markWritten } from './write_generation.ts';

interface QueuedWrite {
  write: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** What a write came to. */
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The writes waiting for the next shared transaction, by database. */
const queues = new WeakMap<Db, QueuedWrite[]>();

/**
 * The work one shared transaction takes at most before it commits. A burst of writes answered
 * only after all of them ran made every request of it wait for the slowest; past this, the writes
 * done are committed and answered, and the rest run in the next turn of the event loop.
 */
export const sharedTransactionMs = 8;

/**
 * Runs `write` in the transaction shared by every write queued in the same turn of the event
 * loop, in a savepoint of its own, so that a write that throws rolls back only itself. Settles
 * once that transaction committed (one wait for the disk for all of them): a caller answers only
 * what is stored. When the commit fails, every write of it fails.
 */
export function queuedTransaction<T>(db: Db, write: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const entry = { write, resolve: resolve as (value: unknown) => void, reject };
    const queue = queues.get(db);
    if (queue) queue.push(entry);
    else commitInNextTurn(db, [entry]);
  });
}

function commitInNextTurn(db: Db, batch: QueuedWrite[]): void {
  queues.set(db, batch);
  setImmediate(() => {
    queues.delete(db);
    commitTogether(db, batch);
  });
}

function commitTogether(db: Db, batch: QueuedWrite[]): void {
  const outcomes: Outcome[] = [];
  try {
    db.exec('BEGIN IMMEDIATE');
    runUntilDue(db, batch, outcomes);
    db.exec('COMMIT');
  } catch (error) {
    // the transaction could not begin or commit: nothing of what ran is stored
    if (db.open && db.inTransaction) db.exec('ROLLBACK');
    if (outcomes.length === 0) outcomes.push(...batch.map((): Outcome => ({ ok: false, error })));
    failAllButRefused(outcomes, error);
  } finally {
    if (db.open) markWritten(db);
  }
  const rest = batch.slice(outcomes.length);
  // ahead of the writes that the answers below queue
  if (rest.length > 0) commitInNextTurn(db, [...rest, ...(queues.get(db) ?? [])]);
  for (const [index, outcome] of outcomes.entries()) {
    const entry = batch[index];
    if (outcome.ok) entry?.resolve(outcome.value);
    else entry?.reject(outcome.error);
  }
}

/** Runs the writes in order, each in its own savepoint, until the shared transaction's time is up. */
function runUntilDue(db: Db, batch: QueuedWrite[], outcomes: Outcome[]): void {
  const due = performance.now() + sharedTransactionMs;
  for (const entry of batch) {
    if (outcomes.length > 0 && performance.now() >= due) return;
    try {
      outcomes.push({ ok: true, value: atomically(db, entry.write) });
    } catch (error) {
      outcomes.push({ ok: false, error });
      // a cache filled from what the rollback undid must not serve the writes after it
      markWritten(db);
      if (!db.inTransaction) {
        // SQLite ended the whole transaction (a full disk, an I/O error): the writes before are gone
        failAllButRefused(outcomes, error);
        db.exec('BEGIN IMMEDIATE');
      }
    }
  }
}

/** Fails the writes that ran; a refused one keeps its own error. */
function failAllButRefused(outcomes: Outcome[], error: unknown): void {
  for (const [index, outcome] of outcomes.entries()) {
    if (outcome.ok) outcomes[index] = { ok: false, error };
  }
}
