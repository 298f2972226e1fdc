// The device host over stored data left damaged: rows that do not decode and a damaged preferences
// file cost only what they hold; the host starts, and the page learns of it through the bridge.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { connectClient, startTestHost, type TestHost } from '../src/test/hostHarness';
import { testPlatform } from '../src/test/platform';
import { bridgeFacilities } from '../src/platform/browser';
import type { BridgeClient } from '../src/platform/bridge/client';
import { setPlatform } from '../src/platform/platform';
import { NodePrefsStore } from '../src/platform/prefs/node';
import { PREFS_RECOVERY_KEY } from '../src/platform/prefs/prefs';
import { SECURE_RECOVERY_KEY, type SecureRecoveryReport } from '../src/platform/secure/secure';
import { StorageService } from '../src/services/storageService';
import {
  BoothSettingsKeys as K,
  BoothSettingsProvider,
  UNREADABLE_SUFFIX,
} from '../src/providers/BoothSettingsProvider';

/**
 * Runs a real host over a data folder in the temporary directory, damages the files in it and
 * checks what the page gets to see through a bridge client. The folder, the host and the client
 * are shared through these variables: a test sets the folder, open() fills the other two, and the
 * hook after each test takes them all down. A test that restarts the host closes the client and
 * the host itself before it calls open() again, because open() overwrites both and the hook would
 * close just the last pair.
 */
let dataDir: string;
let host: TestHost | null = null;
let client: BridgeClient | null = null;

// The folder goes last, once the host that has its files open is closed. The storage singleton and
// the platform are module state, so without the reset the next test would start with this one's
// tokens and bridge.
afterEach(async () => {
  client?.close();
  client = null;
  await host?.close();
  host = null;
  StorageService.resetInstance();
  setPlatform(null);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A data folder whose preferences table holds these rows as they are. */
function dataWith(rows: [string, string, string][]): string {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-data-'));
  const file = path.join(dataDir, 'prefs.sqlite');
  // Opening the store once creates the prefs table; the rows are then inserted with plain SQL,
  // because the store's own set would not write values that contradict their type.
  new NodePrefsStore(file).close();
  const db = new Database(file);
  const insert = db.prepare('INSERT INTO prefs (key, type, value) VALUES (?, ?, ?)');
  for (const r of rows) insert.run(...r);
  db.close();
  return dataDir;
}

/**
 * Starts a host on the current `dataDir` and returns the page's side of the bridge. Calling it
 * again after closing both ends stands for a restart on the same data.
 */
async function open(log?: (line: string) => void) {
  host = await startTestHost({ dataDir, log });
  client = await connectClient(host);
  return bridgeFacilities(client);
}

describe('stored data the host cannot read as stored', () => {
  it('reports rows that do not decode through the bridge; the booth settings keep their defaults and back them up', async () => {
    // Four rows cannot be decoded as their type says; the flash mode can, and shows that a good
    // row among bad ones keeps its value.
    dataWith([
      ['bad', 'list', 'not json'],
      [K.countdown, 'int', 'abc'],
      [K.shareEnabled, 'flag', 'yes'],
      [K.zoomLevel, 'real', ''],
      [K.flashMode, 'int', '2'],
    ]);
    const page = await open();
    const all = await page.prefs.getAll();
    expect(all.bad).toEqual({ type: 'unreadable', storedType: 'list', text: 'not json', reason: 'not JSON' });
    expect(all[K.countdown]).toMatchObject({ type: 'unreadable', storedType: 'int', text: 'abc' });

    setPlatform(testPlatform({ prefs: page.prefs, secure: page.secure }));
    const s = new BoothSettingsProvider();
    await s.initialize();
    // 3, true and 1 are the defaults used in place of the three unreadable settings; 2 is the
    // flash mode as stored.
    expect([s.defaultCountdownSeconds, s.shareEnabled, s.zoomLevel, s.flashModeIndex]).toEqual([
      3,
      true,
      1,
      2,
    ]);
    // The row `bad` is missing here although it is damaged too, since it is no booth setting. Both
    // sides are sorted so that the order of the keys does not matter.
    expect([...s.unreadableKeys].sort()).toEqual([K.countdown, K.shareEnabled, K.zoomLevel].sort());

    // Saving 5 replaces the damaged row, and its raw text 'abc' must then still be found under the
    // suffixed key.
    await s.setDefaultCountdownSeconds(5);
    const after = await page.prefs.getAll();
    expect(after[K.countdown]).toEqual({ type: 'int', value: 5 });
    expect(after[K.countdown + UNREADABLE_SUFFIX]).toEqual({ type: 'text', value: 'abc' });
  });

  it('starts on a damaged preferences file, keeps it, and hands the page what was recovered', async () => {
    dataWith([
      [K.countdown, 'int', '7'],
      [K.goproIp, 'text', '127.0.0.1'],
    ]);
    const file = path.join(dataDir, 'prefs.sqlite');
    const fd = fs.openSync(file, 'r+');
    // Overwrites the first 35 bytes in place, which covers the 16-byte signature every SQLite file
    // begins with. The rest of the file stays, so the two rows can still be recovered from it.
    fs.writeSync(fd, Buffer.from('this is no longer a database header'), 0, undefined, 0);
    fs.closeSync(fd);
    // Read after the damage and before the host starts, to compare the copy set aside byte for
    // byte.
    const damaged = fs.readFileSync(file);

    const log: string[] = [];
    const page = await open((l) => log.push(l));
    const kept = fs.readdirSync(dataDir).filter((n) => n.startsWith('prefs-damaged-'));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(dataDir, kept[0])).equals(damaged)).toBe(true);
    expect(log.join('\n')).toContain(
      `the preferences file was damaged (file is not a database): kept as ${kept[0]}, 2 entries recovered`,
    );

    const all = await page.prefs.getAll();
    expect(all[K.countdown]).toEqual({ type: 'int', value: 7 });
    const report = all[PREFS_RECOVERY_KEY];
    // If the report is missing or not text, the expression is not an object and the match fails.
    expect(report?.type === 'text' && JSON.parse(report.value)).toMatchObject({
      keptAs: kept[0],
      recovered: 2,
      named: 2,
    });
  });
});

