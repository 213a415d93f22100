/*
 * Puts a data folder into a state the server must refuse, then checks that the refusal is one line
 * with the right advice and that no byte in the folder changed. The table of cases calls
 * claimDataDir in this process through refusalOf. The last two tests start a real server process
 * to check its exit code and output, one of them on a folder whose server was killed. Folders,
 * immutable files and a held claim are kept in module variables, which afterEach releases and
 * empties.
 */
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  cpSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, inject, it } from 'vitest';
import { claimDataDir, type ClaimedDataDir } from '../../src/db/claim_data_dir.ts';
import { databaseFileName, openDatabase } from '../../src/db/database.ts';
import { jwtSecretFile, pinPepperFile } from '../../src/security/secrets.ts';
import { killServers, startServer, testRestaurantFile } from '../helpers/server_process.ts';
import { makeDataDir } from '../helpers/test_app.ts';

const folders: string[] = [];
/** Files made immutable by a case, which must be let go before they can be removed. */
const immutable: string[] = [];

/** The data folder a case holds in this process, to be refused a second time. */
let holder: ClaimedDataDir<null> | undefined;

// Whatever uses a folder is stopped before the folder is removed, and the immutable flag is
// cleared first because it stops even root from deleting the file. splice(0) empties each list as
// it hands it over, so the next case starts with none.
afterEach(() => {
  killServers();
  holder?.db.close();
  holder?.lock.abandon();
  holder = undefined;
  for (const file of immutable.splice(0)) execFileSync('chattr', ['-i', file]);
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Every name below `root` with its bytes ("/" for a folder), to compare before and after. */
function folderContents(root: string): [string, Buffer | '/'][] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .map((entry): [string, Buffer | '/'] => {
      const path = join(entry.parentPath, entry.name);
      // Cuts off the root but keeps the slash: '/tmp/x/a' below '/tmp/x' becomes '/a'.
      return [path.slice(root.length), entry.isDirectory() ? '/' : readFileSync(path)];
    })
    .sort(([a], [b]) => a.localeCompare(b));
}

const migrationsDir = fileURLToPath(new URL('../../src/db/migrations/', import.meta.url));
/**
 * The number comes from the digits before the underscore, so '017_' counts as 17; a name without
 * them counts as 0.
 */
const highestMigration = Math.max(
  ...readdirSync(migrationsDir).map((file) => Number(/^(\d+)_/.exec(file)?.[1] ?? 0)),
);

/** A data folder holding the test restaurant's database and secrets, as a first start leaves it. */
function startedDataDir(root: string): string {
  // A copy, so that a case can damage its folder without touching the template the others start
  // from.
  cpSync(inject('restaurantTemplate'), root, { recursive: true });
  return root;
}

/** Why the server's start would refuse the folder: the error its one line prints. */
function refusalOf(dataDir: string): Error {
  let claimed: ClaimedDataDir<null>;
  try {
    claimed = claimDataDir(dataDir, () => null);
  } catch (error) {
    return error as Error;
  }
  // Reached only when the folder was accepted. The claim is released before the throw, and the
  // throw stands outside the try, so it is not returned as if it were the refusal.
  claimed.db.close();
  claimed.lock.abandon();
  throw new Error(`the start took ${dataDir}`);
}

/** Overwrites bytes of the database file at an offset. */
function scribble(root: string, offset: number, bytes: Buffer): void {
  // 'r+' writes into the existing file; 'w' would empty it first.
  const fd = openSync(join(root, databaseFileName), 'r+');
  writeSync(fd, bytes, 0, bytes.length, offset);
  closeSync(fd);
}

/** A file no one may write, not even root: immutable as root, read-only otherwise. */
function makeUnwritable(file: string): void {
  // Opening the file for writing then fails with EACCES for an ordinary user and with EPERM for
  // root, hence both codes in the expected line.
  if (process.getuid?.() !== 0) {
    execFileSync('chmod', ['a-w', file]);
    return;
  }
  execFileSync('chattr', ['+i', file]);
  immutable.push(file);
}

// The tests run as root, for whom permissions do not stop a write: a DATA_DIR that cannot be
// written is a path taken by a regular file, or one below a regular file.
it.each<[string, (root: string) => string | Promise<string>, RegExp]>([
  [
    'a DATA_DIR that is a regular file',
    (root) => {
      writeFileSync(join(root, 'data'), 'not a folder');
      return join(root, 'data');
    },
    /DATA_DIR .*data is not a folder the server can write \(EEXIST\): set DATA_DIR to a writable/,
  ],
  [
    'a DATA_DIR below a regular file',
    (root) => {
      writeFileSync(join(root, 'file'), 'not a folder');
      return join(root, 'file', 'data');
    },
    /DATA_DIR .*data is not a folder the server can write \(ENOTDIR\)/,
  ],
  [
    'a database file that is not a database',
    (root) => {
      // 1900 bytes of text (19 times 100), which begin without the header SQLite looks for.
      writeFileSync(join(root, databaseFileName), 'orders of Saturday\n'.repeat(100));
      return root;
    },
    /brivano\.sqlite3 is damaged \(file is not a database\): move it .* restore the latest backup/,
  ],
  [
    'a database with a damaged table',
    (root) => {
      startedDataDir(root);
      const db = openDatabase(join(root, databaseFileName));
      const { rootpage } = db
        .prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'staff'")
        .get() as { rootpage: number };
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      // Closed before the damage is done, so that no open connection still holds the page or
      // writes over it.
      db.close();
      // SQLite numbers pages from 1, so page n starts at (n - 1) * pageSize: with pages of 4096
      // bytes, page 5 starts at 16384. The 16 bytes spoil that table's root page only; the file's
      // own header on page 1 stays intact.
      scribble(root, (rootpage - 1) * pageSize, Buffer.alloc(16, 0xff));
      return root;
    },
    /brivano\.sqlite3 is damaged \(.*\): move it/,
  ],
  [
    'a database cut short',
    (root) => {
      startedDataDir(root);
      const file = join(root, databaseFileName);
      // The header survives in the part that is kept, and still counts the pages that were cut
      // off.
      writeFileSync(file, readFileSync(file).subarray(0, 8192));
      return root;
    },
    /brivano\.sqlite3 is damaged \(.*\): move it/,
  ],
  [
    'a database from a newer version',
    (root) => {
      startedDataDir(root);
      const db = openDatabase(join(root, databaseFileName));
      // One above the highest migration file, so the case stays valid as migrations are added.
      db.pragma(`user_version = ${highestMigration + 1}`);
      db.close();
      return root;
    },
    new RegExp(
      `comes from a newer version of the server \\(the database has schema version ` +
        `${highestMigration + 1}, this server knows up to ${highestMigration}\\)`,
    ),
  ],
  [
    'a database moved without its PIN pepper',
    (root) => {
      startedDataDir(root);
      rmSync(join(root, pinPepperFile));
      return root;
    },
    /holds a database but not the pin_pepper file its PINs need: copy pin_pepper from/,
  ],
  [
    'a database with a damaged jwt_secret',
    (root) => {
      startedDataDir(root);
      // The advice differs by secret: a jwt_secret can be made anew, while the stored PINs need
      // the very pin_pepper they were made with.
      writeFileSync(join(root, jwtSecretFile), 'abc');
      return root;
    },
    /jwt_secret: the secret is damaged: remove it to have a new one made/,
  ],
  [
    'a database with a damaged pin_pepper',
    (root) => {
      startedDataDir(root);
      writeFileSync(join(root, pinPepperFile), '');
      return root;
    },
    /pin_pepper: the secret is damaged: copy it from the data folder the database came from/,
  ],
  [
    'a database file that is a folder',
    (root) => {
      mkdirSync(join(root, databaseFileName));
      // A file inside makes it visible in the comparison if the start empties or replaces the
      // folder.
      writeFileSync(join(root, databaseFileName, 'inside'), 'someone put it here');
      return root;
    },
    /brivano\.sqlite3 is a folder, not a database: move it aside/,
  ],
  [
    'a database file that cannot be written',
    (root) => {
      startedDataDir(root);
      makeUnwritable(join(root, databaseFileName));
      return root;
    },
    /brivano\.sqlite3 is not a file the server can write \((EPERM|EACCES)\): fix its permissions/,
  ],
  [
    'an empty database beside the secrets of a restaurant',
    (root) => {
      startedDataDir(root);
      // SQLite takes a file of zero bytes for a new database, so only the secrets beside it tell a
      // lost restaurant from a first start.
      writeFileSync(join(root, databaseFileName), '');
      return root;
    },
    /holds jwt_secret and pin_pepper but an empty brivano\.sqlite3: the restaurant's database is lost/,
  ],
  [
    'no database beside the secrets of a restaurant',
    (root) => {
      startedDataDir(root);
      rmSync(join(root, databaseFileName));
      return root;
    },
    /holds jwt_secret and pin_pepper but no brivano\.sqlite3: the restaurant's database is lost/,
  ],
  [
    'a folder in use by a running server',
    (root) => {
      // The first claim is made by this process, so the refusal must name process.pid. It stays in
      // `holder` until afterEach lets it go.
      holder = claimDataDir(startedDataDir(root), () => null);
      return root;
    },
    new RegExp(
      `DATA_DIR .* is in use by the server running as process ${process.pid} on .* since .*: ` +
        'stop that server first',
    ),
  ],
])(
  'refuses to start on %s, with one line, leaving the data alone',
  async (_case, prepare, line) => {
    const root = makeDataDir();
    folders.push(root);
    // The path may lie below root or be a regular file; the comparison covers root as a whole, so
    // that file is checked too.
    const dataDir = await prepare(root);
    // Taken after prepare, so that the damage itself belongs to the state that must be kept.
    const before = folderContents(root);

    const { message } = refusalOf(dataDir);
    expect(message).not.toContain('\n');
    expect(message).toMatch(line);
    // nothing was changed, removed or added
    expect(folderContents(root)).toEqual(before);
  },
);

it('a refused server stops with one line and leaves the data alone', async () => {
  const root = startedDataDir(makeDataDir());
  folders.push(root);
  rmSync(join(root, pinPepperFile));
  const before = folderContents(root);

  const server = startServer({ DATA_DIR: root });
  // `ready` is not awaited here; the handler keeps its rejection from being reported as unhandled.
  server.ready.catch(() => undefined);
  expect(await server.exited).toBe(1);

  // Without trim, the newline at the end would count as a second, empty line.
  const lines = server.output().trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^\[server\] cannot start: .*not the pin_pepper file its PINs need/);
  expect(folderContents(root)).toEqual(before);
}, 60_000);

