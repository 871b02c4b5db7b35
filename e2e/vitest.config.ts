import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    testTimeout: 60000,
    // No retries: a journey that fails once fails the run, so a flaky one shows.
    hookTimeout: 120000,
  },
});
