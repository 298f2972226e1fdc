// The device host over stored data left damaged: rows that do not decode and a damaged preferences
// file cost only what they hold; the host starts, and the page learns of it through the bridge.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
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
import { StorageService } from '../src/services/storageService';
import {
  BoothSettingsKeys as K,
  BoothSettingsProvider,
  UNREADABLE_SUFFIX,
} from '../src/providers/BoothSettingsProvider';

let dataDir: string;
let host: TestHost | null = null;
let client: BridgeClient | null = null;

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
  new NodePrefsStore(file).close();
  const db = new Database(file);
  const insert = db.prepare('INSERT INTO prefs (key, type, value) VALUES (?, ?, ?)');
  for (const r of rows) insert.run(...r);
  db.close();
  return dataDir;
}

async function open(log?: (line: string) => void) {
  host = await startTestHost({ dataDir, log });
  client = await connectClient(host);
  return bridgeFacilities(client);
}

describe('stored data the host cannot read as stored', () => {
  it('reports rows that do not decode through the bridge; the booth settings keep their defaults and back them up', async () => {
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
    expect([s.defaultCountdownSeconds, s.shareEnabled, s.zoomLevel, s.flashModeIndex]).toEqual([
      3,
      true,
      1,
      2,
    ]);
    expect([...s.unreadableKeys].sort()).toEqual([K.countdown, K.shareEnabled, K.zoomLevel].sort());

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
    fs.writeSync(fd, Buffer.from('this is no longer a database header'), 0, undefined, 0);
    fs.closeSync(fd);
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
    expect(report?.type === 'text' && JSON.parse(report.value)).toMatchObject({
      keptAs: kept[0],
      recovered: 2,
      named: 2,
    });
  });
});
