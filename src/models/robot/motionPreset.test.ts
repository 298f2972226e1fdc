/*
 * Pins down the stored form of motion presets and the behaviour that depends on it: defaults,
 * refused values, exact text after a round trip, copying, labels and name lookups. Most tests send
 * JSON text through `read` and compare either the fields or the text from `write`, so key order
 * and the difference between 1 and 1.0 count. The last group tests the date-times on their own,
 * where local and UTC times and the microseconds beyond a JavaScript `Date` must stay apart.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, JsonReadError, asObject } from '../../foundation/json';
import { JointPositions } from './robotModels';
import { MotionPreset, MotionSubjectTypeExtension } from './motionPreset';
import { PresetDateTime } from './motionPresetTime';
import { EasingCurve, EasingTypeExtension, Keyframe, MotionTimeline } from './timeline';
import { MotionTypeExtension, Waypoint } from './waypoint';

const read = (text: string) => MotionPreset.fromJson(asObject(decodeJson(text)));
const write = (p: MotionPreset) => encodeJson(p.toJson());

describe('MotionPreset JSON', () => {
  it('reads an empty object with every default and writes all eleven keys', () => {
    // Missing dates default to the current time, so the test can't know their exact values. Taking
    // the clock before the read gives a lower bound that both must meet.
    const before = Date.now();
    const p = read('{}');
    expect([
      p.id,
      p.name,
      p.description,
      p.waypoints,
      p.totalDurationMs,
      p.easingCurve,
      p.defaultSpeed,
      p.timeline,
      p.subjectType,
    ]).toEqual(['', '', null, [], 5000, null, 1, null, 'utility']);
    // The two defaults come from separate clock readings and may differ, so each is checked alone
    // and they are not compared with each other.
    for (const d of [p.createdAt, p.updatedAt]) {
      expect(d.isUtc).toBe(false);
      expect(d.epochMs).toBeGreaterThanOrEqual(before);
    }
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'name',
      'description',
      'waypoints',
      'totalDurationMs',
      'easingCurve',
      'defaultSpeed',
      'timeline',
      'subjectType',
      'createdAt',
      'updatedAt',
    ]);
    // Absent optional values are written as null rather than left out, and the default speed of 1
    // is written as 1.0 because `toJson` marks it as a real.
    expect(
      encodeJson({ d: json.description, e: json.easingCurve, t: json.timeline, s: json.defaultSpeed }),
    ).toBe('{"d":null,"e":null,"t":null,"s":1.0}');
  });

  // `_id` wins when both keys hold text; a null `_id` counts as absent and lets `id` through.
  // Output has `_id` alone, so a preset read with the other key changes its key when written.
  it.each([
    ['{"id":"a"}', 'a'],
    ['{"_id":null,"id":"a"}', 'a'],
    ['{"_id":"b","id":"a"}', 'b'],
  ])('reads the id of %s as %s and always writes "_id"', (text, id) => {
    const p = read(text);
    expect(p.id).toBe(id);
    expect(p.toJson()).toHaveProperty('_id', id);
    expect(p.toJson()).not.toHaveProperty('id');
  });

  // Unknown text falls back quietly, and "Couple" is unknown because of its capital. A subject
  // that is not text at all is an error instead, as the first case of the next table shows.
  it.each([
    ['"Couple"', 'utility'],
    ['"utility"', 'utility'],
    ['"group"', 'group'],
    ['"nobody"', 'utility'],
  ])('reads subjectType %s as %s', (value, subject) => {
    expect(read(`{"subjectType":${value}}`).subjectType).toBe(subject);
  });

  // Whole-valued reals such as 5000.0 and 1e3 are refused for integer keys, and one bad value deep
  // in a waypoint or keyframe fails the entire preset. "yesterday" is a valid string, so it passes
  // the type check and fails later, when the date parser returns null and `readDate` turns that
  // into a `JsonReadError`.
  it.each([
    '{"subjectType":3}',
    '{"totalDurationMs":5000.0}',
    '{"name":7}',
    '{"waypoints":{}}',
    '{"waypoints":[3]}',
    '{"waypoints":[{"joints":{"angles":[0,"1"]}}]}',
    '{"waypoints":[{"joints":[]}]}',
    '{"waypoints":[{"ioActions":{}}]}',
    '{"waypoints":[{"ioActions":[1]}]}',
    '{"waypoints":[{"pauseAfterMs":1.5}]}',
    '{"waypoints":[{"motionType":1}]}',
    '{"timeline":{"loop":"yes"}}',
    '{"timeline":{"keyframes":[{"timeMs":1e3}]}}',
    '{"timeline":{"keyframes":[{"easing":{"type":2}}]}}',
    '{"easingCurve":{"cp1x":"0.4"}}',
    '{"createdAt":12}',
    '{"updatedAt":"yesterday"}',
  ])('fails on a value of the wrong JSON type: %s', (text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });

  // The leniency runs one way only: 75 is accepted for a real and comes back as 75.0, so the first
  // write may change the text of a file that held integers.
  it('accepts an integer where a real is required and writes it as a real', () => {
    const p = read('{"defaultSpeed":2,"waypoints":[{"speed":75,"acceleration":40,"blend":{"radius":3}}]}');
    expect(p.waypoints[0].speed).toBe(75);
    const w = encodeJson(p.waypoints[0].toJson());
    expect(w).toContain('"speed":75.0');
    expect(w).toContain('"blend":{"radius":3.0}');
    expect(write(p)).toContain('"defaultSpeed":2.0');
  });

  // Missing, empty and null joints must all end as six angles.
  it('reads a waypoint without joints, or with empty joints, as six zero angles', () => {
    for (const wp of ['{}', '{"joints":{}}', '{"joints":null}']) {
      const w = Waypoint.fromJson(asObject(decodeJson(wp)));
      expect(w.joints.angles).toEqual([0, 0, 0, 0, 0, 0]);
      expect([
        w.motionType,
        w.speed,
        w.acceleration,
        w.blend.radius,
        w.label,
        w.pauseAfterMs,
        w.ioActions,
      ]).toEqual(['moveJ', 50, 50, 0, null, null, null]);
    }
  });

  // Unset control points stay null instead of being filled in from the easing type, so a curve
  // that sets only `cp1x` is written back with the other three as null.
  it('reads keyframe easings with the type defaults and keeps set control points only', () => {
    const k = Keyframe.fromJson(asObject(decodeJson('{"waypointId":"w","timeMs":200}')));
    expect([k.easing.type, k.easing.cp1x, k.easing.cp2y, k.speedOverride]).toEqual([
      'linear',
      null,
      null,
      null,
    ]);
    expect(EasingCurve.fromJson(asObject(decodeJson('{"type":"bouncy"}'))).type).toBe('linear');
    const c = EasingCurve.fromJson(asObject(decodeJson('{"type":"cubicBezier","cp1x":1}')));
    expect([c.type, c.cp1x, c.cp1y, c.cp2x, c.cp2y]).toEqual(['cubicBezier', 1, null, null, null]);
    expect(encodeJson(c.toJson())).toBe(
      '{"type":"cubicBezier","cp1x":1.0,"cp1y":null,"cp2x":null,"cp2y":null}',
    );
  });

  // The text already has its keys in written order and its reals with a decimal point; otherwise
  // the comparison would fail. The free-form `ioActions` must keep even the spelling of numbers,
  // such as 2.50. The preset's 2800 ms and the timeline's 3000 ms differ on purpose, since neither
  // is derived from the other.
  it('writes and reads back to the same text: dates to the microsecond, integers and reals apart', () => {
    const text =
      '{"_id":"3f0c","name":"Orbit ✨","description":"slow","waypoints":[' +
      '{"_id":"w1","label":"start","joints":{"angles":[10.0,-90.0,120.5,0.0,90.0,0.0]},' +
      '"tcpPose":{"x":-400.25,"y":-102.0,"z":300.0,"rx":180.0,"ry":0.0,"rz":90.0},"motionType":"moveL",' +
      '"speed":50.0,"acceleration":42.5,"blend":{"radius":2.0},"pauseAfterMs":250,' +
      '"ioActions":[{"pin":3,"level":1.0,"note":"x","nested":{"a":[1,2.50]}}]},' +
      '{"_id":"w2","label":null,"joints":{"angles":[0.0,0.0,0.0,0.0,0.0,0.0]},' +
      '"tcpPose":{"x":0.0,"y":0.0,"z":0.0,"rx":0.0,"ry":0.0,"rz":0.0},"motionType":"servoC",' +
      '"speed":50.0,"acceleration":50.0,"blend":{"radius":0.0},"pauseAfterMs":null,"ioActions":null}],' +
      '"totalDurationMs":2800,"easingCurve":{"type":"easeInOut","cp1x":0.42,"cp1y":null,"cp2x":null,"cp2y":1.0},' +
      '"defaultSpeed":1.0,"timeline":{"keyframes":[{"waypointId":"w1","timeMs":0,' +
      '"easing":{"type":"linear","cp1x":null,"cp1y":null,"cp2x":null,"cp2y":null},"speedOverride":null},' +
      '{"waypointId":"w2","timeMs":2800,"easing":{"type":"step","cp1x":null,"cp1y":null,"cp2x":null,"cp2y":null},' +
      '"speedOverride":0.5}],"totalDurationMs":3000,"loop":true},"subjectType":"couple",' +
      '"createdAt":"2024-05-01T09:30:00.250123","updatedAt":"2024-05-02T23:59:59.999001Z"}';
    const p = read(text);
    expect(write(p)).toBe(text);
    // The fraction .250123 splits into 250 ms and 123 microseconds. `epochMicros` is the
    // milliseconds times 1000 plus 123, so the remainder is 123.
    expect(p.createdAt.epochMicros % 1000n).toBe(123n);
    expect(p.updatedAt.isUtc).toBe(true);
    const again = read(write(p));
    expect(again.createdAt.equals(p.createdAt) && again.updatedAt.equals(p.updatedAt)).toBe(true);
    expect(again.waypoints[1].motionType).toBe('servoC');
    expect(again.timeline!.loop).toBe(true);
  });

  // 2250 ms is 2.25 s, a tie that rounds away from zero to 2.3. Long durations stay in seconds:
  // 300000 ms is 300.0s, not minutes.
  it.each([
    [2800, '2.8s'],
    [4000, '4.0s'],
    [22800, '22.8s'],
    [2250, '2.3s'],
    [0, '0.0s'],
    [1500, '1.5s'],
    [300000, '300.0s'],
  ])('durationLabel of %i ms is %s', (ms, label) => {
    expect(new MotionPreset({ totalDurationMs: ms }).durationLabel).toBe(label);
  });

  // The bare prefix is enough, but it must open the id and match in case.
  it.each([
    ['factory_', true],
    ['factory_orbit', true],
    ['Factory_orbit', false],
    ['my_factory_orbit', false],
  ])('isFactory of %s is %s', (id, factory) => {
    expect(new MotionPreset({ id }).isFactory).toBe(factory);
  });

  it('copies with changes and keeps the rest', () => {
    const p = read(
      '{"_id":"a","name":"A","description":"d","totalDurationMs":1200,"createdAt":"2024-01-01T00:00:00.000"}',
    );
    const t = new MotionTimeline([new Keyframe('w', 10)], 900, true);
    const later = PresetDateTime.parse('2024-02-01T00:00:00.000')!;
    // The new timeline has its own length, yet the preset keeps its 1200 ms: copying does not
    // bring the two into line.
    const c = p.copyWith({ name: 'B', timeline: t, updatedAt: later });
    expect([c.id, c.name, c.description, c.totalDurationMs, c.timeline, c.createdAt, c.updatedAt]).toEqual([
      'a',
      'B',
      'd',
      1200,
      t,
      p.createdAt,
      later,
    ]);
    // An empty change set keeps the very same timeline object, hence `toBe` rather than `toEqual`.
    expect(c.copyWith({}).timeline).toBe(t);
    const w = new Waypoint({ id: 'w', label: 'L', acceleration: 30 });
    const moved = w.copyWith({ joints: new JointPositions([1, 2, 3, 4, 5, 6]) });
    expect([moved.id, moved.label, moved.acceleration, moved.joints.angles]).toEqual([
      'w',
      'L',
      30,
      [1, 2, 3, 4, 5, 6],
    ]);
    expect(new Keyframe('w', 5, EasingCurve.linear, 2).copyWith({ timeMs: 8 })).toEqual(
      new Keyframe('w', 8, EasingCurve.linear, 2),
    );
  });

  // A name that differs only in case is unknown and yields the fallback, `moveJ` or `linear`,
  // without an error.
  it('looks enumeration names up exactly', () => {
    expect(MotionTypeExtension.fromString('moveC')).toBe('moveC');
    expect(MotionTypeExtension.fromString('movec')).toBe('moveJ');
    expect(EasingTypeExtension.fromString('easeOut')).toBe('easeOut');
    expect(EasingTypeExtension.fromString('EaseOut')).toBe('linear');
    expect(MotionSubjectTypeExtension.text('couple')).toBe('MotionSubjectType.couple');
  });
});

describe('PresetDateTime', () => {
  // Months in `Date.UTC` count from 0, so 4 is May. In the second case, 11:30 less the 120-minute
  // offset is 09:30 UTC. In the third, the fraction 1234567 is cut to 123456, giving 123 ms and
  // 456 microseconds; the last digit is dropped, not rounded.
  it.each([
    ['2024-05-01T09:30:00.250Z', Date.UTC(2024, 4, 1, 9, 30, 0, 250), 0],
    ['2024-05-01T11:30:00+02:00', Date.UTC(2024, 4, 1, 9, 30), 0],
    ['2024-05-01T09:30:00.1234567Z', Date.UTC(2024, 4, 1, 9, 30, 0, 123), 456],
    ['20240501T093000Z', Date.UTC(2024, 4, 1, 9, 30), 0],
  ])('reads %s as a UTC time', (text, ms, micros) => {
    const d = PresetDateTime.parse(text)!;
    // A numeric offset also gives a UTC time. The offset itself is not kept, so such a time would
    // be written back with "Z".
    expect([d.epochMs, d.micros, d.isUtc]).toEqual([ms, micros, true]);
  });

  it('reads text without a zone as local time, a date alone as local midnight', () => {
    const d = PresetDateTime.parse('2024-05-01')!;
    // The expected value uses the local `Date` constructor, so the test doesn't depend on the
    // machine's zone. `new Date('2024-05-01')` would not do, since JavaScript reads a date alone
    // as UTC.
    expect([d.epochMs, d.isUtc]).toEqual([new Date(2024, 4, 1).getTime(), false]);
    expect(d.toIsoString()).toBe('2024-05-01T00:00:00.000');
    expect(PresetDateTime.parse('2024-05-01 09:30')!.toIsoString()).toBe('2024-05-01T09:30:00.000');
  });

  // Months, days and hours need two digits each, so "2024-5-1" and "T9:30" fail to match. `parse`
  // answers null instead of throwing and leaves the error to its caller.
  it.each(['', 'May 1st', '2024-5-1', '2024-05-01T9:30'])('refuses %j', (text) => {
    expect(PresetDateTime.parse(text)).toBeNull();
  });
});
