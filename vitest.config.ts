import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'sim/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/*.browser.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20000,
    globalSetup: ['scripts/vitest-tmpdir.ts'],
    // A passing test's console output is dropped; a failing test's is printed with its failure.
    silent: 'passed-only',
    hookTimeout: 30000,
    pool: 'forks',
  },
});
