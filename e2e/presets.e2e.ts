// An operator builds the booth's look over the camera, fed a flat colour by Chromium's fake camera:
// from the home screen an effects preset with a filter (the first one, so the default), a duplicate,
// the copy made default and the original deleted; then the event's own look, where a vignette is set,
// is still there after leaving and coming back, and is what a session of the event renders.
//
// The event's look is opened from the booth setup's "Custom for This Event". The session screen is not
// built yet, so "what a session renders" is rendered the way the session renders a capture: a photo
// from the camera through the photo renderer with the configuration the booth settings give the event.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBooth, type Booth } from './booth';
import { flatColourClip } from './harness';
import { chain, Home } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim, type BackendSim } from '../sim/backend/server';

let sim: BackendSim;
let booth: Booth;
let clip: ReturnType<typeof flatColourClip> | undefined;

beforeAll(async () => {
  // A flat, light colour: a vignette shows as darker corners.
  clip = flatColourClip('0x9ab0c8', 640, 480);
  sim = await startBackendSim();
  seedAccounts(sim);
  sim.addEvent('acme', {
    id: 'gala',
    title: 'Summer Gala',
    status: 'published',
    type: 'festival',
    startDate: '2026-07-01T18:00:00Z',
  });
  booth = await startBooth({ backend: sim, fakeVideo: clip.file });
});

afterAll(async () => {
  await booth?.close();
  await sim?.close();
  clip?.remove();
});

const differ = (a: number[], b: number[], by: number) => a.some((v, i) => Math.abs(v - b[i]) > by);
const level = ([r, g, b]: number[]) => (r + g + b) / 3;

/** The mean level of a square of `file` around (`fx`, `fy`) of its size. */
async function levelAt(file: string, fx: number, fy: number): Promise<number> {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const [cx, cy] = [Math.round(info.width * fx), Math.round(info.height * fy)];
  let sum = 0;
  let n = 0;
  for (let y = Math.max(0, cy - 4); y < Math.min(info.height, cy + 4); y++)
    for (let x = Math.max(0, cx - 4); x < Math.min(info.width, cx + 4); x++) {
      const i = (y * info.width + x) * 3;
      sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
      n++;
    }
  return sum / n;
}

// The steps run in order: each goes on from where the one before left the booth.
describe('effects presets and the event’s look', () => {
  it('a preset with a filter over the camera: made, the default, duplicated, the original deleted', async () => {
    const list = await booth.signIn('solo@example.test', 'pw').openHome().openEffectsPresets();
    expect(await list.listed()).toEqual([]);

    const editor = await chain(list.create()).name('Warm Gala').previewOn('Camera');
    await expect.poll(() => editor.pixel(0.5, 0.5), { timeout: 10_000 }).not.toEqual([255, 255, 255]);
    const bare = await editor.pixel(0.5, 0.5);
    await editor.chooseFilter('Vintage');
    // The filter shows over the camera's picture.
    await expect
      .poll(async () => differ(await editor.pixel(0.5, 0.5), bare, 10), { timeout: 10_000 })
      .toBe(true);
    await editor.save();

    // The first preset is the default: its entry reads "Is Default" and cannot be chosen.
    expect(await list.listed()).toEqual(['Warm Gala*']);
    expect(await list.menu('Warm Gala')).toEqual(['Edit', 'Duplicate', 'Is Default (off)', 'Delete']);
    await list.duplicate('Warm Gala');
    expect(await list.listed()).toEqual(['Warm Gala*', 'Warm Gala (Copy)']);
    await list.makeDefault('Warm Gala (Copy)');
    await list.makeDefault('Warm Gala');
    expect(await list.listed()).toEqual(['Warm Gala*', 'Warm Gala (Copy)']);
    await list.delete('Warm Gala');
    // The default's badge moved to the one left.
    expect(await list.listed()).toEqual(['Warm Gala (Copy)*']);
    const stored = await booth.state('BoothSettingsProvider', (s) =>
      s.effectsPresets.map((p) => [p.name, p.isDefault, p.config.filterPresetId]),
    );
    expect(stored).toEqual([['Warm Gala (Copy)', true, 'vintage']]);
    await list.back();
  });

  it('the event’s look: a vignette set, there again after leaving, and what a session renders', async () => {
    // "No Effects" chosen for the booth; "Custom for This Event" clears that.
    const setup = await new Home(booth).openBoothSetup();
    await setup.pickEffectsPreset('No Effects');
    expect(await booth.state('BoothSettingsProvider', (s) => s.activeEffectsPresetId)).toBe('none');
    const gala = { id: 'gala', title: 'Summer Gala' };
    let look = await setup.openEventLook();
    expect(await booth.state('BoothSettingsProvider', (s) => s.activeEffectsPresetId)).toBeNull();
    // With no look of its own the event shows the default preset's, with "Reset".
    expect(await look.offersReset()).toBe(true);

    await chain(look.tab('Effects')).setSlider('Vignette', 0.8);
    expect(await look.sliderText('Vignette')).toBe('0.80');
    const vignetted = async () => level(await look.pixel(0.5, 0.5)) - level(await look.pixel(0.03, 0.03));
    await expect.poll(vignetted, { timeout: 10_000 }).toBeGreaterThan(40);
    await look.back();

    look = await setup.openEventLook();
    expect(await look.selectedTab()).toBe('Filters');
    await chain(look.swipeTo('Beauty')).swipeTo('Effects');
    expect(await look.sliderText('Vignette')).toBe('0.80');
    await expect.poll(vignetted, { timeout: 10_000 }).toBeGreaterThan(40);
    const own = await booth.state('BoothSettingsProvider', (s) => {
      const c = s.imageConfigs.get('gala')!;
      return [c.effects.vignetteIntensity, c.filterPresetId];
    });
    expect(own).toEqual([0.8, 'vintage']);

    // A capture of the camera rendered as the event's session renders it.
    const capture = (await booth.state('CameraProvider', (c) => c.takePicture()))!;
    const rendered = await booth.inPage(
      (vt, a) => vt.screens.renderAsSession(vt.read('BoothSettingsProvider'), a.capture, a.id, a.title),
      { capture, ...gala },
    );
    expect(rendered).toMatch(/processed_\d+\.png$/);
    const [centre, corner] = [await levelAt(rendered, 0.5, 0.5), await levelAt(rendered, 0.02, 0.02)];
    expect(centre - corner).toBeGreaterThan(40);
    // The capture itself is flat: the darkening is the render's.
    expect(Math.abs((await levelAt(capture, 0.5, 0.5)) - (await levelAt(capture, 0.02, 0.02)))).toBeLessThan(
      6,
    );
    await look.back();
  });
});
