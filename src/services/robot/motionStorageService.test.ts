/*
 * Runs the storage service over a real SQLite preferences file in a temporary directory, so that
 * values have to survive from one simulated app run to the next. A test seeds the file directly,
 * launches a service on it, and then checks either what a later launch loads or what a separate
 * handle finds in the file. The cases cover unreadable data and its backups, list edits by id and
 * overlapping writes. The refused write uses an in-memory fake instead, because it needs a store
 * that can be told to fail.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '../../foundation/json';
import { IOConfig, IOPin, TriggerMapping } from '../../models/robot/ioConfig';
import { MotionPreset } from '../../models/robot/motionPreset';
import { RobotConfig } from '../../models/robot/robotModels';
import { SafetyZone } from '../../models/robot/safetyZone';
import { setPlatform } from '../../platform/platform';
import { FakePrefsStore } from '../../platform/prefs/fake';
import { NodePrefsStore } from '../../platform/prefs/node';
import type { PrefValue, PrefsStore, StoredPref } from '../../platform/prefs/prefs';
import { testPlatform } from '../../test/platform';
import { MotionStorageKeys, MotionStorageService, backupKeyOf } from './motionStorageService';

let dir: string;
/**
 * Handles opened during the current test, collected so that afterEach can close them before it
 * deletes the directory.
 */
let opened: NodePrefsStore[] = [];

function open(): NodePrefsStore {
  const s = new NodePrefsStore(path.join(dir, 'prefs.sqlite'));
  opened.push(s);
  return s;
}

/** Writes a value straight into the preferences file, as an earlier run would have left it. */
const store = {
  set: (key: string, value: PrefValue) => open().set(key, value),
};

/** A fresh run of the app over the same preferences file. */
function launch(over: PrefsStore = open()): MotionStorageService {
  // The service keeps the preferences handle it first obtained, so a launch needs a new service
  // instance as well as a newly installed store. Without the reset, a second launch in a test
  // would go on with the first one's handle.
  setPlatform(testPlatform({ prefs: over }));
  MotionStorageService.resetInstance();
  return MotionStorageService.instance;
}

async function allStored(): Promise<Record<string, StoredPref>> {
  // Reads through a handle of its own, so the result shows what reached the file and not what a
  // running service holds in memory.
  const reopened = new NodePrefsStore(path.join(dir, 'prefs.sqlite'));
  try {
    return await reopened.getAll();
  } finally {
    reopened.close();
  }
}
async function storedText(key: string): Promise<string | null> {
  const v = (await allStored())[key];
  // Null stands both for a missing key and for a value stored under another type.
  return v?.type === 'text' ? v.value : null;
}

const preset = (id: string, name = id) => new MotionPreset({ id, name });
/**
 * Joining id and name lets one comparison show order, replacement and duplicates together.
 */
const ids = (list: MotionPreset[]) => list.map((p) => `${p.id}:${p.name}`);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-motion-storage-'));
});

