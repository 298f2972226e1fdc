// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { BoothMode, CameraSource, CaptureMode } from '../../config/boothEnums';
import { CaptureScheme, SceneSegment, SegmentType } from '../../models/captureScheme';
import { EffectsPresetModel } from '../../models/effectsPreset';
import { EventImageConfig } from '../../models/eventImageConfig';
import { MotionPreset } from '../../models/robot/motionPreset';
import { RobotConnectionStatus } from '../../providers/RobotProvider';
import { BoothConnectionStatus } from '../../services/boothBleService';
import { settle, startScreens, type ScreensHarness } from '../../test/screens';
import {
  BoothSetupScreen,
  BoothSetupTexts,
  cameraSourceSubtitle,
  imageEffectsSubtitle,
  motionPresetRow,
  sceneSubtitle,
} from './BoothSetupScreen';

/**
 * Checks the booth setup screen on a harness of app state: which rows a mode and camera source
 * bring, what the subtitles say, and what taps store or open. openSetup() starts the harness,
 * prepares the state and pushes the screen; the tests then tap rows and compare both the drawn
 * text and the state objects in h. The subtitle functions are also called directly, without a
 * screen. h keeps the last harness, so the hook may call close() again after a test that opened
 * none.
 */
let h: ScreensHarness;

afterEach(async () => {
  cleanup();
  await h?.close();
});

const user = () => userEvent.setup();

/** The setup screen over a marker home, with the event "Gala" (live) active unless `noEvent`. */
async function openSetup(
  opts: { mode?: BoothMode; noEvent?: boolean; before?: (h: ScreensHarness) => Promise<void> } = {},
) {
  h = await startScreens({
    events: opts.noEvent ? [] : [{ id: 'gala', title: 'Gala', status: 'live' }],
  });
  // Both loads finish before the screen is mounted, so the tests can read the event card and the
  // motion row without waiting.
  await h.events.initialize();
  await h.motion.loaded;
  h.booth.selectMode(opts.mode ?? BoothMode.photo);
  // Runs after the loads, so it changes loaded state, and before the render, so the first drawing
  // already shows the change.
  await opts.before?.(h);
  h.render(<div data-testid="home" />);
  act(() => void h.nav.push(<BoothSetupScreen />, { name: 'booth-setup' }));
  return h;
}

/**
 * Gives null for a group that is not drawn, which is how the rows test checks that the robot group
 * is absent. Names are in lower case, as the screen builds the test id from the lowered heading:
 * CAPTURE gives vt-setup-group-capture.
 */
const group = (name: string) => screen.queryByTestId(`vt-setup-group-${name}`);
const titles = (name: string) =>
  within(group(name)!)
    .getAllByTestId('vt-setup-row')
    .map((r) => r.dataset.title);
/**
 * Compares the whole title, so Camera does not also match Camera Source. A title that is not drawn
 * gives undefined, and the caller then fails on it.
 */
const row = (title: string) => screen.getAllByTestId('vt-setup-row').find((r) => r.dataset.title === title)!;
const subtitle = (title: string) => within(row(title)).getByTestId('vt-setup-subtitle').textContent;
const rowIcon = (title: string) =>
  within(row(title)).getByTestId('vt-setup-row-icon').querySelector('svg')!.dataset.icon;

/**
 * An arm scene whose motion id decides the case under test: null for no motion bound, an id that
 * no preset has for a missing motion, a preset's id for a bound one.
 */
const armScene = (motionPresetId: string | null) =>
  new CaptureScheme({
    id: 'arm_1',
    name: 'Swoop',
    targetMode: 'dodavid',
    motionPresetId,
    segments: [new SceneSegment({ id: 's', type: SegmentType.normal, durationSec: 4 })],
  });

