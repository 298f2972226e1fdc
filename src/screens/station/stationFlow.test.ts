// The station flow on the real station, camera and settings state over the station stand-in (real HTTP
// on the loopback).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStationSim, type StationSim } from '../../../sim/station/server';
import { Navigator } from '../../foundation/navigator';
import { setPlatform } from '../../platform/platform';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { StationProvider } from '../../providers/StationProvider';
import { nodeFacilities } from '../../test/nodePlatform';
import { stationStates } from '../../test/station';
import { StationFlow } from './stationFlow';

/**
 * Drives the flow through its public methods and checks two sides of each step: the state it
 * leaves in the station, camera, settings and notice objects, and the POSTs that reached the
 * simulated station. Before each test a new station is started, the state objects are built on the
 * shared node facilities, and the flow is built last because it takes those objects. Failures are
 * scripted per route on the station, so the flow meets them as real HTTP answers. Requests the
 * flow sends without waiting for them are checked by polling.
 */
let sim: StationSim | null;
let node: ReturnType<typeof nodeFacilities>;
let nav: Navigator;
let station: StationProvider;
let camera: CameraProvider;
let settings: BoothSettingsProvider;
let flow: StationFlow;
/** What the scanner answers next. */
let scanned: string | undefined;

// One set of node facilities serves the whole file; the state objects are built on it anew for
// each test.
beforeAll(() => {
  node = nodeFacilities();
});
afterAll(() => {
  setPlatform(null);
  node.prefs.close();
});
// The order matters: newFlow reads station, camera, settings and nav from the variables above, so
// they must be assigned first.
beforeEach(async () => {
  sim = await startStationSim();
  ({ station, camera, settings, nav } = await stationStates(node));
  // Back to a closed scanner, so that no test scans the code an earlier one left.
  scanned = undefined;
  flow = newFlow();
});
afterEach(async () => {
  // Disposing comes before the station closes because it still sends a live view stop. A test that
  // has already disposed its flow loses nothing, since a second dispose returns at once.
  flow.dispose();
  camera.dispose();
  nav.dispose();
  // Null when the test closed the station itself.
  await sim?.close();
});

/** The stand-in, while it runs. */
const peer = () => sim!;

/**
 * The scanner reads `scanned` when it is called, not when the flow is built, so a test can change
 * the answer between two scans on the same flow.
 */
const newFlow = () =>
  new StationFlow({ station, camera, settings, navigator: nav, scanCode: async () => scanned });

/** The station's routes the booth posted to, in order. */
const posts = () =>
  peer()
    .requests.filter((r) => r.method === 'POST')
    .map((r) => r.rawUrl);
/** The notice's text, whether it is a failure's, and its fill. */
const notice = () => [nav.notice?.text, nav.notice?.error, nav.notice?.background];
const RED = 'rgb(255, 107, 107)';
const TEAL = 'rgb(61, 90, 92)';

