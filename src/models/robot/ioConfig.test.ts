/*
 * Checks that a pin and trigger configuration keeps its text through a JSON round trip, answers
 * its lookups, fills in defaults and refuses values of the wrong kind. Each text goes through
 * `read`, which decodes it, requires an object and builds the config. One stored text with three
 * pins and two triggers serves both the round-trip and the lookup tests.
 */
import { describe, expect, it } from 'vitest';
import { asObject, decodeJson, encodeJson, JsonReadError } from '../../foundation/json';
import { IOConfig, IOPin, TriggerMapping } from './ioConfig';

const read = (text: string) => IOConfig.fromJson(asObject(decodeJson(text)));

describe('IOConfig', () => {
  // Keys stand in the order `toJson` writes them, because the round trip compares whole text. Two
  // triggers share `light_on`, so the lookup has a duplicate to settle: list order makes output 2
  // win over 5.
  const stored =
    '{"pins":[{"pinNumber":1,"direction":"input","label":"Door","currentState":true},' +
    '{"pinNumber":2,"direction":"output","label":"Light","currentState":false},' +
    '{"pinNumber":3,"direction":"input","label":"Pedal","currentState":false}],' +
    '"triggers":[{"action":"light_on","outputPin":2,"pulseDurationMs":200},{"action":"light_on","outputPin":5,"pulseDurationMs":50}]}';

  it('round-trips, writing every key', () => {
    const c = read(stored);
    expect(encodeJson(c.toJson())).toBe(stored);
    expect(encodeJson(new IOPin().toJson())).toBe(
      '{"pinNumber":0,"direction":"output","label":"","currentState":false}',
    );
  });

  it('splits pins by direction in list order and finds the first mapping of an action', () => {
    const c = read(stored);
    expect(c.inputPins.map((p) => p.pinNumber)).toEqual([1, 3]);
    expect(c.outputPins.map((p) => p.pinNumber)).toEqual([2]);
    expect(c.getTriggerForAction('light_on')?.outputPin).toBe(2);
    expect(c.getTriggerForAction('Light_on')).toBeNull();
    expect(c.getTriggerForAction('camera_shutter')).toBeNull();
  });

  it('reads defaults for missing keys and null, and an unknown direction as output', () => {
    const c = read(
      '{"pins":[{"direction":"analog"},{"label":null}],"triggers":[{"action":"camera_shutter","outputPin":4}]}',
    );
    // The second pin has no direction key and takes the default, while "analog" is read and then
    // mapped to output.
    expect(c.pins.map((p) => p.direction)).toEqual(['output', 'output']);
    expect(c.pins[1]).toEqual(new IOPin(0, 'output', '', false));
    expect(c.triggers[0]).toEqual(new TriggerMapping('camera_shutter', 4, 200));
    expect(read('{}')).toEqual(IOConfig.empty);
    expect(read('{"pins":null,"triggers":null}')).toEqual(IOConfig.empty);
  });

  it.each([
    ['a real pin number', '{"pins":[{"pinNumber":3.0}]}'],
    ['a text pin number', '{"pins":[{"pinNumber":"3"}]}'],
    ['a numeric direction', '{"pins":[{"direction":1}]}'],
    ['a numeric state', '{"pins":[{"currentState":1}]}'],
    ['a pin that is not an object', '{"pins":[3]}'],
    ['pins as an object', '{"pins":{}}'],
    ['a real pulse', '{"triggers":[{"pulseDurationMs":200.5}]}'],
    ['a numeric action', '{"triggers":[{"action":1}]}'],
  ])('is unreadable with %s', (_name, text) => {
    // Reading happens inside the arrow function so that the matcher can catch the error.
    expect(() => read(text)).toThrow(JsonReadError);
  });
});