describe('BoothSetupScreen rows', () => {
  // Camera and Flash depend on the source: they are there for the built-in camera, the remote
  // phone and the station, and gone for canon and gopro. Zoom is gone for canon alone. Capture
  // Mode depends on the mode and is gone in dodavid.
  it.each([
    [
      CameraSource.device,
      BoothMode.photo,
      ['Camera Source', 'Print Preset', 'Camera', 'Flash', 'Zoom', 'Capture Mode', 'Image Effects'],
    ],
    [
      CameraSource.remotePhone,
      BoothMode.threeSixty,
      ['Camera Source', 'Print Preset', 'Camera', 'Flash', 'Zoom', 'Capture Mode', 'Image Effects'],
    ],
    [
      CameraSource.station,
      BoothMode.dodavid,
      ['Camera Source', 'Print Preset', 'Camera', 'Flash', 'Zoom', 'Image Effects'],
    ],
    [CameraSource.canon, BoothMode.photo, ['Camera Source', 'Print Preset', 'Capture Mode', 'Image Effects']],
    [CameraSource.canon, BoothMode.dodavid, ['Camera Source', 'Print Preset', 'Image Effects']],
    [
      CameraSource.gopro,
      BoothMode.threeSixty,
      ['Camera Source', 'Print Preset', 'Zoom', 'Capture Mode', 'Image Effects'],
    ],
  ])('source %s in mode %s: the capture rows', async (source, mode, expected) => {
    await openSetup({ mode, before: (h) => h.settings.setCameraSource(source) });
    expect(titles('capture')).toEqual(expected);
    expect(group('robot') !== null).toBe(mode === BoothMode.dodavid);
    expect(titles('session')).toEqual(['Scene Preset', 'Takes per Session', 'Auto-Process']);
  });

  // The stored scene stays chosen for the event, but counts just in its own mode; elsewhere the
  // row falls back to the text for no scene. The last column is the option that the picker marks:
  // it has the same label for no scene in photo and dodavid, whereas the row's text differs
  // between them.
  it.each([
    [BoothMode.threeSixty, '360 Normal · from Scene Studio', '360 Normal'],
    [BoothMode.photo, 'None — direct capture', 'None — direct capture'],
    [BoothMode.dodavid, 'None — run motion + plain video', 'None — direct capture'],
  ])('the 360 scene chosen for the event, seen from mode %s: "%s"', async (mode, shown, marked) => {
    await openSetup({ mode, before: (h) => h.settings.selectCaptureScheme('gala', 'builtin_360_normal') });
    expect(subtitle('Scene Preset')).toBe(shown);
    await user().click(row('Scene Preset'));
    const picker = screen.getByTestId('vt-scene-picker');
    // getByRole fails on more than one match, so this also checks that a single option is marked
    // as current.
    expect(within(picker).getByRole('button', { current: true }).getAttribute('aria-label')).toBe(marked);
  });

  it('with an active event: its card, the takes and the auto-process switch on by default', async () => {
    await openSetup();
    expect(screen.getByTestId('vt-setup-event-title').textContent).toBe('Gala');
    expect(screen.getByTestId('vt-setup-event-status').textContent).toBe('LIVE');
    expect(screen.getByTestId('vt-setup-mode').textContent).toBe('Photo Booth');
    expect(subtitle('Takes per Session')).toBe('1 take(s)');
    expect(subtitle('Auto-Process')).toBe('Capture → Process → QR (no review)');
    const toggle = within(row('Auto-Process')).getByRole('switch');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await user().click(toggle);
    expect(h.settings.getAutoProcess('gala')).toBe(false);
    expect(subtitle('Auto-Process')).toBe('Guest reviews before sharing');
    // A tap on the row flips it back.
    await user().click(row('Auto-Process'));
    expect(h.settings.getAutoProcess('gala')).toBe(true);
    await user().click(row('Camera Source'));
    expect(screen.getByTestId('camera-source-sheet')).toBeTruthy();
  });

  it('without an active event: the warning card whose "Select" closes the screen, and no event rows', async () => {
    await openSetup({ noEvent: true });
    const warning = screen.getByTestId('vt-setup-no-event');
    expect(warning.textContent).toContain('No active event selected');
    expect(titles('session')).toEqual(['Scene Preset']);
    expect(subtitle('Scene Preset')).toBe('None — direct capture');
    await user().click(within(warning).getByRole('button', { name: 'Select' }));
    // Select closes the setup page; the marker home is not counted among the routes, so the list
    // is empty.
    expect(h.nav.routes).toHaveLength(0);
  });

  it('flash cycles through its four modes and the camera row swaps front and back', async () => {
    await openSetup({
      before: async (h) => {
        // Three steps from Off pass Auto and On and end at Torch, the last mode, so the tap below
        // tests the wrap back to Off.
        for (let i = 0; i < 3; i++) await h.settings.cycleFlashMode();
      },
    });
    expect([subtitle('Flash'), rowIcon('Flash')]).toEqual(['Flash: Torch', 'flash-on']);
    await user().click(row('Flash'));
    expect([subtitle('Flash'), rowIcon('Flash')]).toEqual(['Flash: Off', 'flash-off']);
    expect([subtitle('Camera'), rowIcon('Camera')]).toEqual(['Back camera selected', 'camera-rear']);
    await user().click(row('Camera'));
    expect([subtitle('Camera'), rowIcon('Camera')]).toEqual(['Front camera selected', 'camera-front']);
    expect(h.settings.preferredCameraIndex).toBe(1);
  });

  it('the capture mode picker stores its choice for the event; dismissed, it stores nothing', async () => {
    await openSetup();
    expect(subtitle('Capture Mode')).toBe('Photo');
    await user().click(row('Capture Mode'));
    await user().click(screen.getByRole('button', { name: 'Slow Motion' }));
    await settle();
    expect(h.settings.getCaptureMode('gala')).toBe(CaptureMode.slowMotion);
    expect(subtitle('Capture Mode')).toBe('Slow Motion');
    await user().click(row('Capture Mode'));
    // A tap beside the sheet closes it without a selection, and the screen then saves nothing. The
    // stored value must still be the one from the first choice, and no sheet may be left in the
    // routes.
    const barrier = document.querySelector('[data-vt-barrier="sheet"]')!;
    await user().click(barrier);
    await settle();
    expect(h.settings.getCaptureMode('gala')).toBe(CaptureMode.slowMotion);
    expect(h.nav.routes.map((r) => r.kind)).toEqual(['page']);
  });
});

