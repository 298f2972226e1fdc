// The XML-RPC documents exchanged with the arm controller: method calls written byte-exact, answers
// decoded from a parsed DOM document.
import { formatReal } from '../../foundation/json';
import { FairinoFault, XmlRpcFormatError } from './errors';

// ---------------------------------------------------------------------------------------------------
// Arguments

export type XmlRpcArg =
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'double'; readonly value: number }
  /** An array of reals; `heldAsInts` writes each element as an integer text inside its double element. */
  | { readonly kind: 'doubleArray'; readonly values: readonly number[]; readonly heldAsInts?: boolean };

export const rpcInt = (value: number): XmlRpcArg => ({ kind: 'int', value });
export const rpcDouble = (value: number): XmlRpcArg => ({ kind: 'double', value });
export const rpcDoubleArray = (values: readonly number[]): XmlRpcArg => ({
  kind: 'doubleArray',
  values: [...values],
});

/** The constant zero lists of the move calls: integer zeros, written "0" inside double elements. */
export const ZEROS_4: XmlRpcArg = Object.freeze({
  kind: 'doubleArray',
  values: Object.freeze([0, 0, 0, 0]),
  heldAsInts: true,
});
export const ZEROS_6: XmlRpcArg = Object.freeze({
  kind: 'doubleArray',
  values: Object.freeze([0, 0, 0, 0, 0, 0]),
  heldAsInts: true,
});

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function intText(x: number): string {
  if (!Number.isInteger(x) || x < INT32_MIN || x > INT32_MAX) {
    throw new TypeError(`${x} cannot be sent as an XML-RPC int`);
  }
  return Object.is(x, -0) ? '0' : String(x);
}

/** Shortest text that reads back to the same number, with ".0" on whole numbers (100 → "100.0"). */
function doubleText(x: number): string {
  if (!Number.isFinite(x)) throw new TypeError(`${x} cannot be sent as an XML-RPC double`);
  return formatReal(x);
}

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

function encodeArg(arg: XmlRpcArg): string {
  switch (arg.kind) {
    case 'int':
      return `<int>${intText(arg.value)}</int>`;
    case 'double':
      return `<double>${doubleText(arg.value)}</double>`;
    case 'doubleArray': {
      if (arg.values.length === 0) return '<array><data/></array>';
      const items = arg.values.map(
        (v) => `<value><double>${arg.heldAsInts ? intText(v) : doubleText(v)}</double></value>`,
      );
      return `<array><data>${items.join('')}</data></array>`;
    }
  }
}

/** The whole request body: no whitespace between tags, `<params/>` when there are no arguments. */
export function encodeMethodCall(method: string, params: readonly XmlRpcArg[]): string {
  const head = `<?xml version="1.0"?><methodCall><methodName>${escapeXml(method)}</methodName>`;
  if (params.length === 0) return `${head}<params/></methodCall>`;
  const body = params.map((p) => `<param><value>${encodeArg(p)}</value></param>`).join('');
  return `${head}<params>${body}</params></methodCall>`;
}

// ---------------------------------------------------------------------------------------------------
// Answers

/** A decoded double; ints decode to plain numbers, so the two stay apart. */
export class RpcReal {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return formatReal(this.value);
  }
}

export type XmlRpcValue = number | RpcReal | string | boolean | XmlRpcValue[];

function elementChildren(el: Element): Element[] {
  const out: Element[] = [];
  for (let n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 1) out.push(n as Element);
  return out;
}

function nameOf(el: Element): string {
  return el.localName ?? el.nodeName;
}

function firstChildNamed(el: Element, name: string): Element | null {
  return elementChildren(el).find((c) => nameOf(c) === name) ?? null;
}

function textOf(node: Node): string {
  return node.textContent ?? '';
}

const INT_RE = /^[+-]?\d+$/;
const DOUBLE_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseIntText(text: string): number {
  const t = text.trim();
  if (!INT_RE.test(t)) throw new XmlRpcFormatError(`Invalid integer "${t}"`);
  const n = Number(t);
  if (!Number.isSafeInteger(n)) throw new XmlRpcFormatError(`Integer out of range "${t}"`);
  return n;
}

