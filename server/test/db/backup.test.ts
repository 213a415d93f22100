/*
 * Tests backups at two levels: through the npm script against a running server that keeps taking
 * orders, and by calling `backupDatabase` directly on small databases. The first test notes what
 * the server acknowledged, takes the backup, starts a second server on the copy and compares the
 * orders it serves with that note. The direct calls cover refusals and name clashes, where files
 * already in the folder must stay as they were. Folders made by the tests are collected in one
 * shared list, which is emptied after each test.
 */
import { spawn } from 'node:child_process';
import { setTimeout } from 'node:timers/promises';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { backupDatabase } from '../../src/db/backup.ts';
import { databaseFileName } from '../../src/db/database.ts';
import { jwtSecretFile, pinPepperFile } from '../../src/security/secrets.ts';
import { fixtureIds } from '../helpers/orders.ts';
import {
  killServers,
  repoRoot,
  startServer,
  stopServer,
  testRestaurantFile,
} from '../helpers/server_process.ts';
import { makeDataDir, passwords } from '../helpers/test_app.ts';

const folders: string[] = [];

afterEach(() => {
  killServers();
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  // The servers are killed first because they work inside these folders.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function signIn(url: string, username: string): Promise<string> {
  const response = await fetch(`${url}/api/auth/token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: passwords[username] }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { access: string }).access;
}

/**
 * Runs the backup as a process of its own, as from the command line, with stdout and stderr joined
 * in one text. It resolves on a failing exit too, so the caller must check `code`, which is null
 * if a signal ended the process.
 */
function runBackup(
  dataDir: string,
  file: string,
): Promise<{ code: number | null; output: string }> {
  const child = spawn('npm', ['run', 'backup', '--', file], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

interface Acknowledged {
  id: number;
  lines: number;
}

// Paced so that the WAL holds every order of the test: SQLite moves it into the database file at
// about 1000 pages, and a copy of the file alone would then look right by luck.
const pauseMs = 50;

/** Waiters sending orders one after another, far faster than any real service, until stopped. */
function orderBurst(url: string, access: string, table: number, dish: number) {
  const acknowledged: Acknowledged[] = [];
  let running = true;
  async function waiter(): Promise<void> {
    // The flag is read between orders, not during one: a request under way when `stop` is called
    // is still answered and recorded.
    for (let n = 1; running; n += 1) {
      // The line count changes with each order, 2, 3, 1 and then 2 again, so an order that lost
      // lines can be told from a whole one.
      const items = Array.from({ length: (n % 3) + 1 }, () => ({ menu_item: dish }));
      const response = await fetch(`${url}/api/orders/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
        body: JSON.stringify({ table, items }),
      });
      expect(response.status).toBe(201);
      const order = (await response.json()) as { id: number };
      // Recorded only after the 201, so the list holds nothing that the server has not confirmed.
      acknowledged.push({ id: order.id, lines: items.length });
      await setTimeout(pauseMs);
    }
  }
  // The four waiters start at once and are not awaited here. A failed expectation in one of them
  // surfaces when `stop` awaits this promise.
  const waiters = Promise.all(Array.from({ length: 4 }, waiter));
  return {
    acknowledged,
    async stop() {
      running = false;
      await waiters;
    },
  };
}

