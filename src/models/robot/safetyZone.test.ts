/*
 * Pins the stored form of a safety zone and its bounds: what is written, which defaults fill
 * missing keys, and which wrong kinds fail the read. Zones are mostly built from short JSON texts,
 * so each case names just the keys it is about.
 */
import { describe, expect, it } from 'vitest';
import { asObject, decodeJson, encodeJson, JsonReadError } from '../../foundation/json';
import { SafetyZone, WorkspaceLimits } from './safetyZone';

const read = (text: string) => SafetyZone.fromJson(asObject(decodeJson(text)));

describe('SafetyZone', () => {
  it('round-trips with reals and joint limits', () => {
    // isEnabled is false here, against its default of true, so losing that key would break the
    // round trip.
    const z = new SafetyZone(
      'z1',
      'Zone 1',
      new WorkspaceLimits({
        xMin: -500,
        xMax: 500.5,
        yMin: -1,
        yMax: 1,
        zMin: 10,
        zMax: 900,
        jointLimits: [
          [-170, 170],
          [0, 1.5],
        ],
      }),
      false,
      true,
    );
    const text = encodeJson(z.toJson());
    expect(text).toBe(
      '{"_id":"z1","name":"Zone 1","limits":{"xMin":-500.0,"xMax":500.5,"yMin":-1.0,"yMax":1.0,"zMin":10.0,"zMax":900.0,' +
        '"jointLimits":[[-170.0,170.0],[0.0,1.5]]},"isEnabled":false,"softStop":true}',
    );
    expect(read(text)).toEqual(z);
  });

  it('reads "id" when there is no "_id" and writes it back as "_id"', () => {
    const z = read('{"id":"old","name":"A"}');
    expect(z.id).toBe('old');
    expect(encodeJson(z.toJson())).toContain('"_id":"old"');
  });

  it('defaults flags to true, missing bounds to the shared defaults and reads integer bounds as reals', () => {
    const z = read('{"_id":"a"}');
    expect([z.isEnabled, z.softStop, z.name]).toEqual([true, true, '']);
    // Without "limits" the zone holds the shared defaults object itself, not a copy.
    expect(z.limits).toBe(WorkspaceLimits.defaults);
    expect(encodeJson(z.limits.toJson())).toBe(
      '{"xMin":-1000.0,"xMax":1000.0,"yMin":-1000.0,"yMax":1000.0,"zMin":0.0,"zMax":1000.0,"jointLimits":null}',
    );
    // Bounds default one by one: only xMax is given, so xMin still reads -1000 and zMin 0.
    const l = read('{"limits":{"xMax":500,"jointLimits":null}}').limits;
    expect([l.xMax, l.xMin, l.zMin, l.jointLimits]).toEqual([500, -1000, 0, null]);
  });

  it('copyWith changes only the enabled flag', () => {
    const z = read('{"_id":"a","name":"N","softStop":false}');
    const off = z.copyWith({ isEnabled: false });
    expect(off).toEqual(new SafetyZone('a', 'N', z.limits, false, false));
    // The copy shares the same limits object, whose joint limit lists are frozen at both levels.
    expect(off.limits).toBe(z.limits);
  });

  // In [1,2] the item 1 is not a list, so it fails at the outer level; [["a"]] passes that check
  // and fails on the inner number.
  it.each([
    ['a text bound', '{"limits":{"xMin":"0"}}'],
    ['limits as a list', '{"limits":[]}'],
    ['a flat joint limit list', '{"limits":{"jointLimits":[1,2]}}'],
    ['a text inside joint limits', '{"limits":{"jointLimits":[["a"]]}}'],
    ['a numeric name', '{"name":1}'],
    ['a text flag', '{"isEnabled":"yes"}'],
  ])('is unreadable with %s', (_name, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });
});
