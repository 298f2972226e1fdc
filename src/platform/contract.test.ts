// One contract for each host facility, run against the Node implementation directly, through the
// bridge as the booth page reaches it, and against the fakes that unit tests use in their place.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Busboy from 'busboy';
import { NodePrefsStore } from './prefs/node';
import { NodeSecureStore } from './secure/node';
import { FakeSecureStore } from './secure/fake';
import { NodeHttpClient } from './http/node';
import { NodeFiles } from './files/node';
import { FfmpegRefusedError, type FfmpegRunner } from './ffmpeg/ffmpeg';
import { execFileSync } from 'node:child_process';
import { bridgeFacilities } from './browser';
import { bodyText, HttpError, type HttpClient, type HttpProgress } from './http/http';
import type { PrefValue, PrefsStore } from './prefs/prefs';
import type { SecureStore } from './secure/secure';
import { MAX_RANGE_BYTES, readFileInPieces, writeFileInPieces, type Files } from './files/files';
import { connectClient, startTestHost, tempDir, type TestHost } from '../test/hostHarness';
import { nodeFacilities } from '../test/nodePlatform';
import { testPlatform } from '../test/platform';
import {
  makeCert,
  serveFixture,
  startHttpFixture,
  startHttpsFixture,
  type Cert,
  type FixtureServer,
} from '../test/httpFixtures';
import type { BridgeClient } from './bridge/client';
import { startPythonHttpServer, type PythonHttpServer } from '../test/pythonHttpServer';

/**
 * What one run of the suite works on. Besides the facilities it carries the data folder, because
 * some tests go round the facilities: they read the credentials file on disk, or build a path to
 * the master key that the files facility has to refuse.
 */
interface Facilities {
  prefs: PrefsStore;
  secure: SecureStore;
  http: HttpClient;
  files: Files;
  ffmpeg: FfmpegRunner;
  dataDir: string;
}

/** The fakes, their HTTP client serving the fixture's routes at the fixture's address. */
function fakes(fixture: FixtureServer): Facilities {
  const p = testPlatform();
  serveFixture(p.http, fixture.url);
  // The files fake's root stands in as the data folder, so a path built from dataDir, such as the
  // one to keystore/master.key, lies in the same tree that the fake's own folders come from.
  return { ...p, dataDir: p.files.root };
}

/**
 * Turns an expected rejection into a value, so that a test can check its code, message and class
 * together. The cast checks nothing: a file error comes through here too, with a code such as
 * ENAMETOOLONG, and tests that care about the class assert it themselves.
 */
async function errorOf(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    return e as HttpError;
  }
  // Outside the try on purpose: thrown inside it, this error would be caught and returned as if it
  // were the failure under test.
  throw new Error('expected a failure');
}

/**
 * Reads a captured request body with Busboy rather than with code of the client, so an encoding
 * mistake cannot cancel itself out. Parts are collected by name, and with two parts of one name
 * the later one replaces the earlier.
 */
function parseMultipart(
  contentType: string,
  body: Buffer,
): Promise<Record<string, { value: string; filename?: string; type?: string }>> {
  return new Promise((resolve, reject) => {
    const out: Record<string, { value: string; filename?: string; type?: string }> = {};
    const bb = Busboy({ headers: { 'content-type': contentType } });
    bb.on('field', (name, value) => (out[name] = { value }));
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      // A file part is recorded once its stream has ended and its bytes are complete. Latin-1
      // gives each byte one character (255 becomes U+00FF), so binary content can be compared as a
      // string without loss.
      stream.on(
        'end',
        () =>
          (out[name] = {
            value: Buffer.concat(chunks).toString('latin1'),
            filename: info.filename,
            type: info.mimeType,
          }),
      );
    });
    // Busboy emits close after it has finished with the parts, so the record is handed over here
    // and not on the last field. The file streams above have to be read to their end, or the
    // parser would not get this far.
    bb.on('close', () => resolve(out));
    bb.on('error', reject);
    bb.end(body);
  });
}

