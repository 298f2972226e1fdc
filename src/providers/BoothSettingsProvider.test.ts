/*
 * Checks the booth settings against in-memory preferences and secure stores: what each setter
 * writes, how the next start reads it, and what happens to data that cannot be read or written.
 * `boot` installs new fakes holding the given data, `start` also runs the load, and `restart`
 * starts again from what the last run left. The fakes sit in module variables that each `boot`
 * replaces, so `prefs` and `secure` belong to the provider started last. A loaded provider has
 * already notified once, which is why many tests expect a count of 1 when nothing else happened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CameraSource, CaptureMode, SessionFlowMode, SummaryMode } from '../config/boothEnums';
import { PrintSize, defaultPrintSizes } from '../config/printSizes';
import { decodeJson, encodeJson, type JsonObject } from '../foundation/json';
import { recentLog } from '../foundation/log';
import { CaptureScheme } from '../models/captureScheme';
import { EffectsPresetModel } from '../models/effectsPreset';
import {
  EventImageConfig,
  FrameConfig,
  ImageAdjustments,
  ImageEffects,
  WatermarkConfig,
} from '../models/eventImageConfig';
import { VideoResolution } from '../models/videoConfig';
import { setPlatform } from '../platform/platform';
import { FakePrefsStore } from '../platform/prefs/fake';
import type { PrefValue, StoredPref } from '../platform/prefs/prefs';
import { FakeSecureStore } from '../platform/secure/fake';
import { SecureStoreError } from '../platform/secure/secure';
import { StorageService } from '../services/storageService';
import { testPlatform } from '../test/platform';
import { BoothSettingsKeys as K, BoothSettingsProvider, UNREADABLE_SUFFIX } from './BoothSettingsProvider';

// --- harness ---------------------------------------------------------------------------------------

const text = (value: string): PrefValue => ({ type: 'text', value });
const int = (value: number): PrefValue => ({ type: 'int', value });
/**
 * JavaScript has one number type, so only this tag tells a stored real 2 from a stored int 2.
 * Comparisons on the store therefore check the stored type as well as the value.
 */
const realV = (value: number): PrefValue => ({ type: 'real', value });
const flag = (value: boolean): PrefValue => ({ type: 'flag', value });
/**
 * Collections are stored as JSON inside a text value, so this builds a text and not a type of its
 * own.
 */
const json = (v: unknown): PrefValue => text(encodeJson(v));

let prefs: FakePrefsStore;
let secure: FakeSecureStore;

/** A new run over the given stored data: fresh stores (so nothing is cached), a new provider. */
function boot(
  stored: Record<string, StoredPref> = {},
  opts: { secrets?: Record<string, string>; failingSecure?: boolean } = {},
): { s: BoothSettingsProvider; notes: () => number } {
  prefs = new FakePrefsStore();
  // The copy keeps a run from altering the caller's fixture or the values handed over from the
  // previous run.
  for (const [k, v] of Object.entries(stored)) prefs.data.set(k, structuredClone(v));
  secure = new FakeSecureStore(opts.failingSecure ?? false);
  for (const [k, v] of Object.entries(opts.secrets ?? {})) secure.data.set(k, v);
  setPlatform(testPlatform({ prefs, secure }));
  // The platform and the storage singleton are both replaced before the provider is built, so it
  // does not start on an earlier test's stores.
  StorageService.resetInstance();
  const s = new BoothSettingsProvider();
  let n = 0;
  // The listener is added before any load, so the notification that ends `initialize` is counted
  // too.
  s.addListener(() => n++);
  return { s, notes: () => n };
}

async function start(stored: Record<string, StoredPref> = {}, opts: Parameters<typeof boot>[1] = {}) {
  const b = boot(stored, opts);
  await b.s.initialize();
  return b;
}

/** Restarts over what the last run left in its stores. */
function restart() {
  // Both snapshots are taken before `start` replaces the two variables. A failing secure store is
  // not carried over: the restarted run gets a working one.
  return start(Object.fromEntries(prefs.data), { secrets: Object.fromEntries(secure.data) });
}

afterEach(() => {
  StorageService.resetInstance();
  setPlatform(null);
});

const withEffects = new EventImageConfig({ filterPresetId: 'vintage' });
const watermarked = new EventImageConfig({ watermark: new WatermarkConfig({ enabled: true, text: 'Hi' }) });
/**
 * The name follows from the id ("a" gives "Pa") and the times are fixed, so tests can predict
 * copies and renames.
 */
const preset = (id: string, config: EventImageConfig = withEffects, isDefault = false) =>
  new EffectsPresetModel({ id, name: `P${id}`, config, isDefault, createdAt: 1, updatedAt: 1 });
/**
 * The scene goes through JSON text and back, so `fromJson` receives the same kind of values as it
 * does for a stored scene.
 */
const scene = (id: string, segments: unknown[] = [{ type: 'normal', durationSec: 2.0 }]) =>
  CaptureScheme.fromJson(decodeJson(encodeJson({ id, name: `S${id}`, segments })) as JsonObject);

// --- load and store ----------------------------------------------------------------------------------

describe('fresh installation', () => {
  it('shows the initial values and notifies once after the load', async () => {
    const { s, notes } = await start();
    expect(notes()).toBe(1);
    expect({
      flow: s.sessionFlowMode,
      summary: s.summaryMode,
      countdown: s.defaultCountdownSeconds,
      share: s.shareEnabled,
      send: s.sendEnabled,
      print: s.printEnabled,
      guestEffects: s.allowGuestEffects,
      editing: s.allowPostCaptureEditing,
      camera: s.preferredCameraIndex,
      flash: s.flashModeIndex,
      source: s.cameraSource,
      gopro: s.goproIp,
      zoom: s.zoomLevel,
      zoomLabel: s.zoomLabel,
      printPreset: s.printPresetId,
      printPresetName: s.printPresetName,
      canon: [s.canonIp, s.canonUsername, s.canonPassword, s.canonUseAp, s.canonApSsid, s.canonApPassword],
      remote: s.remotePhoneAddress,
    }).toEqual({
      flow: SessionFlowMode.sessionThenId,
      summary: SummaryMode.selfService,
      countdown: 3,
      share: true,
      send: true,
      print: true,
      guestEffects: true,
      editing: true,
      camera: 0,
      flash: 0,
      source: CameraSource.device,
      gopro: '10.5.5.9',
      zoom: 1.0,
      zoomLabel: '1.0x',
      printPreset: null,
      printPresetName: null,
      canon: ['', '', '', false, '', ''],
      remote: '',
    });
    expect(s.printSizes).toEqual(defaultPrintSizes);
    // The list must be the provider's own. Handing out the shared default array would let one
    // provider's changes show up in another.
    expect(s.printSizes).not.toBe(defaultPrintSizes);
    expect(s.effectsPresets).toEqual([]);
    expect(s.captureSchemes.length).toBe(CaptureScheme.builtInLibrary().length);
    // Loading an empty store writes nothing back. The defaults and the built-in scenes exist in
    // memory only until a setter stores something.
    expect(prefs.data.size).toBe(0);
  });

  // `boot` without `initialize`: a stored 9 is waiting, yet the reader still gives the initial 3.
  it('readers see the initial values until the load completes', () => {
    const { s } = boot({ [K.countdown]: int(9) });
    expect(s.defaultCountdownSeconds).toBe(3);
    expect(s.isLoaded).toBe(false);
  });
});

