import { defineConfig } from 'vitest/config';
import { FlakyTestsReporter } from '../scripts/flaky_tests_reporter.ts';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/helpers/restaurant_template.ts'],
    // scrypt hashing and the start-up tests spawn real processes; on a machine busy with other
    // work those ran out of 20 s while starting, so three times that
    testTimeout: 60_000,
    // A chance failure must not block a change; the reporter names every test that needed a retry.
    retry: 1,
    reporters: ['default', new FlakyTestsReporter()],
  },
});
