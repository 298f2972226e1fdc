import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recentLog } from '../foundation/log';
import { Navigator } from '../foundation/navigator';
import { EventModel } from '../models/eventModel';
import { setPlatform } from '../platform/platform';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import type { EventProvider } from '../providers/EventProvider';
import { ActionRegistry, remoteAction } from '../services/remoteCommandBus';
import { installTestPlatform } from '../test/platform';
import { handleRemoteAction, REMOTE_SESSION_ROUTE, type RemoteDispatchContext } from './remoteDispatcher';

let nav: Navigator;
let settings: BoothSettingsProvider;
/**
 * Holds just the members the dispatcher uses for "startSession"; the context casts it to
 * EventProvider.
 */
let events: { events: EventModel[]; activeEvent: EventModel | null; setActiveEvent: (e: EventModel) => void };
let sessionPages: number;
let ctx: RemoteDispatchContext;

const event = (id: string) => EventModel.fromJson({ id, title: `Event ${id}` });
const lastLog = () => recentLog().at(-1) ?? '';
const names = () => nav.routes.map((r) => r.name);
/**
 * Tests start an action that opens the session page with void instead of await. The dispatcher
 * reaches push without an earlier await, so the stack can be read straight after the call, while
 * the action's own promise waits on the one push returns.
 */
const run = (verb: string, args: Record<string, unknown> = {}) =>
  handleRemoteAction(remoteAction(verb, args), ctx);

beforeEach(async () => {
  installTestPlatform();
  nav = new Navigator();
  settings = new BoothSettingsProvider();
  await settings.initialize();
  events = {
    events: [event('e1'), event('e2')],
    activeEvent: null,
    setActiveEvent(e) {
      this.activeEvent = e;
    },
  };
  sessionPages = 0;
  ctx = {
    navigator: nav,
    settings: () => settings,
    events: () => events as unknown as EventProvider,
    sessionPage: () => {
      sessionPages++;
      return null;
    },
  };
});

afterEach(() => {
  nav.dispose();
  settings.dispose();
  setPlatform(null);
});

describe('remote action dispatcher: navigation', () => {
  it('"navigate" to the session with popToRoot leaves only the session page, once per session', async () => {
    // Three pages are open, so a result with one route proves that popToRoot closed them all and
    // not just the top one.
    for (const n of ['a', 'b', 'c']) void nav.push(null, { name: n });
    void run('navigate', { route: 'session', popToRoot: true });
    expect(names()).toEqual([REMOTE_SESSION_ROUTE]);
    // The controller repeats its session start for each take: the open session screen stays.
    void run('navigate', { route: 'session', popToRoot: true });
    // The count stays at 1 because openSession returns before it calls sessionPage when the
    // session route is on top.
    expect([names(), sessionPages]).toEqual([[REMOTE_SESSION_ROUTE], 1]);
    // "startSession" starts afresh: the old screen closes before the event changes, a new one opens.
    const old = nav.routes[0].id;
    const openWhenChanged: string[][] = [];
    // The original is bound first, since it writes activeEvent through "this" and is called below
    // as a plain function.
    const set = events.setActiveEvent.bind(events);
    // Records the open routes before passing the event on, so the list shows the stack at the
    // moment of the change.
    events.setActiveEvent = (e) => (openWhenChanged.push(names().map(String)), set(e));
    void run('startSession', { eventId: 'e2' });
    expect([names(), sessionPages, events.activeEvent?.id]).toEqual([[REMOTE_SESSION_ROUTE], 2, 'e2']);
    // One entry, itself empty: the event was set exactly once, and by then no page was open.
    expect(openWhenChanged).toEqual([[]]);
    // Both session pages have the same route name, so the id is what tells a new page from a kept
    // one.
    expect(nav.routes[0].id).not.toBe(old);
    // Without popToRoot the session page goes on top of what is open.
    nav.pop();
    void nav.push(null, { name: 'a' });
    void run('navigate', { route: 'session' });
    expect(names()).toEqual(['a', REMOTE_SESSION_ROUTE]);
  });

  it('an unknown route is logged and opens nothing; "goBack" and "stopSession" close the top page', async () => {
    await run('navigate', { route: 'gallery' });
    expect(lastLog()).toBe('[RemoteBus] unknown route: gallery');
    // With nothing open, canPop is false and the action ends without touching the stack.
    await run('goBack');
    expect(names()).toEqual([]);
    void nav.push(null, { name: 'a' });
    void nav.push(null, { name: 'b' });
    await run('goBack');
    await run('stopSession');
    expect(names()).toEqual([]);
  });

  it('"startSession" with an unknown event changes no event and still opens the session on the first route', async () => {
    events.activeEvent = events.events[0];
    void nav.push(null, { name: 'a' });
    // No event has this id, so setActiveEvent is not called and e1 stays active. Page "a" still
    // closes, because the return to the first route comes before the lookup.
    void run('startSession', { eventId: 'nope' });
    expect(events.activeEvent.id).toBe('e1');
    expect(names()).toEqual([REMOTE_SESSION_ROUTE]);
  });

  it('drops actions with no navigator, unknown verbs, and fails only the action whose argument has the wrong type', async () => {
    // The navigator is checked before the verb, so without one every action is dropped, whatever
    // it asks for.
    await handleRemoteAction(remoteAction('goBack'), { ...ctx, navigator: null });
    expect(lastLog()).toBe('[RemoteBus] no navigator — ignoring goBack');
    await run('dance');
    expect(lastLog()).toBe('[RemoteBus] unhandled verb: dance');
    // textArg throws inside an async function, so the caller gets a rejected promise and not an
    // exception. A missing argument, by contrast, ends the action quietly.
    await expect(run('navigate', { route: 7 })).rejects.toThrow(TypeError);
    await expect(run('trigger', { action: true })).rejects.toThrow(TypeError);
    // A valid action after the two failures shows that they left the dispatcher working.
    void run('navigate', { route: 'session' });
    expect(names()).toEqual([REMOTE_SESSION_ROUTE]);
  });
});