describe('stored forms', () => {
  it('every setter writes its own key with the stored type, and a restart reads it back', async () => {
    const { s } = await start();
    await s.setSessionFlowMode(SessionFlowMode.idThenSession);
    await s.setSummaryMode(SummaryMode.attended);
    await s.setDefaultCountdownSeconds(5);
    await s.setShareEnabled(false);
    await s.setSendEnabled(false);
    await s.setPrintEnabled(false);
    // Index 1 is the 5x7 size, so it is the one entry stored with `enabled` false below.
    await s.togglePrintSize(1);
    await s.setMaxTakes('e1', 4);
    await s.setAllowGuestEffects(false);
    await s.setAllowPostCaptureEditing(false);
    await s.setCaptureMode('e1', CaptureMode.slowMotion);
    // A mode set without an event is kept in the same map as the event modes, under the key
    // "__default__".
    await s.setCaptureMode(null, CaptureMode.timelapse);
    await s.setAutoProcess('e1', false);
    await s.togglePreferredCamera();
    await s.cycleFlashMode();
    await s.setCameraSource(CameraSource.gopro);
    await s.setPrintPreset('pp1', 'Glossy');
    await s.setCanonIp('192.0.2.10');
    await s.setCanonCredentials('  admin ', 'pw-secret');
    await s.setGoproIp('127.0.0.2');
    await s.setRemotePhoneAddress(' 127.0.0.1:8888 ');
    await s.setZoomLevel(2);

    // The whole store is compared, so a setter that wrote a second key, a wrong type or the Canon
    // password into the preferences would fail here. The user name and the phone address are
    // stored trimmed.
    expect(Object.fromEntries(prefs.data)).toEqual({
      [K.flowMode]: text('idThenSession'),
      [K.summaryMode]: text('attended'),
      [K.countdown]: int(5),
      [K.shareEnabled]: flag(false),
      [K.sendEnabled]: flag(false),
      [K.printEnabled]: flag(false),
      [K.printSizes]: text(
        '[{"label":"4x6","widthIn":4.0,"heightIn":6.0,"enabled":true},{"label":"5x7","widthIn":5.0,"heightIn":7.0,"enabled":false},' +
          '{"label":"8x10","widthIn":8.0,"heightIn":10.0,"enabled":true},{"label":"2x6 Strip","widthIn":2.0,"heightIn":6.0,"enabled":true}]',
      ),
      [K.takeCounts]: text('{"e1":4}'),
      [K.allowGuestEffects]: flag(false),
      [K.allowPostCaptureEditing]: flag(false),
      [K.captureModes]: text('{"e1":"slowMotion","__default__":"timelapse"}'),
      [K.autoProcess]: text('{"e1":false}'),
      [K.preferredCamera]: int(1),
      [K.flashMode]: int(1),
      [K.cameraSource]: text('gopro'),
      [K.printPresetId]: text('pp1'),
      [K.printPresetName]: text('Glossy'),
      [K.canonIp]: text('192.0.2.10'),
      [K.canonUser]: text('admin'),
      [K.goproIp]: text('127.0.0.2'),
      [K.remotePhoneAddr]: text('127.0.0.1:8888'),
      [K.zoomLevel]: realV(2),
    });
    // The password belongs in the secure store alone. The next check makes sure that it was not
    // written to the log on the way.
    expect(secure.data.get(K.canonPass)).toBe('pw-secret');
    expect(recentLog().join('\n')).not.toContain('pw-secret');

    // The new provider has nothing but the stored data to go by, so these readings prove the round
    // trip and not just what memory held.
    const { s: t } = await restart();
    expect([
      t.sessionFlowMode,
      t.summaryMode,
      t.defaultCountdownSeconds,
      t.shareEnabled,
      t.sendEnabled,
      t.printEnabled,
    ]).toEqual(['idThenSession', 'attended', 5, false, false, false]);
    expect(t.printSizes.map((p) => p.enabled)).toEqual([true, false, true, true]);
    expect([
      t.getMaxTakes('e1'),
      t.getCaptureMode('e1'),
      t.getCaptureMode(null),
      t.getAutoProcess('e1'),
    ]).toEqual([4, 'slowMotion', 'timelapse', false]);
    expect([
      t.allowGuestEffects,
      t.allowPostCaptureEditing,
      t.preferredCameraIndex,
      t.flashModeIndex,
      t.cameraSource,
    ]).toEqual([false, false, 1, 1, 'gopro']);
    expect([t.printPresetId, t.printPresetName, t.canonIp, t.canonUsername, t.canonPassword]).toEqual([
      'pp1',
      'Glossy',
      '192.0.2.10',
      'admin',
      'pw-secret',
    ]);
    expect([t.goproIp, t.remotePhoneAddress, t.zoomLevel, t.zoomLabel]).toEqual([
      '127.0.0.2',
      '127.0.0.1:8888',
      2,
      '2.0x',
    ]);
  });

  it('reads the settings nothing in the app writes (Canon access point) as stored', async () => {
    const { s } = await start(
      { [K.canonUseAp]: flag(true), [K.canonApSsid]: text('CAM-AP') },
      { secrets: { [K.canonApPass]: 'ap-secret' } },
    );
    expect([s.canonUseAp, s.canonApSsid, s.canonApPassword]).toEqual([true, 'CAM-AP', 'ap-secret']);
  });

  // Names are matched exactly: "Attended" with a capital is unknown and gives the default,
  // although "attended" is a stored form.
  it.each<[string, PrefValue, (s: BoothSettingsProvider) => unknown, unknown]>([
    ['camera source "station" loads as device', text('station'), (s) => s.cameraSource, CameraSource.device],
    ['camera source "remotePhone"', text('remotePhone'), (s) => s.cameraSource, CameraSource.remotePhone],
    ['an unknown flow name', text('nope'), (s) => s.sessionFlowMode, SessionFlowMode.sessionThenId],
    ['an unknown summary name', text('Attended'), (s) => s.summaryMode, SummaryMode.selfService],
  ])('%s', async (_name, stored, read, want) => {
    // The key is chosen from the wording of the case name. A new row needs "camera" or "flow" in
    // its name to reach those keys; anything else is stored as the summary mode.
    const key = _name.includes('camera')
      ? K.cameraSource
      : _name.includes('flow')
        ? K.flowMode
        : K.summaryMode;
    const { s } = await start({ [key]: stored });
    expect(read(s)).toBe(want);
  });

  // An int is accepted where a real is expected, since nothing is lost. As the value counts as
  // readable, the setter that follows makes no backup of it.
  it('reads a real stored as a whole number (the zoom level as an int) as that real, not as unreadable', async () => {
    const { s } = await start({ [K.zoomLevel]: int(2) });
    expect([s.zoomLevel, s.unreadableKeys]).toEqual([2, []]);
    await s.setZoomLevel(2.5);
    expect(prefs.data.get(K.zoomLevel + UNREADABLE_SUFFIX)).toBeUndefined();
  });

  it('keeps a stored zoom whole number as a real and a fractional zoom exactly', async () => {
    const { s } = await start({ [K.zoomLevel]: realV(2.5) });
    expect(s.zoomLabel).toBe('2.5x');
    await s.setZoomLevel(3);
    // A whole number is still written as a real, so the stored type of this key does not change
    // with the value.
    expect(prefs.data.get(K.zoomLevel)).toEqual(realV(3));
  });
});

