// What the FFmpeg runner agrees to run. The runner is reachable from the page, so a command may only
// read and write files (no protocols, devices or pipes), only through a known set of options, and
// only through filters that touch no file of their own. Where each path lies is checked by the
// runner itself (node.ts), against the folders it was given.
import { FfmpegRefusedError } from './ffmpeg';

type OptionKind = 'flag' | 'value' | 'input' | 'graph';

const OPTIONS: Record<string, OptionKind> = {
  '-y': 'flag',
  '-n': 'flag',
  '-an': 'flag',
  '-vn': 'flag',
  '-sn': 'flag',
  '-dn': 'flag',
  '-re': 'flag',
  '-shortest': 'flag',
  '-hide_banner': 'flag',
  '-nostdin': 'flag',
  '-nostats': 'flag',
  '-stats': 'flag',
  '-i': 'input',
  '-vf': 'graph',
  '-af': 'graph',
  '-filter:v': 'graph',
  '-filter:a': 'graph',
  '-filter_complex': 'graph',
  '-map': 'value',
  '-ss': 'value',
  '-t': 'value',
  '-to': 'value',
  '-frames:v': 'value',
  '-vframes': 'value',
  '-codec:a': 'value',
  '-codec:v': 'value',
  '-c:a': 'value',
  '-c:v': 'value',
  '-preset': 'value',
  '-crf': 'value',
  '-tune': 'value',
  '-pix_fmt': 'value',
  '-r': 'value',
  '-s': 'value',
  '-g': 'value',
  '-b:v': 'value',
  '-b:a': 'value',
  '-ar': 'value',
  '-ac': 'value',
  '-movflags': 'value',
  '-threads': 'value',
  '-loglevel': 'value',
  '-v': 'value',
};

/** Values of plain options: numbers, names, stream specifiers and link labels. */
const PLAIN_VALUE = /^[A-Za-z0-9_.:+\-[\]]+$/;

/** Filters that only transform the frames they are given. */
const FILTERS = new Set([
  'null',
  'anull',
  'copy',
  'acopy',
  'format',
  'aformat',
  'setpts',
  'asetpts',
  'atempo',
  'trim',
  'atrim',
  'split',
  'asplit',
  'concat',
  'scale',
  'fps',
  'crop',
  'pad',
  'hflip',
  'vflip',
  'transpose',
  'setsar',
  'setdar',
  'volume',
  'aresample',
  'reverse',
  'areverse',
  'select',
  'aselect',
  'overlay',
  'hstack',
  'vstack',
  'eq',
  'hue',
  'colorchannelmixer',
  'gblur',
  'boxblur',
  'drawtext',
]);

/** drawtext options that read a file. */
const DRAWTEXT_FILE_OPTIONS = new Set(['fontfile', 'textfile']);

const WHITESPACE = ' \n\t\r';

/**
 * Reads one token the way FFmpeg's filter parsers do: leading whitespace skipped, a backslash takes
 * the next character literally, text between single quotes is literal, trailing unquoted
 * whitespace dropped; stops before any character of `terms`.
 */
export function readFilterToken(s: string, pos: number, terms: string): { value: string; end: number } {
  while (pos < s.length && WHITESPACE.includes(s[pos])) pos++;
  let out = '';
  let kept = 0;
  while (pos < s.length && !terms.includes(s[pos])) {
    const c = s[pos++];
    if (c === '\\' && pos < s.length) {
      out += s[pos++];
      kept = out.length;
    } else if (c === "'") {
      while (pos < s.length && s[pos] !== "'") out += s[pos++];
      if (pos < s.length) {
        pos++;
        kept = out.length;
      }
    } else {
      out += c;
    }
  }
  let end = out.length;
  while (end > kept && WHITESPACE.includes(out[end - 1])) end--;
  return { value: out.slice(0, end), end: pos };
}

export interface ParsedFilter {
  name: string;
  /** The option text as the filter receives it (graph-level quoting and escaping removed). */
  args: string | null;
}

