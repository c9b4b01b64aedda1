/*
 * Runs the e2e tests in up to four forked processes, after one shared setup, polling expectations
 * for up to ten seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    globalSetup: ['server/seed-cache.setup.ts'],
    maxWorkers: 4,
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    expect: { poll: { timeout: 10000, interval: 50 } },
  },
});