describe('Start Session', () => {
  // The last column lists the event id, the take count and the mode of the new session. Three
  // takes differ from the default of one, so the count must have come from the event's setting.
  it.each([
    ['the active event, its take count', false, BoothMode.photo, ['gala', 3, 'photo']],
    ['no event, one take', true, BoothMode.threeSixty, [null, 1, 'threeSixty']],
  ])('with %s: a session of the booth mode, and the session screen above', async (_, noEvent, mode, want) => {
    await openSetup({
      mode,
      noEvent,
      before: async (h) => {
        if (!noEvent) await h.settings.setMaxTakes('gala', 3);
        // The 360 case needs this to pass the device check; photo mode has no check.
        h.boothDevice.status = BoothConnectionStatus.connected;
      },
    });
    await user().click(screen.getByRole('button', { name: BoothSetupTexts.startSession }));
    await waitFor(() => expect(h.session.currentSession).not.toBeNull());
    expect([h.session.eventId, h.session.maxTakes, h.session.currentSession!.mode]).toEqual(want);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['booth-setup', 'session']);
    expect(h.opened).toEqual(['session']);
  });
});

describe('a booth whose device is not connected', () => {
  // A robot that is still connecting counts as not connected. In the 360 case the robot is left
  // alone, as that mode looks at the booth device, which is not connected when the harness starts.
  it.each([
    [BoothMode.dodavid, RobotConnectionStatus.disconnected, 'Robot Not Connected', 'robotConnect'],
    [BoothMode.dodavid, RobotConnectionStatus.connecting, 'Robot Not Connected', 'robotConnect'],
    [BoothMode.threeSixty, null, 'Booth Not Connected', 'boothEquipment'],
  ])(
    'in mode %s (robot %s), "Start Session" asks for it and starts nothing; "Connect" opens its screen',
    async (mode, status, title, link) => {
      await openSetup({ mode });
      if (status) h.robot.connectionStatus = status;
      await user().click(screen.getByRole('button', { name: BoothSetupTexts.startSession }));
      const dialog = await screen.findByTestId('vt-confirm-dialog');
      expect(dialog.textContent).toContain(title);
      await user().click(within(dialog).getByRole('button', { name: 'Connect' }));
      // Connect opens the device's screen and does nothing more: the session is still null, and
      // the operator has to tap Start Session again.
      expect(h.opened).toEqual([link]);
      expect(h.session.currentSession).toBeNull();
    },
  );
});

describe('BoothSetupScreen in the arm booth', () => {
  it('a scene bound to a deleted preset: warnings in both rows, the motion row not tappable', async () => {
    await openSetup({
      mode: BoothMode.dodavid,
      // The scene is stored before it is chosen by its id. Its motion id belongs to no preset,
      // which is the state after a preset was deleted.
      before: async (h) => {
        await h.settings.addCaptureScheme(armScene('gone'));
        await h.settings.selectCaptureScheme('gala', 'arm_1');
      },
    });
    expect(subtitle('Scene Preset')).toBe('Swoop · motion: ⚠ missing motion');
    expect(subtitle('Motion Preset')).toBe('⚠ Scene Preset references a missing motion');
    // No role and no chevron: the scene decides the motion here, so the row is drawn without a tap
    // handler.
    expect(row('Motion Preset').getAttribute('role')).toBeNull();
    expect(row('Motion Preset').querySelector('[data-icon="chevron-right"]')).toBeNull();
    expect(subtitle('Robot Connection')).toBe('Not connected — tap to connect');
    await user().click(row('Robot Connection'));
    expect(h.opened).toEqual(['robotConnect']);
  });
});

