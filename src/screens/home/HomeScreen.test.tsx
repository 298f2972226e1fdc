// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFairinoSim, type FairinoSim } from '../../../sim/fairino/server';
import { CameraSource } from '../../config/boothEnums';
import { RobotConfig } from '../../models/robot/robotModels';
import { inTimeZone } from '../../test/timeZone';
import { recordingLinks, settle, startScreens, type ScreensHarness } from '../../test/screens';
import { boothQuickAccessLook, DashboardTexts } from './DashboardView';
import { HomeScreen } from './HomeScreen';

/**
 * Drives the whole home screen through a harness with a simulated backend, then reads the outcome
 * from rendered text, data attributes and the navigator's list of routes. The screen tests call
 * `home`, which starts the harness, renders the screen and waits for the event queries; the small
 * query helpers then search the dashboard. The running harness sits in `h`, and a simulated robot
 * arm in `arm` where a test needs one, so that the teardown can reach both. The last group checks
 * the booth button's look as a plain function, with nothing rendered.
 */
let h: ScreensHarness;
let arm: FairinoSim | undefined;

// The screen is unmounted before the harness it talks to is closed. `arm` is cleared as well,
// because only one test starts an arm and later teardowns would otherwise close the same one
// again.
afterEach(async () => {
  cleanup();
  await h?.close();
  await arm?.close();
  arm = undefined;
});

/**
 * Rendering alone sends no event query, since the screen starts its loading in an animation frame.
 * The helper therefore waits until at least two queries have reached the backend, then settles so
 * that the answers can be drawn before a test looks at the screen.
 */
async function home(opts: Parameters<typeof startScreens>[0] = {}): Promise<void> {
  h = await startScreens(opts);
  h.render(<HomeScreen />);
  // The events arrive after the first frame.
  await waitFor(() => expect(h.b.sim.requestsTo('/repository/find/event').length).toBeGreaterThan(1));
  await settle();
}

const user = () => userEvent.setup();
/**
 * All four tabs stay mounted and the bottom bar lies outside them, so a search of the whole page
 * could match a label more than once. Limiting it to the home tab avoids that.
 */
const dashboard = () => within(screen.getByTestId('vt-tab-home'));
/**
 * A string name has to match the whole accessible name, so `tile('360')` does not pick up the "360
 * Remote" tile.
 */
const tile = (name: string) => dashboard().getByRole('button', { name });
const subtitleOf = (name: string) => within(tile(name)).getByTestId('vt-tool-subtitle').textContent;