describe('remote action dispatcher: triggers', () => {
  it('runs the registered action with the whole argument map; without one it logs', async () => {
    await run('trigger', { action: 'startCapture' });
    expect(lastLog()).toBe('[RemoteBus] trigger "startCapture" — no handler registered');
    const handler = vi.fn(async () => undefined);
    // The context has no registry of its own, so the dispatcher falls back to the shared
    // ActionRegistry. The handler is therefore removed in the finally block, even when the check
    // fails, or it would stay for later tests.
    ActionRegistry.register('startCapture', handler);
    try {
      await run('trigger', { action: 'startCapture', take: 2 });
      expect(handler).toHaveBeenCalledWith({ action: 'startCapture', take: 2 });
    } finally {
      ActionRegistry.unregister('startCapture');
    }
  });
});

describe('remote action dispatcher: settings', () => {
  // The columns are key, starting index, value sent, resulting index and number of notifications.
  // Flash goes from 2 to 0 by way of 3, so it takes two steps, and 2 to 3 takes one. An index out
  // of range (7, or 2 for the camera), a fraction (1.5) or a text ('1') changes nothing and
  // notifies nobody.
  it.each([
    ['flashModeIndex', 2, 0, 0, 2],
    ['flashModeIndex', 2, 3, 3, 1],
    ['flashModeIndex', 2, 7, 2, 0],
    ['flashModeIndex', 2, 1.5, 2, 0],
    ['preferredCameraIndex', 0, 1, 1, 1],
    ['preferredCameraIndex', 0, '1', 0, 0],
    ['preferredCameraIndex', 0, 2, 0, 0],
  ] as const)('%s from %s to %j reads %s after %s steps', async (key, from, value, after, steps) => {
    const read = () => (key === 'flashModeIndex' ? settings.flashModeIndex : settings.preferredCameraIndex);
    // Steps to the starting index before the listener is added, so these changes are not counted
    // in notes.
    while (read() !== from)
      await (key === 'flashModeIndex' ? settings.cycleFlashMode() : settings.togglePreferredCamera());
    let notes = 0;
    settings.addListener(() => notes++);
    await run('setSetting', { key, value });
    expect(read()).toBe(after);
    expect(notes).toBe(steps);
  });

  it('sets the zoom from an integer, the active preset from a text, and logs unknown keys and failures', async () => {
    await run('setSetting', { key: 'zoomLevel', value: 2 });
    expect(settings.zoomLevel).toBe(2.0);
    // A text is no zoom level: the value is left at 2 and the action still resolves.
    await run('setSetting', { key: 'zoomLevel', value: 'big' });
    expect(settings.zoomLevel).toBe(2.0);
    await run('setSetting', { key: 'activeEffectsPresetId', value: 'preset-1' });
    expect(settings.activeEffectsPresetId).toBe('preset-1');
    await run('setSetting', { key: 'countdown', value: 3 });
    // (the log masks whatever follows "key:")
    expect(lastLog()).toMatch(/^\[RemoteBus\] setSetting unknown key: /);
    // Here applying the setting throws. applySettingChange catches that and logs it, so run
    // resolves where a wrongly typed route would reject.
    await run('setSetting', { key: 'zoomLevel', value: Infinity });
    expect(lastLog()).toMatch(/^\[RemoteBus\] setSetting failed: /);
  });
});
