/*
 * Pins down how booth settings are read from and written to their stored forms. The enumeration
 * readers are tolerant: a text they do not know, or a value that is not a text, becomes a default.
 * `PrintSize` is strict instead: missing keys are filled in, but a value of the wrong type throws.
 * Changing an expected text here means that data already stored would be read differently.
 */
import { describe, expect, it } from 'vitest';
import {
  BoothMode,
  BoothModeExtension,
  CameraSource,
  CameraSourceExtension,
  CaptureMode,
  CaptureModeExtension,
  SessionFlowMode,
  SessionFlowModeExtension,
  SummaryMode,
  SummaryModeExtension,
} from './boothEnums';
import { PrintSize, defaultPrintSizes } from './printSizes';
import { decodeJson, encodeJson } from '../foundation/json';

describe('stored forms of the booth enumerations', () => {
  // Each row gives a reader, its input and the wanted value. Case matters, so "SlowMotion" falls
  // back to photo. For booth modes the stored "360" is recognised but the constant's own name
  // "threeSixty" is not, and a stored "station" comes back as `device`.
  it.each<[string, (t: unknown) => string, unknown, string]>([
    ['capture mode', CaptureModeExtension.fromString, 'slowMotion', CaptureMode.slowMotion],
    ['capture mode', CaptureModeExtension.fromString, 'SlowMotion', CaptureMode.photo],
    ['capture mode', CaptureModeExtension.fromString, 42, CaptureMode.photo],
    ['flow', SessionFlowModeExtension.fromString, 'idThenSession', SessionFlowMode.idThenSession],
    ['flow', SessionFlowModeExtension.fromString, 'sessionOnly', SessionFlowMode.sessionOnly],
    ['flow', SessionFlowModeExtension.fromString, 'nonsense', SessionFlowMode.sessionThenId],
    ['summary', SummaryModeExtension.fromString, 'attended', SummaryMode.attended],
    ['summary', SummaryModeExtension.fromString, 'Attended', SummaryMode.selfService],
    ['source', CameraSourceExtension.fromStored, 'remotePhone', CameraSource.remotePhone],
    ['source', CameraSourceExtension.fromStored, 'station', CameraSource.device],
    ['source', CameraSourceExtension.fromStored, 'gopro', CameraSource.gopro],
    ['booth mode', BoothModeExtension.fromStored, '360', BoothMode.threeSixty],
    ['booth mode', BoothModeExtension.fromStored, 'threeSixty', BoothMode.photo],
    ['booth mode', BoothModeExtension.fromStored, 'dodavid', BoothMode.dodavid],
  ])('%s %j', (_what, read, text, want) => {
    expect(read(text)).toBe(want);
  });

  it('keeps the value order and the booth mode stored names', () => {
    expect(CaptureModeExtension.values).toEqual([
      'photo',
      'video',
      'slowMotion',
      'timelapse',
      'sceneDesigner',
    ]);
    expect(CameraSourceExtension.values).toEqual(['device', 'canon', 'gopro', 'remotePhone', 'station']);
    expect(BoothModeExtension.values.map(BoothModeExtension.storedName)).toEqual(['photo', '360', 'dodavid']);
  });
});

describe('PrintSize', () => {
  it('reads whole sizes as reals and fills missing keys', () => {
    const p = PrintSize.fromJson(decodeJson('{"label": "4x6", "widthIn": 4, "heightIn": 6}'));
    expect([p.label, p.widthIn, p.heightIn, p.enabled]).toEqual(['4x6', 4, 6, true]);
    const e = PrintSize.fromJson(decodeJson('{}'));
    expect([e.label, e.widthIn, e.heightIn, e.enabled]).toEqual(['', 0, 0, true]);
  });

  it('writes sizes as reals and round-trips', () => {
    const p = new PrintSize('2x6 Strip', 2, 6, false);
    const text = encodeJson(p.toJson());
    // Compared as text because 2 and 2.0 are the same number in JavaScript; only the encoded form
    // shows the difference.
    expect(text).toBe('{"label":"2x6 Strip","widthIn":2.0,"heightIn":6.0,"enabled":false}');
    expect(PrintSize.fromJson(decodeJson(text))).toEqual(p);
  });

  // One wrong type per field, then a list in place of the object. None of them may fall back to
  // the defaults that missing keys get.
  it.each(['{"label": 4}', '{"widthIn": "4"}', '{"heightIn": true}', '{"enabled": 1}', '[]'])(
    'fails on a value of the wrong type: %s',
    (text) => {
      expect(() => PrintSize.fromJson(decodeJson(text))).toThrow();
    },
  );

  it('has the four default sizes, enabled, and copyWith changes only the flag', () => {
    expect(defaultPrintSizes.map((p) => `${p.label}:${p.widthIn}x${p.heightIn}:${p.enabled}`)).toEqual([
      '4x6:4x6:true',
      '5x7:5x7:true',
      '8x10:8x10:true',
      '2x6 Strip:2x6:true',
    ]);
    // The argument is the new `enabled` flag; label and sizes must carry over.
    expect(defaultPrintSizes[1].copyWith(false)).toEqual(new PrintSize('5x7', 5, 7, false));
  });
});
