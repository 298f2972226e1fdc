/*
 * Holds the built-in preset list to the rules that other code and the preset data rely on. One
 * list is built when the module loads and indexed by id, and the cases read both without changing
 * them. They cover the fixed order and labels, the match with the built-in scenes, the timing and
 * joint rules of the camera moves, and the exact figures of the two utility presets. The last case
 * builds further lists to show that callers get separate objects.
 */
import { describe, expect, it } from 'vitest';
import { builtInSceneLibrary } from '../builtinScenes';
import { isDangerousZeroPose } from '../../services/robot/robotService';
import { MotionPreset } from './motionPreset';

const presets = MotionPreset.factoryPresets();
const byId = new Map(presets.map((p) => [p.id, p]));

describe('the built-in presets', () => {
  it('are 21 with distinct factory ids and the duration labels in list order', () => {
    expect(presets).toHaveLength(21);
    expect(new Set(presets.map((p) => p.id)).size).toBe(21);
    for (const p of presets) {
      expect(p.id.startsWith('factory_')).toBe(true);
      expect(p.isFactory).toBe(true);
    }
    // Labels are the total duration in seconds with one decimal: the joint test's 22800 ms reads
    // "22.8s". The order is part of the check, so moving a preset fails here.
    expect(presets.map((p) => p.durationLabel)).toEqual([
      '3.0s',
      '22.8s',
      '2.8s',
      '4.0s',
      '1.5s',
      '3.5s',
      '3.5s',
      '3.0s',
      '4.5s',
      '3.0s',
      '4.0s',
      '1.8s',
      '4.5s',
      '3.5s',
      '5.0s',
      '5.0s',
      '5.5s',
      '5.0s',
      '2.0s',
      '6.0s',
      '3.0s',
    ]);
    expect(presets.map((p) => p.subjectType)).toEqual([
      'utility',
      'utility',
      ...Array(6).fill('single'),
      ...Array(6).fill('couple'),
      ...Array(7).fill('group'),
    ]);
  });

  it('every built-in scene that names a built-in preset finds it, and lasts as long as its move', () => {
    const named = builtInSceneLibrary().filter((s) => s.motionPresetId?.startsWith('factory_'));
    expect(named.length).toBeGreaterThan(0);
    for (const scene of named) {
      const preset = byId.get(scene.motionPresetId!);
      expect(preset, `${scene.id} names ${scene.motionPresetId}`).toBeDefined();
      // Scenes hold seconds and presets milliseconds; the comparison is approximate because
      // multiplying a decimal fraction by 1000 may not come out exact.
      expect(scene.totalCaptureDuration * 1000).toBeCloseTo(preset!.totalDurationMs, 6);
    }
  });

  it('camera moves run from 0 ms to their total, rising strictly, each keyframe on its own waypoint', () => {
    // The first two entries, the park move and the joint test, are left out because they run at
    // speed 20 and, for the joint test, number waypoints from 0 and end after the last keyframe.
    for (const p of presets.slice(2)) {
      const kfs = p.timeline!.keyframes;
      expect(kfs[0].timeMs).toBe(0);
      expect(kfs.at(-1)!.timeMs).toBe(p.totalDurationMs);
      expect(p.timeline!.totalDurationMs).toBe(p.totalDurationMs);
      for (let i = 1; i < kfs.length; i++) expect(kfs[i].timeMs).toBeGreaterThan(kfs[i - 1].timeMs);
      expect(kfs.map((k) => k.waypointId)).toEqual(p.waypoints.map((w, i) => `${p.id}_wp${i + 1}`));
      expect(
        p.waypoints.every((w) => w.speed === 100 && w.acceleration === 50 && w.motionType === 'moveJ'),
      ).toBe(true);
      // J4 and J6 stay at 0 in every camera move.
      expect(p.waypoints.every((w) => w.joints.at(3) === 0 && w.joints.at(5) === 0)).toBe(true);
    }
    // Positions are counted from 1, hence the added one; J1 is joint index 0, and a single
    // non-zero angle there makes a preset count as sweeping.
    const sweeping = presets
      .filter((p) => p.waypoints.some((w) => w.joints.at(0) !== 0))
      .map((p) => presets.indexOf(p) + 1);
    expect(sweeping).toEqual([2, 6, 11, 15, 16, 18]); // the joint test, and the five J1 sweeps
  });

  it('the park move and the joint test', () => {
    const [park, jt] = presets;
    expect(park.waypoints.map((w) => [w.id, w.label, [...w.joints.angles], w.speed])).toEqual([
      ['factory_park_wp1', 'Park', [0, -90, 120, 0, 90, 0], 20],
    ]);
    expect(park.timeline!.keyframes.map((k) => k.timeMs)).toEqual([0]);
    expect(jt.waypoints).toHaveLength(19);
    expect(jt.waypoints.map((w) => w.id)).toEqual(Array.from({ length: 19 }, (_, n) => `factory_jt_wp${n}`));
    // Nineteen steps of 1200 ms put the last keyframe at 18 × 1200 = 21600, one step before the
    // 22800 total.
    expect(jt.timeline!.keyframes.at(-1)!.timeMs).toBe(21600);
    expect(jt.totalDurationMs).toBe(22800);
    expect(jt.waypoints[8].label).toBe('J3 140°');
    // Only J3 differs from the park pose, which shows that earlier swings of J1 and J2 do not
    // carry over.
    expect([...jt.waypoints[8].joints.angles]).toEqual([0, -90, 140, 0, 90, 0]);
    expect([...jt.waypoints[18].joints.angles]).toEqual([0, -90, 120, 0, 90, 0]);
  });

  it('entries 7 and 17 begin with a hold', () => {
    for (const id of ['factory_boom_down', 'factory_crane_reveal']) {
      const [first, second] = byId.get(id)!.waypoints;
      // Two equal poses at different times keep the arm still between them.
      expect([...second.joints.angles]).toEqual([...first.joints.angles]);
    }
  });

  it('no waypoint is the all-zero pose playback refuses', () => {
    for (const p of presets)
      for (const w of p.waypoints) expect(isDangerousZeroPose(w.joints), `${p.id}/${w.id}`).toBe(false);
  });

  it('are built afresh on every call and survive a JSON round trip', () => {
    const again = MotionPreset.factoryPresets();
    expect(again).not.toBe(presets);
    expect(again[0]).not.toBe(presets[0]);
    // Shortening one returned list must not shorten the next, which would happen if a shared array
    // were handed out.
    again.pop();
    expect(MotionPreset.factoryPresets()).toHaveLength(21);
    const hero = byId.get('factory_hero_push')!;
    expect(MotionPreset.fromJson(hero.toJson()).toJson()).toEqual(hero.toJson());
    expect(hero.description).toBe('Chest height → straight push to close on face');
  });
});