describe('dashboard', () => {
  it('with no events: the no-event card, no stats, the organisation, the neutral booth button', async () => {
    await home();
    expect(screen.getByTestId('vt-no-event').textContent).toContain(DashboardTexts.noEvent);
    expect(screen.queryByText(DashboardTexts.eventStats)).toBeNull();
    expect(screen.getByTestId('vt-dashboard-title').textContent).toBe('acme');
    const status = screen.getByTestId('vt-booth-status');
    expect(status.querySelector('svg')!.dataset.icon).toBe('bluetooth');
    // The table at the end gives a connected booth the same plain icon when `bleActive` is false.
    // The missing dot is what tells the neutral state from that one.
    expect(screen.queryByTestId('vt-booth-status-dot')).toBeNull();
    expect(screen.getByTestId('vt-station-chip').textContent).toBe('No station');
    expect(screen.getByTestId('vt-live-badge').textContent).toBe('Live');
    expect(screen.getByTestId('vt-remote-tile').dataset.face).toBe('off');
    expect([subtitleOf('Camera'), subtitleOf('360 Remote'), subtitleOf('Booth Devices')]).toEqual([
      'Connect & test',
      'Lights & motor',
      'Pair a booth',
    ]);
  });

  it('back from another page, the active event’s figures are fetched again', async () => {
    await home({
      events: [
        { id: 'e2', title: 'Expo', status: 'live', stats: { totalParticipants: 12, totalAttendees: 340 } },
      ],
    });
    // Queries the card anew on each call, so it reads the current figures even if the card was
    // redrawn. The text has no space because `textContent` joins the number and its label.
    const guests = () =>
      within(screen.getByTestId('vt-active-event')).getByTestId('vt-mini-guests').textContent;
    expect(guests()).toBe('12Guests');
    act(() => void h.nav.push(<div />, { name: 'session' }));
    // The file is added while another page covers the dashboard, with a participant the event has
    // not seen, which raises the guests from 12 to 13. Nothing tells the screen about it; only the
    // return can bring the new figure in.
    h.b.sim.addFile('e2', 'zoe.jpg', 'bytes', 'zoe@example.test');
    act(() => h.nav.pop());
    await waitFor(() => expect(guests()).toBe('13Guests'));
    // One request for the event itself over the whole test, so coming back does not set off
    // repeated fetches.
    expect(h.b.sim.requestsTo('/repository/get/event/e2')).toHaveLength(1);
  });

  it('the Camera tile follows the camera state: with the station source, connected while one is attached', async () => {
    await home();
    // Choosing the station as source is not enough for "Connected": the subtitle changes only once
    // a station is attached, and changes back when it is detached. `initializeCamera` is awaited
    // inside `act` so that its state updates are applied before the subtitle is read.
    await act(() => h.camera.initializeCamera({ source: CameraSource.station }));
    expect(subtitleOf('Camera')).toBe('Connect & test');
    act(() => h.camera.attachStation('http://127.0.0.1:9', 'canon'));
    expect(subtitleOf('Camera')).toBe('Connected');
    act(() => h.camera.detachStation());
    expect(subtitleOf('Camera')).toBe('Connect & test');
  });

  it('an active event with stats: the figures on the card and the three stat chips', async () => {
    // The draft is listed first on purpose: the card has to pick the live event, not simply the
    // first one.
    await home({
      events: [
        { id: 'd', title: 'Draft one', status: 'draft' },
        {
          id: 'e2',
          title: 'Expo',
          status: 'live',
          type: 'conference',
          startDate: 'tbd',
          stats: { totalParticipants: 12, totalAttendees: 340 },
        },
      ],
    });
    const card = screen.getByTestId('vt-active-event');
    expect(within(card).getByTestId('vt-active-event-title').textContent).toBe('Expo');
    // A start date that cannot be read as a date is shown unchanged.
    expect(within(card).getByTestId('vt-active-event-date').textContent).toBe('tbd');
    expect(within(card).getByTestId('vt-active-event-type').textContent).toBe('conference');
    expect(within(card).getByTestId('vt-mini-guests').textContent).toBe('12Guests');
    const stats = screen.getByTestId('vt-event-stats');
    // The event's stats carry no figure for sessions, so that chip falls back to 0 while the other
    // two show 12 and 340.
    expect(
      ['sessions', 'guests', 'attendees'].map((k) => within(stats).getByTestId(`vt-stat-${k}`).textContent),
    ).toEqual(['0Sessions', '12Guests', '340Attendees']);
    // Session figures open the event's records, not the event.
    await user().click(within(stats).getByTestId('vt-stat-sessions'));
    await user().click(within(card).getByTestId('vt-mini-sessions'));
    // Nothing is popped between the two clicks, so both entries remain: the stat chip and the
    // small figure on the card lead to the same records, each with the event's id and title.
    expect(h.opened).toEqual(['eventSessions(e2, Expo)', 'eventSessions(e2, Expo)']);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['event-sessions', 'event-sessions']);
  });

  it('the event card opens the event; "Change" and "Select Event" switch to the events tab', async () => {
    await home({ events: [{ id: 'e1', title: 'Gala', status: 'published' }] });
    await user().click(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByTestId('vt-tab-events').dataset.shown).toBe('true');
    // "Change" only switches the tab; no page is pushed. A tap on the card itself, further down,
    // does push one.
    expect(h.nav.routes).toHaveLength(0);
    await user().click(screen.getByTestId('vt-nav-home'));
    await user().click(screen.getByTestId('vt-active-event'));
    expect(h.nav.routes.map((r) => r.name)).toEqual(['event-detail']);
    expect((await screen.findByTestId('vt-event-detail')).textContent).toContain('Gala');
  });

  it('each tile opens its screen; the booth modes store their mode before the booth setup opens', async () => {
    // Filled in while the booth setup is being built. Reading the mode after the click could not
    // show whether it was stored before or after the page opened.
    let modeWhenSetupOpened: unknown;
    await home({
      links: {
        ...recordingLinks([]),
        boothSetup: () => {
          modeWhenSetupOpened = h.booth.selectedMode;
          return <div />;
        },
      },
    });
    const opened = () => h.nav.routes.map((r) => r.name);
    // Tile name and the route it must push. "Booth Devices" and "Booth status" share one route,
    // and "Robot" leads to the connection page because no robot is linked in this test.
    const expected: [string, string][] = [
      ['Robot', 'robot-connect'],
      ['Motion Studio', 'motion-studio'],
      ['Scene Studio', 'scene-list'],
      ['Effect Presets', 'effects-presets'],
      ['Vedeza Dovuzav', 'station'],
      ['Camera', 'camera-connect'],
      ['360 Remote', 'booth-remote'],
      ['Booth Devices', 'booth-equipment'],
      ['Booth status', 'booth-equipment'],
    ];
    for (const [name, route] of expected) {
      // Going back to the root before each tap leaves exactly one route to compare, so a tile that
      // pushed two pages would fail.
      act(() => h.nav.popUntilRoot());
      await user().click(tile(name));
      // The name is compared along with the routes so that a failure tells which tile it was.
      expect([name, opened()]).toEqual([name, [route]]);
    }
    act(() => h.nav.popUntilRoot());
    await user().click(screen.getByTestId('vt-station-chip'));
    expect(opened()).toEqual(['station']);

    act(() => h.nav.popUntilRoot());
    await user().click(tile('360'));
    expect([modeWhenSetupOpened, opened()]).toEqual(['threeSixty', ['booth-setup']]);
    // Gives the write of the mode time to finish. The stored text is `360`, while the provider
    // calls the same mode `threeSixty`.
    await settle();
    expect(h.b.storage.prefs.getText('selected_mode')).toBe('360');
    // The centre button keeps the mode last chosen.
    act(() => h.nav.popUntilRoot());
    // The centre button selects the mode that is already selected and then opens the setup, so the
    // 360 choice made above has to survive.
    await user().click(screen.getByTestId('vt-nav-center'));
    expect([h.booth.selectedMode, opened()]).toEqual(['threeSixty', ['booth-setup']]);

    act(() => h.nav.popUntilRoot());
    await user().click(tile('Gallery'));
    expect(screen.getByTestId('vt-tab-gallery').dataset.shown).toBe('true');
    expect(screen.getByTestId('linked-galleryTab')).toBeTruthy();
  });

  it('a tab that fails to draw fails alone: its error panel, and "Back" to the dashboard', async () => {
    // React reports a render error on the console even when a boundary catches it. All tabs are
    // created with the screen, so the broken one throws during `home` and the console can be
    // restored straight after.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await home({
      links: {
        ...recordingLinks([]),
        // The link returns a component that throws when it is drawn, rather than throwing itself.
        // The home screen calls `galleryTab` during its own render, outside the tab's error
        // boundary, so a throw at that point would take the whole screen down.
        galleryTab: () => {
          const Broken = (): never => {
            throw new Error('bad record');
          };
          return <Broken />;
        },
      },
    });
    quiet.mockRestore();
    expect(screen.getByTestId('vt-tab-home').dataset.shown).toBe('true');
    await user().click(screen.getByTestId('vt-nav-gallery'));
    const panel = within(screen.getByTestId('vt-tab-gallery')).getByTestId('vt-screen-error');
    expect(panel.textContent).toContain('bad record');
    // The panel's "Back" runs the handler the home screen gave this tab, which selects the home
    // tab. The Camera tile is tapped afterwards to show that the dashboard still works.
    await user().click(within(panel).getByRole('button', { name: 'Back' }));
    expect(screen.getByTestId('vt-tab-home').dataset.shown).toBe('true');
    await user().click(tile('Camera'));
    expect(h.nav.routes.map((r) => r.name)).toEqual(['camera-connect']);
  });

  it('the robot tile decides at the moment of the tap: a link that came up meanwhile opens the dashboard', async () => {
    // Kept in the shared variable rather than a local one, so the teardown closes the arm even if
    // an expectation fails first.
    arm = await startFairinoSim({ serial: false });
    await home();
    expect(subtitleOf('Robot')).toBe('Connect');
    await user().click(tile('Robot'));
    expect(h.opened).toEqual(['robotConnect']);
    act(() => h.nav.popUntilRoot());
    // The default configuration with only host and port replaced, so that the connection goes to
    // the simulated arm.
    await act(() =>
      h.robot.connect(new RobotConfig({ ...RobotConfig.defaultConfig, host: '127.0.0.1', port: arm!.port })),
    );
    expect(h.robot.isConnected).toBe(true);
    // Once linked, the tile is labelled "Dashboard" instead of "Robot", hence the different name
    // in this lookup and in the next tap.
    expect(subtitleOf('Dashboard')).toBe('Connected');
    await user().click(tile('Dashboard'));
    expect(h.opened).toEqual(['robotConnect', 'robotDashboard']);
  });
});

