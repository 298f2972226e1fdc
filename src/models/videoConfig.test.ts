/*
 * Pins the stored form of a video configuration and the rules for reading it. Four standard
 * configurations serve as samples for the round trips and for copying. The reading cases separate
 * what is forgiven, such as missing keys and unknown names, from what fails, namely values of the
 * wrong JSON type.
 */
import { describe, expect, it } from 'vitest';
import { asObject, decodeJson, encodeJson, JsonReadError } from '../foundation/json';
import { VideoConfig, VideoResolutionExtension } from './videoConfig';

/**
 * Throws JsonReadError for a badly typed field, which the failure cases rely on.
 */
const read = (text: string) => VideoConfig.fromJson(asObject(decodeJson(text)));

// The standard configurations the booth settings build per capture mode.
const STANDARD = [
  new VideoConfig({ captureMode: 'video', playbackSpeed: 1.0, maxDurationSeconds: 15, captureFps: 30 }),
  new VideoConfig({
    captureMode: 'slowMotion',
    playbackSpeed: 0.25,
    maxDurationSeconds: 10,
    captureFps: 120,
    recordAudio: false,
  }),
  new VideoConfig({
    captureMode: 'timelapse',
    playbackSpeed: 4.0,
    maxDurationSeconds: 60,
    captureFps: 30,
    recordAudio: false,
  }),
  new VideoConfig({
    captureMode: 'sceneDesigner',
    playbackSpeed: 1.0,
    maxDurationSeconds: 27,
    captureFps: 120,
    recordAudio: false,
  }),
];

describe('VideoConfig', () => {
  it('writes the stored form and reads it back identically', () => {
    // The speed is written as 4.0, although a plain JavaScript number would print as 4.
    const text =
      '{"captureMode":"timelapse","playbackSpeed":4.0,"maxDurationSeconds":60,"captureFps":30,"resolution":"hd1080","recordAudio":false}';
    expect(encodeJson(STANDARD[2].toJson())).toBe(text);
    expect(read(text)).toEqual(STANDARD[2]);
    expect(encodeJson(read(text).toJson())).toBe(text);
  });

  // The mode name comes first in each row because it fills %s in the test title.
  it.each(STANDARD.map((c) => [c.captureMode, c]))('round-trips the standard %s configuration', (_m, c) => {
    expect(read(encodeJson(c.toJson()))).toEqual(c);
  });

  it('reads {} as video, 1.0, 15 s, 30 fps, hd1080, with audio', () => {
    expect(read('{}')).toEqual(new VideoConfig());
    const c = read('{}');
    expect([
      c.captureMode,
      c.playbackSpeed,
      c.maxDurationSeconds,
      c.captureFps,
      c.resolution,
      c.recordAudio,
    ]).toEqual(['video', 1.0, 15, 30, 'hd1080', true]);
  });

  // Two fallbacks differ here: a null mode reads as video, while a name that matches no mode reads
  // as photo.
  it('reads unknown names leniently: an unknown mode as photo, an unknown resolution as hd1080', () => {
    expect(read('{"captureMode":"hyperlapse"}').captureMode).toBe('photo');
    expect(read('{"captureMode":null}').captureMode).toBe('video');
    expect(read('{"resolution":"hd480"}').resolution).toBe('hd1080');
    expect(read('{"resolution":"uhd4k"}').resolution).toBe('uhd4k');
    // A whole number is accepted for the speed, so 2 needs no decimal point.
    expect(read('{"playbackSpeed":2}').playbackSpeed).toBe(2);
    expect(VideoResolutionExtension.toText('hd720')).toBe('VideoResolution.hd720');
  });

  // The reverse is refused: 30.0 fails in an integer key, although JavaScript holds 30.0 and 30 as
  // the same number.
  it.each([
    ['a text speed', '{"playbackSpeed":"1"}'],
    ['a text duration', '{"maxDurationSeconds":"15"}'],
    ['a fractional fps', '{"captureFps":30.0}'],
    ['a number audio flag', '{"recordAudio":1}'],
    ['a number mode', '{"captureMode":1}'],
    ['a number resolution', '{"resolution":1080}'],
  ])('fails on %s', (_name, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });

  it('copies with other frames per second only', () => {
    const c = STANDARD[1].copyWith({ captureFps: 240 });
    // Spreading the slow-motion sample and replacing 120 with 240 shows that the other five fields
    // carry over.
    expect(c).toEqual(new VideoConfig({ ...STANDARD[1], captureFps: 240 }));
    // Null means keep the current value, so the rate stays at 120 and does not drop to the default
    // of 30.
    expect(STANDARD[1].copyWith({ captureFps: null })).toEqual(STANDARD[1]);
  });
});
