// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeJson } from '../../foundation/json';
import { EffectsPresetModel } from '../../models/effectsPreset';
import { EventImageConfig, ImageEffects } from '../../models/eventImageConfig';
import { BoothSettingsKeys } from '../../providers/BoothSettingsProvider';
import { startLookScreens, type LookScreens } from '../../test/lookScreens';
import { ImageConfigScreen, openEventImageConfig } from './ImageConfigScreen';

/**
 * Set by openScreen, or directly by a test that has to open the screen another way. own, ownJson
 * and storedEntry read it with a non-null assertion, so they may run only after one of those two.
 */
let h: LookScreens | undefined;

// Unmounting comes first, so that no component is still mounted when the harness closes. The
// optional call covers a test that failed before the harness existed, and clearing h keeps a later
// failure of that kind from closing the same harness twice.
afterEach(() => {
  cleanup();
  h?.close();
  h = undefined;
});

const vignetted = (v: number) =>
  new EventImageConfig({ effects: new ImageEffects({ vignetteIntensity: v }) });
const warm = new EffectsPresetModel({
  id: 'warm',
  name: 'Warm',
  config: new EventImageConfig({ filterPresetId: 'vintage' }),
  createdAt: 1,
  updatedAt: 1,
});

/**
 * The before callback receives the booth settings, so a test can store looks or presets that are
 * already there when the screen is first drawn. Its type is taken from startLookScreens, so the
 * two cannot drift apart.
 */
async function openScreen(before?: NonNullable<Parameters<typeof startLookScreens>[0]>['before']) {
  h = await startLookScreens({ before });
  await h.open(<ImageConfigScreen eventId="gala" eventName="Gala" />);
  return h;
}

/**
 * Reads the map of stored entries itself, not eventImageConfig, which falls back to the default
 * preset's look. That makes undefined here mean that the event has no entry of its own.
 */
const own = () => h!.settings.imageConfigs.get('gala');
const ownJson = () => encodeJson(own()?.toJson() ?? null);
/** The stored entry, as it is on disk. */
const storedEntry = () => {
  // All events share one preference: a JSON text whose keys are event ids. The result is undefined
  // when the preference is absent, is not text or has no entry for this event.
  const v = h!.platform.prefs.data.get(BoothSettingsKeys.imageConfigs);
  return v?.type === 'text' ? (JSON.parse(v.value) as Record<string, unknown>).gala : undefined;
};
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const slide = (label: string, value: number) =>
  fireEvent.change(screen.getByRole('slider', { name: label }), { target: { value: String(value) } });
