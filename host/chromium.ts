// Finding and starting Chromium for the booth window and the end-to-end tests.
import fs from 'node:fs';
import path from 'node:path';

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.VT_CHROMIUM) return fs.existsSync(env.VT_CHROMIUM) ? env.VT_CHROMIUM : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        /* next */
      }
    }
  }
  return null;
}

/** Flags for a booth window: quiet on a closed network; no sandbox only when running as root. */
export function chromiumArgs(opts: { profile: string; kiosk?: boolean }): string[] {
  const args = [
    `--user-data-dir=${opts.profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (opts.kiosk) args.push('--kiosk');
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
