/*
 * Runs Preferences and StorageService first against in-memory fakes, whose contents the tests
 * inspect or corrupt directly, and then against SQLite and file stores in a temporary folder. Both
 * setup helpers follow the same order: build the stores, install them as the platform, drop the
 * single StorageService, and only then take a new one. The order matters because the service picks
 * up its secure store when it is constructed. Cleanup after each test resets the service and
 * platform so that state does not leak into the next one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { toPlain, type JsonValue } from '../foundation/json';
import { UserModel } from '../models/userModel';
import { recentLog } from '../foundation/log';
import { setPlatform } from '../platform/platform';
import { FakePrefsStore } from '../platform/prefs/fake';
import type { PrefValue } from '../platform/prefs/prefs';
import { FakeSecureStore } from '../platform/secure/fake';
import { NodePrefsStore } from '../platform/prefs/node';
import { NodeSecureStore } from '../platform/secure/node';
import { testPlatform } from '../test/platform';
import { Preferences, StorageService } from './storageService';

/**
 * Replaced by every call to install, so a test that installs twice sees only the latest pair here.
 */
let prefs: FakePrefsStore;
let secure: FakeSecureStore;

/**
 * Stored entries go straight into the fake's map before anything loads, so the service meets them
 * as values left by an earlier run. The loaded Preferences are cached per store object, so a new
 * fake also means a fresh load.
 */
function install(opts: { failingSecure?: boolean; stored?: Record<string, PrefValue> } = {}): StorageService {
  prefs = new FakePrefsStore();
  for (const [k, v] of Object.entries(opts.stored ?? {})) prefs.data.set(k, v);
  secure = new FakeSecureStore(opts.failingSecure ?? false);
  setPlatform(testPlatform({ prefs, secure }));
  // Without this, the instance getter would hand back the previous service, still holding the
  // previous secure store and loaded preferences.
  StorageService.resetInstance();
  return StorageService.instance;
}

const text = (value: string): PrefValue => ({ type: 'text', value });

afterEach(() => {
  StorageService.resetInstance();
  setPlatform(null);
});

describe('Preferences', () => {
  it('keeps each value with its type and reads it back synchronously after one load', async () => {
    const store = new FakePrefsStore();
    const p = await Preferences.load(store);
    await p.setInt('n', 4);
    // The same number as the int above: JavaScript cannot tell the two apart, so only the stored
    // type tag keeps them distinct.
    await p.setReal('r', 4);
    await p.setFlag('f', false);
    await p.setText('t', '4');
    await p.setList('l', ['a', 'b']);
    expect(store.data.get('n')).toEqual({ type: 'int', value: 4 });
    expect(store.data.get('r')).toEqual({ type: 'real', value: 4 });

    // A direct load bypasses the shared copy, so these values come from the store and not from the
    // first object's memory.
    const again = await Preferences.load(store);
    expect([
      again.getInt('n'),
      again.getReal('r'),
      again.getFlag('f'),
      again.getText('t'),
      again.getList('l'),
    ]).toEqual([4, 4, false, '4', ['a', 'b']]);
    // Reading a value as another type gives none rather than a converted value.
    expect([again.getInt('r'), again.getText('n'), again.getFlag('t')]).toEqual([null, null, null]);
    // Widening goes one way: the int 4 reads as a real, while the real 4 read as an int gave null
    // above.
    expect(again.getReal('n')).toBe(4);
  });

  it('shows a write at once and takes it back when the store refuses it', async () => {
    const store = new FakePrefsStore();
    const p = await Preferences.load(store);
    await p.setText('k', 'old');
    // Deliberately not awaited: the change is applied to memory before the promise is returned, so
    // the next line can already read it.
    const pending = p.setText('k', 'new');
    expect(p.getText('k')).toBe('new');
    await pending;

    store.failWrites = true;
    // Memory briefly holds 'lost'. When the store refuses, the key's generation is still the one
    // this write set, so the last confirmed value, 'new', is put back.
    await expect(p.setText('k', 'lost')).rejects.toThrow('Preferences write failed');
    expect(p.getText('k')).toBe('new');
    await expect(p.remove('k')).rejects.toThrow();
    expect(p.getText('k')).toBe('new');
    // A refused clear restores each key it emptied from the confirmed copy, not just one.
    await expect(p.clear()).rejects.toThrow();
    expect(p.keys()).toEqual(['k']);
  });

  it('applies overlapping writes to the store in call order, the last one winning', async () => {
    const store = new FakePrefsStore();
    const p = await Preferences.load(store);
    // All four calls run before the first store write starts, so memory already ends at 3. The
    // queue then sends 1, 2, the removal and 3 in that order, which leaves the store agreeing with
    // memory.
    await Promise.all([p.setInt('k', 1), p.setInt('k', 2), p.remove('k'), p.setInt('k', 3)]);
    expect(store.data.get('k')).toEqual({ type: 'int', value: 3 });
    expect(p.getInt('k')).toBe(3);
  });

  it('is loaded once per store and shared', async () => {
    install();
    const a = await Preferences.instance();
    await a.setText('x', 'y');
    expect((await Preferences.instance()).getText('x')).toBe('y');
  });
});

