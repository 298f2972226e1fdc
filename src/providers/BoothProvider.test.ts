/*
 * Checks how the selected booth mode is loaded, changed and stored, using an in-memory preferences
 * store. `provider` puts a new fake store behind the platform, drops the storage singleton and
 * then builds the provider with a listener that counts notifications. The platform and the storage
 * service are module-wide, so the hooks reset them around each case to keep one case's data out of
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoothMode } from '../config/boothEnums';
import { setPlatform } from '../platform/platform';
import { FakePrefsStore } from '../platform/prefs/fake';
import type { PrefValue } from '../platform/prefs/prefs';
import { StorageService } from '../services/storageService';
import { testPlatform } from '../test/platform';
import { BoothProvider } from './BoothProvider';

let prefs: FakePrefsStore;

function provider(stored?: PrefValue): { booth: BoothProvider; notes: () => number } {
  prefs = new FakePrefsStore();
  if (stored) prefs.data.set('selected_mode', stored);
  setPlatform(testPlatform({ prefs }));
  StorageService.resetInstance();
  const booth = new BoothProvider();
  let n = 0;
  booth.addListener(() => n++);
  return { booth, notes: () => n };
}

beforeEach(() => StorageService.resetInstance());
afterEach(() => setPlatform(null));

describe('BoothProvider', () => {
  // The stored form of the 360 mode is "360". The text "threeSixty" is therefore unknown and gives
  // `photo`, like any other unknown text.
  it.each<[PrefValue | undefined, BoothMode]>([
    [undefined, BoothMode.photo],
    [{ type: 'text', value: '360' }, BoothMode.threeSixty],
    [{ type: 'text', value: 'dodavid' }, BoothMode.dodavid],
    [{ type: 'text', value: 'threeSixty' }, BoothMode.photo],
  ])('initialize with %j gives %s and notifies', async (stored, want) => {
    const { booth, notes } = provider(stored);
    await booth.initialize();
    expect(booth.selectedMode).toBe(want);
    expect(notes()).toBe(1);
  });

  it('a stored value that is not a text fails initialize without a change or notification', async () => {
    const { booth, notes } = provider({ type: 'int', value: 360 });
    await expect(booth.initialize()).rejects.toThrow('not a text');
    expect(booth.selectedMode).toBe(BoothMode.photo);
    expect(notes()).toBe(0);
  });

  it('selectMode notifies before the write completes and stores the stored form', async () => {
    const { booth, notes } = provider();
    booth.selectMode(BoothMode.dodavid);
    expect(notes()).toBe(1);
    expect(booth.selectedMode).toBe(BoothMode.dodavid);
    // `selectMode` does not wait for its write, so right after the call the store is still empty
    // while memory and listeners already have the new mode.
    expect(prefs.data.has('selected_mode')).toBe(false);
    await StorageService.instance.initialize();
    // A zero timeout lets the pending promise steps of the unawaited write finish before the store
    // is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.data.get('selected_mode')).toEqual({ type: 'text', value: 'dodavid' });

    booth.selectMode(BoothMode.threeSixty);
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.data.get('selected_mode')).toEqual({ type: 'text', value: '360' });
  });

  it('a failing write is not reported; memory keeps the new mode', async () => {
    const { booth } = provider();
    await StorageService.instance.initialize();
    prefs.failWrites = true;
    expect(() => booth.selectMode(BoothMode.threeSixty)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(booth.selectedMode).toBe(BoothMode.threeSixty);
  });
});
