// The booth window the host opens in Chromium: the launch address reaches it over Chromium's
// debugging pipe, never on a command line another user of the computer could read.
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { startTestHost, tempDir, type TestHost } from '../src/test/hostHarness';
import { findChromium, openBoothWindow, type BoothWindow } from './chromium';
import { LAUNCH_PARAM } from './access';

/**
 * Opens a headless booth window on a test host, waits for the log to say the booth was opened,
 * then searches the command lines of all processes below this one for the launch token. The
 * process tree is read from /proc, so the test needs Linux. The window is closed before the host
 * it shows.
 */
let host: TestHost | null = null;
let window: BoothWindow | null = null;
afterEach(async () => {
  await window?.close();
  window = null;
  await host?.close();
  host = null;
});

/** The command lines of every process started from this one, at any depth. */
function descendantCommandLines(root: number): string[] {
  const parents = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may hold spaces or parentheses itself, so the
      // fields are split after the last one: `42 (a b) S 7` leaves `S 7`, and the parent is 7.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const isDescendant = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === root) return true;
    return false;
  };
  return [...parents.keys()].filter(isDescendant).flatMap((pid) => {
    try {
      // The arguments are separated by NUL bytes.
      return [fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')];
    } catch {
      return [];
    }
  });
}

describe('the booth window', () => {
  it('opens the booth from the launch address, which no command line of its processes holds', async () => {
    const log: string[] = [];
    host = await startTestHost({ log: (l) => log.push(l) });
    const token = new URL(host.launchUrl()).searchParams.get(LAUNCH_PARAM)!;
    const exe = findChromium();
    const profile = tempDir('vt-profile-');
    expect(exe).not.toBeNull();
    window = openBoothWindow(host.launchUrl, {
      exe: exe!,
      profile,
      headless: true,
      log: (l) => log.push(l),
      onClosed: () => undefined,
    });
    await expect
      .poll(() => log.some((l) => l.includes('the booth was opened')), { timeout: 15_000 })
      .toBe(true);
    const lines = descendantCommandLines(process.pid);
    // Proves that the search reached the browser; with an empty list the loop below would pass
    // without checking anything.
    expect(lines.some((l) => l.includes(`--user-data-dir=${profile}`))).toBe(true);

    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(`${LAUNCH_PARAM}=`);
    }
  });
});
