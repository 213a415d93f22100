import { defineConfig } from 'vitest/config';
import { FlakyTestsReporter } from '../scripts/flaky_tests_reporter.ts';

export default defineConfig({
  test: {
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // A chance failure must not block a change; the reporter names every test that needed a retry.
    retry: 1,
    reporters: ['default', new FlakyTestsReporter()],
  },
});
