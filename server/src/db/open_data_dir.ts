import { accessSync, constants, existsSync, mkdirSync, statSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  DamagedSecretError,
  jwtSecretFile,
  pinPepperFile,
  readSecret,
} from '../security/secrets.ts';
import { databaseFileName, openDatabase, type Db } from './database.ts';
import { assertSchemaKnown, NewerDatabaseError } from './migrate.ts';

/** Why the data folder cannot be used, as one line that says what to do. */
export class DataDirRefusal extends Error {}

/** A database file that SQLite finds damaged, with its first finding. */
class DamagedDatabaseError extends Error {}

const restoreHint = 'restore the latest backup into an empty DATA_DIR (see the README)';

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code;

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

/** What is at `path`, or null when nothing is; other failures (ENOTDIR) are thrown. */
function statOrNull(path: string): Stats | null {
  try {
    return statSync(path);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

function assertWritable(path: string, refusal: (code: string | undefined) => DataDirRefusal) {
  try {
    accessSync(path, constants.W_OK);
  } catch (error) {
    throw refusal(errorCode(error));
  }
}

function assertSecretsSound(dataDir: string, present: string[]): void {
  for (const name of present) {
    try {
      readSecret(join(dataDir, name));
    } catch (error) {
      if (!(error instanceof DamagedSecretError)) throw error;
      const remedy =
        name === jwtSecretFile
          ? 'remove it to have a new one made (every device signs in again)'
          : 'copy it from the data folder the database came from';
      throw new DataDirRefusal(`${error.message}: ${remedy}`);
    }
  }
}

/**
 * Looks at the data folder without changing anything. Refuses (DataDirRefusal) a DATA_DIR that is
 * not a writable folder, a database file that is a folder or cannot be written, a damaged secret,
 * and a database that is empty or missing beside the secrets of a restaurant (a folder that lost
 * its books, which taken as new would import the restaurant again). `isNew`: an empty folder, or
 * none yet, which the first start fills.
 */
export function inspectDataDir(dataDir: string): { isNew: boolean } {
  let folder: Stats | null;
  try {
    folder = statOrNull(dataDir);
  } catch (error) {
    throw cannotWrite(dataDir, errorCode(error));
  }
  if (!folder) return { isNew: true };
  if (!folder.isDirectory()) throw cannotWrite(dataDir, 'EEXIST');
  assertWritable(dataDir, (code) => cannotWrite(dataDir, code));

  const file = join(dataDir, databaseFileName);
  const database = statOrNull(file);
  if (database?.isDirectory()) {
    throw new DataDirRefusal(
      `${file} is a folder, not a database: move it aside, then ${restoreHint}`,
    );
  }
  if (database) {
    assertWritable(
      file,
      (code) =>
        new DataDirRefusal(
          `${file} is not a file the server can write (${code ?? 'refused'}): ` +
            'fix its permissions or attributes (lsattr, chattr -i)',
        ),
    );
  }
  const secrets = [jwtSecretFile, pinPepperFile].filter((name) => existsSync(join(dataDir, name)));
  const empty = !database || database.size === 0;
  if (empty && secrets.length > 0) {
    throw new DataDirRefusal(
      `DATA_DIR ${dataDir} holds ${secrets.join(' and ')} but ` +
        `${database ? `an empty ${databaseFileName}` : `no ${databaseFileName}`}: ` +
        `the restaurant's database is lost; ${restoreHint}, ` +
        'or move the secrets aside to start a new restaurant',
    );
  }
  assertSecretsSound(dataDir, secrets);
  return { isNew: empty };
}

/** Makes a DATA_DIR that is not there yet. */
export function createDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw cannotWrite(dataDir, errorCode(error));
  }
}

/**
 * PINs are stored keyed with the data folder's pepper: a database moved without its pin_pepper
 * file would refuse every PIN, and a new pepper would be made silently.
 */
function assertPinPepperKept(db: Db, dataDir: string): void {
  if (existsSync(join(dataDir, pinPepperFile))) return;
  if (!db.prepare('SELECT 1 FROM staff WHERE pin_hash IS NOT NULL LIMIT 1').get()) return;
  throw new DataDirRefusal(
    `DATA_DIR ${dataDir} holds a database but not the ${pinPepperFile} file its PINs need: ` +
      `copy ${pinPepperFile} from the data folder the database came from, ` +
      'or import the restaurant file again (npm run import -- FILE) to set new PINs',
  );
}

/**
 * Checks an existing database without writing to it: damaged pages, a newer schema and, when
 * asked, PINs without their pepper. A server that stopped without closing leaves a -wal file,
 * which a writing connection would fold into the database as it closes; that one is read only.
 * Otherwise SQLite removes the -wal and -shm files it made as the connection closes.
 */
function checkDatabase(file: string, dataDir: string, pinPepperNeeded: boolean): void {
  const leftover = existsSync(`${file}-wal`) || existsSync(`${file}-shm`);
  let db: Db | undefined;
  try {
    db = new Database(file, { readonly: leftover, fileMustExist: true });
    // a damaged page found now stops the start, instead of failing orders in the middle of service
    const verdict = db.pragma('quick_check', { simple: true }) as string;
    if (verdict !== 'ok') throw new DamagedDatabaseError(verdict);
    assertSchemaKnown(db);
    const hasSchema = (db.pragma('user_version', { simple: true }) as number) > 0;
    if (pinPepperNeeded && hasSchema) assertPinPepperKept(db, dataDir);
  } catch (error) {
    throw refusalFor(error, dataDir, file) ?? error;
  } finally {
    db?.close();
  }
}

/**
 * Refuses (DataDirRefusal), without writing anything, the database of a data folder that
 * `inspectDataDir` passed when it is damaged, from a newer version or, when `pinPepperNeeded`,
 * holds PINs without their pepper. A folder without a database passes.
 */
export function checkDataDirDatabase(dataDir: string, { pinPepperNeeded = false } = {}): void {
  const file = join(dataDir, databaseFileName);
  if ((statOrNull(file)?.size ?? 0) > 0) checkDatabase(file, dataDir, pinPepperNeeded);
}

/** Opens the database of a data folder that passed the checks, creating it when there is none. */
export function openDataDir(dataDir: string): Db {
  const file = join(dataDir, databaseFileName);
  try {
    return openDatabase(file);
  } catch (error) {
    throw refusalFor(error, dataDir, file) ?? error;
  }
}
