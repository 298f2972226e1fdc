// The booth setup as an operator reaches it: from the home screen's centre button with the active
// event, a scene and an effects preset picked; from the arm booth's tile, where a session is refused
// while no robot is connected; and from an event's "Booth" tile, which makes that event the active one.
import { describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { chain } from './screens';
import { seedAccounts } from '../sim/backend/appHarness';
import { encodeJson } from '../src/foundation/json';
import { EffectsPresetModel } from '../src/models/effectsPreset';
import { EventImageConfig } from '../src/models/eventImageConfig';

describe('the booth setup', () => {
  it('from the centre button, a booth mode tile and an event’s Booth tile', async () => {
    const warm = new EffectsPresetModel({
      id: 'warm',
      name: 'Warm',
      config: EventImageConfig.neutral.copyWith({ filterPresetId: 'warm' }),
    });
    const booth = await startBooth({
      backend: {},
      seed: (prefs) =>
        prefs.set('booth_settings_effects_presets', { type: 'text', value: encodeJson([warm.toJson()]) }),
    });
    seedAccounts(booth.backend);
    booth.backend.addEvent('acme', { id: 'gala', title: 'Gala', status: 'published' });
    booth.backend.addEvent('acme', { id: 'fair', title: 'Fair', status: 'draft' });

    const home = await booth.signIn('solo@example.test', 'pw').openHome();
    const setup = await home.openBoothSetup();
    expect([await setup.mode(), await setup.activeEvent()]).toEqual(['Photo Booth', 'Gala']);
    await setup.pickScene('Boomerang');
    await setup.pickEffectsPreset('Warm');
    expect([await setup.subtitle('Scene Preset'), await setup.subtitle('Image Effects')]).toEqual([
      'Boomerang · from Scene Studio',
      'Preset: Warm',
    ]);
    await booth.until(
      'BoothSettingsProvider',
      (s) => s.getCaptureScheme('gala')?.id ?? null,
      'builtin_photo_boomerang',
    );

    const arm = await (await setup.back()).openBoothMode('DodaVid');
    expect(await arm.mode()).toBe('DodaVid');
    expect(await arm.startSessionRefused()).toContain('Robot Not Connected');

    const fair = await chain(arm.back()).openEvents().openEvent('Fair');
    const fromEvent = await fair.openBoothSetup();
    expect(await fromEvent.activeEvent()).toBe('Fair');
    // The scene was chosen for the other event.
    expect(await fromEvent.subtitle('Scene Preset')).toBe('None — run motion + plain video');
  });
});
