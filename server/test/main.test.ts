import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { makeDataDir } from './helpers/test_app.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const folders: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Starts the server the way the browser tests do and collects its output. */
function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
  });
  children.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const url = /ready: open (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve(url);
    });
    void exited.then(() => reject(new Error(`server stopped:\n${output}`)));
  });
  return { child, ready, exited, output: () => output };
}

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
    await new Promise((resolve) => spare.once('connect', resolve));
    spare.on('error', () => undefined);

    const asked = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(Date.now() - asked).toBeLessThan(10_000);
    spare.destroy();
  }, 20_000);

  it('refuses a bad restaurant file with its errors and exit status 1', async () => {
    const dataDir = makeDataDir();
    folders.push(dataDir);
    const file = join(dataDir, 'restaurant.json');
    writeFileSync(file, JSON.stringify({ staff: [{ username: 'x', role: 'waiter', pin: '1' }] }));
    const server = startServer({ DATA_DIR: dataDir, RESTAURANT_FILE: file });
    server.ready.catch(() => undefined);

    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('[server] staff[0].pin: expected exactly six digits');
  });
});
