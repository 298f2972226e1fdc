import { describe, expect, it } from 'vitest';
import { asObject, decodeJson, encodeJson } from '../foundation/json';
import { CaptureScheme, segmentTypeValues } from './captureScheme';

const library = CaptureScheme.builtInLibrary();
const byName = (name: string) => {
  const s = library.find((x) => x.name === name);
  if (!s) throw new Error(`no scene ${name}`);
  return s;
};

describe('built-in scene library', () => {
  it('has 42 built-in scenes with distinct "builtin_" ids: 9 photo, 14 360, 19 arm, in that order', () => {
    expect(library).toHaveLength(42);
    expect(new Set(library.map((s) => s.id)).size).toBe(42);
    for (const s of library) {
      expect(s.id.startsWith('builtin_')).toBe(true);
      expect(s.builtIn).toBe(true);
    }
    expect(library.map((s) => s.targetMode)).toEqual([
      ...Array(9).fill('photo'),
      ...Array(14).fill('threeSixty'),
      ...Array(19).fill('dodavid'),
    ]);
  });

  it('has valid segments: labelled, positive, no effects preset, one thumbnail per scene', () => {
    for (const s of library) {
      expect(s.segments.length).toBeGreaterThan(0);
      expect(s.segments.filter((x) => x.useAsThumbnail)).toHaveLength(1);
      expect(new Set(s.segments.map((x) => x.id)).size).toBe(s.segments.length);
      for (const seg of s.segments) {
        expect(segmentTypeValues).toContain(seg.type);
        expect(seg.durationSec).toBeGreaterThan(0);
        expect(seg.speed).toBeGreaterThan(0);
        expect(seg.label).toBeTruthy();
        expect(seg.effectsPresetId).toBeNull();
      }
    }
  });

  it('gives photo and 360 scenes positional segment ids and 360 scenes a motor track from 0 s', () => {
    expect(byName('Cinematic').segments.map((x) => x.id)).toEqual(['bp_cine_1', 'bp_cine_2', 'bp_cine_3']);
    expect(byName('360 Slow Forward & Reverse').motorTrack.map((k) => k.id)).toEqual([
      'b360_sfr_mk1',
      'b360_sfr_mk2',
    ]);
    for (const s of library) {
      if (s.targetMode === 'photo') {
        expect([s.useThreeSixty, s.motionPresetId, s.motorTrack.length]).toEqual([false, null, 0]);
      } else if (s.targetMode === 'threeSixty') {
        expect(s.useThreeSixty).toBe(true);
        expect(s.motionPresetId).toBeNull();
        expect(s.motorTrack[0].timeSec).toBe(0);
        for (const k of s.motorTrack) {
          expect(k.timeSec).toBeLessThanOrEqual(s.totalCaptureDuration);
          expect(k.speed).toBeGreaterThanOrEqual(1);
          expect(k.speed).toBeLessThanOrEqual(10);
        }
        expect(s.sortedMotorTrack.map((k) => k.id)).toEqual(s.motorTrack.map((k) => k.id));
      }
    }
  });

  it('binds each arm scene to one motion preset with one segment lasting the motion', () => {
    const arm = library.filter((s) => s.targetMode === 'dodavid');
    const speedOf = { slow: 0.25, fast: 4.0, normal: 1.0, photo: 1.0 };
    for (const s of arm) {
      expect([s.useThreeSixty, s.motorTrack.length]).toEqual([false, 0]);
      expect(s.motionPresetId).toMatch(/^factory_/);
      expect(s.id.replace('builtin_glam_', 'factory_')).toBe(s.motionPresetId);
      expect(s.segments).toHaveLength(1);
      const [seg] = s.segments;
      expect([seg.id, seg.label, seg.useAsThumbnail, seg.speed]).toEqual([
        `${s.id}_s`,
        s.name,
        true,
        speedOf[seg.type],
      ]);
    }
    expect(new Set(arm.map((s) => s.motionPresetId)).size).toBe(19);
    expect(arm.map((s) => s.totalCaptureDuration)).toEqual([
      2.8, 4, 1.5, 3.5, 3.5, 3, 4.5, 3, 4, 1.8, 4.5, 3.5, 5, 5, 5.5, 5, 2, 6, 3,
    ]);
  });

  it.each<[string, number, number, number, string]>([
    ['Cinematic', 7, 16, 120, '3 scenes · 7s capture · 16s output'],
    ['Hype Reel', 6, 3, 30, '3 scenes · 6s capture · 3s output'],
    ['360 Slow Forward & Reverse', 26, 96, 120, '3 scenes · 26s capture · 96s output'],
    ['360 Hype Spin', 22, 18.5, 30, '3 scenes · 22s capture · 19s output'],
    ['360 Boomerang', 30, 30, 30, '3 scenes · 30s capture · 30s output'],
    ['Hero Push', 2.8, 11.2, 120, '1 scene · 3s capture · 11s output'],
    ['Quick Push', 1.5, 0.375, 30, '1 scene · 2s capture · 0s output'],
    ['Single Photo', 1, 0, 30, '1 scene · 1s capture · 0s output'],
    ['Boomerang', 1.5, 0.75, 30, '1 scene · 2s capture · 1s output'],
    ['Fast Pull-Back', 2, 0.5, 30, '1 scene · 2s capture · 1s output'],
  ])('%s: capture %ss, output %ss, %s fps', (name, capture, output, fps, label) => {
    const s = byName(name);
    expect(s.totalCaptureDuration).toBeCloseTo(capture, 9);
    expect(s.estimatedOutputDuration).toBeCloseTo(output, 9);
    expect(s.requiredFps).toBe(fps);
    expect(s.summaryLabel).toBe(label);
  });

  it('builds a new list on every call', () => {
    const first = CaptureScheme.builtInLibrary();
    first.pop();
    first.reverse();
    const second = CaptureScheme.builtInLibrary();
    expect(second).toHaveLength(42);
    expect(second[0].id).toBe('builtin_photo_single');
    expect(second).not.toBe(library);
  });

  it('survives a JSON round trip of every built-in scene as a user scene', () => {
    for (const s of library) {
      const back = CaptureScheme.fromJson(asObject(decodeJson(encodeJson(s.toJson()))));
      expect(back).toEqual(new CaptureScheme({ ...s, builtIn: false }));
    }
  });
});
