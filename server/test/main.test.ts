/*
 * Runs the server as a child process and judges it from outside, by its output, its HTTP answers
 * and its exit status. Each test records its data folder as soon as it is made, so that the
 * clean-up finds it even when the test fails halfway. Servers are killed before their folders are
 * removed.
 */
import { connect } from 'node:net';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { killServers, startServer } from './helpers/server_process.ts';
import { makeDataDir } from './helpers/test_app.ts';

const folders: string[] = [];

afterEach(() => {
  killServers();
  // `splice(0)` empties the list while handing over its entries, so no folder is removed again
  // after a later test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('node --import tsx server/src/main.ts', () => {
  it('starts on a fresh data folder, prints the address and the demo accounts, logs JSON into a pipe, stops on SIGTERM', async () => {
    const dataDir = makeDataDir();
    folders.push(dataDir);
    const server = startServer({ DATA_DIR: dataDir });

    const url = await server.ready;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.output()).toMatch(/mario +waiter +password mario-demo +PIN 111111/);
    // stdout is a pipe here, so the server's log lines stay JSON for whatever collects them
    await expect
      .poll(() => server.output())
      .toMatch(/^\{"level":30,.*"msg":"\[server\] listening at /m);
    const allergens = await fetch(`${url}/api/menu/allergens/`);
    expect(allergens.status).toBe(200);
    expect(((await allergens.json()) as unknown[]).length).toBe(14);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });

  it('stops on SIGTERM even while a connection that sent no request is open', async () => {
    const dataDir = makeDataDir();
    folders.push(dataDir);
    const server = startServer({ DATA_DIR: dataDir });
    const { hostname, port } = new URL(await server.ready);
    // What a browser's spare connection looks like to the server.
    const spare = connect(Number(port), hostname);
    // The signal must find the connection already open, or the test would show nothing.
    await new Promise((resolve) => spare.once('connect', resolve));
    // The stopping server may reset this socket, and in Node an 'error' event without a listener
    // is thrown.
    spare.on('error', () => undefined);

    const asked = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // The client closes its end only after this check, so the server has to exit without waiting
    // for it.
    expect(Date.now() - asked).toBeLessThan(10_000);
    spare.destroy();
  }, 60_000);

  it('refuses a bad restaurant file with its errors and exit status 1', async () => {
    const dataDir = makeDataDir();
    folders.push(dataDir);
    const file = join(dataDir, 'restaurant.json');
    writeFileSync(file, JSON.stringify({ staff: [{ username: 'x', role: 'waiter', pin: '1' }] }));
    const server = startServer({ DATA_DIR: dataDir, RESTAURANT_FILE: file });
    // Nothing awaits `ready` in this test, and a rejection left unhandled would be reported by
    // Vitest as an error of its own.
    server.ready.catch(() => undefined);

    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('[server] staff[0].pin: expected exactly six digits');
    // the new restaurant's folder is left as it was: no database made for a file refused
    expect(readdirSync(dataDir)).toEqual(['restaurant.json']);
  });
});
