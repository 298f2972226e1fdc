/*
 * Runs the same expectations against the strict parser and against the reader that readMultipart
 * picks, so both must agree on names, file names and bytes and must refuse the same malformed
 * bodies. One well-formed body and a table of bad content type and body pairs feed both runs.
 */
import { describe, expect, it } from 'vitest';
import { multipartReader, parseMultipart, readMultipart } from './multipart';

const CT = 'multipart/form-data; boundary=XyZ';
/**
 * The file's bytes contain CRLF and two dashes without the boundary after them, so a reader that
 * cuts at the dashes alone returns too little.
 */
const good = Buffer.from(
  '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="caf\u00e9.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\u0001\r\n--\u0002\r\n--XyZ\r\nContent-Disposition: form-data; name="note"\r\n\r\nhi\r\n--XyZ--\r\n',
  'utf8',
);

const malformed: [string, string, Buffer][] = [
  [
    'no closing delimiter',
    CT,
    Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc\r\n'),
  ],
  [
    'a different boundary',
    CT,
    Buffer.from('--Other\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--Other--\r\n'),
  ],
  ['no boundary parameter', 'multipart/form-data', good],
  ['not multipart at all', 'application/json', good],
];

// parseMultipart throws synchronously; calling it inside then() turns that into the rejection the
// refusal test awaits.
describe.each([
  ['the strict reader', (ct: string, body: Buffer) => Promise.resolve().then(() => parseMultipart(ct, body))],
  ['the installed reader', readMultipart],
])('%s', (_name, read) => {
  it('reads parts with their names, UTF-8 file names and exact bytes', async () => {
    const parts = await read(CT, good);
    const file = parts.find((p) => p.name === 'file')!;
    expect(file.filename).toBe('café.jpg');
    expect(file.data.equals(Buffer.from('\u0001\r\n--\u0002', 'utf8'))).toBe(true);
    expect(parts.find((p) => p.name === 'note')!.data.toString()).toBe('hi');
  });

  it.each(malformed)('refuses %s', async (_case, ct, body) => {
    await expect(read(ct, body)).rejects.toThrow();
  });
});

it('names the reader in use', async () => {
  expect(['busboy', 'builtin']).toContain(await multipartReader());
});
