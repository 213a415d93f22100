import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/helpers/restaurant_template.ts'],
    // scrypt hashing and the start-up tests spawn real processes
    testTimeout: 20_000,
  },
});