/**
 * A zero-delay timer fires only after the promise callbacks already queued, which gives the writes
 * started by a change time to finish; act also flushes the redraws they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const resetShown = () => screen.queryByRole('button', { name: 'Reset' }) !== null;

describe('ImageConfigScreen', () => {
  it('stores every panel report at once as the event’s own entry and draws what is stored', async () => {
    await openScreen();
    expect(resetShown()).toBe(false);
    // Each row holds a name, an action, a reader for the changed part and the wanted value. The
    // rows run in order on one event, so each change must keep those before it; the last two take
    // the frame and the filter back to null.
    const steps: [string, () => void, (c: EventImageConfig) => unknown, unknown][] = [
      [
        'filter',
        () => fireEvent.click(screen.getByTestId('filter-tile-vintage')),
        (c) => c.filterPresetId,
        'vintage',
      ],
      ['adjustments', () => slide('Contrast', 1.4), (c) => c.adjustments.contrast, 1.4],
      [
        'beauty',
        () => (tab('Beauty'), fireEvent.click(screen.getByRole('button', { name: 'Glamour' }))),
        (c) => c.beauty.preset,
        'glamour',
      ],
      ['effects', () => (tab('Effects'), slide('Vignette', 0.6)), (c) => c.effects.vignetteIntensity, 0.6],
      [
        'frame',
        () => (tab('Frames'), fireEvent.click(screen.getByRole('button', { name: 'Elegant Gold' }))),
        (c) => c.frame?.id,
        'elegant_gold',
      ],
      [
        'watermark',
        () => (tab('Watermark'), fireEvent.click(screen.getByRole('switch', { name: 'Enable Watermark' }))),
        (c) => c.watermark.enabled,
        true,
      ],
      [
        'no frame',
        () => (tab('Frames'), fireEvent.click(screen.getByRole('button', { name: 'No Frame' }))),
        (c) => c.frame,
        null,
      ],
      [
        'original',
        () => (tab('Filters'), fireEvent.click(screen.getByTestId('filter-tile-original'))),
        (c) => c.filterPresetId,
        null,
      ],
    ];
    // The frames load first.
    tab('Frames');
    // The frame step finds its button with getByRole, which does not wait, so the gallery has to
    // be loaded before the loop starts.
    await screen.findByRole('button', { name: 'Elegant Gold' });
    tab('Filters');
    // The name stands on both sides of each comparison, so a failure shows which step broke.
    for (const [name, act_, pick, want] of steps) {
      act_();
      // In memory at once (before the store answers), then on disk.
      expect([name, pick(own()!)]).toEqual([name, want]);
      await settle();
      expect([name, pick(EventImageConfig.fromJson(storedEntry() as never))]).toEqual([name, want]);
    }
    // Everything else set along the way is still there.
    expect([own()!.adjustments.contrast, own()!.beauty.preset, own()!.effects.vignetteIntensity]).toEqual([
      1.4,
      'glamour',
      0.6,
    ]);
    tab('Effects');
    expect(within(screen.getByTestId('slider-Vignette')).getByTestId('slider-value').textContent).toBe(
      '0.60',
    );
    // Filter and frame are null again by now, but the adjustments, beauty, vignette and watermark
    // still count as effects.
    expect(resetShown()).toBe(true);
  });

  it('a slider drag stores its last value; the preview follows every value', async () => {
    await openScreen();
    tab('Effects');
    // A function, because the look layer is missing until the camera picture is drawn and has to
    // be looked up afresh.
    const layer = () => screen.queryByTestId('preview-look')?.querySelector('[data-layer="vignette"]');
    // Sends 0.05, 0.10 and so on up to 1 without waiting in between, so the writes are started
    // back to back. If an earlier one landed last, the stored value checked below would be less
    // than 1.
    for (let i = 1; i <= 20; i++) slide('Vignette', i / 20);
    expect(own()!.effects.vignetteIntensity).toBe(1);
    expect((screen.getByRole('slider', { name: 'Vignette' }) as HTMLInputElement).value).toBe('1');
    await settle();
    expect(EventImageConfig.fromJson(storedEntry() as never).effects.vignetteIntensity).toBe(1);
    // The camera picture is drawn with the vignette once the camera is open.
    await act(async () => h!.camera.initializeCamera());
    expect(layer()).toBeTruthy();
  });

  it('"Reset" shows only while there are effects and stores the neutral configuration', async () => {
    await openScreen(async (s) => s.setImageConfig('gala', vignetted(0.5)));
    expect(resetShown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // Reset keeps an entry and makes it neutral. Had the entry been removed, ownJson would encode
    // null and this would fail.
    expect(ownJson()).toBe(encodeJson(EventImageConfig.neutral.toJson()));
    expect(resetShown()).toBe(false);
    await settle();
    // The stored entry goes through fromJson and toJson first, so both sides are written by the
    // same encoder.
    expect(encodeJson(EventImageConfig.fromJson(storedEntry() as never).toJson())).toBe(
      encodeJson(EventImageConfig.neutral.toJson()),
    );
  });

  it('edits the event’s own look while a preset is active, and starts from the default preset’s', async () => {
    await openScreen(async (s) => {
      await s.addEffectsPreset(warm); // the first preset: the default
      await s.addEffectsPreset(
        new EffectsPresetModel({ id: 'noir', config: new EventImageConfig({ filterPresetId: 'noir' }) }),
      );
      // Three sources are now distinguishable: vintage from the default preset, noir from the
      // active one, and no entry for the event itself. A screen that drew the active preset would
      // mark the noir tile.
      await s.setActiveEffectsPreset('noir');
    });
    // No entry of its own: the default preset's look shows (with "Reset"), not the active preset's.
    expect(screen.getByTestId('filter-tile-vintage').getAttribute('aria-pressed')).toBe('true');
    expect(resetShown()).toBe(true);
    tab('Effects');
    slide('Vignette', 0.3);
    // The first edit starts from the look on show, so the new entry takes over vintage along with
    // the 0.3 vignette.
    expect([own()!.filterPresetId, own()!.effects.vignetteIntensity]).toEqual(['vintage', 0.3]);
    // Reset stores neutral; the default preset's look shows again.
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // The entry exists but has no effects, which is why the default preset's tile is pressed again
    // below.
    expect(own()!.hasAnyEffects).toBe(false);
    tab('Filters');
    expect(screen.getByTestId('filter-tile-vintage').getAttribute('aria-pressed')).toBe('true');
  });

  it('"Custom for This Event" clears the active preset, so a session renders what the screen shows', async () => {
    h = await startLookScreens({
      before: async (s) => {
        await s.addEffectsPreset(warm);
        await s.setActiveEffectsPreset('none');
      },
    });
    // With 'none' active, a session gets no effects although warm is the default preset. This is
    // the state that opening the event's look has to end.
    expect(h.settings.getImageConfig('gala').hasAnyEffects).toBe(false);
    await act(async () => {
      // The returned promise resolves only when the screen is closed, so awaiting it here would
      // hang. The timer gives the clearing and the push time to finish instead.
      void openEventImageConfig(h!.nav, h!.settings, { id: 'gala', title: 'Gala' });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(h.settings.activeEffectsPresetId).toBeNull();
    // Clearing removes the preference key; it does not store an empty value under it.
    expect(h.platform.prefs.data.has(BoothSettingsKeys.activeEffectsPresetId)).toBe(false);
    tab('Effects');
    slide('Vignette', 0.7);
    // Compares identity: what a session reads and what the screen edits must be the very same
    // object, not two equal ones.
    expect(h.settings.getImageConfig('gala')).toBe(h.settings.eventImageConfig('gala'));
    expect(h.settings.getImageConfig('gala').effects.vignetteIntensity).toBe(0.7);
  });

  it('starts the device camera when none is open, and keeps one that is', async () => {
    await openScreen();
    await settle();
    // The count of starts tells a camera that was kept from one that was closed and started again,
    // which isInitialized alone could not.
    expect([h!.cameraStarts(), h!.camera.isInitialized]).toEqual([1, true]);
    // Opened again over the open camera: no second start.
    act(() => h!.nav.pop());
    await h!.open(<ImageConfigScreen eventId="gala" eventName="Gala" />);
    await settle();
    expect(h!.cameraStarts()).toBe(1);
    expect(h!.deviceCamera.openControllers).toHaveLength(1);
  });
});
