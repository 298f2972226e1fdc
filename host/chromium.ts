// Finding and starting Chromium for the booth window and the end-to-end tests.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { chooseProgram } from '../src/platform/programs/node';

/** Chromium as VT_CHROMIUM names it, else found on the PATH (without the package manager's folders). */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const exe = chooseProgram(env.VT_CHROMIUM, ['chromium', 'chromium-browser', 'google-chrome'], env);
  return exe !== null && fs.existsSync(exe) ? exe : null;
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

export interface BoothWindow {
  /** Closes the window (if it is still open) and waits until Chromium has exited. */
  close(): Promise<void>;
}

/** A window that exits sooner than this could not be opened (no display, say). */
const OPEN_FAILED_WITHIN_MS = 5000;

/**
 * Opens the launch address in a Chromium app window. When no window can be opened (no display, or a
 * Chromium already running on the profile took the address and exited), it says so and the caller
 * keeps serving for a browser opened by hand; when an opened window is closed, `onClosed` runs.
 */
export function openBoothWindow(
  launchUrl: () => string,
  opts: {
    exe: string;
    profile: string;
    kiosk?: boolean;
    log(line: string): void;
    onClosed(): void;
  },
): BoothWindow {
  const started = Date.now();
  const child = spawn(opts.exe, [...chromiumArgs(opts), `--app=${launchUrl()}`], { stdio: 'ignore' });
  let exited = false;
  let closing = false;
  const exit = new Promise<void>((resolve) => {
    const done = (code: number | null) => {
      if (exited) return;
      exited = true;
      resolve();
      if (closing) return;
      if (Date.now() - started < OPEN_FAILED_WITHIN_MS)
        opts.log(
          `Chromium could not open a window (exit ${code}); open ${launchUrl()} in a browser yourself. Ctrl+C stops.`,
        );
      else opts.onClosed();
    };
    child.on('exit', (code) => done(code));
    child.on('error', () => done(null));
  });
  return {
    async close() {
      closing = true;
      if (!exited) child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exit;
      clearTimeout(killer);
    },
  };
}