describe('a damaged secure store', () => {
  // Functions rather than constants, because the table below is built before any test has set
  // `dataDir`.
  const credentials = () => path.join(dataDir, 'secure', 'credentials.json');
  const key = () => path.join(dataDir, 'keystore', 'master.key');

  // Each row gives the name of the case, the damage to do while no host is running, and words the
  // reported reason must contain.
  it.each<[string, () => void, string]>([
    ['a store cut to 40 bytes', () => fs.truncateSync(credentials(), 40), 'not JSON'],
    ['an empty store', () => fs.truncateSync(credentials(), 0), 'empty'],
    ['a store that holds null', () => fs.writeFileSync(credentials(), 'null'), 'holds no store'],
    [
      'a store of another version',
      () => fs.writeFileSync(credentials(), JSON.stringify({ version: 2, entries: {} })),
      'version 2',
    ],
    ['a key cut to 16 bytes', () => fs.truncateSync(key(), 16), 'the key is 16 bytes long'],
    ['a key that was replaced', () => fs.writeFileSync(key(), crypto.randomBytes(32)), 'it was replaced'],
    ['a key that is gone', () => fs.rmSync(key()), 'the key is missing'],
    [
      'a key replaced under a store of an earlier build (no check value)',
      () => {
        // Takes the `check` field out of the store, so the replaced key has to be noticed without
        // it, and with the same reason.
        const { check: _check, ...old } = JSON.parse(fs.readFileSync(credentials(), 'utf8'));
        fs.writeFileSync(credentials(), JSON.stringify(old));
        fs.writeFileSync(key(), crypto.randomBytes(32));
      },
      'it was replaced',
    ],
  ])(
    '%s: kept aside, reported, a new store begins and sign-in is asked again',
    async (_name, spoil, reason) => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-data-'));
      // A first run creates an intact store and key with tokens in them, so that there is a
      // sign-in to lose.
      let page = await open();
      setPlatform(testPlatform({ prefs: page.prefs, secure: page.secure }));
      await StorageService.instance.initialize();
      await StorageService.instance.saveTokens('access-1', 'refresh-1');
      client!.close();
      await host!.close();
      StorageService.resetInstance();
      // The names present before the damage, used below to show that the kept file has a new name.
      const before = fs
        .readdirSync(path.join(dataDir, 'secure'))
        .concat(fs.readdirSync(path.join(dataDir, 'keystore')));
      spoil();
      // A key that was removed gives null. Should the report then claim to have kept it, the
      // comparison below would throw.
      const damaged = [credentials(), key()].map((f) => (fs.existsSync(f) ? fs.readFileSync(f) : null));

      const log: string[] = [];
      page = await open((l) => log.push(l));
      // The reason goes into the pattern unescaped, so the reasons in the table must stay free of
      // special characters.
      expect(log.join('\n')).toMatch(new RegExp(`the secure store was damaged \\(.*${reason}.*\\): kept as`));
      const all = await page.prefs.getAll();
      const stored = all[SECURE_RECOVERY_KEY];
      const report = (stored?.type === 'text' ? JSON.parse(stored.value) : null) as SecureRecoveryReport;
      expect(report.reason).toMatch(reason);
      // Each damaged file is kept as it was found, beside the new one.
      for (const kept of report.keptAs) {
        // The kept paths are relative to the data folder: those under secure/ are compared with
        // the store, the others with the key.
        const original = kept.startsWith('secure/') ? damaged[0] : damaged[1];
        expect(fs.readFileSync(path.join(dataDir, kept)).equals(original!), kept).toBe(true);
      }
      expect(report.keptAs.length).toBeGreaterThan(0);
      expect(before).not.toContain(path.basename(report.keptAs[0]));

      setPlatform(testPlatform({ prefs: page.prefs, secure: page.secure }));
      const storage = StorageService.instance;
      await storage.initialize();
      // The new store works at once, but the old tokens are not carried over into it.
      expect(storage.isSecureUsable).toBe(true);
      expect(await storage.isLoggedIn()).toBe(false);
      await storage.saveTokens('access-2', 'refresh-2');

      // Signed in again, the sign-in outlives the next restart.
      client!.close();
      await host!.close();
      StorageService.resetInstance();
      page = await open();
      setPlatform(testPlatform({ prefs: page.prefs, secure: page.secure }));
      await StorageService.instance.initialize();
      expect(await StorageService.instance.getAccessToken()).toBe('access-2');
    },
  );

  it('is not what one damaged entry is: that entry alone fails, and nothing is moved', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-data-'));
    let page = await open();
    await page.secure.write('a', 'one');
    await page.secure.write('b', 'two');
    client!.close();
    await host!.close();
    const file = JSON.parse(fs.readFileSync(credentials(), 'utf8'));
    // Forty bytes of 1 are valid base64 in a valid JSON file, so the store loads and the failure
    // shows when entry `a` is decrypted.
    file.entries.a = Buffer.alloc(40, 1).toString('base64');
    fs.writeFileSync(credentials(), JSON.stringify(file));
    page = await open();
    await expect(page.secure.read('a')).rejects.toThrow('cannot be decrypted');
    expect(await page.secure.read('b')).toBe('two');
    expect((await page.prefs.getAll())[SECURE_RECOVERY_KEY]).toBeUndefined();
    expect(fs.readdirSync(path.join(dataDir, 'secure')).filter((n) => n.includes('damaged'))).toEqual([]);
  });
});

