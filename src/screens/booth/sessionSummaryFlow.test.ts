// The summary flow on the real session state over the backend stand-in (real HTTP on the loopback):
// the upload it follows, sending the links, the QR links, the share sheet of the test platform, and
// printing on the station stand-in.
import { afterEach, describe, expect, it } from 'vitest';
import { seedAccounts, startAppBackend, type AppBackend } from '../../../sim/backend/appHarness';
import { startStationSim, type StationSim } from '../../../sim/station/server';
import { BoothMode } from '../../config/boothEnums';
import { Navigator } from '../../foundation/navigator';
import type { SharedFile } from '../../models/shareResponseModel';
import { joinPath } from '../../platform/files/files';
import { platform } from '../../platform/platform';
import type { FakeShareSheet } from '../../platform/share/fake';
import { BoothSettingsProvider } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { EventProvider } from '../../providers/EventProvider';
import { SessionProvider } from '../../providers/SessionProvider';
import type { StationClient } from '../../services/cameraBackends';
import type { PrintFunction } from '../station/stationPrintSheet';
import { SessionSummaryFlow, SummaryActionTexts } from './sessionSummaryFlow';

/**
 * Shared by the helpers and tests below. `open()` assigns all of these except `station`, so
 * `uploaded()` and `failure()` work only after it has run in the same test.
 */
let b: AppBackend;
let station: StationSim | undefined;
let session: SessionProvider;
let camera: CameraProvider;
let nav: Navigator;
let flow: SessionSummaryFlow;

// Tears down from the outside in: the flow goes before the navigator, camera and session it was
// built on, and the backend closes last. The optional calls cover a setup that stopped halfway.
// One test disposes the flow itself, so `dispose` has to bear a second call here.
afterEach(async () => {
  flow?.dispose();
  nav?.dispose();
  camera?.dispose();
  session?.dispose();
  await station?.close();
  // Only the print test starts a station. Without this reset, the teardown of the next test would
  // close the same one again.
  station = undefined;
  await b?.close();
});

/** What the flow opened: the QR spinner's ending, the QR links, the print sheet, the close. */
interface Opened {
  spinners: Promise<void>[];
  links: SharedFile[][];
  /**
   * `print` is kept uncalled, so that a test can run it later in place of the real sheet.
   */
  printSheets: { presetId: string | null; print: PrintFunction; station: StationClient }[];
  closed: number;
}

/** The summary of a session of the event "gala" with these captures and guest, at the summary. */
async function open(o: { files?: string[]; guest?: [string, string]; noEvent?: boolean } = {}) {
  b = await startAppBackend();
  seedAccounts(b.sim);
  b.sim.addEvent('acme', { id: 'gala', title: 'Gala', status: 'live' });
  await b.api.login('', 'solo@example.test', 'pw');
  const settings = new BoothSettingsProvider();
  await settings.initialize();
  const events = new EventProvider({ storage: b.storage, api: b.api });
  session = new SessionProvider({ storage: b.storage, api: b.api });
  await session.createSession(o.noEvent ? null : 'gala', 3, BoothMode.photo);
  const temp = await b.files.folder('temporary');
  // The default applies only when `files` is left out. An empty array stays empty and gives a
  // session without captures.
  for (const name of o.files ?? ['a.jpg', 'b.jpg']) {
    const p = joinPath(temp, name);
    await b.files.writeFile(p, `bytes of ${name}`);
    session.addCapture(p);
  }
  if (o.guest) session.setGuestInfo(...o.guest);
  session.moveToSummary();
  camera = new CameraProvider();
  nav = new Navigator();
  const opened: Opened = { spinners: [], links: [], printSheets: [], closed: 0 };
  // Built last, because it takes the session, settings, camera, events and navigator made above.
  // The callbacks only record what they are given, so no dialog has to exist.
  flow = new SessionSummaryFlow({
    session,
    settings,
    camera,
    events,
    navigator: nav,
    showQrSpinner: (ended) => opened.spinners.push(ended),
    showQrLinks: (files) => opened.links.push(files),
    openPrintSheet: (presetId, print, station) => opened.printSheets.push({ presetId, print, station }),
    close: () => opened.closed++,
  });
  return { opened, settings };
}

