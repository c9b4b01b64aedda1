import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'rules/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    pool: 'threads',
    // server tests send hundreds of real requests; a busy machine must not turn them into failures
    testTimeout: 30_000,
    hookTimeout: 30_000,
    globalSetup: ['server/seed-cache.setup.ts'],
  },
});
