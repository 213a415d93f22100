/*
 * Starts the server as a separate process, kills it in the middle of a print job and starts it
 * again to see what the stored queue leads to. Orders go in over HTTP, while the job states are
 * read straight from the database file, which works with or without a running server. Both runs
 * share one data folder, the only link between them.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { databaseFileName } from '../../src/db/database.ts';
import { startFakePrinter, waitUntil } from '../helpers/fake_printer.ts';
import { killServers, startServer } from '../helpers/server_process.ts';
import { makeDataDir, passwords, testRestaurant } from '../helpers/test_app.ts';
import { printerRestaurant, ticketLines } from './printer_restaurant.ts';

// A real server is killed with SIGKILL while a ticket is on its way to a printer that takes the
// bytes and prints nothing yet: started again on the same folder, it prints that ticket again,
// marked RISTAMPA, and the one still queued behind it once, unmarked.

const dataDir = makeDataDir();
/**
 * Lies beside the data folder, not in it, so it has to be deleted separately.
 */
const restaurantFile = `${dataDir}-restaurant.json`;

afterAll(() => {
  // The processes must be gone before their folder is deleted.
  killServers();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(restaurantFile, { force: true });
});

async function call(url: string, token: string, path: string, body?: object): Promise<unknown> {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  // Throws with the path, status and answer, so a failed setup step shows its cause instead of a
  // later timeout.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

function jobStates(): string[] {
  // Opened afresh at each call and read-only, so that polling cannot change the queue or hold on
  // to the file.
  const db = new Database(join(dataDir, databaseFileName), { readonly: true });
  try {
    const rows = db.prepare('SELECT state FROM print_jobs ORDER BY id').all() as {
      state: string;
    }[];
    return rows.map((row) => row.state);
  } finally {
    // Closed even when the query throws, for instance while the table does not exist.
    db.close();
  }
}

it('prints again, marked, the ticket that was on its way when the server died', async () => {
  const kitchen = await startFakePrinter('never_reads');
  writeFileSync(
    restaurantFile,
    JSON.stringify(printerRestaurant(testRestaurant, { kitchen: kitchen.address, bar: null })),
  );
  // Used for both starts, so the second server finds the database of the first.
  const env = { DATA_DIR: dataDir, RESTAURANT_FILE: restaurantFile };
  const first = startServer(env);
  const url = await first.ready;
  const signIn = (await fetch(`${url}/api/auth/token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'wanda', password: passwords.wanda }),
  }).then((response) => response.json())) as { access: string };
  // The quantities tell the two tickets apart later: "1 x Carbonara" is the first order, "2 x
  // Carbonara" the second.
  for (const quantity of [1, 2]) {
    const order = (await call(url, signIn.access, '/api/orders/', {
      table: 1,
      items: [{ menu_item: 1, quantity }],
    })) as { id: number };
    await call(url, signIn.access, `/api/orders/${order.id}/send/`);
  }
  // Both sends have been answered by now, so the second job is stored too; it stays queued because
  // the printer is still stuck on the first.
  await waitUntil(() => jobStates()[0] === 'sending', 'the first ticket on its way');
  // SIGKILL cannot be caught, so no shutdown code runs and only what is already in the database
  // survives.
  first.child.kill('SIGKILL');
  // The exit is awaited, so that the states are read after the last possible write and the second
  // server does not overlap with the first.
  await first.exited;
  // "sending" is the trace of the interrupted attempt: it is what sets the first job apart from
  // the one that never left.
  expect(jobStates()).toEqual(['sending', 'queued']);

  // Changed before the restart, so the first attempt of the new server already succeeds.
  kitchen.mode = 'prints';
  const second = startServer(env);
  await second.ready;
  await waitUntil(() => kitchen.tickets.length === 2, 'both tickets', 20_000);
  // Tickets are in order of arrival, so this also checks that the interrupted one comes out ahead
  // of the queued one.
  const [again, next] = kitchen.tickets.map(ticketLines);
  expect(again?.[0]).toBe('RISTAMPA');
  expect(again).toContain('1 x Carbonara');
  expect(next).toContain('2 x Carbonara');
  // No byte of this ticket was sent before the kill, so a mark would be misleading.
  expect(next).not.toContain('RISTAMPA');
  // The states are written after the paper is out, hence the wait.
  await waitUntil(() => jobStates().every((state) => state === 'printed'), 'printed');
  await kitchen.close();
}, 60_000);
