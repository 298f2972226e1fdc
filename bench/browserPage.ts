// A page of the app's own sources in headless Chromium, for benches that measure in the browser: a Vite
// server on 127.0.0.1 serves a blank page at "/__bench/" (and any extra files given), the page imports
// modules by their source path.
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import path from 'node:path';
import { findChromium } from '../host/chromium';

export interface BenchPageOptions {
  /** Extra files by URL path. */
  files?: Record<string, { type: string; body: Buffer | string }>;
  /** Packages to pre-bundle (CommonJS ones the page loads). */
  include?: string[];
}

export async function withBenchPage<T>(opts: BenchPageOptions, run: (page: Page) => Promise<T>): Promise<T> {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const exe = findChromium();
  if (!exe) throw new Error("Chromium not found: install Debian's chromium or set VT_CHROMIUM");
  const files: Record<string, { type: string; body: Buffer | string }> = {
    '/__bench/': {
      type: 'text/html',
      body: '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"></body></html>',
    },
    ...opts.files,
  };
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: opts.include ?? [] },
    plugins: [
      {
        name: 'bench-page',
        configureServer(s) {
          s.middlewares.use((req, res, next) => {
            const file = req.url === undefined ? undefined : files[req.url];
            if (!file) return next();
            res.setHeader('Content-Type', file.type);
            res.end(file.body);
          });
        },
      },
    ],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Bench server has no port');
  const browser = await chromium.launch({
    executablePath: exe,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await browser.newPage();
    // tsx names functions through a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(`http://127.0.0.1:${address.port}/__bench/`);
    return await run(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
