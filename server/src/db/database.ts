import Database from 'better-sqlite3';
import { migrate } from './migrate.ts';

export type Db = Database.Database;

export const databaseFileName = 'brivano.sqlite3';

/** A database file that SQLite finds damaged, with its first finding. */
export class DamagedDatabaseError extends Error {}

/** Opens (creating if needed) the restaurant database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // a damaged page found now stops the start, instead of failing orders in the middle of service
    const verdict = db.pragma('quick_check', { simple: true }) as string;
    if (verdict !== 'ok') throw new DamagedDatabaseError(verdict);
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
