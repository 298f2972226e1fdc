// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaptureMode } from '../../config/boothEnums';
import { encodeJson } from '../../foundation/json';
import { EffectsPresetModel } from '../../models/effectsPreset';
import { EventImageConfig, FrameConfig } from '../../models/eventImageConfig';
import { VideoConfig } from '../../models/videoConfig';
import { startLookScreens, type LookScreens } from '../../test/lookScreens';
import { EffectsPresetEditorScreen } from './EffectsPresetEditorScreen';

/**
 * Harness of the running test: `openEditor` fills it, the tests reach settings, navigator, camera
 * and picker through `h!`, and the `afterEach` hook closes it. A test therefore has to await
 * `openEditor` before its first `h!`.
 */
let h: LookScreens | undefined;

// The rendered tree is unmounted first, so no component is still using the harness when it closes.
// Real timers come back here rather than in the test that fakes them, which also covers a failure
// halfway through that test. `h?.` allows for a test that failed before the harness existed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  h?.close();
  h = undefined;
});

/**
 * Video settings the editor has no control for. They sit in `saved` to show that an edit carries
 * them through untouched.
 */
const slowMotion = new VideoConfig({
  captureMode: CaptureMode.slowMotion,
  playbackSpeed: 0.25,
  captureFps: 120,
});
/**
 * Creation and update time are both 100, so an edit made at 5000 shows which of the two moves.
 */
const saved = new EffectsPresetModel({
  id: '100',
  name: 'Gold',
  isDefault: true,
  createdAt: 100,
  updatedAt: 100,
  config: new EventImageConfig({
    filterPresetId: 'vintage',
    frame: new FrameConfig({ id: 'elegant_gold', name: 'Elegant Gold' }),
    videoConfig: slowMotion,
  }),
});

/**
 * `preset` is what the screen is given, `presets` what the settings already hold; a test that
 * edits passes the same preset in both. The presets are added one after another before the screen
 * opens, so the stored order is the order of the array.
 */
async function openEditor(preset: EffectsPresetModel | null, presets: EffectsPresetModel[] = []) {
  h = await startLookScreens({
    before: async (s) => {
      for (const p of presets) await s.addEffectsPreset(p);
    },
  });
  await h.open(<EffectsPresetEditorScreen preset={preset} />);
  return h;
}

const editorShown = () => screen.queryByTestId('effects-preset-editor') !== null;
const nameField = () => screen.getByRole('textbox', { name: 'Preset name' });
const typeName = (name: string) => fireEvent.change(nameField(), { target: { value: name } });
/**
 * The click runs inside an async `act`, so promise callbacks and state updates it sets off are
 * flushed before the next expectation. `void` drops the boolean that `fireEvent` returns.
 */
const save = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save' })));
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * Waits one real zero-length timeout, which lets promise chains already under way finish inside
 * `act`. It needs a working `setTimeout`, so a test that fakes timers has to leave that one alone.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const preview = () => screen.getByTestId('preset-preview');
const pill = (name: string) => screen.getByRole('button', { name });

