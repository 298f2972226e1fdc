/*
 * Checks that image configurations survive the trip between stored JSON text and frozen values,
 * and that the derived flags and copies follow their rules. Two helpers carry the JSON cases: one
 * decodes text into a configuration, the other encodes it back, so expectations can compare whole
 * strings. The remaining groups build values directly through constructors and `copyWith`, without
 * JSON. Fixtures are shared between cases without any reset, which works because the configuration
 * values are frozen and `copyWith` returns a new one.
 */
import { describe, expect, it } from 'vitest';
import { asObject, decodeJson, encodeJson, JsonReadError } from '../foundation/json';
import { BeautyConfig, BeautyPreset } from './beautyConfig';
import {
  EventImageConfig,
  FrameConfig,
  ImageAdjustments,
  ImageEffects,
  WatermarkConfig,
  WatermarkPosition,
  WatermarkPositionExtension,
} from './eventImageConfig';
import { VideoConfig } from './videoConfig';

/**
 * Runs the whole reading path: text to JSON value, a check that the top level is an object, then
 * `fromJson`. An error from any of these stages reaches the caller.
 */
const read = (text: string) => EventImageConfig.fromJson(asObject(decodeJson(text)));
/**
 * Yields text rather than an object, so key order and number spelling count: 24.0 and 24 are the
 * same number but different text.
 */
const write = (c: EventImageConfig) => encodeJson(c.toJson());

// A configuration with every field away from its default, as the stored form writes it.
const FULL =
  '{"filterPresetId":"vintage",' +
  '"adjustments":{"brightness":0.1,"contrast":1.2,"saturation":0.8,"warmth":-0.5},' +
  '"watermark":{"enabled":true,"text":"Hi","useEventName":false,"logoAssetPath":"assets/logo.png",' +
  '"logoFilePath":"/m/logo.png","position":"topCenter","opacity":0.7,"fontSize":30.0,"logoScale":0.2,' +
  '"textColor":4278190080,"rotation":-15.0},' +
  '"frame":{"id":"elegant_gold","name":"Elegant Gold","assetPath":"assets/frames/elegant_gold.png",' +
  '"filePath":null,"serverUrl":"https://x/f.png","thumbnailPath":null},' +
  '"effects":{"vignetteIntensity":0.3,"blurSigma":2.5,"grainIntensity":0.1,"softFocusIntensity":0.0,' +
  '"tintColor":4294901760,"tintOpacity":0.2},' +
  '"beauty":{"preset":"hollywoodGlam","exposureEV":0.2,"contrast":1.1,"saturation":1.05,"vibrance":0.3,' +
  '"warmthShift":-12.5,"highlightAmount":0.1,"shadowAmount":-0.2,"sharpenAmount":0.5,"aiRetouchIntensity":0.4,' +
  '"skinSmoothing":0.6,"skinShineReduction":0.2,"teethWhitening":0.3,"eyeBrightening":0.25,' +
  '"faceExposureLift":0.15,"redEyeCorrection":false},' +
  '"videoConfig":{"captureMode":"slowMotion","playbackSpeed":0.25,"maxDurationSeconds":10,"captureFps":120,' +
  '"resolution":"uhd4k","recordAudio":false}}';

/**
 * Not all defaults are zero: contrast and saturation rest at 1.0, `useEventName` and
 * `redEyeCorrection` at true, watermark opacity at 0.5. Changing a default, adding a key or
 * reordering `toJson` breaks the comparison with this text.
 */
