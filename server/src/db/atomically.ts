import type Database from 'better-sqlite3';
import type { Db } from './database.ts';
import { markWritten } from './write_generation.ts';

interface Controls {
  begin: Database.Statement;
  commit: Database.Statement;
  rollback: Database.Statement;
  savepoint: Database.Statement;
  release: Database.Statement;
  rollbackTo: Database.Statement;
}

const controlsOf = new WeakMap<Db, Controls>();

function controls(db: Db): Controls {
  let found = controlsOf.get(db);
  if (!found) {
    found = {
      begin: db.prepare('BEGIN'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
      savepoint: db.prepare('SAVEPOINT atomically'),
      release: db.prepare('RELEASE atomically'),
      rollbackTo: db.prepare('ROLLBACK TO atomically'),
    };
    controlsOf.set(db, found);
  }
  return found;
}

/**
 * Runs `write` all or nothing: in a transaction of its own, or in a savepoint when one is open
 * already, so that a throw undoes only its own writes. The same as better-sqlite3's
 * `db.transaction(write)()`, which builds four wrapper functions at every call: the order path
 * runs several per request, and that garbage was a tenth of what it allocated.
 */
export function atomically<T>(db: Db, write: () => T): T {
  const { begin, commit, rollback, savepoint, release, rollbackTo } = controls(db);
  const nested = db.inTransaction;
  (nested ? savepoint : begin).run();
  try {
    const result = write();
    (nested ? release : commit).run();
    return result;
  } catch (error) {
    if (db.inTransaction) {
      if (nested) {
        rollbackTo.run();
        release.run();
      } else {
        rollback.run();
      }
    }
    // a cache filled from what the rollback undid must not serve what comes after
    markWritten(db);
    throw error;
  }
}