// --- unreadable stored data -----------------------------------------------------------------------------

/** A complete set of good stored values, one per preferences key. */
function goodStore(): Record<string, PrefValue> {
  // Each value differs from the initial one, for example a countdown of 7 against 3. That lets a
  // test see whether a key was loaded or fell back. The per-event maps all use "e1", which is the
  // event `readings` asks for. The Canon passwords are not here because they live in the secure
  // store.
  return {
    [K.flowMode]: text('sessionOnly'),
    [K.summaryMode]: text('attended'),
    [K.countdown]: int(7),
    [K.shareEnabled]: flag(false),
    [K.sendEnabled]: flag(false),
    [K.printEnabled]: flag(false),
    [K.printSizes]: json([new PrintSize('A', 1, 2, false).toJson()]),
    [K.takeCounts]: text('{"e1": 3}'),
    [K.imageConfigs]: json({ e1: withEffects.toJson() }),
    [K.allowGuestEffects]: flag(false),
    [K.allowPostCaptureEditing]: flag(false),
    [K.effectsPresets]: json([preset('p1').toJson()]),
    [K.activeEffectsPresetId]: text('p1'),
    [K.captureModes]: text('{"e1": "video"}'),
    [K.autoProcess]: text('{"e1": false}'),
    [K.preferredCamera]: int(1),
    [K.flashMode]: int(2),
    [K.cameraSource]: text('canon'),
    [K.printPresetId]: text('pp'),
    [K.printPresetName]: text('Gloss'),
    [K.canonIp]: text('192.0.2.1'),
    [K.canonUser]: text('u'),
    [K.canonUseAp]: flag(true),
    [K.canonApSsid]: text('ssid'),
    [K.goproIp]: text('127.0.0.3'),
    [K.remotePhoneAddr]: text('127.0.0.1:9'),
    [K.zoomLevel]: realV(1.5),
    [K.captureSchemes]: json([scene('mine').toJson()]),
    [K.selectedSchemeIds]: text('{"e1": "mine"}'),
  };
}

/** What each key of goodStore() reads as, and what it reads as when unreadable (the initial value). */
const readings: Record<string, (s: BoothSettingsProvider) => unknown> = {
  // Lists are reduced to joined labels or ids and missing entries to null, so results from
  // different providers can be compared as plain values.
  [K.flowMode]: (s) => s.sessionFlowMode,
  [K.summaryMode]: (s) => s.summaryMode,
  [K.countdown]: (s) => s.defaultCountdownSeconds,
  [K.shareEnabled]: (s) => s.shareEnabled,
  [K.sendEnabled]: (s) => s.sendEnabled,
  [K.printEnabled]: (s) => s.printEnabled,
  [K.printSizes]: (s) => s.printSizes.map((p) => p.label).join(','),
  [K.takeCounts]: (s) => s.getMaxTakes('e1'),
  [K.imageConfigs]: (s) => s.imageConfigs.get('e1')?.filterPresetId ?? null,
  [K.allowGuestEffects]: (s) => s.allowGuestEffects,
  [K.allowPostCaptureEditing]: (s) => s.allowPostCaptureEditing,
  [K.effectsPresets]: (s) => s.effectsPresets.map((p) => p.id).join(','),
  [K.activeEffectsPresetId]: (s) => s.activeEffectsPresetId,
  [K.captureModes]: (s) => s.getCaptureMode('e1'),
  [K.autoProcess]: (s) => s.getAutoProcess('e1'),
  [K.preferredCamera]: (s) => s.preferredCameraIndex,
  [K.flashMode]: (s) => s.flashModeIndex,
  [K.cameraSource]: (s) => s.cameraSource,
  [K.printPresetId]: (s) => s.printPresetId,
  [K.printPresetName]: (s) => s.printPresetName,
  [K.canonIp]: (s) => s.canonIp,
  [K.canonUser]: (s) => s.canonUsername,
  [K.canonUseAp]: (s) => s.canonUseAp,
  [K.canonApSsid]: (s) => s.canonApSsid,
  [K.goproIp]: (s) => s.goproIp,
  [K.remotePhoneAddr]: (s) => s.remotePhoneAddress,
  [K.zoomLevel]: (s) => s.zoomLevel,
  [K.captureSchemes]: (s) => s.userSchemes.map((x) => x.id).join(','),
  [K.selectedSchemeIds]: (s) => s.selectedSchemeIds.get('e1') ?? null,
};

/** One setter call per key, to show that a write keeps the unreadable value under the backup key. */
const writers: Record<string, (s: BoothSettingsProvider) => Promise<unknown>> = {
  // A key without an entry here has no setter, and the table test stops early for it. Each call
  // must store something other than the unreadable value.
  [K.flowMode]: (s) => s.setSessionFlowMode(SessionFlowMode.idThenSession),
  [K.summaryMode]: (s) => s.setSummaryMode(SummaryMode.attended),
  [K.countdown]: (s) => s.setDefaultCountdownSeconds(4),
  [K.shareEnabled]: (s) => s.setShareEnabled(false),
  [K.sendEnabled]: (s) => s.setSendEnabled(false),
  [K.printEnabled]: (s) => s.setPrintEnabled(false),
  [K.printSizes]: (s) => s.togglePrintSize(0),
  [K.takeCounts]: (s) => s.setMaxTakes('e2', 2),
  [K.imageConfigs]: (s) => s.setImageConfig('e2', watermarked),
  [K.allowGuestEffects]: (s) => s.setAllowGuestEffects(false),
  [K.allowPostCaptureEditing]: (s) => s.setAllowPostCaptureEditing(false),
  [K.effectsPresets]: (s) => s.addEffectsPreset(preset('p9')),
  [K.activeEffectsPresetId]: (s) => s.setActiveEffectsPreset('none'),
  [K.captureModes]: (s) => s.setCaptureMode('e2', CaptureMode.video),
  [K.autoProcess]: (s) => s.setAutoProcess('e2', true),
  [K.preferredCamera]: (s) => s.togglePreferredCamera(),
  [K.flashMode]: (s) => s.cycleFlashMode(),
  [K.cameraSource]: (s) => s.setCameraSource(CameraSource.gopro),
  // The preset's id and name are written by one setter, so the same call serves both keys.
  [K.printPresetId]: (s) => s.setPrintPreset('x', 'y'),
  [K.printPresetName]: (s) => s.setPrintPreset('x', 'y'),
  [K.canonIp]: (s) => s.setCanonIp('192.0.2.9'),
  [K.canonUser]: (s) => s.setCanonCredentials('v', 'p'),
  [K.goproIp]: (s) => s.setGoproIp('127.0.0.9'),
  [K.remotePhoneAddr]: (s) => s.setRemotePhoneAddress('127.0.0.1:1'),
  [K.zoomLevel]: (s) => s.setZoomLevel(1.25),
  [K.captureSchemes]: (s) => s.addCaptureScheme(scene('other')),
  [K.selectedSchemeIds]: (s) => s.selectCaptureScheme('e2', 'mine'),
};

