/*
 * Measures, in a child Node process, how much resident memory stays behind after scrypt password
 * checks, and requires the environment built by serverEnv to keep it low on Linux. A second test
 * calls serverEnv alone and checks that a malloc threshold already present is left as it was.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { serverEnv } from '../../../scripts/server_env.mjs';

// Resident memory a process keeps after rounds of password checks on every worker thread.
const probe = `
const { scrypt, randomBytes } = require('node:crypto');
const check = () => new Promise((done) => scrypt('x', randomBytes(16), 64, { N: 16384, r: 8, p: 1 }, done));
const rss = () => process.memoryUsage().rss;
(async () => {
  await check();
  const before = rss();
  for (let round = 0; round < 3; round++) await Promise.all([check(), check(), check(), check()]);
  console.log(rss() - before);
})();
`;

function keptAfterChecks(env: NodeJS.ProcessEnv): number {
  // The allocator reads its settings when a process starts, so the probe needs a new one; changing
  // process.env here would come too late.
  const output = execFileSync(process.execPath, ['-e', probe], { env, encoding: 'utf8' });
  return Number(output.trim()) / 1024 / 1024;
}

describe('the server process environment', () => {
  it.skipIf(process.platform !== 'linux')(
    'gives back the 16 MB of each password check (glibc kept them on every worker thread)',
    () => {
      // A threshold inherited from the shell would be kept by serverEnv, and the test would then
      // measure that value.
      const { MALLOC_MMAP_THRESHOLD_: _unset, ...plain } = process.env;
      // One check takes 128 × 16384 × 8 bytes, which is 16 MB, so a single buffer kept beyond the
      // baseline already breaks the limit.
      expect(keptAfterChecks(serverEnv(plain))).toBeLessThan(8);
    },
  );

  it('keeps a threshold set by whoever starts it', () => {
    expect(serverEnv({ MALLOC_MMAP_THRESHOLD_: '65536' }).MALLOC_MMAP_THRESHOLD_).toBe('65536');
  });
});
