/*
 * Drives SessionProvider on fake timers, with a fake preference store and a list standing in for
 * the photo library. The helper builds a provider on freshly reset storage and logs what listeners
 * see; tests then move the clock by hand and compare status, captures or stored records. The
 * preference store is shared by all providers of one test, so what one wrote can be read by the
 * next. Record writes are not awaited by the provider, so tests that inspect stored data must
 * settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoothMode } from '../config/boothEnums';
import { recentLog } from '../foundation/log';
import { SessionStatus } from '../models/sessionModel';
import { setPlatform } from '../platform/platform';
import { FakePrefsStore } from '../platform/prefs/fake';
import { StorageService } from '../services/storageService';
import { testPlatform } from '../test/platform';
import { SessionProvider } from './SessionProvider';

let prefs: FakePrefsStore;
/**
 * Begun afresh by each provider() call, so it holds only the paths the latest provider sent to the
 * library.
 */
let saved: string[];

/**
 * The order matters: the platform is set and the old storage instance dropped before the new one
 * initializes, because the SessionProvider constructor picks up StorageService.instance. A second
 * call in one test keeps the same prefs, which imitates an app restart.
 */
async function provider(opts: { initialize?: boolean } = {}) {
  prefs ??= new FakePrefsStore();
  setPlatform(testPlatform({ prefs }));
  StorageService.resetInstance();
  if (opts.initialize ?? true) await StorageService.instance.initialize();
  saved = [];
  const s = new SessionProvider({ saveToLibrary: async (p) => void saved.push(p) });
  const seen: string[] = [];
  // One entry per notification, not per changed value, so the order of entries shows when
  // listeners are told relative to other effects.
  s.addListener(() => seen.push(`${s.status}:${s.countdown}:${s.recordingSeconds}`));
  return { s, seen };
}

