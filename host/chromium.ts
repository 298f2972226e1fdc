// Finding and starting Chromium for the booth window and the end-to-end tests.
//
// The launch address carries a one-time token, so it never goes on Chromium's command line, which
// every user of the computer can read (/proc/<pid>/cmdline): the window opens on a blank page and is
// sent to the address over Chromium's debugging pipe, which only the host holds.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { chooseProgram } from '../src/platform/programs/node';

/** Chromium as VT_CHROMIUM names it, else found on the PATH (without the package manager's folders). */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const exe = chooseProgram(env.VT_CHROMIUM, ['chromium', 'chromium-browser', 'google-chrome'], env);
  return exe !== null && fs.existsSync(exe) ? exe : null;
}

/** Flags for a booth window: quiet on a closed network; no sandbox only when running as root. */
export function chromiumArgs(opts: { profile: string; kiosk?: boolean; headless?: boolean }): string[] {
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
  if (opts.headless) args.push('--headless=new');
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export interface BoothWindow {
  /** Closes the window (if it is still open) and waits until Chromium has exited. */
  close(): Promise<void>;
}

/** A window that exits sooner than this could not be opened (no display, say). */
const OPEN_FAILED_WITHIN_MS = 5000;

interface DebugMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message?: string };
}

/** Chromium's debugging pipe: JSON messages, each ended by a NUL byte, to its fd 3 and from its fd 4. */
class DebugPipe {
  private nextId = 1;
  private pending = Buffer.alloc(0);
  private readonly replies = new Map<number, (m: DebugMessage) => void>();
  private readonly events = new Set<(m: DebugMessage) => void>();
  private closed = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on('data', (d: Buffer) => {
      this.pending = Buffer.concat([this.pending, d]);
      for (let end = this.pending.indexOf(0); end >= 0; end = this.pending.indexOf(0)) {
        const text = this.pending.subarray(0, end).toString('utf8');
        this.pending = this.pending.subarray(end + 1);
        this.dispatch(JSON.parse(text) as DebugMessage);
      }
    });
    const close = () => {
      this.closed = true;
      for (const reply of this.replies.values())
        reply({ error: { message: 'Chromium closed its debugging pipe' } });
      this.replies.clear();
    };
    input.on('close', close);
    input.on('error', close);
    out.on('error', close);
  }

  private dispatch(m: DebugMessage): void {
    if (m.id !== undefined) {
      this.replies.get(m.id)?.(m);
      this.replies.delete(m.id);
    } else for (const on of this.events) on(m);
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new Error('Chromium closed its debugging pipe'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.replies.set(id, (m) =>
        m.error ? reject(new Error(m.error.message ?? method)) : resolve(m.result ?? {}),
      );
      this.out.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  }

  /** The id of the first page target (the window's), reported once discovery is on. */
  firstPage(): Promise<string> {
    return new Promise((resolve) => {
      const on = (m: DebugMessage) => {
        const info = m.params?.targetInfo as { type?: string; targetId?: string } | undefined;
        if (m.method === 'Target.targetCreated' && info?.type === 'page' && info.targetId) {
          this.events.delete(on);
          resolve(info.targetId);
        }
      };
      this.events.add(on);
    });
  }
}

/** How long Chromium may take to show its window's page on the pipe. */
const PAGE_WAIT_MS = 15_000;

/** Sends the window's page to `url` over the pipe. */
async function navigateWindow(pipe: DebugPipe, url: () => string): Promise<void> {
  const page = pipe.firstPage();
  await pipe.send('Target.setDiscoverTargets', { discover: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const targetId = await Promise.race([
    page,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no page appeared')), PAGE_WAIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
  const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
  await pipe.send('Page.navigate', { url: url() }, sessionId as string);
  await pipe.send('Target.detachFromTarget', { sessionId });
}

/**
 * Opens the launch address in a Chromium app window. When no window can be opened (no display, or a
 * Chromium already running on the profile took the window and exited), it says so and the caller
 * keeps serving for a browser opened by hand; when an opened window is closed, `onClosed` runs.
 */
export function openBoothWindow(
  launchUrl: () => string,
  opts: {
    exe: string;
    profile: string;
    kiosk?: boolean;
    /** No window at all (tests). */
    headless?: boolean;
    log(line: string): void;
    onClosed(): void;
  },
): BoothWindow {
  const started = Date.now();
  const child = spawn(opts.exe, [...chromiumArgs(opts), '--remote-debugging-pipe', '--app=about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  let closing = false;
  const pipe = new DebugPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  navigateWindow(pipe, launchUrl).catch((e: unknown) => {
    if (!exited && !closing)
      opts.log(
        `Chromium did not open the booth (${(e as Error).message}); open ${launchUrl()} in a browser yourself.`,
      );
  });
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
