/*
 * Puts the JSON codec through whole trips: a tree or a literal text goes through encodeJson or
 * decodeJson, and the typed readers then take single fields from the result. The difference
 * between an integer and a real lives in a number's source text, so the tests compare written text
 * as well as values. Generated numbers cover the round trips, tables cover wrong types and ranges,
 * and the depth test holds the parser and the writer to the same limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  asObject,
  decodeJson,
  encodeJson,
  formatReal,
  readBool,
  readEnum,
  readInt,
  readList,
  readReal,
  readString,
  real,
  item,
  JsonReadError,
  MAX_JSON_DEPTH,
  type JsonObject,
} from './json';

describe('json codec', () => {
  it('keeps integers and reals apart on a round trip', () => {
    const text = encodeJson({ a: 4, b: real(4), c: real(0.1), d: [1, real(2)], e: 'x', f: null, g: true });
    expect(text).toBe('{"a":4,"b":4.0,"c":0.1,"d":[1,2.0],"e":"x","f":null,"g":true}');
    const o = asObject(decodeJson(text));
    expect(readInt(o, 'a', 0)).toBe(4);
    expect(readReal(o, 'b', 0)).toBe(4);
    // The value equals 4, yet the decoded number still carries the text "4.0", and an integer read
    // goes by that text.
    expect(() => readInt(o, 'b', 0)).toThrow(JsonReadError);
    expect(readList(o, 'd', item.real)).toEqual([1, 2]);
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  // 1e3 equals 1000 but still fails, because an integer has to be written in digits alone. Null
  // has no row here, since a field reader turns it into the default.
  it.each([
    ['int from text', '{"k":"1"}', (o: ReturnType<typeof asObject>) => readInt(o, 'k', 0)],
    ['int with exponent', '{"k":1e3}', (o: ReturnType<typeof asObject>) => readInt(o, 'k', 0)],
    ['real from flag', '{"k":true}', (o: ReturnType<typeof asObject>) => readReal(o, 'k', 0)],
    ['text from number', '{"k":3}', (o: ReturnType<typeof asObject>) => readString(o, 'k', '')],
    ['flag from 0', '{"k":0}', (o: ReturnType<typeof asObject>) => readBool(o, 'k', false)],
    ['list from object', '{"k":{}}', (o: ReturnType<typeof asObject>) => readList(o, 'k', item.int)],
    ['enum from number', '{"k":2}', (o: ReturnType<typeof asObject>) => readEnum(o, 'k', ['a', 'b'], 'a')],
  ])('a wrong JSON type fails the read: %s', (_name, text, read) => {
    expect(() => read(asObject(decodeJson(text)))).toThrow(JsonReadError);
  });

  it('gives defaults for missing keys and null, and the default for an unknown enum name', () => {
    const o = asObject(decodeJson('{"n":null,"e":"B"}'));
    expect(readInt(o, 'missing', 7)).toBe(7);
    expect(readString(o, 'n', 'd')).toBe('d');
    // "B" is a text, so the type check passes; it then matches neither name, because case counts.
    expect(readEnum(o, 'e', ['a', 'b'], 'a')).toBe('a');
  });

  it('refuses to write a number that JSON cannot hold', () => {
    // A marked real and a plain number are formatted by different functions, each with its own
    // check for finite values, so both paths are tried.
    expect(() => encodeJson({ x: real(NaN) })).toThrow();
    expect(() => encodeJson({ x: Infinity })).toThrow();
  });

  it('writes every finite double as a real that reads back as the same value', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const text = formatReal(x);
        expect(text).toMatch(/[.eE]/);
        const o = asObject(decodeJson(`{"x":${text}}`));
        // Object.is tells -0 from 0, and the default of 1 keeps a missed field from passing for a
        // generated 0.
        expect(Object.is(readReal(o, 'x', 1), x)).toBe(true);
        expect(() => readInt(o, 'x', 0)).toThrow(JsonReadError);
      }),
    );
    expect(formatReal(-0)).toBe('-0.0');
  });

  it('writes every integer so that an integer field takes it back', () => {
    fc.assert(
      fc.property(fc.oneof(fc.integer(), fc.maxSafeInteger()), (n) => {
        const o = asObject(decodeJson(encodeJson({ n, neg: -n })));
        expect(readInt(o, 'n', 0)).toBe(n);
        // For n = 0, -n is -0, which is written as "0" and read back as +0. toBe tells the two
        // apart, so the expected value is turned into +0 first.
        expect(readInt(o, 'neg', 0)).toBe(-n === 0 ? 0 : -n);
      }),
    );
  });

  it('writes integers beyond 2^53 without an exponent, and fails their read rather than round them', () => {
    fc.assert(
      fc.property(fc.double({ min: 2 ** 53, max: 1e300, noNaN: true }).map(Math.trunc), (n) => {
        const text = encodeJson({ n });
        expect(text).toMatch(/^\{"n":\d+\}$/);
        // The slice cuts off the five characters of {"n": and the closing brace, leaving the
        // digits.
        expect(Number(text.slice(5, -1))).toBe(n);
        // This holds even for a value that a double stores exactly, such as 2^53: the limit is the
        // safe integer range.
        expect(() => readInt(asObject(decodeJson(text)), 'n', 0)).toThrow(JsonReadError);
      }),
    );
    expect(encodeJson([1e21, -2e22])).toBe('[1000000000000000000000,-20000000000000000000000]');
  });

  it.each([
    ['an integer of 2^53', '{"k":9007199254740992}', (o: JsonObject) => readInt(o, 'k', 0)],
    ['a port of twenty nines', '{"k":99999999999999999999}', (o: JsonObject) => readInt(o, 'k', 0)],
    [
      'a negative integer below -(2^53 - 1)',
      '{"k":-9007199254740993}',
      (o: JsonObject) => readInt(o, 'k', 0),
    ],
    [
      'an integer list item of 2^53 + 1',
      '{"k":[9007199254740993]}',
      (o: JsonObject) => readList(o, 'k', item.int),
    ],
    ['a real of 1e400', '{"k":1e400}', (o: JsonObject) => readReal(o, 'k', 0)],
    ['a real of -1e400', '{"k":-1e400}', (o: JsonObject) => readReal(o, 'k', 0)],
    ['a real list item of 1e400', '{"k":[1.5,1e400]}', (o: JsonObject) => readList(o, 'k', item.real)],
  ])('a number out of range fails the read: %s', (_name, text, read) => {
    // The message is matched because a wrong type throws the same error class. These texts pass
    // the type check and fail only once converted: 9007199254740993 would round to
    // 9007199254740992, and 1e400 to Infinity.
    expect(() => read(asObject(decodeJson(text)))).toThrow(/out of range/);
  });

  it('reads the largest safe integers and reals that underflow to zero', () => {
    const o = asObject(decodeJson('{"max":9007199254740991,"min":-9007199254740991,"tiny":1e-400}'));
    // 1e-400 becomes 0, which is finite and so accepted; the default of 1 shows that the 0 was
    // really read.
    expect([readInt(o, 'max', 0), readInt(o, 'min', 0), readReal(o, 'tiny', 1)]).toEqual([
      Number.MAX_SAFE_INTEGER,
      Number.MIN_SAFE_INTEGER,
      0,
    ]);
  });

  it('reads and writes nesting up to its limit and refuses deeper, without overflowing the stack', () => {
    const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);
    const deepObject = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
    expect(encodeJson(decodeJson(nested(MAX_JSON_DEPTH)))).toBe(nested(MAX_JSON_DEPTH));
    expect(() => decodeJson(deepObject(MAX_JSON_DEPTH))).not.toThrow();
    // Depth is counted by a loop over the text before the recursive parser starts, so even 100,000
    // brackets end in this message.
    for (const text of [nested(MAX_JSON_DEPTH + 1), deepObject(MAX_JSON_DEPTH + 1), nested(100_000)])
      expect(() => decodeJson(text)).toThrow(/nested deeper than 1000 levels/);
    // Brackets inside texts are not nesting.
    expect(decodeJson(`["${'[{\\"'.repeat(2000)}"]`)).toHaveLength(1);
    let tree: unknown = [];
    for (let i = 0; i < 100_000; i++) tree = [tree];
    expect(() => encodeJson(tree)).toThrow(/nested deeper than 1000 levels/);
  });

  it('fails a list read on a null item, as for any other item of the wrong type', () => {
    const o = asObject(decodeJson('{"i":[1,null],"r":[1.5,null],"s":["a",null]}'));
    // The item reader must reject null itself: it hands its value on to readInt with a default of
    // 0, which would quietly turn a null into 0.
    expect(() => readList(o, 'i', item.int)).toThrow(JsonReadError);
    expect(() => readList(o, 'r', item.real)).toThrow(JsonReadError);
    expect(() => readList(o, 's', item.string)).toThrow(JsonReadError);
  });
});
