// multipart/form-data reading for the backend stand-in.
//
// The stand-in must not trust the app's own encoder, so it reads uploads with a parser of its own that
// follows RFC 7578 / RFC 2046 strictly: a malformed body (wrong boundary, missing close delimiter, a part
// without Content-Disposition) is refused, which fails the test that sent it. When the `busboy` package is
// installed it is used instead, so the bytes are checked by a widely used third-party reader.

export interface FormPart {
  /** The field name of Content-Disposition. */
  name: string;
  /** The file name, for file parts. */
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export class MultipartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartError';
  }
}

/** The boundary of a multipart/form-data content type; throws when the type is not one. */
export function boundaryOf(contentType: string | undefined): string {
  if (!contentType) throw new MultipartError('No Content-Type');
  const [type, ...params] = contentType.split(';');
  if (type.trim().toLowerCase() !== 'multipart/form-data')
    throw new MultipartError(`Not multipart/form-data: ${type.trim()}`);
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'boundary') continue;
    let v = p.slice(eq + 1).trim();
    if (v.startsWith('"')) {
      if (!v.endsWith('"') || v.length < 2) throw new MultipartError('Unterminated quoted boundary');
      v = v.slice(1, -1);
    }
    if (v.length < 1 || v.length > 70) throw new MultipartError('Boundary must be 1 to 70 characters');
    if (!/^[0-9A-Za-z'()+_,\-./:=? ]*[0-9A-Za-z'()+_,\-./:=?]$/.test(v))
      throw new MultipartError('Boundary has characters RFC 2046 does not allow');
    return v;
  }
  throw new MultipartError('No boundary parameter');
}

/** Parameters of a header value such as `form-data; name="file"; filename="a.jpg"`. */
function headerParams(value: string): { value: string; params: Record<string, string> } {
  const out: Record<string, string> = {};
  let i = value.indexOf(';');
  const main = (i < 0 ? value : value.slice(0, i)).trim().toLowerCase();
  while (i >= 0 && i < value.length) {
    i++;
    while (value[i] === ' ' || value[i] === '\t') i++;
    const eq = value.indexOf('=', i);
    if (eq < 0) break;
    const key = value.slice(i, eq).trim().toLowerCase();
    let j = eq + 1;
    let v = '';
    if (value[j] === '"') {
      j++;
      while (j < value.length && value[j] !== '"') {
        if (value[j] === '\\' && j + 1 < value.length) j++;
        v += value[j];
        j++;
      }
      if (value[j] !== '"') throw new MultipartError(`Unterminated quoted parameter ${key}`);
      j++;
      while (j < value.length && value[j] !== ';') {
        if (value[j] !== ' ' && value[j] !== '\t') throw new MultipartError(`Garbage after parameter ${key}`);
        j++;
      }
    } else {
      const end = value.indexOf(';', j);
      v = (end < 0 ? value.slice(j) : value.slice(j, end)).trim();
      j = end < 0 ? value.length : end;
    }
    out[key] = v;
    i = j < value.length ? j : -1;
  }
  return { value: main, params: out };
}