/** Splits a filter graph into its filters, the way FFmpeg's graph parser reads it. */
export function parseFilterGraph(graph: string): ParsedFilter[] {
  const filters: ParsedFilter[] = [];
  let pos = 0;
  const skipSpace = () => {
    while (pos < graph.length && WHITESPACE.includes(graph[pos])) pos++;
  };
  // A label is read like any other token (quotes and backslashes count), so a "]" inside quotes
  // does not end it: reading up to the first "]" would let filter text pass as a label's tail.
  const skipLabels = () => {
    skipSpace();
    while (graph[pos] === '[') {
      const label = readFilterToken(graph, pos + 1, ']');
      if (graph[label.end] !== ']')
        throw new FfmpegRefusedError(`Unterminated link label in filter graph: ${graph}`);
      pos = label.end + 1;
      skipSpace();
    }
  };
  for (;;) {
    skipLabels();
    const name = readFilterToken(graph, pos, '=,;[');
    pos = name.end;
    let args: string | null = null;
    if (graph[pos] === '=') {
      const a = readFilterToken(graph, pos + 1, '[],;');
      args = a.value;
      pos = a.end;
    }
    filters.push({ name: name.value, args });
    skipLabels();
    if (pos >= graph.length) break;
    if (graph[pos] === ',' || graph[pos] === ';') {
      pos++;
      continue;
    }
    throw new FfmpegRefusedError(`Unexpected "${graph[pos]}" in filter graph: ${graph}`);
  }
  return filters;
}

function isKeyChar(c: string): boolean {
  return /[A-Za-z0-9_\-/.]/.test(c);
}

/** Splits a filter's option text into key/value pairs; a pair without a key has key null. */
export function parseFilterOptions(args: string): { key: string | null; value: string }[] {
  const pairs: { key: string | null; value: string }[] = [];
  let pos = 0;
  while (pos < args.length) {
    let p = pos;
    while (p < args.length && WHITESPACE.includes(args[p])) p++;
    const keyStart = p;
    while (p < args.length && isKeyChar(args[p])) p++;
    const key = args.slice(keyStart, p);
    while (p < args.length && WHITESPACE.includes(args[p])) p++;
    const hasKey = args[p] === '=' && key.length > 0;
    const v = readFilterToken(args, hasKey ? p + 1 : pos, ':');
    pairs.push({ key: hasKey ? key : null, value: v.value });
    pos = v.end;
    if (args[pos] === ':') pos++;
  }
  return pairs;
}

function checkGraph(graph: string): void {
  for (const f of parseFilterGraph(graph)) {
    if (!FILTERS.has(f.name)) throw new FfmpegRefusedError(`Filter not allowed: "${f.name}"`);
    if (f.args === null) continue;
    for (const { key } of parseFilterOptions(f.args)) {
      // Newer FFmpeg reads the value of an option written "/name" from the file it names.
      if (key?.startsWith('/'))
        throw new FfmpegRefusedError(`Filter option read from a file not allowed: ${key}`);
      if (f.name !== 'drawtext') continue;
      if (key === null) throw new FfmpegRefusedError('drawtext options must be named');
      if (DRAWTEXT_FILE_OPTIONS.has(key)) throw new FfmpegRefusedError(`drawtext option not allowed: ${key}`);
    }
  }
}

/** Refuses what FFmpeg would not read as a plain file path. */
function checkPathText(p: string, what: string): void {
  if (p.length === 0) throw new FfmpegRefusedError(`Empty ${what} path`);
  if (/[\u0000-\u001f]/.test(p)) throw new FfmpegRefusedError(`Control character in ${what} path`);
  if (p.startsWith('-')) throw new FfmpegRefusedError(`${what} would be read as an option: ${p}`);
  if (/^[A-Za-z0-9+.-]+:/.test(p) || p.startsWith('subfile,')) {
    throw new FfmpegRefusedError(`${what} would be read as a protocol: ${p}`);
  }
  if (!p.startsWith('/')) throw new FfmpegRefusedError(`${what} is not an absolute path: ${p}`);
  if (p.split('/').includes('..')) throw new FfmpegRefusedError(`${what} path may not contain "..": ${p}`);
  checkSequencePattern(p, what);
}

