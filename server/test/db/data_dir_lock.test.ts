/*
 * Starts real server processes on one shared data folder and checks that a single one gets to
 * serve it. The first test goes through a refusal, a SIGKILL and a new start in sequence; the
 * second starts three servers together. Results are read from each process's `ready` and `exited`
 * promises and from its printed output.
 */
import { rmSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { killServers, startServer, testRestaurantFile } from '../helpers/server_process.ts';
import { makeDataDir, passwords } from '../helpers/test_app.ts';

const folders: string[] = [];

afterEach(() => {
  killServers();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const start = (dataDir: string) =>
  startServer({ DATA_DIR: dataDir, RESTAURANT_FILE: testRestaurantFile });

it('refuses a second server on the folder, and a server killed with SIGKILL does not block the next', async () => {
  const dataDir = makeDataDir();
  folders.push(dataDir);
  const first = start(dataDir);
  await first.ready;

  const second = start(dataDir);
  // The refusal is expected, and `ready` rejects with it; without a handler the test run would
  // report an unhandled rejection.
  second.ready.catch(() => undefined);
  expect(await second.exited).toBe(1);
  // The refusal must be one line, with no stack trace after it.
  const [line, ...more] = second.output().trim().split('\n');
  expect(more).toEqual([]);
  expect(line).toMatch(
    new RegExp(
      `^\\[server\\] cannot start: DATA_DIR ${dataDir} is in use by the server running as ` +
        `process ${first.child.pid} on \\S+ since \\S+: stop that server first`,
    ),
  );

  // killed as by a power cut: its lock is left behind, and recognised as stale
  first.child.kill('SIGKILL');
  // The next start has to wait until the killed process is really gone, or its lock would still
  // belong to a running server.
  await first.exited;
  const next = start(dataDir);
  const url = await next.ready;
  expect(next.output()).not.toContain('imported');
  const signIn = await fetch(`${url}/api/auth/token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'wanda', password: passwords.wanda }),
  });
  expect(signIn.status).toBe(200);

  const third = start(dataDir);
  third.ready.catch(() => undefined);
  expect(await third.exited).toBe(1);
  // The space after the number keeps process 12 from matching 123.
  expect(third.output()).toContain(`in use by the server running as process ${next.child.pid} `);
}, 60_000);

it('of three servers started at once on a new folder, one serves and two are refused', async () => {
  const dataDir = makeDataDir();
  folders.push(dataDir);
  const servers = [start(dataDir), start(dataDir), start(dataDir)];
  // Both outcomes are turned into words, so a refused server does not make `Promise.all` reject
  // before the others have settled.
  const outcomes = await Promise.all(
    servers.map((server) =>
      server.ready.then(
        () => 'ready',
        () => 'refused',
      ),
    ),
  );
  expect(outcomes.sort()).toEqual(['ready', 'refused', 'refused']);
  for (const server of servers.filter((s) => s.child.exitCode !== null)) {
    expect(server.output()).toMatch(/^\[server\] cannot start: DATA_DIR .* is in use by /);
  }
  const serving = servers.find((s) => s.child.exitCode === null);
  // One import in the output of the server still running shows that it filled the new database
  // once.
  expect(serving?.output().match(/imported/g)).toHaveLength(1);
}, 60_000);
