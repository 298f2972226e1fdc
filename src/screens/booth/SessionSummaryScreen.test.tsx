// @vitest-environment jsdom
// What the summary shows and does around the upload (whose own steps are tested with it): the header,
// the action row in self-service and attended mode, sending the links by e-mail or SMS, the QR links,
// printing without a station, and the next guest.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { BoothMode, SummaryMode } from '../../config/boothEnums';
import { joinPath } from '../../platform/files/files';
import { startScreens, type ScreensHarness } from '../../test/screens';
import { isVideoPath, sessionTag, SessionSummaryScreen, SummaryTexts } from './SessionSummaryScreen';

/**
 * Each `open` call sets this to a fresh harness, and the test bodies read it afterwards. It is
 * still undefined when a test that never calls `open`, such as the label test, runs on its own, so
 * the teardown uses an optional call.
 */
let h: ScreensHarness;
// The rendered tree is unmounted before the harness closes, so the screen's dispose effect still
// runs against live providers.
afterEach(async () => {
  cleanup();
  await h?.close();
});

/**
 * The id is also part of the scripted request paths (`/events/gala/media/...`), so changing it
 * here without changing them would leave those replies unmatched.
 */
const EVENT = { id: 'gala', title: 'Gala', status: 'live' };

/**
 * The summary over a marker session screen, for a session of the event (none with `noEvent`) with the
 * captures named in `files` and the guest given.
 */
async function open(
  opts: {
    /**
     * Left out, this means two photos. An empty array stays empty, because `??` replaces only null
     * and undefined.
     */
    files?: string[];
    /**
     * The guest's id (an e-mail address or telephone number) followed by the name, in the order
     * `setGuestInfo` takes them. The name may be empty.
     */
    guest?: [string, string];
    noEvent?: boolean;
    attended?: boolean;
    /**
     * Only an explicit `false` has an effect; a flag left out or set to true leaves the setting as
     * the harness starts it.
     */
    flags?: { share?: boolean; send?: boolean; print?: boolean };
    /** Runs before the session reaches the summary (to script the backend's replies). */
    before?: (h: ScreensHarness) => void;
  } = {},
) {
  h = await startScreens({ events: [EVENT] });
  await h.events.initialize();
  await h.session.createSession(opts.noEvent ? null : 'gala', 3, BoothMode.photo);
  const temp = await h.b.files.folder('temporary');
  for (const name of opts.files ?? ['a.jpg', 'b.jpg']) {
    const p = joinPath(temp, name);
    // The captures are written as files with distinct contents, so the upload has something to
    // read at each path.
    await h.b.files.writeFile(p, `bytes of ${name}`);
    h.session.addCapture(p);
  }
  if (opts.guest) h.session.setGuestInfo(...opts.guest);
  // This has to come before `moveToSummary`, which hands the captures to the queue: a reply
  // scripted later could miss the first upload request.
  opts.before?.(h);
  // The session screen hands over: the record is stored and the captures go to the upload queue.
  h.session.moveToSummary();
  if (opts.attended) await h.settings.setSummaryMode(SummaryMode.attended);
  const f = opts.flags ?? {};
  if (f.share === false) await h.settings.setShareEnabled(false);
  if (f.send === false) await h.settings.setSendEnabled(false);
  if (f.print === false) await h.settings.setPrintEnabled(false);
  // The marker is rendered first and the summary pushed on top of it, so a test can tell that
  // closing the summary uncovers the screen below.
  h.render(<div data-testid="session-beneath" />);
  // `void` makes the callback return undefined, so `act` stays synchronous and does not wait on
  // whatever `push` returns.
  act(() => void h.nav.push(<SessionSummaryScreen />, { name: 'session-summary' }));
  // Queries on the result see the summary alone. Dialogs and the marker lie outside it, so tests
  // look those up through `screen`.
  return within(screen.getByTestId('vt-session-summary'));
}

/**
 * The upload runs asynchronously after the screen opens, so this polls the status row. Send and
 * the QR button appear only in this state, which is why most tests wait here before clicking.
 */
const uploaded = async (page: ReturnType<typeof within>) =>
  waitFor(() => expect(page.getByTestId('vt-upload-status').dataset.status).toBe('uploaded'));

/**
 * Lists the buttons in document order, which lets a test check presence, absence and order at
 * once. The label comes first because the QR button holds just an icon and would otherwise read as
 * empty.
 */