describe.each(['direct', 'bridge', 'fake'] as const)('host facilities (%s)', (mode) => {
  /** A case the fakes cannot honour: skipped for them, with the reason in its name. */
  const realOnly =
    (reason: string) =>
    (name: string, fn: () => Promise<void>): void =>
      mode === 'fake' ? it.skip(`${name} (not the fake: ${reason})`, fn) : it(name, fn);

  // Set up once per mode and shared by its tests, so what one test stores or writes is still there
  // for the next. Tests therefore clear the stores or use file names of their own.
  let f: Facilities;
  // The host and its client stay null outside the bridge mode; the teardown relies on that to know
  // what there is to close.
  let host: TestHost | null = null;
  let client: BridgeClient | null = null;
  let server: FixtureServer;
  let cert: Cert;
  // A second certificate that no request is told to trust. It provides the fingerprint that must
  // not match, and later the server that turns up with a different certificate under a known key.
  let otherCert: Cert;
  let tls: FixtureServer;

  // The fixture server has to be up before the facilities are chosen, because the fakes are wired
  // to its address.
  beforeAll(async () => {
    server = await startHttpFixture();
    cert = makeCert();
    otherCert = makeCert('other');
    tls = await startHttpsFixture(cert);
    if (mode === 'direct') {
      f = nodeFacilities();
    } else if (mode === 'fake') {
      f = fakes(server);
    } else {
      host = await startTestHost();
      client = await connectClient(host);
      // The facilities are the bridge's, but the data folder is the host's own. The host works on
      // this machine's disk, so a test can look directly at what a call over the bridge has
      // written.
      f = { ...bridgeFacilities(client), dataDir: host.dataDir };
    }
  });

  // Closes the client before the host it is connected to. In the other two modes both are null and
  // the optional calls do nothing.
  afterAll(async () => {
    client?.close();
    await host?.close();
    await server.close();
    await tls.close();
  });

  describe('preferences', () => {
    // The comparison covers the entire store, so it needs one that starts empty. The key i is set
    // twice, and the second value, -7, must replace 3 without leaving a second entry.
    it('keeps each type as stored, overwrites, removes and clears', async () => {
      await f.prefs.set('t', { type: 'text', value: 'Café ✓' });
      await f.prefs.set('i', { type: 'int', value: 3 });
      // JavaScript has one number type, so 3 as a real looks the same as 3 as an int. It comes
      // back as a real only if the type is stored along with the value.
      await f.prefs.set('r', { type: 'real', value: 3 });
      await f.prefs.set('r2', { type: 'real', value: 0.1 });
      // False here, and the empty string in the list below, catch a store that takes a falsy value
      // for a missing one.
      await f.prefs.set('b', { type: 'flag', value: false });
      await f.prefs.set('l', { type: 'list', value: ['a', '', 'c,d'] });
      await f.prefs.set('i', { type: 'int', value: -7 });
      expect(await f.prefs.getAll()).toEqual({
        t: { type: 'text', value: 'Café ✓' },
        i: { type: 'int', value: -7 },
        r: { type: 'real', value: 3 },
        r2: { type: 'real', value: 0.1 },
        b: { type: 'flag', value: false },
        l: { type: 'list', value: ['a', '', 'c,d'] },
      });
      await f.prefs.remove('t');
      expect(Object.keys(await f.prefs.getAll())).not.toContain('t');
      await f.prefs.clear();
      expect(await f.prefs.getAll()).toEqual({});
    });

    it.each([
      ['an int with a fraction', { type: 'int', value: 1.5 }],
      ['a text that is a number', { type: 'text', value: 5 }],
      ['a list with a number', { type: 'list', value: ['a', 1] }],
    ])('refuses %s', async (_n, v) => {
      // The cast gets the wrong shapes past the type checker, so it is the check at run time that
      // has to refuse them, in the bridge mode as well as in the direct one.
      await expect(f.prefs.set('bad', v as never)).rejects.toThrow(/not a valid/);
    });

    it('stores and reads back keys that name properties of every object', async () => {
      await f.prefs.clear();
      const keys = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];
      for (const key of keys) await f.prefs.set(key, { type: 'text', value: `v-${key}` });
      const all = await f.prefs.getAll();
      // Reads the own property through its descriptor. On an ordinary object, all['__proto__']
      // could answer with the prototype, and all['constructor'] with an inherited function, so
      // plain access would not prove that the key was stored.
      for (const key of keys)
        expect(Object.getOwnPropertyDescriptor(all, key)?.value, key).toEqual({
          type: 'text',
          value: `v-${key}`,
        });
      await f.prefs.remove('__proto__');
      // With __proto__ removed, the three other keys must remain. Both sides are sorted because
      // the order of the keys is not part of the contract.
      expect(Object.keys(await f.prefs.getAll()).sort()).toEqual(keys.slice(1).sort());
      await f.prefs.clear();
    });

    it('takes a value of up to 1 MiB and refuses a larger one with a clear error', async () => {
      const limit = 1024 * 1024;
      // Two bytes of UTF-8 per character: the limit counts bytes, not characters.
      await f.prefs.set('big', { type: 'text', value: 'é'.repeat(limit / 2) });
      // Each value is one byte over. The text is 1,048,576 bytes of é plus one x. The list's
      // string is 1,048,573 bytes, below the limit by itself, but written as JSON it gains two
      // brackets and two quotes and comes to 1,048,577.
      const over: PrefValue[] = [
        { type: 'text', value: 'é'.repeat(limit / 2) + 'x' },
        { type: 'list', value: ['x'.repeat(limit - 3)] },
      ];
      for (const v of over) {
        await expect(f.prefs.set('big', v)).rejects.toThrow(
          'Preference "big": the value is larger than the 1 MiB',
        );
      }
      // A refused write must leave the earlier value alone. This also shows that a value of
      // exactly 1 MiB comes back whole.
      expect((await f.prefs.getAll()).big).toEqual({ type: 'text', value: 'é'.repeat(limit / 2) });
      await f.prefs.clear();
    });
  });

  describe('secure store', () => {
    // A missing key reads as null and not as an error, both before the first write and after a
    // delete. The second key is there to show that deleteAll reaches entries that were not deleted
    // by name.
    it('reads back what it wrote, deletes and clears', async () => {
      const secret = 'tok-' + 'x'.repeat(20) + '-SECRET';
      expect(await f.secure.read('access_token')).toBeNull();
      await f.secure.write('access_token', secret);
      await f.secure.write('other', 'v');
      expect(await f.secure.read('access_token')).toBe(secret);
      await f.secure.delete('access_token');
      expect(await f.secure.read('access_token')).toBeNull();
      await f.secure.deleteAll();
      expect(await f.secure.read('other')).toBeNull();
    });

    it('keeps keys that name properties of every object like any other', async () => {
      const keys = ['__proto__', 'constructor', 'toString'];
      // Read before anything is written: a store that looks keys up on an ordinary object would
      // find the inherited constructor and toString functions here instead of null.
      for (const key of keys) expect(await f.secure.read(key), key).toBeNull();
      for (const key of keys) await f.secure.write(key, `secret-${key}`);
      for (const key of keys) expect(await f.secure.read(key), key).toBe(`secret-${key}`);
      await f.secure.delete('constructor');
      expect(await f.secure.read('constructor')).toBeNull();
      expect(await f.secure.read('__proto__')).toBe('secret-__proto__');
      await f.secure.deleteAll();
    });

    realOnly('it keeps its values in memory')('keeps nothing in the clear on disk', async () => {
      await f.secure.write('refresh_token', 'tok-' + 'y'.repeat(20) + '-SECRET');
      // Goes past the store and reads its file straight from the data folder. The file must exist
      // as soon as write has resolved, and the marker at the end of the token must not appear in
      // it as text.
      const onDisk = fs.readFileSync(path.join(f.dataDir, 'secure', 'credentials.json'), 'utf8');
      expect(onDisk).not.toContain('SECRET');
    });
  });

  describe('http client', () => {
    // The response's header names are looked up in lower case, and x-multi must arrive as the
    // single string "a, b". The ë in the body shows that the JSON text travels as UTF-8 and is
    // sent as given.
    it('sends method, headers and a JSON body, and answers status, headers and body', async () => {
      const res = await f.http.request({
        method: 'POST',
        url: `${server.url}/echo?q=1`,
        headers: { 'X-Test': 'yes' },
        json: '{"name":"Zoë"}',
      });
      expect(res.status).toBe(200);
      expect(res.headers['x-multi']).toBe('a, b');
      const echo = JSON.parse(bodyText(res));
      expect(echo).toMatchObject({ method: 'POST', body: '{"name":"Zoë"}', query: '?q=1' });
      expect(echo.headers['x-test']).toBe('yes');
      // Matches the start only, so a charset after the media type is allowed.
      expect(echo.headers['content-type']).toMatch(/^application\/json/);
    });

    // The promise rejects when no usable answer arrives. A status such as 404 is an answer, so
    // callers have to look at the status themselves.
    it('answers an error status as a response, not a failure', async () => {
      const res = await f.http.request({ method: 'GET', url: `${server.url}/status?code=404` });
      expect(res.status).toBe(404);
      expect(bodyText(res)).toBe('status body');
    });

    it('carries bytes intact', async () => {
      const res = await f.http.request({ method: 'GET', url: `${server.url}/bytes?n=300000` });
      expect(res.body.length).toBe(300000);
      // The fixture's bytes count up to 250 and start again at 0, so index 250 holds 250 and index
      // 251 holds 0. Values above 127 would be damaged if the body were passed through a text
      // decoder on its way.
      expect(res.body[250]).toBe(250);
      expect(res.body[251]).toBe(0);
    });

    realOnly('it hands the fields over as given and encodes no body')(
      'sends a multipart body that an independent parser reads',
      async () => {
        // Bytes picked to upset an encoder: a zero, a 255 that is not valid UTF-8, and a final CR
        // LF that touches the line break in front of the closing boundary and still has to count
        // as content.
        const file = new Uint8Array([0, 1, 2, 255, 13, 10]);
        await f.http.request({
          method: 'POST',
          url: `${server.url}/echo`,
          multipart: [
            { name: 'eventId', value: 'ev 1' },
            { name: 'file', value: file, filename: 'photo "1".png', contentType: 'image/png' },
          ],
        });
        // Takes the most recent request the server recorded, which is this test's own only because
        // the tests of a mode run one after another.
        const got = server.received.at(-1)!;
        const parts = await parseMultipart(String(got.headers['content-type']), got.body);
        expect(parts.eventId.value).toBe('ev 1');
        // Each quote in the file name arrives as %22. Left as it is, a quote would end the quoted
        // filename parameter early.
        expect(parts.file).toEqual({
          value: Buffer.from(file).toString('latin1'),
          filename: 'photo %221%22.png',
          type: 'image/png',
        });
      },
    );

    describe('transfers', () => {
      /** The names in a folder, hidden partial files included. */
      const names = async (dir: string) => (await f.files.list(dir)).sort();

      it('writes a 200 answer to its file, with progress, and leaves no partial file', async () => {
        const tmp = await f.files.folder('temporary');
        const seen: HttpProgress[] = [];
        // The folder "in" is not created by the test, so the transfer has to make it. The bytes go
        // to the file and the response's own body stays empty.
        const res = await f.http.transfer(
          { method: 'GET', url: `${server.url}/chunks?n=40`, toFile: `${tmp}/in/clip.bin` },
          { onProgress: (p) => seen.push(p) },
        );
        expect(res).toMatchObject({ status: 200, file: `${tmp}/in/clip.bin`, received: 40 * 16 * 1024 });
        expect(res.body.length).toBe(0);
        const got = await f.files.readFile(`${tmp}/in/clip.bin`);
        expect(got.length).toBe(40 * 16 * 1024);
        // Chunk k of the fixture is filled with the value k and is 16 KiB long. The first byte is
        // therefore 0, the byte at 16,384 is 1 and the last byte, from chunk 39, is 39; a lost or
        // swapped chunk at these places would show.
        expect([got[0], got[16 * 1024], got.at(-1)]).toEqual([0, 1, 39]);
        expect(seen.at(-1)?.received).toBe(40 * 16 * 1024);
        expect(await names(`${tmp}/in`)).toEqual(['clip.bin']);
      });

      it('writes no file for an error answer, and hands back its body', async () => {
        const tmp = await f.files.folder('temporary');
        const res = await f.http.transfer({
          method: 'GET',
          url: `${server.url}/status?code=404`,
          toFile: `${tmp}/missing.bin`,
        });
        // The destination is used for a successful answer only. For an error the file is null and
        // the body is kept in memory, so the caller can read the server's message.
        expect(res).toMatchObject({ status: 404, file: null });
        expect(bodyText(res)).toBe('status body');
        expect(await f.files.exists(`${tmp}/missing.bin`)).toBe(false);
      });

      // Three ways to end a transfer part way. The size limit of 100,000 bytes falls inside the
      // seventh 16 KiB chunk of 40. The cancelled answer would be about 1.6 GB, so the abort comes
      // long before its end. The last column turns the cancel on.
      it.each([
        ['a body that stalls at its stall limit', { url: '/stall', idleTimeoutMs: 300 }, 'timeout', null],
        ['a body past its size limit', { url: '/chunks?n=40', maxBodyBytes: 100_000 }, 'tooLarge', null],
        ['a cancel by the caller', { url: '/chunks?n=100000' }, 'aborted', 'cancel'],
      ] as const)('ends on %s, leaving nothing behind', async (_n, req, code, cancel) => {
        // Named after the expected error code, so each case has a folder to itself and the listing
        // at the end can demand that it is empty.
        const dir = `${await f.files.folder('temporary')}/${code}`;
        await f.files.mkdir(dir);
        const abort = new AbortController();
        const e = await errorOf(
          f.http.transfer(
            { method: 'GET', ...req, url: `${server.url}${req.url}`, toFile: `${dir}/clip.bin` },
            { signal: abort.signal, onProgress: (p) => cancel && p.received > 0 && abort.abort() },
          ),
        );
        expect(e).toBeInstanceOf(HttpError);
        expect(e.code).toBe(code);
        expect(await names(dir)).toEqual([]);
      });

      // Covers both directions, a destination to write and a part to read. The unchanged count of
      // received requests shows that the paths are checked before the request goes out, not when
      // the file is opened half way through.
      it('refuses a file outside the app folders before sending anything', async () => {
        const before = server.received.length;
        await expect(
          f.http.transfer({ method: 'GET', url: `${server.url}/chunks?n=1`, toFile: '/etc/vt-outside.bin' }),
        ).rejects.toThrow(/outside the app's folders/);
        await expect(
          f.http.transfer({
            method: 'POST',
            url: `${server.url}/echo`,
            multipart: [{ name: 'file', file: '/etc/hostname', filename: 'h' }],
          }),
        ).rejects.toThrow(/outside the app's folders/);
        expect(server.received.length).toBe(before);
      });

      realOnly('it hands the fields over as given and encodes no body')(
        'sends a file of the app folders as a multipart part that an independent parser reads',
        async () => {
          const docs = await f.files.folder('documents');
          const file = crypto.randomBytes(300_000);
          await f.files.writeFile(`${docs}/photo.jpg`, file);
          const seen: HttpProgress[] = [];
          const res = await f.http.transfer(
            {
              method: 'POST',
              url: `${server.url}/echo`,
              multipart: [
                { name: 'eventId', value: 'ev 1' },
                { name: 'file', file: `${docs}/photo.jpg`, filename: 'photo.jpg' },
              ],
            },
            { onProgress: (p) => seen.push(p) },
          );
          expect(res.status).toBe(200);
          const got = server.received.at(-1)!;
          const parts = await parseMultipart(String(got.headers['content-type']), got.body);
          expect(parts.eventId.value).toBe('ev 1');
          // No content type was given for the part, so it goes out as application/octet-stream;
          // the .jpg ending is not used to guess one.
          expect(parts.file).toEqual({
            value: file.toString('latin1'),
            filename: 'photo.jpg',
            type: 'application/octet-stream',
          });
          const last = seen.at(-1)!;
          // Progress counts the whole encoded body, with boundaries and part headers, so the total
          // is larger than the file's 300,000 bytes. The last report must reach that total, or a
          // progress bar would stop short of its end.
          expect(last.sent).toBe(last.sendTotal);
          expect(last.sendTotal).toBe(got.body.length);
        },
      );
    });

    it.each([
      ['no answer', '/never'],
      ['a body that stalls', '/stall'],
    ])('gives up after its time limit on %s', async (_n, p) => {
      // The 300 ms apply both when no answer begins and when one begins and then falls silent.
      // Either way the caller gets the code timeout.
      const e = await errorOf(f.http.request({ method: 'GET', url: `${server.url}${p}`, timeoutMs: 300 }));
      expect(e).toBeInstanceOf(HttpError);
      expect(e.code).toBe('timeout');
    });

    it('reports a refused connection', async () => {
      // Counts on nothing listening on port 1 of this machine, so the system turns the connection
      // down at once.
      const e = await errorOf(f.http.request({ method: 'GET', url: 'http://127.0.0.1:1/' }));
      expect(e.code).toBe('refused');
    });

    // A private, a public and a link-local address, and a host name. The name is in a domain
    // reserved for examples, so the expected code is the policy's and not that of a failed lookup.
    it.each([
      'http://10.0.0.2:20003/RPC2',
      'http://192.168.1.10/',
      'https://8.8.8.8/',
      'http://[fe80::1]/',
      'http://booth.example/',
    ])('refuses %s under the loopback-only policy', async (url) => {
      const e = await errorOf(f.http.request({ method: 'GET', url }));
      expect(e).toBeInstanceOf(HttpError);
      expect(e.code).toBe('policy');
      expect(e.message).toMatch(/loopback-only/);
    });

    it('streams a body chunk by chunk and can stop early', async () => {
      const res = await f.http.stream({ method: 'GET', url: `${server.url}/chunks?n=40` });
      expect(res.status).toBe(200);
      let total = 0;
      // The cast is for the type checker: the body is iterated as an async iterable, which its
      // declared type does not offer.
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) total += chunk.length;
      expect(total).toBe(40 * 16 * 1024);
      const again = await f.http.stream({ method: 'GET', url: `${server.url}/chunks?n=1000` });
      const reader = again.body.getReader();
      expect((await reader.read()).done).toBe(false);
      // Releases the rest of the 1000 chunks. Without the cancel the unread answer would keep its
      // connection busy after the test.
      await reader.cancel();
    });

    (mode === 'fake' ? describe.skip : describe)('against a Python server', () => {
      // Not the fake: it reaches no server.
      let py: PythonHttpServer;
      beforeAll(async () => {
        py = await startPythonHttpServer();
      });
      afterAll(() => py.close());

      it('sends a body to a slow reader for longer than the limit, then takes the answer', async () => {
        // About 5 s of sending at 6 MB/s, against a 2 s limit for the answer.
        const body = crypto.randomBytes(30_000_000);
        const res = await f.http.request({
          method: 'POST',
          url: `${py.url}/slow/6000000`,
          body,
          timeoutMs: 2000,
        });
        expect(res.status).toBe(200);
        expect(JSON.parse(bodyText(res))).toEqual({
          bytes: body.length,
          sha256: crypto.createHash('sha256').update(body).digest('hex'),
        });
      });

      // Three silences with three messages, so that a log tells them apart. In the second case the
      // body is 12 MiB, too much to disappear into socket buffers, and the 500 ms idle limit has
      // to act long before the 30 s limit for the answer.
      it.each([
        [
          'the server takes the whole request and never answers',
          { url: '/silent', body: 'x'.repeat(1000), timeoutMs: 500 },
          'No answer within 500 ms',
        ],
        [
          'the server takes none of the request',
          { url: '/unread', body: new Uint8Array(12 * 1024 * 1024), timeoutMs: 30_000, idleTimeoutMs: 500 },
          'The server took none of the request for 500 ms',
        ],
        [
          'the answer stops after its headers',
          { url: '/stalled', timeoutMs: 500 },
          'The answer stopped arriving: nothing came for 500 ms',
        ],
      ])('fails at its limit when %s', async (_n, req, message) => {
        const e = await errorOf(f.http.request({ method: 'POST', ...req, url: `${py.url}${req.url}` }));
        expect(e).toMatchObject({ code: 'timeout', message });
        // Confirms that the whole body of 1000 bytes had reached the server, so the time limit was
        // spent waiting for the answer and not on sending.
        if (req.url === '/silent') expect(py.events).toContain('received /silent 1000');
      });

      it('says a body cut short is cut short', async () => {
        const e = await errorOf(
          f.http.request({ method: 'GET', url: `${py.url}/truncated`, timeoutMs: 5000 }),
        );
        // The limit of 5 s is generous so that the closed connection is what ends the request. A
        // short body must fail and not be returned as if it were complete.
        expect(e).toMatchObject({
          code: 'network',
          message: 'Connection closed before the whole answer arrived',
        });
      });

      it('takes an error answer a server sends before it reads a large body, whatever the size', async () => {
        const docs = await f.files.folder('documents');
        for (const mb of [4, 16, 64]) {
          // A sparse file: its size without its bytes.
          const file = `${docs}/large-${mb}.mp4`;
          // Made with fs directly, at a path that the files facility gave out. That works over the
          // bridge too, since the host shares this machine's disk.
          fs.closeSync(fs.openSync(file, 'w'));
          fs.truncateSync(file, mb * 1024 * 1024);
          const res = await f.http.transfer({
            method: 'POST',
            url: `${py.url}/early/413`,
            multipart: [{ name: 'file', file, filename: 'clip.mp4' }],
            timeoutMs: 10_000,
          });
          // The server answers while the client is still sending. The client has to deliver that
          // answer instead of reporting the upload that broke off. Three sizes are tried because a
          // small body may be sent in full before the answer arrives, while a large one is not.
          expect(res.status).toBe(413);
          expect(JSON.parse(bodyText(res))).toEqual({ message: 'The file is too large' });
        }
      });

      // For a large body the client first sends an Expect header and waits for the go-ahead. When
      // a server refuses that header, the request must be repeated without it, and the caller sees
      // only the final answer.
      it('sends a large body again without asking for the go-ahead to a server that refuses the question', async () => {
        const body = new Uint8Array(2 * 1024 * 1024);
        const res = await f.http.request({
          method: 'POST',
          url: `${py.url}/no-expect`,
          body,
          timeoutMs: 10_000,
        });
        expect(JSON.parse(bodyText(res))).toEqual({ bytes: body.length });
        // Without this check the test would also pass if the client had not asked at all, and the
        // second attempt would go untested.
        expect(py.events).toContain('refused an Expect header');
      });

      it.each(['gzip', 'deflate', 'deflate-raw'])(
        'decodes an answer coded with %s although none was asked for',
        async (coding) => {
          const res = await f.http.request({ method: 'GET', url: `${py.url}/coded-anyway/${coding}` });
          expect(bodyText(res)).toBe('{"coded": true}');
          // Once the body is decoded, the header must be gone too; code further on that trusted it
          // would try to decode plain text.
          expect(res.headers['content-encoding']).toBeUndefined();
        },
      );

      it('refuses an answer in a coding it cannot read, saying which', async () => {
        const e = await errorOf(f.http.request({ method: 'GET', url: `${py.url}/coded-anyway/zstd` }));
        // The coding is named in the message, because handing over the undecoded bytes would look
        // like a damaged answer.
        expect(e.message).toBe(
          'The server sent its answer in the "zstd" coding, which this client cannot read',
        );
      });

      // The server says in the body itself whether it coded the answer, so false here shows that
      // the request did not invite a coding.
      it('asks for the body without a content coding', async () => {
        const res = await f.http.request({ method: 'GET', url: `${py.url}/coded` });
        expect(res.headers['content-encoding']).toBeUndefined();
        expect(bodyText(res)).toBe('{"coded": false}');
      });
    });

    (mode === 'fake' ? describe.skip : describe)('TLS trust', () => {
      // Not the fake: it speaks no TLS.
      it('refuses an unknown self-signed certificate by default', async () => {
        const e = await errorOf(f.http.request({ method: 'GET', url: `${tls.url}/echo` }));
        expect(e.code).toBe('tls');
      });

      it('trusts a given certificate', async () => {
        const res = await f.http.request({
          method: 'GET',
          url: `${tls.url}/echo`,
          tls: { kind: 'certificate', pem: cert.cert },
        });
        expect(res.status).toBe(200);
        expect(res.certSha256).toBe(cert.sha256);
      });

      it('accepts a pinned fingerprint and sends nothing to a server that does not match it', async () => {
        expect(
          (
            await f.http.request({
              method: 'GET',
              url: `${tls.url}/echo`,
              tls: { kind: 'pinned', sha256: cert.sha256.toLowerCase() },
            })
          ).status,
        ).toBe(200);
        // The certificate is known only after the handshake, so the comparison has to come between
        // the handshake and the request. The unchanged count shows that the Authorization header
        // did not go out to a server with the wrong fingerprint.
        const before = tls.received.length;
        const e = await errorOf(
          f.http.request({
            method: 'POST',
            url: `${tls.url}/echo`,
            headers: { Authorization: 'Basic c2VjcmV0' },
            tls: { kind: 'pinned', sha256: otherCert.sha256 },
          }),
        );
        expect(e.code).toBe('tls');
        expect(tls.received.length).toBe(before);
      });

      // A trust setting that makes no sense must be an error and not fall back to some other kind
      // of trust. The code invalid tells a caller's mistake from a certificate that was refused,
      // which has the code tls.
      it.each([
        ['an unknown kind', { kind: 'none' }],
        ['a pin that is no text', { kind: 'pinned' }],
        ['a pin that is not a whole fingerprint', { kind: 'pinned', sha256: 'AB:CD' }],
        ['trust on first use without a key', { kind: 'trustOnFirstUse' }],
      ])('refuses %s before sending anything', async (_n, trust) => {
        const before = tls.received.length;
        const e = await errorOf(
          f.http.request({ method: 'GET', url: `${tls.url}/echo`, tls: trust as never }),
        );
        expect(e.code).toBe('invalid');
        expect(tls.received.length).toBe(before);
      });

      it('trusts on first use, then only that certificate', async () => {
        // One key per mode, so that no mode meets a certificate remembered by another and the
        // first request below really is a first use.
        const key = `camera-${mode}`;
        expect(
          (
            await f.http.request({
              method: 'GET',
              url: `${tls.url}/echo`,
              tls: { kind: 'trustOnFirstUse', key },
            })
          ).status,
        ).toBe(200);
        // The same key and certificate again: the certificate remembered from the first request
        // has to match.
        expect(
          (
            await f.http.request({
              method: 'GET',
              url: `${tls.url}/echo`,
              tls: { kind: 'trustOnFirstUse', key },
            })
          ).status,
        ).toBe(200);
        // Another server, with an address of its own, is asked for under the known key. What was
        // remembered belongs to the key and not to the address, so the new certificate counts as a
        // change and is refused before the request is sent.
        const impostor = await startHttpsFixture(otherCert);
        try {
          const e = await errorOf(
            f.http.request({
              method: 'GET',
              url: `${impostor.url}/echo`,
              tls: { kind: 'trustOnFirstUse', key },
            }),
          );
          expect(e.code).toBe('tls');
          expect(impostor.received).toHaveLength(0);
        } finally {
          await impostor.close();
        }
      });
    });
  });

  describe('ffmpeg', () => {
    realOnly('it runs no FFmpeg')('runs a command on files in the app folders', async () => {
      const tmp = await f.files.folder('temporary');
      const input = `${tmp}/clip.mp4`;
      // The input is made by calling the ffmpeg program directly, so this test needs it installed.
      // One second at 10 frames a second gives 10 frames, from which the command below takes one.
      execFileSync('ffmpeg', [
        '-v',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        'testsrc=size=64x48:rate=10:duration=1',
        input,
      ]);
      const res = await f.ffmpeg.run(['-y', '-i', input, '-frames:v', '1', `${tmp}/frame.png`]);
      expect(res).toMatchObject({ returnCode: 0, timedOut: false, cancelled: false });
      expect(res.log).toContain('frame.png');
      expect((await f.files.stat(`${tmp}/frame.png`))!.size).toBeGreaterThan(0);
    });

    it('refuses a command on a file outside the app folders', async () => {
      const tmp = await f.files.folder('temporary');
      // Each command has one path outside the app folders, first the input and then the output, so
      // both have to be checked. The refusal does not depend on whether clip.mp4 exists.
      for (const args of [
        ['-y', '-i', '/etc/passwd', `${tmp}/x.png`],
        ['-y', '-i', `${tmp}/clip.mp4`, '/tmp/x.png'],
      ]) {
        await expect(f.ffmpeg.run(args), args.join(' ')).rejects.toBeInstanceOf(FfmpegRefusedError);
      }
    });
  });

  describe('files', () => {
    it('writes, reads, lists, copies, renames and deletes inside the app folders', async () => {
      const docs = await f.files.folder('documents');
      const tmp = await f.files.folder('temporary');
      expect(await f.files.folder('media')).toMatch(/media$/);
      const p = `${docs}/a/b/photo.bin`;
      // The folders a and b do not exist yet; writeFile makes the missing parents.
      await f.files.writeFile(p, new Uint8Array([1, 2, 3]));
      await f.files.writeFile(`${docs}/note.txt`, 'héllo');
      expect(Array.from(await f.files.readFile(p))).toEqual([1, 2, 3]);
      expect(await f.files.readText(`${docs}/note.txt`)).toBe('héllo');
      expect(await f.files.stat(p)).toMatchObject({ size: 3, isDirectory: false });
      expect(await f.files.stat(`${docs}/missing`)).toBeNull();
      expect(await f.files.list(`${docs}/a`)).toEqual(['b']);
      await f.files.copy(p, `${tmp}/copy.bin`);
      await f.files.rename(`${tmp}/copy.bin`, `${tmp}/moved.bin`);
      expect(await f.files.exists(`${tmp}/copy.bin`)).toBe(false);
      expect(await f.files.exists(`${tmp}/moved.bin`)).toBe(true);
      // Deletes a folder with what is in it. The second delete of the same path, two lines further
      // on, must succeed too: something already gone is not an error, so cleaning up can be
      // repeated.
      await f.files.delete(`${docs}/a`);
      expect(await f.files.exists(p)).toBe(false);
      await f.files.delete(`${docs}/a`);
      // The first append creates both the folder and the file, so a caller that writes a stream
      // needs no separate step to begin it.
      await f.files.appendFile(`${tmp}/new/stream.bin`, Uint8Array.of(1));
      await f.files.appendFile(`${tmp}/new/stream.bin`, Uint8Array.of(2, 3));
      expect(Array.from(await f.files.readFile(`${tmp}/new/stream.bin`))).toEqual([1, 2, 3]);
      await expect(f.files.appendFile('/etc/vt-outside.bin', Uint8Array.of(1))).rejects.toThrow();
    });

    it('gives a file a second name that keeps its bytes when the first is replaced or deleted', async () => {
      const media = await f.files.folder('media');
      const docs = await f.files.folder('documents');
      const src = `${media}/CAP_1.jpg`;
      const kept = `${docs}/queue/one/CAP_1.jpg`;
      await f.files.writeFile(src, Uint8Array.of(1, 2, 3));
      await f.files.link(src, kept);
      // Two hard-linked names share the same bytes, so this holds only if writeFile puts a new
      // file in place of the old name. Writing into the existing file would change the kept copy
      // as well.
      await f.files.writeFile(src, Uint8Array.of(9));
      expect(Array.from(await f.files.readFile(kept))).toEqual([1, 2, 3]);
      await f.files.delete(src);
      expect(Array.from(await f.files.readFile(kept))).toEqual([1, 2, 3]);
      await f.files.writeFile(src, Uint8Array.of(7));
      // An existing target is refused and not replaced, so what was kept first stays: still 1, 2,
      // 3 although the source now holds 7.
      await expect(f.files.link(src, kept)).rejects.toThrow(/already exists/);
      expect(Array.from(await f.files.readFile(kept))).toEqual([1, 2, 3]);
      await expect(f.files.link(`${media}/missing.jpg`, `${docs}/x.jpg`)).rejects.toThrow(/missing\.jpg/);
      await expect(f.files.link(src, '/tmp/vt-outside.jpg')).rejects.toThrow(/outside/);
      await expect(f.files.link('/etc/passwd', `${docs}/passwd`)).rejects.toThrow(/outside/);
      expect(await f.files.exists(`${docs}/passwd`)).toBe(false);
    });

    it('writes a large file in pieces, renamed into place; a failure leaves nothing behind', async () => {
      const media = await f.files.folder('media');
      const data = crypto.randomBytes(2500);
      // 2500 bytes in pieces of 1000 make writes of 1000, 1000 and 500. The listing afterwards
      // looks for any name containing "big", which would show a partial file left beside the
      // finished one.
      await writeFileInPieces(f.files, `${media}/big.png`, data, 1000);
      expect(Buffer.from(await f.files.readFile(`${media}/big.png`)).equals(data)).toBe(true);
      expect((await f.files.list(media)).filter((n) => n.includes('big'))).toEqual(['big.png']);
      // The hidden partial name is longer than the longest name a folder takes.
      const tooLong = `${media}/${'n'.repeat(250)}.png`;
      // The final name has 254 bytes and would itself fit the usual limit of 255, so it is the
      // longer partial name that fails. No hidden name may remain after that.
      await expect(writeFileInPieces(f.files, tooLong, data, 1000)).rejects.toThrow();
      expect((await f.files.list(media)).filter((n) => n.startsWith('.'))).toEqual([]);
    });

    it('reads and writes ranges, side by side, and reads a whole file in pieces', async () => {
      const tmp = await f.files.folder('temporary');
      const p = `${tmp}/ranges/photo.bin`;
      const data = crypto.randomBytes(2500);
      // Out of order and at once: each range lands where it belongs, the gap before the last filled first.
      await Promise.all([2000, 0, 1000].map((at) => f.files.writeRange(p, at, data.subarray(at, at + 1000))));
      expect(Buffer.from(await f.files.readFile(p)).equals(data)).toBe(true);
      expect(Buffer.from(await f.files.readRange(p, 10, 5)).equals(data.subarray(10, 15))).toBe(true);
      // A range that runs past the end is cut, not refused: from 2400 there are 100 bytes left.
      // From the end or beyond it the result is empty, which lets a reader stop without knowing
      // the size.
      expect((await f.files.readRange(p, 2400, 1000)).length).toBe(100);
      expect((await f.files.readRange(p, 2500, 10)).length).toBe(0);
      expect((await f.files.readRange(p, 9000, 10)).length).toBe(0);
      const whole = await readFileInPieces(f.files, p, 'image/png', 1000);
      expect(whole.type).toBe('image/png');
      expect(Buffer.from(await whole.arrayBuffer()).equals(data)).toBe(true);
      await f.files.writeFile(`${tmp}/empty.bin`, new Uint8Array());
      // An empty file gives an empty blob, while a missing one is an error that names it; the two
      // must not be confused.
      expect((await readFileInPieces(f.files, `${tmp}/empty.bin`)).size).toBe(0);
      await expect(readFileInPieces(f.files, `${tmp}/missing.bin`)).rejects.toThrow(/missing\.bin/);
      // A negative offset, a fractional length and one byte more than the largest range. Bad
      // numbers are refused and not rounded or clipped, unlike a valid range that merely passes
      // the end of the file.
      for (const [offset, length] of [
        [-1, 10],
        [0, 1.5],
        [0, MAX_RANGE_BYTES + 1],
      ])
        await expect(f.files.readRange(p, offset, length)).rejects.toThrow(/offset|length|at most/);
      await expect(f.files.readRange('/etc/passwd', 0, 10)).rejects.toThrow();
      await expect(f.files.writeRange('/etc/vt-outside.bin', 0, Uint8Array.of(1))).rejects.toThrow();
      await expect(f.files.writeRange(tmp, 0, Uint8Array.of(1))).rejects.toThrow(/app folder/);
    });

    it('keeps a picked image under a name of its own, with only a known image extension', async () => {
      const docs = await f.files.folder('documents');
      const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
      // Only the ending of the given name is used, in lower case; the rest is replaced by a
      // 36-character identifier. Folders in the name therefore have no effect, and an ending that
      // is not a known image type, like .sh, is dropped.
      const cases: [string, RegExp][] = [
        ['logo.PNG', /^[0-9a-f-]{36}\.png$/],
        ['../../../etc/cron.d/evil.jpg', /^[0-9a-f-]{36}\.jpg$/],
        ['shell.sh', /^[0-9a-f-]{36}$/],
        ['photo.jpg/..', /^[0-9a-f-]{36}$/],
        ['', /^[0-9a-f-]{36}$/],
      ];
      const made: string[] = [];
      for (const [name, shape] of cases) {
        const copy = await f.files.importImage(name, bytes);
        expect(path.dirname(copy)).toBe(`${docs}/picked`);
        expect(path.basename(copy)).toMatch(shape);
        expect(Array.from(await f.files.readFile(copy))).toEqual(Array.from(bytes));
        made.push(copy);
      }
      // Two of the cases differ in nothing but their useless names, so the set also shows that
      // imports do not overwrite each other.
      expect(new Set(made).size).toBe(cases.length);
    });

    it('refuses every path outside the app folders', async () => {
      const docs = await f.files.folder('documents');
      // Besides a system file and a relative path, two that lie within the data folder: the
      // preferences database, reached through "..", and the master key. Access covers the app
      // folders, not the data folder around them.
      const bad = [
        '/etc/passwd',
        'relative.txt',
        `${docs}/../prefs.sqlite`,
        path.join(f.dataDir, 'keystore', 'master.key'),
      ];
      for (const p of bad) {
        await expect(f.files.readFile(p), p).rejects.toThrow(/outside|absolute|\.\./);
      }
      // The documents folder is a valid place to work in but may not itself be deleted.
      await expect(f.files.delete(docs)).rejects.toThrow(/app folder/);
    });

    realOnly('it has no links')('refuses a link out of the app folders', async () => {
      const docs = await f.files.folder('documents');
      // The text of the path stays inside documents while the link leads to /etc, so comparing
      // strings is not enough: links have to be resolved before the check. The link stays in the
      // folder for the tests that follow.
      fs.symlinkSync('/etc', path.join(docs, 'escape'));
      await expect(f.files.readFile(`${docs}/escape/passwd`)).rejects.toThrow(/outside/);
      await expect(f.files.writeFile(`${docs}/escape/x`, 'x')).rejects.toThrow(/outside/);
    });

    it("writes names of up to 255 bytes, and names the caller's path when a name is too long", async () => {
      const docs = await f.files.folder('documents');
      // The limit counts bytes: 251 letters and .jpg make 255, and so do 127 é of two bytes each
      // plus an x, although that is only 128 characters. Any temporary name writeFile uses must
      // therefore not be longer than the name asked for.
      const names = ['a'.repeat(251) + '.jpg', 'é'.repeat(127) + 'x'];
      for (const name of names) {
        expect(Buffer.byteLength(name)).toBe(255);
        await f.files.writeFile(`${docs}/${name}`, 'x');
        expect(await f.files.readText(`${docs}/${name}`)).toBe('x');
      }
      const tooLong = `${docs}/${'b'.repeat(252)}.jpg`;
      const err = await errorOf(f.files.writeFile(tooLong, 'x'));
      // With 252 letters the name is 256 bytes. The message must carry the path the caller gave,
      // since the name of a temporary file would mean nothing to them.
      expect(err.message).toBe(`Cannot write ${tooLong}: name too long (ENAMETOOLONG)`);
      expect(err.code).toBe('ENAMETOOLONG');
      expect((await f.files.list(docs)).filter((n) => n.startsWith('.'))).toEqual([]);
      const missing = `${docs}/missing.txt`;
      await expect(f.files.readFile(missing)).rejects.toThrow(
        `Cannot read ${missing}: no such file or directory`,
      );
    });

    realOnly('it has no links')(
      'follows a link to a file not yet there, and a ".." out of a linked folder, as the system does',
      async () => {
        const docs = await f.files.folder('documents');
        const tmp = await f.files.folder('temporary');
        const outside = tempDir('vt-outside-');
        fs.mkdirSync(path.join(outside, 'deep'));
        // The link's target does not exist, so resolving the path in the ordinary way fails.
        // Taking that failure to mean "a new file in documents" would let a write create new.txt
        // outside, which the existence check below looks for.
        fs.symlinkSync(path.join(outside, 'new.txt'), path.join(docs, 'dangling'));
        fs.symlinkSync(path.join(outside, 'deep'), path.join(docs, 'linked'));
        await f.files.writeFile(`${docs}/note2.txt`, 'x');
        await expect(f.files.copy(`${docs}/note2.txt`, `${docs}/dangling`)).rejects.toThrow(/outside/);
        await expect(f.files.writeFile(`${docs}/dangling`, 'x')).rejects.toThrow(/outside/);
        expect(fs.existsSync(path.join(outside, 'new.txt'))).toBe(false);
        await expect(
          f.ffmpeg.run(['-y', '-i', `${docs}/linked/../deep/x.mp4`, `${tmp}/x.png`]),
        ).rejects.toBeInstanceOf(FfmpegRefusedError);
      },
    );

    it('refuses to move an app folder or to replace one', async () => {
      const docs = await f.files.folder('documents');
      const tmp = await f.files.folder('temporary');
      // An empty folder as the source, because a system rename can put one folder in place of
      // another. The app folder must be refused as the target as well as the source.
      await f.files.mkdir(`${tmp}/empty`);
      await expect(f.files.rename(docs, `${tmp}/docs`)).rejects.toThrow(/app folder/);
      await expect(f.files.rename(`${tmp}/empty`, docs)).rejects.toThrow(/app folder/);
      expect(await f.files.stat(docs)).toMatchObject({ isDirectory: true });
    });
  });
});