describe('booth setup subtitles', () => {
  it.each([
    [{ cameraSource: CameraSource.device }, 'Built-in Camera'],
    [{ cameraSource: CameraSource.canon, canonIp: '' }, 'Canon (CCAPI) · No IP set'],
    [{ cameraSource: CameraSource.canon, canonIp: '192.168.1.2' }, 'Canon (CCAPI) · 192.168.1.2'],
    [{ cameraSource: CameraSource.gopro, goproIp: '' }, 'GoPro · 10.5.5.9'],
    [{ cameraSource: CameraSource.remotePhone, remotePhoneAddress: '' }, 'Phone Camera · Not paired'],
    [
      { cameraSource: CameraSource.remotePhone, remotePhoneAddress: '10.0.0.7:8888' },
      'Phone Camera · 10.0.0.7:8888',
    ],
    [{ cameraSource: CameraSource.station }, 'Vedeza Dovuzav · Canon R8 over USB'],
  ])('camera source %o reads "%s"', (s, expected) => {
    expect(cameraSourceSubtitle({ canonIp: '', goproIp: '', remotePhoneAddress: '', ...s })).toBe(expected);
  });

  it('image effects: "none", then the active preset, then the event’s own look, then the default', () => {
    const preset = (name: string) =>
      new EffectsPresetModel({ id: name, name, config: EventImageConfig.neutral });
    const def = preset('Warm');
    const own = new Map([['gala', EventImageConfig.neutral.copyWith({ filterPresetId: 'noir' })]]);
    const none = new Map<string, EventImageConfig>();
    // Columns are the active id, the active preset, the default preset, the event looks and the
    // expected text. The first case has a look and a default, yet the "none" id wins. In the
    // fourth the id is set but its preset is null, and with no event look it ends at the default
    // Warm.
    const cases: [string | null, EffectsPresetModel | null, EffectsPresetModel | null, typeof own, string][] =
      [
        ['none', null, def, own, 'No effects'],
        ['x', preset('Cool'), def, own, 'Preset: Cool'],
        [null, null, def, own, 'Custom for This Event'],
        ['missing', null, def, none, 'Default: Warm'],
        [null, null, null, none, 'No effects'],
      ];
    for (const [
      activeEffectsPresetId,
      activeEffectsPreset,
      defaultEffectsPreset,
      imageConfigs,
      want,
    ] of cases)
      expect(
        imageEffectsSubtitle(
          { activeEffectsPresetId, activeEffectsPreset, defaultEffectsPreset, imageConfigs },
          'gala',
        ),
      ).toBe(want);
  });

  it('scene and motion rows by mode, binding and the motion state', () => {
    const presets = MotionPreset.factoryPresets();
    const p = presets[0];
    // Aimed at photo yet carrying a motion id, to show that the scene row names the motion by the
    // id alone, while the motion row also asks for a dodavid target.
    const photoScene = new CaptureScheme({
      id: 'p',
      name: 'Flash',
      targetMode: 'photo',
      motionPresetId: p.id,
    });
    expect(sceneSubtitle(null, BoothMode.dodavid, presets)).toBe('None — run motion + plain video');
    expect(sceneSubtitle(photoScene, BoothMode.photo, presets)).toBe('Flash · from Scene Studio');
    // A scene of another mode with a motion id names it, but does not bind the motion row.
    expect(sceneSubtitle(photoScene, BoothMode.dodavid, presets)).toBe(`Flash · motion: ${p.name}`);
    expect(sceneSubtitle(armScene(null), BoothMode.dodavid, presets)).toBe(
      'Swoop · motion: ⚠ no motion bound',
    );
    const motion = { allPresets: presets, selectedPresetForPlayback: null, activePreset: null };
    expect(motionPresetRow(photoScene, motion)).toEqual({
      subtitle: 'Pick from Motion Studio',
      bound: false,
    });
    expect(motionPresetRow(armScene(p.id), motion)).toEqual({
      subtitle: `${p.name} · bound by Scene Preset`,
      bound: true,
    });
    // Differs from the active preset p, so the result shows that the playback choice goes first.
    const chosen = presets[3];
    expect(motionPresetRow(null, { ...motion, selectedPresetForPlayback: chosen, activePreset: p })).toEqual({
      subtitle: `${chosen.name} · ${chosen.waypoints.length} pts`,
      bound: false,
    });
  });
});

describe('BoothSetupScreen follows the state', () => {
  it('redraws on the motion state: a preset chosen for playback shows in its row', async () => {
    await openSetup({ mode: BoothMode.dodavid });
    expect(subtitle('Motion Preset')).toBe('Pick from Motion Studio');
    const preset = MotionPreset.factoryPresets()[2];
    // The motion row follows the motion state itself, so the choice reaches it although nothing in
    // the settings changed.
    act(() => h.motion.selectPresetForPlayback(preset));
    await waitFor(() =>
      expect(subtitle('Motion Preset')).toBe(`${preset.name} · ${preset.waypoints.length} pts`),
    );
  });
});
