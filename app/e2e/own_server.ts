import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free_port.ts';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(appDir, '..');
const fixtureFile = join(appDir, 'e2e/fixtures/restaurant.json');

/**
 * A restaurant server of a test's own, for tests that stop and start it while devices are
 * connected. The shared server of the run must never be stopped. The client is already built
 * by the run's own server start.
 */
export class OwnServer {
  private _process: ChildProcess | undefined;

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly _env: Record<string, string>,
  ) {}

  /** `env` adds to the server's environment: `{ TZ: 'Europe/Rome' }` sets its local day. */
  static async start(env: Record<string, string> = {}): Promise<OwnServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'brivano-e2e-own-'));
    const server = new OwnServer(await freePort(), dataDir, env);
    await server.resume();
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the server again on the same port and data, as after a power cut. */
  async resume(): Promise<void> {
    this._process = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        RESTAURANT_FILE: fixtureFile,
        ...this._env,
      },
      stdio: 'ignore',
    });
    await this._waitUntilAnswering();
  }

  /** Stops the server; devices connected to it see their channels end. */
  async stop(signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): Promise<void> {
    const child = this._process;
    this._process = undefined;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async _waitUntilAnswering(): Promise<void> {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (this._process?.exitCode !== null) throw new Error('The test server stopped at start');
      try {
        const reply = await fetch(`${this.url}/api/menu/allergens/`);
        if (reply.ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`The test server did not answer at ${this.url}`);
  }
}