describe('http client connections', () => {
  it('gives up a handshake that never ends and closes its connection', async () => {
    const sockets = new Set<import('node:net').Socket>();
    // Accepts connections and says nothing, so the TLS handshake cannot finish. Incoming data is
    // read and dropped, because a socket that is not read might not notice that the other side has
    // closed.
    const silent = (await import('node:net')).createServer((sock) => {
      sockets.add(sock);
      sock.resume();
      sock.on('close', () => sockets.delete(sock));
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const port = (silent.address() as import('node:net').AddressInfo).port;
    try {
      const http = new NodeHttpClient({ policy: 'loopback' });
      const e = await errorOf(
        http.request({ method: 'GET', url: `https://127.0.0.1:${port}/`, timeoutMs: 200 }),
      );
      // The message speaks of a connection, not of an answer, since the limit ran out before a
      // request could be sent.
      expect(e).toMatchObject({ code: 'timeout', message: 'No connection within 200 ms' });
      // The rejection alone is not enough: the client must also drop the socket. The close reaches
      // the server a little later, hence the polling.
      await expect.poll(() => sockets.size).toBe(0);
    } finally {
      silent.close();
    }
  });

  it('trusts nothing on first use when its list of certificates is damaged', async () => {
    const dir = tempDir('vt-tofu-');
    const tofuFile = path.join(dir, 'trusted-certs.json');
    // Cut off in the middle of a value, so it does not parse. Treating it as an empty list would
    // make every known key new again and accept whatever certificate came first.
    fs.writeFileSync(tofuFile, '{"camera": "AB:');
    const tls = await startHttpsFixture(makeCert());
    try {
      const http = new NodeHttpClient({ policy: 'loopback', tofuFile });
      const e = await errorOf(
        http.request({
          method: 'GET',
          url: `${tls.url}/echo`,
          tls: { kind: 'trustOnFirstUse', key: 'camera' },
        }),
      );
      expect(e.code).toBe('tls');
      expect(e.message).toMatch(/damaged/);
      expect(tls.received).toHaveLength(0);
    } finally {
      await tls.close();
    }
  });
});

describe('durability', () => {
  // Replacing a file by renaming changes its folder, and that change is sure to survive a power
  // failure only once the folder itself is synced.
  it('syncs the folder after replacing a secure store file', async () => {
    const dir = tempDir('vt-sync-');
    const s = new NodeSecureStore({
      file: path.join(dir, 'secure', 's.json'),
      keyFile: path.join(dir, 'keystore', 'k'),
    });
    const synced: string[] = [];
    const real = fs.fsyncSync;
    // Notes the folders that are synced and passes each call on to the real function, kept
    // beforehand because the spy takes its place. The path is found through /proc/self/fd, which
    // ties this test to Linux.
    const spy = vi.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
      if (fs.fstatSync(fd).isDirectory()) synced.push(fs.readlinkSync(`/proc/self/fd/${fd}`));
      real(fd);
    });
    try {
      await s.write('access_token', 'v');
    } finally {
      spy.mockRestore();
    }
    // Both folders count, since a new key matters as much as the data: without it the stored
    // values could not be read. The order and any further syncs are left open.
    expect(synced).toEqual(expect.arrayContaining([path.join(dir, 'keystore'), path.join(dir, 'secure')]));
  });

  // The temporary folder on a file system of its own (memory), the documents on the disk's.
  const shm = '/dev/shm';
  // Device numbers tell whether two paths are on different file systems. Where /dev/shm is missing
  // or on the same device, a hard link would simply work and the test is skipped.
  const otherDevice = fs.existsSync(shm) && fs.statSync(shm).dev !== fs.statSync(tempDir('vt-dev-')).dev;
  it.skipIf(!otherDevice)(
    'copies a file it cannot link across file systems, synced, and leaves no temporary name',
    async () => {
      const dataDir = tempDir('vt-xdev-');
      const memory = fs.mkdtempSync(path.join(shm, 'vt-temporary-'));
      // Put in place before the files object is created, so that its temporary folder is this link
      // into memory and linking from there to documents crosses file systems.
      fs.symlinkSync(memory, path.join(dataDir, 'temporary'));
      const files = new NodeFiles(dataDir);
      const src = `${await files.folder('temporary')}/CAP_1.jpg`;
      const dir = `${await files.folder('documents')}/queue`;
      const synced: string[] = [];
      // Keeps the real function, which the spy calls; going through fs.promises.open there would
      // call the spy again.
      const open = fs.promises.open;
      const spy = vi.spyOn(fs.promises, 'open').mockImplementation(async (...a) => {
        const fh = await open(...a);
        const sync = fh.sync.bind(fh);
        // Records the path that was opened, then runs the real sync and returns its promise. The
        // bound copy is needed because the handle's own sync is being replaced.
        fh.sync = () => (synced.push(String(a[0])), sync());
        return fh;
      });
      try {
        await files.writeFile(src, Uint8Array.of(1, 2, 3));
        // Forgets the syncs of the preparing write, so that the list holds those of link alone.
        synced.length = 0;
        await files.link(src, `${dir}/CAP_1.jpg`);
        spy.mockRestore();
        await files.writeFile(src, Uint8Array.of(9));
        expect(Array.from(await files.readFile(`${dir}/CAP_1.jpg`))).toEqual([1, 2, 3]);
        expect(fs.readdirSync(dir)).toEqual(['CAP_1.jpg']);
        // The copy's bytes, then its name in the folder.
        expect(synced.map((p) => (p === dir ? 'folder' : path.dirname(p) === dir ? 'copy' : p))).toEqual([
          'copy',
          'folder',
        ]);
      } finally {
        spy.mockRestore();
        // The folder was made outside the data folder, in memory, so it is removed here by hand.
        fs.rmSync(memory, { recursive: true, force: true });
      }
    },
  );

  it('keeps an answered preference write when the process is killed right after', async () => {
    const dir = tempDir('vt-crash-');
    const file = path.join(dir, 'prefs.sqlite');
    const script = path.join(dir, 'writer.mts');
    // A small program for a second process. It kills itself only in the callback of its own
    // output, so "written" has left the process first, and no closing code of the store runs. The
    // import path is resolved from the working folder, which has to be the project's root.
    fs.writeFileSync(
      script,
      `import { NodePrefsStore } from ${JSON.stringify(path.resolve('src/platform/prefs/node.ts'))};
       const s = new NodePrefsStore(${JSON.stringify(file)});
       await s.set('booth_settings_countdown', { type: 'int', value: 5 });
       process.stdout.write('written\\n', () => process.kill(process.pid, 'SIGKILL'));`,
    );
    const { spawnSync } = await import('node:child_process');
    // Waits until the child is dead, so the store opened below is the sole user of the file. The
    // signal check makes sure it was killed and did not end in the normal way.
    const r = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
    expect(r.stdout).toContain('written');
    expect(r.signal).toBe('SIGKILL');
    const store = new NodePrefsStore(file);
    expect(await store.getAll()).toEqual({ booth_settings_countdown: { type: 'int', value: 5 } });
    store.close();
  });

  // The table holds functions that make the stores, so each one is created inside its own test.
  it.each([
    [
      'the Node store',
      () => {
        const dir = tempDir('vt-fail-');
        return new NodeSecureStore({
          file: path.join(dir, 's.json'),
          keyFile: path.join(dir, 'k'),
          failing: true,
        });
      },
    ],
    ['the fake', () => new FakeSecureStore(true)],
  ])('fails every operation of %s in its failing mode', async (_n, make) => {
    const s = make();
    // The operations are wrapped in functions, so each starts only when its rejection is awaited.
    // Reading has to fail as well: a null would tell the caller that nothing is stored, when in
    // fact the store could not be used.
    for (const op of [() => s.read('k'), () => s.write('k', 'v'), () => s.delete('k'), () => s.deleteAll()]) {
      await expect(op()).rejects.toThrow('Secure store not usable');
    }
  });
});
