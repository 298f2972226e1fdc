// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { startStationSim, type StationSim } from '../../../sim/station/server';
import { BoothMode } from '../../config/boothEnums';
import { CaptureScheme, SceneSegment, SegmentType } from '../../models/captureScheme';
import { EffectsPresetModel } from '../../models/effectsPreset';
import { EventImageConfig } from '../../models/eventImageConfig';
import { MotionPreset } from '../../models/robot/motionPreset';
import { settle, startScreens, type ScreensHarness } from '../../test/screens';
import { SESSION_DEFAULT_SCENE_KEY } from '../../providers/BoothSettingsProvider';
import { BoothSetupScreen } from './BoothSetupScreen';
import {
  isZoomChipSelected,
  printPresetSubtitle,
  ScenePickerSheet,
  scenesForMode,
} from './boothSetupPickers';

/**
 * Set by `openSetup` and read by `sheets`; `afterEach` closes it. It stays undefined in tests that
 * render a sheet alone or call a plain function.
 */
let h: ScreensHarness | undefined;
/**
 * Set by the print preset tests that need a simulated station, and closed by `afterEach` even when
 * an expectation fails halfway.
 */
let station: StationSim | undefined;

// Unmounts the React tree before the harness and the station close, so no mounted component is
// left using them while they shut down.
afterEach(async () => {
  cleanup();
  await h?.close();
  await station?.close();
  // Cleared so that a later test which opens neither does not close the previous test's objects a
  // second time.
  h = station = undefined;
});

const user = () => userEvent.setup();

/**
 * Starts the providers, waits for the events and the motion presets, picks the booth mode and
 * pushes the setup screen over a stub home. The screen is thus mounted on finished state, and
 * tests can read its rows at once.
 */
async function openSetup(
  opts: {
    mode?: BoothMode;
    /**
     * Starts with no events at all, which makes the scene choice go under the session default key
     * and hides the event's own effects entry.
     */
    noEvent?: boolean;
    /**
     * The user's own motion presets, handed to the harness at start; left out, the motion picker
     * has just the built-in ones.
     */
    own?: MotionPreset[];
    /**
     * Runs after the providers are ready but before the first render, so whatever it stores is
     * already there when the screen draws its rows.
     */
    before?: (h: ScreensHarness) => Promise<void>;
  } = {},
): Promise<ScreensHarness> {
  // Assigned to `h` as well as `s`: `afterEach` and `sheets` reach the harness through the shared
  // variable.
  const s = (h = await startScreens({
    events: opts.noEvent ? [] : [{ id: 'gala', title: 'Gala', status: 'live' }],
    motionPresets: opts.own,
  }));
  await s.events.initialize();
  await s.motion.loaded;
  s.booth.selectMode(opts.mode ?? BoothMode.photo);
  await opts.before?.(s);
  s.render(<div data-testid="home" />);
  // `void` makes the callback return undefined, so `act` treats it as synchronous and does not
  // wait on the result of the push.
  act(() => void s.nav.push(<BoothSetupScreen />, { name: 'booth-setup' }));
  return s;
}

/**
 * Finds a setup row by its `data-title`. A wrong title gives undefined in spite of the `!`, and
 * the test then fails where the row is used.
 */
const row = (title: string) => screen.getAllByTestId('vt-setup-row').find((r) => r.dataset.title === title)!;
/**
 * Counts sheets in the navigator's route list, not in the DOM, so 0 means the sheet's route itself
 * is gone.
 */
const sheets = () => h!.nav.routes.filter((r) => r.kind === 'sheet').length;
/**
 * Names of the marked entries. Both attributes are checked because the motion and effects rows use
 * `aria-current` while the takes cells use `aria-pressed`; the takes cells have no `aria-label`,
 * so their text stands in.
 */
const selectedIn = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'true' || b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);

/**
 * A minimal scene with one segment of 3 seconds, its name equal to its id so that tiles can be
 * found by id.
 */
const scene = (id: string, targetMode: CaptureScheme['targetMode'], motionPresetId: string | null = null) =>
  new CaptureScheme({
    id,
    name: id,
    targetMode,
    motionPresetId,
    segments: [new SceneSegment({ id: 's', type: SegmentType.normal, durationSec: 3 })],
  });