it('backs up during a burst of orders a copy that a fresh DATA_DIR starts on, with every acknowledged order', async () => {
  const root = makeDataDir();
  folders.push(root);
  const live = join(root, 'live');
  const server = startServer({ DATA_DIR: live, RESTAURANT_FILE: testRestaurantFile });
  const url = await server.ready;
  const liveDb = new Database(join(live, databaseFileName), { readonly: true });
  const ids = fixtureIds(liveDb);
  liveDb.close();
  const burst = orderBurst(url, await signIn(url, 'wanda'), ids.table, ids.carbonara);
  // Orders must already be in the database before the backup begins, or there would be little to
  // look for in the copy.
  await expect.poll(() => burst.acknowledged.length, { timeout: 10_000 }).toBeGreaterThan(20);

  // A copy of the list, since the waiters keep adding to the original. These orders were confirmed
  // before the backup started, so the copy must hold them; later ones may or may not be in it.
  const beforeBackup = [...burst.acknowledged];
  const file = join(root, 'copy.sqlite3');
  const backup = await runBackup(live, file);
  // Counted before the burst is stopped, so that orders finished during the shutdown are not taken
  // for orders made during the backup.
  const duringBackup = burst.acknowledged.length - beforeBackup.length;
  await burst.stop();
  await stopServer(server);
  expect(backup.code, backup.output).toBe(0);
  expect(backup.output).toMatch(/\[backup\] .* copied to .*copy\.sqlite3/);
  // the copy was made while orders kept coming
  expect(duringBackup).toBeGreaterThan(0);

  // no half-written order: every one has its lines
  const copy = new Database(file, { readonly: true });
  expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(copy.pragma('foreign_key_check')).toEqual([]);
  // Each order of the burst was sent with at least one line, so an order without lines in the copy
  // would be one cut in half.
  const emptyOrders = copy
    .prepare(
      'SELECT COUNT(*) AS n FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines WHERE order_id = o.id)',
    )
    .get() as { n: number };
  expect(emptyOrders.n).toBe(0);
  copy.close();

  // restored as the README says: the copy and the two secrets files into an empty DATA_DIR
  const restored = join(root, 'restored');
  mkdirSync(restored);
  copyFileSync(file, join(restored, databaseFileName));
  for (const secret of [pinPepperFile, jwtSecretFile]) {
    copyFileSync(join(live, secret), join(restored, secret));
  }
  const again = startServer({ DATA_DIR: restored, RESTAURANT_FILE: testRestaurantFile });
  const againUrl = await again.ready;
  // An import would mean that the server filled a new database from the restaurant file instead of
  // starting on the copy.
  expect(again.output()).not.toContain('imported');
  const response = await fetch(`${againUrl}/api/orders/table/${ids.table}/`, {
    headers: { authorization: `Bearer ${await signIn(againUrl, 'wanda')}` },
  });
  expect(response.status).toBe(200);
  const orders = (await response.json()) as { id: number; items: unknown[] }[];
  const found = new Map(orders.map((order) => [order.id, order.items.length]));
  for (const order of beforeBackup) {
    // An order missing from the copy gives undefined here and fails just as a wrong number of
    // lines does.
    expect(found.get(order.id), `order ${order.id}`).toBe(order.lines);
  }
  expect(await stopServer(again)).toBe(0);
}, 60_000);

it.each([
  ['a file that exists already', 'copy.sqlite3', /copy\.sqlite3 exists already: name a new file/],
  ['the live database itself', databaseFileName, /brivano\.sqlite3 exists already/],
])('refuses to write over %s, leaving it alone', async (_case, name, refusal) => {
  const root = makeDataDir();
  folders.push(root);
  const live = join(root, databaseFileName);
  new Database(live).exec('CREATE TABLE kept (id INTEGER PRIMARY KEY)').close();
  const target = join(root, name);
  // In the second case the target is the live database, which exists already and must not be
  // overwritten by the test itself.
  if (name !== databaseFileName) writeFileSync(target, 'last week');
  const before = readFileSync(target);

  await expect(backupDatabase(live, target)).rejects.toThrow(refusal);
  expect(readFileSync(target)).toEqual(before);
});

it('refuses a data folder without a database, creating none', async () => {
  const root = makeDataDir();
  folders.push(root);
  const live = join(root, databaseFileName);
  await expect(backupDatabase(live, join(root, 'copy.sqlite3'))).rejects.toThrow(
    /there is no database at .*brivano\.sqlite3/,
  );
  // Opening a missing SQLite file normally creates it, so a mistyped folder could otherwise yield
  // an empty database and a backup of nothing.
  expect(readdirSync(root)).toEqual([]);
});

describe('a backup never removes or replaces a file it did not make', () => {
  function liveDatabase(root: string): string {
    const live = join(root, databaseFileName);
    new Database(live).exec('CREATE TABLE kept (id INTEGER PRIMARY KEY)').close();
    return live;
  }

  it('copies beside a FILE.partial that someone left, leaving it as it was', async () => {
    const root = makeDataDir();
    folders.push(root);
    const live = liveDatabase(root);
    const target = join(root, 'copy.sqlite3');
    writeFileSync(`${target}.partial`, 'notes of the owner');

    await backupDatabase(live, target);
    expect(readFileSync(`${target}.partial`, 'utf8')).toBe('notes of the owner');
    expect(readdirSync(root).sort()).toEqual([
      databaseFileName,
      'copy.sqlite3',
      'copy.sqlite3.partial',
    ]);
  });

  it('of two backups to the same FILE at once, one succeeds and the other says why', async () => {
    const root = makeDataDir();
    folders.push(root);
    const live = liveDatabase(root);
    const target = join(root, 'copy.sqlite3');

    // Both calls start before either is awaited, so they overlap. Which one wins is not fixed,
    // hence the sorted statuses below.
    const runs = await Promise.allSettled([
      backupDatabase(live, target),
      backupDatabase(live, target),
    ]);
    expect(runs.map((run) => run.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = runs.find((run) => run.status === 'rejected');
    expect(String(refused?.reason)).toMatch(/copy\.sqlite3 exists already: name a new file/);
    // The exact listing also shows that neither the winner nor the loser leaves a working file
    // behind.
    expect(readdirSync(root).sort()).toEqual([databaseFileName, 'copy.sqlite3']);
    const copy = new Database(target, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
  });
});