/** Waits until the flow announces the upload as done; answers the upload states it announced on the way. */
function uploaded(): Promise<string[]> {
  const seen: string[] = [];
  return new Promise((resolve) => {
    const note = () => {
      const status = flow.upload.status;
      // Repeated announcements of one state collapse: uploading, uploading, uploaded is answered
      // as ['uploading', 'uploaded'].
      if (seen.at(-1) !== status) seen.push(status);
      // Any other state keeps waiting, so an upload that never gets there shows up as a test
      // timeout.
      if (status !== 'uploaded') return;
      flow.removeListener(note);
      resolve(seen);
    };
    flow.addListener(note);
    // Reads the current state once by hand, since an upload that has already finished might
    // announce nothing more. It must come after `addListener`: the other way round,
    // `removeListener` would run first and the listener would stay on.
    note();
  });
}

/** The text of the notice on screen, which must be a failure's. */
const failure = () => (nav.notice?.error ? nav.notice.text : `not a failure: ${nav.notice?.text}`);

describe('the summary flow', () => {
  it('follows the upload to its end, then sends the links to an e-mail address', async () => {
    await open({ guest: ['zoe@example.test', 'Zoë'] });
    expect(await uploaded()).toEqual(['uploading', 'uploaded']);
    // Not awaited yet, so the flags can be read while the request is still under way. `sending`
    // must be true as soon as `send` returns its promise.
    const sending = flow.send();
    expect([flow.sending, flow.sent]).toEqual([true, false]);
    await sending;
    expect([flow.sending, flow.sent, nav.notice]).toEqual([false, true, null]);
    expect(b.sim.shares.map((s) => [s.body.files, s.body.to, s.body.deliveryType])).toEqual([
      [['a.jpg', 'b.jpg'], 'zoe@example.test', 'email'],
    ]);
  });

  // Each row holds the end of the title, the backend's reply and the reason expected after "Send
  // failed: ". The last reply has no body, so its reason has to be a general text.
  it.each([
    [
      'refuses the request',
      { status: 400, body: { message: ['to must be a reachable address'] } },
      'to must be a reachable address',
    ],
    [
      'answers that it did not send',
      { status: 201, body: { success: false } },
      SummaryActionTexts.sendNotAccepted,
    ],
    ['fails', { status: 500 }, 'Server error - Please try again later'],
  ])('links to a backend that %s: the notice says why, and Send is offered again', async (_, reply, why) => {
    await open({ guest: ['+44 7700 900123', ''] });
    await uploaded();
    // Set only once the upload is done, right before the request it is meant for.
    b.sim.respondNext({ method: 'POST', path: '/events/gala/media/share' }, reply);
    await flow.send();
    expect([flow.sending, flow.sent, failure()]).toEqual([false, false, `Send failed: ${why}`]);
  });

  it('a send without uploaded files says there is nothing to send', async () => {
    await open({ files: [], guest: ['zoe@example.test', 'Zoë'] });
    await flow.send();
    // The empty share list shows that the flow stopped before asking the backend.
    expect([failure(), b.sim.shares]).toEqual([SummaryActionTexts.nothingToSend, []]);
  });

  it('a failed send answered after the summary closed says nothing', async () => {
    await open({ guest: ['zoe@example.test', 'Zoë'] });
    await uploaded();
    b.sim.respondNext({ method: 'POST', path: '/events/gala/media/share' }, { status: 400 });
    const sending = flow.send();
    // Disposes while the request is pending, so its 400 arrives at a flow that is already closed.
    flow.dispose();
    await sending;
    // The one recorded share proves that the request did go out. The missing notice is therefore
    // due to the disposal and not to a send that never started.
    expect([b.sim.shares.length, nav.notice]).toEqual([1, null]);
  });

  it('QR: the spinner until the signed links come, then their dialog; none, or a refusal, says so', async () => {
    const { opened } = await open({ guest: ['zoe@example.test', 'Zoë'] });
    await uploaded();
    await flow.showQr();
    expect(opened.spinners).toHaveLength(1);
    // Would hang if the flow left the spinner open after the links came.
    await opened.spinners[0];
    expect(opened.links.map((files) => files.map((f) => f.name))).toEqual([['a.jpg', 'b.jpg']]);
    // Unlike Send, the QR request goes to 'internal' and names the guest in `guestId`.
    expect(b.sim.shares.map((s) => [s.body.to, s.body.guestId])).toEqual([['internal', 'zoe@example.test']]);

    b.sim.respondNext(
      { method: 'POST', path: '/events/gala/media/share' },
      { status: 201, body: { success: true, files: [] } },
    );
    await flow.showQr();
    // The count is still 1 from the first call: an empty file list opens no dialog.
    expect([opened.links.length, failure()]).toEqual([1, SummaryActionTexts.noLinks]);

    b.sim.respondNext({ method: 'POST', path: '/events/gala/media/share' }, { status: 503 });
    await flow.showQr();
    // Each `showQr` call adds one spinner, so index 2 belongs to this third, refused call. Its
    // promise must resolve, not reject, when the request fails.
    await opened.spinners[2];
    expect([opened.links.length, failure()]).toEqual([
      1,
      'Could not generate QR: Server error - Please try again later',
    ]);
  });

  it('QR and Send need uploaded files of an event: without one nothing is asked', async () => {
    const { opened } = await open({ noEvent: true, guest: ['zoe@example.test', 'Zoë'] });
    // 'uploading' never appears: the state is already 'uploaded' when `uploaded()` first looks.
    expect(await uploaded()).toEqual(['uploaded']);
    await flow.showQr();
    await flow.send();
    // Both calls end silently here, whereas a send in an event without files raises a notice.
    expect([opened.spinners.length, b.sim.shares.length, nav.notice]).toEqual([0, 0, null]);
  });

  it('shares the captures at the button; a failed share says why without any "Exception: "', async () => {
    await open();
    const sheet = platform().share as FakeShareSheet;
    const anchor = { x: 1, y: 2, width: 3, height: 4 };
    await flow.share(anchor);
    expect(sheet.shared).toEqual([{ paths: session.capturedPaths, anchor }]);
    // The prefix is doubled on purpose: removing it just once would leave "Exception: This browser
    // cannot share files".
    sheet.failure = new Error('Exception: Exception: This browser cannot share files');
    await flow.share(anchor);
    expect(failure()).toBe('Share failed: This browser cannot share files');
  });

  it('print: without a station the notice asks for one; with one, its sheet prints the captures there', async () => {
    const { opened, settings } = await open();
    flow.print();
    expect(failure()).toBe(SummaryActionTexts.noStation);
    expect(opened.printSheets).toEqual([]);

    station = await startStationSim();
    camera.attachStation(station.url, 'canon');
    await settings.setPrintPreset('p-strip', 'Strip');
    flow.print();
    // The sheet gets the preset's id 'p-strip', not its label 'Strip', and the very station object
    // the camera holds.
    expect(opened.printSheets.map((s) => [s.presetId, s.station])).toEqual([['p-strip', camera.station]]);
    await opened.printSheets[0].print(null, 2);
    // Printing first uploads the captures to the station. Both files then go into a single print
    // job, as the next check shows.
    expect(station.uploads.flatMap((u) => u.saved)).toEqual(['uploads/a.jpg', 'uploads/b.jpg']);
    expect(station.printJobs).toHaveLength(1);
  });

  it('Next Guest resets the session and closes the summary', async () => {
    const { opened } = await open({ guest: ['zoe@example.test', 'Zoë'] });
    flow.nextGuest();
    // Checked without awaiting anything, so the reset and the close must both happen within the
    // call.
    expect([session.capturedPaths, session.guestId, opened.closed]).toEqual([[], null, 1]);
  });
});