describe('unreadable stored values', () => {
  // If a good value equalled its default, the table test could not tell a key that loaded from one
  // that was skipped. A new settings key needs a value here that differs from its default.
  it('goodStore loads every key away from its initial value (so the table below means something)', async () => {
    const { s: good } = await start(goodStore());
    const { s: fresh } = await start();
    for (const [key, read] of Object.entries(readings)) expect(read(good), key).not.toEqual(read(fresh));
  });

  const jsonKeys = new Set<string>([
    K.printSizes,
    K.takeCounts,
    K.imageConfigs,
    K.effectsPresets,
    K.captureModes,
    K.autoProcess,
    K.captureSchemes,
    K.selectedSchemeIds,
  ]);

  // Each key in turn holds something unreadable: text that does not parse for the JSON keys, a value of
  // the wrong stored type for the scalar ones.
  it.each(Object.keys(readings))(
    '%s unreadable: start-up goes on, that key reads its default, the rest load',
    async (key) => {
      // A real is the right type for the zoom level, so the two numeric settings get the text "7"
      // instead. The other scalars expect a text, a flag or a whole number, and 0.5 is none of
      // these. The JSON keys get a text of the right type whose content is cut off.
      const bad: PrefValue = jsonKeys.has(key)
        ? text('{"broken\u0000')
        : key === K.countdown || key === K.zoomLevel
          ? text('7')
          : realV(0.5);
      const stored = { ...goodStore(), [key]: bad };
      // The two reference runs come first. The provider under test must be started last, because
      // the checks further down read `prefs`, which belongs to the latest run.
      const { s: fresh } = await start();
      const freshValues = Object.fromEntries(Object.entries(readings).map(([k, r]) => [k, r(fresh)]));
      const { s: good } = await start(goodStore());
      const goodValues = Object.fromEntries(Object.entries(readings).map(([k, r]) => [k, r(good)]));

      const { s, notes } = await start(stored);
      expect(notes()).toBe(1);
      for (const [k, read] of Object.entries(readings)) {
        // The selection and the active preset still load even when the list they name did not.
        if (k === key) expect(read(s), k).toEqual(freshValues[k]);
        else expect(read(s), k).toEqual(goodValues[k]);
      }
      // Loading only reports the key and leaves the bad value alone. It is copied and replaced
      // when a setter next writes that key.
      expect(prefs.data.get(key), 'the bad value stays in storage').toEqual(bad);
      expect(s.unreadableKeys).toEqual([key]);

      // Nothing in the app writes the Canon access-point settings.
      if (!writers[key]) return;
      await writers[key](s);
      // Without this copy the first write after a failed read would destroy data that might still
      // be recovered by hand.
      expect(prefs.data.get(key + UNREADABLE_SUFFIX), 'kept under the backup key').toEqual(bad);
      expect(prefs.data.get(key)).not.toEqual(bad);
      // A second write does not touch the backup again.
      const before = prefs.data.size;
      await writers[key](s);
      expect(prefs.data.get(key + UNREADABLE_SUFFIX)).toEqual(bad);
      expect(prefs.data.size).toBe(before);
    },
  );

  // The second element has an `isDefault` of the wrong type and the third is a bare number. Both
  // are skipped while the presets on either side of them load.
  it('a collection keeps every element it can read; the whole stored text is backed up before it is rewritten', async () => {
    const storedText = encodeJson([
      preset('p1').toJson(),
      { id: 'p2', isDefault: 'yes' },
      17,
      preset('p3').toJson(),
    ]);
    const { s } = await start({ [K.effectsPresets]: text(storedText) });
    expect(s.effectsPresets.map((p) => p.id)).toEqual(['p1', 'p3']);
    await s.deleteEffectsPreset('p3');
    // After the delete only "p1" is left under the live key. The two skipped elements now exist
    // only in the backup, so it has to hold the complete original text.
    expect(prefs.data.get(K.effectsPresets + UNREADABLE_SUFFIX)).toEqual(text(storedText));
    expect(
      (decodeJson((prefs.data.get(K.effectsPresets) as { value: string }).value) as unknown[]).length,
    ).toBe(1);
  });

  // One bad entry costs only itself. For the take counts, 2.5 is not whole and "3" is a text, so
  // "b" and "c" fall back to 1 while "a" keeps 2. A print size needs no more than a label to be
  // read, but a label that is a number drops the entry.
  it.each<[string, string, (s: BoothSettingsProvider) => unknown, unknown]>([
    [
      K.takeCounts,
      '{"a": 2, "b": 2.5, "c": "3"}',
      (s) => [s.getMaxTakes('a'), s.getMaxTakes('b'), s.getMaxTakes('c')],
      [2, 1, 1],
    ],
    [
      K.captureModes,
      '{"a": "video", "b": 3, "c": "Unknown"}',
      (s) => [s.getCaptureMode('a'), s.getCaptureMode('b'), s.getCaptureMode('c')],
      ['video', 'photo', 'photo'],
    ],
    [
      K.autoProcess,
      '{"a": false, "b": "false"}',
      (s) => [s.getAutoProcess('a'), s.getAutoProcess('b')],
      [false, true],
    ],
    [K.selectedSchemeIds, '{"a": "builtin_x", "b": 5}', (s) => [...s.selectedSchemeIds.keys()], ['a']],
    [K.printSizes, '[{"label": "A"}, {"label": 1}]', (s) => s.printSizes.map((p) => p.label), ['A']],
  ])('per-entry reading of %s', async (key, stored, read, want) => {
    const { s } = await start({ [key]: text(stored) });
    expect(read(s)).toEqual(want);
  });

  // An empty list is a valid choice and differs from an absent key, which gives the four default
  // sizes.
  it('an empty stored print-size list gives an empty list', async () => {
    const { s } = await start({ [K.printSizes]: text('[]') });
    expect(s.printSizes).toEqual([]);
    expect(s.unreadableKeys).toEqual([]);
  });

  // The order matters: the backup has to be stored before the key is overwritten. If the backup
  // fails, the setter rejects, the old text stays, and listeners hear nothing beyond the load.
  it('a failing backup write stops the setter from overwriting the unreadable value', async () => {
    const { s, notes } = await start({ [K.countdown]: text('seven') });
    prefs.failWrites = true;
    await expect(s.setDefaultCountdownSeconds(4)).rejects.toThrow();
    prefs.failWrites = false;
    expect(prefs.data.get(K.countdown)).toEqual(text('seven'));
    expect(notes()).toBe(1);
    // The failed attempt must not mark the key as dealt with. The retry still has to make the
    // backup before it writes.
    await s.setDefaultCountdownSeconds(4);
    expect(prefs.data.get(K.countdown + UNREADABLE_SUFFIX)).toEqual(text('seven'));
  });

  it('a preferences store that cannot be loaded leaves the defaults and still notifies', async () => {
    const b = boot();
    // The method is replaced after `boot` but before the load, so the very first read of the store
    // fails. `initialize` still resolves, which lets the app start on its defaults.
    prefs.getAll = () => Promise.reject(new Error('disk gone'));
    await expect(b.s.initialize()).resolves.toBeUndefined();
    expect(b.notes()).toBe(1);
    expect(b.s.defaultCountdownSeconds).toBe(3);
  });
});

// --- setters ------------------------------------------------------------------------------------------

