import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it, vi } from 'vitest';
import { backupDatabase } from '../../src/db/backup.ts';
import { databaseFileName } from '../../src/db/database.ts';
import { makeDataDir } from '../helpers/test_app.ts';

// a FAT memory stick: no hard links
vi.mock('node:fs', async (original) => ({
  ...(await original<typeof import('node:fs')>()),
  linkSync: () => {
    throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
  },
}));

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

it('copies to a file system without hard links, still never over a file that is there', async () => {
  const root = makeDataDir();
  folders.push(root);
  const live = join(root, databaseFileName);
  new Database(live).exec('CREATE TABLE kept (id INTEGER PRIMARY KEY)').close();

  await backupDatabase(live, join(root, 'copy.sqlite3'));
  const copy = new Database(join(root, 'copy.sqlite3'), { readonly: true });
  expect(copy.prepare("SELECT name FROM sqlite_schema WHERE name = 'kept'").get()).toBeTruthy();
  copy.close();

  const runs = await Promise.allSettled([
    backupDatabase(live, join(root, 'again.sqlite3')),
    backupDatabase(live, join(root, 'again.sqlite3')),
  ]);
  expect(runs.map((run) => run.status).sort()).toEqual(['fulfilled', 'rejected']);
  expect(readdirSync(root).sort()).toEqual(['again.sqlite3', databaseFileName, 'copy.sqlite3']);
});
