import Database from 'better-sqlite3';
import { migrate } from './migrate.ts';
import { trackWrites } from './write_generation.ts';

export type Db = Database.Database;

export const databaseFileName = 'brivano.sqlite3';

/** Statements kept at most: the SQL is fixed text in the code, so this is only a safety bound. */
const statementCacheSize = 500;

/**
 * Makes `db.prepare` hand back the statement already compiled for the same SQL: the code
 * prepares where it runs, and compiling again on every call cost a tenth of a request.
 * better-sqlite3 statements are reusable, but not while one is being iterated.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const cached = statements.get(sql);
    if (cached) return cached;
    const statement = prepare(sql);
    if (statements.size >= statementCacheSize) {
      statements.delete(statements.keys().next().value ?? '');
    }
    statements.set(sql, statement);
    return statement;
  }) as Db['prepare'];
}

/** Opens (creating if needed) the restaurant database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // Every commit waits for the disk: an acknowledged order survives a power cut. better-sqlite3
    // is built with SQLITE_DEFAULT_WAL_SYNCHRONOUS=1, so without this a WAL database runs with
    // NORMAL once its WAL is open, and the last commits can be lost at a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Savepoints' journals in memory: a shared transaction holds one savepoint per write, and a
    // journal over 64 KB went to a temporary file, a write for every page a write touched. They
    // only undo a savepoint; after a crash the WAL alone recovers, so durability is the same.
    db.pragma('temp_store = MEMORY');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    cacheStatements(db);
    trackWrites(db, file);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
