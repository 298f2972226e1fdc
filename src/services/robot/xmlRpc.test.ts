// Decoding the controller's answers as the real XML parser gives them: malformed values fail the
// call with a format error, never with a crash or a wrong value.
import { describe, expect, it } from 'vitest';
import { NodeXmlParser } from '../../platform/xml/node';
import { XmlRpcFormatError } from './errors';
import { decodeResponse, MAX_VALUE_DEPTH, type XmlRpcValue } from './xmlRpc';

const xml = new NodeXmlParser();
/**
 * The value is the answer's only param. A scalar therefore comes back in a one-element list, while
 * a list comes back as itself, without a further wrapper.
 */
const decode = (inner: string): XmlRpcValue[] =>
  decodeResponse(
    xml.parse(
      `<?xml version="1.0"?><methodResponse><params><param><value>${inner}</value></param></params></methodResponse>`,
    ),
    'Get',
  );
const nested = (depth: number) =>
  '<array><data><value>'.repeat(depth) + '</value></data></array>'.repeat(depth);

describe('decoding answers', () => {
  // 9007199254740993 is 2^53 + 1, which a number would silently round to 9007199254740992. The
  // 20,000 lists must be stopped by the depth limit, before the recursion can exhaust the stack.
  it.each([
    ['a boolean "true"', '<boolean>true</boolean>', /Invalid boolean "true"/],
    ['a boolean 2', '<boolean>2</boolean>', /Invalid boolean "2"/],
    ['an empty boolean', '<boolean></boolean>', /Invalid boolean ""/],
    ['an i8 beyond what a number holds exactly', '<i8>9007199254740993</i8>', /out of range/],
    ['a fraction in an i8', '<i8>1.5</i8>', /Invalid integer/],
    ['lists nested 20,000 deep', nested(20_000), /nested deeper/],
  ])('%s is a format error', (_name, inner, message) => {
    // Stays undefined when decoding succeeds, so a missing error fails the class check below.
    let error: unknown;
    try {
      decode(inner);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(XmlRpcFormatError);
    expect((error as Error).message).toMatch(message);
  });

  it('reads booleans 0 and 1, i8 as an integer, and lists as deep as allowed', () => {
    expect(decode('<boolean> 1 </boolean>')).toEqual([true]);
    expect(decode('<boolean>0</boolean>')).toEqual([false]);
    expect(decode('<i8>-5</i8>')).toEqual([-5]);
    // The outermost list is at depth 0 and the innermost at 63, just under the limit. 63
    // unwrappings leave the innermost list, whose empty value decodes to an empty string.
    let deepest: unknown = decode(nested(MAX_VALUE_DEPTH));
    for (let i = 1; i < MAX_VALUE_DEPTH; i++) deepest = (deepest as unknown[])[0];
    expect(deepest).toEqual(['']);
  });
});