const NEUTRAL_TEXT =
  '{"filterPresetId":null,' +
  '"adjustments":{"brightness":0.0,"contrast":1.0,"saturation":1.0,"warmth":0.0},' +
  '"watermark":{"enabled":false,"text":"","useEventName":true,"logoAssetPath":null,"logoFilePath":null,' +
  '"position":"bottomRight","opacity":0.5,"fontSize":24.0,"logoScale":0.15,"textColor":4294967295,"rotation":0.0},' +
  '"frame":null,' +
  '"effects":{"vignetteIntensity":0.0,"blurSigma":0.0,"grainIntensity":0.0,"softFocusIntensity":0.0,' +
  '"tintColor":null,"tintOpacity":0.0},' +
  '"beauty":{"preset":"off","exposureEV":0.0,"contrast":1.0,"saturation":1.0,"vibrance":0.0,"warmthShift":0.0,' +
  '"highlightAmount":0.0,"shadowAmount":0.0,"sharpenAmount":0.0,"aiRetouchIntensity":0.0,"skinSmoothing":0.0,' +
  '"skinShineReduction":0.0,"teethWhitening":0.0,"eyeBrightening":0.0,"faceExposureLift":0.0,' +
  '"redEyeCorrection":true},' +
  '"videoConfig":null}';

describe('EventImageConfig JSON', () => {
  it('reads a stored configuration and writes it back byte for byte', () => {
    const c = read(FULL);
    expect(c.filterPresetId).toBe('vintage');
    expect(c.watermark.position).toBe(WatermarkPosition.topCenter);
    // The stored form holds colours as decimal integers: 4278190080 is 0xff000000, alpha 255 with
    // red, green and blue 0.
    expect(c.watermark.textColor).toBe(0xff000000);
    expect(c.frame?.serverUrl).toBe('https://x/f.png');
    expect(c.effects.tintColor).toBe(0xffff0000);
    expect(c.beauty.preset).toBe(BeautyPreset.hollywoodGlam);
    expect(c.beauty.redEyeCorrection).toBe(false);
    expect(c.videoConfig).toEqual(
      new VideoConfig({
        captureMode: 'slowMotion',
        playbackSpeed: 0.25,
        maxDurationSeconds: 10,
        captureFps: 120,
        resolution: 'uhd4k',
        recordAudio: false,
      }),
    );
    // Whole values in real-number keys must keep their decimal point (30.0, -15.0), while integer
    // keys such as `maxDurationSeconds` stay plain (10).
    expect(write(c)).toBe(FULL);
    expect(read(write(c))).toEqual(c);
  });

  // An absent sub-object is still written out in full with its default values; only the filter id,
  // frame and video settings become null at the top level.
  it('reads {} as the neutral configuration and writes all seven keys with nulls', () => {
    const c = read('{}');
    expect(c).toEqual(new EventImageConfig());
    expect(c.hasAnyEffects).toBe(false);
    expect(write(c)).toBe(NEUTRAL_TEXT);
    expect(read(NEUTRAL_TEXT)).toEqual(c);
  });

  it('takes the defaults for explicit nulls and empty sub-objects, and ignores unknown keys', () => {
    const c = read(
      '{"filterPresetId":null,"adjustments":{},"watermark":null,"frame":null,"beauty":{},"x":1}',
    );
    expect(c).toEqual(new EventImageConfig());
    // `WatermarkConfig` states its defaults twice, in the constructor and in `fromJson`. Reading
    // an empty object exercises the second set, which a missing or null "watermark" key bypasses.
    const w = WatermarkConfig.fromJson({});
    expect([w.useEventName, w.opacity, w.fontSize, w.logoScale, w.textColor]).toEqual([
      true,
      0.5,
      24,
      0.15,
      0xffffffff,
    ]);
  });

  it('reads integers in number keys as numbers', () => {
    const c = read('{"watermark":{"fontSize":30},"adjustments":{"contrast":2}}');
    expect(c.watermark.fontSize).toBe(30);
    expect(c.adjustments.contrast).toBe(2);
    // The value was read from 30 without a decimal point; `real` in `toJson` adds it, so text
    // written by hand may come back spelled differently.
    expect(write(c)).toContain('"fontSize":30.0');
  });

  // Every text here is well-formed JSON with one value of the wrong type. The first row is the
  // subtle one: 4294967295.0 is a whole number, but its decimal point makes it a real, which an
  // integer key refuses.
  it.each([
    ['a real colour', '{"watermark":{"textColor":4294967295.0}}'],
    ['a text colour', '{"effects":{"tintColor":"red"}}'],
    ['a text number', '{"adjustments":{"brightness":"0.1"}}'],
    ['a number flag', '{"watermark":{"enabled":1}}'],
    ['a number text', '{"filterPresetId":3}'],
    ['a list sub-object', '{"adjustments":[]}'],
    ['a text sub-object', '{"frame":"gold"}'],
    ['a number frame field', '{"frame":{"assetPath":5}}'],
    ['a flag in beauty', '{"beauty":{"skinSmoothing":true}}'],
    ['a text red-eye flag', '{"beauty":{"redEyeCorrection":"yes"}}'],
    ['a text video fps', '{"videoConfig":{"captureFps":"30"}}'],
    ['a fractional video fps', '{"videoConfig":{"captureFps":29.97}}'],
  ])('fails the whole read on %s', (_name, text) => {
    // One bad field deep in a sub-object rejects the entire configuration, so a caller gets no
    // partly filled value.
    expect(() => read(text)).toThrow(JsonReadError);
  });

  // Enumeration names are the exception to strict typing: even a number in "position" falls back
  // to the default instead of throwing.
  it.each([
    ['an unknown position', '{"watermark":{"position":"middle"}}'],
    ['a wrong-case position', '{"watermark":{"position":"BottomLeft"}}'],
    ['a number position', '{"watermark":{"position":3}}'],
  ])('reads %s as bottomRight', (_name, text) => {
    expect(read(text).watermark.position).toBe(WatermarkPosition.bottomRight);
  });

  it.each([
    ['"Glamour"', '{"beauty":{"preset":"Glamour"}}'],
    ['a flag', '{"beauty":{"preset":true}}'],
  ])('reads a beauty preset of %s as off', (_name, text) => {
    expect(read(text).beauty.preset).toBe(BeautyPreset.off);
  });

  // Renderers decode the index, so reordering the position list would move existing watermarks;
  // these two ends pin 0 and 8.
  it('names positions by index and by their text form', () => {
    expect(WatermarkPositionExtension.indexOf(WatermarkPosition.topLeft)).toBe(0);
    expect(WatermarkPositionExtension.indexOf(WatermarkPosition.bottomRight)).toBe(8);
    expect(WatermarkPositionExtension.toText(WatermarkPosition.bottomRight)).toBe(
      'WatermarkPosition.bottomRight',
    );
  });
});