afterEach(() => {
  MotionStorageService.resetInstance();
  setPlatform(null);
  // The database handles are closed before the directory goes, since some systems refuse to delete
  // a file that is still open.
  opened.forEach((o) => o.close());
  opened = [];
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('MotionStorageService', () => {
  it('gives empty values when nothing is stored', async () => {
    const s = launch();
    expect(await s.loadPresets()).toEqual([]);
    expect(await s.loadSafetyZones()).toEqual([]);
    expect(await s.loadRobotConfig()).toBeNull();
    expect(await s.loadIOConfig()).toBe(IOConfig.empty);
    expect(await s.getLastActivePresetId()).toBeNull();
  });

  // The cases are written as JSON string literals and lose one level of quoting in JSON.parse:
  // '"null"' becomes the text null, which decodes well but is no array. In the two array cases,
  // one element the reader rejects makes the whole list unreadable.
  it.each([['""'], ['"null"'], ['"{}"'], ['"[{\\"name\\":1}]"'], ['"[{},3]"'], ['"not json"']])(
    'reads the stored preset text %s as an empty list without an error',
    async (quoted) => {
      await store.set(MotionStorageKeys.presets, { type: 'text', value: JSON.parse(quoted) as string });
      await store.set(MotionStorageKeys.safetyZones, { type: 'text', value: JSON.parse(quoted) as string });
      const s = launch();
      expect(await s.loadPresets()).toEqual([]);
      expect(await s.loadSafetyZones()).toEqual([]);
    },
  );

  it('replaces the first preset of an id in place, appends new ids, deletes every copy of an id', async () => {
    // Two presets share the id a. Saving a finds index 0 and replaces that one alone, so a2 stays
    // at index 2, while the later delete filters out both.
    await store.set(MotionStorageKeys.presets, {
      type: 'text',
      value: encodeJson([preset('a').toJson(), preset('b').toJson(), preset('a', 'a2').toJson()]),
    });
    const s2 = launch();
    await s2.savePreset(preset('a', 'A'));
    expect(ids(await s2.loadPresets())).toEqual(['a:A', 'b:b', 'a:a2']);
    await s2.savePreset(preset('c'));
    expect(ids(await s2.loadPresets())).toEqual(['a:A', 'b:b', 'a:a2', 'c:c']);
    await s2.deletePreset('a');
    await s2.deletePreset('zzz');
    expect(ids(await launch().loadPresets())).toEqual(['b:b', 'c:c']);
  });

  it('writes compact JSON with non-ASCII text as it is', async () => {
    const s = launch();
    await s.savePreset(preset('p', 'Kamera fährt ✨'));
    const text = (await storedText(MotionStorageKeys.presets))!;
    expect(text.startsWith('[{"_id":"p","name":"Kamera fährt ✨","description":null,"waypoints":[],')).toBe(
      true,
    );
    expect(text).not.toMatch(/\s"|":\s/);
  });

  it('keeps every change of overlapping saves and deletes', async () => {
    const s = launch();
    await s.savePreset(preset('keep'));
    await s.savePreset(preset('gone'));
    // The ten calls start without waiting for one another. Each reads the list inside its own
    // turn, so p0 to p7 are appended in call order, and the renamed preset keeps its place at the
    // front.
    await Promise.all([
      ...Array.from({ length: 8 }, (_, i) => s.savePreset(preset(`p${i}`))),
      s.deletePreset('gone'),
      s.savePreset(preset('keep', 'renamed')),
    ]);
    expect(ids(await launch().loadPresets())).toEqual([
      'keep:renamed',
      ...Array.from({ length: 8 }, (_, i) => `p${i}:p${i}`),
    ]);
  });

  it('keeps a row the store cannot decode under the backup key, as its stored text', async () => {
    // The raw insert below needs the prefs table, and opening a store first is what puts it in
    // place.
    open();
    const db = new Database(path.join(dir, 'prefs.sqlite'));
    db.prepare('INSERT INTO prefs (key, type, value) VALUES (?, ?, ?)').run(
      MotionStorageKeys.presets,
      'list',
      '[x',
    );
    db.close();
    const s = launch();
    expect(await s.loadPresets()).toEqual([]);
    await s.savePreset(preset('new'));
    expect(await storedText(backupKeyOf(MotionStorageKeys.presets))).toBe('[x');
    expect(ids(await s.loadPresets())).toEqual(['new:new']);
  });

  it('keeps unreadable preset and zone lists under a backup key before replacing them', async () => {
    // This text is valid JSON that the preset reader rejects, while the zones are stored under a
    // type other than text. Both routes to an unreadable list must lead to a backup, and the zone
    // backup keeps its list type.
    await store.set(MotionStorageKeys.presets, {
      type: 'text',
      value: '[{"_id":"old","totalDurationMs":1.5}]',
    });
    await store.set(MotionStorageKeys.safetyZones, { type: 'list', value: ['x'] });
    const s = launch();
    await s.savePreset(preset('new'));
    await s.saveSafetyZones([new SafetyZone('z', 'Zone')]);
    expect(await storedText(backupKeyOf(MotionStorageKeys.presets))).toBe(
      '[{"_id":"old","totalDurationMs":1.5}]',
    );
    expect((await allStored())[backupKeyOf(MotionStorageKeys.safetyZones)]).toEqual({
      type: 'list',
      value: ['x'],
    });
    expect(ids(await s.loadPresets())).toEqual(['new:new']);
    expect((await s.loadSafetyZones()).map((z) => z.id)).toEqual(['z']);

    // A second unreadable text does not overwrite the first backup.
    await store.set(MotionStorageKeys.presets, { type: 'text', value: 'broken again' });
    // The delete also goes through the rewrite path. The plain backup key is taken by now, so this
    // text goes under the same key with a numeric suffix, which is why the lookup below goes by
    // prefix.
    const s2 = launch();
    await s2.deletePreset('new');
    const keys = Object.keys(await allStored()).filter((k) =>
      k.startsWith(backupKeyOf(MotionStorageKeys.presets)),
    );
    expect(keys).toHaveLength(2);
    expect(await storedText(backupKeyOf(MotionStorageKeys.presets))).toBe(
      '[{"_id":"old","totalDurationMs":1.5}]',
    );
    expect(await storedText(keys.find((k) => k !== backupKeyOf(MotionStorageKeys.presets))!)).toBe(
      'broken again',
    );
  });

  it('keeps the robot configuration, zones and last active id; unreadable objects give none or empty', async () => {
    const s = launch();
    const config = new RobotConfig({
      ...RobotConfig.defaultConfig,
      host: '127.0.0.1',
      port: 4321,
      parkPose: [1, 2, 3, 4, 5, 6],
    });
    await s.saveRobotConfig(config);
    await s.saveSafetyZones([new SafetyZone('a', 'A'), new SafetyZone('b', 'B', undefined, false)]);
    // The id is stored as given, without a check that such a preset exists.
    await s.setLastActivePresetId('no-such-preset');
    const again = launch();
    expect((await again.loadRobotConfig())!.toJson()).toEqual(config.toJson());
    expect((await again.loadSafetyZones()).map((z) => [z.id, z.isEnabled])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(await again.getLastActivePresetId()).toBe('no-such-preset');
    expect(decodeJson((await storedText(MotionStorageKeys.robotConfig))!)).toMatchObject({
      host: '127.0.0.1',
    });

    // Unlike the lists, a single value that cannot be read is just answered with null or the empty
    // configuration, and loading it writes no backup.
    await store.set(MotionStorageKeys.robotConfig, { type: 'text', value: '{"port":"x"}' });
    const io = new IOConfig([new IOPin(2, 'output', 'Light')], [new TriggerMapping('light_on', 2)]);
    await store.set(MotionStorageKeys.ioConfig, { type: 'text', value: encodeJson(io.toJson()) });
    const third = launch();
    expect(await third.loadRobotConfig()).toBeNull();
    expect((await third.loadIOConfig()).getTriggerForAction('light_on')?.outputPin).toBe(2);
    await store.set(MotionStorageKeys.ioConfig, { type: 'text', value: '[]' });
    expect(await launch().loadIOConfig()).toBe(IOConfig.empty);
  });

  it('passes a refused write to its caller and goes on with the next', async () => {
    const fake = new FakePrefsStore();
    const s = launch(fake);
    fake.failWrites = true;
    // The rejection reaches the caller through the returned promise, while the write chain
    // swallows its own copy. Without that, one refused write would block the saves queued after
    // it.
    await expect(s.savePreset(preset('a'))).rejects.toThrow('Preferences write failed');
    fake.failWrites = false;
    await s.savePreset(preset('b'));
    expect(ids(await s.loadPresets())).toEqual(['b:b']);
    expect(fake.data.get(MotionStorageKeys.presets)?.type).toBe('text');
  });
});