describe('StorageService', () => {
  it('is one instance; prefs throws until loaded and works synchronously after', async () => {
    const s = install();
    expect(new StorageService()).toBe(s);
    // Wrapped in a function because the getter itself throws on access.
    expect(() => s.prefs).toThrow('StorageService not initialized');
    await s.initialize();
    await s.saveSetting('orgId', 'org-1');
    expect(s.prefs.getText('orgId')).toBe('org-1');
  });

  it('works before initialize by loading the preferences itself', async () => {
    // No initialize here: getSetting and removeSetting each await the load themselves, unlike the
    // synchronous prefs getter.
    const s = install({ stored: { activeEventId: text('e1') } });
    expect(await s.getSetting('activeEventId')).toBe('e1');
    await s.removeSetting('activeEventId');
    expect(prefs.data.has('activeEventId')).toBe(false);
  });

  // Only the first character decides whether a text is decoded: '[1, "a"]' becomes a list, while
  // 'hello {' has its brace at the end and comes back unchanged.
  it.each<[string, PrefValue, unknown]>([
    ['a JSON list', text('[1, "a"]'), [1, 'a']],
    ['a JSON object', text('{"a": "b"}'), { a: 'b' }],
    ['plain text', text('hello {'), 'hello {'],
    ['an int', { type: 'int', value: 7 }, 7],
    ['a real', { type: 'real', value: 1.5 }, 1.5],
    ['a flag', { type: 'flag', value: true }, true],
    ['a list of texts', { type: 'list', value: ['x'] }, ['x']],
  ])('getSetting of %s', async (_name, stored, want) => {
    const s = install({ stored: { k: stored } });
    expect(toPlain((await s.getSetting('k')) as JsonValue)).toEqual(want);
  });

  it('getSetting of a text that looks like JSON but is not fails with the decoding error', async () => {
    // The leading brace sends this text to the decoder, whose error reaches the caller. A missing
    // key gives null instead, so the two cases stay distinguishable.
    const s = install({ stored: { k: text('{broken') } });
    await expect(s.getSetting('k')).rejects.toThrow();
    expect(await s.getSetting('absent')).toBeNull();
  });

  it('saves and reads the user; a stored user that is not an object fails', async () => {
    const s = install();
    const user = new UserModel({ id: 'u1', email: 'ada@example.test', firstName: 'Ada' });
    expect(await s.getUser()).toBeNull();
    await s.saveUser(user);
    expect(prefs.data.get('user_data')?.type).toBe('text');
    const back = await s.getUser();
    expect([back?.id, back?.email, back?.firstName]).toEqual(['u1', 'ada@example.test', 'Ada']);

    // '[1]' is valid JSON and passes decoding, so it is the object check that rejects it. The
    // cut-off text below fails earlier, in the decoder.
    await expect(install({ stored: { user_data: text('[1]') } }).getUser()).rejects.toThrow(
      'not a JSON object',
    );
    await expect(install({ stored: { user_data: text('{"name"') } }).getUser()).rejects.toThrow();
  });

  it('keeps tokens in the secure store only, never in prefs or the log', async () => {
    const s = install();
    // Needed before saving tokens: the secure store counts as unusable until the probe succeeds,
    // and token writes are silently skipped until then.
    await s.initialize();
    await s.saveTokens('acc-secret-1', 'ref-secret-2');
    expect(secure.data.get('access_token')).toBe('acc-secret-1');
    expect(secure.data.get('refresh_token')).toBe('ref-secret-2');
    // The map is spread into pairs because a Map itself serialises to {}, which would make this
    // check pass whatever it held. Both tokens contain "secret", so one pattern covers them.
    expect(JSON.stringify([...prefs.data])).not.toMatch(/secret/);
    expect(await s.getAccessToken()).toBe('acc-secret-1');
    expect(await s.isLoggedIn()).toBe(true);

    await s.clearTokens();
    expect(secure.data.size).toBe(0);
    expect(await s.isLoggedIn()).toBe(false);
    expect(recentLog().join('\n')).not.toMatch(/secret/);
  });

  it('isLoggedIn is false for an empty stored token', async () => {
    const s = install();
    await s.initialize();
    // An empty string is not null, so getAccessToken returns it as a token; the length check in
    // isLoggedIn is what turns it into false.
    secure.data.set('access_token', '');
    expect(await s.isLoggedIn()).toBe(false);
  });

  it('with a secure store that fails every operation nothing fails and no token is kept anywhere', async () => {
    const s = install({ failingSecure: true });
    await s.initialize();
    expect(s.isSecureUsable).toBe(false);
    await expect(s.saveTokens('acc', 'ref')).resolves.toBeUndefined();
    // Skipped tokens must not fall back to the plain preferences.
    expect(prefs.data.size).toBe(0);
    expect(await s.getAccessToken()).toBeNull();
    await expect(s.clearTokens()).resolves.toBeUndefined();
  });

  it('a secure store that starts failing after the probe is marked not usable', async () => {
    const s = install();
    await s.initialize();
    secure.failing = true;
    // The access token write fails and clears the usable flag, so the refresh token write is not
    // even attempted.
    await s.saveTokens('acc', 'ref');
    expect(s.isSecureUsable).toBe(false);
    // Recovery of the store is not noticed: the probe runs once, so the flag stays down, the
    // secure read is skipped, and with no legacy entry the result is null.
    secure.failing = false;
    expect(await s.getAccessToken()).toBeNull();
  });

  it('moves a token left in the plain store into the secure store on first read', async () => {
    const s = install({ stored: { 'vt_secure_fallback.access_token': text('legacy') } });
    await s.initialize();
    expect(await s.getAccessToken()).toBe('legacy');
    expect(prefs.data.has('vt_secure_fallback.access_token')).toBe(false);
    expect(secure.data.get('access_token')).toBe('legacy');
    // A different value shows which store answers: the second read comes from the secure store,
    // since the plain entry is gone.
    secure.data.set('access_token', 'from-secure');
    expect(await s.getAccessToken()).toBe('from-secure');
  });

  it('with a failing secure store a legacy plain token is still used once and removed from the clear', async () => {
    const s = install({ failingSecure: true, stored: { 'vt_secure_fallback.access_token': text('legacy') } });
    await s.initialize();
    // The plain entry is removed before the token is returned, and the copy into the secure store
    // is skipped as unusable. The caller therefore holds the only copy, and the next read gives
    // null.
    expect(await s.getAccessToken()).toBe('legacy');
    expect(prefs.data.size).toBe(0);
    expect(await s.getAccessToken()).toBeNull();
  });

  it('clearTokens removes the plain fallback entries too', async () => {
    const s = install({
      stored: { 'vt_secure_fallback.access_token': text('a'), 'vt_secure_fallback.refresh_token': text('r') },
    });
    await s.initialize();
    // The secure store holds neither token here; each delete also removes the matching prefixed
    // entry from the preferences.
    await s.clearTokens();
    expect(prefs.data.size).toBe(0);
  });

  it('clearAll empties the whole preferences store, other subsystems keys included', async () => {
    const s = install({
      stored: {
        booth_settings_countdown: { type: 'int', value: 5 },
        robot_config: text('{}'),
        orgId: text('o'),
      },
    });
    await s.initialize();
    await s.saveTokens('a', 'r');
    await s.saveUser(new UserModel({ id: 'u' }));
    await s.clearAll();
    expect(prefs.data.size).toBe(0);
    // Checks the in-memory copy as well as the store, since clear changes them in separate steps.
    expect(s.prefs.keys()).toEqual([]);
    expect(secure.data.size).toBe(0);
  });

  it('the probe runs once per run, even when initialize is called twice at once', async () => {
    const s = install();
    let reads = 0;
    const read = secure.read.bind(secure);
    // Replacing the method on the shared object works because the service looks up read at each
    // call; the bound original keeps its own this.
    secure.read = async (k: string) => {
      reads++;
      return read(k);
    };
    // Both calls wait for the same load. The first to resume sets the probed flag before awaiting
    // its read, so the other returns without a second one.
    await Promise.all([s.initialize(), s.initialize()]);
    await s.initialize();
    expect(reads).toBe(1);
    expect(s.isSecureUsable).toBe(true);
  });

  it('preferences failures propagate to the caller', async () => {
    const s = install();
    await s.initialize();
    prefs.failWrites = true;
    await expect(s.saveSetting('orgId', 'x')).rejects.toThrow('Preferences write failed');
    // The key had no confirmed value, so undoing the refused write deletes it rather than
    // restoring something.
    expect(s.prefs.has('orgId')).toBe(false);
  });
});