it('after a server killed mid-service, a refusal leaves the database and its -wal as they were', async () => {
  const root = makeDataDir();
  folders.push(root);
  const killed = startServer({ DATA_DIR: root, RESTAURANT_FILE: testRestaurantFile });
  await killed.ready;
  // SIGKILL cannot be caught, so the server has no chance to close the database and its -wal file
  // stays behind.
  killed.child.kill('SIGKILL');
  // Once the process is gone nothing more is written, and the folder can be recorded.
  await killed.exited;
  const pepper = readFileSync(join(root, pinPepperFile));
  rmSync(join(root, pinPepperFile));
  // the -shm file is SQLite's index of the -wal, which any reader rebuilds after a crash
  const withoutIndex = () => folderContents(root).filter(([name]) => !name.endsWith('-shm'));
  const before = withoutIndex();
  // Without a -wal file in the folder, the comparison below would say nothing about it.
  expect(before.map(([name]) => name)).toContain(`/${databaseFileName}-wal`);

  const refused = startServer({ DATA_DIR: root });
  refused.ready.catch(() => undefined);
  expect(await refused.exited).toBe(1);
  expect(refused.output()).toMatch(/not the pin_pepper file its PINs need/);
  expect(withoutIndex()).toEqual(before);

  // what the killed server wrote is all there once the pepper is back
  writeFileSync(join(root, pinPepperFile), pepper);
  const again = startServer({ DATA_DIR: root });
  await again.ready;
  // The recovered database must be taken up as it is, with no import reported.
  expect(again.output()).not.toContain('imported');
}, 60_000);
