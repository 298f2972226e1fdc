import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    globalSetup: ['scripts/vitest-tmpdir.ts'],
    // A passing test's console output is dropped; a failing test's is printed with its failure.
    silent: 'passed-only',
    hookTimeout: 90000,
    fileParallelism: false,
  },
});