describe('scene picker', () => {
  it('lists the mode’s scenes; the arm booth adds any scene that carries a motion', () => {
    // `pm` is the telling case: a photo scene with a motion, so it fits both photo and the arm
    // booth. `p` and `t` carry no motion and stay out of the arm booth's list.
    const all = [
      scene('p', 'photo'),
      scene('pm', 'photo', 'factory_x'),
      scene('t', 'threeSixty'),
      scene('d', 'dodavid'),
    ];
    expect(scenesForMode(all, BoothMode.photo).map((s) => s.id)).toEqual(['p', 'pm']);
    expect(scenesForMode(all, BoothMode.threeSixty).map((s) => s.id)).toEqual(['t']);
    // The result keeps the input order: `pm` comes before `d` although `d` is the scene made for
    // this mode.
    expect(scenesForMode(all, BoothMode.dodavid).map((s) => s.id)).toEqual(['pm', 'd']);
  });

  it('counts "1 scene" and "0 scenes", and says so when there are none', () => {
    const draw = (scenes: CaptureScheme[]) =>
      render(<ScenePickerSheet scenes={scenes} currentId={null} choose={() => {}} openStudio={() => {}} />);
    const one = draw([scene('p', 'photo')]);
    expect(screen.getByTestId('vt-picker-count').textContent).toBe('1 scene');
    expect(screen.getByRole('button', { name: 'p' }).textContent).toContain('1 segment');
    // Removed before the second draw; with both sheets in the document, `getByTestId` would find
    // two counts and throw.
    one.unmount();
    draw([]);
    expect(screen.getByTestId('vt-picker-count').textContent).toBe('0 scenes');
    expect(screen.getByText('No scenes saved yet.')).toBeTruthy();
  });

  it('stores the choice under the scene key before it closes; "None" removes it', async () => {
    const s = await openSetup({
      noEvent: true,
      // This adds one scene, yet the count below is 10: the other nine come with the settings.
      before: (s) => s.settings.addCaptureScheme(scene('mine', 'photo')),
    });
    await user().click(row('Scene Preset'));
    const sheet = screen.getByTestId('vt-scene-picker');
    expect(within(sheet).getByTestId('vt-picker-count').textContent).toBe('10 scenes');
    // No scene is stored yet, so the current id is null and the "None" tile carries the mark.
    expect(selectedIn(sheet)).toEqual(['None — direct capture']);
    await user().click(within(sheet).getByRole('button', { name: 'mine' }));
    // The scene sheet closes after the write has finished, so the route count is checked after
    // this wait.
    await settle();
    expect(s.settings.selectedSchemeIds.get(SESSION_DEFAULT_SCENE_KEY)).toBe('mine');
    expect(sheets()).toBe(0);
    expect(within(row('Scene Preset')).getByTestId('vt-setup-subtitle').textContent).toBe(
      'mine · from Scene Studio',
    );
    // Opened anew because the sheet fixes its mark when it opens; the earlier one could not have
    // shown the new choice.
    await user().click(row('Scene Preset'));
    expect(selectedIn(screen.getByTestId('vt-scene-picker'))).toEqual(['mine']);
    await user().click(screen.getByRole('button', { name: 'None — direct capture' }));
    await settle();
    // Checks with `has`, not `get`: choosing "None" must remove the key, and a key left with an
    // undefined value would pass a `get` check.
    expect(s.settings.selectedSchemeIds.has(SESSION_DEFAULT_SCENE_KEY)).toBe(false);
    expect(sheets()).toBe(0);
  });
});

describe('motion preset picker', () => {
  it('groups the built-in presets by subject, adds "YOUR PRESETS" only with own presets, and selects in memory', async () => {
    const own = new MotionPreset({ id: 'u1', name: 'My Sweep', waypoints: [] });
    const s = await openSetup({ mode: BoothMode.dodavid, own: [own] });
    await user().click(row('Motion Preset'));
    const sheet = screen.getByTestId('vt-motion-preset-picker');
    // 21 built-in presets plus the one added here.
    expect(within(sheet).getByTestId('vt-picker-count').textContent).toBe('22 total');
    const groups = within(sheet)
      .getAllByRole('group')
      .map((g) => g.getAttribute('aria-label'));
    expect(groups.slice(-1)).toEqual(['YOUR PRESETS']);
    // The expected captions are worked out from the factory presets, since a subject without a
    // preset gets no group. The order of the labels is checked too.
    expect(groups.slice(0, -1)).toEqual(
      ['SINGLE', 'COUPLE', 'GROUP', 'UTILITY'].filter((label) =>
        MotionPreset.factoryPresets().some((p) => p.subjectType === label.toLowerCase()),
      ),
    );
    await user().click(within(sheet).getByRole('button', { name: 'My Sweep' }));
    // Checked without `settle`: the choice is set in memory and the sheet closes in the same tap.
    expect(s.motion.selectedPresetForPlayback?.id).toBe('u1');
    expect(sheets()).toBe(0);
    await user().click(row('Motion Preset'));
    expect(selectedIn(screen.getByTestId('vt-motion-preset-picker'))).toEqual(['My Sweep']);
  });

  it('without own presets: 21 in all and no "YOUR PRESETS"', async () => {
    await openSetup({ mode: BoothMode.dodavid });
    await user().click(row('Motion Preset'));
    const sheet = screen.getByTestId('vt-motion-preset-picker');
    expect(within(sheet).getByTestId('vt-picker-count').textContent).toBe('21 total');
    expect(within(sheet).queryByText('YOUR PRESETS')).toBeNull();
    // The total in the header counts the lists, while this counts drawn rows. Equal numbers show
    // that each built-in preset landed in one of the subject groups.
    expect(within(sheet).getAllByTestId('vt-motion-preset-row')).toHaveLength(21);
  });
});

