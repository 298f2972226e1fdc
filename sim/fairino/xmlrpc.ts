// XML-RPC as the controller stand-in speaks it: method calls read with a DOM parser, answers written
// in the usual layout of XML-RPC servers.
import { DOMParser } from '@xmldom/xmldom';

/** A value in an answer: plain numbers are ints, `double(x)` marks a double. */
export type SimValue =
  number | SimDouble | string | boolean | SimValue[] | { struct: Record<string, SimValue> };

/**
 * JavaScript has one number type, so the wrapper carries the choice of element: double(5) is
 * written as a double element, plain 5 as an int.
 */
export class SimDouble {
  constructor(readonly value: number) {}
}
export const double = (x: number): SimDouble => new SimDouble(x);
export const doubles = (xs: readonly number[]): SimDouble[] => xs.map(double);

/** A decoded argument: the plain value, and the element that carried it ("int", "double", "array", ...). */
export interface DecodedArg {
  value: unknown;
  /**
   * i4 and i8 are reported as "int" too. Arrays name their element kinds, as in "array<double>".
   */
  type: string;
}

/**
 * The HTTP handler answers this class with status 400 and its message; other errors are rethrown
 * there.
 */
export class RequestError extends Error {}

function children(el: Element): Element[] {
  const out: Element[] = [];
  // Keeps element nodes (type 1) only, so the whitespace between tags does not count as content.
  for (let n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 1) out.push(n as unknown as Element);
  return out;
}

function child(el: Element, name: string): Element | undefined {
  return children(el).find((c) => c.nodeName === name);
}

const text = (el: Element): string => el.textContent ?? '';

function decodeValue(v: Element): DecodedArg {
  const typed = children(v)[0];
  // A value without a type element is a string in XML-RPC; its text is kept untrimmed.
  if (!typed) return { value: text(v), type: 'string' };
  const t = text(typed).trim();
  switch (typed.nodeName) {
    case 'int':
    case 'i4':
    case 'i8':
      // Checked before converting, because Number() would accept an empty text as 0 and "0x10" as
      // 16.
      if (!/^[+-]?\d+$/.test(t)) throw new RequestError(`bad int "${t}"`);
      return { value: Number(t), type: 'int' };
    case 'double':
      // Takes "5.", ".5" and "1e-3"; refuses "NaN", "Infinity" and an empty text.
      if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) throw new RequestError(`bad double "${t}"`);
      return { value: Number(t), type: 'double' };
    case 'boolean':
      if (t !== '0' && t !== '1') throw new RequestError(`bad boolean "${t}"`);
      return { value: t === '1', type: 'boolean' };
    case 'string':
      return { value: text(typed), type: 'string' };
    case 'nil':
      return { value: null, type: 'nil' };
    case 'array': {
      const data = child(typed, 'data');
      if (!data) throw new RequestError('array without data');
      const items = children(data).map((c) => {
        if (c.nodeName !== 'value') throw new RequestError(`unexpected <${c.nodeName}> in array`);
        return decodeValue(c);
      });
      // Distinct kinds in order of first appearance: 1.5, 2, 3.5 sent as double, int, double give
      // "array<double|int>", and an empty array gives "array<>". argsOf relies on this format.
      const kinds = [...new Set(items.map((i) => i.type))];
      return { value: items.map((i) => i.value), type: `array<${kinds.join('|')}>` };
    }
    case 'struct': {
      const out: Record<string, unknown> = {};
      for (const m of children(typed)) {
        const name = child(m, 'name');
        const value = child(m, 'value');
        if (m.nodeName !== 'member' || !name || !value) throw new RequestError('bad struct member');
        // The member's type is dropped, and a repeated name keeps its last value.
        out[text(name)] = decodeValue(value).value;
      }
      return { value: out, type: 'struct' };
    }
    default:
      throw new RequestError(`unsupported type <${typed.nodeName}>`);
  }
}

export interface MethodCall {
  method: string;
  args: DecodedArg[];
}

/** Reads a methodCall document; throws RequestError when it is not one. */
export function parseMethodCall(body: string): MethodCall {
  // Tested on the raw text before parsing, so no entity declaration gets as far as the parser.
  if (/<!DOCTYPE|<!ENTITY/i.test(body)) throw new RequestError('DOCTYPE refused');
  let error: string | null = null;
  const doc = new DOMParser({
    onError: (level: string, msg: string) => {
      // The first message that is not a warning is kept, as later ones may just follow from it.
      // The check after parsing turns it into a RequestError.
      if (level !== 'warning' && error === null) error = msg;
    },
  }).parseFromString(body, 'text/xml');
  const root = doc.documentElement as unknown as Element | null;
  if (error !== null || !root) throw new RequestError(`malformed XML: ${error ?? 'no root'}`);
  if (root.nodeName !== 'methodCall') throw new RequestError(`root is <${root.nodeName}>, not <methodCall>`);
  const name = child(root, 'methodName');
  if (!name || !text(name)) throw new RequestError('no methodName');
  const params = child(root, 'params');
  const args: DecodedArg[] = [];
  // A call without a params element is valid and has no arguments.
  for (const p of params ? children(params) : []) {
    const v = p.nodeName === 'param' ? child(p, 'value') : undefined;
    if (!v) throw new RequestError('param without value');
    args.push(decodeValue(v));
  }
  return { method: text(name), args };
}

/**
 * The ampersand has to be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped
 * again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function encodeValue(v: SimValue): string {
  if (v instanceof SimDouble) return `<value><double>${String(v.value)}</double></value>`;
  // Any plain number is written as an int, even 1.5, so fractions must be wrapped with double().
  if (typeof v === 'number') return `<value><int>${v}</int></value>`;
  if (typeof v === 'boolean') return `<value><boolean>${v ? 1 : 0}</boolean></value>`;
  if (typeof v === 'string') return `<value><string>${esc(v)}</string></value>`;
  if (Array.isArray(v))
    return `<value><array><data>\n${v.map(encodeValue).join('\n')}\n</data></array></value>`;
  const members = Object.entries(v.struct).map(
    ([k, x]) => `<member>\n<name>${esc(k)}</name>\n${encodeValue(x)}\n</member>`,
  );
  return `<value><struct>\n${members.join('\n')}\n</struct></value>`;
}

/** An answer with these params (each one value). */
export function encodeResponse(params: readonly SimValue[]): string {
  const body = params.map((p) => `<param>\n${encodeValue(p)}\n</param>`).join('\n');
  return `<?xml version='1.0'?>\n<methodResponse>\n<params>\n${body}\n</params>\n</methodResponse>\n`;
}

/**
 * The code's own type decides its element: a number goes out as an int, a string code as a string.
 */
export function encodeFault(code: number | string, message: string): string {
  return (
    `<?xml version='1.0'?>\n<methodResponse>\n<fault>\n` +
    encodeValue({ struct: { faultCode: code, faultString: message } }) +
    `\n</fault>\n</methodResponse>\n`
  );
}
