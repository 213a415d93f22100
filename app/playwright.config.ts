import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { freePort } from './e2e/free_port.ts';

const appDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(appDir, '..');

// The config is evaluated again in every worker: the main process picks the port and the data
// folder once and leaves them in the environment, which the workers inherit.
const port = (process.env.BRIVANO_E2E_PORT ??= String(await freePort()));
const dataDir = (process.env.BRIVANO_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'brivano-e2e-')));

const baseURL = `http://127.0.0.1:${port}`;

const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Tests of a browser on the restaurant's network, which reaches the server by a host name. */
const lanTests = /\.lan\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  forbidOnly: !!process.env.CI,
  // A chance failure must not block a change: a test that passes on its retry keeps the run
  // green, and the list reporter names it under "flaky" at the end.
  retries: 1,
  // Each screen a test visits is also scanned for accessibility, which takes its time. The
  // budgets (this one and each test's own) only stop a test that hangs, every wait having its
  // own bound: they are three times what they once were, since on a machine busy with other work
  // tests ran out of their 60 s after doing all of it.
  timeout: 180_000,
  // One server for the whole run: tests in parallel would share its sign-in lockout.
  workers: 1,
  fullyParallel: false,
  reporter: 'list',
  globalTeardown: './e2e/global_teardown.ts',
  use: {
    baseURL,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      testIgnore: lanTests,
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
      },
    },
    {
      // "brivano.test" is not localhost: a page opened from it over http is not a secure
      // context, as on a tablet that opens the server's LAN address.
      name: 'phone-on-lan',
      testMatch: lanTests,
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        launchOptions: {
          executablePath: chromiumPath(),
          args: [...chromiumArgs, '--host-resolver-rules=MAP brivano.test 127.0.0.1'],
        },
      },
    },
  ],
  webServer: {
    // Builds the client when it is stale, then runs the server in the foreground.
    command: 'node scripts/start.mjs',
    cwd: repoRoot,
    url: `${baseURL}/api/menu/allergens/`,
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      RESTAURANT_FILE: join(appDir, 'e2e/fixtures/restaurant.json'),
    },
    reuseExistingServer: false,
    timeout: 180_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