describe('effects preset picker', () => {
  const warm = new EffectsPresetModel({ id: 'w', name: 'Warm', config: EventImageConfig.neutral });

  it('"No Effects" is selected while no id is stored; the event entry only with an active event', async () => {
    const s = await openSetup({ before: (s) => s.settings.addEffectsPreset(warm) });
    // The row names the default preset, the picker marks "No Effects".
    expect(within(row('Image Effects')).getByTestId('vt-setup-subtitle').textContent).toBe('Default: Warm');
    await user().click(row('Image Effects'));
    let sheet = screen.getByTestId('vt-effects-preset-picker');
    // The active id is still null here, which the picker treats like an explicit "No Effects".
    expect(selectedIn(sheet)).toEqual(['No Effects']);
    expect(within(sheet).getByText('Default')).toBeTruthy();
    await user().click(within(sheet).getByRole('button', { name: 'Custom for This Event' }));
    // The exact list also proves that the sheet was closed before the image settings opened: no
    // sheet route lies between the two screens.
    expect(s.nav.routes.map((r) => r.name)).toEqual(['booth-setup', 'image-config']);
    // Goes back to the setup screen, whose row is needed to open the picker a second time.
    act(() => s.nav.pop());
    await user().click(row('Image Effects'));
    sheet = screen.getByTestId('vt-effects-preset-picker');
    await user().click(within(sheet).getByRole('button', { name: 'Warm' }));
    await settle();
    expect([s.settings.activeEffectsPresetId, sheets()]).toEqual(['w', 0]);
    expect(within(row('Image Effects')).getByTestId('vt-setup-subtitle').textContent).toBe('Preset: Warm');
  });

  it('offers no event entry without an active event', async () => {
    // Without an event the link for it is left out altogether, while the link to the preset list
    // stays.
    await openSetup({ noEvent: true });
    await user().click(row('Image Effects'));
    const sheet = screen.getByTestId('vt-effects-preset-picker');
    expect(within(sheet).queryByRole('button', { name: 'Custom for This Event' })).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'Manage Presets' })).toBeTruthy();
  });
});

describe('takes and zoom pickers', () => {
  it('takes: ten cells, the current one marked; a tap stores it for the event and closes', async () => {
    // 3 is stored before the screen opens, so the mark on cell 3 below comes from the settings.
    const s = await openSetup({ before: (s) => s.settings.setMaxTakes('gala', 3) });
    await user().click(row('Takes per Session'));
    const sheet = screen.getByTestId('vt-takes-picker');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(selectedIn(sheet)).toEqual(['3']);
    await user().click(within(sheet).getByRole('button', { name: '10' }));
    await settle();
    expect([s.settings.getMaxTakes('gala'), sheets()]).toEqual([10, 0]);
    expect(within(row('Takes per Session')).getByTestId('vt-setup-subtitle').textContent).toBe('10 take(s)');
  });

  // Factors around the 0.05 tolerance: 2.04 is 0.04 away from chip 2 and marks it, 2.06 is 0.06
  // away and marks nothing, and 2.5 lies between two chips.
  it.each([
    [2.04, 2],
    [1.96, 2],
    [2.5, null],
    [2.06, null],
    [5, 5],
  ])('zoom %s marks chip %s', (factor, chip) => {
    // Runs over all four chips, so a factor that marked a second chip would fail as well.
    expect([1, 2, 3, 5].filter((c) => isZoomChipSelected(c, factor))).toEqual(chip === null ? [] : [chip]);
  });

  it('zoom: stores every move at once and stays open', async () => {
    // 2.04 is not a slider step. It reads as "2.0x" after rounding to one decimal and still marks
    // the 2x chip.
    const s = await openSetup({ before: (s) => s.settings.setZoomLevel(2.04) });
    expect(within(row('Zoom')).getByTestId('vt-setup-subtitle').textContent).toBe('Zoom: 2.0x');
    await user().click(row('Zoom'));
    const sheet = screen.getByTestId('vt-zoom-picker');
    expect(selectedIn(sheet)).toEqual(['2x']);
    // Sets the slider in one change event. 2.5 is a valid step (1.0 plus three times 0.5) and
    // matches no chip, which the empty selection below relies on.
    fireEvent.change(within(sheet).getByRole('slider', { name: 'Zoom' }), { target: { value: '2.5' } });
    await settle();
    expect([s.settings.zoomLevel, within(sheet).getByTestId('vt-zoom-value').textContent]).toEqual([
      2.5,
      '2.5x',
    ]);
    expect(selectedIn(sheet)).toEqual([]);
    await user().click(within(sheet).getByRole('button', { name: '5x' }));
    await settle();
    // One sheet is still open after the chip tap, unlike in the other pickers, where a choice
    // closes the sheet.
    expect([s.settings.zoomLevel, sheets()]).toEqual([5, 1]);
    expect(within(row('Zoom')).getByTestId('vt-setup-subtitle').textContent).toBe('Zoom: 5.0x');
  });
});

