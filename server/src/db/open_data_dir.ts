import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { pinPepperFile } from '../security/secrets.ts';
import { DamagedDatabaseError, databaseFileName, openDatabase, type Db } from './database.ts';
import { NewerDatabaseError } from './migrate.ts';

/** Why the data folder cannot be used, as one line that says what to do. */
export class DataDirRefusal extends Error {}

const restoreHint = 'restore the latest backup into an empty DATA_DIR (see the README)';

function cannotWrite(dataDir: string, code: string | undefined): DataDirRefusal {
  return new DataDirRefusal(
    `DATA_DIR ${dataDir} is not a folder the server can write (${code ?? 'refused'}): ` +
      'set DATA_DIR to a writable folder, or fix its permissions',
  );
}

function refusalFor(error: unknown, dataDir: string, file: string): DataDirRefusal | null {
  if (error instanceof NewerDatabaseError) {
    return new DataDirRefusal(
      `${file} comes from a newer version of the server (${error.message}): ` +
        `start that newer version, or ${restoreHint} made with this one`,
    );
  }
  const damaged =
    error instanceof DamagedDatabaseError ||
    (error instanceof Database.SqliteError &&
      ['SQLITE_NOTADB', 'SQLITE_CORRUPT'].includes(error.code));
  if (damaged) {
    // SQLite's findings can span lines; the refusal is one
    const finding = error.message.replace(/\s+/g, ' ').trim();
    return new DataDirRefusal(
      `${file} is damaged (${finding}): move it and its -wal file aside, then ${restoreHint}`,
    );
  }
  if (error instanceof Database.SqliteError && /^SQLITE_(CANTOPEN|READONLY)/.test(error.code)) {
    return cannotWrite(dataDir, error.code);
  }
  return null;
}

/**
 * Makes the data folder if needed and opens its database, refusing (DataDirRefusal) a folder that
 * cannot be written, a damaged database and one from a newer version, before anything is written.
 */
export function openDataDir(dataDir: string): Db {
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.W_OK);
  } catch (error) {
    throw cannotWrite(dataDir, (error as NodeJS.ErrnoException).code);
  }
  const file = join(dataDir, databaseFileName);
  try {
    return openDatabase(file);
  } catch (error) {
    throw refusalFor(error, dataDir, file) ?? error;
  }
}

/**
 * PINs are stored keyed with the data folder's pepper: a database moved without its pin_pepper
 * file would refuse every PIN, and a new pepper would be made silently.
 */
export function assertPinPepperKept(db: Db, dataDir: string): void {
  if (existsSync(join(dataDir, pinPepperFile))) return;
  if (!db.prepare('SELECT 1 FROM staff WHERE pin_hash IS NOT NULL LIMIT 1').get()) return;
  throw new DataDirRefusal(
    `DATA_DIR ${dataDir} holds a database but not the ${pinPepperFile} file its PINs need: ` +
      `copy ${pinPepperFile} from the data folder the database came from, ` +
      'or import the restaurant file again (npm run import -- FILE) to set new PINs',
  );
}