const actions = (page: ReturnType<typeof within>) =>
  within(page.getByTestId('vt-summary-actions'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('SessionSummaryScreen', () => {
  it('uploads to the guest’s folder, then offers the actions; Send goes by e-mail and ends "Sent!"', async () => {
    const page = await open({ guest: ['zoe@example.test', 'Zoë'] });
    expect(page.getByTestId('vt-summary-session').textContent).toBe(
      `#${h.session.currentSession!.id.slice(-6)}`,
    );
    expect(page.getByTestId('vt-summary-guest').textContent).toBe('Zoë (zoe@example.test)');
    expect(page.getAllByTestId('vt-summary-tile').map((t) => t.textContent)).toEqual(['#1', '#2']);
    await uploaded(page);
    // The guest's id travels with each file, and the files go up in the order they were captured.
    expect(h.b.sim.uploads.map((u) => [u.file.name, u.guestId])).toEqual([
      ['a.jpg', 'zoe@example.test'],
      ['b.jpg', 'zoe@example.test'],
    ]);
    expect(h.session.uploadedFileNames).toEqual(['a.jpg', 'b.jpg']);
    expect(actions(page)).toEqual(['Share', 'Send', 'QR download links', 'Print']);
    await userEvent.click(page.getByRole('button', { name: 'Send' }));
    // Once sent, the button gets no press handler, which disables it and keeps the same guest from
    // sending twice.
    await waitFor(() => expect(page.getByRole('button', { name: 'Sent!' })).toHaveProperty('disabled', true));
    // Comparing the whole list also proves that a single share request was made.
    expect(h.b.sim.shares.map((s) => s.body)).toEqual([
      {
        files: ['a.jpg', 'b.jpg'],
        guestId: 'zoe@example.test',
        to: 'zoe@example.test',
        deliveryType: 'email',
        expiryDays: 30,
      },
    ]);
    expect(page.getByRole('button', { name: 'Next Guest' })).toBeTruthy();
  });

  it('sends to a telephone number by SMS; a guest without a name is shown by the number alone', async () => {
    const page = await open({ guest: ['+44 7700 900123', ''] });
    // With an empty name the pill leaves out the brackets and shows the id by itself.
    expect(page.getByTestId('vt-summary-guest').textContent).toBe('+44 7700 900123');
    await uploaded(page);
    await userEvent.click(page.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(h.b.sim.shares).toHaveLength(1));
    expect(h.b.sim.shares[0].body.deliveryType).toBe('sms');
  });

  // The two ways a send can fail: an error status whose message is a list, and a success status
  // whose body says `success: false`. Both must reach the guest as the same kind of notice.
  it.each([
    [
      'refuses the request',
      { status: 400, body: { message: ['to must be a reachable address'] } },
      'to must be a reachable address',
    ],
    [
      'answers that it did not send',
      { status: 201, body: { success: false, message: 'Delivery failed' } },
      'Delivery failed',
    ],
  ])('Send to a backend that %s shows the failure, not "Sent!"', async (_, reply, text) => {
    const page = await open({ guest: ['zoe@example.test', 'Zoë'] });
    await uploaded(page);
    // Scripted after the upload has finished and right before the click, so the reply meets the
    // share request of Send.
    h.b.sim.respondNext({ method: 'POST', path: '/events/gala/media/share' }, reply);
    await userEvent.click(page.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(h.nav.notice?.text).toBe(`Send failed: ${text}`));
    expect(page.queryByRole('button', { name: 'Sent!' })).toBeNull();
    // After a failure the button is enabled again, so the guest can make another attempt.
    expect(page.getByRole('button', { name: 'Send' })).toHaveProperty('disabled', false);
  });

  it('while the backend cannot be reached it says so; a refused file shows with Retry, which sends it', async () => {
    const page = await open({
      files: ['a.jpg', 'b.jpg', 'c.jpg'],
      before: (h) => {
        // The replies are used in turn. The 503 stops a.jpg and puts the queue in the waiting
        // state; after "Retry now" a.jpg meets the 400 and is refused, while b.jpg and c.jpg go
        // through.
        h.b.sim.respondNext({ method: 'POST', path: '/events/gala/media/upload' }, { status: 503 }, 1);
        h.b.sim.respondNext({ method: 'POST', path: '/events/gala/media/upload' }, { status: 400 }, 1);
      },
    });
    await waitFor(() => expect(page.getByTestId('vt-upload-status').dataset.status).toBe('waiting'));
    // The seconds left depend on when the check runs, so the pattern accepts any number.
    expect(page.getByTestId('vt-upload-text').textContent).toMatch(
      /^No connection to the cloud — trying again in \d+ s$/,
    );
    await userEvent.click(page.getByRole('button', { name: 'Retry now' }));
    await waitFor(() => expect(page.getByTestId('vt-upload-status').dataset.status).toBe('error'));
    expect(page.getByTestId('vt-upload-error').textContent).toBe('Upload failed: 400');
    expect(h.session.uploadedFileNames).toEqual(['b.jpg', 'c.jpg']);
    // One refused file keeps the status at `error`, and the QR button needs `uploaded`.
    expect(page.queryByRole('button', { name: 'QR download links' })).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Retry' }));
    await uploaded(page);
    // a.jpg went up last, yet it is listed first, as it was captured.
    expect(h.session.uploadedFileNames).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(
      h.b.sim
        .files('gala')
        .map((f) => f.name)
        .sort(),
    ).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });

  it('with nothing captured: uploaded at once, no media, and Send says there is nothing to send', async () => {
    const page = await open({ files: [], guest: ['zoe@example.test', 'Zoë'] });
    await uploaded(page);
    expect(page.getByText('No media captured')).toBeTruthy();
    // Send is offered here because an empty session counts as uploaded and there is a guest; the
    // refusal comes from the flow, before any request is made.
    await userEvent.click(page.getByRole('button', { name: 'Send' }));
    expect(h.nav.notice?.text).toBe(SummaryTexts.nothingToSend);
    expect(page.queryByRole('button', { name: 'Sent!' })).toBeNull();
    expect(h.b.sim.shares).toEqual([]);
  });

  it('without an event: nothing uploaded, no Send without a guest, "New Session"; QR does nothing', async () => {
    const page = await open({ noEvent: true });
    await uploaded(page);
    expect(h.b.sim.uploads).toEqual([]);
    expect(actions(page)).toEqual(['Share', 'QR download links', 'Print']);
    await userEvent.click(page.getByRole('button', { name: 'QR download links' }));
    // Without an event the flow returns before it opens the spinner, so there is nothing to wait
    // for.
    expect(screen.queryByTestId('vt-qr-spinner')).toBeNull();
    expect(page.getByRole('button', { name: 'New Session' })).toBeTruthy();
  });

  it('attended: the thank-you note and no actions; the upload still runs and Next Guest resets', async () => {
    const page = await open({ attended: true, guest: ['zoe@example.test', 'Zoë'] });
    expect(page.getByText(SummaryTexts.thanks)).toBeTruthy();
    expect(page.queryByTestId('vt-summary-actions')).toBeNull();
    // Attended mode replaces the action row but keeps the status row, so the same wait works.
    await uploaded(page);
    expect(h.b.sim.uploads).toHaveLength(2);
    await userEvent.click(page.getByRole('button', { name: 'Next Guest' }));
    expect(screen.queryByTestId('vt-session-summary')).toBeNull();
    expect(screen.getByTestId('session-beneath')).toBeTruthy();
    // Going back is not enough: the captures and guest must be cleared, or the next guest would
    // see them.
    expect([h.session.capturedPaths, h.session.guestId]).toEqual([[], null]);
  });

  it('with share, send and print off: only the QR button once uploaded', async () => {
    const page = await open({
      guest: ['zoe@example.test', 'Zoë'],
      flags: { share: false, send: false, print: false },
    });
    // The QR button adds no text, so this holds whether or not the upload has already finished.
    expect(page.queryByTestId('vt-summary-actions')?.textContent ?? '').toBe('');
    await uploaded(page);
    expect(actions(page)).toEqual(['QR download links']);
  });

  it('QR: the event’s signed links in the dialog, named by the backend', async () => {
    const page = await open({ guest: ['zoe@example.test', 'Zoë'] });
    await uploaded(page);
    await userEvent.click(page.getByRole('button', { name: 'QR download links' }));
    const dialog = await screen.findByTestId('vt-qr-dialog');
    expect(within(dialog).getByTestId('vt-qr-name').textContent).toBe('a.jpg');
    expect(within(dialog).getByTestId('vt-qr-page').textContent).toBe('1 / 2');
    // The QR links come from the same share request as Send, but addressed to `internal` instead
    // of the guest.
    expect(h.b.sim.shares.map((s) => [s.body.to, s.body.deliveryType])).toEqual([['internal', 'email']]);
  });

  it('QR refused by the backend: the spinner goes and the notice says why', async () => {
    const page = await open({ guest: ['zoe@example.test', 'Zoë'] });
    await uploaded(page);
    h.b.sim.respondNext({ method: 'POST', path: '/events/gala/media/share' }, { status: 503 });
    await userEvent.click(page.getByRole('button', { name: 'QR download links' }));
    await waitFor(() => expect(h.nav.notice?.text).toMatch(/^Could not generate QR: /));
    // The spinner closes when its promise settles, which may be a moment after the notice shows.
    await waitFor(() => expect(screen.queryByTestId('vt-qr-spinner')).toBeNull());
    expect(screen.queryByTestId('vt-qr-dialog')).toBeNull();
  });

  it('Print without a station: the notice that asks for one, in the error colour', async () => {
    // There is no wait for the upload, since Print does not depend on it.
    const page = await open();
    await userEvent.click(page.getByRole('button', { name: 'Print' }));
    expect(h.nav.notice).toMatchObject({ text: SummaryTexts.noStation, error: true });
  });
});

describe('the summary’s labels', () => {
  it('tags a session by its id’s last six characters, and counts only exact video endings as videos', () => {
    // The first id has 24 characters and is cut to `XYZ123`; the second has five and is kept
    // whole.
    expect([sessionTag('a'.repeat(18) + 'XYZ123'), sessionTag('abcde'), sessionTag(null)]).toEqual([
      '#XYZ123',
      '#abcde',
      '#---',
    ]);
    // The check is case-sensitive and looks at the very end, so `a.MP4` and `a.mov.jpg` both count
    // as photos.
    expect(['a.mp4', 'a.mov', 'a.MP4', 'a.mov.jpg'].map(isVideoPath)).toEqual([true, true, false, false]);
  });
});