describe('the station flow', () => {
  it('a scanned code links the station and starts its live view; a closed or empty scan does nothing', async () => {
    // The scanner answers undefined, as when it is closed; the spaces below are text but trim to
    // nothing. Both return before the address is set or a link is tried.
    await flow.scan();
    scanned = '   ';
    await flow.scan();
    expect([station.state, posts()]).toEqual(['disconnected', []]);
    scanned = peer().url;
    await flow.scan();
    // One scan carries through to four places: the address field, the station's link, the station
    // attached to the camera and the saved camera source.
    expect([flow.address, station.state, camera.station?.baseUrl, settings.cameraSource]).toEqual([
      peer().url,
      'connected',
      peer().url,
      'station',
    ]);
    // The exact list also shows that linking posts nothing of its own and that the two empty scans
    // sent nothing.
    expect(posts()).toEqual(['/camera/canon/liveview/start']);
  });

  it('reopened on a standing link: the saved address fills the field and the live view starts again', async () => {
    // Typed without a scheme; the address read back after reopening is the full URL.
    await flow.connect(`127.0.0.1:${peer().port}`);
    flow.dispose();
    // dispose does not wait for its stop request. Polling until it has arrived keeps it from
    // landing after the new flow's start and becoming the last post.
    await expect.poll(() => posts().at(-1)).toBe('/camera/canon/liveview/stop');
    flow = newFlow();
    await flow.open();
    expect(flow.address).toBe(peer().url);
    expect(posts().at(-1)).toBe('/camera/canon/liveview/start');
  });

  // Each row holds the title, the action, the route to script with its answer, and the expected
  // notice. A null method leaves the station to its own successful answer. 'broken' gives an HTML
  // page instead of JSON, which the flow treats as no reply, so the reason after "Capture failed:
  // " is empty.
  it.each([
    [
      'a photo the station refuses',
      'photo',
      'POST',
      '/camera/canon/photo',
      { ok: false, error: 'card full' },
      ['Capture failed: card full', true, RED],
    ],
    [
      'a photo without a reply',
      'photo',
      'POST',
      '/camera/canon/photo',
      'broken',
      ['Capture failed: ', true, RED],
    ],
    [
      'a recording that does not start',
      'record',
      'POST',
      '/camera/canon/record/start',
      { ok: false, error: 'busy' },
      ['Record failed: busy', true, RED],
    ],
    [
      'a focus without a reply',
      'focus',
      'POST',
      '/camera/canon/focus',
      'broken',
      ['Focus failed', true, RED],
    ],
    ['a photo', 'photo', null, '', null, ['Photo saved ✓', false, TEAL]],
    ['a focus', 'focus', null, '', null, ['Focused', false, TEAL]],
  ] as const)('%s says so', async (_, action, method, path, body, said) => {
    await flow.connect(peer().url);
    // Scripted after the link is up, so only the action under test meets the prepared answer. The
    // 409 still carries JSON, and its "error" text must come through to the notice.
    if (method !== null)
      peer().script(
        method,
        path,
        body === 'broken'
          ? { status: 500, body: 'oops', contentType: 'text/html' }
          : { status: 409, body: body as Record<string, unknown> },
      );
    // The flow is not recording yet, so toggleRecord takes its start branch.
    await (action === 'photo' ? flow.photo() : action === 'record' ? flow.toggleRecord() : flow.focus());
    expect(notice()).toEqual(said);
    // busy must be cleared after a failure too, or every later action would be ignored; a refused
    // start must leave recording off.
    expect([flow.busy, flow.recording]).toEqual([false, false]);
  });

  it('a recording whose stop gets no reply ends all the same, saying it failed', async () => {
    await flow.connect(peer().url);
    await flow.toggleRecord();
    expect(flow.recording).toBe(true);
    peer().script('POST', '/camera/canon/record/stop', {
      status: 500,
      body: 'oops',
      contentType: 'text/html',
    });
    // The second toggle takes the stop branch, which clears recording before it looks at the
    // reply.
    await flow.toggleRecord();
    expect([flow.recording, ...notice()]).toEqual([false, 'Record failed', true, RED]);
  });

  it('one action at a time: while a photo is on its way nothing else is sent; leaving then says nothing', async () => {
    await flow.connect(peer().url);
    // The reply never comes, which holds the flow busy for as long as the test needs.
    peer().script('POST', '/camera/canon/photo', 'hang');
    const photo = flow.photo();
    // The photo is not awaited, so wait until its request has reached the station before trying
    // the others.
    await expect.poll(() => posts().at(-1)).toBe('/camera/canon/photo');
    expect([flow.busy, nav.notice?.text]).toEqual([true, 'Capturing…']);
    // All four resolve at once although the photo hangs, because each returns on busy. 'gopro'
    // differs from the camera in use, so it is busy, not the same-name check, that turns the
    // switch away.
    await Promise.all([flow.photo(), flow.toggleRecord(), flow.focus(), flow.switchCamera('gopro')]);
    expect(posts().filter((p) => p !== '/camera/canon/liveview/start')).toEqual(['/camera/canon/photo']);
    expect([flow.recording, station.camera]).toEqual([false, 'canon']);

    // Clears "Capturing…", so that a notice found at the end could only come from the photo's
    // ending.
    nav.hideNotice();
    flow.dispose();
    // The hanging reply is cut off; the photo's ending is for a screen that is gone.
    await peer().close();
    // Keeps afterEach from closing the station a second time.
    sim = null;
    // The cut connection counts as no reply, so the photo does finish; it then sees the disposed
    // flow and returns before its failure notice.
    await photo;
    expect(nav.notice).toBeNull();
  });

  it('a camera switch ended by leaving the screen does not start the live view again', async () => {
    await flow.connect(peer().url);
    // Not awaited: the switch runs up to its first request, the live view stop, and dispose then
    // falls in the middle of it.
    const switching = flow.switchCamera('gopro');
    flow.dispose();
    await switching;
    expect(station.camera).toBe('gopro');
    // One stop comes from the switch and one from dispose, which is not waited for, hence the
    // poll.
    await expect.poll(() => posts().filter((p) => p.endsWith('/liveview/stop')).length).toBe(2);
    expect(posts().filter((p) => p.includes('gopro'))).toEqual([]);
    // The station state has moved to gopro, but the camera state is left alone once the screen is
    // gone.
    expect(camera.station?.camera).toBe('canon');
  });
});
