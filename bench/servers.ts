/** The servers under test, each in its own process on loopback. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverEnv } from '../scripts/server_env.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const startTimeoutMs = 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port assigned'));
      });
    });
  });
}

export interface RunningServer {
  url: string;
  port: number;
  /** Resident memory of the server process, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (!kb) throw new Error(`no resident size for process ${pid}`);
  return Number(kb) * 1024;
}

async function waitUntilAnswering(child: ChildProcess, url: string): Promise<void> {
  const deadline = Date.now() + startTimeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the server stopped at start`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within ${startTimeoutMs} ms`);
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'ignore' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Both servers compiled, the server as `npm start` builds it, so that neither runs a loader. */
export function buildServers(): void {
  run('npm', ['run', 'build', '-w', 'server']);
  run(process.execPath, [
    join(repoRoot, 'node_modules/typescript/bin/tsc'),
    '-p',
    join(repoRoot, 'bench/tsconfig.bare.json'),
  ]);
}

/**
 * Runs a compiled entry point the way `npm start` runs the server (plain node, its environment), its output
 * dropped so that logging costs the same for every server and nothing backs up.
 */
async function startEntry(
  entry: string,
  env: Record<string, string>,
  readyPath: string,
): Promise<RunningServer> {
  const port = await freePort();
  const child = spawn(process.execPath, [entry], {
    cwd: repoRoot,
    env: serverEnv({ ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' }),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(child, url + readyPath);
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${entry} has no process id`);
  return {
    url,
    port,
    rss: () => residentBytes(pid),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export function startRestaurantServer(dataDir: string, restaurantFile: string) {
  return startEntry(
    'server/dist/main.js',
    {
      DATA_DIR: dataDir,
      RESTAURANT_FILE: restaurantFile,
      CLIENT_DIR: join(repoRoot, 'app/dist'),
      ACCESS_TOKEN_TTL: '14400',
    },
    '/api/menu/allergens/',
  );
}

/** The bare server answers with the payloads the restaurant server gave (a JSON file of them). */
export function startBareServer(payloadFile: string, barePageDir: string) {
  return startEntry(
    'bench/dist/bench/bare_server.js',
    { BARE_PAYLOADS: payloadFile, BARE_PAGE_DIR: barePageDir },
    '/bare/ready',
  );
}