describe('StorageService over the host stores', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while returning its contents, so no folder is removed twice.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  function hostStores(failing: boolean) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vt-storage-'));
    // Recorded before the stores are built, so the folder is removed even if opening one of them
    // throws.
    dirs.push(dir);
    const p = new NodePrefsStore(path.join(dir, 'prefs.sqlite'));
    const s = new NodeSecureStore({
      file: path.join(dir, 'secure.json'),
      keyFile: path.join(dir, 'master.key'),
      failing,
    });
    setPlatform(testPlatform({ prefs: p, secure: s }));
    StorageService.resetInstance();
    return { p, s, dir };
  }

  it('keeps types through a reload and tokens only in the encrypted store', async () => {
    const { p, dir } = hostStores(false);
    const svc = StorageService.instance;
    await svc.initialize();
    await svc.prefs.setInt('n', 4);
    await svc.prefs.setReal('r', 4);
    await svc.saveTokens('tok-plain-check', 'ref-plain-check');
    const again = await Preferences.load(p);
    expect([again.get('n'), again.get('r')]).toEqual([
      { type: 'int', value: 4 },
      { type: 'real', value: 4 },
    ]);
    expect(await svc.getAccessToken()).toBe('tok-plain-check');
    for (const f of fs.readdirSync(dir)) {
      // Latin-1 maps every byte to one character, so binary files can be searched too. Both tokens
      // end in "plain-check", and the file name is passed as the message to show which file
      // failed.
      expect(fs.readFileSync(path.join(dir, f)).toString('latin1'), f).not.toContain('plain-check');
    }
    p.close();
  });

  it('with the host secure store in its failing mode sign-in data is skipped, nothing fails', async () => {
    const { p } = hostStores(true);
    const svc = StorageService.instance;
    await svc.initialize();
    expect(svc.isSecureUsable).toBe(false);
    await svc.saveTokens('a', 'r');
    expect(await svc.getAccessToken()).toBeNull();
    expect(await svc.isLoggedIn()).toBe(false);
    await svc.clearAll();
    // Asks the store directly, so the emptiness is that of the database and not just of the loaded
    // copy.
    expect(await p.getAll()).toEqual({});
    p.close();
  });
});