describe.each(['UTC', 'America/Los_Angeles'])('the event card, with the machine in %s', (zone) => {
  inTimeZone(zone);

  it('an active event without stats or type: no figures, no stats section, no type pill; its date as written', async () => {
    // Half past eleven at night on 31 December at offset -08:00 is already 07:30 on 1 January 2027
    // in UTC. The card must show Dec 31, 2026 under both zones, so converting to the machine's
    // zone would fail the UTC run.
    await home({
      events: [{ id: 'e1', title: 'Gala', status: 'published', startDate: '2026-12-31T23:30:00-08:00' }],
    });
    const card = screen.getByTestId('vt-active-event');
    expect(within(card).getByTestId('vt-active-event-title').textContent).toBe('Gala');
    expect(within(card).getByTestId('vt-active-event-date').textContent).toBe('Dec 31, 2026');
    expect(within(card).queryByTestId('vt-active-event-figures')).toBeNull();
    expect(within(card).queryByTestId('vt-active-event-type')).toBeNull();
    expect(screen.queryByText(DashboardTexts.eventStats)).toBeNull();
  });
});

describe('tabs and refresh', () => {
  it('keeps each tab alive: the events filter survives a trip to the settings tab', async () => {
    await home({ events: [{ id: 'e1', title: 'Gala', status: 'draft' }] });
    await user().click(screen.getByTestId('vt-nav-events'));
    // These queries stay bound to one element across the trip to the settings tab, which works
    // only because the events tab is never unmounted.
    const events = within(screen.getByTestId('vt-tab-events'));
    await user().click(events.getByRole('tab', { name: 'Completed' }));
    // The only event is a draft, so the "Completed" filter leaves an empty list. That makes the
    // filter's effect visible before the tab is left.
    expect(events.getByTestId('vt-events-empty')).toBeTruthy();
    await user().click(screen.getByTestId('vt-nav-settings'));
    expect(screen.getByTestId('vt-tab-settings').dataset.shown).toBe('true');
    expect(screen.getByTestId('vt-tab-events').dataset.shown).toBe('false');
    await user().click(screen.getByTestId('vt-nav-events'));
    expect(events.getByRole('tab', { name: 'Completed' }).getAttribute('aria-selected')).toBe('true');
    // Each tab's back arrow returns to the dashboard.
    await user().click(events.getByRole('button', { name: 'Back' }));
    expect(screen.getByTestId('vt-tab-home').dataset.shown).toBe('true');
  });

  it.each([
    [
      'a finger',
      (el: Element, y: number) => fireEvent.touchStart(el, { touches: [{ clientY: y }] }),
      (el: Element, y: number) => fireEvent.touchMove(el, { touches: [{ clientY: y }] }),
      (el: Element) => fireEvent.touchEnd(el, { touches: [] }),
    ],
    [
      'the mouse',
      (el: Element, y: number) =>
        fireEvent.pointerDown(el, { pointerType: 'mouse', pointerId: 1, button: 0, clientY: y }),
      (el: Element, y: number) =>
        fireEvent.pointerMove(el, { pointerType: 'mouse', pointerId: 1, clientY: y }),
      (el: Element) => fireEvent.pointerUp(el, { pointerType: 'mouse', pointerId: 1 }),
    ],
  ])(
    'pulling the dashboard down with %s reloads the events and spins until they arrive',
    async (_how, down, move, up) => {
      await home({ events: [{ id: 'e1', title: 'Gala', status: 'published' }] });
      const box = screen.getByTestId('vt-dashboard');
      const before = h.b.sim.requestsTo('/repository/find/event').length;
      // Holds back the backend's answers until `release` is called. Without it the reload could
      // finish before the busy indicator is looked at.
      const release = h.b.sim.holdRequests();
      // A short pull is no refresh.
      down(box, 10);
      // From 10 to 60 is a pull of 50, too short to count. The later one goes from 10 to 250, a
      // pull of 240, and already shows the indicator before it is let go.
      move(box, 60);
      up(box);
      expect(screen.queryByTestId('vt-refresh-indicator')).toBeNull();
      down(box, 10);
      move(box, 100);
      move(box, 250);
      expect(screen.getByTestId('vt-refresh-indicator')).toBeTruthy();
      up(box);
      // Exactly one more query than before: the long pull sent it, and the short pull sent none.
      await waitFor(() => expect(h.b.sim.requestsTo('/repository/find/event').length).toBe(before + 1));
      expect(screen.getByTestId('vt-refresh-indicator').getAttribute('aria-busy')).toBe('true');
      release();
      await waitFor(() => expect(screen.queryByTestId('vt-refresh-indicator')).toBeNull());
    },
  );
});

describe('booth status button', () => {
  // Inputs, expected icon and expected dot. With `bleActive` false the booth can be connected
  // although Bluetooth is off; with it true, Bluetooth being off gets an icon of its own. The dot
  // appears in the two connected rows only.
  it.each([
    [{ bleActive: false, bluetoothOn: false, status: 'connected' }, 'bluetooth', true],
    [{ bleActive: true, bluetoothOn: false, status: 'disconnected' }, 'bluetooth-disabled', false],
    [{ bleActive: true, bluetoothOn: true, status: 'disconnected' }, 'bluetooth', false],
    [{ bleActive: true, bluetoothOn: true, status: 'connecting' }, 'bluetooth-searching', false],
    [{ bleActive: true, bluetoothOn: true, status: 'connected' }, 'bluetooth-connected', true],
    [{ bleActive: true, bluetoothOn: true, status: 'error' }, 'error-outline', false],
  ] as const)('%o shows %s (dot: %s)', (state, icon, dot) => {
    // Calls the icon component as a function and reads the `name` prop of the element it returns,
    // so no rendering is needed.
    const look = boothQuickAccessLook(state);
    expect([(look.icon({}).props as { name: string }).name, look.dot]).toEqual([icon, dot]);
  });
});