describe('setters', () => {
  it('change memory at once, notify only after the store answered', async () => {
    const { s, notes } = await start();
    let release!: () => void;
    const set = prefs.set.bind(prefs);
    // Each write now waits until `release` is called, which holds the setter between its change in
    // memory and the answer of the store. `set` was bound first because the original method needs
    // its own object as `this`.
    prefs.set = async (k, v) => {
      await new Promise<void>((r) => (release = r));
      return set(k, v);
    };
    const pending = s.setShareEnabled(false);
    expect(s.shareEnabled).toBe(false);
    // Two turns of the microtask queue let the setter get as far as the store. A notification sent
    // too early would show in the count, and `release` is assigned only once the write has been
    // called.
    await Promise.resolve();
    await Promise.resolve();
    expect(notes()).toBe(1);
    release();
    await pending;
    expect(notes()).toBe(2);
    expect(prefs.data.get(K.shareEnabled)).toEqual(flag(false));
  });

  // Memory is not rolled back: the provider shows 9 although the store refused it. The caller
  // learns of this from the rejection alone, since listeners are not told.
  it('a failed write fails the setter after memory changed, without a notification', async () => {
    const { s, notes } = await start();
    prefs.failWrites = true;
    await expect(s.setDefaultCountdownSeconds(9)).rejects.toThrow('Preferences write failed');
    expect(s.defaultCountdownSeconds).toBe(9);
    expect(notes()).toBe(1);
  });

  // Both calls start before either has finished. If the writes could overtake each other, the
  // store might end up with 2 while memory shows 3.
  it('of two overlapping setters of one key the last one wins in memory and in the store', async () => {
    const { s } = await start();
    await Promise.all([s.setZoomLevel(2), s.setZoomLevel(3)]);
    expect(s.zoomLevel).toBe(3);
    expect(prefs.data.get(K.zoomLevel)).toEqual(realV(3));
  });

  it('a burst of changes not awaited one by one stores its last value, without a write for each', async () => {
    const { s, notes } = await start();
    const written: number[] = [];
    let release: () => void = () => undefined;
    const set = prefs.set.bind(prefs);
    prefs.set = async (k, v) => {
      // Only writes of the image configurations are held back. The value is recorded once the
      // write is let through, so `written` lists what actually reached the store and in which
      // order.
      if (k === K.imageConfigs) {
        await new Promise<void>((r) => (release = r));
        const stored = decodeJson((v as { value: string }).value) as Record<string, JsonObject>;
        written.push(EventImageConfig.fromJson(stored.e).effects.vignetteIntensity);
      }
      return set(k, v);
    };
    const config = (v: number) =>
      new EventImageConfig({ effects: new ImageEffects({ vignetteIntensity: v }) });
    // A drag: 50 reports while the first write is still on its way.
    const writes = Array.from({ length: 50 }, (_, i) => s.setImageConfig('e', config((i + 1) / 50)));
    // The last of the 50 calls carries 50 / 50 = 1, and memory shows it before any write has
    // finished.
    expect(s.eventImageConfig('e').effects.vignetteIntensity).toBe(1);
    // Each round waits for the next write to arrive and then lets it through. `release` starts as
    // a function that does nothing, and calling it twice has no effect, so having more rounds than
    // writes does no harm.
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 0));
      release();
    }
    await Promise.all(writes);
    // The first call writes at once with 1 / 50 = 0.02. The 49 calls made while that write is held
    // are merged into one write of the newest value.
    expect(written).toEqual([0.02, 1]);
    // One notification from the load and one for each of the two writes. The merged calls do not
    // notify separately.
    expect(notes()).toBe(3);
    const { s: t } = await restart();
    expect(t.eventImageConfig('e').effects.vignetteIntensity).toBe(1);
  });

  // The fraction is refused and not rounded. The check comes before the change in memory, so
  // neither the shown value nor the store moves.
  it('refuse a fraction for a whole-number setting before changing anything', async () => {
    const { s } = await start();
    await expect(s.setDefaultCountdownSeconds(2.5)).rejects.toThrow(RangeError);
    await expect(s.setMaxTakes('e', 2.5)).rejects.toThrow(RangeError);
    expect(s.defaultCountdownSeconds).toBe(3);
    expect(prefs.data.size).toBe(0);
  });

  // The flash mode starts at 3, the last of four, and wraps to 0. The camera starts at 5, which is
  // neither of the two toggle positions: the first toggle brings it to 0 and the second to 1.
  it('cycle the flash mode and toggle the camera', async () => {
    const { s } = await start({ [K.flashMode]: int(3), [K.preferredCamera]: int(5) });
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await s.cycleFlashMode();
      seen.push(s.flashModeIndex);
    }
    expect(seen).toEqual([0, 1, 2]);
    await s.togglePreferredCamera();
    expect(s.preferredCameraIndex).toBe(0);
    await s.togglePreferredCamera();
    expect(prefs.data.get(K.preferredCamera)).toEqual(int(1));
  });

  it('GoPro address, remote phone address, print preset', async () => {
    const { s } = await start();
    // An empty GoPro address means going back to the default one, and that default is written out
    // instead of the key being removed.
    await s.setGoproIp('');
    expect(prefs.data.get(K.goproIp)).toEqual(text('10.5.5.9'));
    // The GoPro address keeps its surrounding spaces, while the phone address below loses its
    // spaces and line break.
    await s.setGoproIp(' 127.0.0.5 ');
    expect(s.goproIp).toBe(' 127.0.0.5 ');
    await s.setRemotePhoneAddress('  127.0.0.1:8888\n');
    expect(prefs.data.get(K.remotePhoneAddr)).toEqual(text('127.0.0.1:8888'));

    // A missing name is stored as an empty text so that a previous preset's name cannot remain
    // beside the new id. The getter still gives null for it.
    await s.setPrintPreset('p', null);
    expect([prefs.data.get(K.printPresetId), prefs.data.get(K.printPresetName)]).toEqual([
      text('p'),
      text(''),
    ]);
    expect(s.printPresetName).toBeNull();
    // An empty id takes both keys out of the store, while memory holds the two values as they were
    // passed.
    await s.setPrintPreset('', 'x');
    expect([prefs.data.has(K.printPresetId), prefs.data.has(K.printPresetName)]).toEqual([false, false]);
    expect([s.printPresetId, s.printPresetName]).toEqual(['', 'x']);
  });

  // The valid indexes are 0 to 3. One below, one past the end and a fraction each return without a
  // write and without a notification, which leaves the count at the load's 1.
  it.each([-1, 4, 1.5])('togglePrintSize(%s) with four sizes does nothing', async (i) => {
    const { s, notes } = await start();
    await s.togglePrintSize(i);
    expect(notes()).toBe(1);
    expect(prefs.data.size).toBe(0);
  });

  it('printSizes is a copy that callers cannot change', async () => {
    const { s } = await start();
    expect(() => (s.printSizes as PrintSize[]).push(new PrintSize('x', 1, 1))).toThrow();
    expect(s.printSizes.length).toBe(4);
  });
});

// --- per-event scalars -------------------------------------------------------------------------------------

