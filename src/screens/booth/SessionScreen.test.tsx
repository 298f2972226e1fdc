// @vitest-environment jsdom
// What the session screen draws in each state of the session: the take pill, the capture mode and booth
// mode pills, the guest pill, the recording pill with the segment indicator, the countdown, the effects
// strip, the review overlay and the controls of each status.
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { BoothMode, CaptureMode } from '../../config/boothEnums';
import { CaptureScheme, SceneSegment } from '../../models/captureScheme';
import { startScreens, type ScreensHarness } from '../../test/screens';
import { currentSegment, SessionScreen } from './SessionScreen';

/**
 * Drives the real session screen through a harness of providers and checks what is on the page.
 * Each screen test calls open, which fills this shared variable, then changes the session or
 * settings inside act and reads the page again. The segment tests call currentSegment directly and
 * need no harness. After each test the page is unmounted and the harness closed.
 */
let h: ScreensHarness;
afterEach(async () => {
  cleanup();
  // The optional call covers a run of the segment tests alone, where no harness was ever started.
  // Unmounting comes first, so that the screen's cleanup still finds its providers open.
  await h?.close();
});

/**
 * The id is also the key under which open stores the capture mode and the number of takes.
 */
const EVENT = { id: 'gala', title: 'Summer Gala', status: 'published' };

/**
 * Everything the screen reads on its first render is set up before it is pushed: the active event,
 * the modes, the take limit and a session. The limit goes to both the settings and the session and
 * defaults to 1.
 */
async function open(opts: { takes?: number; mode?: BoothMode; captureMode?: CaptureMode } = {}) {
  h = await startScreens({ events: [EVENT] });
  await h.events.initialize();
  h.events.setActiveEvent(h.events.events[0]);
  if (opts.mode) h.booth.selectMode(opts.mode);
  if (opts.captureMode) await h.settings.setCaptureMode('gala', opts.captureMode);
  await h.settings.setMaxTakes('gala', opts.takes ?? 1);
  await h.session.createSession('gala', opts.takes ?? 1, h.booth.selectedMode);
  h.render(<div />);
  // The void drops the promise of push. Returned from the callback, it would turn act into an
  // asynchronous call waiting for the route's result.
  act(() => void h.nav.push(<SessionScreen />, { name: 'session' }));
  return within(screen.getByTestId('vt-session'));
}

