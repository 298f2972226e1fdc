/*
 * Pins down the stored form of effects presets, how they are created and copied, and the one-line
 * summary of their configuration. JSON cases start from text, so decoding and field reading are
 * exercised together. Cases that depend on time run on a fake clock, which is put back after each
 * test. The summary cases check the standalone function and the preset's own getter against the
 * same expected text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asObject, decodeJson, encodeJson, JsonReadError } from '../foundation/json';
import { BeautyConfig } from './beautyConfig';
import { EffectsPresetModel, imageConfigSummary } from './effectsPreset';
import {
  EventImageConfig,
  FrameConfig,
  ImageAdjustments,
  ImageEffects,
  WatermarkConfig,
} from './eventImageConfig';

const read = (text: string) => EffectsPresetModel.fromJson(asObject(decodeJson(text)));
/**
 * `extra` is spliced in after the videoConfig object, so it must begin with a comma, as in
 * ',"frame":{"id":"f"}'.
 */
const withVideo = (mode: string, extra = '') =>
  EventImageConfig.fromJson(asObject(decodeJson(`{"videoConfig":{"captureMode":"${mode}"}${extra}}`)));

// Runs even when a test fails halfway, so a frozen clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('EffectsPresetModel JSON', () => {
  it('reads a stored preset and writes it back byte for byte', () => {
    // The key order here matters, because the written text is compared as a string further down.
    const text =
      '{"id":"1714550400000","name":"Gold","config":' +
      encodeJson(new EventImageConfig({ filterPresetId: 'sepia' }).toJson()) +
      ',"isDefault":true,"createdAt":1714550400000,"updatedAt":1714550500000}';
    const p = read(text);
    expect([p.id, p.name, p.isDefault, p.createdAt, p.updatedAt]).toEqual([
      '1714550400000',
      'Gold',
      true,
      1714550400000,
      1714550500000,
    ]);
    expect(p.config.filterPresetId).toBe('sepia');
    expect(encodeJson(p.toJson())).toBe(text);
    expect(read(encodeJson(p.toJson()))).toEqual(p);
  });

  it('reads missing keys as defaults: neutral configuration, times 0', () => {
    // A null config must read the same as a missing one.
    const p = read('{"name":"x","config":null}');
    expect(p).toEqual(new EffectsPresetModel({ name: 'x' }));
    expect(p.config).toEqual(new EventImageConfig());
    expect([p.id, p.createdAt, p.updatedAt, p.isDefault]).toEqual(['', 0, 0, false]);
  });

  // Each text has a single value of the wrong kind; the last one sits two levels down and must
  // still surface as a JsonReadError.
  it.each([
    ['a number id', '{"id":5}'],
    ['a text flag', '{"isDefault":"true"}'],
    ['a fractional time', '{"createdAt":1714550400000.5}'],
    ['a text time', '{"updatedAt":"1714550400000"}'],
    ['a list config', '{"config":[]}'],
    ['a bad nested config', '{"config":{"watermark":{"enabled":"yes"}}}'],
  ])('fails on %s', (_name, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });
});

describe('create and copyWith', () => {
  it('creates with the clock as id and both times', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    const t = Date.now();
    const p = EffectsPresetModel.create('A', new EventImageConfig());
    // A lower bound, not equality: ids have to stay distinct while the clock stands still, so one
    // may lie ahead of the current time.
    expect(Number(p.id)).toBeGreaterThanOrEqual(t);
    expect(p.id).toBe(String(p.createdAt));
    expect(p.updatedAt).toBe(p.createdAt);
    expect(p.isDefault).toBe(false);
  });

  it('gives presets made in the same millisecond distinct ids', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2031-01-01T00:00:00Z'));
    // The fake clock doesn't advance between the five calls, so the time alone could not tell
    // these ids apart.
    const ids = Array.from({ length: 5 }, () => EffectsPresetModel.create('A', new EventImageConfig()).id);
    expect(new Set(ids).size).toBe(5);
  });

  it('keeps id and creation time, replaces given fields and always stamps the update time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(5_000);
    const p = new EffectsPresetModel({ id: '1', name: 'A', createdAt: 1, updatedAt: 2, isDefault: true });
    const same = p.copyWith();
    // Even a copy without arguments moves updatedAt, here from 2 to 5000; everything else must
    // match the source.
    expect(same).toEqual(new EffectsPresetModel({ ...p, updatedAt: 5_000 }));
    // False is a real value and replaces true, while null keeps the current configuration, which
    // the copy shares as the same object.
    const c = p.copyWith({ name: 'B', isDefault: false, config: null });
    expect([c.id, c.name, c.isDefault, c.createdAt, c.updatedAt]).toEqual(['1', 'B', false, 1, 5_000]);
    expect(c.config).toBe(p.config);
  });
});

describe('summary', () => {
  const none = new EventImageConfig();
  // Turns on one setting for each of the seven summary parts, so the expected text also fixes
  // their order.
  const all = withVideo('timelapse').copyWith({
    filterPresetId: 'vivid',
    beauty: new BeautyConfig({ skinSmoothing: 0.3 }),
    adjustments: new ImageAdjustments({ brightness: 0.1 }),
    frame: new FrameConfig({ id: 'f' }),
    watermark: new WatermarkConfig({ enabled: true }),
    effects: new ImageEffects({ vignetteIntensity: 0.4 }),
  });
  // Edge cases: the "original" filter and the photo capture mode add nothing, a tint colour counts
  // as an effect without any opacity being set, and switching off red-eye correction alone doesn't
  // count as beauty.
  it.each<[string, EventImageConfig, string]>([
    ['neutral', none, 'No effects'],
    ['filter original', none.copyWith({ filterPresetId: 'original' }), 'No effects'],
    [
      'vintage with watermark',
      none.copyWith({ filterPresetId: 'vintage', watermark: new WatermarkConfig({ enabled: true }) }),
      'Filter + Watermark',
    ],
    ['all seven', all, 'Timelapse + Filter + Beauty + Adjusted + Frame + Watermark + Effects'],
    ['video in photo mode', withVideo('photo'), 'No effects'],
    ['slow motion with a frame', withVideo('slowMotion', ',"frame":{"id":"f"}'), 'Slow Motion + Frame'],
    ['scene designer', withVideo('sceneDesigner'), 'Scene Designer'],
    ['video', withVideo('video'), 'Video'],
    [
      'tint colour at opacity 0',
      none.copyWith({ effects: new ImageEffects({ tintColor: 0xff0000ff }) }),
      'Effects',
    ],
    ['only red-eye', none.copyWith({ beauty: new BeautyConfig({ redEyeCorrection: false }) }), 'No effects'],
  ])('%s → %s', (_name, config, expected) => {
    expect(imageConfigSummary(config)).toBe(expected);
    expect(new EffectsPresetModel({ config }).summary).toBe(expected);
  });
});