describe('per-event settings', () => {
  // The mode set without an event is not a fallback for events: "e1" has no entry of its own and
  // reads photo, not timelapse.
  it('capture mode: no event uses "__default__"; an event without an entry reads photo', async () => {
    const { s } = await start();
    await s.setCaptureMode(null, CaptureMode.timelapse);
    expect(s.getCaptureMode(null)).toBe(CaptureMode.timelapse);
    expect(s.getCaptureMode('e1')).toBe(CaptureMode.photo);
    expect(prefs.data.get(K.captureModes)).toEqual(text('{"__default__":"timelapse"}'));
  });

  // The count is limited to 1 to 10 before it is stored: 25 becomes 10, and both 0 and -3 become
  // 1. The store receives the limited value, not the one given.
  it.each([
    [0, 1],
    [25, 10],
    [-3, 1],
    [7, 7],
  ])('setMaxTakes(e, %i) stores %i', async (given, stored) => {
    const { s } = await start();
    await s.setMaxTakes('e', given);
    expect(s.getMaxTakes('e')).toBe(stored);
    expect(prefs.data.get(K.takeCounts)).toEqual(text(`{"e":${stored}}`));
  });

  // Null, undefined and an event without an entry all give the same defaults: one take, and
  // automatic processing on.
  it('take count and auto-process defaults without an event or an entry', async () => {
    const { s } = await start({ [K.takeCounts]: text('{"e": 4}'), [K.autoProcess]: text('{"e": false}') });
    expect([s.getMaxTakes(null), s.getMaxTakes('other'), s.getMaxTakes('e')]).toEqual([1, 1, 4]);
    expect([s.getAutoProcess(undefined), s.getAutoProcess('other'), s.getAutoProcess('e')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('getVideoConfig', () => {
  // The segments add up to 4.2 + 3.0 = 7.2 seconds. The expected limit is 8, the next whole
  // second, so the recording is not cut before the scene ends. The slow segment is what calls for
  // 120 frames per second.
  const slow72 = () =>
    scene('mine', [
      { type: 'slow', durationSec: 4.2 },
      { type: 'normal', durationSec: 3.0 },
    ]);

  // The expected values are, in order, the capture mode, the playback speed, the longest recording
  // in seconds, the frame rate and whether sound is recorded. Scene mode without a selected scene
  // falls back to the plain video settings, as do photo mode and an event without an entry.
  it.each<[string, CaptureMode | null, boolean, [string, number, number, number, boolean]]>([
    [
      'scene mode with a 7.2 s slow scene',
      CaptureMode.sceneDesigner,
      true,
      ['sceneDesigner', 1.0, 8, 120, false],
    ],
    ['scene mode without a scene', CaptureMode.sceneDesigner, false, ['video', 1.0, 15, 30, true]],
    ['slow motion', CaptureMode.slowMotion, false, ['slowMotion', 0.25, 10, 120, false]],
    ['timelapse', CaptureMode.timelapse, false, ['timelapse', 4.0, 60, 30, false]],
    ['photo', CaptureMode.photo, false, ['video', 1.0, 15, 30, true]],
    ['video', CaptureMode.video, false, ['video', 1.0, 15, 30, true]],
    ['no entry', null, false, ['video', 1.0, 15, 30, true]],
  ])('%s', async (_name, mode, withScene, want) => {
    const { s } = await start();
    // A null mode stores nothing, which is how the "no entry" row differs from the row that sets
    // video.
    if (mode) await s.setCaptureMode('e', mode);
    if (withScene) {
      await s.addCaptureScheme(slow72());
      await s.selectCaptureScheme('e', 'mine');
    }
    const c = s.getVideoConfig('e');
    expect([c.captureMode, c.playbackSpeed, c.maxDurationSeconds, c.captureFps, c.recordAudio]).toEqual(want);
    expect(c.resolution).toBe(VideoResolution.hd1080);
  });
});

// --- Canon passwords ----------------------------------------------------------------------------------------

describe('Canon passwords', () => {
  // An older store may hold the passwords in plain preferences. The load uses them, writes them to
  // the secure store and then removes the plain copies.
  it('a password found only in the preferences is used, moved to the secure store and removed from the clear', async () => {
    const { s } = await start({ [K.canonPass]: text('old-pw'), [K.canonApPass]: text('old-ap') });
    expect([s.canonPassword, s.canonApPassword]).toEqual(['old-pw', 'old-ap']);
    expect([secure.data.get(K.canonPass), secure.data.get(K.canonApPass)]).toEqual(['old-pw', 'old-ap']);
    expect([prefs.data.has(K.canonPass), prefs.data.has(K.canonApPass)]).toEqual([false, false]);
  });

  it('the secure store wins over a plain copy', async () => {
    const { s } = await start({ [K.canonPass]: text('plain') }, { secrets: { [K.canonPass]: 'secure' } });
    expect(s.canonPassword).toBe('secure');
  });

  // The failure of the secure store is swallowed: the setter resolves and notifies, giving the
  // load's notification plus one. The password must not be put into the plain preferences as a way
  // out, so the next start finds none, while the user name is kept.
  it('with a failing secure store a password set during the run lives in memory only, and nothing fails', async () => {
    const { s, notes } = await start({}, { failingSecure: true });
    await s.setCanonCredentials('user', 'pw-run-only');
    expect(s.canonPassword).toBe('pw-run-only');
    expect(notes()).toBe(2);
    expect(JSON.stringify([...prefs.data])).not.toContain('pw-run-only');
    expect(prefs.data.get(K.canonUser)).toEqual(text('user'));
    const { s: t } = await start(Object.fromEntries(prefs.data), { failingSecure: true });
    expect(t.canonPassword).toBe('');
  });

  it('a plain password stays where it is when the secure store reads but cannot write', async () => {
    const { s } = boot({ [K.canonPass]: text('legacy') });
    // Only writing is broken here, so the load gets as far as trying to move the password. The
    // plain copy may be removed only after the secure write has succeeded, or the password would
    // be lost.
    secure.write = () => Promise.reject(new SecureStoreError('disk full'));
    await s.initialize();
    expect(s.canonPassword).toBe('legacy');
    expect(prefs.data.get(K.canonPass)).toEqual(text('legacy'));
  });

  // Here the secure store fails as a whole. The load must not take that for "no password" and has
  // to go on to the plain copy.
  it('with a failing secure store a plain legacy password is used and not lost', async () => {
    const { s } = await start({ [K.canonPass]: text('legacy') }, { failingSecure: true });
    expect(s.canonPassword).toBe('legacy');
    expect(prefs.data.get(K.canonPass)).toEqual(text('legacy'));
  });
});

// --- image configurations --------------------------------------------------------------------------------

describe('getImageConfig', () => {
  // `want` names the source the result should come from. The order under test is the choice
  // "none", then the active preset, then the event's entry if it has effects, then the default
  // preset, then the neutral configuration.
  type Case = {
    name: string;
    active?: string;
    presets?: EffectsPresetModel[];
    event?: EventImageConfig;
    want: 'neutral' | 'active' | 'event' | 'default';
  };
  // Each source carries a different look (a filter, a watermark, a brightness), so the result
  // shows which one was chosen.
  const active = preset('act', new EventImageConfig({ filterPresetId: 'bw' }));
  const def = preset('def', watermarked, true);
  const defNoEffects = preset('def', EventImageConfig.neutral, true);
  const eventCfg = new EventImageConfig({ adjustments: new ImageAdjustments({ brightness: 0.2 }) });
  // The filter "original" counts as no effect. This entry exists but changes nothing, so the
  // default preset takes its place.
  const eventNoEffects = new EventImageConfig({ filterPresetId: 'original' });

  it.each<Case>([
    { name: 'nothing at all', want: 'neutral' },
    {
      name: '"none" beats an event entry and a default',
      active: 'none',
      presets: [def, active],
      event: eventCfg,
      want: 'neutral',
    },
    {
      name: 'the active preset beats the event entry',
      active: 'act',
      presets: [def, active],
      event: eventCfg,
      want: 'active',
    },
    {
      name: 'an active id naming no preset is passed over',
      active: 'gone',
      presets: [def],
      event: eventCfg,
      want: 'event',
    },
    { name: 'an event entry with effects beats the default', presets: [def], event: eventCfg, want: 'event' },
    {
      name: 'an event entry without effects gives way to the default',
      presets: [def],
      event: eventNoEffects,
      want: 'default',
    },
    { name: 'no entry: the default preset', presets: [def], want: 'default' },
    {
      name: 'a default without effects gives the neutral config',
      presets: [defNoEffects],
      event: eventNoEffects,
      want: 'neutral',
    },
  ])('$name', async (c) => {
    // Only the parts a case names are stored. The others stay absent, as they would be if the
    // operator had never set them.
    const stored: Record<string, PrefValue> = {};
    if (c.presets) stored[K.effectsPresets] = json(c.presets.map((p) => p.toJson()));
    if (c.active) stored[K.activeEffectsPresetId] = text(c.active);
    if (c.event) stored[K.imageConfigs] = json({ e: c.event.toJson() });
    const { s } = await start(stored);
    const want = {
      neutral: EventImageConfig.neutral,
      active: active.config,
      event: c.event,
      default: def.config,
    }[c.want];
    // The configuration was rebuilt from stored text and is not the fixture object itself, so the
    // two are compared by their encoded form.
    expect(encodeJson(s.getImageConfig('e').toJson())).toBe(encodeJson(want!.toJson()));
  });

  // An entry exists for "e", but a null event must not pick it up. The result is the shared
  // neutral object itself, hence the identity check.
  it('without an event the event entry is not consulted', async () => {
    const { s } = await start({ [K.imageConfigs]: json({ e: withEffects.toJson() }) });
    expect(s.getImageConfig(null)).toBe(EventImageConfig.neutral);
  });

  it("an event setter changes the event's own look: the active preset's look stays out of its entry", async () => {
    const { s } = await start({
      [K.effectsPresets]: json([active.toJson()]),
      [K.activeEffectsPresetId]: text('act'),
    });
    // There is no default preset, so the new entry starts neutral and gets only the contrast. Had
    // it started from the look in use, the active preset's "bw" filter would have been copied into
    // the event for good.
    await s.setEventAdjustments('e', new ImageAdjustments({ contrast: 1.5 }));
    const e = s.imageConfigs.get('e')!;
    expect([e.filterPresetId, e.adjustments.contrast]).toEqual([null, 1.5]);
    // The session still takes the active preset until the active choice is cleared.
    expect(s.getImageConfig('e').filterPresetId).toBe('bw');
    // Clearing the choice removes its key, and the event's own entry, changed earlier but hidden
    // behind the active preset, comes into effect.
    await s.clearActiveEffectsPreset();
    expect(prefs.data.has(K.activeEffectsPresetId)).toBe(false);
    expect(s.getImageConfig('e')).toBe(s.eventImageConfig('e'));
    expect(s.getImageConfig('e').adjustments.contrast).toBe(1.5);
  });

  it("event setters start from the event's own look, the default preset's while it has none", async () => {
    const { s } = await start({ [K.effectsPresets]: json([def.toJson()]) });
    const frame = new FrameConfig({ id: 'elegant_gold', name: 'Gold' });
    // The event has no entry yet, so the first setter copies the default preset's look and adds
    // the frame to it. That is why the watermark is already enabled.
    await s.setEventFrame('e', frame);
    let e = s.imageConfigs.get('e')!;
    expect([e.watermark.enabled, e.frame?.id]).toEqual([true, 'elegant_gold']);
    // From here on the event has its own entry, and each setter replaces one part of it. The frame
    // set first must survive the three calls that follow.
    await s.setEventFilter('e', 'vintage');
    await s.setEventAdjustments('e', new ImageAdjustments({ contrast: 1.5 }));
    await s.setEventWatermark('e', WatermarkConfig.defaults);
    e = s.imageConfigs.get('e')!;
    expect([e.filterPresetId, e.adjustments.contrast, e.watermark.enabled, e.frame?.id]).toEqual([
      'vintage',
      1.5,
      false,
      'elegant_gold',
    ]);
    // Null clears just that part. The contrast is untouched and is still there after the restart.
    await s.setEventFrame('e', null);
    await s.setEventFilter('e', null);
    e = s.imageConfigs.get('e')!;
    expect([e.filterPresetId, e.frame]).toEqual([null, null]);

    const { s: t } = await restart();
    expect(t.imageConfigs.get('e')?.adjustments.contrast).toBe(1.5);
  });
});

// --- effects presets -------------------------------------------------------------------------------------------

describe('effects presets', () => {
  // The first preset becomes the default although it was passed without the flag. "c" brings its
  // own flag and does not take it away from "a", so two presets are marked, and
  // `defaultEffectsPreset` gives the first of them.
  it('the first preset added becomes the default; later ones keep their flag', async () => {
    const { s } = await start();
    await s.addEffectsPreset(preset('a'));
    await s.addEffectsPreset(preset('b'));
    await s.addEffectsPreset(preset('c', withEffects, true));
    expect(s.effectsPresets.map((p) => [p.id, p.isDefault])).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
    ]);
    expect(s.defaultEffectsPreset?.id).toBe('a');
    const { s: t } = await restart();
    expect(t.effectsPresets.map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  // "b" is both the default and the active preset, so one delete has to repair both: "a" takes
  // over the flag, and the active id is cleared in memory and in the store so that it does not
  // name a preset that is gone.
  it('deleting the default makes the first remaining preset default; deleting the active clears the id and its key', async () => {
    const { s } = await start({
      [K.effectsPresets]: json([
        preset('a').toJson(),
        preset('b', withEffects, true).toJson(),
        preset('c').toJson(),
      ]),
      [K.activeEffectsPresetId]: text('b'),
    });
    expect(s.activeEffectsPreset?.id).toBe('b');
    await s.deleteEffectsPreset('b');
    expect(s.effectsPresets.map((p) => [p.id, p.isDefault])).toEqual([
      ['a', true],
      ['c', false],
    ]);
    expect(s.activeEffectsPresetId).toBeNull();
    expect(prefs.data.has(K.activeEffectsPresetId)).toBe(false);
    await s.deleteEffectsPreset('a');
    await s.deleteEffectsPreset('c');
    expect(s.effectsPresets).toEqual([]);
    // Deleting the last preset stores an empty list and leaves the key in place.
    expect(prefs.data.get(K.effectsPresets)).toEqual(text('[]'));
  });

  it('setDefaultEffectsPreset marks exactly one; an unknown id leaves none', async () => {
    const { s } = await start({
      [K.effectsPresets]: json([preset('a', withEffects, true).toJson(), preset('b').toJson()]),
    });
    await s.setDefaultEffectsPreset('b');
    expect(s.effectsPresets.map((p) => p.isDefault)).toEqual([false, true]);
    // The flag is taken from every preset before the id is found missing, so an unknown id ends
    // with no default at all.
    await s.setDefaultEffectsPreset('zzz');
    expect(s.defaultEffectsPreset).toBeNull();
  });

  // The preset keeps its position in the list. An id that is not in the list does not add the
  // preset and does not notify.
  it('updateEffectsPreset replaces in place; an unknown id does nothing', async () => {
    const { s, notes } = await start({
      [K.effectsPresets]: json([preset('a').toJson(), preset('b').toJson()]),
    });
    await s.updateEffectsPreset(preset('b', watermarked).copyWith({ name: 'Renamed' }));
    expect(s.effectsPresets.map((p) => p.name)).toEqual(['Pa', 'Renamed']);
    const n = notes();
    await s.updateEffectsPreset(preset('zzz'));
    expect(notes()).toBe(n);
  });

  it('duplicates get distinct ids even within one millisecond, and a failure reports nothing', async () => {
    const { s } = await start({ [K.effectsPresets]: json([preset('a').toJson()]) });
    // The three calls start together, most likely within one millisecond, so ids built from the
    // clock alone would collide. The original and three copies must give four different ids.
    await Promise.all([
      s.duplicateEffectsPreset('a'),
      s.duplicateEffectsPreset('a'),
      s.duplicateEffectsPreset('a'),
    ]);
    const ids = s.effectsPresets.map((p) => p.id);
    expect(new Set(ids).size).toBe(4);
    // The first entry is the original. A copy never takes over the default flag, so duplicating
    // does not change which preset is the default.
    expect(s.effectsPresets.slice(1).every((p) => p.name === 'Pa (Copy)' && !p.isDefault)).toBe(true);
    await expect(s.duplicateEffectsPreset('missing')).resolves.toBeUndefined();
    // The call resolves even though the write fails, and the new copy stays in memory: the
    // original, three earlier copies and this one make five.
    prefs.failWrites = true;
    await expect(s.duplicateEffectsPreset('a')).resolves.toBeUndefined();
    expect(s.effectsPresets.length).toBe(5);
  });
});

// --- scenes ------------------------------------------------------------------------------------------------------

describe('scenes', () => {
  // A stored scene with a built-in id would appear twice beside the library's own, so the load
  // leaves it out. That is not a read failure, and the key is not reported as unreadable.
  it('lists the built-in library first, then the user scenes; the load drops stored "builtin_" scenes', async () => {
    const builtIn = CaptureScheme.builtInLibrary()[0];
    const { s } = await start({ [K.captureSchemes]: json([builtIn.toJson(), scene('mine').toJson()]) });
    expect(s.userSchemes.map((x) => x.id)).toEqual(['mine']);
    const all = s.captureSchemes;
    expect(all.length).toBe(CaptureScheme.builtInLibrary().length + 1);
    expect(all[0].id).toBe(builtIn.id);
    expect(all[all.length - 1].id).toBe('mine');
    expect(s.unreadableKeys).toEqual([]);
  });

  // The three calls return without an error and without doing anything: no scene, no write, and no
  // notification beyond the load's.
  it('built-in scenes are refused by add, update and delete', async () => {
    const { s, notes } = await start();
    const builtIn = CaptureScheme.builtInLibrary()[0];
    await s.addCaptureScheme(builtIn);
    await s.updateCaptureScheme(builtIn);
    await s.deleteCaptureScheme(builtIn.id);
    expect(s.userSchemes).toEqual([]);
    expect(notes()).toBe(1);
    expect(prefs.data.size).toBe(0);
  });

  it('duplicating a built-in scene gives a user scene "scheme_…" named "… (Copy)"', async () => {
    const { s } = await start();
    const builtIn = CaptureScheme.builtInLibrary()[0];
    // Both copies are requested at once, so their ids must differ even when the clock has not
    // moved on. Each call resolves with the id it created.
    const [id1, id2] = await Promise.all([
      s.duplicateCaptureScheme(builtIn.id),
      s.duplicateCaptureScheme(builtIn.id),
    ]);
    expect(id1).toMatch(/^scheme_\d+$/);
    expect(id2).not.toBe(id1);
    const copy = s.userSchemes[0];
    // The copy must not count as built-in. Otherwise the refusal of built-in scenes would keep the
    // operator from editing or deleting it.
    expect([copy.id, copy.name, copy.builtIn, copy.targetMode, copy.segments.length]).toEqual([
      id1,
      `${builtIn.name} (Copy)`,
      false,
      builtIn.targetMode,
      builtIn.segments.length,
    ]);
    expect(await s.duplicateCaptureScheme('missing')).toBeNull();
    const { s: t } = await restart();
    expect(t.userSchemes.map((x) => x.id)).toEqual([id1, id2]);
  });

  // "e1" and "e3" point at the deleted scene and lose their selection, while "e2" keeps "b". The
  // shortened selection is stored as well, so the dead id does not come back with the next start.
  it('deleting a user scene clears every event selection of it', async () => {
    const { s } = await start({
      [K.captureSchemes]: json([scene('a').toJson(), scene('b').toJson()]),
      [K.selectedSchemeIds]: text('{"e1": "a", "e2": "b", "e3": "a"}'),
    });
    await s.deleteCaptureScheme('a');
    expect(s.userSchemes.map((x) => x.id)).toEqual(['b']);
    expect([...s.selectedSchemeIds]).toEqual([['e2', 'b']]);
    expect(prefs.data.get(K.selectedSchemeIds)).toEqual(text('{"e2":"b"}'));
  });

  // "e2" names a scene that is in neither the library nor the user's list. The stored id is simply
  // passed over and the caller gets null, the same as with no selection.
  it('getCaptureScheme: none without an event, without a selection, or when the id names no scene', async () => {
    const { s } = await start({
      [K.captureSchemes]: json([scene('a').toJson()]),
      [K.selectedSchemeIds]: text('{"e1": "a", "e2": "gone"}'),
    });
    expect(s.getCaptureScheme('e1')?.id).toBe('a');
    expect([s.getCaptureScheme(null), s.getCaptureScheme('e2'), s.getCaptureScheme('e3')]).toEqual([
      null,
      null,
      null,
    ]);
    await s.selectCaptureScheme('e1', null);
    expect(s.getCaptureScheme('e1')).toBeNull();
    // A built-in scene can be selected by its id without being among the user's scenes, because
    // the lookup covers the library too.
    const builtIn = CaptureScheme.builtInLibrary()[3];
    await s.selectCaptureScheme('e1', builtIn.id);
    expect(s.getCaptureScheme('e1')?.id).toBe(builtIn.id);
  });

  it('updateCaptureScheme replaces the user scene in place', async () => {
    const { s } = await start({ [K.captureSchemes]: json([scene('a').toJson(), scene('b').toJson()]) });
    // `copyWith` keeps the id, which is how the update finds the scene to replace. The order of
    // the list does not change.
    await s.updateCaptureScheme(s.userSchemes[0].copyWith({ name: 'Renamed' }));
    expect(s.userSchemes.map((x) => x.name)).toEqual(['Renamed', 'Sb']);
  });
});