describe('hasAnyEffects, isOff and hasFaceEffects', () => {
  const none = new EventImageConfig();
  // Each row changes one part of the neutral value. An unknown filter id counts because no
  // catalogue is consulted, and a tint colour counts even at opacity 0 because `isActive` tests it
  // for null. Watermark text alone does not count, since only `enabled` is looked at.
  it.each<[string, EventImageConfig, boolean]>([
    ['neutral', none, false],
    ['filter "original"', none.copyWith({ filterPresetId: 'original' }), false],
    ['an unknown filter id', none.copyWith({ filterPresetId: 'nope' }), true],
    ['a filter', none.copyWith({ filterPresetId: 'bw' }), true],
    ['adjusted warmth', none.copyWith({ adjustments: new ImageAdjustments({ warmth: 0.1 }) }), true],
    ['watermark enabled', none.copyWith({ watermark: new WatermarkConfig({ enabled: true }) }), true],
    [
      'watermark text while disabled',
      none.copyWith({ watermark: new WatermarkConfig({ text: 'x' }) }),
      false,
    ],
    ['a frame', none.copyWith({ frame: new FrameConfig({ id: 'f' }) }), true],
    [
      'a tint colour at opacity 0',
      none.copyWith({ effects: new ImageEffects({ tintColor: 0xff00ff00 }) }),
      true,
    ],
    ['a negative blur', none.copyWith({ effects: new ImageEffects({ blurSigma: -1 }) }), true],
    ['grain', none.copyWith({ effects: new ImageEffects({ grainIntensity: 0.2 }) }), true],
    ['only red-eye off', none.copyWith({ beauty: new BeautyConfig({ redEyeCorrection: false }) }), false],
    ['only a beauty preset chip', none.copyWith({ beauty: new BeautyConfig({ preset: 'glamour' }) }), false],
    ['negative face lift', none.copyWith({ beauty: new BeautyConfig({ faceExposureLift: -0.2 }) }), true],
    ['beauty contrast', none.copyWith({ beauty: new BeautyConfig({ contrast: 1.1 }) }), true],
  ])('%s → %s', (_name, config, expected) => {
    expect(config.hasAnyEffects).toBe(expected);
  });

  // A face lift of -0.2 gives no face effect yet beauty is not off, so `hasFaceEffects` cannot
  // stand in for `!isOff`.
  it('counts only positive face amounts as face effects', () => {
    expect(new BeautyConfig({ faceExposureLift: -0.2 }).hasFaceEffects).toBe(false);
    expect(new BeautyConfig({ faceExposureLift: -0.2 }).isOff).toBe(false);
    expect(new BeautyConfig({ teethWhitening: 0.1 }).hasFaceEffects).toBe(true);
    expect(new BeautyConfig({ sharpenAmount: 1, warmthShift: 10 }).hasFaceEffects).toBe(false);
    expect(new BeautyConfig().isOff).toBe(true);
  });
});