function parseDoubleText(text: string): number {
  const t = text.trim();
  if (!DOUBLE_RE.test(t)) throw new XmlRpcFormatError(`Invalid double "${t}"`);
  const n = Number(t);
  if (!Number.isFinite(n)) throw new XmlRpcFormatError(`Double out of range "${t}"`);
  return n;
}

/** How deep lists may nest in an answer (the controller's go two deep). */
export const MAX_VALUE_DEPTH = 64;

function parseBooleanText(text: string): boolean {
  const t = text.trim();
  if (t === '1') return true;
  if (t === '0') return false;
  throw new XmlRpcFormatError(`Invalid boolean "${t}"`);
}

/** Decodes one `value` element by its first child element. */
export function decodeValue(value: Element, depth = 0): XmlRpcValue {
  const typed = elementChildren(value)[0];
  if (!typed) return textOf(value);
  switch (nameOf(typed)) {
    case 'int':
    case 'i4':
    case 'i8':
      return parseIntText(textOf(typed));
    case 'double':
      return new RpcReal(parseDoubleText(textOf(typed)));
    case 'boolean':
      return parseBooleanText(textOf(typed));
    case 'string':
      return textOf(typed);
    case 'array': {
      if (depth >= MAX_VALUE_DEPTH)
        throw new XmlRpcFormatError(`Lists nested deeper than ${MAX_VALUE_DEPTH} levels`);
      const data = firstChildNamed(typed, 'data');
      if (!data) return [];
      return elementChildren(data)
        .filter((c) => nameOf(c) === 'value')
        .map((c) => decodeValue(c, depth + 1));
    }
    default:
      return textOf(typed);
  }
}

/**
 * Decodes a parsed answer. A fault throws `FairinoFault`; otherwise the answer is the list of the
 * params' values, or the inner list when the only value is a list.
 */
export function decodeResponse(doc: Document, method: string): XmlRpcValue[] {
  const fault = doc.getElementsByTagName('fault')[0];
  if (fault) {
    const struct = fault.getElementsByTagName('struct')[0];
    if (!struct) throw new XmlRpcFormatError(`Fault without a struct from ${method}`);
    let code: number | null = null;
    let message: string | null = null;
    for (const member of elementChildren(struct).filter((c) => nameOf(c) === 'member')) {
      const nameEl = firstChildNamed(member, 'name');
      const valueEl = firstChildNamed(member, 'value');
      const name = nameEl ? textOf(nameEl) : '';
      const text = valueEl ? textOf(valueEl).trim() : '';
      if (name === 'faultCode')
        code = INT_RE.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
      else if (name === 'faultString') message = text;
    }
    throw new FairinoFault(code ?? -1, message ?? '', method);
  }
  const params = doc.getElementsByTagName('params')[0];
  if (!params) return [];
  const values: XmlRpcValue[] = [];
  for (const param of elementChildren(params).filter((c) => nameOf(c) === 'param')) {
    const v = firstChildNamed(param, 'value');
    if (v) values.push(decodeValue(v));
  }
  if (values.length === 1 && Array.isArray(values[0])) return values[0];
  return values;
}

/** A list written as "[a, b]"; doubles carry their ".0". */
export function formatValueList(list: readonly XmlRpcValue[]): string {
  return `[${list.map((v) => (Array.isArray(v) ? formatValueList(v) : String(v))).join(', ')}]`;
}

export function isZero(v: XmlRpcValue | undefined): boolean {
  return v === 0 || (v instanceof RpcReal && v.value === 0);
}

/** An int of the answer; a double, text or flag is an answer of the wrong kind. */
export function asInt(v: XmlRpcValue | undefined, what: string): number {
  if (typeof v === 'number') return v;
  throw new TypeError(
    `${what}: expected an integer, got ${v === undefined ? 'nothing' : formatValueList([v])}`,
  );
}

/** Any number of the answer, as a real. */
export function asReal(v: XmlRpcValue | undefined, what: string): number {
  if (typeof v === 'number') return v;
  if (v instanceof RpcReal) return v.value;
  throw new TypeError(
    `${what}: expected a number, got ${v === undefined ? 'nothing' : formatValueList([v])}`,
  );
}