/** Lets the preference writes started without waiting reach the store. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake timers also replace Date, so advancing them moves the completedAt of later records.
beforeEach(() => {
  vi.useFakeTimers();
  prefs = new FakePrefsStore();
});
afterEach(() => {
  vi.useRealTimers();
  setPlatform(null);
  StorageService.resetInstance();
});

describe('session clocks', () => {
  it('a countdown of 3 reads 3, 2, 1 and acts at the third tick, before that tick is announced', async () => {
    const { s, seen } = await provider();
    const action = vi.fn(() => seen.push('action'));
    s.startCountdown(action, 3);
    expect([s.status, s.countdown]).toEqual([SessionStatus.countdown, 3]);
    // Two ticks have fired by 2999 ms, leaving the countdown at 1; the third is due at 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The start itself announces 3. The last tick sets 0, runs the action and only then notifies,
    // hence 'action' before 'countdown:0:0'.
    expect(seen).toEqual(['countdown:3:0', 'countdown:2:0', 'countdown:1:0', 'action', 'countdown:0:0']);
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('a countdown of 0 acts at the first tick; a second start replaces the clock', async () => {
    const { s } = await provider();
    const first = vi.fn();
    const second = vi.fn();
    s.startCountdown(first, 3);
    vi.advanceTimersByTime(1000);
    // Starting at 0, the first tick brings the countdown to -1, which passes the "zero or less"
    // check. The first clock had reached 2 and is cancelled here.
    s.startCountdown(second, 0);
    vi.advanceTimersByTime(10_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Only null or undefined gives the default of 30. A limit of 0 is kept, but it is checked after
  // the tick has counted, so the recording still reads 1.
  it.each([
    [null, 30],
    [0, 1],
    [8, 8],
  ])('a recording with the limit %s stops after %i ticks', async (limit, ticks) => {
    const { s } = await provider();
    s.startRecording(limit);
    vi.advanceTimersByTime((ticks - 1) * 1000);
    expect(s.status).toBe(SessionStatus.recording);
    vi.advanceTimersByTime(1000);
    expect([s.status, s.recordingSeconds]).toEqual([SessionStatus.processing, ticks]);
    vi.advanceTimersByTime(10_000);
    expect(s.recordingSeconds).toBe(ticks);
  });

  it('runs the limit action in place of the stop; the stop and the resets cancel the clocks', async () => {
    const { s } = await provider();
    const onLimit = vi.fn();
    s.startRecording(2, onLimit);
    vi.advanceTimersByTime(2000);
    expect(onLimit).toHaveBeenCalledTimes(1);
    // With a limit action given, the provider does not call stopRecording itself; leaving the
    // recording status is up to that action.
    expect(s.status).toBe(SessionStatus.recording);
    // Starting again resets the seconds to 0, so the stop after one tick leaves 1, and the
    // cancelled clock never reaches its limit of 5.
    s.startRecording(5, onLimit);
    vi.advanceTimersByTime(1000);
    s.stopRecording();
    vi.advanceTimersByTime(10_000);
    expect([s.status, s.recordingSeconds, onLimit.mock.calls.length]).toEqual([
      SessionStatus.processing,
      1,
      1,
    ]);
    const action = vi.fn();
    s.startCountdown(action, 3);
    s.resetForNextTake();
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
    expect([s.status, s.countdown, s.isTakeRunning]).toEqual([SessionStatus.idle, 3, false]);
  });
});

describe('session and captures', () => {
  it('creates a session for the event with the takes clamped, keeping the clocks', async () => {
    const { s } = await provider();
    await s.createSession('gala', 0, BoothMode.threeSixty);
    expect([s.maxTakes, s.eventId, s.currentSession?.mode]).toEqual([1, 'gala', BoothMode.threeSixty]);
    await s.createSession('gala', 25, BoothMode.photo);
    expect(s.maxTakes).toBe(10);
  });

  it('keeps the previous session when making one fails, with the text without "Exception: "', async () => {
    const { s } = await provider();
    await s.createSession('gala', 2, BoothMode.photo);
    const before = s.currentSession;
    // The cast reaches the private field. Making the session is the first step inside
    // createSession's try, so a throw there happens before any session field has changed.
    const api = (s as unknown as { api: { createSession(): never } }).api;
    api.createSession = () => {
      throw new Error('Exception: backend said Exception: no');
    };
    await s.createSession('other', 3, BoothMode.photo);
    expect([s.currentSession, s.eventId, s.error]).toEqual([before, 'gala', 'backend said no']);
  });

  it('saves each capture to the library; a retake removes exactly what its take added', async () => {
    const { s } = await provider();
    await s.createSession('gala', 3, BoothMode.photo);
    // startCountdown notes how many files exist before the take, which is what removeTakeCaptures
    // later cuts back to. Here that is 0, and the action then adds one.
    s.startCountdown(() => s.addCapture('/t/a.jpg'), 0);
    vi.advanceTimersByTime(1000);
    s.resetForNextTake();
    // A take that added nothing: the retake leaves the first take's photo.
    s.startCountdown(() => undefined, 0);
    vi.advanceTimersByTime(1000);
    s.removeTakeCaptures();
    expect(s.capturedPaths).toEqual(['/t/a.jpg']);
    // A scene's take adds its video and its photos: all go.
    s.startCountdown(() => ['/t/v.mp4', '/t/p1.jpg', '/t/p2.jpg'].forEach((p) => s.addCapture(p)), 0);
    vi.advanceTimersByTime(1000);
    // Four files are held and the take began at one, so 4 - 1 = 3.
    expect(s.takeCaptureCount).toBe(3);
    s.removeTakeCaptures();
    expect(s.capturedPaths).toEqual(['/t/a.jpg']);
    // Removing captures shortens only the session's list; copies already sent to the library stay.
    expect(saved).toEqual(['/t/a.jpg', '/t/v.mp4', '/t/p1.jpg', '/t/p2.jpg']);
    s.removeLastCapture();
    // The list is already empty here, and removing from it does nothing.
    s.removeLastCapture();
    expect(s.capturedPaths).toEqual([]);
  });

  it('next guest keeps the event and takes, clears the guest and gives a fresh id', async () => {
    const { s } = await provider();
    await s.createSession('gala', 4, BoothMode.dodavid);
    const id = s.currentSession!.id;
    s.setGuestInfo('zoe@example.test', '');
    s.addCapture('/t/a.jpg');
    s.nextGuest();
    expect([s.eventId, s.maxTakes, s.guestId, s.capturedPaths.length, s.hasGuest]).toEqual([
      'gala',
      4,
      null,
      0,
      false,
    ]);
    // The test never advances the clock, so the new id has to differ without any time passing.
    expect(s.currentSession!.id).not.toBe(id);
    expect(s.currentSession!.mode).toBe(BoothMode.dodavid);
  });
});

describe('session records', () => {
  const key = 'booth_sessions_gala';

  it('stores one record per session, newest first, and none without an event', async () => {
    const { s } = await provider();
    await s.createSession(null, 1, BoothMode.photo);
    // Without an event id neither a record nor an upload is attempted, so the store stays empty.
    s.moveToSummary();
    await settle();
    expect(prefs.data.size).toBe(0);
    await s.createSession('gala', 1, BoothMode.photo);
    s.setGuestInfo('zoe@example.test', 'Zoë');
    s.addCapture('/t/a.jpg');
    s.moveToSummary();
    // Records are sorted by completion time, so the minute between the guests makes the second one
    // the newer.
    vi.advanceTimersByTime(60_000);
    s.nextGuest();
    s.addCapture('/t/b.jpg');
    s.addCapture('/t/c.jpg');
    s.moveToSummary();
    // Back from the summary and finished again, with the uploads made meanwhile.
    s.setUploadedFileNames(['b.jpg']);
    // The session id is unchanged, so this replaces the second record instead of adding a third.
    s.moveToSummary();
    await settle();
    const records = s.getBoothSessions('gala');
    expect(records.map((r) => [r.takeCount, r.guestDisplayName, r.uploadedFileNames])).toEqual([
      [2, 'Anonymous', ['b.jpg']],
      [1, 'Zoë', []],
    ]);
    expect(s.getBoothSessionCount('gala')).toBe(2);
    // What a fresh start reads back.
    const again = (await provider()).s;
    expect(again.getBoothSessionCount('gala')).toBe(2);
  });

  it('keeps an unreadable stored list under its backup key and begins a new one', async () => {
    prefs.data.set(key, { type: 'text', value: '[{"id": broken' });
    // With the first backup key taken, the search moves on to the suffix ".2" and the older backup
    // is not overwritten.
    prefs.data.set(`${key}.unreadable`, { type: 'text', value: 'older' });
    const { s } = await provider();
    // Reading only yields an empty list; the backup is made when the next record is written.
    expect(s.getBoothSessions('gala')).toEqual([]);
    await s.createSession('gala', 1, BoothMode.photo);
    s.moveToSummary();
    await settle();
    expect(prefs.data.get(`${key}.unreadable`)).toEqual({ type: 'text', value: 'older' });
    expect(prefs.data.get(`${key}.unreadable.2`)).toEqual({ type: 'text', value: '[{"id": broken' });
    expect(s.getBoothSessionCount('gala')).toBe(1);
  });

  it('logs a record it cannot store and writes it with the next one', async () => {
    const { s } = await provider();
    await s.createSession('gala', 1, BoothMode.photo);
    prefs.failWrites = true;
    s.moveToSummary();
    await settle();
    // No capture was added, so the upload step returns without logging and the failed write stays
    // the last entry.
    expect(recentLog().at(-1)).toMatch(/session record \d+ of event gala not stored/);
    prefs.failWrites = false;
    // Moving to the next guest keeps the unwritten record in memory, so the next write carries
    // both: 1 + 1 = 2.
    s.nextGuest();
    s.moveToSummary();
    await settle();
    expect(JSON.parse((prefs.data.get(key) as { value: string }).value)).toHaveLength(2);
  });

  it('reads no records, and logs the lost record, before the store is loaded', async () => {
    const { s } = await provider({ initialize: false });
    expect(s.getBoothSessions('gala')).toEqual([]);
    await s.createSession('gala', 1, BoothMode.photo);
    s.moveToSummary();
    // No settling is needed: reaching for the preferences fails inside the call itself, before any
    // write begins, and is logged at once.
    expect(recentLog().at(-1)).toContain('StorageService not initialized');
  });
});
