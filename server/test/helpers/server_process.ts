import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const testRestaurantFile = fileURLToPath(
  new URL('../fixtures/test_restaurant.json', import.meta.url),
);

export interface ServerProcess {
  child: ChildProcess;
  /** The address the server prints once it listens. */
  ready: Promise<string>;
  exited: Promise<number | null>;
  /** Everything written so far, stdout and stderr together. */
  output(): string;
}

const running: ChildProcess[] = [];

/** Kills what a test left running; call from afterEach. */
export function killServers(): void {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
}

/** Starts the server the way the browser tests do, on a free loopback port, collecting its output. */
export function startServer(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
  });
  running.push(child);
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

/** Stops a server with SIGTERM and answers its exit status. */
export async function stopServer(server: ServerProcess): Promise<number | null> {
  server.child.kill('SIGTERM');
  return server.exited;
}
