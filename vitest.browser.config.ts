// Real-rendering tests in headless Chromium (Debian's, never a downloaded one): canvas 2D, SVG filters,
// WebGL2 and the face detector run as they do in the booth.
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Pre-bundled up front, so that a test importing one of them for the first time does not make Vite
  // reload the page mid-run (and load a second React): it does on a fresh clone, with nothing cached.
  optimizeDeps: {
    include: [
      '@vladmandic/face-api/dist/face-api.esm.js',
      'react',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      '@testing-library/react',
      '@dnd-kit/core',
      '@dnd-kit/sortable',
      '@dnd-kit/utilities',
    ],
  },
  test: {
    include: ['src/**/*.browser.test.{ts,tsx}'],
    globalSetup: ['scripts/vitest-tmpdir.ts'],
    // A passing test's console output is dropped; a failing test's is printed with its failure.
    silent: 'passed-only',
    testTimeout: 60000,
    hookTimeout: 60000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: process.env.VT_CHROMIUM ?? '/usr/bin/chromium',
          args: ['--disable-background-networking', '--disable-component-update'],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