/** Reads a whole multipart/form-data body. Throws `MultipartError` on anything malformed. */
export function parseMultipart(contentType: string | undefined, body: Buffer): FormPart[] {
  const boundary = boundaryOf(contentType);
  const dash = Buffer.from(`--${boundary}`, 'latin1');
  const delim = Buffer.from(`\r\n--${boundary}`, 'latin1');
  // The first delimiter may follow a preamble (which is ignored) or open the body.
  let pos: number;
  if (body.subarray(0, dash.length).equals(dash)) pos = dash.length;
  else {
    const first = body.indexOf(delim);
    if (first < 0) throw new MultipartError('No opening boundary');
    pos = first + delim.length;
  }
  const parts: FormPart[] = [];
  for (;;) {
    // After a delimiter: "--" closes the body, CRLF opens a part (transport padding allowed before it).
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) {
      if (parts.length === 0) throw new MultipartError('Body has no parts');
      return parts;
    }
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a)
      throw new MultipartError('Boundary not followed by CRLF');
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos, 'latin1');
    // A part with no headers starts with the blank line at once.
    const noHeaders = body[pos] === 0x0d && body[pos + 1] === 0x0a;
    if (!noHeaders && headEnd < 0) throw new MultipartError('Part headers not terminated');
    const headText = noHeaders ? '' : body.subarray(pos, headEnd).toString('utf8');
    const dataStart = noHeaders ? pos + 2 : headEnd + 4;
    const next = body.indexOf(delim, dataStart);
    if (next < 0) throw new MultipartError('Missing closing boundary');
    const headers: Record<string, string> = {};
    for (const line of headText.split('\r\n')) {
      if (line === '') continue;
      const colon = line.indexOf(':');
      if (colon <= 0) throw new MultipartError(`Malformed part header: ${line}`);
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const cd = headers['content-disposition'];
    if (!cd) throw new MultipartError('Part without Content-Disposition');
    const disp = headerParams(cd);
    if (disp.value !== 'form-data')
      throw new MultipartError(`Content-Disposition is ${disp.value}, not form-data`);
    if (disp.params.name === undefined) throw new MultipartError('Part without a field name');
    parts.push({
      name: disp.params.name,
      filename: disp.params.filename,
      contentType: headers['content-type'],
      data: Buffer.from(body.subarray(dataStart, next)),
    });
    pos = next + delim.length;
  }
}

type BusboyFactory = (opts: { headers: Record<string, string>; defParamCharset?: string }) => {
  on(event: string, fn: (...args: unknown[]) => void): void;
  end(data: Buffer): void;
};

let busboyLoad: Promise<BusboyFactory | null> | null = null;

function loadBusboy(): Promise<BusboyFactory | null> {
  busboyLoad ??= import(/* @vite-ignore */ 'bus' + 'boy').then(
    (m: { default?: BusboyFactory }) => (m.default ?? (m as unknown as BusboyFactory)) as BusboyFactory,
    () => null,
  );
  return busboyLoad;
}

function parseWithBusboy(factory: BusboyFactory, contentType: string, body: Buffer): Promise<FormPart[]> {
  return new Promise((resolve, reject) => {
    const parts: FormPart[] = [];
    let bb;
    try {
      // Browsers and the app write file names in UTF-8 (busboy assumes Latin-1 unless told).
      bb = factory({ headers: { 'content-type': contentType }, defParamCharset: 'utf8' });
    } catch (e) {
      return reject(new MultipartError((e as Error).message));
    }
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const meta = info as { filename?: string; mimeType?: string };
      const s = stream as NodeJS.ReadableStream;
      s.on('data', (c: Buffer) => chunks.push(c));
      s.on('error', (e: Error) => reject(new MultipartError(e.message)));
      s.on('end', () =>
        parts.push({
          name: name as string,
          filename: meta.filename,
          contentType: meta.mimeType,
          data: Buffer.concat(chunks),
        }),
      );
    });
    bb.on('field', (name, value) =>
      parts.push({ name: name as string, data: Buffer.from(value as string, 'utf8') }),
    );
    bb.on('error', (e) => reject(new MultipartError((e as Error).message)));
    bb.on('close', () => resolve(parts));
    bb.end(body);
  });
}

/** Which reader handles uploads: busboy when it is installed, else the strict reader above. */
export async function multipartReader(): Promise<'busboy' | 'builtin'> {
  return (await loadBusboy()) ? 'busboy' : 'builtin';
}

/** Reads an upload body with busboy when available, else with `parseMultipart`. */
export async function readMultipart(contentType: string | undefined, body: Buffer): Promise<FormPart[]> {
  const bb = await loadBusboy();
  if (!bb) return parseMultipart(contentType, body);
  boundaryOf(contentType);
  return parseWithBusboy(bb, contentType!, body);
}
