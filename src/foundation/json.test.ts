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
} from './json';

describe('json codec', () => {
  it('keeps integers and reals apart on a round trip', () => {
    const text = encodeJson({ a: 4, b: real(4), c: real(0.1), d: [1, real(2)], e: 'x', f: null, g: true });
    expect(text).toBe('{"a":4,"b":4.0,"c":0.1,"d":[1,2.0],"e":"x","f":null,"g":true}');
    const o = asObject(decodeJson(text));
    expect(readInt(o, 'a', 0)).toBe(4);
    expect(readReal(o, 'b', 0)).toBe(4);
    expect(() => readInt(o, 'b', 0)).toThrow(JsonReadError);
    expect(readList(o, 'd', item.real)).toEqual([1, 2]);
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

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
    expect(readEnum(o, 'e', ['a', 'b'], 'a')).toBe('a');
  });

  it('refuses to write a number that JSON cannot hold', () => {
    expect(() => encodeJson({ x: real(NaN) })).toThrow();
    expect(() => encodeJson({ x: Infinity })).toThrow();
  });

  it('writes every finite double as a real that reads back as the same value', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const text = formatReal(x);
        expect(text).toMatch(/[.eE]/);
        const o = asObject(decodeJson(`{"x":${text}}`));
        expect(Object.is(readReal(o, 'x', 1), x)).toBe(true);
        expect(() => readInt(o, 'x', 0)).toThrow(JsonReadError);
      }),
    );
    expect(formatReal(-0)).toBe('-0.0');
  });

  it('writes every integer so that an integer field takes it back, large ones included', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.integer(),
          fc.maxSafeInteger(),
          fc.double({ min: 1e15, max: 1e300, noNaN: true }).map(Math.trunc),
        ),
        (n) => {
          const o = asObject(decodeJson(encodeJson({ n, neg: -n })));
          expect(readInt(o, 'n', 0)).toBe(n);
          expect(readInt(o, 'neg', 0)).toBe(-n === 0 ? 0 : -n);
        },
      ),
    );
    expect(encodeJson([1e21, -2e22])).toBe('[1000000000000000000000,-20000000000000000000000]');
  });

  it('fails a list read on a null item, as for any other item of the wrong type', () => {
    const o = asObject(decodeJson('{"i":[1,null],"r":[1.5,null],"s":["a",null]}'));
    expect(() => readList(o, 'i', item.int)).toThrow(JsonReadError);
    expect(() => readList(o, 'r', item.real)).toThrow(JsonReadError);
    expect(() => readList(o, 's', item.string)).toThrow(JsonReadError);
  });
});
