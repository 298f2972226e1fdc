// The operator makes a 360 scene of their own from a built-in one: from the home screen to Scene Studio,
// the built-in scene opened read-only and cloned for editing, a slow segment added, a motor keyframe
// dragged to a later time, and the saved scene found in its mode's list and in the booth settings.
import { describe, expect, it } from 'vitest';
import { startBooth } from './booth';
import { seedAccounts } from '../sim/backend/appHarness';
import { startBackendSim } from '../sim/backend/server';

describe('Scene Studio', () => {
  it('clones a built-in 360 scene, adds a slow segment, moves a motor keyframe and saves it', async () => {
    const sim = await startBackendSim();
    try {
      seedAccounts(sim);
      const booth = await startBooth({ backend: sim });
      const studio = await booth.signIn('solo@example.test', 'pw').openHome().openSceneStudio();
      await studio.tab('360');
      const builtIn = await studio.open('360 Slow Forward & Reverse');
      expect(await builtIn.screen.getByText('Scene (Built-in)').count()).toBe(1);

      const editor = await builtIn.cloneToEdit();
      await editor.addSegment('Slow Motion');
      expect(await editor.segments()).toEqual(['Spin Up', 'Slow Forward', 'Slow Reverse', 'Slow Motion']);

      // The keyframe at 14 s of the 26 s scene, now 30 s long, moved right by 100 px.
      const [before] = await editor.motorChips();
      await editor.dragMotorChip(0, 100);
      const [after] = await editor.motorChips();
      expect(after.id).toBe(before.id);
      expect(after.left).toBeGreaterThan(before.left + 90);

      await editor.save();
      expect(await studio.names('360')).toContain('360 Slow Forward & Reverse (Copy)');

      const stored = await booth.state('BoothSettingsProvider', (s) =>
        s.userSchemes.map((c) => ({
          name: c.name,
          mode: c.targetMode,
          segments: c.segments.map((g) => [g.type, g.durationSec, g.speed]),
          track: c.motorTrack.map((k) => ({ id: k.id, t: k.timeSec, speed: k.speed, cw: k.clockwise })),
          total: c.totalCaptureDuration,
        })),
      );
      expect(stored).toHaveLength(1);
      const [scene] = stored;
      expect([scene.name, scene.mode, scene.total]).toEqual([
        '360 Slow Forward & Reverse (Copy)',
        'threeSixty',
        30,
      ]);
      expect(scene.segments.at(-1)).toEqual(['slow', 4, 0.25]);
      expect(scene.track.map((k) => [k.speed, k.cw])).toEqual([
        [4, true],
        [4, false],
      ]);
      const moved = scene.track.find((k) => k.id === before.id)!;
      expect(moved.t).toBeGreaterThan(14 + 1);
      expect(moved.t).toBeLessThan(30 - 0.1 + 1e-9);
    } finally {
      await sim.close();
    }
  });
});