describe('print preset picker', () => {
  it('without a station: the notice, and no sheet', async () => {
    const s = await openSetup();
    await user().click(row('Print Preset'));
    await settle();
    expect(s.nav.notice?.text).toBe('Connect the Vedeza Dovuzav first to load its print presets.');
    // The notice replaces the sheet; nothing is loaded or opened without a station.
    expect(sheets()).toBe(0);
  });

  it('lists the station’s presets with their layout; a tap stores id and name', async () => {
    station = await startStationSim();
    const s = await openSetup();
    // Attached after the screen is up. The picker looks for the station at the tap, so this is
    // early enough.
    s.camera.attachStation(station.url, 'canon');
    expect(within(row('Print Preset')).getByTestId('vt-setup-subtitle').textContent).toBe(
      'Default (printer default)',
    );
    await user().click(row('Print Preset'));
    // `findByTestId` waits, because the sheet opens after the station has answered with its
    // presets.
    const sheet = await screen.findByTestId('vt-print-preset-picker');
    const tiles = within(sheet).getAllByRole('button');
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Default (printer default)',
      'Classic',
      'Strip',
    ]);
    // Paper, layout, count and frame in one line; a count of 3 becomes "×3".
    expect(tiles[2].textContent).toContain('2x6 · strip ×3 · frame');
    expect(selectedIn(sheet)).toEqual(['Default (printer default)']);
    await user().click(tiles[2]);
    await settle();
    // The name is stored next to the id, and the row's subtitle below shows that name.
    expect([s.settings.printPresetId, s.settings.printPresetName, sheets()]).toEqual(['p-strip', 'Strip', 0]);
    expect(within(row('Print Preset')).getByTestId('vt-setup-subtitle').textContent).toBe('Strip');
    await user().click(row('Print Preset'));
    expect(selectedIn(await screen.findByTestId('vt-print-preset-picker'))).toEqual(['Strip']);
  });

  // The three cases cover a count and frame that are present, a count of 0 with a null frame, and
  // both fields missing; the last two print neither.
  it.each([
    [{ paper: '4x6', layout: 'grid', count: 2, frame: 'gold' }, '4x6 · grid ×2 · frame'],
    [{ paper: '4x6', layout: 'grid', count: 0, frame: null }, '4x6 · grid'],
    [{ paper: '5x7', layout: 'single' }, '5x7 · single'],
  ])('preset %o reads "%s"', (preset, expected) => {
    expect(printPresetSubtitle(preset)).toBe(expected);
  });

  it('a station that answers nothing usable: only the default entry and the hint', async () => {
    station = await startStationSim();
    // The load does not fail on this answer: it ends with an empty list, and the sheet opens all
    // the same.
    station.script('GET', '/presets', { status: 500, body: 'broken' });
    const s = await openSetup();
    s.camera.attachStation(station.url, 'canon');
    await user().click(row('Print Preset'));
    const sheet = await screen.findByTestId('vt-print-preset-picker');
    // Just the default tile is a button; the hint about missing presets is plain text.
    expect(within(sheet).getAllByRole('button')).toHaveLength(1);
    expect(sheet.textContent).toContain('No presets on the station yet');
  });

  it('the setup screen closed while the presets load: no sheet opens', async () => {
    station = await startStationSim();
    // Keeps the request unanswered, so the screen can be closed while the load is still pending.
    station.script('GET', '/presets', 'hang');
    const s = await openSetup();
    s.camera.attachStation(station.url, 'canon');
    await user().click(row('Print Preset'));
    await settle(50);
    // Makes sure the load had really begun before the screen closes. Without this check the test
    // would also pass if the tap had done nothing.
    expect(station.requests.some((r) => r.segments.join('/') === 'presets')).toBe(true);
    act(() => s.nav.pop());
    // The station goes away: the load ends (with no presets) after the screen has closed.
    await station.close();
    // Already closed above, so `afterEach` must not find it and close it again.
    station = undefined;
    await settle(200);
    // Neither the setup screen nor a late sheet is left in the route list.
    expect(s.nav.routes).toHaveLength(0);
  });
});
