// The booth settings over the real preferences store of the host, killed in the middle of a burst of
// setter calls: every setter that had been answered must be there after the restart.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform';
import { NodePrefsStore } from '../platform/prefs/node';
import { StorageService } from '../services/storageService';
import { testPlatform } from '../test/platform';
import { BoothSettingsProvider } from './BoothSettingsProvider';

const dirs: string[] = [];
const stores: NodePrefsStore[] = [];

afterEach(() => {
  // Stores are closed before their directories are deleted. `splice(0)` empties the list as it
  // hands it over, so a later test does not close or delete the same things again.
  for (const s of stores.splice(0)) s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  StorageService.resetInstance();
  setPlatform(null);
});

function childScript(file: string): string {
  // The script runs from a temporary directory, so its imports need absolute paths.
  // `JSON.stringify` turns each path into a quoted literal with its backslashes escaped.
  const mod = (p: string) => JSON.stringify(path.resolve(p));
  return `
    import { setPlatform } from ${mod('src/platform/platform.ts')};
    import { NodePrefsStore } from ${mod('src/platform/prefs/node.ts')};
    import { testPlatform } from ${mod('src/test/platform.ts')};
    import { BoothSettingsProvider } from ${mod('src/providers/BoothSettingsProvider.ts')};
    setPlatform(testPlatform({ prefs: new NodePrefsStore(${JSON.stringify(file)}) }));
    const s = new BoothSettingsProvider();
    await s.initialize();
    process.stdout.write('ready\\n');
    // Setters fired without waiting for each other, as a busy screen would; each answered one is reported.
    for (let i = 1; ; i++) {
      const calls = [
        s.setMaxTakes('e' + i, (i % 10) + 1).then(() => 't' + i),
        s.setDefaultCountdownSeconds(i).then(() => 'c' + i),
        s.setRemotePhoneAddress('127.0.0.1:' + i).then(() => 'r' + i),
      ];
      for (const c of calls) c.then((tag) => process.stdout.write(tag + '\\n'));
      await Promise.race(calls);
      if (i % 20 === 0) await new Promise((r) => setImmediate(r));
    }
  `;
}

describe('booth settings over the host store', () => {
  it('keep every answered setter through a SIGKILL in the middle of a burst, and open cleanly', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-booth-crash-'));
    dirs.push(dir);
    const file = path.join(dir, 'prefs.sqlite');
    const script = path.join(dir, 'burst.mts');
    fs.writeFileSync(script, childScript(file));

    const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    const answered: string[] = [];
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_code, signal) => resolve(signal)),
    );
    // A chunk from the pipe can end in the middle of a line. The unfinished tail stays in `buffer`
    // until the next chunk completes it, so a cut-off tag is not counted as an answer.
    let buffer = '';
    child.stdout.on('data', (d: Buffer) => {
      buffer += d.toString();
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (line !== 'ready') answered.push(line);
        // Kill once a good number of writes have been answered, with more in flight.
        if (answered.length === 600) child.kill('SIGKILL');
      }
    });
    const signal = await exited;
    expect(stderr).toBe('');
    expect(signal).toBe('SIGKILL');
    // The child keeps writing until the signal reaches it, so more than 600 answers may have been
    // read by now.
    expect(answered.length).toBeGreaterThanOrEqual(600);

    const store = new NodePrefsStore(file);
    stores.push(store);
    setPlatform(testPlatform({ prefs: store }));
    const s = new BoothSettingsProvider();
    await s.initialize();
    expect(s.unreadableKeys).toEqual([]);

    // The highest round number answered for a tag letter, or 0 when there was none: "c7" and "c12"
    // give 12.
    const last = (prefix: string) =>
      Math.max(0, ...answered.filter((a) => a.startsWith(prefix)).map((a) => Number(a.slice(1))));
    // Each round writes the take count of its own event, so every answered one can be checked
    // exactly: "t37" must read back as (37 % 10) + 1 = 8.
    for (const a of answered.filter((x) => x.startsWith('t'))) {
      const i = Number(a.slice(1));
      expect(s.getMaxTakes(`e${i}`), a).toBe((i % 10) + 1);
    }
    // The countdown and the phone address are overwritten each round, so only a lower bound holds.
    // A later round may have reached the disk although the kill came before its answer was
    // printed.
    expect(s.defaultCountdownSeconds).toBeGreaterThanOrEqual(last('c'));
    const port = Number(s.remotePhoneAddress.split(':')[1]);
    expect(port).toBeGreaterThanOrEqual(last('r'));
  });
});