/** "%%", or a frame number such as "%d" or "%03d". */
const PERCENT_TOKEN = /%(%|\d*d)/y;

/**
 * FFmpeg reads a "%" in a path as an image sequence pattern and expands it before it opens anything
 * ("%03d" a frame number, "%%" a "%", and in an input "%*" and the like a glob). Only the file name
 * may be a pattern, so that the folder FFmpeg opens is the folder the runner checked; there a "%" may
 * only start "%%" or one frame number.
 */
function checkSequencePattern(p: string, what: string): void {
  if (!p.includes('%')) return;
  const slash = p.lastIndexOf('/');
  if (p.slice(0, slash).includes('%'))
    throw new FfmpegRefusedError(`${what} folder may not contain "%": ${p}`);
  const name = p.slice(slash + 1);
  let numbers = 0;
  for (let i = name.indexOf('%'); i >= 0; i = name.indexOf('%', i)) {
    PERCENT_TOKEN.lastIndex = i;
    const m = PERCENT_TOKEN.exec(name);
    if (!m) throw new FfmpegRefusedError(`${what} name may only hold "%%" or one "%d": ${p}`);
    if (m[1] !== '%' && ++numbers > 1)
      throw new FfmpegRefusedError(`${what} name may hold only one "%d": ${p}`);
    i += m[0].length;
  }
}

/**
 * For a file name that passed the pattern check: the names in its folder that FFmpeg may open for
 * it (the name as written, "%%" read as "%", any frame number in place of "%d"); null when the name
 * is no pattern.
 */
export function sequenceNames(name: string): RegExp | null {
  if (!name.includes('%')) return null;
  const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  let expanded = '';
  let rest = name;
  for (let i = rest.indexOf('%'); i >= 0; i = rest.indexOf('%')) {
    PERCENT_TOKEN.lastIndex = i;
    const m = PERCENT_TOKEN.exec(rest)!;
    expanded += escape(rest.slice(0, i)) + (m[1] === '%' ? '%' : '-?\\d+');
    rest = rest.slice(i + m[0].length);
  }
  expanded += escape(rest);
  return new RegExp(`^(?:${escape(name)}|${expanded})$`);
}

export interface CheckedArgs {
  /** Positions in the argument list of the input paths (values of -i). */
  inputs: number[];
  /** Positions of the output paths. */
  outputs: number[];
}

/** Checks a command against the runner's rules; throws FfmpegRefusedError when it breaks one. */
export function checkFfmpegArgs(args: unknown): CheckedArgs {
  if (!Array.isArray(args) || args.length === 0) throw new FfmpegRefusedError('No FFmpeg arguments');
  if (!args.every((a) => typeof a === 'string'))
    throw new FfmpegRefusedError('FFmpeg arguments must be texts');
  const list = args as string[];
  const inputs: number[] = [];
  const outputs: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const a = list[i];
    if (a.startsWith('-') && a !== '-') {
      const kind = OPTIONS[a];
      if (!kind) throw new FfmpegRefusedError(`FFmpeg option not allowed: ${a}`);
      if (kind === 'flag') continue;
      if (i + 1 >= list.length) throw new FfmpegRefusedError(`FFmpeg option ${a} needs a value`);
      const v = list[++i];
      if (kind === 'input') {
        checkPathText(v, 'Input');
        inputs.push(i);
      } else if (kind === 'graph') {
        checkGraph(v);
      } else if (!PLAIN_VALUE.test(v)) {
        throw new FfmpegRefusedError(`Value not allowed for ${a}: ${v}`);
      }
    } else {
      checkPathText(a, 'Output');
      outputs.push(i);
    }
  }
  if (inputs.length === 0) throw new FfmpegRefusedError('FFmpeg command has no input');
  if (outputs.length === 0) throw new FfmpegRefusedError('FFmpeg command has no output');
  return { inputs, outputs };
}