describe('session screen', () => {
  it('counts takes by captured files, and the review offers keep or finish', async () => {
    const page = await open({ takes: 3 });
    // Nothing is captured yet, so the pill names the coming take: 0 + 1.
    expect(page.getByTestId('vt-session-take').textContent).toBe('Take 1/3');
    act(() => {
      h.session.addCapture('/vt/temporary/a.jpg');
      h.session.addCapture('/vt/temporary/b.jpg');
    });
    // Two files are captured and the session is not in review, so 2 + 1 gives take 3.
    expect(page.getByTestId('vt-session-take').textContent).toBe('Take 3/3');
    act(() => h.session.markReviewing());
    // In review the pill names the take just made, so the same two files now read as take 2, and 3
    // - 2 leaves one.
    expect(page.getByTestId('vt-session-take').textContent).toBe('Take 2/3');
    const review = within(page.getByTestId('vt-session-review'));
    expect(review.getByText('Take 2 of 3')).toBeTruthy();
    expect(review.getByText('1 more remaining')).toBeTruthy();
    expect(review.getByRole('button', { name: 'Keep' })).toBeTruthy();
    expect(page.queryByTestId('vt-session-controls')).toBeNull();
    // A third capture during the review reaches the limit, and the open overlay changes in place
    // to its last take form.
    act(() => h.session.addCapture('/vt/temporary/c.jpg'));
    expect(review.getByText('Last take')).toBeTruthy();
    await userEvent.click(review.getByRole('button', { name: 'Retake' }));
    expect(h.session.status).toBe('idle');
  });

  it('shows no take pill for one take, and the pills of the modes and the event', async () => {
    const page = await open({ mode: BoothMode.threeSixty, captureMode: CaptureMode.slowMotion });
    expect(page.queryByTestId('vt-session-take')).toBeNull();
    // The capitals are in the text itself and not a matter of styling, so textContent shows them.
    expect(page.getByTestId('vt-session-capture-mode').textContent).toBe('SLOW MOTION');
    expect(page.getByTestId('vt-session-booth-mode').textContent).toBe('360 Booth');
    expect(page.getByTestId('vt-session-event').textContent).toBe('Summer Gala');
    expect(page.getByTestId('vt-session-record')).toBeTruthy();
  });

  it('names the guest, or says "Guest:" and the contact when the name was left empty', async () => {
    const page = await open();
    expect(page.queryByTestId('vt-session-guest')).toBeNull();
    act(() => h.session.setGuestInfo('+49 170 1234', ''));
    // An empty name counts as no name and must not give " (+49 170 1234)".
    expect(page.getByTestId('vt-session-guest').textContent).toBe('Guest: +49 170 1234');
    act(() => h.session.setGuestInfo('zoe@example.test', 'Zoë'));
    expect(page.getByTestId('vt-session-guest').textContent).toBe('Zoë (zoe@example.test)');
  });

  it('hides the effects strip during the countdown and when guest effects are off', async () => {
    const page = await open();
    expect(page.getByTestId('effects-strip')).toBeTruthy();
    act(() => h.session.startCountdown(() => undefined, 3));
    expect(page.queryByTestId('effects-strip')).toBeNull();
    expect(page.queryByTestId('vt-session-record')).toBeNull();
    // Back to idle, where the strip would show again; so its absence below can only come from the
    // setting.
    act(() => h.session.resetForNextTake());
    await act(() => h.settings.setAllowGuestEffects(false));
    expect(page.queryByTestId('effects-strip')).toBeNull();
  });

  it('shows REC with the seconds while recording, and a spinner while processing', async () => {
    // The REC pill is drawn only for modes that are not photo modes, hence the explicit video
    // mode.
    const page = await open({ captureMode: CaptureMode.video });
    act(() => h.session.startRecording(30));
    expect(page.getByTestId('vt-session-rec').textContent).toBe('REC 0s');
    expect(page.getByRole('button', { name: 'Stop' })).toBeTruthy();
    act(() => h.session.stopRecording());
    expect(page.getByText('Processing...')).toBeTruthy();
  });
});

describe('segment indicator', () => {
  const scene = new CaptureScheme({
    id: 's',
    name: 's',
    segments: [
      new SceneSegment({ id: 'p', type: 'photo', durationSec: 3 }),
      new SceneSegment({ id: 'w', type: 'slow', durationSec: 5 }),
    ],
  });
  // The photo segment covers 0 up to but not including 3 s, the slow one 3 up to 8 s. The rows
  // test both sides of each boundary; from 8 s on nothing is shown.
  it.each([
    [0, 'p'],
    [2, 'p'],
    [3, 'w'],
    [4, 'w'],
    [8, null],
    [9, null],
  ])('at %i s shows %s', (seconds, id) => {
    expect(currentSegment(scene, seconds)?.id ?? null).toBe(id);
  });
  it('shows nothing without a scene or without segments', () => {
    expect(currentSegment(null, 0)).toBeNull();
    expect(currentSegment(new CaptureScheme({ id: 'e', name: 'e' }), 0)).toBeNull();
  });
});

describe('leaving', () => {
  it('releases the screen registrations when popped', async () => {
    await open();
    const { ActionRegistry } = await import('../../services/remoteCommandBus');
    // The trigger answers true while a handler is registered. Stopping an idle session closes the
    // screen, which must take its registrations along, so the next trigger finds none and answers
    // false.
    expect(await ActionRegistry.trigger('stopSession')).toBe(true);
    expect(h.nav.routes).toHaveLength(0);
    expect(await ActionRegistry.trigger('startCapture')).toBe(false);
  });
});
