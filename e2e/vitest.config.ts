import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    testTimeout: 60000,
    // A browser journey that fails once is run again; one that fails twice fails the run.
    retry: 1,
    hookTimeout: 120000,
  },
});