describe('writes the host never finished', () => {
  it('leave no temporary copy behind once the host starts again', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-data-'));
    const page = await open();
    // The copy below is taken while this token is stored, so a leftover would outlive the deletion
    // of the token.
    await page.secure.write('access_token', 'deleted-at-sign-out');
    // What a host killed in the middle of its writes leaves: complete copies under the temporary names.
    const copy = fs.readFileSync(path.join(dataDir, 'secure', 'credentials.json'));
    await page.secure.delete('access_token');
    client!.close();
    await host!.close();
    // Makes a new name at each call: `.vt-`, 16 hex digits from 8 random bytes, then `.tmp`.
    const tmp = () => `.vt-${crypto.randomBytes(8).toString('hex')}.tmp`;
    // Six places, including a nested media folder and the data folder itself; the log line at the
    // end must count the same six.
    const stale = ['secure', 'keystore', 'temporary', 'documents', 'media/a/b', '.'].map((dir) =>
      path.join(dataDir, dir, tmp()),
    );
    for (const f of stale) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, copy);
    }
    // Near misses that must survive: too short a name, an extra ending, no prefix, and a matching
    // name inside the browser profile.
    const kept = [
      path.join(dataDir, 'temporary', '.vt-short.tmp'),
      path.join(dataDir, 'media', `${tmp()}.jpg`),
      path.join(dataDir, 'media', 'photo.tmp'),
      path.join(dataDir, 'chromium-profile', tmp()),
    ];
    for (const f of kept) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, 'x');
    }
    // This folder is removed as well, but does not add to the count of six files.
    const salvage = path.join(dataDir, '.prefs-salvage-AbC123');
    fs.mkdirSync(salvage);
    fs.writeFileSync(path.join(salvage, 'prefs.sqlite'), 'a scratch copy');

    const log: string[] = [];
    await open((l) => log.push(l));
    expect(stale.filter((f) => fs.existsSync(f))).toEqual([]);
    expect(fs.existsSync(salvage)).toBe(false);
    expect(kept.filter((f) => fs.existsSync(f))).toEqual(kept);
    expect(log.join('\n')).toContain('removed 6 temporary files of writes that never finished');
  });
});
