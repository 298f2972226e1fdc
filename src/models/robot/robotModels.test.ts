/*
 * Takes the robot value types through the path stored data follows: JSON text is decoded, read by
 * fromJson, then written back by toJson and encodeJson. Comparing the exact text pins key order
 * and the spelling of reals, and reading that text again must give an equal value. Other cases pin
 * the fallbacks for missing keys and unknown names, the wrong JSON kinds that fail a read, and the
 * error text of a command's answer. The tests share no changing state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { asObject, decodeJson, encodeJson, JsonReadError } from '../../foundation/json';
import {
  FairinoModelExtension,
  FairinoResponse,
  JointPositions,
  RobotConfig,
  RobotConnectionTypeExtension,
  RobotModeExtension,
  RobotStatus,
  TcpPose,
} from './robotModels';
import { formatLocalDateTime } from './localTime';

const obj = (text: string) => asObject(decodeJson(text));

describe('TcpPose', () => {
  it('reads integers as reals, a missing or null key as 0.0, and writes reals', () => {
    const p = TcpPose.fromJson(obj('{"x":1,"y":2.5,"z":-3,"rx":null,"ry":90}'));
    // rx is null and rz is absent, and both end up as 0.
    expect(p.toList()).toEqual([1, 2.5, -3, 0, 90, 0]);
    // A plain number cannot tell 1 from 1.0, so toJson wraps each value with real() to keep the
    // decimal point in the text.
    expect(encodeJson(p.toJson())).toBe('{"x":1.0,"y":2.5,"z":-3.0,"rx":0.0,"ry":90.0,"rz":0.0}');
    expect(TcpPose.fromJson(obj(encodeJson(p.toJson())))).toEqual(p);
  });
});

describe('JointPositions', () => {
  it('keeps the list length as stored and gives six zeros for no list', () => {
    // Three angles stay three: nothing pads a short list to six, so callers cannot rely on the
    // length.
    expect(JointPositions.fromJson(obj('{"angles":[1,2,3]}')).angles).toEqual([1, 2, 3]);
    expect(JointPositions.fromJson(obj('{}')).angles).toEqual([0, 0, 0, 0, 0, 0]);
    // toBe asks for the shared zero instance, not merely an equal one. Sharing works because its
    // angles array is frozen.
    expect(JointPositions.fromJson(obj('{"angles":null}'))).toBe(JointPositions.zero);
    const j = new JointPositions([10, -90, 120.5, 0, 90, 0]);
    expect(j.at(2)).toBe(120.5);
    expect(encodeJson(j.toJson())).toBe('{"angles":[10.0,-90.0,120.5,0.0,90.0,0.0]}');
    expect(JointPositions.fromJson(obj(encodeJson(j.toJson())))).toEqual(j);
  });
});

describe('enumerations by name', () => {
  // Names match exactly, including case, so "Auto" gives unknown instead of auto.
  it.each([
    ['auto', 'auto'],
    ['Auto', 'unknown'],
    ['drag', 'drag'],
    ['', 'unknown'],
  ])('mode %j reads %s', (text, mode) => expect(RobotModeExtension.fromString(text)).toBe(mode));

  it('falls back to fr5 and directTcp, and shows models in capitals', () => {
    expect(FairinoModelExtension.fromString('fr7')).toBe('fr5');
    expect(FairinoModelExtension.fromString('fr30')).toBe('fr30');
    expect(FairinoModelExtension.displayName('fr10')).toBe('FR10');
    expect(RobotConnectionTypeExtension.fromString('edgeNode')).toBe('edgeNode');
    expect(RobotConnectionTypeExtension.fromString('EdgeNode')).toBe('directTcp');
  });
});

describe('RobotStatus', () => {
  it('starts disconnected and writes its keys with a local time text', () => {
    // Months count from 0, so 4 is May. The date is built from local parts, which keeps the
    // expected text the same in every time zone.
    const at = new Date(2024, 4, 1, 9, 30, 0, 250);
    const s = RobotStatus.disconnected(at);
    // jointsStale and poseStale are absent from this text because toJson leaves them out; they
    // exist only on the object.
    expect(encodeJson(s.toJson())).toBe(
      '{"isConnected":false,"mode":"unknown","jointPositions":{"angles":[0.0,0.0,0.0,0.0,0.0,0.0]},' +
        '"tcpPose":{"x":0.0,"y":0.0,"z":0.0,"rx":0.0,"ry":0.0,"rz":0.0},"speedOverride":100.0,"errorCode":0,' +
        '"errorMessage":null,"isEnabled":false,"isDragging":false,"timestamp":"2024-05-01T09:30:00.250"}',
    );
    // Its zeros are no reading: nothing may take them for the arm's pose.
    expect([s.jointsStale, s.poseStale]).toEqual([true, true]);
    // Single-digit parts show the zero padding: 3:4:5 and 6 ms become 03:04:05.006. The slice
    // keeps those 12 characters and drops the date.
    expect(formatLocalDateTime(new Date(5, 0, 2, 3, 4, 5, 6)).slice(-12)).toBe('03:04:05.006');
  });
});

describe('RobotConfig', () => {
  it('round-trips all nine values, in the stored key order', () => {
    // Every value differs from its default, so a key that is lost on the way would come back as
    // the default and break the equality below.
    const c = new RobotConfig({
      id: 'r1',
      name: 'Arm',
      model: 'fr10',
      connectionType: 'edgeNode',
      host: '127.0.0.1',
      port: 20004,
      edgeNodeUrl: 'http://127.0.0.1:9',
      heartbeatIntervalMs: 250,
      parkPose: [1, -80, 110.5, 0, 90, 0],
    });
    const text = encodeJson(c.toJson());
    expect(text).toBe(
      '{"_id":"r1","name":"Arm","model":"fr10","connectionType":"edgeNode","host":"127.0.0.1","port":20004,' +
        '"edgeNodeUrl":"http://127.0.0.1:9","heartbeatIntervalMs":250,"parkPose":[1.0,-80.0,110.5,0.0,90.0,0.0]}',
    );
    expect(RobotConfig.fromJson(obj(text))).toEqual(c);
    expect(encodeJson(RobotConfig.defaultConfig.toJson())).toBe(
      '{"_id":"default","name":"DodaVid","model":"fr5","connectionType":"directTcp","host":"192.168.58.2",' +
        '"port":20003,"edgeNodeUrl":null,"heartbeatIntervalMs":500,"parkPose":[0.0,-90.0,120.0,0.0,90.0,0.0]}',
    );
  });

  it('reads defaults, the "id" fallback, and ignores a park pose that is not a list', () => {
    // Unknown names and a park pose that is text fall back quietly, unlike the wrong kinds in the
    // next table, which fail the whole read.
    const c = RobotConfig.fromJson(obj('{"id":"legacy","model":"fr7","connectionType":"x","parkPose":"up"}'));
    expect(c).toMatchObject({
      id: 'legacy',
      name: '',
      model: 'fr5',
      connectionType: 'directTcp',
      host: '192.168.58.2',
      port: 20003,
    });
    expect(c.edgeNodeUrl).toBeNull();
    expect(c.heartbeatIntervalMs).toBe(500);
    expect(c.parkPose).toEqual([0, -90, 120, 0, 90, 0]);
    expect(RobotConfig.fromJson(obj('{"_id":"a","id":"b"}')).id).toBe('a');
    expect(RobotConfig.fromJson(obj('{}')).id).toBe('');
    // Only being a list of numbers is required; two values are kept as two.
    expect(RobotConfig.fromJson(obj('{"parkPose":[1,2]}')).parkPose).toEqual([1, 2]);
  });

  // 20003.0 is refused although it is whole, since readInt needs an integer in the text. A numeric
  // model fails in readString, before the fallback to fr5 can apply. A park pose that is a list
  // gets its items checked, so one text inside it fails.
  it.each([
    ['port as text', '{"port":"20003"}'],
    ['port as real', '{"port":20003.0}'],
    ['heartbeat as real', '{"heartbeatIntervalMs":500.5}'],
    ['name as number', '{"name":7}'],
    ['host as list', '{"host":["a"]}'],
    ['model as number', '{"model":5}'],
    ['connection type as flag', '{"connectionType":true}'],
    ['park pose holding a text', '{"parkPose":[0,"x"]}'],
  ])('cannot be read with %s', (_name, text) => {
    expect(() => RobotConfig.fromJson(obj(text))).toThrow(JsonReadError);
  });

  it('copyWith replaces host, model, park pose and port only', () => {
    const c = RobotConfig.defaultConfig.copyWith({
      host: '127.0.0.1',
      port: 1,
      model: 'fr3',
      parkPose: [1, 2, 3, 4, 5, 6],
    });
    expect(c).toMatchObject({
      id: 'default',
      name: 'DodaVid',
      host: '127.0.0.1',
      port: 1,
      model: 'fr3',
      heartbeatIntervalMs: 500,
    });
    expect(c.parkPose).toEqual([1, 2, 3, 4, 5, 6]);
    // With no changes the result is a new object, hence toEqual and not toBe.
    expect(RobotConfig.defaultConfig.copyWith({})).toEqual(RobotConfig.defaultConfig);
  });
});

describe('FairinoResponse.errorMessage', () => {
  // Code 0 wins over any message. A message that is not a string, such as 5, is passed over for
  // the text built from the code.
  it.each([
    [14, {}, 'Error code: 14'],
    [0, { message: 'ignored' }, ''],
    [-1, { message: 'not connected' }, 'not connected'],
    [-2, { message: 5 }, 'Error code: -2'],
  ])('code %i with %j gives %j', (code, data, text) => {
    expect(new FairinoResponse(code, data).errorMessage).toBe(text);
  });
});
