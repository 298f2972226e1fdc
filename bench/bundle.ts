// The booth's first load: the production build's start-up script and every script it imports at once
// (what the page fetches before its first screen), gzip-compressed, against the 200 kB it may take; and
// whether the build warned of a chunk over Vite's size limit.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Result } from './run';

const BUDGET_KB = 200;

/** The scripts a module imports statically (not those it loads later with `import()`). */
function staticImports(code: string): string[] {
  return [...code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g)].map(
    (m) => m[1],
  );
}

export async function bundleBenches(): Promise<Result[]> {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-bench-build-'));
  try {
    const build = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', VT_OUT_DIR: out },
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);
    const warned = /larger than .* after minification/.test(`${build.stdout}${build.stderr}`);
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
    if (!entry) throw new Error('The built page names no start-up script');
    const seen = new Set<string>();
    const todo = [entry];
    let gzip = 0;
    while (todo.length > 0) {
      const file = todo.pop()!;
      if (seen.has(file)) continue;
      seen.add(file);
      const code = fs.readFileSync(path.join(out, file));
      gzip += zlib.gzipSync(code).length;
      for (const dep of staticImports(code.toString('utf8')))
        todo.push(path.posix.join(path.posix.dirname(file), dep));
    }
    return [
      {
        name: `the booth's initial JavaScript, gzip (${seen.size} script${seen.size === 1 ? '' : 's'}; Vite's chunk-size warning: ${warned ? 'yes' : 'no'})`,
        ms: gzip / 1000,
        unit: 'kB',
        reference: 'the 200 kB it may take',
        refMs: BUDGET_KB,
      },
    ];
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