describe('copyWith', () => {
  const frame = new FrameConfig({ id: 'gold', assetPath: 'a.png' });
  const base = new EventImageConfig({
    filterPresetId: 'warm',
    frame,
    videoConfig: new VideoConfig({ captureMode: 'timelapse' }),
  });

  it('keeps fields given as null or left out, and always keeps the video settings', () => {
    expect(base.copyWith({ filterPresetId: null })).toEqual(base);
    expect(base.copyWith()).toEqual(base);
    // `toBe` demands the same instance: `copyWith` has no argument for the video settings and
    // hands the reference on.
    expect(base.copyWith({ filterPresetId: 'bw' }).videoConfig).toBe(base.videoConfig);
  });

  it('clears filter and frame only through their flags, which win over a given value', () => {
    // Each flag is tested before the given value, so the "other" frame is dropped rather than
    // stored.
    const c = base.copyWith({ frame: new FrameConfig({ id: 'other' }), clearFrame: true, clearFilter: true });
    expect(c.frame).toBeNull();
    expect(c.filterPresetId).toBeNull();
    // Null means "keep", which is why clearing needs a flag of its own.
    expect(base.copyWith({ frame: null }).frame).toBe(frame);
  });

  it('clearLogo empties the picked logo but keeps the asset logo', () => {
    const w = new WatermarkConfig({ logoAssetPath: 'assets/l.png', logoFilePath: '/m/l.png' });
    const c = w.copyWith({ clearLogo: true, logoFilePath: '/m/other.png', opacity: 0.9 });
    expect([c.logoAssetPath, c.logoFilePath, c.opacity]).toEqual(['assets/l.png', null, 0.9]);
  });

  it('clearTint removes the colour and keeps the opacity', () => {
    const e = new ImageEffects({ tintColor: 0xff112233, tintOpacity: 0.2 }).copyWith({ clearTint: true });
    expect([e.tintColor, e.tintOpacity]).toEqual([null, 0.2]);
  });

  it('replaces adjustment and beauty fields one at a time', () => {
    // The null contrast must leave 1.5 in place; passing it straight to the constructor would
    // reset it to 1.
    expect(new ImageAdjustments({ contrast: 1.5 }).copyWith({ warmth: 0.2, contrast: null })).toEqual(
      new ImageAdjustments({ contrast: 1.5, warmth: 0.2 }),
    );
    const b = new BeautyConfig({ skinSmoothing: 0.4 }).copyWith({
      preset: 'custom',
      redEyeCorrection: false,
    });
    expect([b.preset, b.skinSmoothing, b.redEyeCorrection]).toEqual(['custom', 0.4, false]);
  });

  // `Object.freeze` is shallow, so freezing the outer value does not protect its parts. The
  // watermark is frozen by its own constructor, and here it is the shared default instance, where
  // a write would reach other configurations too.
  it('makes frozen values', () => {
    expect(Object.isFrozen(base)).toBe(true);
    expect(Object.isFrozen(base.watermark)).toBe(true);
  });
});