describe('EffectsPresetEditorScreen: saving', () => {
  it('refuses a blank name; stores a trimmed one; the first new preset is the default, the next is not', async () => {
    await openEditor(null);
    // The second value is not empty as typed; it is refused because the name is trimmed before the
    // check.
    for (const blank of ['', '   ']) {
      typeName(blank);
      await save();
      expect(h!.nav.notice?.text).toBe('Please enter a preset name');
      expect(editorShown()).toBe(true);
    }
    expect(h!.settings.effectsPresets).toEqual([]);

    typeName('  Party  ');
    await save();
    expect(editorShown()).toBe(false);
    await settle();
    const [first] = h!.settings.effectsPresets;
    expect([first.name, first.isDefault]).toEqual(['Party', true]);
    // Saved without touching a control: the neutral configuration.
    expect(encodeJson(first.config.toJson())).toBe(encodeJson(EventImageConfig.neutral.toJson()));

    // Opened on the same harness, so the settings already hold the first preset and the new one
    // must not become the default.
    await h!.open(<EffectsPresetEditorScreen preset={null} />);
    typeName('Party');
    tab('Effects');
    fireEvent.change(screen.getByRole('slider', { name: 'Vignette' }), { target: { value: '0.4' } });
    await save();
    await settle();
    const second = h!.settings.effectsPresets[1];
    expect([second.name, second.isDefault, second.config.effects.vignetteIntensity]).toEqual([
      'Party',
      false,
      0.4,
    ]);
    // Both presets are called "Party": names may repeat, and the id is what tells presets apart.
    expect(second.id).not.toBe(first.id);
  });

  it('an edit keeps id, default flag, creation time and video settings; Original and No Frame store none', async () => {
    // Faking `Date` alone pins the update time to 5000, while `settle` and `findByRole` go on
    // using real timeouts.
    vi.useFakeTimers({ now: 5000, toFake: ['Date'] });
    await openEditor(saved, [saved]);
    expect((nameField() as HTMLInputElement).value).toBe('Gold');
    expect(screen.getByTestId('filter-tile-vintage').getAttribute('aria-pressed')).toBe('true');
    // The Original tile stands for a null filter, which has to replace the stored 'vintage'
    // instead of leaving it in place.
    fireEvent.click(screen.getByTestId('filter-tile-original'));
    tab('Frames');
    // `findByRole` retries until the button is there, so the frames panel need not be complete in
    // the same tick as the tab click.
    fireEvent.click(await screen.findByRole('button', { name: 'No Frame' }));
    typeName(' Plain ');
    await save();
    await settle();
    const [p] = h!.settings.effectsPresets;
    expect([p.id, p.name, p.isDefault, p.createdAt, p.updatedAt]).toEqual(['100', 'Plain', true, 100, 5000]);
    expect([p.config.filterPresetId, p.config.frame]).toEqual([null, null]);
    expect(encodeJson(p.config.videoConfig!.toJson())).toBe(encodeJson(slowMotion.toJson()));
    // With filter and frame gone, the kept video settings are what the summary has left to name.
    expect(p.summary).toBe('Slow Motion');
  });

  it('back after changes leaves the stored preset as it was', async () => {
    await openEditor(saved, [saved]);
    // Kept as a string, because a reference to the stored object would change along with it and
    // hide an edit made in place.
    const before = encodeJson(h!.settings.effectsPresets[0].toJson());
    typeName('Changed');
    tab('Effects');
    fireEvent.change(screen.getByRole('slider', { name: 'Blur' }), { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(editorShown()).toBe(false);
    expect(encodeJson(h!.settings.effectsPresets[0].toJson())).toBe(before);
  });
});

describe('EffectsPresetEditorScreen: the preview', () => {
  it('shows the look being edited; a tap on Sample shows the next of the three, on Camera nothing', async () => {
    await openEditor(null);
    expect([preview().dataset.source, preview().dataset.sample]).toEqual(['sample', '0']);
    // Starting from 0, the taps give 1, then 2, then (2 + 1) % 3 = 0.
    for (const next of ['1', '2', '0']) {
      fireEvent.click(preview());
      expect(preview().dataset.sample).toBe(next);
    }
    fireEvent.click(pill('Camera'));
    await settle();
    expect(preview().dataset.source).toBe('camera');
    // On the camera source the preview has no click handler, so the sample index keeps the 0 it
    // wrapped round to.
    fireEvent.click(preview());
    expect(preview().dataset.sample).toBe('0');
    expect(pill('Camera').getAttribute('aria-pressed')).toBe('true');
  });

  it('"Camera" starts the device camera once: not while it opens, not once it is open', async () => {
    await openEditor(null);
    // The second "Camera" tap comes while the first start is still running and is held back by
    // `initializing`; the third, after `settle`, is held back by `isInitialized`. That leaves one
    // start for three taps.
    fireEvent.click(pill('Camera'));
    fireEvent.click(pill('Sample'));
    fireEvent.click(pill('Camera'));
    await settle();
    fireEvent.click(pill('Sample'));
    fireEvent.click(pill('Camera'));
    expect(h!.cameraStarts()).toBe(1);
    expect(h!.camera.isInitialized).toBe(true);
  });

  it('a cancelled gallery pick changes nothing and "Gallery" asks again; a picked picture is shown', async () => {
    await openEditor(null);
    const picker = h!.platform.imagePicker;
    // Queues two answers: the first opening yields null, as a cancelled pick does, the second a
    // path.
    picker.willPick(null).willPick('/docs/picked.png');
    fireEvent.click(pill('Gallery'));
    await settle();
    expect([picker.opened, preview().dataset.source]).toEqual([1, 'sample']);
    expect(pill('Sample').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(pill('Gallery'));
    await settle();
    expect([picker.opened, preview().dataset.source]).toEqual([2, 'gallery']);
    expect(pill('Gallery').getAttribute('aria-pressed')).toBe('true');
  });

  it("a panel's report shows in the preview at once, before anything is stored", async () => {
    await openEditor(null);
    fireEvent.click(pill('Camera'));
    await settle();
    // A function rather than a stored element, so each check queries the preview as it is drawn at
    // that moment.
    const vignette = () => preview().querySelector('[data-layer="vignette"]');
    expect(vignette()).toBeNull();
    tab('Effects');
    fireEvent.change(screen.getByRole('slider', { name: 'Vignette' }), { target: { value: '0.8' } });
    // No `settle` before this check: the slider's report must reach the preview within the same
    // event.
    expect(vignette()).toBeTruthy();
    expect(h!.settings.effectsPresets).toEqual([]);
  });
});
