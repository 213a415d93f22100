import { openSync, readdirSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { closeSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { databaseFileName, openDatabase } from '../../src/db/database.ts';
import { pinPepperFile } from '../../src/security/secrets.ts';
import { killServers, startServer } from '../helpers/server_process.ts';
import { importInto, makeDataDir, testRestaurant } from '../helpers/test_app.ts';

const folders: string[] = [];

afterEach(() => {
  killServers();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const migrationsDir = fileURLToPath(new URL('../../src/db/migrations/', import.meta.url));
const highestMigration = Math.max(
  ...readdirSync(migrationsDir).map((file) => Number(/^(\d+)_/.exec(file)?.[1] ?? 0)),
);

/** A data folder holding the test restaurant's database and secrets, as a first start leaves it. */
async function startedDataDir(root: string): Promise<string> {
  const db = openDatabase(join(root, databaseFileName));
  await importInto(db, root, testRestaurant);
  db.close();
  return root;
}

/** Overwrites bytes of the database file at an offset. */
function scribble(root: string, offset: number, bytes: Buffer): void {
  const fd = openSync(join(root, databaseFileName), 'r+');
  writeSync(fd, bytes, 0, bytes.length, offset);
  closeSync(fd);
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
      writeFileSync(join(root, databaseFileName), 'orders of Saturday\n'.repeat(100));
      return root;
    },
    /brivano\.sqlite3 is damaged \(file is not a database\): move it .* restore the latest backup/,
  ],
  [
    'a database with a damaged table',
    async (root) => {
      await startedDataDir(root);
      const db = openDatabase(join(root, databaseFileName));
      const { rootpage } = db
        .prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'staff'")
        .get() as { rootpage: number };
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      db.close();
      scribble(root, (rootpage - 1) * pageSize, Buffer.alloc(16, 0xff));
      return root;
    },
    /brivano\.sqlite3 is damaged \(.*\): move it/,
  ],
  [
    'a database cut short',
    async (root) => {
      await startedDataDir(root);
      const file = join(root, databaseFileName);
      writeFileSync(file, readFileSync(file).subarray(0, 8192));
      return root;
    },
    /brivano\.sqlite3 is damaged \(.*\): move it/,
  ],
  [
    'a database from a newer version',
    async (root) => {
      await startedDataDir(root);
      const db = openDatabase(join(root, databaseFileName));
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
    async (root) => {
      await startedDataDir(root);
      rmSync(join(root, pinPepperFile));
      return root;
    },
    /holds a database but not the pin_pepper file its PINs need: copy pin_pepper from/,
  ],
])(
  'refuses to start on %s, with one line, leaving the data alone',
  async (_case, prepare, line) => {
    const root = makeDataDir();
    folders.push(root);
    const dataDir = await prepare(root);
    const before = readdirSync(root).map((name) => [name, readFileSync(join(root, name))]);

    const server = startServer({ DATA_DIR: dataDir });
    server.ready.catch(() => undefined);
    expect(await server.exited).toBe(1);

    const lines = server.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[server\] cannot start: /);
    expect(lines[0]).toMatch(line);
    // nothing the folder held was changed or removed
    for (const [name, content] of before) {
      expect(readFileSync(join(root, name as string)), name as string).toEqual(content);
    }
  },
);
